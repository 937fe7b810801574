// One of the member's subscriptions, with its cards, invoices and the courses
// its product includes, and what the member does with it: pay a first or a
// failed payment, add and remove cards, cancel.
//
// - The store holds one subscription at a time. Asking for another one clears
//   the previous one's lists first, and every answer asked for before the move
//   (or before `reset`) is dropped, so nothing of one subscription shows under
//   another.
// - The activation wait after a payment is bound to the subscription it
//   started for: moving to another subscription, `reset` (and so sign-out),
//   a final state or the time limit end it.
// - A payment intent waiting for the member's confirmation is held here with
//   the subscription it belongs to: it is only ever handed to that
//   subscription's form, a failed confirmation leaves it held (the next press
//   confirms the same intent, no new card and no second charge), and one
//   confirmed is never handed over again.
// - Failures go to three places: `paymentError` (a card being saved or paid,
//   shown in the card form), `errorDeletePaymentMethod` (a removal, under the
//   cards) and `error` (everything else, under the subscription).
import { defineStore } from 'pinia'
import {
  ServiceSubscriptions,
  wholeNumber,
  type CancellationQuestion,
  type Invoice,
  type PaymentIntent,
  type PaymentMethod,
  type Subscription,
} from '@/services/ServiceSubscriptions'
import { ServiceSubscriptionProductCourses, type ProductCourse } from '@/services/ServiceSubscriptionProductCourses'
import { UsageActions } from '@/services/UsageActions'
import { ALERT_UNKNOWN, alertOf } from '@/services/failures'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreGuestSubscriptions } from '@/stores/StoreGuestSubscriptions'
import { PRODUCT_COURSES_ACTION } from '@/stores/StoreGuestSubscriptionProduct'
import { ACTIVATION_SLOW, CARD_DETAILS_INCORRECT, isRefusal } from '@/stores/StoreGuestSubscriptionAdd'
import { startActivationWait, type ActivationWait } from '@/stores/activationWait'

export const CANCEL_ACTION = 'api_put_me_subscription_cancelled'

/** States the activation wait reads through: the payment is still being settled. */
const SETTLING = new Set(['created', 'initialised', 'incomplete', 'failed'])

export interface StoreGuestSubscriptionState {
  subscription: Subscription | null
  paymentMethods: PaymentMethod[] | null
  invoices: Invoice[] | null
  courses: ProductCourse[] | null
  /** The failure of a card being saved or paid. */
  paymentError: string | null
  /** True while a cancellation, an added card or a removal is being sent. */
  disabled: boolean | null
  error: string | null
  errorDeletePaymentMethod: string | null
  /** The subscription asked for last (null before the first and after reset). */
  idSubscription: number | null
  /** The held payment intent and the subscription it belongs to. */
  paymentIntent: PaymentIntent | null
  paymentIntentFor: number | null
  /** Intents confirmed here (their identifiers): never handed over again. */
  confirmedIntents: string[]
  /** The activation wait ran out of time: a line, not an error. */
  activationNotice: string | null
  activation: ActivationWait | null
  /** Bumped by a move to another subscription and by reset: earlier answers change nothing. */
  generation: number
}

const statusOf = (s: Subscription | null | undefined): string => (typeof s?.subscription_status === 'string' ? s.subscription_status : '')

/** The intent's identifier (the client secret before "_secret_"). */
export function intentKey(intent: PaymentIntent | null | undefined): string {
  const secret = String(intent?.stripe_payment_intent_client_secret ?? '')
  const at = secret.indexOf('_secret_')
  return at > 0 ? secret.slice(0, at) : secret
}

function hasSecret(intent: PaymentIntent | null | undefined): intent is PaymentIntent {
  const secret = intent?.stripe_payment_intent_client_secret
  return typeof secret === 'string' && secret !== ''
}

const textOf = (failure: unknown): string => (typeof failure === 'string' ? failure : alertOf(failure))

