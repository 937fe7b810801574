/*
 * Checks the pure functions behind the subscription screens by passing records in and comparing
 * the returned section lists and texts. Nothing is mounted, so the order of sections and the exact
 * wording are tested without templates. The headline and status line use a record made by
 * `ServiceSubscriptions.build`, while the card, invoice and section cases use plain objects.
 */
import { describe, expect, it } from 'vitest'
import { ServiceSubscriptions } from '@/services/ServiceSubscriptions'
import {
  expiryText,
  invoiceStatusWord,
  invoiceTotal,
  maskedNumber,
  subscriptionHeadline,
  subscriptionSections,
  subscriptionStatusLine,
  type SectionConditions,
} from './subscriptionViews'

const ALL: SectionConditions = { canCancel: true, hasCourses: true }
const intent = { stripe_payment_intent_client_secret: 'pi_1_secret_x', stripe_payment_intent_amount: 999 }

describe('the sections of a subscription', () => {
  // The intent changes the result only for 'failed': with an object `failedPayment` comes first,
  // with null it is left out. 'incomplete' gets `firstPayment` from its status alone. A status
  // without a rule of its own, such as 'paused' or undefined, still offers the cancellation.
  it.each([
    ['draft', null, ['cancellation']],
    ['created', null, ['firstPayment', 'cancellation']],
    ['initialised', null, ['cancellation']],
    ['incomplete', intent, ['firstPayment', 'cancellation']],
    ['active', null, ['paymentMethods', 'invoices', 'courses', 'cancellation']],
    ['failed', intent, ['failedPayment', 'invoices', 'cancellation']],
    ['failed', null, ['invoices', 'cancellation']],
    ['cancelled', null, ['paymentMethods', 'invoices', 'cancelled']],
    ['paused', null, ['cancellation']],
    [undefined, null, ['cancellation']],
  ])('"%s" (intent %o) shows %o', (status, payment_intent, sections) => {
    expect(subscriptionSections({ subscription_status: status, payment_intent }, ALL)).toEqual(sections)
  })

  it('leaves out the cancellation without the action, and the courses when there are none', () => {
    expect(subscriptionSections({ subscription_status: 'active' }, { canCancel: false, hasCourses: false })).toEqual(['paymentMethods', 'invoices'])
    expect(subscriptionSections({ subscription_status: 'paused' }, { canCancel: false, hasCourses: true })).toEqual([])
    // A missing subscription yields no sections even though both conditions in `ALL` are true.
    expect(subscriptionSections(null, ALL)).toEqual([])
  })
})

describe('the texts', () => {
  // No `subscription_status_readable` is given here, yet the status line below expects 'First
  // Payment Failed', so that text has to come from `build`, derived from 'incomplete'.
  const s = ServiceSubscriptions.build({
    id_subscription: 1,
    subscription_status: 'incomplete',
    subscription_product_name_immutable: 'All Lessons Club',
    subscription_plan_name_immutable: 'Monthly',
    subscription_plan_amount_immutable: 14.99,
    subscription_plan_interval_immutable: 'month',
  })!

  it('prints the heading line and the tile status line', () => {
    expect(subscriptionHeadline(s)).toBe('All Lessons Club - Monthly of £14.99 Per Month')
    expect(subscriptionStatusLine(s)).toBe('First Payment Failed for £14.99 Per Month')
  })

  it('masks the card number by the screen width and prints the expiry', () => {
    const card = { stripe_payment_method_last_four: '4242', stripe_payment_method_exp_month: 8, stripe_payment_method_exp_year: 2029 }
    expect(maskedNumber(card, true)).toBe('* 4242')
    expect(maskedNumber(card, false)).toBe('**** **** **** 4242')
    expect(expiryText(card)).toBe('Expiry 8/2029')
  })

  // Totals are pence, as a number or as numeric text: '9999' becomes 9999 / 100 and prints £99.99.
  // A null total prints nothing rather than £0.00. States other than 'paid' and 'open' have no
  // word but still show their total.
  it.each([
    ['paid', 250, 'Paid', '£2.50'],
    ['open', 1499, 'Unpaid', '£14.99'],
    ['void', 123456, '', '£1,234.56'],
    ['uncollectible', '9999', '', '£99.99'],
    [null, null, '', ''],
  ])('an invoice "%s" of %o pence reads "%s" and %s', (status, total, word, money) => {
    const invoice = { stripe_invoice_status: status, stripe_invoice_total: total }
    expect(invoiceStatusWord(invoice)).toBe(word)
    expect(invoiceTotal(invoice)).toBe(money)
  })
})
