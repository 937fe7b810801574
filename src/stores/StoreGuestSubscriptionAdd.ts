// The checkout under way: the member's own party and billing address, and
// the subscription being bought for one plan, from the press of the pay
// button to the subscription being active.
//
// Rules that keep a member from paying twice:
// - The checkout belongs to one plan (`idSubscriptionPlan`). Everything bound
//   to a plan (the subscription, the payment intent the provider waits for,
//   the activation wait, the subscriptions seen before paying) is dropped
//   when another plan is chosen, and answers asked for before that are dropped
//   too (`generation`), so a press for £149.99 can never confirm the £14.99
//   intent of the plan chosen before.
// - The pending payment intent is held here, not by a screen: leaving the
//   page, going offline or a failed confirmation keeps it, and the next press
//   confirms the same intent instead of creating another subscription.
// - No subscription is posted while this plan's subscription is on its way
//   ("created", "initialised", or "incomplete").
// - A lost answer is not a refusal: after a failure without an answer, or a
//   5xx, the member's subscriptions of this plan are read, and one made by
//   this checkout (not among those seen before it posted) is carried on with.
//   Only a definite refusal (an answer below 500: declined, bad request) lets
//   the next press post again, and only once the same look-up found nothing
//   (a browser resends a post whose connection dropped, and the service then
//   refuses the duplicate of a subscription it did make). `init` runs the same look-up, so a checkout
//   left unfinished before a restart is resumed.
// - The activation wait is one chain of reads, one second after each answer,
//   bound to the subscription it started for; a final state, `reset` (and so
//   sign-out) or about two minutes end it.
//
// Card details never come here: only the provider's payment method
// identifier, and the payment intent whose client secret goes to the
// provider alone (never logged, routed, reported or stored on the device).
import { defineStore } from 'pinia'
import { ServiceParties, ADDRESS_FIELDS, type Address, type Party } from '@/services/ServiceParties'
import {
  ServiceSubscriptions,
  wholeNumber,
  type PaymentIntent,
  type Subscription,
} from '@/services/ServiceSubscriptions'
import type { ListFilter } from '@/services/listFilter'
import { onlyRecords } from '@/services/records'
import { ALERT_UNKNOWN, alertOf } from '@/services/failures'
import { log } from '@/services/log'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreGuestLessons } from '@/stores/StoreGuestLessons'
import { ACTIVATION_POLL_MS, ACTIVATION_WAIT_LIMIT_MS, startActivationWait, type ActivationWait } from '@/stores/activationWait'

export { ACTIVATION_POLL_MS, ACTIVATION_WAIT_LIMIT_MS }

export const NO_OWN_PARTY = 'Something went wrong handling your address, please contact support.'
export const CARD_DETAILS_INCORRECT = 'Your card details are incorrect.'
export const ACTIVATION_SLOW =
  'Your payment is taking longer than usual to be confirmed. Your subscription starts as soon as it is: you can follow it on its own page.'
export const SUBSCRIPTION_NOT_STARTED =
  'Your payment did not go through, so this subscription has not started. Please try again, or contact support.'

/** States in which the subscription is on its way and nothing may be posted for its plan. */
const UNDER_WAY = new Set(['created', 'initialised', 'incomplete'])
/** States the activation wait keeps reading through. */
const WAITING = new Set(['created', 'initialised', 'incomplete'])
/** States of a subscription that a lost answer may have made. */
const LOOKED_FOR = ['created', 'incomplete', 'initialised', 'active']

export interface PaymentMethodLike {
  id?: unknown
}

