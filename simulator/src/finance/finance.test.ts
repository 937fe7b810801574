/*
 * Drives a running simulator over HTTP to check its subscription checkout, saved cards, invoices,
 * ownership rules and test hooks. One simulator serves the whole run and is reseeded before each
 * test, so tests lean on seeded members and on fixed identifiers such as subscription 1. The usual
 * path is to sign in for a token, post to the finance API, play the browser's part against the
 * payment provider's routes, then read the subscription again once a timer has moved it on. The
 * simulator lives in the same process, so some tests also read member records and the shared
 * settings object directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startSimulator, type RunningSimulator } from '../server.ts'
import { findMemberByEmail } from '../core/db.ts'
import { financeSettings } from './store.ts'

const FINANCE = '/finance/api/v1'
const PROVIDER = '/stand-ins/payment-provider/v1'
/**
 * This member starts with subscriptions in many states and no free trial left; the member below
 * starts with no subscriptions and can still take the trial.
 */
const MEMBER = 'member@veltrune.example'
const FREE = 'free@veltrune.example'

/**
 * The number alone decides the outcome: paid at once, refused with 402, or held until the bank's
 * check is done.
 */
const CARDS = {
  succeeds: '4242424242424242',
  declined: '4000000000000002',
  needsCheck: '4000002500003155',
}

/**
 * Set in beforeAll. The request helper reads its url, so nothing can be sent before the simulator
 * has started.
 */
let sim: RunningSimulator

interface Answer {
  status: number
  /**
   * Null when the response had no content, otherwise the parsed JSON. It is untyped so that tests
   * can reach into any answer without declaring its shape.
   */
  body: any
}

/**
 * Error statuses come back as ordinary answers for the test to assert on. The promise rejects only
 * when the request itself fails or a non-empty body is not JSON. If both form and json are given,
 * form wins and json is ignored.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; form?: Record<string, string>; json?: unknown; filter?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {}
  if (options.token) headers.Authorization = `Bearer ${options.token}`
  let body: string | undefined
  if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(options.form).toString()
  } else if (options.json !== undefined) {
    // The test above is against undefined, not truthiness, so a JSON body of null, 0 or false
    // would still be sent.
    headers['Content-Type'] = 'application/json'
    body = JSON.stringify(options.json)
  }
  const url = new URL(sim.url + path)
  // The filter travels as one JSON string in the query; searchParams does the escaping of its
  // quotes and braces.
  if (options.filter !== undefined) url.searchParams.set('filter', JSON.stringify(options.filter))
  const res = await fetch(url, { method, headers, body })
  const text = await res.text()
  // The body is read as text first because parsing an empty string as JSON throws.
  return { status: res.status, body: text ? JSON.parse(text) : null }
}

/**
 * Gives the first error message, or undefined when the answer has none, so a wrong answer shows up
 * as a failed comparison instead of a TypeError.
 */
const errorOf = (a: Answer) => a.body?.messages?.error_messages?.[0]?.message

/**
 * The email alone is enough for this route; no password is posted. The token is then passed to
 * call, which sends it as a bearer header.
 */
async function signIn(email: string): Promise<string> {
  const answer = await call('POST', '/__sim/sign-in', { form: { email } })
  return answer.body.data.token
}

/** What the browser library does: turn card details into a provider payment method. */
async function card(number: string): Promise<string> {
  // The expiry year is counted from today, so the card does not run out as the years pass.
  const answer = await call('POST', `${PROVIDER}/payment_methods`, {
    json: { type: 'card', card: { number, exp_month: 12, exp_year: new Date().getFullYear() + 3, cvc: '123' } },
  })
  // Holds for the declined card too: a payment method can be made from it, and the refusal comes
  // only when it is charged.
  expect(answer.status).toBe(200)
  return answer.body.payment_method.id
}

/** The browser library's confirmation of a payment intent, including the bank's check when asked. */
async function confirmInBrowser(clientSecret: string, number: string): Promise<string> {
  // The result is one string, either the intent's status or the provider's error message, so
  // callers compare it with "succeeded" or with "Your card was declined."
  const confirmed = await call('POST', `${PROVIDER}/payment_intents/confirm`, {
    json: { client_secret: clientSecret, payment_method: await card(number) },
  })
  if (confirmed.status !== 200) return confirmed.body.error.message
  // Only "requires_action" leads on to the bank's check; a card that goes through ends here with
  // "succeeded".
  if (confirmed.body.payment_intent.status !== 'requires_action') return confirmed.body.payment_intent.status
  // Expects the check to answer with an intent. The test of failing checks calls the two provider
  // routes itself so that it can look at the error.
  const checked = await call('POST', `${PROVIDER}/payment_intents/authenticate`, { json: { client_secret: clientSecret } })
  return checked.body.payment_intent.status
}

