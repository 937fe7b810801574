// The finance service's records and rules: membership products and plans,
// the members' parties and billing addresses, countries, subscriptions with
// their checkout state machine, saved cards and invoices.
//
// Checkout, as the provider runs it:
//   created ──first payment──▶ initialised ──(activation delay)──▶ active
//      │                            ▲
//      └─card needs the bank's check─▶ incomplete (payment_intent) ──confirmed──┘
// A declined card refuses the request and leaves nothing behind. A free
// trial saves the card (no charge) and goes straight to initialised.
// "initialised" turns "active" when the provider's payment has settled: a
// short delay after the payment, checked whenever the record is read.
import {
  addPaymentMethod as addProviderMethod,
  charge,
  confirmIntent,
  createIntent,
  getIntent,
  getPaymentMethod,
  isProviderError,
  onIntentSucceeded,
  resetProvider,
  verifyForSaving,
  type ProviderPaymentIntent,
  type ProviderPaymentMethod,
} from './provider.ts'
import { findMember } from '../core/db.ts'
import { later } from '../core/timers.ts'

/**
 * The environment is read once, when this module loads. A later change of the delay goes through
 * financeOverrides, which activationDelayMs() looks at first.
 */
export const financeSettings = {
  /** Time from a successful first payment to the subscription being active. */
  activationDelayMs: (() => {
    // Number('') is 0, so the text itself is tested as well: an empty variable falls back to 2500
    // instead of meaning no delay. "0" is a non-empty text and gives 0 ms, while "abc" (NaN) and
    // "-5" both give 2500.
    const ms = Number(process.env.SIM_ACTIVATION_DELAY_MS)
    return process.env.SIM_ACTIVATION_DELAY_MS && Number.isFinite(ms) && ms >= 0 ? ms : 2500
  })(),
}

/** What happens to a subscription once its first payment went through. */
export type AfterPayment = 'activate' | 'never' | 'fail'

/**
 * The test hooks' changes (`/__sim/finance`), until the next reseed: another
 * activation delay, and whether a paid subscription turns active, stays
 * "initialised" for ever, or turns "failed" when the delay has passed.
 */
export const financeOverrides = {
  activationDelayMs: null as number | null,
  afterPayment: 'activate' as AfterPayment,
  /** The next first payment that needs the bank's check reads "created", without its intent, this many times first. */
  lateBankCheckReads: 0,
  /** The next failed payment that is paid still reads "failed" this many times afterwards. */
  stillFailedReads: 0,
}

/**
 * The override wins through ??, so an override of 0 counts as a real delay and only null falls
 * through to the setting.
 */
function activationDelayMs(): number {
  return financeOverrides.activationDelayMs ?? financeSettings.activationDelayMs
}

