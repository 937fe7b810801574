// The checkout under way: the member's own party and billing address, and
// one purchase per plan (`Purchase`, the machine every payment runs), from
// the press of the pay button to the subscription being active.
//
// - The purchase of a plan lives here, not in a screen: leaving the page,
//   choosing another plan or going offline leaves it running, and the
//   provider's answers reach it. Coming back to a plan shows what the service
//   holds for it: its subscriptions are read (active: the success message;
//   being settled: the wait; a payment to confirm: the next press confirms it).
// - Card details never come here: only the provider's payment method
//   identifier, and a payment intent whose client secret goes to the provider
//   alone (never logged, routed, reported or stored on the device).
import { defineStore } from 'pinia'
import { ServiceParties, ADDRESS_FIELDS, type Address, type Party } from '@/services/ServiceParties'
import { ServiceSubscriptions, wholeNumber, type Subscription } from '@/services/ServiceSubscriptions'
import type { ListFilter } from '@/services/listFilter'
import { onlyRecords } from '@/services/records'
import { alertOf } from '@/services/failures'
import { log } from '@/services/log'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreGuestLessons } from '@/stores/StoreGuestLessons'
import { ACTIVATION_POLL_MS, ACTIVATION_WAIT_LIMIT_MS } from '@/stores/activationWait'
import { ACTIVATION_SLOW, CARD_DETAILS_INCORRECT, Purchase, SUBSCRIPTION_NOT_STARTED, isRefusal, type CardEntry, type PurchasePhase } from '@/stores/purchase'

export { ACTIVATION_POLL_MS, ACTIVATION_WAIT_LIMIT_MS, ACTIVATION_SLOW, CARD_DETAILS_INCORRECT, SUBSCRIPTION_NOT_STARTED, isRefusal }

export const NO_OWN_PARTY = 'Something went wrong handling your address, please contact support.'

/** The states of a plan's subscription that decide a coming back, most decisive first. */
const DECIDING = ['active', 'initialised', 'incomplete', 'created']

export interface StoreGuestSubscriptionAddState {
  address: Address | null
  party: Party | null
  /** True while the billing address is being sent. */
  disabled: boolean | null
  error: string | null
  /** The plan this checkout shows. */
  idSubscriptionPlan: number | null
  /** One purchase per plan chosen in this run. */
  purchases: Record<number, Purchase>
  /** Whether the press that made this plan's subscription was for a free trial (its success text), null before one. */
  trial: boolean | null
  /** Bumped by each address request and by reset. */
  addressRequest: number
}

const statusOf = (s: Subscription | null | undefined): string => (typeof s?.subscription_status === 'string' ? s.subscription_status : '')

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

/** The plan's subscription that decides what the member sees: a paid one, one being settled, one with a payment to confirm. */
export function decidingSubscription(rows: Subscription[], plan: number): Subscription | null {
  const mine = rows
    .filter((s) => !!s && wholeNumber(s.id_subscription) !== null && wholeNumber(s.fk_plan_subscription) === plan && !s.subscription_deleted)
    .sort(newestFirst)
  for (const status of DECIDING) {
    const found = mine.find((s) => statusOf(s) === status && (status !== 'incomplete' && status !== 'created' ? true : !!s.payment_intent))
    if (found) return found
  }
  return null
}

const hasAddress = (a: Address | null): boolean => !!a && a.id_address !== null && a.id_address !== undefined && a.id_address !== ''