export interface StoreGuestSubscriptionAddState {
  subscription: Subscription | null
  address: Address | null
  party: Party | null
  /** The failure of the last payment step, shown in the card form. */
  paymentError: string | null
  disabled: boolean | null
  error: string | null
  /** The plan this checkout is for. */
  idSubscriptionPlan: number | null
  /** The payment intent of this plan's "incomplete" subscription, waiting for the member's confirmation. */
  paymentIntent: PaymentIntent | null
  /** This plan's subscriptions that existed before this checkout posted (null until looked up). */
  knownSubscriptions: number[] | null
  /** A post's answer was lost and has not been accounted for: the next press looks before posting. */
  unresolved: boolean
  /** The activation wait ran out of time: a line pointing to the subscription, not an error. */
  activationNotice: string | null
  /** Whether the press that made this plan's subscription was for a free trial (its success text), null before one. */
  trial: boolean | null
  /** Intents confirmed in this checkout (their identifiers): never handed over again. */
  confirmedIntents: string[]
  activation: ActivationWait | null
  /** Bumped by a plan change and by reset: plan-bound answers asked for earlier change nothing. */
  generation: number
  /** Bumped by each address request and by reset. */
  addressRequest: number
}

const statusOf = (s: Subscription | null | undefined): string => (typeof s?.subscription_status === 'string' ? s.subscription_status : '')

/** The intent's identifier (the part of the client secret before "_secret_"), so the secret itself is not kept twice. */
function intentKey(intent: PaymentIntent): string {
  const secret = String(intent.stripe_payment_intent_client_secret ?? '')
  const at = secret.indexOf('_secret_')
  return at > 0 ? secret.slice(0, at) : secret
}

function hasSecret(intent: PaymentIntent | null | undefined): intent is PaymentIntent {
  const secret = intent?.stripe_payment_intent_client_secret
  return typeof secret === 'string' && secret !== ''
}

/** A failure the service answered below 500: it did not act, so posting again is safe. */
export function isRefusal(failure: unknown): boolean {
  const status = (failure as { response?: { status?: unknown } } | null)?.response?.status
  return typeof status === 'number' && status < 500
}

/** The alert of a failure, or the message of an error without one. */
function failureText(failure: unknown): string {
  const alert = (failure as { alert?: unknown } | null)?.alert
  if (typeof alert === 'string' && alert) return alert
  if (failure instanceof Error && failure.message) return failure.message
  return alertOf(failure)
}

/** A whole address record: a member the answer left out is there, empty, so the form can write it. */
function wholeAddress(address: Partial<Address>): Address {
  const whole = { ...address } as Address
  for (const field of ADDRESS_FIELDS) if (whole[field] === undefined) (whole as unknown as Record<string, unknown>)[field] = null
  return whole
}

function newestFirst(a: Subscription, b: Subscription): number {
  const byDate = String(b.subscription_created ?? '').localeCompare(String(a.subscription_created ?? ''))
  return byDate || (wholeNumber(b.id_subscription) ?? 0) - (wholeNumber(a.id_subscription) ?? 0)
}

