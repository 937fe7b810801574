// The member's subscriptions on the finance service: the record with its
// derived members, and the calls of the checkout and of the subscription
// screens (cards, invoices, cancellation).
//
// Money: plan amounts on a subscription are pounds; a payment intent's amount
// is pence (`intentAmountInPounds` divides it). Card details never pass
// through here: a card reaches the service only as the payment provider's
// `stripe_payment_method_id`.
import { AppConfig } from '@/config/AppConfig'
import { ServiceClient, type CancelHandle } from '@/services/ServiceClient'
import { defineRecord, payloadList, payloadRecord, type Step } from '@/services/records'
import type { ListFilter } from '@/services/listFilter'

/** A payment the provider is waiting for. The client secret is for the provider alone: never logged or stored. */
export interface PaymentIntent {
  stripe_payment_intent_client_secret?: string | null
  /** Pence, a whole number. */
  stripe_payment_intent_amount?: number | string | null
  [member: string]: unknown
}

export interface CancellationAnswer {
  id_cancellation_question_answer: number
  cancellation_question_answer_text: string
}

export interface CancellationQuestion {
  id_cancellation_question: number
  cancellation_question_text: string
  cancellation_question_explanation: string
  cancellation_question_answers: CancellationAnswer[]
}

export interface SubscriptionRoute {
  name: 'GuestSubscription'
  params: { idSubscription: string }
}

export interface Subscription {
  id_subscription?: number | string | null
  subscription_status?: string | null
  fk_plan_subscription?: number | string | null
  fk_subscription_product_plan?: number | string | null
  subscription_product_name_immutable?: string | null
  subscription_plan_name_immutable?: string | null
  /** Pounds. */
  subscription_plan_amount_immutable?: number | string | null
  subscription_plan_interval_immutable?: string | null
  subscription_created?: string | null
  subscription_deleted?: string | null
  id_account_from?: number | string | null
  organisation_name_from?: string | null
  first_name_from?: string | null
  last_name_from?: string | null
  id_account_to?: number | string | null
  organisation_name_to?: string | null
  first_name_to?: string | null
  last_name_to?: string | null
  payment_intent?: PaymentIntent | null
  // Derived by the decoration below.
  route_guest?: SubscriptionRoute
  account_name_from?: string
  account_name_to?: string
  subscription_status_readable?: string
  subscription_product_cancellation_question?: CancellationQuestion
  [member: string]: unknown
}

export interface PaymentMethod {
  id_stripe_payment_method?: number | string | null
  stripe_payment_method_brand?: string | null
  stripe_payment_method_last_four?: string | null
  stripe_payment_method_exp_month?: number | string | null
  stripe_payment_method_exp_year?: number | string | null
  stripe_payment_method_created?: string | null
  [member: string]: unknown
}

export interface Invoice {
  id_stripe_invoice?: number | string | null
  stripe_invoice_created?: string | null
  stripe_invoice_status?: string | null
  /** Pence, a whole number. */
  stripe_invoice_total?: number | string | null
  [member: string]: unknown
}

/** What the checkout sends to create a subscription: the plan and the provider's payment method, nothing else. */
export interface SubscriptionOrder {
  id_subscription_plan: number
  stripe_payment_method_id: string
}

export const SUBSCRIPTION_STATUS_TEXTS: Readonly<Record<string, string>> = {
  draft: 'Draft Subscription',
  created: 'Awaiting First Payment',
  initialised: 'First Payment Processing',
  active: 'Active',
  incomplete: 'First Payment Failed',
  failed: 'Payment Failed',
  cancelled: 'Cancelled',
}

/** The status text of a subscription state; "Unknown" for any state not in the table. */
export function statusReadable(status: unknown): string {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(SUBSCRIPTION_STATUS_TEXTS, status)
    ? SUBSCRIPTION_STATUS_TEXTS[status]
    : 'Unknown'
}

const CANCELLATION_ANSWERS = [
  'The subscription is too expensive',
  'I no longer have a use for my subscription',
  'I am using an alternative',
  'My financial situation has changed',
  'The quality was lower than expected',
  'Technical issues',
  'It was too difficult to use',
  'Customer service was poor',
  "I couldn't find what I was looking for",
  'Other',
]

/** Built-in properties of the subscriptions of some products, by product. Built per call: no record shares them. */
export function SubscriptionProductProperties(): { id_subscription_product: number; subscription_product_cancellation_question: CancellationQuestion }[] {
  return [
    {
      id_subscription_product: 1,
      subscription_product_cancellation_question: {
        id_cancellation_question: 1,
        cancellation_question_text: 'Please tell us why would like to cancel your subscription',
        cancellation_question_explanation: 'Your feedback will help us improve',
        cancellation_question_answers: CANCELLATION_ANSWERS.map((text, i) => ({
          id_cancellation_question_answer: i + 1,
          cancellation_question_answer_text: text,
        })),
      },
    },
  ]
}

const present = (value: unknown): boolean => value !== null && value !== undefined && value !== ''
const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value))