/**
 * Asserts the 200 here, so a read that is refused or finds nothing fails at once instead of later
 * on an undefined field.
 */
async function subscription(token: string, id: number): Promise<any> {
  const answer = await call('GET', `${FINANCE}/me/subscriptions/${id}`, { token })
  expect(answer.status).toBe(200)
  return answer.body.data.subscription
}

/** The app's activation wait: read again until active. */
async function waitUntilActive(token: string, id: number): Promise<any> {
  // After 3 seconds the last reading is returned rather than an error thrown, so the caller's own
  // assertion shows which status the subscription was stuck in.
  const deadline = Date.now() + 3000
  for (;;) {
    const sub = await subscription(token, id)
    // Checked after the read, so there is at least one read. With a 120 ms activation and 40 ms
    // pauses, about four reads are enough.
    if (sub.subscription_status === 'active' || Date.now() > deadline) return sub
    await new Promise((r) => setTimeout(r, 40))
  }
}

/**
 * Complete enough to be accepted. A test that wants a refusal spreads it and blanks one field.
 */
const BILLING = {
  id_address: '',
  address_1: '3 Harbour Steps',
  address_2: '',
  address_3: '',
  address_city: 'Falmouth',
  address_county: 'Cornwall',
  address_country: 'United Kingdom',
  address_postcode: 'TR11 3QA',
}

/**
 * The null in the filter asks for parties that belong to no organisation. Exactly one must match,
 * or the tests would be working on an arbitrary party.
 */
async function ownParty(token: string): Promise<number> {
  const answer = await call('GET', `${FINANCE}/me/parties`, { token, filter: { fields: { fk_organisation_party: null } } })
  expect(answer.body.data.parties).toHaveLength(1)
  return answer.body.data.parties[0].id_party
}

beforeAll(async () => {
  // Set before the start and shared with the simulator through the module. It is long enough for
  // "initialised" to be seen and short enough for the activation wait; the hooks can override it
  // until the next reseed.
  financeSettings.activationDelayMs = 120
  // Port 0 lets the system pick a free port, so the address has to be taken from the running
  // simulator.
  sim = await startSimulator({ port: 0, mode: 'test' })
})

afterAll(async () => {
  await sim.close()
})

beforeEach(async () => {
  // Clears the subscriptions, cards and hook settings a test leaves behind, so the tests do not
  // depend on their order.
  await call('POST', '/__sim/reseed')
})

