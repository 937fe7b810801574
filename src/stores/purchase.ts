// One purchase: from a chosen plan (or a subscription awaiting a payment) to
// an active subscription. The checkout, a first payment and a failed payment
// all run this machine; the card forms only render its phase and hand it the
// member's press with the card entry.
//
// Rules that keep a member from paying twice or being told a lie:
// - Every press starts from what the service holds: under the member's
//   purchase lock (one purchase at a time across tabs) the subscription is
//   read first. A paid one is success, one being settled is waited for, one
//   with a payment intent is confirmed (no second subscription); only when
//   nothing is under way is a fresh payment method made and posted.
// - The provider's answers (payment method, confirmation) are taken here,
//   whatever the screen does meanwhile.
// - The activation wait runs only after a payment went through (confirmed, or
//   posted without a check); a subscription "created" and never paid leaves
//   the pay button usable.
// - A lost answer is not a refusal: the subscription is read again and the
//   member sees what the service holds.
// - The client secret is held in memory only, for the provider's call.
import { markRaw } from 'vue'
import { wholeNumber, type PaymentIntent, type Subscription } from '@/services/ServiceSubscriptions'
import { ALERT_UNKNOWN, alertOf } from '@/services/failures'
import { getLock } from '@/services/memberLock'
import { log } from '@/services/log'
import { ACTIVATION_POLL_MS, startActivationWait, type ActivationWait } from './activationWait'

export const CARD_DETAILS_INCORRECT = 'Your card details are incorrect.'
export const ACTIVATION_SLOW =
  'Your payment is taking longer than usual to be confirmed. Your subscription starts as soon as it is: you can follow it on its own page.'
export const SUBSCRIPTION_NOT_STARTED =
  'Your payment did not go through, so this subscription has not started. Please try again, or contact support.'

export type PurchasePhase = 'choosing' | 'address' | 'card' | 'creating' | 'confirming' | 'activating' | 'done' | 'failed'

/** What a subscription read or answered means for the purchase. */
export type Finding = 'paid' | 'settling' | 'intent' | 'none' | 'notStarted'

export type PurchaseEvent =
  | 'addressMissing'
  | 'addressSaved'
  | `sub:${Finding}`
  | 'pay'
  | 'await'
  | 'methodMade'
  | 'cardRefused'
  | 'failure'
  | 'postLost'
  | 'confirmed'
  | 'confirmRefused'
  | 'needsPress'
  | 'readFailed'
  | 'slow'
  | 'reset'

export type PurchaseCall =
  | 'takeCard'
  | 'clearError'
  | 'lock'
  | 'read'
  | 'makePaymentMethod'
  | 'post'
  | 'recover'
  | 'holdIntent'
  | 'confirm'
  | 'startWait'
  | 'stopWait'
  | 'finish'
  | 'showError'
  | 'showReadError'
  | 'showNotice'
  | 'unlock'

export interface Transition {
  from: PurchasePhase
  event: PurchaseEvent
  to: PurchasePhase
  calls: PurchaseCall[]
}

const row = (from: PurchasePhase, event: PurchaseEvent, to: PurchasePhase, calls: PurchaseCall[] = []): Transition => ({ from, event, to, calls })

/** What the service holds, found while the member is not paying: shown as it is. */
const settled = (from: PurchasePhase): Transition[] => [
  row(from, 'sub:paid', 'done', ['finish']),
  row(from, 'sub:settling', 'activating', ['startWait']),
  row(from, 'sub:intent', 'card', ['holdIntent']),
  row(from, 'sub:none', from === 'address' ? 'address' : 'card'),
  row(from, 'sub:notStarted', from === 'address' ? 'address' : 'card'),
  row(from, 'await', 'activating', ['startWait']),
]

