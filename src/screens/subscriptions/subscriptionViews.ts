// What the subscription screens show, worked out from the records: which
// sections a subscription's state offers, and the texts of its lines and
// tiles. Kept apart from the templates so that each rule has one place.
import { currency } from '@/services/currency'
import { printDateTime } from '@/services/dates'
import { capitalizeFirstLetter } from '@/services/text'
import type { Invoice, PaymentMethod, Subscription } from '@/services/ServiceSubscriptions'

export type SubscriptionSection =
  | 'firstPayment'
  | 'failedPayment'
  | 'paymentMethods'
  | 'invoices'
  | 'courses'
  | 'cancellation'
  | 'cancelled'

export interface SectionConditions {
  /** The member may cancel (`api_put_me_subscription_cancelled`). */
  canCancel: boolean
  /** The subscription's product includes released courses. */
  hasCourses: boolean
}

/** The sections of the details screen, in their order, chosen by `subscription_status` alone. */
export function subscriptionSections(subscription: Subscription | null | undefined, when: SectionConditions): SubscriptionSection[] {
  if (!subscription) return []
  const status = typeof subscription.subscription_status === 'string' ? subscription.subscription_status : ''
  const intent = subscription.payment_intent
  const sections: SubscriptionSection[] = []
  if (status === 'created' || status === 'incomplete') sections.push('firstPayment')
  if (status === 'failed' && !!intent && typeof intent === 'object') sections.push('failedPayment')
  if (status === 'active' || status === 'cancelled') sections.push('paymentMethods')
  if (status === 'active' || status === 'failed' || status === 'cancelled') sections.push('invoices')
  if (status === 'active' && when.hasCourses) sections.push('courses')
  if (status !== 'cancelled' && when.canCancel) sections.push('cancellation')
  if (status === 'cancelled') sections.push('cancelled')
  return sections
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value))

/** "£14.99 Per Month": the price and the interval with a capital initial. */
export function pricePerInterval(subscription: Subscription): string {
  const price = currency(subscription.subscription_plan_amount_immutable)
  const interval = capitalizeFirstLetter(text(subscription.subscription_plan_interval_immutable))
  return `${price} Per ${interval}`.trim()
}

/** "All Lessons Club - Monthly of £14.99 Per Month", the line under a subscription's heading. */
export function subscriptionHeadline(subscription: Subscription): string {
  return `${text(subscription.subscription_product_name_immutable)} - ${text(subscription.subscription_plan_name_immutable)} of ${pricePerInterval(subscription)}`
}

/** "Active for £14.99 Per Month", the status line of a list tile. */
export function subscriptionStatusLine(subscription: Subscription): string {
  return `${text(subscription.subscription_status_readable)} for ${pricePerInterval(subscription)}`
}

/** The hidden part of a card number: one star on extra-small screens, three groups of four wider. */
export function maskedNumber(method: PaymentMethod, extraSmall: boolean): string {
  return `${extraSmall ? '*' : '**** **** ****'} ${text(method.stripe_payment_method_last_four)}`
}

export function expiryText(method: PaymentMethod): string {
  return `Expiry ${text(method.stripe_payment_method_exp_month)}/${text(method.stripe_payment_method_exp_year)}`
}

/** "Paid" for a paid invoice, "Unpaid" for an open one, nothing for any other state. */
export function invoiceStatusWord(invoice: Invoice): string {
  const status = invoice.stripe_invoice_status
  if (status === 'paid') return capitalizeFirstLetter(status)
  if (status === 'open') return 'Unpaid'
  return ''
}

/** The invoice total (pence) in pounds: 250 gives "£2.50". */
export function invoiceTotal(invoice: Invoice): string {
  const pence = invoice.stripe_invoice_total
  const n = typeof pence === 'number' ? pence : typeof pence === 'string' && pence.trim() !== '' ? Number(pence) : NaN
  return Number.isFinite(n) ? currency(n / 100) : ''
}

export function invoiceDate(invoice: Invoice): string {
  return printDateTime(invoice.stripe_invoice_created, 'longDate') ?? ''
}