describe('checkout', () => {
  it('runs a free trial: billing address first, then the card is saved and the subscription turns active', async () => {
    const token = await signIn(FREE)
    const party = await ownParty(token)
    const empty = await call('GET', `${FINANCE}/me/parties/${party}/address`, { token })
    // A party with no address yet reads as a blank record with a null identifier.
    expect(empty.body.data.address).toMatchObject({ id_address: null, address_1: '', address_country: '' })

    // The card is good and the plan exists, so the missing address is what gets this refused.
    const early = await call('POST', `${FINANCE}/me/subscriptions`, {
      token,
      form: { id_subscription_plan: '1', stripe_payment_method_id: await card(CARDS.succeeds) },
    })
    expect(early.status).toBe(400)
    expect(errorOf(early)).toBe('Please add your billing address before subscribing.')

    // The blank city must come after the spread, or the value from BILLING would replace it.
    const incomplete = await call('POST', `${FINANCE}/me/parties/${party}/address`, { token, form: { ...BILLING, address_city: '' } })
    expect(incomplete.status).toBe(400)
    expect(errorOf(incomplete)).toContain('City')
    const saved = await call('POST', `${FINANCE}/me/parties/${party}/address`, { token, form: BILLING })
    expect(saved.status).toBe(200)
    // The identifier was null before the save, so a number here shows that a record was made.
    expect(saved.body.data.address.id_address).toEqual(expect.any(Number))

    const created = await call('POST', `${FINANCE}/me/subscriptions`, {
      token,
      form: { id_subscription_plan: '1', stripe_payment_method_id: await card(CARDS.succeeds) },
    })
    expect(created.status).toBe(201)
    const sub = created.body.data.subscription
    // No intent means there is nothing for the browser to confirm; the subscription is already on
    // its way to active.
    expect(sub).toMatchObject({ subscription_status: 'initialised', payment_intent: null, fk_subscription_product_plan: 1 })
    // The trial is used up as soon as the subscription is made, while it is still "initialised".
    expect(findMemberByEmail(FREE)?.trial_eligible).toBe(false)

    const active = await waitUntilActive(token, sub.id_subscription)
    // The history keeps each status passed through, so this shows the path taken and not just
    // where it ended.
    expect(active.subscription_status_history).toEqual(['created', 'initialised', 'active'])
    // Read only after the wait, when the subscription is known to be active.
    expect(findMemberByEmail(FREE)?.subscribed).toBe(true)

    // The trial's invoice has a zero total and is left out by the app's filter.
    const invoices = await call('GET', `${FINANCE}/me/subscriptions/${sub.id_subscription}/invoices`, {
      token,
      filter: { paginate: { auto: false }, fields: { stripe_invoice_total: { min: '0.01' } } },
    })
    expect(invoices.body.data.invoices).toEqual([])
  })

  it.each([
    ['a card that goes through', CARDS.succeeds, ['created', 'initialised', 'active']],
    ['a card that needs the bank check', CARDS.needsCheck, ['created', 'incomplete', 'initialised', 'active']],
  ])('takes the first payment with %s', async (_name, number, path) => {
    // The subscribed member has had this product before: no trial, the plan is charged.
    const token = await signIn(MEMBER)
    const created = await call('POST', `${FINANCE}/me/subscriptions`, {
      token,
      form: { id_subscription_plan: '3', stripe_payment_method_id: await card(number) },
    })
    expect(created.status).toBe(201)
    const sub = created.body.data.subscription
    // The two cards part here: one leaves an intent for the member to confirm, the other has been
    // charged already.
    if (number === CARDS.needsCheck) {
      expect(sub.subscription_status).toBe('incomplete')
      expect(sub.payment_intent).toMatchObject({ stripe_payment_intent_amount: 999, stripe_payment_intent_client_secret: expect.any(String) })
      // Waiting alone does not activate it: the member has to confirm.
      await new Promise((r) => setTimeout(r, 200))
      // The 200 ms wait is longer than the 120 ms activation delay, so a timer started by mistake
      // at creation would have fired by now.
      expect((await subscription(token, sub.id_subscription)).subscription_status).toBe('incomplete')
      expect(await confirmInBrowser(sub.payment_intent.stripe_payment_intent_client_secret, number)).toBe('succeeded')
    } else {
      expect(sub).toMatchObject({ subscription_status: 'initialised', payment_intent: null })
    }
    const active = await waitUntilActive(token, sub.id_subscription)
    // Only the card with the bank's check passes through "incomplete"; after that both follow the
    // same route.
    expect(active.subscription_status_history).toEqual(path)
    // Once paid, the intent is no longer shown, even for the card that had one.
    expect(active.payment_intent).toBeNull()
    const invoices = await call('GET', `${FINANCE}/me/subscriptions/${sub.id_subscription}/invoices`, { token })
    // An exact list of one: confirming the intent must not leave a second invoice beside the one
    // for 999.
    expect(invoices.body.data.invoices).toEqual([expect.objectContaining({ stripe_invoice_status: 'paid', stripe_invoice_total: 999 })])
  })

  it('refuses a declined card and keeps no subscription', async () => {
    const token = await signIn(MEMBER)
    // Counted first so that the check at the end holds whatever number the seed contains.
    const before = (await call('GET', `${FINANCE}/me/subscriptions`, { token })).body.data.subscriptions.length
    const refused = await call('POST', `${FINANCE}/me/subscriptions`, {
      token,
      form: { id_subscription_plan: '3', stripe_payment_method_id: await card(CARDS.declined) },
    })
    expect(refused.status).toBe(402)
    expect(errorOf(refused)).toBe('Your card was declined.')
    // The refusal must leave no half-made subscription in the list.
    expect((await call('GET', `${FINANCE}/me/subscriptions`, { token })).body.data.subscriptions).toHaveLength(before)
  })

  it.each([
    ['no plan', { stripe_payment_method_id: 'pm_seed_visa' }, 400, 'Please choose a subscription plan.'],
    ['a plan that is not a number', { id_subscription_plan: 'monthly', stripe_payment_method_id: 'pm_seed_visa' }, 400, 'The subscription plan is not valid.'],
    ['an unknown plan', { id_subscription_plan: '99', stripe_payment_method_id: 'pm_seed_visa' }, 404, 'The subscription plan you chose cannot be found.'],
    ['no card', { id_subscription_plan: '3' }, 400, 'Please enter a card to pay with.'],
    ['an unknown card', { id_subscription_plan: '3', stripe_payment_method_id: 'pm_nothing' }, 400, 'The card could not be found with the payment provider, please enter it again.'],
    ['a second live membership', { id_subscription_plan: '2', stripe_payment_method_id: 'pm_seed_visa' }, 400, 'You already have a subscription to All Lessons Club.'],
  ])('refuses a subscription with %s', async (_name, form, status, message) => {
    // Form values arrive as text. "monthly" is not a number and gets 400, while "99" is a number
    // that matches no plan and gets 404.
    const answer = await call('POST', `${FINANCE}/me/subscriptions`, { token: await signIn(MEMBER), form })
    expect(answer.status).toBe(status)
    expect(errorOf(answer)).toBe(message)
  })

  it('takes the first payment of a subscription awaiting it, through a card added to it', async () => {
    const token = await signIn(MEMBER)
    // Picked by status instead of by identifier, so the test needs only that the seed has one in
    // "created".
    const awaiting = (await call('GET', `${FINANCE}/me/subscriptions`, { token, filter: { fields: { subscription_status: 'created' } } }))
      .body.data.subscriptions[0]
    const declined = await call('POST', `${FINANCE}/me/subscriptions/${awaiting.id_subscription}/methods`, {
      token,
      form: { stripe_payment_method_id: await card(CARDS.declined) },
    })
    expect(declined.status).toBe(402)
    // A declined card leaves the subscription as it was, so another card can be tried.
    expect((await subscription(token, awaiting.id_subscription)).subscription_status).toBe('created')

    const added = await call('POST', `${FINANCE}/me/subscriptions/${awaiting.id_subscription}/methods`, {
      token,
      form: { stripe_payment_method_id: await card(CARDS.needsCheck) },
    })
    expect(added.status).toBe(201)
    // The card is saved even though its payment still waits for the bank. The last four digits
    // come from 4000002500003155.
    expect(added.body.data.payment_method).toMatchObject({ stripe_payment_method_brand: 'visa', stripe_payment_method_last_four: '3155' })
    const incomplete = await subscription(token, awaiting.id_subscription)
    expect(incomplete.subscription_status).toBe('incomplete')
    // Adding the card started the first payment: the subscription went from "created" to
    // "incomplete" with an intent for its own plan's price, 14999.
    expect(incomplete.payment_intent.stripe_payment_intent_amount).toBe(14999)
    // The result is not looked at here; the wait below fails if the payment did not go through.
    await confirmInBrowser(incomplete.payment_intent.stripe_payment_intent_client_secret, CARDS.needsCheck)
    expect((await waitUntilActive(token, awaiting.id_subscription)).subscription_status).toBe('active')
  })

  it('recovers a failed subscription when its pending payment is paid', async () => {
    const token = await signIn(MEMBER)
    // The seed has two failed subscriptions and only one has an intent, so the find is needed to
    // get the one that can be paid.
    const failed = (await call('GET', `${FINANCE}/me/subscriptions`, { token, filter: { fields: { subscription_status: 'failed' } } }))
      .body.data.subscriptions.find((s: any) => s.payment_intent)
    const secret = failed.payment_intent.stripe_payment_intent_client_secret
    expect(await confirmInBrowser(secret, CARDS.declined)).toBe('Your card was declined.')
    // A decline neither changes the status nor uses up the intent, which is why the same secret
    // works on the next try.
    expect((await subscription(token, failed.id_subscription)).subscription_status).toBe('failed')
    expect(await confirmInBrowser(secret, CARDS.succeeds)).toBe('succeeded')
    expect((await waitUntilActive(token, failed.id_subscription)).subscription_status).toBe('active')
    const invoices = await call('GET', `${FINANCE}/me/subscriptions/${failed.id_subscription}/invoices`, { token })
    // Both invoices read "paid", so the recovery leaves none open.
    expect(invoices.body.data.invoices.map((i: any) => i.stripe_invoice_status)).toEqual(['paid', 'paid'])
  })
})

