// One of the member's subscriptions, with its cards, invoices and the courses
// its product includes, and what the member does with it: pay a first or a
// failed payment, add and remove cards, cancel.
//
// - The store holds one subscription at a time. Asking for another one clears
//   the previous one's lists first, and every answer asked for before the move
//   (or before `reset`) is dropped, so nothing of one subscription shows under
//   another.
// - A first or failed payment is a `Purchase` (the machine the checkout runs
//   too), bound to the subscription it is for: moving to another subscription,
//   `reset` (and so sign-out) end it; leaving the screen does not.
// - A lost cancellation answer is not a refusal: the subscription is read
//   again and the screen shows what the service holds.
// - Failures go to three places: `paymentError` (a card being saved or paid,
//   shown in the card form), `errorDeletePaymentMethod` (a removal, under the
//   cards) and `error` (everything else, under the subscription).
import { defineStore } from 'pinia'
import {
  ServiceSubscriptions,
  wholeNumber,
  type CancellationQuestion,
  type Invoice,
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
import { CARD_DETAILS_INCORRECT, Purchase, isRefusal, type CardEntry } from '@/stores/purchase'

export const CANCEL_ACTION = 'api_put_me_subscription_cancelled'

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
  /** The first or failed payment of the subscription asked for. */
  purchase: Purchase | null
  /** Bumped by a move to another subscription and by reset: earlier answers change nothing. */
  generation: number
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
    purchase: null,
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
    /** The included courses that are released (not "Upcoming"). */
    releasedCourses(state): ProductCourse[] {
      return (state.courses ?? []).filter((c) => !!c && c.course_archetype !== 'Upcoming')
    },
    activating(state): boolean {
      return !!state.purchase?.activating
    },
    /** The activation wait ran out of time: a line, not an error. */
    activationNotice(state): string | null {
      return state.purchase?.notice ?? null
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
      if (!this.purchase) this.setPurchase(new Purchase(this.purchaseOps(want!)))
      this.purchase?.observe(subscription)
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
        try {
          await ServiceSubscriptions.putCurrentUserSubscriptionCancelled(id)
        } catch (failure) {
          if (asked !== this.generation) return
          // A lost answer may hide a cancellation that went through: the subscription as the service holds it decides.
          if (isRefusal(failure)) throw failure
          await Promise.all([this.getSubscription(id), useStoreGuestSubscriptions().getSubscriptions()])
          if (asked === this.generation && this.subscription?.subscription_status !== 'cancelled' && !this.error) this.setError(failure)
          return
        }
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

    /** The pay button of a first or failed payment, with the card entered. */
    pay(entry: CardEntry): void {
      if (this.purchase?.canPay) this.purchase.pay(entry)
    },

    /** Reads the subscription again, once a second until active ("Check Again" after a failed read). */
    awaitSubscriptionActive(): void {
      this.purchase?.send('await')
    },

    /**
     * "New Card" on a subscription: a new payment method from the card entered,
     * saved for the subscription. Resolves true when saved; a failure is kept in
     * `paymentError` for the card form.
     */
    async addCard(entry: CardEntry): Promise<boolean> {
      if (this.disabled) return false
      this.setPaymentError(null)
      this.setDisabled(true)
      const asked = this.generation
      try {
        const method = await entry.createPaymentMethod()
        if (asked !== this.generation) return false
        if ('error' in method) {
          this.setPaymentError(method.error || CARD_DETAILS_INCORRECT)
          return false
        }
        this.setDisabled(null)
        await this.postPaymentMethod(method)
        return asked === this.generation
      } catch {
        return false
      } finally {
        if (asked === this.generation) this.setDisabled(null)
      }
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
      this.purchase?.end()
      this.setPurchase(null)
      this.generation += 1
      this.idSubscription = id
      this.setPaymentError(null)
      this.setDisabled(null)
    },

    clearRecords(): void {
      this.setSubscription(null)
      this.setPaymentMethods(null)
      this.setInvoices(null)
      this.setCourses(null)
    },

    purchaseOps(id: number) {
      const own = (): boolean => this.idSubscription === id
      return {
        lockName: () => `veltrune-purchase-${String(useStoreAuth().currentUser?.id_user ?? 'member')}`,
        find: () => ServiceSubscriptions.getCurrentUserSubscription(String(id)),
        // A card saved for a subscription awaiting its first payment pays it; a failed payment only confirms its intent.
        post: async (paymentMethodId: string): Promise<Subscription | null> => {
          await ServiceSubscriptions.postCurrentUserSubscriptionPaymentMethod(id, { stripe_payment_method_id: paymentMethodId })
          return ServiceSubscriptions.getCurrentUserSubscription(String(id))
        },
        keep: (subscription: Subscription) => {
          if (own() && wholeNumber(subscription.id_subscription) === id) this.setSubscription(subscription)
        },
        finish: () => {
          if (!own()) return
          void this.getPaymentMethods()
          void this.getInvoices()
          if (this.courses === null && useStoreAuth().hasAction(PRODUCT_COURSES_ACTION)) void this.getCourses()
        },
      }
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
    setPurchase(purchase: Purchase | null): void {
      this.purchase = purchase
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