export const useStoreGuestSubscription = defineStore('StoreGuestSubscription', {
  state: (): StoreGuestSubscriptionState => ({
    subscription: null,
    paymentMethods: null,
    invoices: null,
    courses: null,
    paymentError: null,
    disabled: null,
    error: null,
    errorDeletePaymentMethod: null,
    idSubscription: null,
    paymentIntent: null,
    paymentIntentFor: null,
    confirmedIntents: [],
    activationNotice: null,
    activation: null,
    generation: 0,
  }),

  getters: {
    /** The question asked of a member who cancels, when the subscription's product has one. */
    cancellationQuestion(state): CancellationQuestion | null {
      const q = state.subscription?.subscription_product_cancellation_question
      return q && typeof q === 'object' && Array.isArray(q.cancellation_question_answers) ? q : null
    },
    /** The stored subscription's identifier, or null. */
    currentId(state): number | null {
      return wholeNumber(state.subscription?.id_subscription)
    },
    /** The held intent, when it belongs to the stored subscription. */
    heldIntent(state): PaymentIntent | null {
      const id = wholeNumber(state.subscription?.id_subscription)
      return id !== null && state.paymentIntentFor === id ? state.paymentIntent : null
    },
    /** The included courses that are released (not "Upcoming"). */
    releasedCourses(state): ProductCourse[] {
      return (state.courses ?? []).filter((c) => !!c && c.course_archetype !== 'Upcoming')
    },
    activating(state): boolean {
      return state.activation !== null
    },
  },

  actions: {
    async getSubscription(id: unknown): Promise<void> {
      const want = wholeNumber(id)
      if (want !== this.idSubscription) this.moveTo(want)
      if (this.subscription && wholeNumber(this.subscription.id_subscription) !== want) this.clearRecords()
      this.setError(null)
      this.setErrorDeletePaymentMethod(null)
      const asked = this.generation
      let subscription: Subscription | null
      try {
        subscription = await ServiceSubscriptions.getCurrentUserSubscription(String(id ?? ''))
      } catch (failure) {
        if (asked === this.generation) this.setError(failure)
        return
      }
      if (asked !== this.generation) return
      if (!subscription || wholeNumber(subscription.id_subscription) !== want) {
        this.setError(ALERT_UNKNOWN)
        return
      }
      this.setSubscription(subscription)
      const loads = [this.getPaymentMethods(), this.getInvoices()]
      if (useStoreAuth().hasAction(PRODUCT_COURSES_ACTION)) loads.push(this.getCourses())
      await Promise.all(loads)
    },

    async getPaymentMethods(): Promise<void> {
      const id = this.currentId
      if (id === null) return
      this.setError(null)
      this.setErrorDeletePaymentMethod(null)
      const asked = this.generation
      try {
        const methods = await ServiceSubscriptions.getCurrentUserSubscriptionPaymentMethods(id, {
          order: [{ field: 'stripe_payment_method_created', asc: false }],
        })
        if (asked === this.generation) this.setPaymentMethods(methods.filter((m) => !!m && typeof m === 'object'))
      } catch (failure) {
        if (asked === this.generation) this.setError(failure)
      }
    },

    async getInvoices(): Promise<void> {
      const id = this.currentId
      if (id === null) return
      this.setError(null)
      const asked = this.generation
      try {
        const invoices = await ServiceSubscriptions.getCurrentUserSubscriptionInvoices(id, {
          paginate: { auto: false },
          fields: { stripe_invoice_total: { min: '0.01' } },
          order: [{ field: 'stripe_invoice_created', asc: false }],
        })
        if (asked === this.generation) this.setInvoices(invoices.filter((i) => !!i && typeof i === 'object'))
      } catch (failure) {
        if (asked === this.generation) this.setError(failure)
      }
    },

    async getCourses(): Promise<void> {
      const product = wholeNumber(this.subscription?.fk_subscription_product_plan)
      if (product === null) return
      const asked = this.generation
      try {
        const courses = await ServiceSubscriptionProductCourses.getSubscriptionProductCourses({
          fields: { fk_subscription_product_course: product },
        })
        if (asked === this.generation) this.setCourses(courses)
      } catch (failure) {
        if (asked === this.generation) this.setError(failure)
      }
    },

    /**
     * Saves a card for the stored subscription (for one awaiting its first
     * payment, this pays it), then reads the subscription again. A failure is
     * kept in `paymentError` and rejects: every caller catches it.
     */
    async postPaymentMethod(paymentMethod: { id?: unknown } | null): Promise<void> {
      this.setError(null)
      this.setPaymentError(null)
      this.setErrorDeletePaymentMethod(null)
      const id = this.currentId
      const method = typeof paymentMethod?.id === 'string' && paymentMethod.id ? paymentMethod.id : null
      if (id === null || method === null) {
        const text = id === null ? ALERT_UNKNOWN : CARD_DETAILS_INCORRECT
        this.setPaymentError(text)
        throw new Error(text)
      }
      const asked = this.generation
      this.setDisabled(true)
      try {
        try {
          await ServiceSubscriptions.postCurrentUserSubscriptionPaymentMethod(id, { stripe_payment_method_id: method })
        } catch (failure) {
          if (asked === this.generation) this.setPaymentError(failure)
          throw failure
        }
        if (asked === this.generation) await this.getSubscription(id)
      } finally {
        if (asked === this.generation) this.setDisabled(null)
      }
    },

    async deletePaymentMethod(method: PaymentMethod | null): Promise<void> {
      const id = this.currentId
      if (id === null || !method) return
      this.setError(null)
      this.setErrorDeletePaymentMethod(null)
      const asked = this.generation
      this.setDisabled(true)
      try {
        await ServiceSubscriptions.deleteCurrentUserSubscriptionPaymentMethod(id, String(method.id_stripe_payment_method ?? ''))
        if (asked === this.generation) await this.getSubscription(id)
      } catch (failure) {
        if (asked === this.generation) this.setErrorDeletePaymentMethod(textOf(failure))
      } finally {
        if (asked === this.generation) this.setDisabled(null)
      }
    },

    /** Cancels the stored subscription, then reads it and the member's list again. */
    async putSubscriptionCancelled(): Promise<void> {
      const id = this.currentId
      if (id === null) return
      this.setError(null)
      this.setErrorDeletePaymentMethod(null)
      const asked = this.generation
      this.setDisabled(true)
      try {
        await ServiceSubscriptions.putCurrentUserSubscriptionCancelled(id)
        if (asked !== this.generation) return
        await Promise.all([this.getSubscription(id), useStoreGuestSubscriptions().getSubscriptions()])
      } catch (failure) {
        if (asked === this.generation) this.setError(failure)
      } finally {
        if (asked === this.generation) this.setDisabled(null)
      }
    },

    /**
     * The cancellation with the member's feedback: the cancellation is sent
     * first (not waited for), then the answer is reported, also when the
     * cancellation fails. Resolves when the cancellation has ended.
     */
    cancelWithFeedback(idAnswer: unknown): Promise<void> {
      const question = this.cancellationQuestion
      const cancelled = this.putSubscriptionCancelled()
      if (question) {
        const chosen = question.cancellation_question_answers.find(
          (a) => idAnswer !== null && idAnswer !== undefined && String(a.id_cancellation_question_answer) === String(idAnswer),
        )
        UsageActions.postActionSubscriptionCancellation(question.cancellation_question_text, chosen?.cancellation_question_answer_text ?? null)
      }
      return cancelled
    },

    /**
     * A card posted for the first payment failed without a refusal (the answer
     * was lost, or the service failed): the payment may have gone through. The
     * subscription is read again; when it is on its way the failure is
     * dropped and the wait (or the intent to confirm) carries on, so the
     * member is not asked to pay again. True when it carried on.
     */
    async recoverFirstPayment(failure: unknown): Promise<boolean> {
      const id = this.currentId
      if (id === null || isRefusal(failure)) return false
      const asked = this.generation
      let answer: Subscription | null
      try {
        answer = await ServiceSubscriptions.getCurrentUserSubscription(String(id))
      } catch {
        return false
      }
      if (asked !== this.generation || !answer || wholeNumber(answer.id_subscription) !== id) return false
      const status = statusOf(answer)
      const intent = status === 'incomplete' ? this.usableIntent(answer) : null
      if (status !== 'initialised' && status !== 'active' && !intent) return false
      this.setSubscription(answer)
      this.setPaymentError(null)
      if (intent) this.holdIntent(intent)
      else void this.awaitSubscriptionActive()
      return true
    },

    /**
     * The stored subscription after a card was saved for its first payment:
     * an intent waiting for the bank's check is held (and answered, for the
     * form to confirm); otherwise the activation wait starts.
     */
    firstPaymentPosted(): PaymentIntent | null {
      const s = this.subscription
      const intent = s && statusOf(s) === 'incomplete' ? this.usableIntent(s) : null
      if (intent) {
        this.holdIntent(intent)
        return intent
      }
      void this.awaitSubscriptionActive()
      return null
    },

    /** The member confirmed a payment intent of the stored subscription: it is not handed over again; wait. */
    paymentConfirmed(intent?: PaymentIntent | null): Promise<void> {
      const key = intentKey(intent ?? this.heldIntent ?? this.subscription?.payment_intent)
      if (key) this.addConfirmedIntent(key)
      this.setPaymentIntent(null, null)
      return this.awaitSubscriptionActive()
    },

    /**
     * Reads the stored subscription every second until it is active (then
     * stores it and reads its cards and invoices), or reaches another final
     * state, or turns up a new intent to confirm. One chain, joined when asked
     * for again; resolves when it ends.
     */
    awaitSubscriptionActive(): Promise<void> {
      const id = this.currentId
      if (id === null) return Promise.resolve()
      if (this.activation) {
        if (this.activation.idSubscription === id) return this.activation.done
        this.stopActivation()
      }
      this.setActivationNotice(null)
      this.setError(null)
      const asked = this.generation
      let wait: ActivationWait | null = null
      const end = (): void => {
        if (wait && this.activation === wait) this.setActivation(null)
      }
      wait = startActivationWait({
        idSubscription: id,
        onAnswer: (answer) => {
          if (asked !== this.generation) return false
          if (!answer) {
            end()
            this.setError(ALERT_UNKNOWN)
            return false
          }
          const status = statusOf(answer)
          const intent = this.usableIntent(answer)
          if (status === 'active' || !SETTLING.has(status) || intent) {
            end()
            this.setSubscription(answer)
            if (intent) this.holdIntent(intent)
            void this.getPaymentMethods()
            void this.getInvoices()
            if (status === 'active' && this.courses === null && useStoreAuth().hasAction(PRODUCT_COURSES_ACTION)) void this.getCourses()
            return false
          }
          return true
        },
        onFailure: (failure) => {
          end()
          if (asked === this.generation) this.setError(failure)
        },
        onTimeout: () => {
          end()
          if (asked === this.generation) this.setActivationNotice(ACTIVATION_SLOW)
        },
      })
      if (!wait.stopped) this.setActivation(wait)
      return wait.done
    },

    clearPaymentError(): void {
      this.setPaymentError(null)
    },

    reset(): void {
      this.moveTo(null)
      this.clearRecords()
      this.setPaymentError(null)
      this.setDisabled(null)
      this.setError(null)
      this.setErrorDeletePaymentMethod(null)
    },

    // ----- steps -----

    /** Another subscription (or none): what belonged to the previous one goes, its answers are dropped. */
    moveTo(id: number | null): void {
      this.stopActivation()
      this.generation += 1
      this.idSubscription = id
      this.setPaymentIntent(null, null)
      this.confirmedIntents = []
      this.setActivationNotice(null)
      this.setPaymentError(null)
      this.setDisabled(null)
    },

    clearRecords(): void {
      this.setSubscription(null)
      this.setPaymentMethods(null)
      this.setInvoices(null)
      this.setCourses(null)
    },

    /** The subscription's pending intent, unless it was confirmed here already. */
    usableIntent(subscription: Subscription): PaymentIntent | null {
      const intent = subscription.payment_intent
      if (!hasSecret(intent)) return null
      return this.confirmedIntents.includes(intentKey(intent)) ? null : intent
    },

    holdIntent(intent: PaymentIntent): void {
      this.setPaymentIntent(intent, this.currentId)
    },

    stopActivation(): void {
      const wait = this.activation
      if (!wait) return
      this.setActivation(null)
      wait.stop()
    },

    // ----- setters -----

    setSubscription(subscription: Subscription | null): void {
      this.subscription = subscription
    },
    setPaymentMethods(methods: PaymentMethod[] | null): void {
      this.paymentMethods = methods
    },
    setInvoices(invoices: Invoice[] | null): void {
      this.invoices = invoices
    },
    setCourses(courses: ProductCourse[] | null): void {
      this.courses = courses
    },
    setPaymentIntent(intent: PaymentIntent | null, idSubscription: number | null): void {
      this.paymentIntent = intent
      this.paymentIntentFor = intent ? idSubscription : null
    },
    addConfirmedIntent(key: string): void {
      if (!this.confirmedIntents.includes(key)) this.confirmedIntents.push(key)
    },
    setActivationNotice(text: string | null): void {
      this.activationNotice = text
    },
    setActivation(wait: ActivationWait | null): void {
      this.activation = wait
    },
    setDisabled(value: boolean | null): void {
      this.disabled = value
    },
    setPaymentError(failure: unknown): void {
      this.paymentError = failure === null || failure === undefined ? null : textOf(failure)
    },
    setError(failure: unknown): void {
      this.error = failure === null || failure === undefined ? null : textOf(failure)
    },
    setErrorDeletePaymentMethod(failure: unknown): void {
      this.errorDeletePaymentMethod = failure === null || failure === undefined ? null : textOf(failure)
    },
  },
})

registerMemberStore(useStoreGuestSubscription)