describe('seeded subscriptions', () => {
  it('covers every status of the app, with payment intents where a payment is pending', async () => {
    const answer = await call('GET', `${FINANCE}/me/subscriptions`, { token: await signIn(MEMBER) })
    const subs: any[] = answer.body.data.subscriptions
    // Comparing sets ignores order and repeats, but fails on a missing status as well as on an
    // unexpected one.
    expect(new Set(subs.map((s) => s.subscription_status))).toEqual(
      new Set(['draft', 'created', 'initialised', 'active', 'incomplete', 'failed', 'cancelled', 'paused']),
    )
    expect(subs.find((s) => s.subscription_status === 'incomplete').payment_intent).not.toBeNull()
    // Sorting puts false before true, so the order of the two failed subscriptions does not
    // matter. The exact list also fixes their number at two.
    expect(subs.filter((s) => s.subscription_status === 'failed').map((s) => !!s.payment_intent).sort()).toEqual([false, true])
    // Deleted subscriptions stay in the unfiltered list, marked by a flag.
    expect(subs.some((s) => s.subscription_deleted)).toBe(true)
  })
})

describe('cancellation and cards', () => {
  it('cancels once; the cards and invoices stay', async () => {
    const token = await signIn(MEMBER)
    const cancelled = await call('PUT', `${FINANCE}/me/subscriptions/1/status/cancelled`, { token })
    expect(cancelled.status).toBe(200)
    expect(cancelled.body.data.subscription.subscription_status).toBe('cancelled')
    // Cancelling is not repeatable: the second request is an error, not a quiet success.
    const again = await call('PUT', `${FINANCE}/me/subscriptions/1/status/cancelled`, { token })
    expect(again.status).toBe(400)
    expect(errorOf(again)).toBe('This subscription has already been cancelled.')
    // The two seeded cards can still be read after the cancellation.
    expect((await call('GET', `${FINANCE}/me/subscriptions/1/methods`, { token })).body.data.payment_methods).toHaveLength(2)
    // The card itself is good, so the 400 comes from the subscription being cancelled.
    const adding = await call('POST', `${FINANCE}/me/subscriptions/1/methods`, { token, form: { stripe_payment_method_id: await card(CARDS.succeeds) } })
    expect(adding.status).toBe(400)
    // Cancelling also clears the flag on the member record, the reverse of what activation does in
    // the checkout test.
    expect(findMemberByEmail(MEMBER)?.subscribed).toBe(false)
  })

  it('removes a card, and a removed card is gone', async () => {
    const token = await signIn(MEMBER)
    const methods = (await call('GET', `${FINANCE}/me/subscriptions/1/methods`, {
      token,
      filter: { order: [{ field: 'stripe_payment_method_created', asc: false }] },
    })).body.data.payment_methods
    // Newest first, so the entry removed below is the mastercard.
    expect(methods.map((m: any) => m.stripe_payment_method_brand)).toEqual(['mastercard', 'visa'])
    const path = `${FINANCE}/me/subscriptions/1/methods/${methods[0].id_stripe_payment_method}`
    expect((await call('DELETE', path, { token })).status).toBe(200)
    // The repeat answers 404, so the first request did take the card away.
    expect((await call('DELETE', path, { token })).status).toBe(404)
    // Two seeded cards less the one removed.
    expect((await call('GET', `${FINANCE}/me/subscriptions/1/methods`, { token })).body.data.payment_methods).toHaveLength(1)
  })
})

