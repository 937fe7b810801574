// The checkout store's money rules, with a stand-in service client whose
// answers each case hands out (and timers under the test's control).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServiceClient, failure, type FakeCall } from '@/test/fakeServiceClient'

/**
 * A `vi.mock` factory is lifted above the imports and can reach only what `vi.hoisted` made. It
 * leaves the fake client here so that the cases can script the same client the store's services
 * use.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  // The import sits inside the factory because the static imports of this module have not run yet
  // when the factory is lifted.
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, isCancelled: () => false, REQUEST_CANCELLED: 'Request Cancelled' }
})

import {
  ACTIVATION_POLL_MS,
  ACTIVATION_SLOW,
  ACTIVATION_WAIT_LIMIT_MS,
  SUBSCRIPTION_NOT_STARTED,
  useStoreGuestSubscriptionAdd,
} from './StoreGuestSubscriptionAdd'
import { useStoreAuth } from './StoreAuth'

const client = (): ReturnType<typeof createFakeServiceClient> => fake.current!
const TIMED_OUT = 'The connection to the server timed out. Please check your connection and try again, or contact support.'
const DECLINED = 'Your card was declined.'

/**
 * The text "_secret_" matters: the store cuts the secret there to get the intent's identifier, so
 * `intent(5)` is remembered as "pi_5" once confirmed, and intents with different numbers never
 * share a key.
 */
const intent = (n: number) => ({ stripe_payment_intent_client_secret: `pi_${n}_secret_abc`, stripe_payment_intent_amount: 1499 })
/**
 * The last digit of the identifier sets the day, so 7 is dated the 27th and 12 the 22nd. The store
 * sorts by this date first, so a higher identifier is newer only while both share the same tens.
 * The plan must match the checkout's, since the look-up drops rows of other plans.
 */
const sub = (id: number, status: string, plan = 1, extra: Record<string, unknown> = {}) => ({
  id_subscription: id,
  fk_plan_subscription: plan,
  subscription_status: status,
  subscription_created: `2026-12-2${id % 10}T10:00:00.000Z`,
  payment_intent: null,
  ...extra,
})
const answer = (s: unknown) => ({ subscription: s })

/**
 * The count that stands for paying twice: a case that expects one subscription expects one entry
 * here, however often the button is pressed.
 */
const posts = () => client().calls.filter((c) => c.method === 'POST' && c.path === 'me/subscriptions')
/**
 * Reads of one subscription are the read-back after a post and the activation wait; `lookUps`
 * counts the list requests that search for a subscription of the plan.
 */
const reads = (id: number) => client().calls.filter((c) => c.method === 'GET' && c.path === `me/subscriptions/${id}`)
const lookUps = () => client().calls.filter((c) => c.method === 'GET' && c.path === 'me/subscriptions')
const filterOf = (c: FakeCall) => (c.opts?.params as { filter: Record<string, any> }).filter

/** A deferred answer: the case decides when (and how) the service answers. */
function later<T = unknown>() {
  // A promise runs its executor at once, so `settle` is set before `later` returns, which is what
  // the `!` relies on.
  let settle!: (value: T) => void
  const promise = new Promise<T>((resolve) => (settle = resolve))
  return { answer: () => promise, settle }
}

/** A store for a plan, with the plan's subscriptions already on the service (none by default). */
async function checkout(plan = 1, existing: unknown[] = []) {
  // `init` makes the first look-up, so the existing rows become the known subscriptions. With
  // none, the list of known ones is empty but not null, and the first press posts without looking
  // again. A case that changes the list answer after this call makes its rows look newly created.
  const store = useStoreGuestSubscriptionAdd()
  client().answer('GET me/parties', { parties: [{ id_party: 3 }] })
  client().answer('GET me/parties/3/address', { address: { id_address: 8, address_1: '1 Row' } })
  client().answer('GET me/subscriptions', { subscriptions: existing })
  await store.init(plan)
  return store
}

/**
 * The plan must be the one the store was opened for; any other ends in `paymentError` before a
 * request is made.
 */
const pay = (store: ReturnType<typeof useStoreGuestSubscriptionAdd>, plan = 1) =>
  store.postSubscription({ idSubscriptionPlan: plan, paymentMethod: { id: 'pm_1' } })

/**
 * Runs pending promise steps without touching timers, so a press gets as far as its request while
 * the answer is still held back.
 */
async function flush(times = 5) {
  for (let i = 0; i < times; i++) await Promise.resolve()
}