/** A refusal: the status and the member-facing message of the error envelope. */
export class FinanceError extends Error {
  /**
   * The readonly parameter property both declares and fills the status field; the message goes to
   * Error as usual.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Only id_user is required. Names and thumb are copied into a party when it is created, and
 * actions is consulted when a subscription is cancelled, where a missing or null value means no
 * permission.
 */
export interface FinanceMember {
  id_user: number
  email?: string
  first_name?: string
  last_name?: string
  profile_thumb?: string | null
  actions?: Record<string, unknown> | null
}

// ------------------------------------------------------------ records

export interface Product {
  id_subscription_product: number
  subscription_product_slug: string
  subscription_product_name: string
  subscription_product_description: string
  subscription_product_order: number
  subscription_product_image: string | null
  subscription_product_thumb: string | null
  /**
   * The trial interval and length work as a pair: createSubscription gives a trial only when both
   * are set, so a null or zero in either means there is none.
   */
  subscription_product_trial_interval: string | null
  subscription_product_trial_length: number | null
  subscription_product_created: string
}

/**
 * A price offered for one product, linked through fk_subscription_product. Its name, amount and
 * interval are copied into each subscription made from it.
 */
export interface Plan {
  id_subscription_plan: number
  fk_subscription_product: number
  subscription_plan_name: string
  /**
   * Pounds as a decimal, unlike intents and invoices, which count pence. takeFirstPayment and
   * failRenewal convert it, so 14.99 becomes 1499.
   */
  subscription_plan_amount: number
  subscription_plan_interval: string
  subscription_plan_order: number
}

/**
 * One account a member can pay from. A member may own several, but the one with a null
 * fk_organisation_party is treated as the member's own.
 */
export interface Party {
  id_party: number
  fk_organisation_party: number | null
  id_organisation: number | null
  organisation_name: string | null
  id_user: number | null
  first_name: string | null
  last_name: string | null
  profile_thumb: string | null
  party_created: string
}

export interface Address {
  /**
   * Null appears only in the blank address given for a party that has none saved. Saved addresses
   * number from 1, so a plain truthiness test tells the two apart.
   */
  id_address: number | null
  address_1: string
  address_2: string
  address_3: string
  address_city: string
  address_county: string
  address_country: string
  address_postcode: string
}

export interface Country {
  id_country: number
  country_name: string
  country_code: string
  /**
   * Passed along for the caller to use: listCountries keeps the list's own order and does not sort
   * by it.
   */
  country_priority: number
}

/**
 * What a browser needs to finish a payment. intentView builds it on each read, and it is null once
 * the intent has succeeded.
 */
export interface PaymentIntentView {
  stripe_payment_intent_id: string
  stripe_payment_intent_client_secret: string
  /**
   * Pence, taken straight from the provider's intent.
   */
  stripe_payment_intent_amount: number
  stripe_payment_intent_status: string
}

/**
 * The record as a member reads it. The fields ending in _immutable are copies taken at creation,
 * so a later change to a product or plan does not reach subscriptions that already exist.
 */
export interface SubscriptionView {
  id_subscription: number
  subscription_status: string
  /**
   * Holds the plan's id; the next field holds the product's id, which is what the membership and
   * trial checks compare.
   */
  fk_plan_subscription: number
  fk_subscription_product_plan: number
  subscription_product_name_immutable: string
  subscription_plan_name_immutable: string
  subscription_plan_amount_immutable: number
  subscription_plan_interval_immutable: string
  subscription_created: string
  subscription_trial_end: string | null
  subscription_cancelled: string | null
  subscription_deleted: string | null
  /**
   * The "from" side is the paying party and the "to" side the seller. An organisation fills
   * organisation_name_from and leaves the person's names null; a personal party does the reverse.
   */
  id_account_from: number
  organisation_name_from: string | null
  first_name_from: string | null
  last_name_from: string | null
  id_account_to: number
  organisation_name_to: string | null
  first_name_to: string | null
  last_name_to: string | null
  payment_intent: PaymentIntentView | null
  /** The statuses the subscription has passed through, oldest first. */
  subscription_status_history: string[]
}

/**
 * Carries two ids: the number is this service's own, used to delete the card from a subscription,
 * and the text id is the provider's, used to recognise a card that is posted again.
 */
export interface PaymentMethodRow {
  id_stripe_payment_method: number
  stripe_payment_method_id: string
  stripe_payment_method_brand: string
  stripe_payment_method_last_four: string
  stripe_payment_method_exp_month: number
  stripe_payment_method_exp_year: number
  stripe_payment_method_created: string
}

export interface InvoiceRow {
  id_stripe_invoice: number
  stripe_invoice_id: string
  stripe_invoice_number: string
  stripe_invoice_created: string
  stripe_invoice_status: string
  /**
   * Pence, so a 14.99 plan is invoiced as 1499.
   */
  stripe_invoice_total: number
  stripe_invoice_currency: string
}

/**
 * The stored form of a subscription. The payment intent and status history are left out of the
 * view because subscriptionView adds them fresh on each read.
 */
interface SubscriptionState {
  view: Omit<SubscriptionView, 'payment_intent' | 'subscription_status_history'>
  /**
   * The member's id_user, which each ownership check compares. The party's id is kept separately
   * in fkParty, as one member can hold several parties.
   */
  owner: number
  fkParty: number
  /**
   * The payment still to be made. The provider's success notification finds the subscription by
   * this id, so it must be set while a payment is pending and cleared once it is paid or the
   * subscription is cancelled.
   */
  intentId: string | null
  /**
   * Milliseconds since the epoch at which an initialised subscription settles, or null when no
   * settling is planned. With null it stays initialised however much time passes.
   */
  activateAt: number | null
  /** What the settling of the first payment does (the hooks' setting when it was paid). */
  outcome: AfterPayment
  /**
   * Starts with the status at creation and grows through setStatus, so statuses must not be
   * written to the view directly.
   */
  history: string[]
  /** The payment method the subscription was made with: a post naming it again is answered with this subscription. */
  createdWith: string | null
  /** Reads that answer an older state for a while (a service catching up): the status shown, without an intent. */
  lag: { status: string; reads: number } | null
  /**
   * Removed cards stay in the list with deleted set; readers have to filter them out.
   */
  methods: (PaymentMethodRow & { deleted: boolean })[]
  /**
   * intentId ties an open invoice to the intent that will pay it, and is stripped before invoices
   * are handed out.
   */
  invoices: (InvoiceRow & { intentId: string | null })[]
}

/**
 * These column lists are plain string arrays, so the compiler does not check them against the
 * record types: a renamed field has to be renamed here by hand. This one leaves out the image,
 * thumb and trial fields.
 */
export const PRODUCT_COLUMNS = [
  'id_subscription_product',
  'subscription_product_slug',
  'subscription_product_name',
  'subscription_product_description',
  'subscription_product_order',
  'subscription_product_created',
]
/**
 * Leaves out profile_thumb; the owner field is not part of the public Party type at all.
 */
export const PARTY_COLUMNS = [
  'id_party',
  'fk_organisation_party',
  'id_organisation',
  'organisation_name',
  'id_user',
  'first_name',
  'last_name',
  'party_created',
]
export const COUNTRY_COLUMNS = ['id_country', 'country_name', 'country_code', 'country_priority']
/**
 * Leaves out the trial end, the cancellation time, both account sides, the payment intent and the
 * history.
 */
export const SUBSCRIPTION_COLUMNS = [
  'id_subscription',
  'subscription_status',
  'fk_plan_subscription',
  'fk_subscription_product_plan',
  'subscription_product_name_immutable',
  'subscription_plan_name_immutable',
  'subscription_plan_amount_immutable',
  'subscription_plan_interval_immutable',
  'subscription_created',
  'subscription_deleted',
]
/**
 * Leaves out the provider's text id and keeps the numeric one.
 */
export const PAYMENT_METHOD_COLUMNS = [
  'id_stripe_payment_method',
  'stripe_payment_method_brand',
  'stripe_payment_method_last_four',
  'stripe_payment_method_exp_month',
  'stripe_payment_method_exp_year',
  'stripe_payment_method_created',
]
/**
 * Leaves out the provider's invoice id and the currency.
 */
export const INVOICE_COLUMNS = [
  'id_stripe_invoice',
  'stripe_invoice_number',
  'stripe_invoice_created',
  'stripe_invoice_status',
  'stripe_invoice_total',
]

/** The membership product: its active subscription unlocks the library. */
const MEMBERSHIP = 1

/** The seller: the "to" side of every subscription. */
const SELLER = { id: 1000, name: 'Veltrune Guitar Ltd' }

// ------------------------------------------------------------ state

const state = {
  products: [] as Product[],
  plans: [] as Plan[],
  countries: [] as Country[],
  parties: [] as (Party & { owner: number })[],
  addresses: new Map<number, Address>(),
  subscriptions: [] as SubscriptionState[],
  next: { party: 1, address: 1, subscription: 1, method: 1, invoice: 1 },
}

/** Times are ISO 8601 texts in UTC, as on the other roles. */
export function formatTime(date: Date): string {
  // toISOString throws a RangeError on an invalid date, so callers must pass a real one.
  return date.toISOString()
}

/**
 * A function rather than a value, so each record is stamped with the moment it is made.
 */
const now = () => formatTime(new Date())

// ------------------------------------------------------------ seed

const PRODUCTS: Product[] = [
  {
    id_subscription_product: 1,
    subscription_product_slug: 'all-lessons-club',
    subscription_product_name: 'All Lessons Club',
    subscription_product_description:
      'Every premium lesson and course in the library, with new lessons each week and play-along tab for every song.',
    subscription_product_order: 1,
    subscription_product_image: 'all-lessons-club.jpg',
    subscription_product_thumb: 'all-lessons-club-thumb.jpg',
    subscription_product_trial_interval: 'week',
    subscription_product_trial_length: 2,
    subscription_product_created: '2023-01-09T09:00:00.000Z',
  },
  {
    id_subscription_product: 2,
    subscription_product_slug: 'backing-tracks-club',
    subscription_product_name: 'Backing Tracks Club',
    subscription_product_description: 'A monthly pack of backing tracks in every key, from blues shuffles to funk grooves.',
    subscription_product_order: 2,
    subscription_product_image: null,
    subscription_product_thumb: null,
    subscription_product_trial_interval: 'month',
    subscription_product_trial_length: 1,
    subscription_product_created: '2024-03-04T09:00:00.000Z',
  },
  {
    id_subscription_product: 3,
    subscription_product_slug: 'masterclass-archive',
    subscription_product_name: 'Masterclass Archive',
    subscription_product_description: 'Recorded live masterclasses with guest teachers. Currently closed to new members.',
    subscription_product_order: 3,
    subscription_product_image: 'masterclass-archive.jpg',
    subscription_product_thumb: 'masterclass-archive-thumb.jpg',
    subscription_product_trial_interval: null,
    subscription_product_trial_length: null,
    subscription_product_created: '2022-06-01T09:00:00.000Z',
  },
]

/**
 * Product 3 has no plan here, so it is listed with an empty subscription_plans and cannot be
 * subscribed to through createSubscription.
 */
const PLANS: Plan[] = [
  { id_subscription_plan: 1, fk_subscription_product: 1, subscription_plan_name: 'Monthly', subscription_plan_amount: 14.99, subscription_plan_interval: 'month', subscription_plan_order: 1 },
  { id_subscription_plan: 2, fk_subscription_product: 1, subscription_plan_name: 'Yearly', subscription_plan_amount: 149.99, subscription_plan_interval: 'year', subscription_plan_order: 2 },
  { id_subscription_plan: 3, fk_subscription_product: 2, subscription_plan_name: 'Monthly', subscription_plan_amount: 9.99, subscription_plan_interval: 'month', subscription_plan_order: 1 },
  { id_subscription_plan: 4, fk_subscription_product: 2, subscription_plan_name: 'Yearly', subscription_plan_amount: 99.99, subscription_plan_interval: 'year', subscription_plan_order: 2 },
]

/**
 * Each entry is name, code and priority. The id comes from the position, so United Kingdom is 1
 * and Ireland 3; inserting a country in the middle shifts the ids of all that follow, while
 * appending does not.
 */
const COUNTRY_LIST: [string, string, number][] = [
  ['United Kingdom', 'GB', 100],
  ['United States', 'US', 90],
  ['Ireland', 'IE', 80],
  ['Canada', 'CA', 70],
  ['Australia', 'AU', 60],
  ['New Zealand', 'NZ', 50],
  ['Argentina', 'AR', 0],
  ['Austria', 'AT', 0],
  ['Belgium', 'BE', 0],
  ['Brazil', 'BR', 0],
  ['Denmark', 'DK', 0],
  ['Finland', 'FI', 0],
  ['France', 'FR', 0],
  ['Germany', 'DE', 0],
  ['Greece', 'GR', 0],
  ['Iceland', 'IS', 0],
  ['India', 'IN', 0],
  ['Italy', 'IT', 0],
  ['Japan', 'JP', 0],
  ['Mexico', 'MX', 0],
  ['Netherlands', 'NL', 0],
  ['Norway', 'NO', 0],
  ['Poland', 'PL', 0],
  ['Portugal', 'PT', 0],
  ['Singapore', 'SG', 0],
  ['South Africa', 'ZA', 0],
  ['Spain', 'ES', 0],
  ['Sweden', 'SE', 0],
  ['Switzerland', 'CH', 0],
]

/**
 * A null member is skipped by the seed, which also moves the numbers given to the records that
 * come after.
 */
export interface SeedMembers {
  subscribed: FinanceMember | null
  free: FinanceMember | null
  admin: FinanceMember | null
}

/**
 * Registers the card with the provider as well as returning it, because charging or confirming
 * looks the method up there by id. With no card number to judge by, the behaviour is set outright.
 */
function seedMethod(id: string, brand: string, last4: string, month: number, year: number): ProviderPaymentMethod {
  const method: ProviderPaymentMethod = {
    id,
    brand,
    last4,
    exp_month: month,
    exp_year: year,
    behaviour: 'succeeds',
    billing_details: {},
    created: 0,
  }
  addProviderMethod(method)
  return method
}

/** Rebuilds every finance record from scratch (start and reseed). */
export function seedFinance(members: SeedMembers): void {
  // This has to come first: it empties the provider's methods and intents, so running it after the
  // seeding below would wipe the cards and intents just added. It leaves the success listeners in
  // place, so the one registered further down keeps working after a reseed.
  resetProvider()
  // The overrides object is changed field by field, not replaced, so other modules holding the
  // imported object see the reset.
  financeOverrides.activationDelayMs = null
  financeOverrides.afterPayment = 'activate'
  financeOverrides.lateBankCheckReads = 0
  financeOverrides.stillFailedReads = 0
  // Copies are stored so that a change to a live product or plan does not alter the constants and
  // survive the next reseed.
  state.products = PRODUCTS.map((p) => ({ ...p }))
  state.plans = PLANS.map((p) => ({ ...p }))
  state.countries = COUNTRY_LIST.map(([name, code, priority], i) => ({
    id_country: i + 1,
    country_name: name,
    country_code: code,
    country_priority: priority,
  }))
  state.parties = []
  state.addresses = new Map()
  state.subscriptions = []
  // Counters start again so that the same members give the same ids on each seed. A timer from
  // before the reseed, should it still fire, holds an old subscription that is no longer in the
  // list: settle changes that detached record, and syncMember works from the new lists.
  state.next = { party: 1, address: 1, subscription: 1, method: 1, invoice: 1 }

  const { subscribed, free, admin } = members
  if (subscribed) {
    // Created before the club, so with a subscribed member the own party is number 1 and the club
    // number 2.
    const own = createParty(subscribed, '2023-02-11T18:04:00.000Z')
    setAddress(own.id_party, {
      address_1: '14 Chapel Row',
      address_2: 'Flat 2',
      address_3: '',
      address_city: 'Bristol',
      address_county: 'Avon',
      address_country: 'United Kingdom',
      address_postcode: 'BS1 4QT',
    })
    // Built by hand because createParty leaves the organisation fields null. The non-null
    // fk_organisation_party is what keeps this party from being taken for the member's own.
    const club: Party & { owner: number } = {
      id_party: state.next.party++,
      fk_organisation_party: 501,
      id_organisation: 501,
      organisation_name: 'Riverside Guitar Club',
      id_user: subscribed.id_user,
      first_name: subscribed.first_name ?? null,
      last_name: subscribed.last_name ?? null,
      profile_thumb: subscribed.profile_thumb ?? null,
      party_created: '2024-05-20T12:30:00.000Z',
      owner: subscribed.id_user,
    }
    state.parties.push(club)
    setAddress(club.id_party, {
      address_1: 'Riverside Community Hall',
      address_2: 'Mill Lane',
      address_3: '',
      address_city: 'Bath',
      address_county: 'Somerset',
      address_country: 'United Kingdom',
      address_postcode: 'BA2 3DQ',
    })

    // The same mastercard object is attached to two subscriptions below: it is one method at the
    // provider, but each subscription gets its own row and row id.
    const visa = seedMethod('pm_seed_visa', 'visa', '4242', 8, 2029)
    const mastercard = seedMethod('pm_seed_mastercard', 'mastercard', '4444', 3, 2028)
    const amex = seedMethod('pm_seed_amex', 'amex', '8431', 11, 2027)
    const member = subscribed.id_user

    // Active: the membership that unlocks the library.
    const active = addSubscription(member, own, 1, 'active', '2025-11-03T10:15:00.000Z')
    attachSeedMethod(active, visa, '2025-11-03T10:15:00.000Z')
    attachSeedMethod(active, mastercard, '2026-05-10T19:42:00.000Z')
    // Totals are in pence and written out here, so a change to the price in PLANS does not carry
    // over to these invoices.
    addInvoice(active, '2026-07-03T10:15:00.000Z', 'paid', 1499)
    addInvoice(active, '2026-08-03T10:15:00.000Z', 'paid', 1499)
    addInvoice(active, '2026-09-03T10:15:00.000Z', 'paid', 0) // a free month: left out of the invoice list
    addInvoice(active, '2026-10-03T10:15:00.000Z', 'void', 1499)
    addInvoice(active, '2026-11-03T10:15:00.000Z', 'paid', 1499)
    addInvoice(active, '2026-12-03T10:15:00.000Z', 'open', 1499)

    // Cancelled after a year: cards and invoices stay.
    const cancelled = addSubscription(member, own, 2, 'cancelled', '2024-01-15T08:00:00.000Z')
    // Only the date is filled in, because the status was given at creation; the history of a
    // seeded subscription therefore holds that single status.
    cancelled.view.subscription_cancelled = '2025-01-10T21:12:00.000Z'
    attachSeedMethod(cancelled, amex, '2024-01-15T08:00:00.000Z')
    addInvoice(cancelled, '2024-01-15T08:00:00.000Z', 'paid', 14999)

    // Failed renewal, paid for the club, with the pending payment to make.
    const failed = addSubscription(member, club, 3, 'failed', '2025-06-02T14:00:00.000Z')
    attachSeedMethod(failed, mastercard, '2025-06-02T14:00:00.000Z')
    addInvoice(failed, '2026-11-02T14:00:00.000Z', 'paid', 999)
    // With no payment method the intent starts as requires_payment_method, so a card must be given
    // when it is confirmed. The fixed id also gives a predictable client secret,
    // pi_seed_failed_secret_seed.
    const failedIntent = createIntent(999, null, 'pi_seed_failed')
    // Two links are needed: this one lets the success notification find the subscription, and the
    // one on the open invoice lets paymentSucceeded mark that invoice paid instead of adding
    // another.
    failed.intentId = failedIntent.id
    addInvoice(failed, '2026-12-02T14:00:00.000Z', 'open', 999).intentId = failedIntent.id

    // Failed with nothing left to pay (the provider gave up on the invoice).
    const failedClosed = addSubscription(member, club, 4, 'failed', '2024-09-09T09:09:00.000Z')
    // No intent is linked, so the view shows a null payment_intent although the status is failed.
    addInvoice(failedClosed, '2025-09-09T09:09:00.000Z', 'uncollectible', 9999)

    // First payment needs the bank's check.
    const incomplete = addSubscription(member, own, 1, 'incomplete', '2026-12-20T16:20:00.000Z')
    // Given a card, createIntent would leave this at requires_confirmation. The status is moved on
    // by hand because authenticateIntent accepts nothing but requires_action.
    const pendingIntent = createIntent(1499, 'pm_seed_visa', 'pi_seed_incomplete')
    pendingIntent.status = 'requires_action'
    // No open invoice goes with this one, so when the payment succeeds paymentSucceeded adds a new
    // paid invoice for 1499.
    incomplete.intentId = pendingIntent.id

    // Awaiting its first payment, processing one, and a draft.
    addSubscription(member, own, 2, 'created', '2026-12-21T11:00:00.000Z')
    // Seeded without an activateAt, so settle leaves it initialised for good and it does not turn
    // active while someone looks at it.
    addSubscription(member, own, 1, 'initialised', '2026-12-22T09:30:00.000Z')
    addSubscription(member, own, 2, 'draft', '2026-12-22T09:45:00.000Z')

    // An old one, deleted: listed but not to be opened.
    const deleted = addSubscription(member, own, 1, 'cancelled', '2023-02-11T18:10:00.000Z')
    // The status stays cancelled: deletion is marked by subscription_deleted alone, which the
    // membership check and the changing calls test separately.
    deleted.view.subscription_cancelled = '2023-08-01T10:00:00.000Z'
    deleted.view.subscription_deleted = '2023-08-02T10:00:00.000Z'

    // A state the app does not know.
    addSubscription(member, own, 3, 'paused', '2025-03-01T12:00:00.000Z')
  }
  // Gets a party but no address and no subscription, so this member is still eligible for the
  // trial but must save an address before createSubscription goes through.
  if (free) createParty(free, '2026-10-01T12:00:00.000Z')
  if (admin) {
    const own = createParty(admin, '2022-01-04T09:00:00.000Z')
    setAddress(own.id_party, {
      address_1: '1 Fretboard Yard',
      address_2: '',
      address_3: '',
      address_city: 'Manchester',
      address_county: 'Greater Manchester',
      address_country: 'United Kingdom',
      address_postcode: 'M4 1HN',
    })
    const yearly = addSubscription(admin.id_user, own, 2, 'active', '2025-02-01T09:00:00.000Z')
    // A separate method from the other seeded visa, with its own id at the provider.
    attachSeedMethod(yearly, seedMethod('pm_seed_admin_visa', 'visa', '1881', 5, 2030), '2025-02-01T09:00:00.000Z')
    addInvoice(yearly, '2025-02-01T09:00:00.000Z', 'paid', 14999)
    addInvoice(yearly, '2026-02-01T09:00:00.000Z', 'paid', 14999)
  }
  // Runs last because the flags are worked out from the finished lists. The subscribed member ends
  // up with subscribed true, trial_eligible false and has_address true; the free member gets the
  // exact opposite of each.
  for (const member of [subscribed, free, admin]) if (member) syncMember(member.id_user)
}

/**
 * The default for created is evaluated on each call, so a party made on demand gets the current
 * time. Names and thumb are a snapshot: a later change to the member's record does not update the
 * party.
 */
function createParty(member: FinanceMember, created = now()): Party & { owner: number } {
  const party: Party & { owner: number } = {
    id_party: state.next.party++,
    fk_organisation_party: null,
    id_organisation: null,
    organisation_name: null,
    id_user: member.id_user,
    first_name: member.first_name ?? null,
    last_name: member.last_name ?? null,
    profile_thumb: member.profile_thumb ?? null,
    party_created: created,
    owner: member.id_user,
  }
  state.parties.push(party)
  return party
}

/**
 * Saves the whole address in place of any earlier one for that party; fields are not merged.
 */
function setAddress(idParty: number, fields: Omit<Address, 'id_address'>): Address {
  const existing = state.addresses.get(idParty)
  // An existing address keeps its id. The counter is on the right of ??, so it moves only when the
  // party had none.
  const address: Address = { id_address: existing?.id_address ?? state.next.address++, ...fields }
  state.addresses.set(idParty, address)
  return address
}

/**
 * Appends a subscription in any given status, without checking it or touching the member's flags.
 * Callers run syncMember afterwards.
 */
function addSubscription(
  owner: number,
  party: Party,
  idPlan: number,
  status: string,
  created: string,
): SubscriptionState {
  // The plan must exist: the ! silences the compiler but checks nothing, and an unknown id would
  // fail on the next line. The callers that take a plan id from outside look it up first.
  const plan = state.plans.find((p) => p.id_subscription_plan === idPlan)!
  const product = state.products.find((p) => p.id_subscription_product === plan.fk_subscription_product)!
  // Decides which names go on the paying side: the club's subscriptions show "Riverside Guitar
  // Club" with null first and last names.
  const isOrganisation = party.id_organisation !== null
  const sub: SubscriptionState = {
    view: {
      id_subscription: state.next.subscription++,
      subscription_status: status,
      fk_plan_subscription: plan.id_subscription_plan,
      fk_subscription_product_plan: product.id_subscription_product,
      subscription_product_name_immutable: product.subscription_product_name,
      subscription_plan_name_immutable: plan.subscription_plan_name,
      subscription_plan_amount_immutable: plan.subscription_plan_amount,
      subscription_plan_interval_immutable: plan.subscription_plan_interval,
      subscription_created: created,
      subscription_trial_end: null,
      subscription_cancelled: null,
      subscription_deleted: null,
      id_account_from: party.id_party,
      organisation_name_from: isOrganisation ? party.organisation_name : null,
      first_name_from: isOrganisation ? null : party.first_name,
      last_name_from: isOrganisation ? null : party.last_name,
      id_account_to: SELLER.id,
      organisation_name_to: SELLER.name,
      first_name_to: null,
      last_name_to: null,
    },
    owner,
    fkParty: party.id_party,
    intentId: null,
    activateAt: null,
    outcome: 'activate',
    history: [status],
    createdWith: null,
    lag: null,
    methods: [],
    invoices: [],
  }
  state.subscriptions.push(sub)
  return sub
}

/**
 * Differs from attachMethod in taking the creation time from the caller, so seeded cards can carry
 * past dates, and in returning nothing.
 */
function attachSeedMethod(sub: SubscriptionState, method: ProviderPaymentMethod, created: string): void {
  sub.methods.push({
    id_stripe_payment_method: state.next.method++,
    stripe_payment_method_id: method.id,
    stripe_payment_method_brand: method.brand,
    stripe_payment_method_last_four: method.last4,
    stripe_payment_method_exp_month: method.exp_month,
    stripe_payment_method_exp_year: method.exp_year,
    stripe_payment_method_created: created,
    deleted: false,
  })
}

/**
 * Returns the stored object itself, not a copy. Callers rely on this when they set intentId on the
 * result.
 */
function addInvoice(sub: SubscriptionState, created: string, status: string, total: number): InvoiceRow & { intentId: string | null } {
  // One counter drives all three identifiers: id 1 gives in_sim000001 and VG-1001.
  const id = state.next.invoice++
  const invoice = {
    id_stripe_invoice: id,
    stripe_invoice_id: `in_sim${String(id).padStart(6, '0')}`,
    stripe_invoice_number: `VG-${String(1000 + id)}`,
    stripe_invoice_created: created,
    stripe_invoice_status: status,
    stripe_invoice_total: total,
    stripe_invoice_currency: 'gbp',
    intentId: null as string | null,
  }
  sub.invoices.push(invoice)
  return invoice
}

// ------------------------------------------------------------ the provider's notification

function setStatus(sub: SubscriptionState, status: string): void {
  // Returning early on an unchanged status keeps repeats out of the history, for example when a
  // second card also needs the bank's check and the subscription is incomplete already.
  if (sub.view.subscription_status === status) return
  sub.view.subscription_status = status
  sub.history.push(status)
}

/** The first (or a failed) payment went through: processing now, active after the settlement delay. */
function paymentSucceeded(sub: SubscriptionState, intent: ProviderPaymentIntent): void {
  // Tested before startProcessing below, which replaces the failed status this depends on. The
  // override is handed to this one subscription and zeroed, so the next payment is not affected.
  if (sub.view.subscription_status === 'failed' && financeOverrides.stillFailedReads > 0) {
    sub.lag = { status: 'failed', reads: financeOverrides.stillFailedReads }
    financeOverrides.stillFailedReads = 0
  }
  // A payment that had to wait has an open invoice carrying its intent id, and that one is marked
  // paid. A charge that went through at once has none, so a paid invoice is added for the intent's
  // amount.
  const open = sub.invoices.find((i) => i.intentId === intent.id)
  if (open) open.stripe_invoice_status = 'paid'
  else addInvoice(sub, now(), 'paid', intent.amount).intentId = intent.id
  // The payment is done, so the view stops offering it and a notification can no longer match this
  // subscription by intent.
  sub.intentId = null
  startProcessing(sub)
}

/** Processing: active once the activation delay has passed (checked on every read, and by a timer). */
function startProcessing(sub: SubscriptionState): void {
  // The trial path enters here directly, without a payment intent.
  setStatus(sub, 'initialised')
  // The override is copied at this moment, so changing the hook later does not alter how a payment
  // already in progress ends.
  sub.outcome = financeOverrides.afterPayment
  if (sub.outcome === 'never') {
    // With no time set, settle has nothing to compare and the subscription stays initialised.
    sub.activateAt = null
    return
  }
  const delay = activationDelayMs()
  sub.activateAt = Date.now() + delay
  // The extra 5 ms puts the timer past activateAt, since settle does nothing when called early.
  // The timer matters for the member's flags, which would otherwise wait for someone to read the
  // subscription.
  later(delay + 5, () => settle(sub))
}

// Registered once, when the module loads. It covers payments finished through confirmIntent or
// authenticateIntent, where the subscription already holds the intent id. A charge that succeeds
// at once notifies before any subscription has stored its id, so nothing matches here and
// takeFirstPayment handles it.
onIntentSucceeded((intent) => {
  const sub = state.subscriptions.find((s) => s.intentId === intent.id)
  // A cancelled subscription is not brought back to life by a payment.
  if (sub && sub.view.subscription_status !== 'cancelled') paymentSucceeded(sub, intent)
})

/** Applies what time has settled: a processed payment makes the subscription active. */
function settle(sub: SubscriptionState): void {
  // All three conditions matter: a cancelled or failed subscription must not activate, and a null
  // time means nothing is due. With a payment at 10000 and a delay of 2500, a call at 12499
  // changes nothing and one at 12500 settles it. Calling again afterwards has no effect.
  if (sub.view.subscription_status === 'initialised' && sub.activateAt !== null && Date.now() >= sub.activateAt) {
    sub.activateAt = null
    setStatus(sub, sub.outcome === 'fail' ? 'failed' : 'active')
    // Activation changes the member's subscribed flag, so the flags are refreshed along with the
    // status.
    syncMember(sub.owner)
  }
}

/**
 * Keeps the member record's membership flags in step with the finance
 * records: an active membership unlocks the library, any membership ever
 * started uses up the free trial, and an own address is on file.
 */
function syncMember(idUser: number): void {
  // Finance records can name a member the core data no longer has; then there is nothing to
  // update.
  const member = findMember(idUser)
  if (!member) return
  // Cancelled and deleted memberships are kept in this list on purpose, since they still count as
  // a trial used. Subscriptions to other products are left out and affect neither flag.
  const subs = state.subscriptions.filter((s) => s.owner === idUser && s.view.fk_subscription_product_plan === MEMBERSHIP)
  // Reads the status as stored, without settling first, so callers that depend on elapsed time
  // must call settle before this.
  member.subscribed = subs.some((s) => !s.view.subscription_deleted && s.view.subscription_status === 'active')
  member.trial_eligible = subs.length === 0
  const own = state.parties.find((p) => p.owner === idUser && p.fk_organisation_party === null)
  // An address on a club party does not count; only the member's own party is looked at.
  member.has_address = !!(own && state.addresses.get(own.id_party)?.id_address)
}

// ------------------------------------------------------------ reading

function intentView(id: string | null): PaymentIntentView | null {
  const intent = id ? getIntent(id) : null
  // A finished payment is shown as no payment, as is an id the provider does not know.
  if (!intent || intent.status === 'succeeded') return null
  return {
    stripe_payment_intent_id: intent.id,
    stripe_payment_intent_client_secret: intent.client_secret,
    stripe_payment_intent_amount: intent.amount,
    stripe_payment_intent_status: intent.status,
  }
}

/**
 * Reading has side effects: it settles a payment whose time has come and uses up one lagging read.
 * Call it once per answer.
 */
function subscriptionView(sub: SubscriptionState): SubscriptionView {
  settle(sub)
  // With reads at 2, this call and the next show the old status, and the third shows the real one.
  // The answer returned by createSubscription goes through here too and counts as a read.
  if (sub.lag && sub.lag.reads > 0) {
    sub.lag.reads -= 1
    const status = sub.lag.status
    if (sub.lag.reads === 0) sub.lag = null
    // Only the status and the intent are held back; the history already lists the real statuses.
    return { ...sub.view, subscription_status: status, payment_intent: null, subscription_status_history: [...sub.history] }
  }
  return { ...sub.view, payment_intent: intentView(sub.intentId), subscription_status_history: [...sub.history] }
}

export function productView(product: Product): Product & { subscription_plans: Plan[] } {
  // filter makes a new array, so the sort does not reorder the stored plans.
  const plans = state.plans
    .filter((p) => p.fk_subscription_product === product.id_subscription_product)
    .sort((a, b) => a.subscription_plan_order - b.subscription_plan_order)
    .map((p) => ({ ...p }))
  return { ...product, subscription_plans: plans }
}

export function listProducts(): Product[] {
  return state.products.map((p) => ({ ...p }))
}

export function getProduct(id: number): Product | null {
  // Hands back the stored product, unlike listProducts, which copies. A caller that changes it
  // changes the live record until the next reseed.
  return state.products.find((p) => p.id_subscription_product === id) ?? null
}

export function getProductBySlug(slug: string): Product | null {
  return state.products.find((p) => p.subscription_product_slug === slug) ?? null
}

export function listCountries(): Country[] {
  return state.countries.map((c) => ({ ...c }))
}

/**
 * Drops the internal owner field, so who owns a party does not go out with it.
 */
function partyView({ owner: _owner, ...party }: Party & { owner: number }): Party {
  return { ...party }
}

/** The member's own party, made from the member's record when the member has none yet (new sign-ups). */
export function ensureOwnParty(member: FinanceMember): Party & { owner: number } {
  return (
    state.parties.find((p) => p.owner === member.id_user && p.fk_organisation_party === null) ?? createParty(member)
  )
}

export function listParties(member: FinanceMember): Party[] {
  // Called for its effect: it makes sure a new member's list has at least their own party.
  ensureOwnParty(member)
  return state.parties.filter((p) => p.owner === member.id_user).map(partyView)
}

function ownedParty(member: FinanceMember, id: number): Party & { owner: number } {
  // Unknown ids give 404 and another member's party gives 403, so the search must run over all
  // parties and not just the member's.
  const party = state.parties.find((p) => p.id_party === id)
  if (!party) throw new FinanceError(404, 'The account you requested cannot be found.')
  if (party.owner !== member.id_user) throw new FinanceError(403, 'You do not have permission to view this account.')
  return party
}

export function getParty(member: FinanceMember, id: number): Party {
  return partyView(ownedParty(member, id))
}

const EMPTY_ADDRESS: Address = {
  id_address: null,
  address_1: '',
  address_2: '',
  address_3: '',
  address_city: '',
  address_county: '',
  address_country: '',
  address_postcode: '',
}

export function getPartyAddress(member: FinanceMember, id: number): Address {
  // The returned party is not needed; the call is here to throw when the member does not own it.
  ownedParty(member, id)
  // Spread into a new object so that a caller cannot change the stored address or the shared blank
  // one.
  return { ...(state.addresses.get(id) ?? EMPTY_ADDRESS) }
}

/**
 * as const keeps the exact names as types, which lets saveAddress index its typed fields object
 * with them. Body keys outside this list are ignored.
 */
const ADDRESS_FIELDS = ['address_1', 'address_2', 'address_3', 'address_city', 'address_county', 'address_country', 'address_postcode'] as const

export function saveAddress(member: FinanceMember, id: number, body: Record<string, unknown>): Address {
  ownedParty(member, id)
  const fields = {} as Omit<Address, 'id_address'>
  for (const name of ADDRESS_FIELDS) {
    const value = body[name]
    // Missing and null values are let through and become empty texts; a number, object or other
    // type is refused.
    if (value !== undefined && value !== null && typeof value !== 'string')
      throw new FinanceError(400, 'The address could not be read, please check it and try again.')
    // Trimming comes before the required check, so a line of spaces counts as not filled in.
    // Longer texts are cut to 200 characters without an error.
    fields[name] = typeof value === 'string' ? value.trim().slice(0, 200) : ''
  }
  // Collects all the gaps before throwing, so the member sees them in one message, such as "City,
  // Country".
  const missing: string[] = []
  if (!fields.address_1) missing.push('Address Line 1')
  if (!fields.address_city) missing.push('City')
  if (!fields.address_country) missing.push('Country')
  if (!fields.address_postcode) missing.push('Postcode / ZIP Code')
  if (missing.length) throw new FinanceError(400, `Please fill in the required address fields: ${missing.join(', ')}.`)
  // Matches the name whatever its case, then stores the list's spelling: "united kingdom" is saved
  // as "United Kingdom". A code such as "GB" does not match.
  const country = state.countries.find((c) => c.country_name.toLowerCase() === fields.address_country.toLowerCase())
  if (!country) throw new FinanceError(400, 'Please choose a country from the list.')
  fields.address_country = country.country_name
  // Saved only after all the checks, so a refused body leaves the earlier address as it was.
  const saved = setAddress(id, fields)
  syncMember(member.id_user)
  return { ...saved }
}

export function listSubscriptions(member: FinanceMember): SubscriptionView[] {
  // Deleted subscriptions are included, marked by their deletion time. Each one listed is settled
  // and uses up a lagging read, just as if it were opened alone.
  return state.subscriptions.filter((s) => s.owner === member.id_user).map(subscriptionView)
}

function ownedSubscription(member: FinanceMember, id: number): SubscriptionState {
  // Does not settle the record or refuse a deleted one; callers that change a subscription do that
  // themselves.
  const sub = state.subscriptions.find((s) => s.view.id_subscription === id)
  if (!sub) throw new FinanceError(404, 'The subscription you requested cannot be found.')
  if (sub.owner !== member.id_user) throw new FinanceError(403, 'You do not have permission to view this subscription.')
  return sub
}

export function getSubscription(member: FinanceMember, id: number): SubscriptionView {
  return subscriptionView(ownedSubscription(member, id))
}

export function listPaymentMethods(member: FinanceMember, id: number): PaymentMethodRow[] {
  // The flag is removed from each row as well as filtered on, so deleted cards leave no trace in
  // the answer.
  return ownedSubscription(member, id)
    .methods.filter((m) => !m.deleted)
    .map(({ deleted: _deleted, ...row }) => ({ ...row }))
}

export function listInvoices(member: FinanceMember, id: number): InvoiceRow[] {
  // Gives all invoices in the order they were added, zero totals and void ones included.
  return ownedSubscription(member, id).invoices.map(({ intentId: _intentId, ...row }) => ({ ...row }))
}

// ------------------------------------------------------------ checkout and changes

const LIVE = ['active', 'initialised']

/** Whether the member may still have the free trial of a product: never subscribed to it before. */
export function isEligibleForFreeTrial(idUser: number, idProduct = MEMBERSHIP): boolean {
  // Looks at no status, so an unpaid, cancelled or deleted subscription also ends eligibility.
  // createSubscription must therefore ask before it adds the new record.
  return !state.subscriptions.some((s) => s.owner === idUser && s.view.fk_subscription_product_plan === idProduct)
}

/** Whether the member holds an active subscription (of any product, or of the one given). */
export function hasActiveSubscription(idUser: number, idProduct?: number): boolean {
  return state.subscriptions.some((s) => {
    // Ownership, deletion and product are tested before settling, so other subscriptions are left
    // alone.
    if (s.owner !== idUser || s.view.subscription_deleted) return false
    if (idProduct !== undefined && s.view.fk_subscription_product_plan !== idProduct) return false
    // Settling here means a payment whose delay has just passed counts as active even if its timer
    // has not fired yet.
    settle(s)
    return s.view.subscription_status === 'active'
  })
}

function wholeNumber(value: unknown): number | null {
  // Accepts numbers and texts made of digits: 42, "42" and " 7 " pass. "1.5", "-3", "1e3" and an
  // empty text become NaN, and the next line turns those into null together with 0, fractions and
  // integers too large to be exact.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

export function parseId(value: unknown): number | null {
  return wholeNumber(value)
}

function providerMethod(id: unknown): ProviderPaymentMethod {
  // The id is trimmed before the lookup. Both refusals are 400 rather than 404, since the fault
  // lies in the posted card and not in the address requested.
  if (typeof id !== 'string' || !id.trim()) throw new FinanceError(400, 'Please enter a card to pay with.')
  const method = getPaymentMethod(id.trim())
  if (!method) throw new FinanceError(400, 'The card could not be found with the payment provider, please enter it again.')
  return method
}

/**
 * Saves a card on the subscription without checking or charging it; callers do that first.
 */
function attachMethod(sub: SubscriptionState, method: ProviderPaymentMethod): PaymentMethodRow {
  const row = {
    id_stripe_payment_method: state.next.method++,
    stripe_payment_method_id: method.id,
    stripe_payment_method_brand: method.brand,
    stripe_payment_method_last_four: method.last4,
    stripe_payment_method_exp_month: method.exp_month,
    stripe_payment_method_exp_year: method.exp_year,
    stripe_payment_method_created: now(),
    deleted: false,
  }
  sub.methods.push(row)
  // The answer is a separate object without the deleted flag, so it does not change when the
  // stored row does.
  const { deleted: _deleted, ...view } = row
  return { ...view }
}

function refuse(result: { status: number; error: { message: string } }): never {
  // The never return type tells the compiler that code after a refusal is not reached, which is
  // how callers may use the result as a success on the next line.
  throw new FinanceError(result.status, result.error.message)
}

/**
 * Takes the first payment of a subscription awaiting it, with the given card:
 * processing when the charge went through, "incomplete" with a payment intent
 * when the bank wants to check it. A declined card is refused.
 */
function takeFirstPayment(sub: SubscriptionState, method: ProviderPaymentMethod): void {
  // Rounding is needed because decimal prices are not exact in binary: 19.99 * 100 gives
  // 1998.9999999999998, which has to be charged as 1999.
  const amount = Math.round(sub.view.subscription_plan_amount_immutable * 100)
  // A subscription that already asked for a payment must go on with that intent. A fresh charge
  // would leave two intents that could both be paid, and the open invoice tied to the first.
  const pending = sub.intentId ? getIntent(sub.intentId) : null
  if (pending && pending.status !== 'succeeded') {
    // Retry the payment already asked for, with the new card.
    const result = confirmIntent(pending.client_secret, method.id)
    // A refusal leaves sub.intentId in place, and the provider has put the intent back to
    // requires_payment_method, so another card can be tried on it.
    if (isProviderError(result)) refuse(result)
    // On success nothing is left to do here: confirmIntent has already notified the listener,
    // which ran paymentSucceeded. Calling it again would add a second invoice.
    if (result.status === 'requires_action') setStatus(sub, 'incomplete')
    return
  }
  // A declined card is refused before the provider makes an intent, so no link or invoice has to
  // be undone.
  const result = charge(method.id, amount)
  if (isProviderError(result)) refuse(result)
  if (result.outcome === 'requires_action') {
    // Stored on the subscription and on the open invoice, so that the later notification finds the
    // one and marks the other paid.
    sub.intentId = result.intent.id
    addInvoice(sub, now(), 'open', amount).intentId = result.intent.id
    setStatus(sub, 'incomplete')
    if (financeOverrides.lateBankCheckReads > 0) {
      // The real status is already incomplete; the lag only changes what the next reads show. The
      // override is then cleared, so it serves one payment.
      sub.lag = { status: 'created', reads: financeOverrides.lateBankCheckReads }
      financeOverrides.lateBankCheckReads = 0
    }
  } else {
    // Called directly because the listener ran inside charge, before this subscription could be
    // linked to the intent.
    paymentSucceeded(sub, result.intent)
  }
}

export function createSubscription(member: FinanceMember, body: Record<string, unknown>): SubscriptionView {
  // Leaving the plan out gets its own message. Null and other unusable values fall through to the
  // "not valid" refusal below.
  if (body.id_subscription_plan === undefined || body.id_subscription_plan === '')
    throw new FinanceError(400, 'Please choose a subscription plan.')
  const idPlan = wholeNumber(body.id_subscription_plan)
  if (idPlan === null) throw new FinanceError(400, 'The subscription plan is not valid.')
  const plan = state.plans.find((p) => p.id_subscription_plan === idPlan)
  if (!plan) throw new FinanceError(404, 'The subscription plan you chose cannot be found.')
  const product = getProduct(plan.fk_subscription_product)!
  // Looked up before the resend check, because that check compares with the provider's own id and
  // not the raw text in the body.
  const method = providerMethod(body.stripe_payment_method_id)
  // A post naming a payment method already used for this plan is a resend (a network that sent it twice):
  // it is answered with the subscription it made, and nothing is charged again.
  const made = state.subscriptions.find(
    (s) => s.owner === member.id_user && s.view.fk_plan_subscription === idPlan && s.createdWith === method.id,
  )
  // Answered before the address and live checks; otherwise a resend of a successful post would be
  // refused with "You already have a subscription".
  if (made) return subscriptionView(made)
  const party = ensureOwnParty(member)
  if (!state.addresses.get(party.id_party)?.id_address)
    throw new FinanceError(400, 'Please add your billing address before subscribing.')
  // The comma expression settles each candidate before its status is read, so one due to become
  // failed no longer blocks. Only active and initialised block a new subscription; created,
  // incomplete, failed and cancelled ones do not.
  const live = state.subscriptions.find(
    (s) =>
      s.owner === member.id_user &&
      !s.view.subscription_deleted &&
      s.view.fk_subscription_product_plan === product.id_subscription_product &&
      (settle(s), LIVE.includes(s.view.subscription_status)),
  )
  if (live) throw new FinanceError(400, `You already have a subscription to ${product.subscription_product_name}.`)

  // The member record's trial flag is about the membership: other products are paid for at once.
  const trial =
    product.id_subscription_product === MEMBERSHIP &&
    !!product.subscription_product_trial_interval &&
    !!product.subscription_product_trial_length &&
    isEligibleForFreeTrial(member.id_user, product.id_subscription_product)

  if (trial) {
    // Nothing is charged; the card is only checked and saved.
    const saved = verifyForSaving(method.id)
    // Refused here, before the record exists, so there is nothing to clean up.
    if (isProviderError(saved)) refuse(saved)
  }
  // Added before payment because takeFirstPayment writes its status, intent and invoice onto the
  // record. The trial decision had to be made earlier, as this record would count against it.
  const sub = addSubscription(member.id_user, party, plan.id_subscription_plan, 'created', now())
  sub.createdWith = method.id
  try {
    if (trial) {
      attachMethod(sub, method)
      // A month counts as 30 days whatever the calendar says, and any other interval as one day.
      // Two weeks gives 7 * 2 * 86,400,000 ms, so the trial ends 14 days from now.
      const days = product.subscription_product_trial_interval === 'week' ? 7 : product.subscription_product_trial_interval === 'month' ? 30 : 1
      sub.view.subscription_trial_end = formatTime(new Date(Date.now() + days * product.subscription_product_trial_length! * 86_400_000))
      // The trial is recorded as a paid invoice of zero, with no intent behind it.
      addInvoice(sub, now(), 'paid', 0)
      startProcessing(sub)
    } else {
      // Payment goes first, so a card is attached only after it was accepted or sent to the bank's
      // check.
      takeFirstPayment(sub, method)
      attachMethod(sub, method)
    }
  } catch (e) {
    // A refused card leaves no subscription behind.
    state.subscriptions.splice(state.subscriptions.indexOf(sub), 1)
    // The id used by the removed record is not given back, so the next subscription skips a
    // number. The error goes on to the caller unchanged.
    throw e
  }
  // Even an incomplete membership changes the flags, since its existence uses up the trial.
  syncMember(member.id_user)
  return subscriptionView(sub)
}

export function addSubscriptionPaymentMethod(member: FinanceMember, id: number, body: Record<string, unknown>): PaymentMethodRow {
  const sub = ownedSubscription(member, id)
  // Brings the status up to date first, as the checks and the choice to charge below all depend on
  // it.
  settle(sub)
  if (sub.view.subscription_deleted) throw new FinanceError(400, 'This subscription has been deleted.')
  if (sub.view.subscription_status === 'cancelled') throw new FinanceError(400, 'Cards cannot be added to a cancelled subscription.')
  const method = providerMethod(body.stripe_payment_method_id)
  // The same payment method again is a resend: one card, answered as saved, nothing charged again.
  const saved = sub.methods.find((m) => !m.deleted && m.stripe_payment_method_id === method.id)
  // A card that was declined was not attached, so posting it again is a new attempt and not a
  // resend. A card deleted earlier is also treated as new and gets a new row.
  if (saved) {
    const { deleted: _deleted, ...row } = saved
    return { ...row }
  }
  // In these two statuses the first payment is still owed, so adding a card also pays. In the
  // others, failed included, the card is checked and saved without charging anything.
  if (sub.view.subscription_status === 'created' || sub.view.subscription_status === 'incomplete') {
    takeFirstPayment(sub, method)
  } else {
    const saved = verifyForSaving(method.id)
    if (isProviderError(saved)) refuse(saved)
  }
  return attachMethod(sub, method)
}

export function deleteSubscriptionPaymentMethod(member: FinanceMember, id: number, idMethod: number): void {
  const sub = ownedSubscription(member, id)
  // Deleted rows are skipped, so deleting the same card twice gives 404 the second time. The
  // search stays within this subscription, so a card id from another one is not found either.
  const method = sub.methods.find((m) => m.id_stripe_payment_method === idMethod && !m.deleted)
  if (!method) throw new FinanceError(404, 'The payment method you requested cannot be found.')
  // Marked rather than removed; the provider's method is untouched, and the same card on other
  // subscriptions stays.
  method.deleted = true
}

export function cancelSubscription(member: FinanceMember, id: number): SubscriptionView {
  const sub = ownedSubscription(member, id)
  // Checked after ownership, so another member's subscription gives the "view" refusal first.
  // Missing actions count as no permission.
  if (!member.actions || !member.actions['api_put_me_subscription_cancelled'])
    throw new FinanceError(403, 'You do not have permission to cancel this subscription.')
  settle(sub)
  if (sub.view.subscription_deleted) throw new FinanceError(400, 'This subscription has been deleted.')
  if (sub.view.subscription_status === 'cancelled') throw new FinanceError(400, 'This subscription has already been cancelled.')
  // Unlinks the pending payment, so confirming that intent later does not reach this subscription.
  // The intent itself and any open invoice are left as they are.
  sub.intentId = null
  // Drops the planned activation; a timer already set will find nothing to do.
  sub.activateAt = null
  sub.view.subscription_cancelled = now()
  setStatus(sub, 'cancelled')
  // Comes after the status change, so that cancelling the last active membership locks the library
  // again.
  syncMember(member.id_user)
  return subscriptionView(sub)
}

/** A subscription of the member's that was made and never paid (a test hook): "created", no card, no intent. */
export function addCreatedSubscription(member: FinanceMember, idPlan: number): SubscriptionView {
  // Checked here because addSubscription assumes the plan exists.
  if (!state.plans.some((p) => p.id_subscription_plan === idPlan)) throw new FinanceError(404, 'The subscription plan you chose cannot be found.')
  const sub = addSubscription(member.id_user, ensureOwnParty(member), idPlan, 'created', now())
  // For a membership plan this already turns trial_eligible off, although nothing was paid.
  syncMember(member.id_user)
  return subscriptionView(sub)
}

/**
 * A renewal that failed (a test hook): the subscription turns "failed" with a
 * new payment intent for one period and an open invoice waiting for it, as
 * when the card on file was refused. Paying the intent settles it as a first
 * payment does: processing, then active after the activation delay.
 */
export function failRenewal(id: number): SubscriptionView {
  // Finds the subscription by id alone, with no member to compare, so it works on any member's
  // record.
  const sub = state.subscriptions.find((s) => s.view.id_subscription === id)
  if (!sub) throw new FinanceError(404, 'The subscription you requested cannot be found.')
  // A payment whose delay has passed becomes active first, so the history shows active before
  // failed.
  settle(sub)
  if (sub.view.subscription_deleted || sub.view.subscription_status === 'cancelled')
    throw new FinanceError(400, 'A cancelled or deleted subscription is not renewed.')
  const amount = Math.round(sub.view.subscription_plan_amount_immutable * 100)
  // Made without a card, so it waits at requires_payment_method and confirming it needs a method
  // id.
  const intent = createIntent(amount, null)
  // Replaces the link to any earlier pending intent; from here on only paying the new one moves
  // the subscription.
  sub.intentId = intent.id
  // Stops an activation still waiting from the previous payment.
  sub.activateAt = null
  addInvoice(sub, now(), 'open', amount).intentId = intent.id
  setStatus(sub, 'failed')
  // The membership is no longer active, so the owner's subscribed flag goes off unless another
  // active one remains.
  syncMember(sub.owner)
  return subscriptionView(sub)
}