/** Every transition of a purchase, in one place. A pair not listed changes nothing. */
export const TRANSITIONS: readonly Transition[] = [
  ...settled('choosing'),
  row('choosing', 'addressMissing', 'address'),
  ...settled('address'),
  row('address', 'addressSaved', 'card'),
  ...settled('card'),
  row('card', 'addressMissing', 'address'),
  row('card', 'pay', 'creating', ['takeCard', 'clearError', 'lock']),
  ...settled('failed'),
  row('failed', 'pay', 'creating', ['takeCard', 'clearError', 'lock']),

  // Under the lock: first what the service holds, then (only with nothing under way) a new payment method.
  row('creating', 'sub:paid', 'done', ['unlock', 'finish']),
  row('creating', 'sub:settling', 'activating', ['unlock', 'startWait']),
  row('creating', 'sub:intent', 'confirming', ['holdIntent', 'confirm']),
  row('creating', 'sub:none', 'creating', ['makePaymentMethod']),
  row('creating', 'methodMade', 'creating', ['post']),
  row('creating', 'cardRefused', 'failed', ['unlock', 'showError']),
  row('creating', 'failure', 'failed', ['unlock', 'showError']),
  row('creating', 'postLost', 'creating', ['recover']),
  row('creating', 'sub:notStarted', 'failed', ['unlock', 'showError']),

  row('confirming', 'confirmed', 'activating', ['unlock', 'startWait']),
  row('confirming', 'confirmRefused', 'failed', ['unlock', 'showError']),
  row('confirming', 'needsPress', 'card', ['unlock']),

  row('activating', 'sub:paid', 'done', ['finish']),
  row('activating', 'sub:intent', 'confirming', ['holdIntent', 'confirm']),
  row('activating', 'sub:notStarted', 'failed', ['showError']),
  row('activating', 'readFailed', 'activating', ['showReadError']),
  row('activating', 'slow', 'activating', ['showNotice']),
  row('activating', 'await', 'activating', ['startWait']),

  ...(['choosing', 'address', 'card', 'creating', 'confirming', 'activating', 'done', 'failed'] as PurchasePhase[]).map((from) =>
    row(from, 'reset', 'choosing', ['stopWait', 'unlock']),
  ),
]

/** The transition for a phase and an event, or null. */
export function transition(phase: PurchasePhase, event: PurchaseEvent): Transition | null {
  return TRANSITIONS.find((t) => t.from === phase && t.event === event) ?? null
}

const statusOf = (s: Subscription | null | undefined): string => (typeof s?.subscription_status === 'string' ? s.subscription_status : '')

function secretOf(intent: PaymentIntent | null | undefined): string | null {
  const secret = intent?.stripe_payment_intent_client_secret
  return typeof secret === 'string' && secret !== '' ? secret : null
}

/** The intent's identifier (the client secret before "_secret_"), to know an intent confirmed here. */
export function intentKey(intent: PaymentIntent | null | undefined): string {
  const secret = secretOf(intent) ?? ''
  const at = secret.indexOf('_secret_')
  return at > 0 ? secret.slice(0, at) : secret
}

export interface FindingContext {
  /** This purchase's payment went through to the service (posted, or confirmed with the provider). */
  paid: boolean
  /** The status the subscription had when the purchase began ("failed" for a failed renewal). */
  startStatus?: string | null
  /** The wait has read another status since the purchase began. */
  moved?: boolean
  /** Intents confirmed here: never confirmed again. */
  confirmed?: readonly string[]
}

/** What a subscription (or none) means for the purchase. */
export function findingOf(s: Subscription | null | undefined, ctx: FindingContext): Finding {
  if (!s) return ctx.paid ? 'notStarted' : 'none'
  const status = statusOf(s)
  if (status === 'active') return 'paid'
  if (status === 'initialised') return 'settling'
  const intent = s.payment_intent
  const usable = secretOf(intent) !== null && !(ctx.confirmed ?? []).includes(intentKey(intent))
  if (usable && (status === 'incomplete' || status === 'failed' || status === 'created')) return 'intent'
  if (status === 'created' || status === 'incomplete') return ctx.paid ? 'settling' : 'none'
  // A renewal just paid may still read "failed" for a moment: read on until it moves.
  if (status === 'failed' && ctx.paid && ctx.startStatus === 'failed' && !ctx.moved) return 'settling'
  return ctx.paid ? 'notStarted' : 'none'
}

/** A failure the service answered below 500: it did not act. */
export function isRefusal(failure: unknown): boolean {
  const status = (failure as { response?: { status?: unknown } } | null)?.response?.status
  return typeof status === 'number' && status < 500
}

/** The card entered in the provider's field, as the card form hands it over with a press. */
export interface CardEntry {
  /** Whether a whole card is entered. */
  readonly complete: boolean
  /** A new card payment method from the field: its identifier, or the text to show. */
  createPaymentMethod(): Promise<{ id: string } | { error: string }>
  /** Confirms the payment intent with the provider (the bank may check): the entered card, or the intent's own. */
  confirmCardPayment(clientSecret: string, useEnteredCard: boolean): Promise<{ ok: true } | { error: string }>
}

/** What a purchase needs from its store. */
export interface PurchaseOps {
  /** The lock's name: one purchase per member at a time. */
  lockName(): string
  /** What the service holds for this purchase now (the subscription that decides), or null. */
  find(): Promise<Subscription | null>
  /** Posts the new payment method; answers the subscription it paid. Null: this purchase only confirms an intent. */
  post: ((paymentMethodId: string) => Promise<Subscription | null>) | null
  /** A subscription of this purchase was read or answered. */
  keep(subscription: Subscription): void
  /** The subscription is active. */
  finish?(subscription: Subscription): void
}

type Payload = Subscription | string | { id: string } | CardEntry | unknown

