// One subscription's store: what belongs to which subscription, the
// activation wait bound to its subscription, the held intent, the failure
// channels and the cancellation's order. A stand-in service client answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { failure, type FakeCall } from '@/test/fakeServiceClient'

// Vitest hoists this call above the imports, so the services load the fake client in place of the
// real one. The factory loads the same module as the import below it, which is why answers set
// through `client()` are the ones the store receives.
vi.mock('@/services/ServiceClient', () => import('@/test/fakeServiceModule'))
import { fakeService } from '@/test/fakeServiceModule'

import { UsageActions } from '@/services/UsageActions'
import { resetMemberStores } from './memberStores'
import { useStoreAuth } from './StoreAuth'
import { useStoreGuestSubscription } from './StoreGuestSubscription'
import { ACTIVATION_POLL_MS } from './activationWait'

const client = () => fakeService
const DECLINED = 'Your card was declined.'

/**
 * `fk_subscription_product_plan` is what `getCourses` sends as its filter, so changing the 1 here
 * also changes the course request expected below. `extra` is spread last and can override any
 * field.
 */
const sub = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id_subscription: id,
  fk_plan_subscription: 1,
  fk_subscription_product_plan: 1,
  subscription_status: status,
  payment_intent: null,
  ...extra,
})
/**
 * The path must match exactly, so reads of the cards and invoices under the same subscription are
 * not counted.
 */
const reads = (id: number) => client().calls.filter((c) => c.method === 'GET' && c.path === `me/subscriptions/${id}`)
const filterOf = (c: FakeCall) => (c.opts?.params as { filter: Record<string, unknown> }).filter

/** A deferred answer. */
function later() {
  // A promise runs its executor at once, so `settle` is assigned before `later` returns. Passing
  // `answer` as a function keeps the request open until the test calls `settle`.
  let settle!: (value: unknown) => void
  const promise = new Promise((resolve) => (settle = resolve))
  return { answer: () => promise, settle }
}

/**
 * Card and invoice ids are derived from the subscription's, so a test can tell whose list is held:
 * 5 gives card 50 ending 5555 and invoice 500, 7 gives card 70.
 */
function serve(id: number, status: string, extra: Record<string, unknown> = {}) {
  client().answer(`GET me/subscriptions/${id}`, { subscription: sub(id, status, extra) })
  client().answer(`GET me/subscriptions/${id}/methods`, { payment_methods: [{ id_stripe_payment_method: id * 10, stripe_payment_method_last_four: String(id).repeat(4) }] })
  client().answer(`GET me/subscriptions/${id}/invoices`, { invoices: [{ id_stripe_invoice: id * 100, stripe_invoice_total: 999 }] })
}

/**
 * Calling it again replaces the user along with the actions, so `signIn({})` takes away the rights
 * granted in `beforeEach`.
 */
function signIn(actions: Record<string, boolean> = { api_get_subscription_product_courses: true, api_put_me_subscription_cancelled: true }) {
  const auth = useStoreAuth()
  auth.currentUser = { id_user: 7, actions } as never
  auth.isLoggedIn = true
}

beforeEach(() => {
  client().reset()
  // One released and one "Upcoming" course, so the `releasedCourses` getter has something to leave
  // out.
  client().answer('GET subscription-product-courses', { subscription_product_courses: [{ id_course: 1, course_archetype: 'Course' }, { id_course: 2, course_archetype: 'Upcoming' }] })
  // Must come before `signIn`, which looks up the auth store in the active Pinia. A new one for
  // each test also starts the store's `generation` and `idSubscription` afresh.
  setActivePinia(createPinia())
  signIn()
})
afterEach(() => vi.useRealTimers())