beforeEach(() => {
  client().reset()
  // a signed-in member: the user record read again after activation keeps the checkout
  client().answer('GET me', { user: { id_user: 7 } })
  // Activation also refreshes the lesson list without awaiting it, so every case that reaches
  // "active" needs this answer scripted.
  client().answer('GET lessons', { lessons: [] })
  setActivePinia(createPinia())
})
// Some cases switch to fake timers themselves; without this the next case would wait on a clock
// nobody advances.
afterEach(() => vi.useRealTimers())

describe('init and the plan', () => {
  it('loads the own party and its address, and notes the plan\'s subscriptions seen before paying', async () => {
    // Number 2 is cancelled, a state the look-up does not keep, so only 4 is noted as known.
    // Number 4 is active and therefore not under way, so the first look-up answers null and
    // nothing is adopted.
    const store = await checkout(1, [sub(4, 'active'), sub(2, 'cancelled')])
    const parties = client().calls.find((c) => c.path === 'me/parties')!
    expect((parties.opts?.params as any).filter).toEqual({ fields: { fk_organisation_party: null } })
    expect(store.address).toMatchObject({ id_address: 8, address_1: '1 Row', address_city: null })
    // "active" is asked for as well, because a post whose answer was lost may have gone all the
    // way to active before anyone looks.
    expect(filterOf(lookUps()[0]).fields).toEqual({
      fk_plan_subscription: 1,
      subscription_status: { strings: ['created', 'incomplete', 'initialised', 'active'] },
      subscription_deleted: null,
    })
    // An old active subscription is not this checkout's: nothing is resumed.
    expect(store.subscription).toBeNull()
    expect(store.knownSubscriptions).toEqual([4])
  })

  it('says so when the member has no own party', async () => {
    const store = useStoreGuestSubscriptionAdd()
    client().answer('GET me/parties', { parties: [] })
    client().answer('GET me/subscriptions', { subscriptions: [] })
    await store.init(1)
    expect(store.error).toBe('Something went wrong handling your address, please contact support.')
    // The failed load left `address` null, so even a real field name is refused.
    expect(() => store.updateAddressField({ field: 'address_1', value: 'x' })).toThrow(
      'Attempted to update an address field which does not exist (address_1).',
    )
  })

  it('keeps the address for another plan while nothing is bought, and starts afresh once a subscription is held', async () => {
    const store = await checkout(1)
    store.updateAddressField({ field: 'address_1', value: 'typed' })
    await store.init(2)
    // nothing bought yet: the address stays, the subscriptions of plan 2 are looked up
    expect(store.idSubscriptionPlan).toBe(2)
    // Choosing another plan sets the known subscriptions back to null, and that is what makes
    // `init` look again, now with plan 2 in the filter.
    expect(filterOf(lookUps().at(-1)!).fields.fk_plan_subscription).toBe(2)
    expect(() => store.updateAddressField({ field: 'nope', value: 1 })).toThrow(
      'Attempted to update an address field which does not exist (nope).',
    )

    client().answer('POST me/subscriptions', answer(sub(10, 'incomplete', 2, { payment_intent: intent(10) })))
    // A successful post is followed by a read of the new subscription, and the store carries on
    // with what that read says, so both answers are scripted.
    client().answer('GET me/subscriptions/10', answer(sub(10, 'incomplete', 2, { payment_intent: intent(10) })))
    await pay(store, 2)
    expect(store.paymentIntent).toEqual(intent(10))

    await store.init(1)
    // the subscription of plan 2 and its intent are gone: "Pay £14.99" cannot confirm the £149.99 intent
    expect(store.subscription).toBeNull()
    expect(store.paymentIntent).toBeNull()
    // Holding a subscription of another plan leads to a full reset, which clears the address too;
    // this one has been loaded again.
    expect(store.address).toMatchObject({ id_address: 8, address_1: '1 Row' })
  })

  it('resumes an unfinished checkout of the plan on init (after a restart)', async () => {
    // With nothing known yet, the look-up answers the newest row under way: 6 is active and passed
    // over, 7 is "incomplete" and taken. Both are then known.
    client().answer('GET me/subscriptions', { subscriptions: [sub(6, 'active'), sub(7, 'incomplete', 1, { payment_intent: intent(7) })] })
    client().answer('GET me/parties', { parties: [{ id_party: 3 }] })
    client().answer('GET me/parties/3/address', { address: { id_address: 8 } })
    const store = useStoreGuestSubscriptionAdd()
    await store.init(1)
    expect(store.subscription?.id_subscription).toBe(7)
    expect(store.paymentIntent).toEqual(intent(7))
    // the held intent is what a press confirms: nothing is posted
    await pay(store)
    expect(posts()).toHaveLength(0)
  })

  it('drops an answer for the plan chosen before', async () => {
    const store = await checkout(1)
    const slow = later()
    client().answer('POST me/subscriptions', slow.answer)
    const pending = pay(store, 1)
    // The press has to be past noting its generation before the plan changes. Opening plan 1
    // raised the generation from 0 to 1, and plan 2 raises it to 2, so the late answer compares 1
    // with 2 and is dropped.
    await flush()
    await store.init(2)
    slow.settle(answer(sub(11, 'incomplete', 1, { payment_intent: intent(11) })))
    await pending
    expect(store.subscription).toBeNull()
    expect(store.paymentIntent).toBeNull()
    expect(store.idSubscriptionPlan).toBe(2)
  })
})

