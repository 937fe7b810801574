// The purchase machine: each row drives one purchase from a phase through an
// event with the service and the provider answering as the row says, and
// checks the phase it ends in, the calls it made and what the member reads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { failure } from '@/test/fakeServiceClient'

// Vitest hoists this call above the imports, so modules that import ServiceClient get the fake
// even though their import statements come first.
vi.mock('@/services/ServiceClient', () => import('@/test/fakeServiceModule'))
import { fakeService } from '@/test/fakeServiceModule'

import type { Subscription } from '@/services/ServiceSubscriptions'
import { setLock, tabLock } from '@/services/memberLock'
import { Purchase, findingOf, transition, type CardEntry, type PurchaseOps, type PurchasePhase } from './purchase'

const client = () => fakeService

/**
 * intentKey cuts the secret before "_secret_", so this intent is known as 'pi_9', the key that the
 * confirmed list in the findingOf cases uses.
 */
const INTENT = { stripe_payment_intent_client_secret: 'pi_9_secret_abc', stripe_payment_intent_amount: 999 }
/**
 * The id is 9 throughout, matching the path that setUp answers for the wait's reads. extra is
 * spread last, so a payment_intent given there replaces the null.
 */
const sub = (status: string, extra: Record<string, unknown> = {}): Subscription => ({
  id_subscription: 9,
  fk_plan_subscription: 3,
  subscription_status: status,
  payment_intent: null,
  ...extra,
})
/**
 * A failure without a response status is not a refusal for isRefusal, so the purchase goes on to
 * recover. The 402 below is under 500 and ends the purchase at once.
 */
const LOST = failure(null, 'The connection to the server timed out. Please check your connection and try again, or contact support.')
const REFUSED = failure(402, 'Your card was declined.')

interface Row {
  name: string
  /** What the service answers to the purchase's look-ups, in turn (the last repeats). */
  found: (Subscription | null | Error)[]
  /** The answer to the post (a subscription, or a failure). */
  posted?: Subscription | null | object
  /** The provider's answers. */
  method?: { id: string } | { error: string }
  confirm?: { ok: true } | { error: string }
  /** The activation wait's reads, in turn. */
  reads?: Subscription[]
  start?: 'observe' | 'card'
  phase: PurchasePhase
  error?: string | null
  /**
   * Compared with the purchase's trace. Most names come from the transition table, but 'read' is
   * pushed by takeLock once the lock is granted, which is why it follows 'lock'.
   */
  calls: string[]
  posts: number
  methods: number
  /**
   * Pairs of the client secret and whether the card entered now should pay. False means the intent
   * is paid with the card it already carries.
   */
  confirms?: [string, boolean][]
}

/**
 * Builds the store side and the card side of one purchase from a row. Whatever a row leaves out
 * succeeds: a payment method pm_1, a confirmation that is ok, and an active subscription for the
 * wait. The returned counters and arrays are filled while the purchase runs.
 */
function setUp(row: Pick<Row, 'found' | 'posted' | 'method' | 'confirm' | 'reads'>) {
  const found = [...row.found]
  const ops: PurchaseOps & { posts: string[]; kept: Subscription[]; finished: number } = {
    posts: [],
    kept: [],
    finished: 0,
    // The same name for every setup, so two purchases built here compete for one lock.
    lockName: () => 'purchase-7',
    find: vi.fn(async () => {
      // The last entry is never shifted out, so it repeats. With [null, active] the read before
      // the payment finds nothing and the read after a lost answer finds the active subscription;
      // with [null] both find nothing.
      const next = found.length > 1 ? found.shift() : found[0]
      if (next instanceof Error || (next && typeof next === 'object' && 'alert' in next)) throw next
      return (next as Subscription | null) ?? null
    }),
    post: async (id: string) => {
      ops.posts.push(id)
      const answer = row.posted
      if (answer && typeof answer === 'object' && 'alert' in answer) throw answer
      return (answer as Subscription | null) ?? null
    },
    keep: (s) => ops.kept.push(s),
    finish: () => (ops.finished += 1),
  }
  const confirms: [string, boolean][] = []
  let methods = 0
  const entry: CardEntry = {
    complete: true,
    createPaymentMethod: async () => {
      // Counted before the answer is chosen, so a card the provider refuses still counts as one
      // method, with no post after it.
      methods += 1
      return row.method ?? { id: `pm_${methods}` }
    },
    confirmCardPayment: async (secret, useEntered) => {
      confirms.push([secret, useEntered])
      return row.confirm ?? { ok: true }
    },
  }
  // The activation wait reads through the service client and not through ops.find, so its answers
  // are set apart from found.
  client().answer('GET me/subscriptions/9', ...(row.reads ?? [sub('active')]).map((s) => ({ subscription: s })))
  // methods is returned as a function because the count changes later; the bare number would stay
  // at 0.
  return { ops, entry, confirms, methods: () => methods }
}

