/*
 * Drives the thread list store against a fake service client, with fake timers standing in for
 * real time. Every test starts signed in on a new Pinia, sets the answer for the threads route,
 * acts on the store, then compares the recorded requests and the store's state. Time moves only
 * when a test advances it, so poll ticks and the search delay can be counted exactly. Answers can
 * also be held back, to land after the store has been paused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { failure, type FakeCall } from '@/test/fakeServiceClient'

/**
 * The mock factory is moved above the imports, so the variable it fills has to be hoisted as well;
 * a plain const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, REQUEST_CANCELLED: 'Request Cancelled', isCancelled: () => false }
})

import { useStoreAuth } from './StoreAuth'
import { useStoreGuestThreads } from './StoreGuestThreads'

const client = () => fake.current!
const listCalls = () => client().calls.filter((c) => c.method === 'GET' && c.path === 'threads')
const filterOf = (c: FakeCall) => (c.opts?.params as { filter: any }).filter
/**
 * Edited an hour after it was last read, so a thread is unread unless a test overrides the times.
 */
const thread = (id: number, extra: Record<string, unknown> = {}) => ({
  id_thread: id,
  thread_title: `Thread ${id}`,
  thread_edited: '2026-03-04T10:00:00Z',
  last_read_timestamp: '2026-03-04T09:00:00Z',
  ...extra,
})

/** Answers that the test hands out one by one. */
function held() {
  // Requests are answered in the order they were made. Calling give with none waiting throws, so
  // the request must already be out.
  const waiting: Array<(value: unknown) => void> = []
  return { answer: () => new Promise((resolve) => waiting.push(resolve)), give: (value: unknown) => waiting.shift()!(value) }
}

// Fake timers go in before any store exists, so the intervals the stores create are fake too. The
// sign-in needs the new Pinia to be active, and without it getThreads returns before sending
// anything.
beforeEach(() => {
  vi.useFakeTimers()
  client().reset()
  setActivePinia(createPinia())
  useStoreAuth().setIsLoggedInStatus(true)
})
afterEach(() => vi.useRealTimers())

