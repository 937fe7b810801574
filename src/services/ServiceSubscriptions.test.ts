/*
 * Checks the derived members of subscription and party records, the conversion from pence to
 * pounds, and the exact bodies sent when a subscription or an address is saved. Build tests pass
 * plain objects in and read the result. Sending tests put a spy on the post method of the shared
 * ServiceClient object, which the services look up at call time, then read the recorded path and
 * body. The spies must be removed between tests, since each test reads the first recorded call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ServiceClient } from './ServiceClient'
import { ServiceSubscriptions, intentAmountInPounds, statusReadable } from './ServiceSubscriptions'
import { ServiceParties } from './ServiceParties'

// Without this the post spy would outlive its test, and calls[0] in a later test could be an
// earlier test's request.
afterEach(() => vi.restoreAllMocks())

describe('subscription decoration', () => {
  // 'constructor' is there because every plain object inherits a member of that name: a bare table
  // lookup would return a function, whereas the own-property check gives "Unknown". 'paused' is
  // simply not in the table, and null is not a string.
  it.each([
    ['draft', 'Draft Subscription'],
    ['created', 'Awaiting First Payment'],
    ['initialised', 'First Payment Processing'],
    ['active', 'Active'],
    ['incomplete', 'First Payment Failed'],
    ['failed', 'Payment Failed'],
    ['cancelled', 'Cancelled'],
    ['paused', 'Unknown'],
    ['constructor', 'Unknown'],
    [null, 'Unknown'],
  ])('status %s reads "%s"', (status, text) => {
    expect(statusReadable(status)).toBe(text)
    expect(ServiceSubscriptions.build({ subscription_status: status })!.subscription_status_readable).toBe(text)
  })

  it('adds the route and both account names, and the cancellation question of product 1', () => {
    // The product key is the text '1' while the built-in table holds the number 1; the match works
    // because the key is first read as a whole number.
    const s = ServiceSubscriptions.build({
      id_subscription: 12,
      fk_subscription_product_plan: '1',
      id_account_from: 3,
      first_name_from: 'Felix',
      last_name_from: 'Ashdown',
      id_account_to: 1000,
      organisation_name_to: 'Veltrune Guitar Ltd',
    })!
    expect(s.route_guest).toEqual({ name: 'GuestSubscription', params: { idSubscription: '12' } })
    // The payer has no organisation, so first and last name are joined. The receiving side has
    // one, and it takes precedence over personal names.
    expect([s.account_name_from, s.account_name_to]).toEqual(['Felix Ashdown', 'Veltrune Guitar Ltd'])
    const question = s.subscription_product_cancellation_question!
    expect(question.cancellation_question_text).toBe('Please tell us why would like to cancel your subscription')
    expect(question.cancellation_question_answers).toHaveLength(10)
    // Answer ids are the list index plus 1, so index 9 carries id 10. Reordering the answer texts
    // would therefore change which id stands for which answer.
    expect(question.cancellation_question_answers[9]).toEqual({ id_cancellation_question_answer: 10, cancellation_question_answer_text: 'Other' })
    // Product 2 has no built-in entry and the record has no ids, so the derived members are left
    // out entirely, not set to null or to an empty text.
    const other = ServiceSubscriptions.build({ fk_subscription_product_plan: 2 })!
    expect(other.subscription_product_cancellation_question).toBeUndefined()
    expect(other.route_guest).toBeUndefined()
    expect(other.account_name_from).toBeUndefined()
  })
})

describe('pounds and pence', () => {
  it('divides an intent amount (pence) by 100 and nothing else', () => {
    expect(intentAmountInPounds({ stripe_payment_intent_amount: 1499 })).toBe(14.99)
    // Numeric text is converted before dividing: '14999' becomes 14999, then 149.99.
    expect(intentAmountInPounds({ stripe_payment_intent_amount: '14999' })).toBe(149.99)
    expect(intentAmountInPounds({ stripe_payment_intent_amount: 250 })).toBe(2.5)
    // A missing amount must stay null. Number(null) is 0, so converting without a type check would
    // show a price of zero.
    expect(intentAmountInPounds({ stripe_payment_intent_amount: null })).toBeNull()
    expect(intentAmountInPounds(null)).toBeNull()
  })

  it('creates a subscription with the plan and the payment method identifier alone', async () => {
    const post = vi.spyOn(ServiceClient, 'post').mockResolvedValue({ subscription: { id_subscription: 5, subscription_status: 'initialised' } })
    // Held in a variable, the order may carry the extra card member without a type error, as
    // excess members are checked on object literals only. The service has to drop it at run time.
    const order = { id_subscription_plan: 2, stripe_payment_method_id: 'pm_1', card: { number: '4242424242424242' } }
    const s = await ServiceSubscriptions.postCurrentUserSubscription(order)
    expect(post.mock.calls[0][0]).toBe('me/subscriptions')
    // Passes because the service copies the two named members into a new body; forwarding the
    // order as it came would carry the card number along.
    expect(post.mock.calls[0][1]).toEqual({ id_subscription_plan: 2, stripe_payment_method_id: 'pm_1' })
    // The reply to the post is decorated like a fetched record, so callers can show its status
    // text directly.
    expect(s?.subscription_status_readable).toBe('First Payment Processing')
  })
})

describe('party decoration', () => {
  // Rows list only the members that matter, since toMatchObject ignores the rest. With an
  // organisation the account name is the organisation's, while full_name stays the person's; the
  // description joins the two when both exist.
  it.each([
    [
      'a member alone',
      { id_party: 1, id_user: 7, first_name: 'Felix', last_name: 'Ashdown', party_created: '2021-03-04T05:06:00' },
      { account_name: 'Felix Ashdown', full_name: 'Felix Ashdown', party_description: 'Felix Ashdown', party_created_date_long: 'March 4th, 2021' },
    ],
    [
      'a member acting for an organisation',
      { id_party: 2, id_user: 7, id_organisation: 501, organisation_name: 'Riverside Guitar Club', first_name: 'Maya', last_name: 'Fenwick' },
      { account_name: 'Riverside Guitar Club', full_name: 'Maya Fenwick', party_description: 'Maya Fenwick acting on behalf of Riverside Guitar Club' },
    ],
    [
      'an organisation without a member',
      { id_party: 3, id_organisation: 501, organisation_name: 'Riverside Guitar Club' },
      { account_name: 'Riverside Guitar Club', full_name: null, profile_thumb_url: null, party_description: 'Riverside Guitar Club' },
    ],
    ['neither', { id_party: 4 }, { full_name: null, party_description: null }],
  ])('%s', (_name, source, expected) => {
    expect(ServiceParties.build(source)).toMatchObject(expected)
  })

  it('sends only the members of an address record', async () => {
    const post = vi.spyOn(ServiceClient, 'post').mockResolvedValue({ address: { id_address: 9 } })
    // The cast to never silences the type check so that a member foreign to an address can be
    // passed in.
    await ServiceParties.postCurrentUserPartyAddress(3, { address_1: '1 Row', address_city: 'Bath', extra: 'x' } as never)
    expect(post.mock.calls[0][0]).toBe('me/parties/3/address')
    expect(post.mock.calls[0][1]).toEqual({ address_1: '1 Row', address_city: 'Bath' })
  })
})