export const useStoreGuestSubscriptionAdd = defineStore('StoreGuestSubscriptionAdd', {
  state: (): StoreGuestSubscriptionAddState => ({
    subscription: null,
    address: null,
    party: null,
    paymentError: null,
    disabled: null,
    error: null,
    idSubscriptionPlan: null,
    paymentIntent: null,
    knownSubscriptions: null,
    unresolved: false,
    activationNotice: null,
    trial: null,
    confirmedIntents: [],
    activation: null,
    generation: 0,
    addressRequest: 0,
  }),

  getters: {
    /** The held subscription, when it is this checkout's plan's. */
    planSubscription(state): Subscription | null {
      const s = state.subscription
      return s && state.idSubscriptionPlan !== null && wholeNumber(s.fk_plan_subscription) === state.idSubscriptionPlan ? s : null
    },
    isActive(): boolean {
      return statusOf(this.planSubscription) === 'active'
    },
    /** The subscription is on its way and no payment is asked of the member: the pay button stays greyed. */
    awaitingActivation(state): boolean {
      const status = statusOf(this.planSubscription)
      if (status === 'created' || status === 'initialised') return true
      return status === 'incomplete' && !state.paymentIntent
    },
    /** Whether the activation wait is reading now. */
    activating(state): boolean {
      return state.activation !== null
    },
  },

  actions: {
    // ----- the checkout's plan -----

    /**
     * Opens the checkout for a plan. A subscription held for another plan
     * starts the checkout afresh; another plan with nothing bought yet keeps
     * the address and drops only what belongs to a plan. Then the address is
     * loaded, and a checkout of this plan left unfinished is resumed.
     */
    async init(idSubscriptionPlan: unknown): Promise<void> {
      const plan = wholeNumber(idSubscriptionPlan)
      if (this.subscription && wholeNumber(this.subscription.fk_plan_subscription) !== plan) this.reset()
      else if (this.idSubscriptionPlan !== plan) this.dropPlan()
      this.setIdSubscriptionPlan(plan)
      await Promise.all([this.getAddress(), this.resume()])
    },

    /** Carries on with this plan's subscription under way: the held one, or one found on the service. */
    async resume(): Promise<void> {
      const plan = this.idSubscriptionPlan
      if (plan === null || this.disabled) return
      if (this.planSubscription) {
        if (this.awaitingActivation && !this.activation) void this.awaitSubscriptionActive()
        return
      }
      if (this.knownSubscriptions !== null && !this.unresolved) return
      const asked = this.generation
      try {
        const found = await this.lookUp(plan)
        if (asked === this.generation && found && !this.subscription && !this.disabled) this.adopt(found)
      } catch (failure) {
        // The first press looks again before it posts.
        log.warn('Could not look for an unfinished checkout:', failureText(failure))
      }
    },

    // ----- the billing address -----

    async getAddress(): Promise<void> {
      const request = this.nextAddressRequest()
      this.setError(null)
      try {
        const parties = await ServiceParties.getCurrentUserParties({ fields: { fk_organisation_party: null } })
        if (request !== this.addressRequest) return
        const party = parties.find((p) => !!p && p.id_party !== null && p.id_party !== undefined && p.id_party !== '')
        if (!party) throw new Error(NO_OWN_PARTY)
        this.setParty(party)
        const address = await ServiceParties.getCurrentUserPartyAddress(party.id_party as number)
        if (request !== this.addressRequest) return
        if (!address) throw new Error(NO_OWN_PARTY)
        this.setAddress(wholeAddress(address))
      } catch (failure) {
        if (request === this.addressRequest) this.setError(failureText(failure))
      }
    },

    updateAddressField({ field, value }: { field: string; value: unknown }): void {
      if (!this.address || !Object.prototype.hasOwnProperty.call(this.address, field)) {
        throw new Error(`Attempted to update an address field which does not exist (${field}).`)
      }
      this.setAddressField(field as keyof Address, value)
    },

    async postAddress(): Promise<void> {
      if (this.disabled) return
      const party = this.party
      if (!party || !this.address) return
      this.setError(null)
      this.setDisabled(true)
      const request = this.nextAddressRequest()
      try {
        const saved = await ServiceParties.postCurrentUserPartyAddress(party.id_party as number, this.address)
        if (request !== this.addressRequest) return
        if (!saved) throw new Error(NO_OWN_PARTY)
        this.setAddress(wholeAddress(saved))
      } catch (failure) {
        if (request === this.addressRequest) this.setError(failureText(failure))
      } finally {
        this.setDisabled(null)
      }
    },

    // ----- the subscription -----

    async getSubscription(id: unknown): Promise<void> {
      const asked = this.generation
      if (this.subscription && wholeNumber(this.subscription.id_subscription) !== wholeNumber(id)) this.setSubscription(null)
      this.setError(null)
      try {
        const subscription = await ServiceSubscriptions.getCurrentUserSubscription(String(id))
        if (asked !== this.generation) return
        if (subscription) this.setSubscription(subscription)
        else this.setError(ALERT_UNKNOWN)
      } catch (failure) {
        if (asked === this.generation) this.setError(failure)
      }
    },

    /**
     * The pay button's press, once the provider has made a payment method:
     * creates this plan's subscription with it, unless one is already on its
     * way, and carries on by the answer (the intent to confirm, the activation
     * wait, or success). Every outcome that needs the member again ends in
     * `paymentError`, which the card form shows; it never rejects.
     */
    async postSubscription({
      idSubscriptionPlan,
      paymentMethod,
      freeTrial,
    }: {
      idSubscriptionPlan: unknown
      paymentMethod: PaymentMethodLike | null
      /** What the member was offered on pressing: the success message says the same. */
      freeTrial?: boolean
    }): Promise<void> {
      if (this.disabled) return
      const plan = wholeNumber(idSubscriptionPlan)
      this.setError(null)
      this.setPaymentError(null)
      if (plan === null || plan !== this.idSubscriptionPlan) {
        // A press for a plan this checkout is not (or no longer) for.
        this.setPaymentError(ALERT_UNKNOWN)
        return
      }
      const method = typeof paymentMethod?.id === 'string' && paymentMethod.id ? paymentMethod.id : null
      if (!method) {
        this.setPaymentError(CARD_DETAILS_INCORRECT)
        return
      }
      const asked = this.generation
      this.setDisabled(true)
      if (freeTrial !== undefined) this.setTrial(freeTrial)
      try {
        const held = this.planSubscription
        if (held && UNDER_WAY.has(statusOf(held))) {
          this.adopt(held)
          return
        }
        if (this.unresolved || this.knownSubscriptions === null) {
          const found = await this.lookUp(plan)
          if (asked !== this.generation) return
          if (found) {
            this.adopt(found)
            return
          }
        }
        let created: Subscription | null
        try {
          created = await ServiceSubscriptions.postCurrentUserSubscription({ id_subscription_plan: plan, stripe_payment_method_id: method })
        } catch (failure) {
          if (asked !== this.generation) return
          await this.recover(plan, failure, asked, !isRefusal(failure))
          return
        }
        if (asked !== this.generation) return
        const id = wholeNumber(created?.id_subscription)
        if (!created || id === null) {
          await this.recover(plan, ALERT_UNKNOWN, asked, true)
          return
        }
        this.addKnownSubscription(id)
        this.setSubscription(created)
        const fresh = await this.readSubscription(id)
        if (asked !== this.generation) return
        this.adopt(fresh ?? created, true)
      } catch (failure) {
        if (asked === this.generation) this.setPaymentError(failure)
      } finally {
        if (asked === this.generation) this.setDisabled(null)
      }
    },

    /** The card form confirmed the held intent: it is never handed over again; wait for the subscription. */
    cardPaymentConfirmed(): Promise<void> {
      const intent = this.paymentIntent
      if (intent) this.addConfirmedIntent(intentKey(intent))
      this.setPaymentIntent(null)
      return this.awaitSubscriptionActive()
    },

    /**
     * Reads the held subscription every second until it is active. One chain
     * at a time, bound to the subscription it started for: asking again for
     * the same one joins it. It ends when the subscription is active (success),
     * "incomplete" with an intent to confirm (handed to the card form), in any
     * other final state, on a failed read (its alert in `error`), on `reset`,
     * or after about two minutes (`activationNotice`). Resolves when it ends.
     */
    awaitSubscriptionActive(): Promise<void> {
      return this.startActivation(0)
    },

    /** The activation wait, its first read after `firstReadInMs` (a subscription just read is not read again at once). */
    startActivation(firstReadInMs: number): Promise<void> {
      const id = wholeNumber(this.subscription?.id_subscription)
      if (id === null) return Promise.resolve()
      if (this.activation) {
        if (this.activation.idSubscription === id) return this.activation.done
        this.stopActivation()
      }
      this.setActivationNotice(null)
      this.setError(null)
      let wait: ActivationWait | null = null
      wait = startActivationWait({
        idSubscription: id,
        firstReadInMs,
        onAnswer: (answer) => {
          if (!answer) {
            this.dropActivation(wait)
            this.setError(ALERT_UNKNOWN)
            return false
          }
          this.setSubscription(answer)
          const status = statusOf(answer)
          const intent = this.usableIntent(answer)
          if (status === 'active' || (status === 'incomplete' && intent) || !WAITING.has(status)) {
            this.dropActivation(wait)
            this.adopt(answer)
            return false
          }
          return true
        },
        onFailure: (failure) => {
          this.dropActivation(wait)
          this.setError(failure)
        },
        onTimeout: () => {
          this.dropActivation(wait)
          this.setActivationNotice(ACTIVATION_SLOW)
        },
      })
      if (!wait.stopped) this.setActivation(wait)
      return wait.done
    },

    clearError(): void {
      this.setError(null)
      this.setPaymentError(null)
    },

    reset(): void {
      this.dropPlan()
      this.nextAddressRequest()
      this.setIdSubscriptionPlan(null)
      this.setAddress(null)
      this.setParty(null)
      this.setDisabled(null)
      this.setError(null)
    },

    // ----- steps -----

    /** Forgets what belongs to the plan (not the address); earlier plan-bound answers change nothing. */
    dropPlan(): void {
      this.stopActivation()
      this.nextGeneration()
      this.setSubscription(null)
      this.setPaymentIntent(null)
      this.setPaymentError(null)
      this.setKnownSubscriptions(null)
      this.setUnresolved(false)
      this.setActivationNotice(null)
      this.setTrial(null)
      this.setConfirmedIntents([])
      this.setDisabled(null)
    },

    /**
     * This plan's subscriptions on the service, newest first. The first look
     * notes all of them as there before this checkout posted, and answers the
     * newest one under way; later looks answer the newest one made since.
     */
    async lookUp(plan: number): Promise<Subscription | null> {
      const filter: ListFilter = {
        paginate: { start: 0, limit: 20 },
        order: [
          { field: 'subscription_created', asc: false },
          { field: 'id_subscription', asc: false },
        ],
        fields: { fk_plan_subscription: plan, subscription_status: { strings: LOOKED_FOR }, subscription_deleted: null },
      }
      const answer = await ServiceSubscriptions.getCurrentUserSubscriptions(filter)
      const rows = onlyRecords(answer)
        .filter((s) => wholeNumber(s.id_subscription) !== null && wholeNumber(s.fk_plan_subscription) === plan)
        .filter((s) => LOOKED_FOR.includes(statusOf(s)) && !s.subscription_deleted)
        .sort(newestFirst)
      this.setUnresolved(false)
      if (this.knownSubscriptions === null) {
        this.setKnownSubscriptions(rows.map((s) => wholeNumber(s.id_subscription)!))
        return rows.find((s) => UNDER_WAY.has(statusOf(s))) ?? null
      }
      const known = new Set(this.knownSubscriptions)
      const made = rows.find((s) => !known.has(wholeNumber(s.id_subscription)!)) ?? null
      if (made) this.addKnownSubscription(wholeNumber(made.id_subscription)!)
      return made
    },

    /**
     * After a failed post: carry on with a subscription this checkout made, or
     * report the failure. A lost answer (`lost`) may hide a subscription the
     * service made; so may a refusal, when the browser sent the post again on
     * its own after a connection dropped (the service then refuses the
     * duplicate). While the look-up cannot be made, a lost answer stays
     * unresolved: the next press looks again before it posts.
     */
    async recover(plan: number, failure: unknown, asked: number, lost: boolean): Promise<void> {
      if (lost) this.setUnresolved(true)
      let found: Subscription | null
      try {
        found = await this.lookUp(plan)
      } catch {
        if (asked === this.generation) {
          this.setUnresolved(lost)
          this.setPaymentError(failure)
        }
        return
      }
      if (asked !== this.generation) return
      if (found) this.adopt(found)
      else this.setPaymentError(failure)
    },

    /** A re-read that reports nothing: null when it fails. */
    async readSubscription(id: number): Promise<Subscription | null> {
      try {
        return await ServiceSubscriptions.getCurrentUserSubscription(String(id))
      } catch (failure) {
        log.warn('Could not read the new subscription again:', failureText(failure))
        return null
      }
    },

    /** Takes a subscription of this plan as the checkout's and carries on by its state (`justRead`: read a moment ago). */
    adopt(subscription: Subscription, justRead = false): void {
      this.setSubscription(subscription)
      const id = wholeNumber(subscription.id_subscription)
      if (id !== null) this.addKnownSubscription(id)
      const status = statusOf(subscription)
      const intent = this.usableIntent(subscription)
      if (status === 'active') this.activated()
      else if (status === 'incomplete' && intent) this.setPaymentIntent(intent)
      else if (WAITING.has(status)) void this.startActivation(justRead ? ACTIVATION_POLL_MS : 0)
      else {
        // Failed, cancelled or unknown: this one is over, a new attempt may post.
        this.setSubscription(null)
        this.setPaymentIntent(null)
        this.setPaymentError(SUBSCRIPTION_NOT_STARTED)
      }
    },

    /** The subscription's pending intent, unless this checkout has confirmed it already. */
    usableIntent(subscription: Subscription): PaymentIntent | null {
      const intent = subscription.payment_intent
      if (!hasSecret(intent)) return null
      return this.confirmedIntents.includes(intentKey(intent)) ? null : intent
    },

    /** The subscription is active: the member's user record and lesson list are read again, so locks and the trial are current. */
    activated(): void {
      this.setPaymentIntent(null)
      this.setActivationNotice(null)
      void useStoreAuth().getCurrentUser()
      void useStoreGuestLessons().refresh()
    },

    stopActivation(): void {
      const wait = this.activation
      if (!wait) return
      this.setActivation(null)
      wait.stop()
    },

    /** The wait `wait` has ended: it is no longer the one held. */
    dropActivation(wait: ActivationWait | null): void {
      if (wait && this.activation === wait) this.setActivation(null)
    },

    // ----- setters -----

    nextGeneration(): void {
      this.generation += 1
    },
    nextAddressRequest(): number {
      this.addressRequest += 1
      return this.addressRequest
    },
    setIdSubscriptionPlan(plan: number | null): void {
      this.idSubscriptionPlan = plan
    },
    setSubscription(subscription: Subscription | null): void {
      this.subscription = subscription
    },
    setAddress(address: Address | null): void {
      this.address = address
    },
    setAddressField(field: keyof Address, value: unknown): void {
      if (this.address) (this.address as unknown as Record<string, unknown>)[field] = value
    },
    setParty(party: Party | null): void {
      this.party = party
    },
    setPaymentIntent(intent: PaymentIntent | null): void {
      this.paymentIntent = intent
    },
    setKnownSubscriptions(ids: number[] | null): void {
      this.knownSubscriptions = ids
    },
    addKnownSubscription(id: number): void {
      if (this.knownSubscriptions === null) this.knownSubscriptions = [id]
      else if (!this.knownSubscriptions.includes(id)) this.knownSubscriptions.push(id)
    },
    setUnresolved(value: boolean): void {
      this.unresolved = value
    },
    setActivationNotice(text: string | null): void {
      this.activationNotice = text
    },
    setTrial(value: boolean | null): void {
      this.trial = value
    },
    setConfirmedIntents(keys: string[]): void {
      this.confirmedIntents = keys
    },
    addConfirmedIntent(key: string): void {
      if (key && !this.confirmedIntents.includes(key)) this.confirmedIntents.push(key)
    },
    setActivation(wait: ActivationWait | null): void {
      this.activation = wait
    },
    setDisabled(value: boolean | null): void {
      this.disabled = value
    },
    /** Keeps the failure's alert text (a text as it is), or null. */
    setPaymentError(failure: unknown): void {
      this.paymentError = failure === null || failure === undefined ? null : typeof failure === 'string' ? failure : alertOf(failure)
    },
    /** Keeps the failure's alert text (a text as it is), or null. */
    setError(failure: unknown): void {
      this.error = failure === null || failure === undefined ? null : typeof failure === 'string' ? failure : alertOf(failure)
    },
  },
})

registerMemberStore(useStoreGuestSubscriptionAdd)