describe('the held intent', () => {
  it('is held by the store: a later press confirms it, and nothing is posted while it is there', async () => {
    const store = await checkout()
    client().answer('POST me/subscriptions', answer(sub(5, 'incomplete', 1, { payment_intent: intent(5) })))
    client().answer('GET me/subscriptions/5', answer(sub(5, 'incomplete', 1, { payment_intent: intent(5) })))
    await pay(store)
    expect(store.paymentIntent).toEqual(intent(5))
    // The whole body is compared, so anything beyond the plan and the payment method's identifier
    // would fail the case.
    expect(posts()[0].body).toEqual({ id_subscription_plan: 1, stripe_payment_method_id: 'pm_1' })
    // The screen went away and came back: same store, same intent.
    await store.init(1)
    expect(store.paymentIntent).toEqual(intent(5))
    // The held subscription is "incomplete", which counts as under way, so the press adopts it
    // again and returns before the post.
    await pay(store)
    expect(posts()).toHaveLength(1)
  })

  // Neither state carries an intent, so the first press starts the activation wait and the second
  // joins that same chain. The fake clock keeps its reads from running on real time.
  it.each(['created', 'initialised'])('is never posted for again while the subscription is "%s"', async (status) => {
    vi.useFakeTimers()
    const store = await checkout()
    client().answer('POST me/subscriptions', answer(sub(5, status)))
    client().answer('GET me/subscriptions/5', answer(sub(5, status)))
    await pay(store)
    expect(store.awaitingActivation).toBe(true)
    await pay(store)
    expect(posts()).toHaveLength(1)
    // Ends the wait that is still running, so that its timer does not outlive the case.
    store.reset()
  })

  it('is not handed over again once confirmed, while the service still reports it', async () => {
    vi.useFakeTimers()
    const store = await checkout()
    const pending = sub(5, 'incomplete', 1, { payment_intent: intent(5) })
    client().answer('POST me/subscriptions', answer(pending))
    // The answers are used in order: the first by the read after the post, the next two by the
    // wait while the service still shows the old intent, the last by the read that finds it
    // active.
    client().answer('GET me/subscriptions/5', answer(pending), answer(pending), answer(pending), answer(sub(5, 'active')))
    await pay(store)
    // Not awaited, because the promise resolves only when the wait ends, and the wait needs the
    // clock to be advanced below.
    void store.cardPaymentConfirmed()
    expect(store.paymentIntent).toBeNull()
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS * 3)
    // "pi_5" is on the list of confirmed intents, so the "incomplete" answers count as still
    // waiting and the card form is not asked a second time.
    expect(store.paymentIntent).toBeNull()
    expect(store.isActive).toBe(true)
  })
})