/** A payload that is a subscription (or nothing): a payment that did not start, rather than a failure with its text. */
function isSubscriptionOrNothing(payload: unknown): boolean {
  return payload === undefined || payload === null || (typeof payload === 'object' && 'id_subscription' in (payload as object))
}

const textOf = (failure: unknown): string => (typeof failure === 'string' && failure ? failure : alertOf(failure))

/**
 * One purchase. Kept in a store's state (its fields are what the screen
 * renders); `send` is the only way its phase changes.
 */
export class Purchase {
  phase: PurchasePhase = 'choosing'
  /** The subscription this purchase is about, as last read. */
  subscription: Subscription | null = null
  /** The text for the card form (a refusal, a failed confirmation, a payment that did not start). */
  paymentError: string | null = null
  /** A failed read of the wait (shown under the form, with "Check Again"). */
  error: string | null = null
  /** The wait ran out of time: a line, not an error. */
  notice: string | null = null
  /** The calls made, newest last (for the tests and the log). */
  readonly trace: PurchaseCall[] = []

  private intent: PaymentIntent | null = null
  private confirmed: string[] = []
  private paid = false
  private startStatus: string | null = null
  private moved = false
  private methodId: string | null = null
  private lostFailure: unknown = null
  private entry: CardEntry | null = null
  private release: (() => void) | null = null
  private wait: ActivationWait | null = null
  private ended = false
  private lastEvent: PurchaseEvent | null = null

  constructor(private readonly ops: PurchaseOps) {
    markRaw(ops)
  }

  /** The pay button is usable. */
  get canPay(): boolean {
    return this.phase === 'card' || this.phase === 'failed'
  }

  /** Money is moving (a post or a confirmation under way): the form shows it is working. */
  get busy(): boolean {
    return this.phase === 'creating' || this.phase === 'confirming'
  }

  get activating(): boolean {
    return this.wait !== null
  }

  /** Whether a payment intent waits for the member's confirmation. */
  get holdsIntent(): boolean {
    return this.intent !== null
  }

  /** Applies an event: the table's transition, then its calls. False when the table has none. */
  send(event: PurchaseEvent, payload?: Payload): boolean {
    if (this.ended) return false
    const t = transition(this.phase, event)
    if (!t) return false
    if (event.startsWith('sub:') && payload && typeof payload === 'object' && 'id_subscription' in (payload as object)) {
      this.subscription = payload as Subscription
      this.ops.keep(payload as Subscription)
    }
    this.phase = t.to
    this.lastEvent = event
    for (const call of t.calls) {
      this.trace.push(call)
      this.run(call, payload)
    }
    return true
  }

  /** The member pressed pay with this card. */
  pay(entry: CardEntry): boolean {
    return this.send('pay', entry)
  }

  /** Takes in a subscription read by the store (coming back to it): shown as the service holds it. */
  observe(subscription: Subscription | null): void {
    if (this.busy || this.phase === 'activating') return
    this.send(`sub:${findingOf(subscription, { paid: false, confirmed: this.confirmed })}`, subscription)
  }

  /** Ends the purchase for good (sign-out, another subscription): no more reads; answers on their way change nothing. */
  end(): void {
    this.send('reset')
    this.ended = true
  }

  private run(call: PurchaseCall, payload: Payload): void {
    switch (call) {
      case 'takeCard':
        this.entry = markRaw(payload as CardEntry)
        this.paid = false
        this.moved = false
        this.methodId = null
        return
      case 'clearError':
        this.paymentError = null
        this.error = null
        this.notice = null
        return
      case 'lock':
        void this.takeLock()
        return
      case 'read':
        void this.read()
        return
      case 'makePaymentMethod':
        void this.makePaymentMethod()
        return
      case 'post':
        void this.post(payload as string)
        return
      case 'recover':
        void this.recover()
        return
      case 'holdIntent': {
        const s = payload as Subscription | null
        this.intent = s?.payment_intent && secretOf(s.payment_intent) ? s.payment_intent : this.intent
        return
      }
      case 'confirm':
        void this.confirm()
        return
      case 'startWait':
        this.startWait()
        return
      case 'stopWait':
        this.stopWait()
        return
      case 'finish':
        this.intent = null
        this.paymentError = null
        this.error = null
        this.notice = null
        // Only a payment made here has news to pass on (a subscription found paid was read with everything else).
        if (this.subscription && this.entry) this.ops.finish?.(this.subscription)
        return
      case 'showError':
        this.paymentError = isSubscriptionOrNothing(payload) ? SUBSCRIPTION_NOT_STARTED : textOf(payload)
        return
      case 'showReadError':
        this.error = textOf(payload)
        return
      case 'showNotice':
        this.notice = ACTIVATION_SLOW
        return
      case 'unlock':
        this.release?.()
        this.release = null
        return
    }
  }