export const useStoreGuestSubscriptionAdd = defineStore('StoreGuestSubscriptionAdd', {
  state: (): StoreGuestSubscriptionAddState => ({
    address: null,
    party: null,
    disabled: null,
    error: null,
    idSubscriptionPlan: null,
    purchases: {},
    trial: null,
    addressRequest: 0,
  }),

  getters: {
    /** The purchase of the plan on show. */
    purchase(state): Purchase | null {
      return state.idSubscriptionPlan === null ? null : (state.purchases[state.idSubscriptionPlan] ?? null)
    },
    /** What the checkout shows: the purchase's phase, or the billing address while none is on file. */
    phase(): PurchasePhase {
      const phase = this.purchase?.phase ?? 'choosing'
      if ((phase === 'choosing' || phase === 'card' || phase === 'failed') && this.address && !hasAddress(this.address)) return 'address'
      return phase
    },
    /** The plan's subscription as last read. */
    subscription(): Subscription | null {
      return this.purchase?.subscription ?? null
    },
    planSubscription(): Subscription | null {
      return this.subscription
    },
    isActive(): boolean {
      return this.purchase?.phase === 'done'
    },
    paymentError(): string | null {
      return this.purchase?.paymentError ?? null
    },
    activationNotice(): string | null {
      return this.purchase?.notice ?? null
    },
    /** The pay button is greyed: money is moving, or the subscription is being settled. */
    awaitingActivation(): boolean {
      return !!this.purchase && !this.purchase.canPay
    },
    activating(): boolean {
      return !!this.purchase?.activating
    },
  },

  actions: {
    /**
     * Opens the checkout for a plan: the address is loaded, and the plan's
     * purchase shows what the service holds (its subscriptions are read),
     * unless money is moving for it right now.
     */
    async init(idSubscriptionPlan: unknown): Promise<void> {
      const plan = wholeNumber(idSubscriptionPlan)
      this.setIdSubscriptionPlan(plan)
      if (plan === null) return
      if (!this.purchases[plan]) this.addPurchase(plan, new Purchase(this.purchaseOps(plan)))
      await Promise.all([this.getAddress(), this.resume(plan)])
    },

    /** Reads the plan's subscriptions and shows what they hold (nothing while money is moving or being settled). */
    async resume(plan: number): Promise<void> {
      const purchase = this.purchases[plan]
      if (!purchase || purchase.busy || purchase.phase === 'activating' || purchase.phase === 'done') return
      let found: Subscription | null = null
      try {
        found = await this.findFor(plan)
      } catch (failure) {
        // The press reads again under the lock before it posts.
        log.warn('Could not read the subscriptions of the plan:', failureText(failure))
      }
      this.purchases[plan]?.observe(found)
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
        if (!hasAddress(this.address)) this.purchase?.send('addressMissing')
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
        if (hasAddress(this.address)) this.purchase?.send('addressSaved')
      } catch (failure) {
        if (request === this.addressRequest) this.setError(failureText(failure))
      } finally {
        this.setDisabled(null)
      }
    },

    // ----- the subscription -----

    /**
     * The pay button's press with the card entered: the plan's purchase reads
     * what the service holds, then confirms, waits, or makes and posts a new
     * payment method. Outcomes that need the member again end in the
     * purchase's `paymentError`, which the card form shows.
     */
    pay(entry: CardEntry, freeTrial?: boolean): void {
      const purchase = this.purchase
      if (!purchase || !purchase.canPay) return
      if (freeTrial !== undefined) this.setTrial(freeTrial)
      purchase.pay(entry)
    },

    /** Reads the subscription again, once a second until active ("Check Again" after a failed read). */
    awaitSubscriptionActive(): void {
      this.purchase?.send('await')
    },

    clearError(): void {
      this.setError(null)
    },

    reset(): void {
      for (const purchase of Object.values(this.purchases)) purchase.end()
      this.purchases = {}
      this.nextAddressRequest()
      this.setIdSubscriptionPlan(null)
      this.setAddress(null)
      this.setParty(null)
      this.setDisabled(null)
      this.setError(null)
      this.setTrial(null)
    },

    // ----- steps -----

    /** The plan's subscription on the service that decides (see decidingSubscription). */
    async findFor(plan: number): Promise<Subscription | null> {
      const filter: ListFilter = {
        paginate: { start: 0, limit: 20 },
        order: [
          { field: 'subscription_created', asc: false },
          { field: 'id_subscription', asc: false },
        ],
        fields: { fk_plan_subscription: plan, subscription_status: { strings: DECIDING }, subscription_deleted: null },
      }
      return decidingSubscription(onlyRecords(await ServiceSubscriptions.getCurrentUserSubscriptions(filter)), plan)
    },

    purchaseOps(plan: number) {
      return {
        lockName: () => `veltrune-purchase-${String(useStoreAuth().currentUser?.id_user ?? 'member')}`,
        find: () => this.findFor(plan),
        post: async (paymentMethodId: string): Promise<Subscription | null> => {
          const created = await ServiceSubscriptions.postCurrentUserSubscription({ id_subscription_plan: plan, stripe_payment_method_id: paymentMethodId })
          const id = wholeNumber(created?.id_subscription)
          if (!created || id === null) return null
          try {
            return (await ServiceSubscriptions.getCurrentUserSubscription(String(id))) ?? created
          } catch (failure) {
            log.warn('Could not read the new subscription again:', failureText(failure))
            return created
          }
        },
        keep: () => {},
        finish: () => {
          // Locks and the trial offer follow the new membership.
          void useStoreAuth().getCurrentUser()
          void useStoreGuestLessons().refresh()
        },
      }
    },

    // ----- setters -----

    addPurchase(plan: number, purchase: Purchase): void {
      this.purchases[plan] = purchase
    },
    nextAddressRequest(): number {
      this.addressRequest += 1
      return this.addressRequest
    },
    setIdSubscriptionPlan(plan: number | null): void {
      this.idSubscriptionPlan = plan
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
    setTrial(value: boolean | null): void {
      this.trial = value
    },
    setDisabled(value: boolean | null): void {
      this.disabled = value
    },
    /** Keeps the failure's alert text (a text as it is), or null. */
    setError(failure: unknown): void {
      this.error = failure === null || failure === undefined ? null : typeof failure === 'string' ? failure : alertOf(failure)
    },
  },
})

registerMemberStore(useStoreGuestSubscriptionAdd)