describe('a lost answer is not a refusal', () => {
  // Both rows are lost answers to the store: one has no status at all, and 502 is not below 500.
  // Either may hide a subscription that was made, so the list is read before anything is reported.
  it.each([
    ['no answer', failure(null, TIMED_OUT, 'Network Error')],
    ['a 502', failure(502, 'Something went wrong, please try again or contact support.')],
  ])('after %s, carries on with the subscription the service made', async (_name, lost) => {
    vi.useFakeTimers()
    const store = await checkout()
    // Set after `checkout`, whose look-up found nothing. Number 9 is therefore unknown and taken
    // as this checkout's; listed earlier, it would have been resumed by `init` and never posted
    // for.
    client().answer('GET me/subscriptions', { subscriptions: [sub(9, 'initialised')] })
    client().answer('POST me/subscriptions', lost)
    client().answer('GET me/subscriptions/9', answer(sub(9, 'active')))
    await pay(store)
    expect(store.subscription?.id_subscription).toBe(9)
    expect(store.paymentError).toBeNull()
    // A subscription found by a look-up is read without the usual delay, so advancing by zero is
    // enough to run that first read.
    await vi.advanceTimersByTimeAsync(0)
    expect(store.isActive).toBe(true)
    expect(posts()).toHaveLength(1)
  })

  it('carries on with an intent the service made, and the next press confirms it instead of posting', async () => {
    const store = await checkout()
    client().answer('POST me/subscriptions', failure(null, TIMED_OUT, 'Network Error'))
    client().answer('GET me/subscriptions', { subscriptions: [sub(9, 'incomplete', 1, { payment_intent: intent(9) })] })
    await pay(store)
    expect(store.paymentIntent).toEqual(intent(9))
    expect(store.paymentError).toBeNull()
  })

  it('reports the failure when the service made nothing, and then lets the member post again', async () => {
    const store = await checkout()
    client().answer('POST me/subscriptions', failure(null, TIMED_OUT, 'Network Error'), answer(sub(12, 'incomplete', 1, { payment_intent: intent(12) })))
    client().answer('GET me/subscriptions/12', answer(sub(12, 'incomplete', 1, { payment_intent: intent(12) })))
    await pay(store)
    expect(store.paymentError).toBe(TIMED_OUT)
    // A look-up that succeeds settles the question even when it finds nothing, so the next press
    // may post without looking again.
    expect(store.unresolved).toBe(false)
    await pay(store)
    expect(posts()).toHaveLength(2)
    expect(store.paymentIntent).toEqual(intent(12))
  })

  it('while it cannot look, keeps the post unresolved and looks again before the next post', async () => {
    const store = await checkout()
    client().answer('POST me/subscriptions', failure(null, TIMED_OUT, 'Network Error'))
    // The first look-up, made right after the failed post, fails as well; the second belongs to
    // the next press and finds number 9, which is not among the known ones.
    client().answer('GET me/subscriptions', failure(null, TIMED_OUT, 'Network Error'), { subscriptions: [sub(9, 'incomplete', 1, { payment_intent: intent(9) })] })
    await pay(store)
    expect(store.unresolved).toBe(true)
    expect(store.paymentError).toBe(TIMED_OUT)
    await pay(store)
    // the second press found the first press's subscription: no second post
    expect(posts()).toHaveLength(1)
    expect(store.paymentIntent).toEqual(intent(9))
  })

  // Both statuses are below 500, so they count as refusals. The list is still read once, and only
  // because it stays empty is the refusal's own text shown.
  it.each([
    [402, DECLINED],
    [400, 'You already have a subscription to All Lessons Club.'],
  ])('a %s with nothing made is a refusal: its text, and the next press posts', async (status, text) => {
    const store = await checkout()
    client().answer('POST me/subscriptions', failure(status, text))
    await pay(store)
    expect(store.paymentError).toBe(text)
    expect(store.unresolved).toBe(false)
    // The button must come free again after a refusal; a press is ignored while `disabled` is set.
    expect(store.disabled).toBeNull()
    await pay(store)
    expect(posts()).toHaveLength(2)
  })

  it('a refusal of the duplicate the browser resent carries on with the subscription the first post made', async () => {
    vi.useFakeTimers()
    const store = await checkout()
    client().answer('POST me/subscriptions', failure(400, 'You already have a subscription to All Lessons Club.'))
    // The 400 alone would read as a refusal, but number 9 was not there when the checkout opened,
    // so the store adopts it and drops the error.
    client().answer('GET me/subscriptions', { subscriptions: [sub(9, 'initialised')] })
    client().answer('GET me/subscriptions/9', answer(sub(9, 'active')))
    await pay(store)
    expect(store.paymentError).toBeNull()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.isActive).toBe(true)
  })
})