  private async takeLock(): Promise<void> {
    try {
      await getLock().request(this.ops.lockName(), () => {
        if (this.ended || this.phase !== 'creating') return Promise.resolve()
        return new Promise<void>((release) => {
          this.release = release
          this.trace.push('read')
          void this.read()
        })
      })
    } catch (failure) {
      log.warn('The purchase lock failed:', textOf(failure))
      this.send('failure', ALERT_UNKNOWN)
    }
  }

  private async read(): Promise<void> {
    let s: Subscription | null
    try {
      s = await this.ops.find()
    } catch (failure) {
      this.send('failure', failure)
      return
    }
    this.startStatus = statusOf(s) || null
    this.send(`sub:${findingOf(s, { paid: false, confirmed: this.confirmed })}`, s)
  }

  private async makePaymentMethod(): Promise<void> {
    const entry = this.entry
    if (!entry) {
      this.send('cardRefused', CARD_DETAILS_INCORRECT)
      return
    }
    let answer: { id: string } | { error: string }
    try {
      answer = await entry.createPaymentMethod()
    } catch {
      answer = { error: CARD_DETAILS_INCORRECT }
    }
    if ('error' in answer) this.send('cardRefused', answer.error || CARD_DETAILS_INCORRECT)
    else if (!answer.id) this.send('cardRefused', CARD_DETAILS_INCORRECT)
    else {
      this.methodId = answer.id
      this.send('methodMade', answer.id)
    }
  }

  private async post(methodId: string): Promise<void> {
    if (!this.ops.post) {
      this.send('failure', ALERT_UNKNOWN)
      return
    }
    let s: Subscription | null
    try {
      s = await this.ops.post(methodId)
    } catch (failure) {
      if (isRefusal(failure)) this.send('failure', failure)
      else {
        this.lostFailure = failure
        this.send('postLost', failure)
      }
      return
    }
    this.paid = true
    this.send(`sub:${findingOf(s, { paid: true, confirmed: this.confirmed })}`, s)
  }

  /** After a lost answer: what the service made of the post decides; nothing found is the failure. */
  private async recover(): Promise<void> {
    let s: Subscription | null = null
    try {
      s = await this.ops.find()
    } catch {
      s = null
    }
    const finding = findingOf(s, { paid: false, confirmed: this.confirmed })
    if (finding === 'paid' || finding === 'settling' || finding === 'intent') {
      this.paid = finding !== 'intent'
      this.send(`sub:${finding}`, s)
    } else this.send('failure', this.lostFailure ?? ALERT_UNKNOWN)
  }

  private async confirm(): Promise<void> {
    const intent = this.intent
    const secret = secretOf(intent)
    const entry = this.entry
    if (!secret || !entry) {
      this.send('needsPress')
      return
    }
    // A just-posted intent already carries the card; a held one is paid with the card entered now, when there is one.
    const useEntered = !this.paid && entry.complete
    let answer: { ok: true } | { error: string }
    try {
      answer = await entry.confirmCardPayment(secret, useEntered)
    } catch (failure) {
      answer = { error: textOf(failure) }
    }
    if ('error' in answer) {
      this.send('confirmRefused', answer.error)
      return
    }
    this.confirmed.push(intentKey(intent))
    this.intent = null
    this.paid = true
    this.send('confirmed')
  }

  private startWait(): void {
    const id = wholeNumber(this.subscription?.id_subscription)
    if (id === null || this.ended) return
    if (this.wait) {
      if (this.wait.idSubscription === id) return
      this.stopWait()
    }
    this.error = null
    this.notice = null
    let wait: ActivationWait | null = null
    const end = (): void => {
      if (wait && this.wait === wait) this.wait = null
    }
    wait = startActivationWait({
      idSubscription: id,
      // A subscription read a moment ago is not read again at once; "Check Again" reads now.
      firstReadInMs: this.lastEvent === 'await' ? 0 : ACTIVATION_POLL_MS,
      onAnswer: (answer) => {
        if (this.wait !== wait) return false
        if (!answer) {
          end()
          this.send('readFailed', ALERT_UNKNOWN)
          return false
        }
        const status = statusOf(answer)
        if (status !== this.startStatus) this.moved = true
        const finding = findingOf(answer, { paid: true, startStatus: this.startStatus, moved: this.moved, confirmed: this.confirmed })
        this.subscription = answer
        this.ops.keep(answer)
        if (finding === 'settling') return true
        end()
        this.send(`sub:${finding}`, answer)
        return false
      },
      onFailure: (failure) => {
        end()
        this.send('readFailed', failure)
      },
      onTimeout: () => {
        end()
        this.send('slow')
      },
    })
    if (!wait.stopped) this.wait = markRaw(wait)
  }

  private stopWait(): void {
    const wait = this.wait
    this.wait = null
    wait?.stop()
  }
}