/**
 * A press runs through a chain of awaits (lock, read, payment method, post, confirmation), and
 * each one needs a turn of the promise queue. The first round advances the clock by ms; the other
 * nineteen add no time and let the chain run until it waits on a timer or an open promise.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0)
}

beforeEach(() => {
  vi.useFakeTimers()
  client().reset()
  setLock(tabLock)
})

afterEach(() => {
  setLock(null)
  vi.useRealTimers()
})

describe('a purchase', () => {
  // The second value in confirms follows from paid. After a post, paid is true and the intent's
  // own card is used. For a failed renewal found by the read, takeCard has set paid to false and
  // the entry is complete, so the entered card pays. That renewal began as "failed", so its two
  // "failed" reads count as settling until "initialised" sets moved. A payment that began with
  // nothing found has no such start status, and "failed" ends it.
  const rows: Row[] = [
    {
      name: 'nothing under way: a new payment method is made and posted; paid at once is success',
      found: [null],
      posted: sub('active'),
      phase: 'done',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'post', 'unlock', 'finish'],
      posts: 1,
      methods: 1,
    },
    {
      name: 'posted without a bank check: the activation wait starts and ends in success',
      found: [null],
      posted: sub('initialised'),
      reads: [sub('initialised'), sub('active')],
      phase: 'done',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'post', 'unlock', 'startWait', 'finish'],
      posts: 1,
      methods: 1,
    },
    {
      name: 'posted with a bank check: the intent is confirmed at once with its own card, then the wait',
      found: [null],
      posted: sub('incomplete', { payment_intent: INTENT }),
      reads: [sub('active')],
      phase: 'done',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'post', 'holdIntent', 'confirm', 'unlock', 'startWait', 'finish'],
      posts: 1,
      methods: 1,
      confirms: [['pi_9_secret_abc', false]],
    },
    {
      name: 'a bank check that turns up during the wait opens without a press or a new payment method',
      found: [null],
      posted: sub('created'),
      reads: [sub('created'), sub('incomplete', { payment_intent: INTENT }), sub('initialised'), sub('active')],
      phase: 'done',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'post', 'unlock', 'startWait', 'holdIntent', 'confirm', 'unlock', 'startWait', 'finish'],
      posts: 1,
      methods: 1,
      confirms: [['pi_9_secret_abc', false]],
    },
    {
      name: 'the service holds a paid subscription (another tab, a lost answer): success, nothing made',
      found: [sub('active')],
      phase: 'done',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'unlock', 'finish'],
      posts: 0,
      methods: 0,
    },
    {
      name: 'the service holds one being settled: the wait, nothing made',
      found: [sub('initialised')],
      reads: [sub('active')],
      phase: 'done',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'unlock', 'startWait', 'finish'],
      posts: 0,
      methods: 0,
    },
    {
      name: 'the service holds an intent to confirm (a failed renewal): the card entered pays it; a "failed" read just after is read through',
      found: [sub('failed', { payment_intent: INTENT })],
      reads: [sub('failed'), sub('failed'), sub('initialised'), sub('active')],
      phase: 'done',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'holdIntent', 'confirm', 'unlock', 'startWait', 'finish'],
      posts: 0,
      methods: 0,
      confirms: [['pi_9_secret_abc', true]],
    },
    {
      name: 'a payment that turns "failed" after it was being settled did not start',
      found: [null],
      posted: sub('initialised'),
      reads: [sub('initialised'), sub('failed')],
      phase: 'failed',
      error: 'Your payment did not go through, so this subscription has not started. Please try again, or contact support.',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'post', 'unlock', 'startWait', 'showError'],
      posts: 1,
      methods: 1,
    },
    {
      name: 'the provider refuses the card: its text, nothing posted',
      found: [null],
      method: { error: 'Your card number is invalid.' },
      phase: 'failed',
      error: 'Your card number is invalid.',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'unlock', 'showError'],
      posts: 0,
      methods: 1,
    },
    {
      name: 'the service refuses the post: its text',
      found: [null],
      posted: REFUSED,
      phase: 'failed',
      error: 'Your card was declined.',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'post', 'unlock', 'showError'],
      posts: 1,
      methods: 1,
    },
    {
      name: 'a lost answer whose payment went through and is active: success, no failure shown',
      found: [null, sub('active')],
      posted: LOST,
      phase: 'done',
      error: null,
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'post', 'recover', 'unlock', 'finish'],
      posts: 1,
      methods: 1,
    },
    {
      name: 'a lost answer with nothing made: the failure, the button usable',
      found: [null],
      posted: LOST,
      phase: 'failed',
      error: 'The connection to the server timed out. Please check your connection and try again, or contact support.',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'post', 'recover', 'unlock', 'showError'],
      posts: 1,
      methods: 1,
    },
    {
      name: 'a failed bank check keeps the intent: its text, and the button usable',
      found: [null],
      posted: sub('incomplete', { payment_intent: INTENT }),
      confirm: { error: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.' },
      phase: 'failed',
      error: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
      calls: ['takeCard', 'clearError', 'lock', 'read', 'makePaymentMethod', 'post', 'holdIntent', 'confirm', 'unlock', 'showError'],
      posts: 1,
      methods: 1,
      confirms: [['pi_9_secret_abc', false]],
    },
  ]

  it.each(rows)('$name', async (row) => {
    const { ops, entry, confirms, methods } = setUp(row)
    const purchase = new Purchase(ops)
    // A new purchase is in 'choosing', where the table has no 'pay'. Taking in null leads to
    // 'card', where the press is accepted.
    purchase.observe(null)
    expect(purchase.phase).toBe('card')
    expect(purchase.pay(entry)).toBe(true)
    // The phase changes within the press itself, before the lock is granted, so a second press
    // finds no transition and starts nothing.
    expect(purchase.phase).toBe('creating')
    await settle()
    // Goes second by second so that each read of the wait is answered and the next one scheduled
    // before the clock moves on.
    for (let s = 0; s < 8; s++) await settle(1000)
    expect(purchase.phase).toBe(row.phase)
    expect(purchase.trace).toEqual(row.calls)
    expect(ops.posts).toHaveLength(row.posts)
    expect(methods()).toBe(row.methods)
    expect(confirms).toEqual(row.confirms ?? [])
    // A row without an error leaves the text unchecked, while null demands that none is shown, as
    // after a lost answer that turned out to be paid.
    if (row.error !== undefined) expect(purchase.paymentError).toBe(row.error)
    expect(purchase.canPay).toBe(row.phase === 'failed' || row.phase === 'card')
    // finish passes the news on because a card entry was taken with the press; a purchase that
    // ends any other way must not call it.
    expect(ops.finished).toBe(row.phase === 'done' ? 1 : 0)
  })

  it('a press after a failed bank check confirms the same intent again: no new payment method, no post', async () => {
    const { ops, entry, confirms, methods } = setUp({
      found: [null, sub('incomplete', { payment_intent: INTENT })],
      posted: sub('incomplete', { payment_intent: INTENT }),
      confirm: { error: 'Your card was declined.' },
    })
    const purchase = new Purchase(ops)
    purchase.observe(null)
    purchase.pay(entry)
    await settle()
    expect(purchase.phase).toBe('failed')
    // The refused confirmation never put 'pi_9' into confirmed, so the second read still finds a
    // usable intent and goes from 'creating' straight to 'confirming'. That leaves one post and
    // one payment method, but two confirmations.
    purchase.pay(entry)
    await settle()
    expect([ops.posts.length, methods(), confirms.length]).toEqual([1, 1, 2])
  })

  it('the wait hands over after two minutes with the notice, and reads no more', async () => {
    const { ops, entry } = setUp({ found: [null], posted: sub('initialised'), reads: [sub('initialised')] })
    const purchase = new Purchase(ops)
    purchase.observe(null)
    purchase.pay(entry)
    await settle()
    expect(purchase.activating).toBe(true)
    for (let s = 0; s < 125; s++) await settle(1000)
    expect(purchase.notice).toBe(
      'Your payment is taking longer than usual to be confirmed. Your subscription starts as soon as it is: you can follow it on its own page.',
    )
    // The timeout clears the wait but leaves the phase at 'activating', and this is what keeps the
    // pay button unusable while the payment may still go through.
    expect([purchase.phase, purchase.activating, purchase.canPay]).toEqual(['activating', false, false])
    const reads = client().calls.length
    await settle(5000)
    expect(client().calls.length).toBe(reads)
  })

  it('a failed read ends the wait with its text; "await" reads again', async () => {
    const { ops, entry } = setUp({ found: [null], posted: sub('initialised') })
    client().answer('GET me/subscriptions/9', failure(500, 'The server failed.'), { subscription: sub('active') })
    const purchase = new Purchase(ops)
    purchase.observe(null)
    purchase.pay(entry)
    await settle()
    // The wait's first read comes after the poll interval, because the post has only just
    // answered; the time has to pass before the failure can arrive.
    await settle(1000)
    // The text is in error and not in paymentError: a failed read says nothing about the payment,
    // so the phase does not become 'failed'.
    expect([purchase.phase, purchase.error, purchase.activating]).toEqual(['activating', 'The server failed.', false])
    purchase.send('await')
    // After 'await' the first read is due in 0 ms, so no time needs to pass here.
    await settle()
    expect(purchase.phase).toBe('done')
  })

  it('two purchases of one member: the second waits for the first, then finds its subscription and makes nothing', async () => {
    let paid = false
    const first = setUp({ found: [null], posted: sub('incomplete', { payment_intent: INTENT }), reads: [sub('active')] })
    let release!: () => void
    first.entry.confirmCardPayment = async () => {
      // Keeps the first purchase in 'confirming', which still holds the lock, until the test calls
      // release.
      await new Promise<void>((r) => (release = r))
      paid = true
      return { ok: true }
    }
    const second = setUp({ found: [null] })
    // Looks at paid when it is called. Had the second purchase read before getting the lock, it
    // would have found nothing and gone on to make a payment of its own.
    second.ops.find = vi.fn(async () => (paid ? sub('initialised') : null))
    const a = new Purchase(first.ops)
    const b = new Purchase(second.ops)
    a.observe(null)
    b.observe(null)
    a.pay(first.entry)
    await settle()
    b.pay(second.entry)
    await settle()
    // The second purchase already shows 'creating' while it queues for the lock; its look-up has
    // not run, as the next line checks.
    expect([a.phase, b.phase]).toEqual(['confirming', 'creating'])
    expect(second.ops.find).not.toHaveBeenCalled()
    release()
    await settle()
    await settle(1000)
    expect(second.ops.find).toHaveBeenCalledTimes(1)
    expect([a.phase, b.phase]).toEqual(['done', 'done'])
    expect(b.trace).toEqual(['takeCard', 'clearError', 'lock', 'read', 'unlock', 'startWait', 'finish'])
    expect([first.ops.posts.length, second.ops.posts.length, second.methods()]).toEqual([1, 0, 0])
  })

  it('takes the provider\'s answer after the screen is gone, and ends only when told to', async () => {
    const { ops, entry } = setUp({ found: [null], posted: sub('incomplete', { payment_intent: INTENT }), reads: [sub('active')] })
    let answer!: (a: { ok: true }) => void
    entry.confirmCardPayment = () => new Promise((r) => (answer = r))
    const purchase = new Purchase(ops)
    purchase.observe(null)
    purchase.pay(entry)
    await settle()
    // No form takes part in this test: the purchase awaits the provider's promise itself, so the
    // answer moves it on whether or not anything renders it.
    answer({ ok: true })
    await settle()
    await settle(1000)
    expect(purchase.phase).toBe('done')

    const ended = setUp({ found: [null], posted: sub('initialised') })
    const other = new Purchase(ended.ops)
    other.observe(null)
    other.pay(ended.entry)
    await settle()
    other.end()
    const reads = client().calls.length
    await settle(3000)
    // end sends 'reset', which stops the wait and returns to 'choosing', and then refuses further
    // events. The unchanged count over three seconds shows that no read was left scheduled.
    expect([other.phase, client().calls.length]).toEqual(['choosing', reads])
  })
})

describe('coming back', () => {
  it.each([
    ['an active one: success', sub('active'), 'done'],
    ['one being settled: the wait', sub('initialised'), 'activating'],
    ['one with an intent: the card step, the press confirms it', sub('incomplete', { payment_intent: INTENT }), 'card'],
    ['one "created" and never paid: the card step, the button usable', sub('created'), 'card'],
    ['nothing: the card step', null, 'card'],
  ] as const)('%s', async (_name, found, phase) => {
    const { ops } = setUp({ found: [found], reads: [sub('active')] })
    const purchase = new Purchase(ops)
    purchase.observe(found)
    expect(purchase.phase).toBe(phase)
    // 'activating' and 'done' rule out a press, so coming back to a payment that is settling or
    // paid offers no way to pay again.
    expect(purchase.canPay).toBe(phase === 'card')
    expect(purchase.holdsIntent).toBe(!!found?.payment_intent)
    // The settling case has started a wait; ending the purchase stops it.
    purchase.end()
  })

  it('the address step sits before the card step', () => {
    expect(transition('choosing', 'addressMissing')?.to).toBe('address')
    // A read that finds nothing must not skip the address: from the other phases where the member
    // is not paying it leads to 'card', but here the phase stays until 'addressSaved'.
    expect(transition('address', 'sub:none')?.to).toBe('address')
    expect(transition('address', 'addressSaved')?.to).toBe('card')
    expect(transition('address', 'pay')).toBeNull()
  })
})

describe('findingOf', () => {
  // Pairs that differ in one respect show what decides. The same incomplete intent is 'intent' at
  // first and 'settling' once 'pi_9' is in confirmed, so it is not confirmed twice. "created" is
  // 'none' before a payment and 'settling' after one. "failed" after a paid renewal is 'settling'
  // until moved is true, then 'notStarted'.
  it.each([
    ['active', {}, { paid: false }, 'paid'],
    ['initialised', {}, { paid: false }, 'settling'],
    ['incomplete', { payment_intent: INTENT }, { paid: false }, 'intent'],
    ['incomplete', { payment_intent: INTENT }, { paid: true, confirmed: ['pi_9'] }, 'settling'],
    ['created', {}, { paid: false }, 'none'],
    ['created', {}, { paid: true }, 'settling'],
    ['failed', {}, { paid: true, startStatus: 'failed', moved: false }, 'settling'],
    ['failed', {}, { paid: true, startStatus: 'failed', moved: true }, 'notStarted'],
    ['failed', {}, { paid: true, startStatus: null }, 'notStarted'],
    ['cancelled', {}, { paid: true }, 'notStarted'],
    ['cancelled', {}, { paid: false }, 'none'],
  ] as const)('%s %j with %j is %s', (status, extra, ctx, finding) => {
    expect(findingOf(sub(status, extra), ctx)).toBe(finding)
  })
})