describe('the activation wait', () => {
  beforeEach(() => vi.useFakeTimers())

  // Returns with the wait already running. The subscription was read just after the post, so the
  // wait's first read comes one poll interval later, which leaves a case time to script a
  // different answer.
  async function waiting(status = 'initialised') {
    const store = await checkout()
    client().answer('POST me/subscriptions', answer(sub(5, status)))
    client().answer('GET me/subscriptions/5', answer(sub(5, status)))
    await pay(store)
    return store
  }

  it('reads about once a second, one chain however often it is asked for, and stops when active', async () => {
    const store = await waiting()
    const readsAfterPost = reads(5).length // the read-back, then the wait's first read
    void store.awaitSubscriptionActive()
    void store.awaitSubscriptionActive()
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS * 3)
    // Three intervals give three reads. The two extra calls ask for the same subscription and get
    // the running chain's promise; chains of their own would push the count higher.
    expect(reads(5).length - readsAfterPost).toBe(3)
    client().answer('GET me/subscriptions/5', answer(sub(5, 'active')))
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS)
    expect(store.isActive).toBe(true)
    expect(store.activating).toBe(false)
    const total = reads(5).length
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS * 5)
    // The total is taken after the read that found "active", so any further read would mean a
    // timer was left behind.
    expect(reads(5)).toHaveLength(total)
    // the user record and the lesson list are read again
    expect(client().calls.some((c) => c.path === 'me')).toBe(true)
    expect(client().calls.some((c) => c.path === 'lessons')).toBe(true)
  })

  it('hands an intent that turns up to the card form, and ends on a failed state', async () => {
    const store = await waiting('created')
    // A "created" subscription keeps the wait going; once it turns "incomplete" with an
    // unconfirmed intent, the wait ends, because the next step is the member's.
    client().answer('GET me/subscriptions/5', answer(sub(5, 'incomplete', 1, { payment_intent: intent(5) })))
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS)
    expect(store.paymentIntent).toEqual(intent(5))
    expect(store.activating).toBe(false)

    void store.cardPaymentConfirmed()
    client().answer('GET me/subscriptions/5', answer(sub(5, 'failed')))
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS)
    // "failed" is not a state the wait reads through. The subscription is let go, which allows a
    // new attempt to post, and the reason goes to `paymentError`, where the card form shows it.
    expect(store.subscription).toBeNull()
    expect(store.paymentError).toBe(SUBSCRIPTION_NOT_STARTED)
    expect(store.activating).toBe(false)
  })

  it('stops after about two minutes with a line pointing to the subscription, not an error', async () => {
    const store = await waiting()
    await vi.advanceTimersByTimeAsync(ACTIVATION_WAIT_LIMIT_MS + ACTIVATION_POLL_MS * 2)
    expect(store.activating).toBe(false)
    expect(store.activationNotice).toBe(ACTIVATION_SLOW)
    expect(store.error).toBeNull()
    const count = reads(5).length
    // One read a second for about two minutes makes roughly 120. The bounds leave room for the
    // read after the post and for the edges of the limit, while a doubled chain would go well past
    // 125.
    expect(count).toBeGreaterThan(100)
    expect(count).toBeLessThan(125)
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS * 5)
    expect(reads(5)).toHaveLength(count)
    // still under way: still no second post
    await pay(store)
    // The subscription is still held as "initialised", so the press starts a new wait on it
    // instead of posting.
    expect(posts()).toHaveLength(1)
  })

  it('ends on a failed read with its alert', async () => {
    const store = await waiting()
    client().answer('GET me/subscriptions/5', failure(null, TIMED_OUT, 'Network Error'))
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS)
    // A failed read goes to `error`, not `paymentError`, since the payment itself was not refused.
    expect(store.error).toBe(TIMED_OUT)
    expect(store.activating).toBe(false)
    // The subscription stays held after the failed read, so the plan still counts as under way and
    // a press cannot post for it again.
    expect(store.awaitingActivation).toBe(true)
  })

  // The stores are fetched inside the functions because the table is built before `beforeEach` has
  // set up the Pinia of the case.
  it.each([
    ['reset', () => useStoreGuestSubscriptionAdd().reset()],
    ['sign-out', () => useStoreAuth().setIsLoggedInStatus(false)],
  ])('stops on %s, and an answer that lands after it changes nothing', async (_name, stop) => {
    useStoreAuth().setIsLoggedInStatus(true)
    const store = await waiting()
    const slow = later()
    client().answer('GET me/subscriptions/5', slow.answer)
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS)
    // This count already includes the read that is still waiting for its answer, so any increase
    // would come from a timer that survived the stop.
    const count = reads(5).length
    stop()
    slow.settle(answer(sub(5, 'active')))
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS * 5)
    expect(reads(5)).toHaveLength(count)
    expect(store.subscription).toBeNull()
    expect(store.activating).toBe(false)
    // Activation reads the user record again, so the absence of that request shows the late
    // "active" answer was not acted on.
    expect(client().calls.some((c) => c.path === 'me')).toBe(false)
  })

  it('does nothing without a subscription', async () => {
    const store = await checkout()
    await store.awaitSubscriptionActive()
    // The pattern matches reads of a single subscription only; the list request that `init` makes
    // is expected and must not count.
    expect(client().calls.filter((c) => /^me\/subscriptions\/\d+$/.test(c.path))).toHaveLength(0)
  })
})