describe('loading a subscription', () => {
  it('reads the subscription, then its cards newest first, its invoices without zero totals, and the released courses', async () => {
    serve(5, 'active')
    const store = useStoreGuestSubscription()
    // The id is given as text, as a route would give it. `wholeNumber` makes it 5 before it is
    // compared with the record; a mismatch would end in `ALERT_UNKNOWN`.
    await store.getSubscription('5')
    expect(store.subscription?.id_subscription).toBe(5)
    const methods = client().calls.find((c) => c.path === 'me/subscriptions/5/methods')!
    expect(filterOf(methods)).toEqual({ order: [{ field: 'stripe_payment_method_created', asc: false }] })
    const invoices = client().calls.find((c) => c.path === 'me/subscriptions/5/invoices')!
    // The store does not check totals itself: leaving out zero invoices rests entirely on this
    // `min` in the request, so the request is what has to be tested.
    expect(filterOf(invoices)).toEqual({
      paginate: { auto: false },
      fields: { stripe_invoice_total: { min: '0.01' } },
      order: [{ field: 'stripe_invoice_created', asc: false }],
    })
    const courses = client().calls.find((c) => c.path === 'subscription-product-courses')!
    expect(filterOf(courses)).toEqual({ fields: { fk_subscription_product_course: 1 } })
    expect(store.paymentMethods).toHaveLength(1)
    expect(store.invoices).toHaveLength(1)
    expect(store.releasedCourses.map((c) => c.id_course)).toEqual([1])
    expect(store.cancellationQuestion?.cancellation_question_answers).toHaveLength(10)
  })

  it('asks for no courses without the action', async () => {
    signIn({})
    serve(5, 'active')
    await useStoreGuestSubscription().getSubscription(5)
    expect(client().calls.some((c) => c.path === 'subscription-product-courses')).toBe(false)
  })

  it('clears one subscription\'s lists before showing another, and drops answers for the one left', async () => {
    serve(5, 'active')
    const store = useStoreGuestSubscription()
    await store.getSubscription(5)
    const slow = later()
    client().answer('GET me/subscriptions/6', slow.answer)
    serve(7, 'cancelled')
    // Not awaited: the move and the clearing run before the first `await` inside
    // `getSubscription`, so the lists must be null as soon as the call returns.
    const six = store.getSubscription(6)
    expect(store.subscription).toBeNull()
    expect(store.paymentMethods).toBeNull()
    expect(store.invoices).toBeNull()
    expect(store.courses).toBeNull()
    await store.getSubscription(7)
    // The generation went to 1 for subscription 5, 2 for 6 and 3 for 7. This late answer was asked
    // for under 2, so it is dropped before anything is stored.
    slow.settle({ subscription: sub(6, 'active') })
    await six
    expect(store.subscription?.id_subscription).toBe(7)
    expect(store.paymentMethods?.[0].id_stripe_payment_method).toBe(70)
  })

  it('shows a failed load in error, and a failed card list too', async () => {
    const store = useStoreGuestSubscription()
    client().answer('GET me/subscriptions/5', failure(500, 'Server down'))
    await store.getSubscription(5)
    expect(store.error).toBe('Server down')
    serve(5, 'active')
    client().answer('GET me/subscriptions/5/methods', failure(500, 'Methods down'))
    // The card and invoice loads both clear `error` as they start, before either answer can
    // arrive, so the invoices' success does not wipe out the cards' failure.
    await store.getSubscription(5)
    expect(store.error).toBe('Methods down')
  })

  it('is emptied on sign-out', async () => {
    serve(5, 'active')
    const store = useStoreGuestSubscription()
    await store.getSubscription(5)
    resetMemberStores()
    expect([store.subscription, store.paymentMethods, store.invoices, store.courses, store.error]).toEqual([null, null, null, null, null])
  })
})

describe('the activation wait', () => {
  beforeEach(() => vi.useFakeTimers())


  it.each([
    ['opening another subscription', (store: ReturnType<typeof useStoreGuestSubscription>) => void store.getSubscription(6)],
    ['a reset', (store: ReturnType<typeof useStoreGuestSubscription>) => store.reset()],
    ['sign-out', () => resetMemberStores()],
  ])('is bound to its subscription: %s ends it', async (_name, move) => {
    serve(5, 'incomplete')
    serve(6, 'active')
    const store = useStoreGuestSubscription()
    await store.getSubscription(5)
    // From here each read gives a status other than active, so the wait does not end by success
    // and only the move can stop it.
    client().answer('GET me/subscriptions/5', { subscription: sub(5, 'initialised') })
    void store.awaitSubscriptionActive()
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS * 2)
    const count = reads(5).length
    move(store)
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS * 10)
    // Ten more intervals would have let a wait still running read again, so an unchanged count
    // shows that it ended.
    expect(reads(5)).toHaveLength(count)
    // nor does it go on reading the subscription opened next
    expect(reads(6).length).toBeLessThanOrEqual(1)
    expect(store.activating).toBe(false)
    // an answer of the old chain on its way changes nothing
    expect(store.subscription?.id_subscription ?? 6).toBe(6)
  })

  it('drops an answer that was on its way when the member moved on', async () => {
    serve(5, 'incomplete')
    serve(6, 'created')
    const store = useStoreGuestSubscription()
    await store.getSubscription(5)
    const slow = later()
    client().answer('GET me/subscriptions/5', slow.answer)
    void store.awaitSubscriptionActive()
    await store.getSubscription(6)
    // The move set `idSubscription` to 6, so the `keep` step built for 5 no longer owns the store
    // and cannot write this record over it.
    slow.settle({ subscription: sub(5, 'active') })
    await vi.advanceTimersByTimeAsync(ACTIVATION_POLL_MS * 3)
    expect(store.subscription?.id_subscription).toBe(6)
    expect(store.subscription?.subscription_status).toBe('created')
  })
})



