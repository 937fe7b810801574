/*
 * Checks the unread count store through a fake service client and fake timers: when it sends
 * requests, that it keeps to one timer, and what becomes of the count after failures, odd answers
 * and a reset. The shared setup does not sign in, so each test does that itself before it expects
 * a request. Some tests run the poller and advance the clock, while others resume it and call the
 * fetch directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServiceClient, failure } from '@/test/fakeServiceClient'

const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, isCancelled: () => false }
})

import { AppConfig } from '@/config/AppConfig'
import { useStoreGuestThreadsUnread } from './StoreGuestThreadsUnread'
import { useStoreAuth } from './StoreAuth'

const client = (): ReturnType<typeof createFakeServiceClient> => fake.current!
const counts = () => client().calls.filter((c) => c.path === 'threads/unread/count')

beforeEach(() => {
  vi.useFakeTimers()
  client().reset()
  setActivePinia(createPinia())
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('unread thread count', () => {
  it('polls every 5 s while running and signed in; pausing and signing out stop the requests, never the timer', async () => {
    const unread = useStoreGuestThreadsUnread()
    const auth = useStoreAuth()
    auth.setIsLoggedInStatus(true)
    // Handed out in order: the request at the start gets 2 and the first tick gets 3.
    client().answer('GET threads/unread/count', { total_count: 2 }, { total_count: 3 })

    unread.startUnreadThreadPoller()
    // Nothing has been awaited yet, so the request must leave within the start call itself.
    expect(counts()).toHaveLength(1) // at once, on the first start
    expect(counts()[0].opts).toMatchObject({ baseURL: AppConfig.apis.messages })
    // Advancing by zero fires no tick; it only lets the pending promises settle so that the count
    // reaches the store.
    await vi.advanceTimersByTimeAsync(0)
    expect(unread.unreadCount).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(counts()).toHaveLength(2)
    expect(unread.unreadCount).toBe(3)

    unread.stopUnreadThreadPoller()
    expect(unread.paused).toBe(true)
    // Three ticks pass in this time without a request.
    await vi.advanceTimersByTimeAsync(15000)
    expect(counts()).toHaveLength(2)

    // A later start only resumes: the next tick fetches.
    unread.startUnreadThreadPoller()
    // Unlike the thread list, resuming here does not fetch at once; the count may be up to 5
    // seconds old.
    expect(counts()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(counts()).toHaveLength(3)

    auth.setIsLoggedInStatus(null)
    await vi.advanceTimersByTimeAsync(10000)
    expect(counts()).toHaveLength(3)
  })

  it('holds its one repeating timer in poller: a sign-out and the next sign-in reuse it', async () => {
    const unread = useStoreGuestThreadsUnread()
    useStoreAuth().setIsLoggedInStatus(true)
    client().answer('GET threads/unread/count', { total_count: 1 })
    expect(unread.poller).toBeNull()
    unread.startUnreadThreadPoller()
    const timer = unread.poller
    expect(timer?.created).toBe(true)
    // Counts all pending fake timers, so a second interval created after the reset would make the
    // later check read 2.
    expect(vi.getTimerCount()).toBe(1)
    unread.reset()
    unread.startUnreadThreadPoller()
    expect(unread.poller).toBe(timer)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('a failed poll keeps the last count; odd answers give no count', async () => {
    const unread = useStoreGuestThreadsUnread()
    useStoreAuth().setIsLoggedInStatus(true)
    // Resumed by hand rather than through the start call, so that the test makes each fetch
    // itself.
    unread.resumePoller()
    client().answer('GET threads/unread/count', { total_count: 5 })
    await unread.getUnreadThreads()
    client().answer('GET threads/unread/count', failure(500, 'Something went wrong.'))
    // The await also shows that a failed request does not reject; the 5 from the earlier answer
    // stays.
    await unread.getUnreadThreads()
    expect(unread.unreadCount).toBe(5)
    client().answer('GET threads/unread/count', { total_count: 'lots' })
    await unread.getUnreadThreads()
    // An answer that arrives without a usable number replaces the 5 with null, whereas a failure
    // leaves it alone.
    expect(unread.unreadCount).toBeNull()
  })

  it('reset pauses, clears the count and drops an answer still on its way', async () => {
    const unread = useStoreGuestThreadsUnread()
    useStoreAuth().setIsLoggedInStatus(true)
    unread.resumePoller()
    let answer!: (v: unknown) => void
    client().answer('GET threads/unread/count', () => new Promise((r) => (answer = r)))
    // A count is set first so that null at the end proves two things: the 4 was cleared and the
    // late 9 was not stored.
    unread.setUnreadCount(4)
    const inFlight = unread.getUnreadThreads()
    unread.reset()
    // The resolver exists only once the fake has been asked, so the fetch must have sent its
    // request before this point.
    answer({ total_count: 9 })
    await inFlight
    expect(unread.paused).toBe(true)
    expect(unread.unreadCount).toBeNull()
  })
})