describe('ownership', () => {
  it.each([
    ['GET', '/me/subscriptions/1'],
    ['GET', '/me/subscriptions/1/methods'],
    ['GET', '/me/subscriptions/1/invoices'],
    ['POST', '/me/subscriptions/1/methods'],
    ['DELETE', '/me/subscriptions/1/methods/1'],
    ['PUT', '/me/subscriptions/1/status/cancelled'],
    ['GET', '/me/parties/1'],
    ['GET', '/me/parties/1/address'],
    ['POST', '/me/parties/1/address'],
  ])("refuses %s %s of another member's record with 403", async (method, path) => {
    // One body serves both kinds of POST, card and address, and is complete for each, so that it
    // gives no reason of its own for a refusal. Other methods send none, since fetch rejects a GET
    // with a body.
    const form = method === 'POST' ? { stripe_payment_method_id: 'pm_seed_visa', ...BILLING } : undefined
    const answer = await call(method, FINANCE + path, { token: await signIn(FREE), form })
    // A record that exists but belongs to someone else gives 403; the next table shows that one
    // that does not exist gives 404.
    expect(answer.status).toBe(403)
    expect(errorOf(answer)).toMatch(/permission/)
  })

  it.each([
    ['/me/subscriptions/999', 'The subscription you requested cannot be found.'],
    ['/me/subscriptions/abc', 'The subscription you requested cannot be found.'],
    ['/me/parties/999', 'The account you requested cannot be found.'],
    ['/subscription-products/slug/no-such-product', 'The subscription product you requested cannot be found.'],
  ])('answers 404 for %s', async (path, message) => {
    // An identifier that is not a number, such as "abc", is treated like one that is not there:
    // 404 with the same message, not 400.
    const answer = await call('GET', FINANCE + path, { token: await signIn(MEMBER) })
    expect(answer.status).toBe(404)
    expect(errorOf(answer)).toBe(message)
  })

  it('answers 401 without a token, and 403 to a member not allowed to cancel', async () => {
    expect((await call('GET', `${FINANCE}/me/subscriptions`)).status).toBe(401)
    const token = await signIn(FREE)
    const party = await ownParty(token)
    // Without the address the subscription below would be refused, and there would be no
    // identifier to cancel.
    await call('POST', `${FINANCE}/me/parties/${party}/address`, { token, form: BILLING })
    const created = await call('POST', `${FINANCE}/me/subscriptions`, {
      token,
      form: { id_subscription_plan: '1', stripe_payment_method_id: await card(CARDS.succeeds) },
    })
    // The subscription is this member's own, so the 403 is about what the member may do and not
    // about ownership.
    const refused = await call('PUT', `${FINANCE}/me/subscriptions/${created.body.data.subscription.id_subscription}/status/cancelled`, { token })
    expect(refused.status).toBe(403)
  })
})