describe('cards', () => {
  it('saves a card and reads the subscription again; a refusal is kept in paymentError and passed on', async () => {
    serve(5, 'active')
    const store = useStoreGuestSubscription()
    await store.getSubscription(5)
    client().answer('POST me/subscriptions/5/methods', { payment_method: {} })
    // Held without `await` so that `disabled` can be seen while the card is still being sent.
    const saving = store.postPaymentMethod({ id: 'pm_new' })
    expect(store.disabled).toBe(true)
    await saving
    expect(client().calls.find((c) => c.method === 'POST')!.body).toEqual({ stripe_payment_method_id: 'pm_new' })
    // One read from opening the subscription and one after the save.
    expect(reads(5)).toHaveLength(2)
    expect(store.disabled).toBeNull()

    client().answer('POST me/subscriptions/5/methods', failure(402, DECLINED))
    // The original failure is passed on, not only its text, so a caller can still read `alert`
    // from it. `addCard` relies on the rejection to resolve false.
    await expect(store.postPaymentMethod({ id: 'pm_bad' })).rejects.toMatchObject({ alert: DECLINED })
    expect(store.paymentError).toBe(DECLINED)
    expect(store.error).toBeNull()
    expect(store.disabled).toBeNull()
  })

  it('shows a failed removal under the cards, not under the subscription', async () => {
    serve(5, 'active')
    const store = useStoreGuestSubscription()
    await store.getSubscription(5)
    client().answer('DELETE me/subscriptions/5/methods/50', failure(404, 'Not found'))
    // Unlike saving a card, a failed removal does not reject; the text in
    // `errorDeletePaymentMethod` is the only sign of it.
    await store.deletePaymentMethod({ id_stripe_payment_method: 50 })
    expect(store.errorDeletePaymentMethod).toBe('Not found')
    expect(store.error).toBeNull()
    client().answer('DELETE me/subscriptions/5/methods/50', { payment_method: null })
    await store.deletePaymentMethod({ id_stripe_payment_method: 50 })
    expect(store.errorDeletePaymentMethod).toBeNull()
    // The first load and the successful removal each read once; the failed removal read nothing.
    expect(reads(5)).toHaveLength(2)
  })
})

describe('cancelling with feedback', () => {
  const QUESTION = 'Please tell us why would like to cancel your subscription'

  it.each([
    ['the chosen answer', 4, 'My financial situation has changed'],
    ['no answer', null, 'No answer given.'],
  ])('starts the cancellation first, then reports %s', async (_name, idAnswer, text) => {
    serve(5, 'active')
    const store = useStoreGuestSubscription()
    await store.getSubscription(5)
    client().answer('PUT me/subscriptions/5/status/cancelled', { subscription: sub(5, 'cancelled') })
    // Replaces the active record from `serve`, since the status shown afterwards comes from this
    // second read and not from the answer to the PUT.
    client().answer('GET me/subscriptions/5', { subscription: sub(5, 'cancelled') })
    client().answer('GET me/subscriptions', { subscriptions: [] })
    const order: string[] = []
    // The spy notes whether the PUT was already logged at the moment of the report. Checking the
    // calls afterwards would not show which came first.
    const spy = vi.spyOn(UsageActions, 'postAction').mockImplementation(() => {
      order.push(client().calls.some((c) => c.method === 'PUT') ? 'action after the cancellation' : 'action first')
    })
    await store.cancelWithFeedback(idAnswer)
    expect(order).toEqual(['action after the cancellation'])
    expect(spy).toHaveBeenCalledWith('Subscription Cancellation', [
      { key: 'cancellation_question', value: QUESTION },
      { key: 'cancellation_answer', value: text },
    ])
    // Resetting the client does not undo a spy, so it is removed here before the next case sets
    // its own.
    spy.mockRestore()
    // read again, with the member's list
    expect(store.subscription?.subscription_status).toBe('cancelled')
    expect(client().calls.some((c) => c.method === 'GET' && c.path === 'me/subscriptions')).toBe(true)
  })

  it('reports the answer also when the cancellation fails, and shows the failure', async () => {
    serve(5, 'active')
    const store = useStoreGuestSubscription()
    await store.getSubscription(5)
    client().answer('PUT me/subscriptions/5/status/cancelled', failure(403, 'Not allowed'))
    const spy = vi.spyOn(UsageActions, 'postAction').mockImplementation(() => {})
    // A plain `await` is enough: `putSubscriptionCancelled` keeps the failure in `error` and
    // resolves.
    await store.cancelWithFeedback(1)
    expect(spy).toHaveBeenCalledWith('Subscription Cancellation', [
      { key: 'cancellation_question', value: QUESTION },
      { key: 'cancellation_answer', value: 'The subscription is too expensive' },
    ])
    expect(store.error).toBe('Not allowed')
    expect(store.disabled).toBeNull()
    spy.mockRestore()
  })
})