/** An identifier read as a whole number, or null. */
export function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) ? n : null
}

const appendRouteGuest: Step<Subscription> = (s) => {
  if (!s) return s
  if (present(s.id_subscription)) s.route_guest = { name: 'GuestSubscription', params: { idSubscription: String(s.id_subscription) } }
  return s
}

function accountName(organisation: unknown, first: unknown, last: unknown): string {
  return present(organisation) ? text(organisation) : `${text(first)} ${text(last)}`.trim()
}

const appendAccountNameFrom: Step<Subscription> = (s) => {
  if (!s) return s
  if (present(s.id_account_from)) s.account_name_from = accountName(s.organisation_name_from, s.first_name_from, s.last_name_from)
  return s
}

const appendAccountNameTo: Step<Subscription> = (s) => {
  if (!s) return s
  if (present(s.id_account_to)) s.account_name_to = accountName(s.organisation_name_to, s.first_name_to, s.last_name_to)
  return s
}

const appendStatusReadable: Step<Subscription> = (s) => {
  if (!s) return s
  s.subscription_status_readable = statusReadable(s.subscription_status)
  return s
}

const appendSubscriptionProductProperties: Step<Subscription> = (s) => {
  if (!s) return s
  const product = wholeNumber(s.fk_subscription_product_plan)
  const entry = SubscriptionProductProperties().find((p) => p.id_subscription_product === product)
  if (entry) {
    const { id_subscription_product: _id, ...properties } = entry
    Object.assign(s, properties)
  }
  return s
}

const record = defineRecord<Subscription>([
  appendRouteGuest,
  appendAccountNameFrom,
  appendAccountNameTo,
  appendStatusReadable,
  appendSubscriptionProductProperties,
])

/** A payment intent's amount in pounds (the provider counts pence), or null when it has none. */
export function intentAmountInPounds(intent: PaymentIntent | null | undefined): number | null {
  const pence = intent?.stripe_payment_intent_amount
  const n = typeof pence === 'number' ? pence : typeof pence === 'string' && pence.trim() !== '' ? Number(pence) : NaN
  return Number.isFinite(n) ? n / 100 : null
}

const base = (): string => AppConfig.apis.finance
const one = (id: number | string): string => `me/subscriptions/${encodeURIComponent(String(id))}`

export const ServiceSubscriptions = {
  ...record,

  async getCurrentUserSubscriptions(filter: ListFilter, handle?: CancelHandle | null): Promise<(Subscription | null)[]> {
    const payload = await ServiceClient.get('me/subscriptions', { baseURL: base(), params: { filter }, signal: handle?.signal })
    return record.buildArray(payloadList<Subscription>(payload, 'subscriptions'))
  },

  async getCurrentUserSubscription(id: number | string): Promise<Subscription | null> {
    const payload = await ServiceClient.get(one(id), { baseURL: base() })
    return record.build(payloadRecord<Subscription>(payload, 'subscription'))
  },

  /** Creates a subscription. The body holds exactly the plan and the payment method's identifier. */
  async postCurrentUserSubscription(order: SubscriptionOrder): Promise<Subscription | null> {
    const body = { id_subscription_plan: order.id_subscription_plan, stripe_payment_method_id: order.stripe_payment_method_id }
    const payload = await ServiceClient.post('me/subscriptions', body, { baseURL: base() })
    return record.build(payloadRecord<Subscription>(payload, 'subscription'))
  },

  async getCurrentUserSubscriptionPaymentMethods(id: number | string, filter: ListFilter): Promise<PaymentMethod[]> {
    const payload = await ServiceClient.get(`${one(id)}/methods`, { baseURL: base(), params: { filter } })
    return payloadList<PaymentMethod>(payload, 'payment_methods')
  },

  /** Saves a card for the subscription. The body holds exactly the payment method's identifier. */
  async postCurrentUserSubscriptionPaymentMethod(id: number | string, body: { stripe_payment_method_id: string }): Promise<PaymentMethod | null> {
    const payload = await ServiceClient.post(`${one(id)}/methods`, { stripe_payment_method_id: body.stripe_payment_method_id }, { baseURL: base() })
    return payloadRecord<PaymentMethod>(payload, 'payment_method')
  },

  async putCurrentUserSubscriptionCancelled(id: number | string): Promise<Subscription | null> {
    const payload = await ServiceClient.put(`${one(id)}/status/cancelled`, null, { baseURL: base() })
    return record.build(payloadRecord<Subscription>(payload, 'subscription'))
  },

  async deleteCurrentUserSubscriptionPaymentMethod(id: number | string, idMethod: number | string): Promise<void> {
    await ServiceClient.delete(`${one(id)}/methods/${encodeURIComponent(String(idMethod))}`, { baseURL: base() })
  },

  async getCurrentUserSubscriptionInvoices(id: number | string, filter: ListFilter): Promise<Invoice[]> {
    const payload = await ServiceClient.get(`${one(id)}/invoices`, { baseURL: base(), params: { filter } })
    return payloadList<Invoice>(payload, 'invoices')
  },
}