describe('invoice list filter', () => {
  it('leaves out zero totals with min "0.01" and orders newest first', async () => {
    const token = await signIn(MEMBER)
    const all = await call('GET', `${FINANCE}/me/subscriptions/1/invoices`, { token })
    // Makes sure there is a zero total to leave out; otherwise the filter below would prove
    // nothing.
    expect(all.body.data.invoices.map((i: any) => i.stripe_invoice_total)).toContain(0)
    const paid = await call('GET', `${FINANCE}/me/subscriptions/1/invoices`, {
      token,
      filter: { paginate: { auto: false }, fields: { stripe_invoice_total: { min: '0.01' } }, order: [{ field: 'stripe_invoice_created', asc: false }] },
    })
    const rows = paid.body.data.invoices
    // Exactly one fewer than the full list, so the filter drops the zero invoice and nothing else.
    expect(rows).toHaveLength(all.body.data.invoices.length - 1)
    expect(rows.every((i: any) => i.stripe_invoice_total > 0)).toBe(true)
    const dates = rows.map((i: any) => i.stripe_invoice_created)
    // The copy matters: sort and reverse work in place, so without it the list would be compared
    // with itself and always match.
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('refuses a column the invoices do not have', async () => {
    const answer = await call('GET', `${FINANCE}/me/subscriptions/1/invoices`, {
      token: await signIn(MEMBER),
      filter: { fields: { card_number: '4242' } },
    })
    // An unknown column is an error; ignoring it would return unfiltered rows as if they had
    // matched.
    expect(answer.status).toBe(400)
  })
})

describe('the failed-renewal hook', () => {
  it('turns a subscription "failed" with a new intent and an open invoice, and refuses what cannot renew', async () => {
    const token = await signIn(MEMBER)
    // The hook needs no token. It acts on the subscription by identifier, and the member then sees
    // the result through the ordinary API.
    const hook = await call('POST', '/__sim/finance', { json: { failRenewal: 1 } })
    expect(hook.status).toBe(200)
    const failed = await subscription(token, 1)
    expect(failed).toMatchObject({ subscription_status: 'failed', payment_intent: { stripe_payment_intent_amount: 1499 } })
    // The secret must differ in kind from the seeded ones, which shows that the intent was made
    // for this renewal.
    expect(failed.payment_intent.stripe_payment_intent_client_secret).not.toContain('seed')
    const invoices = (await call('GET', `${FINANCE}/me/subscriptions/1/invoices`, { token })).body.data.invoices
    // Counts every open invoice of subscription 1, so the number depends on the seed as well as on
    // the hook.
    expect(invoices.filter((i: { stripe_invoice_status: string }) => i.stripe_invoice_status === 'open')).toHaveLength(2)
    expect((await call('POST', '/__sim/finance', { json: { failRenewal: 2 } })).status).toBe(400) // cancelled
    // 999 is a well-formed identifier, so it passes the hook's own check and is refused on lookup;
    // "x" below fails the check itself.
    expect((await call('POST', '/__sim/finance', { json: { failRenewal: 999 } })).status).toBe(404)
    expect((await call('POST', '/__sim/finance', { json: { failRenewal: 'x' } })).status).toBe(400)
  })
})

describe('the checkout test hooks', () => {
  /** The free member with an address on file, ready to pay. */
  async function readyFreeMember(): Promise<string> {
    const token = await signIn(FREE)
    // Checkout is refused until an address is saved, so tests that subscribe as this member start
    // here.
    await call('POST', `${FINANCE}/me/parties/${await ownParty(token)}/address`, { token, form: BILLING })
    return token
  }

  // Each call makes a new payment method, so two calls count as two purchases. A test of a resent
  // request has to reuse one method instead. The answer is returned unchecked because some callers
  // expect a refusal.
  async function subscribe(token: string, plan: string, number: string): Promise<Answer> {
    return call('POST', `${FINANCE}/me/subscriptions`, { token, form: { id_subscription_plan: plan, stripe_payment_method_id: await card(number) } })
  }

  it('tells the member record about the free trial of the membership, and the flag changes with a checkout', async () => {
    const token = await readyFreeMember()
    // A function and not a value, so that every use reads the member record afresh.
    const me = async () => (await call('GET', '/auth/public/v1/me', { token })).body.data.user
    expect((await me()).eligible_for_alc_free_trial).toBe(true)
    expect((await call('GET', '/auth/public/v1/me', { token: await signIn(MEMBER) })).body.data.user.eligible_for_alc_free_trial).toBe(false)
    // Another product is paid for at once, even though it states a trial; the flag stays.
    const tracks = await subscribe(token, '3', CARDS.needsCheck)
    expect(tracks.body.data.subscription).toMatchObject({ subscription_status: 'incomplete', payment_intent: { stripe_payment_intent_amount: 999 } })
    expect((await me()).eligible_for_alc_free_trial).toBe(true)
    const trial = await subscribe(token, '1', CARDS.succeeds)
    expect(trial.body.data.subscription).toMatchObject({ subscription_status: 'initialised', payment_intent: null })
    // Only the checkout of plan 1 used up the trial; the one for plan 3 before it did not.
    expect((await me()).eligible_for_alc_free_trial).toBe(false)
  })

  it.each([
    ['never', 'initialised'],
    ['fail', 'failed'],
    ['activate', 'active'],
  ])('afterPayment "%s" leaves a paid subscription %s', async (afterPayment, status) => {
    // The shorter delay matters: after the 80 ms wait below, a 30 ms timer has fired, while the
    // usual 120 ms one would still be pending.
    expect((await call('POST', '/__sim/finance', { json: { afterPayment, activationDelayMs: 30 } })).status).toBe(200)
    const token = await signIn(MEMBER)
    const created = await subscribe(token, '3', CARDS.succeeds)
    // A fixed wait, because two of the three rows never turn active and would use up the whole 3
    // seconds of the activation wait.
    await new Promise((r) => setTimeout(r, 80))
    expect((await subscription(token, created.body.data.subscription.id_subscription)).subscription_status).toBe(status)
    await call('POST', '/__sim/reseed')
    // The delay is back to 120 and not 30: the reseed drops the override, and the view falls back
    // to the shared setting.
    expect((await call('GET', '/__sim/finance')).body.data.finance).toEqual({
      activationDelayMs: financeSettings.activationDelayMs,
      afterPayment: 'activate',
      failNextBankCheck: false,
      lateBankCheckReads: 0,
      stillFailedReads: 0,
    })
  })

  it('answers a resent post with the subscription it made: one subscription, one charge, one card', async () => {
    const token = await readyFreeMember()
    // Made once, outside the function below, so both posts carry the same payment method and the
    // second is a true resend.
    const method = await card(CARDS.succeeds)
    const post = () => call('POST', `${FINANCE}/me/subscriptions`, { token, form: { id_subscription_plan: '3', stripe_payment_method_id: method } })
    const first = await post()
    const again = await post()
    expect([first.status, again.status]).toEqual([201, 201])
    // Both answers say 201, so only the identifier tells that nothing new was made.
    expect(again.body.data.subscription.id_subscription).toBe(first.body.data.subscription.id_subscription)
    const id = first.body.data.subscription.id_subscription
    const mine = (await call('GET', `${FINANCE}/me/subscriptions`, { token })).body.data.subscriptions
    expect(mine).toHaveLength(1)
    const invoices = (await call('GET', `${FINANCE}/me/subscriptions/${id}/invoices`, { token })).body.data.invoices
    // One entry shows that the resend did not charge again.
    expect(invoices.map((i: any) => i.stripe_invoice_total)).toEqual([999])
    // A new payment method is a new purchase: refused here, as the first is live.
    const other = await call('POST', `${FINANCE}/me/subscriptions`, { token, form: { id_subscription_plan: '3', stripe_payment_method_id: await card(CARDS.succeeds) } })
    expect([other.status, errorOf(other)]).toEqual([400, 'You already have a subscription to Backing Tracks Club.'])
    // The same card posted twice to the subscription's methods is one card.
    const saved = await card(CARDS.succeeds)
    const add = () => call('POST', `${FINANCE}/me/subscriptions/${id}/methods`, { token, form: { stripe_payment_method_id: saved } })
    const a = await add()
    const b = await add()
    expect([a.status, b.status]).toEqual([201, 201])
    expect(b.body.data.payment_method.id_stripe_payment_method).toBe(a.body.data.payment_method.id_stripe_payment_method)
    // The card of the first purchase and the one added twice. The card from the refused purchase
    // is not among them.
    expect((await call('GET', `${FINANCE}/me/subscriptions/${id}/methods`, { token })).body.data.payment_methods).toHaveLength(2)
  })

  it('reads a late bank check as "created" first, and a paid failed renewal as "failed" first, when asked to', async () => {
    const token = await readyFreeMember()
    // The answer to the post uses up one of the two, and the first read the other; the read after
    // that shows the intent. An extra read in between would shift the result.
    await call('POST', '/__sim/finance', { json: { lateBankCheckReads: 2 } })
    const made = (await subscribe(token, '3', CARDS.needsCheck)).body.data.subscription
    expect([made.subscription_status, made.payment_intent]).toEqual(['created', null])
    const second = await subscription(token, made.id_subscription)
    expect([second.subscription_status, second.payment_intent]).toEqual(['created', null])
    const third = await subscription(token, made.id_subscription)
    expect(third.subscription_status).toBe('incomplete')
    expect(third.payment_intent.stripe_payment_intent_client_secret).toMatch(/_secret_/)

    const member = await signIn(MEMBER)
    // All in one request: the renewal fails at once, while the other two settings take effect when
    // the intent is paid. A delay of 0 leaves the count of reads as what holds the status back.
    const failed = (await call('POST', '/__sim/finance', { json: { failRenewal: 1, stillFailedReads: 1, activationDelayMs: 0 } })).body.data.subscription
    expect(await confirmInBrowser(failed.payment_intent.stripe_payment_intent_client_secret, CARDS.succeeds)).toBe('succeeded')
    // Single reads are used here because the activation wait would read past the "failed" answer
    // and hide it.
    expect((await subscription(member, 1)).subscription_status).toBe('failed')
    expect((await subscription(member, 1)).subscription_status).toBe('active')
  })

  it('adds a subscription made and never paid', async () => {
    // The plan is given as a number in JSON, where the checkout tests send it as form text.
    const answer = await call('POST', '/__sim/finance', { json: { addCreated: { email: FREE, idSubscriptionPlan: 4 } } })
    expect(answer.body.data.subscription).toMatchObject({ subscription_status: 'created', fk_plan_subscription: 4, payment_intent: null })
  })

  it('refuses settings it cannot use', async () => {
    // Not one of the three accepted words; the delay below falls outside the range of 0 to 600000.
    expect((await call('POST', '/__sim/finance', { json: { afterPayment: 'later' } })).status).toBe(400)
    expect((await call('POST', '/__sim/finance', { json: { activationDelayMs: -1 } })).status).toBe(400)
  })

  it.each([
    ['a card whose check always fails', '4000008400001629', false],
    ['the one-shot hook', CARDS.needsCheck, true],
  ])('fails the bank check with %s; the same intent can be confirmed again', async (_name, number, hook) => {
    const token = await signIn(MEMBER)
    const sub = (await subscribe(token, '3', number)).body.data.subscription
    const secret = sub.payment_intent.stripe_payment_intent_client_secret
    // Armed after the subscription is made, so the one failure falls on the bank check below.
    if (hook) await call('POST', '/__sim/finance', { json: { failNextBankCheck: true } })
    const confirmed = await call('POST', `${PROVIDER}/payment_intents/confirm`, { json: { client_secret: secret, payment_method: await card(number) } })
    // The confirmation still goes as usual with either cause of failure; only the check itself is
    // refused.
    expect(confirmed.body.payment_intent.status).toBe('requires_action')
    const checked = await call('POST', `${PROVIDER}/payment_intents/authenticate`, { json: { client_secret: secret } })
    expect(checked.status).toBe(402)
    expect(checked.body.error.message).toBe('We are unable to authenticate your payment method. Please choose a different payment method and try again.')
    const after = await subscription(token, sub.id_subscription)
    expect(after.subscription_status).toBe('incomplete')
    // The same secret after the failure means the intent was kept and not replaced, so the page
    // holding it can try again.
    expect(after.payment_intent.stripe_payment_intent_client_secret).toBe(secret)
    // Once more with a card that goes through: the same subscription is paid.
    expect(await confirmInBrowser(secret, CARDS.succeeds)).toBe('succeeded')
    expect((await waitUntilActive(token, sub.id_subscription)).subscription_status).toBe('active')
  })

  it('"dropAfter" lets the service act and loses its answer', async () => {
    const token = await readyFreeMember()
    // The path is the full finance route, so the list read further down, which is a GET, is not
    // affected.
    await call('POST', '/__sim/fault', { json: { method: 'POST', path: `${FINANCE}/me/subscriptions`, dropAfter: true } })
    // With the answer lost, fetch itself rejects, so there is no status to look at.
    await expect(subscribe(token, '1', CARDS.succeeds)).rejects.toThrow()
    const list = await call('GET', `${FINANCE}/me/subscriptions`, { token })
    // The member had no subscriptions before, so this one entry shows that the request was carried
    // out although its caller saw an error.
    expect(list.body.data.subscriptions).toEqual([expect.objectContaining({ fk_plan_subscription: 1, subscription_status: 'initialised' })])
    // one-shot: the next request is answered
    expect((await subscribe(token, '2', CARDS.succeeds)).status).toBe(400)
  })

  it('keeps card details and payment secrets out of the request log', async () => {
    const token = await signIn(MEMBER)
    // Puts a card number, a security code and a secret into the body on purpose. The request that
    // makes the payment method carries card details as well, so both are covered by the search of
    // the log.
    await call('POST', `${FINANCE}/me/subscriptions`, {
      token,
      json: { id_subscription_plan: 3, stripe_payment_method_id: await card(CARDS.succeeds), card: { number: CARDS.succeeds, cvc: '123' }, client_secret: 'pi_x_secret_y' },
    })
    const log = JSON.stringify((await call('GET', '/__sim/requests')).body)
    expect(log).not.toContain(CARDS.succeeds)
    expect(log).not.toContain('pi_x_secret_y')
    // Looks for the name and value together, since 123 alone could turn up in some unrelated
    // number.
    expect(log).not.toContain('"cvc":"123"')
    // Guards the checks above: an empty log would pass them too, so a harmless field name must
    // still be there.
    expect(log).toContain('stripe_payment_method_id')
  })
})