describe('thread list poller', () => {
  it('fetches at once, then every 5 s; a stop pauses the ticks, a start fetches at once without a second timer', async () => {
    const intervals = vi.spyOn(globalThis, 'setInterval')
    const store = useStoreGuestThreads()
    client().answer('GET threads', { threads: [thread(1), thread(2, { last_read_timestamp: null })] })
    await store.startThreadsPoller()
    expect(listCalls()).toHaveLength(1)
    expect(filterOf(listCalls()[0])).toEqual({
      paginate: { start: 0, limit: 35 },
      fields: {},
      order: [{ field: 'thread_edited', asc: false }],
      query: { value: '', fields: ['thread_title', 'thread_last_message'] },
    })
    // Thread 1 changed after its last read and thread 2 was never read, so both count as unread.
    expect(store.threads!.map((t) => t.is_unread)).toEqual([true, true])
    // Two rows do not fill the window of 35, so no more are known to exist.
    expect(store.hasMore).toBe(false)
    // Two ticks fit in 10 seconds, which with the fetch at the start makes three requests.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(listCalls()).toHaveLength(3)

    store.stopThreadsPoller()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(listCalls()).toHaveLength(3)
    await store.startThreadsPoller()
    expect(listCalls()).toHaveLength(4)
    expect(intervals.mock.calls.filter(([, ms]) => ms === 5000)).toHaveLength(1)

    // Signing out leaves the timer running, but its ticks and the direct getThreads call all
    // return before a request is made.
    useStoreAuth().setIsLoggedInStatus(null)
    await vi.advanceTimersByTimeAsync(20_000)
    await store.getThreads()
    expect(listCalls()).toHaveLength(4)
  })

  it('drops an answer that lands after a pause; a later success clears an earlier failure', async () => {
    const store = useStoreGuestThreads()
    const answers = held()
    client().answer('GET threads', answers.answer)
    // Not awaited, so that the stop comes while the request is still out. The store checks the
    // pause when the answer lands, not only when it asks.
    const first = store.startThreadsPoller()
    store.stopThreadsPoller()
    answers.give({ threads: [thread(1)] })
    await first
    expect(store.threads).toBeNull()

    client().answer('GET threads', failure(500, 'Something went wrong.'))
    await store.startThreadsPoller()
    expect(store.error).toBe('Something went wrong.')
    client().answer('GET threads', { threads: [thread(1)] })
    await store.getThreads()
    expect([store.error, store.threads?.length]).toEqual([null, 1])
  })

  it('searches after 500 ms keeping the threads in view, and loads more; while paused both only change the filter', async () => {
    const store = useStoreGuestThreads()
    // Exactly 35 rows fill the window, which is what makes hasMore true.
    const many = { threads: Array.from({ length: 35 }, (_, i) => thread(i + 1)) }
    client().answer('GET threads', many)
    await store.startThreadsPoller()
    expect(store.hasMore).toBe(true)

    client().answer('GET threads', { threads: [thread(3)] })
    store.queryResults('chords')
    // Checked before the delay has run: the old rows stay in view, while hasMore is unknown until
    // the search is answered.
    expect([store.threads?.length, store.hasMore, store.timeout]).toEqual([35, null, true])
    await vi.advanceTimersByTimeAsync(499)
    expect(listCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(filterOf(listCalls()[1]).query.value).toBe('chords')
    expect(store.threads!.map((t) => t.id_thread)).toEqual([3])
    expect(await store.loadMore()).toBe(false) // one thread: no more to load

    client().answer('GET threads', many)
    store.queryResults('')
    await vi.advanceTimersByTimeAsync(500)
    // Awaited only after the next check, because hasMore must drop as soon as the load begins,
    // which keeps a second call from growing the window again.
    const more = store.loadMore()
    expect(store.hasMore).toBe(false)
    await more
    expect(filterOf(listCalls().at(-1)!).paginate).toEqual({ start: 0, limit: 70 })
    // The start, two searches and one load-more make four. Only a second of fake time has passed,
    // so no 5-second tick has added to them.
    expect(listCalls()).toHaveLength(4)

    // Paused (new messages are being marked read, the app is in the background): nothing is sent.
    store.stopThreadsPoller()
    // The last answer held 35 rows for a limit of 70, so hasMore is false and has to be set by
    // hand for loadMore to go ahead.
    store.setHasMore(true)
    expect(await store.loadMore()).toBe(true)
    store.queryResults('capo')
    await vi.advanceTimersByTimeAsync(20_000)
    expect(listCalls()).toHaveLength(4)
    // The search delay has run out, so timeout is false, yet no request went out and hasMore stays
    // null.
    expect([store.threads?.length, store.hasMore, store.timeout]).toEqual([35, null, false])
    // The next start sends both.
    await store.startThreadsPoller()
    expect(listCalls()).toHaveLength(5)
    // Both changes made during the pause travel in one request: the limit went from 70 to 105
    // although nothing was sent then.
    expect(filterOf(listCalls()[4]).paginate).toEqual({ start: 0, limit: 105 })
    expect(filterOf(listCalls()[4]).query.value).toBe('capo')
  })

  it('keeps a thread read here read until the poller starts again; reset keeps the search text', async () => {
    const store = useStoreGuestThreads()
    client().answer('GET threads', { threads: [thread(1), thread(2)] })
    await store.startThreadsPoller()
    store.readThread({ id_thread: 2 })
    // An id that is not in the list changes no row and throws nothing.
    store.readThread({ id_thread: 99 })
    store.stopThreadsPoller()
    expect(store.threads!.map((t) => t.is_unread)).toEqual([true, false])
    // A search answer while the read is on its way still shows it read.
    store.queryResults('x')
    await vi.advanceTimersByTimeAsync(500)
    expect(store.threads!.map((t) => t.is_unread)).toEqual([true, false])
    // Starting empties the pending reads before it fetches, so the unchanged answer shows thread 2
    // as unread again.
    await store.startThreadsPoller()
    expect(store.threads!.map((t) => t.is_unread)).toEqual([true, true])

    store.reset()
    expect([store.threads, store.hasMore, store.error, store.paused]).toEqual([null, null, null, true])
    // A reset rebuilds the filter, so the store saves the search text first and puts it back
    // afterwards.
    expect(store.filter.query!.value).toBe('x')
    expect(store.filter.paginate!.limit).toBe(35)
  })
})
