/*
 * Runs the lesson list store against a fake service client and checks both the requests it sends
 * and the state it keeps. Each test queues the answers first, drives the store, then reads the
 * recorded calls in order. The device and auth stores are the real ones, because the type
 * condition depends on their state. The search tests use fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServiceClient, failure, type FakeCall } from '@/test/fakeServiceClient'

/**
 * The mock factory runs before the body of this module, so the holder it fills has to be hoisted
 * with it.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, REQUEST_CANCELLED: 'Request Cancelled', isCancelled: () => false }
})

import { useStoreGuestLessons } from './StoreGuestLessons'
import { useStoreAuth } from './StoreAuth'
import { useStoreDevice } from './StoreDevice'

const client = (): ReturnType<typeof createFakeServiceClient> => fake.current!
/**
 * Numbered from 1: `rows(2)` gives ids 1 and 2 with slugs `l-1` and `l-2`.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id_lesson: i + 1, lesson_slug: `l-${i + 1}` }))
/** The filter record of a lessons request. */
const sent = (c: FakeCall) => (c.opts?.params as { filter: Record<string, any> }).filter
const lessonCalls = () => client().calls.filter((c) => c.path === 'lessons')

// The fake client is shared by the whole file and has to be reset, while a new Pinia gives each
// test new stores.
beforeEach(() => {
  client().reset()
  setActivePinia(createPinia())
})
// Done here so that real timers come back even when a test fails halfway.
afterEach(() => vi.useRealTimers())

describe('member lesson list', () => {
  it('asks for the newest 24 and pages by 12, re-reading from the first row', async () => {
    const store = useStoreGuestLessons()
    // 24 rows fill the limit of 24, so more may exist; 30 rows fall short of the next limit of 36,
    // which ends the paging.
    client().answer('GET lessons', { lessons: rows(24) }, { lessons: rows(30) })
    await store.refresh()
    // No `fields` is expected: the device has made no connectivity decision yet, and null does not
    // count as online.
    expect(sent(lessonCalls()[0])).toEqual({
      paginate: { start: 0, limit: 24 },
      order: [{ field: 'lesson_created', asc: false }],
      query: { value: '', fields: ['lesson_title'] },
    })
    expect(store.lessons).toHaveLength(24)
    expect(store.lessons?.[0].route_public).toEqual({ name: 'videos-lessonSlug', params: { lessonSlug: 'l-1' } })
    expect(store.hasMore).toBe(true)

    expect(await store.loadMore()).toBe(true)
    expect(sent(lessonCalls()[1]).paginate).toEqual({ start: 0, limit: 36 })
    expect(store.hasMore).toBe(false)
    expect(await store.loadMore()).toBe(false)
    expect(lessonCalls()).toHaveLength(2)
  })

  // Only true for both lets the condition out; null, meaning undecided, holds it back just as
  // false does.
  it.each([
    [true, true, { user_lesson_type: 'list' }],
    [false, true, undefined],
    [true, null, undefined],
    [null, true, undefined],
  ])('online %s, signed in %s: the type condition goes out as %j', async (online, loggedIn, fields) => {
    useStoreDevice().setIsOnline(online)
    useStoreAuth().$patch({ isLoggedIn: loggedIn })
    client().answer('GET lessons', { lessons: [] })
    await useStoreGuestLessons().showBookmarked('list')
    expect(sent(lessonCalls()[0]).fields).toEqual(fields)
  })

  it('showBookmarked with the same type twice turns the condition on and off', async () => {
    useStoreDevice().setIsOnline(true)
    useStoreAuth().$patch({ isLoggedIn: true })
    client().answer('GET lessons', { lessons: [] })
    const store = useStoreGuestLessons()
    await store.showBookmarked('list')
    await store.showBookmarked('list')
    expect(sent(lessonCalls()[0]).fields).toEqual({ user_lesson_type: 'list' })
    // An empty object, not undefined: the member is still online and signed in, so `fields` goes
    // out with the condition removed.
    expect(sent(lessonCalls()[1]).fields).toEqual({})
  })

  it('waits 500 ms after the last keystroke and searches once with the full text', async () => {
    vi.useFakeTimers()
    const store = useStoreGuestLessons()
    client().answer('GET lessons', { lessons: rows(2) })
    await store.refresh()
    store.queryResults('b')
    expect(store.lessons).toBeNull()
    await vi.advanceTimersByTimeAsync(300)
    store.queryResults('bl')
    await vi.advanceTimersByTimeAsync(300)
    store.queryResults('blu')
    expect(store.timeout).not.toBeNull()
    // The last keystroke came at 600 ms, so the search is due at 1100; this stops at 1099, where
    // the refresh is still the only call.
    await vi.advanceTimersByTimeAsync(499)
    expect(lessonCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(lessonCalls()).toHaveLength(2)
    expect(sent(lessonCalls()[1]).query.value).toBe('blu')
    expect(store.timeout).toBeNull()
  })

  it('keeps the list on failure, shows the alert and clears it on the next call', async () => {
    const store = useStoreGuestLessons()
    // The third answer carries null for the lessons, which the store must turn into an empty list;
    // null in the store means nothing is loaded.
    client().answer('GET lessons', { lessons: rows(3) }, failure(500, 'Something went wrong.'), { lessons: null })
    await store.refresh()
    await store.refresh()
    expect(store.error).toBe('Something went wrong.')
    expect(store.lessons).toHaveLength(3)
    await store.refresh()
    expect(store.error).toBeNull()
    expect(store.lessons).toEqual([])
  })

  it('reset empties the list, drops the type and the search, and ignores an answer still on its way', async () => {
    vi.useFakeTimers()
    useStoreDevice().setIsOnline(true)
    useStoreAuth().$patch({ isLoggedIn: true })
    const store = useStoreGuestLessons()
    let answer!: (v: unknown) => void
    // The first answer stays open until the test settles it, which lets the reset come in between.
    client().answer('GET lessons', () => new Promise((r) => (answer = r)), { lessons: [] })
    store.setType('list')
    store.setLimit(48)
    const inFlight = store.refresh()
    store.queryResults('abc')
    store.reset()
    answer({ lessons: rows(5) })
    await inFlight
    // Well past the 500 ms wait, so a search that outlived the reset would show up as a second
    // call.
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.lessons).toBeNull()
    expect(store.filter.fields).toEqual({})
    expect(store.filter.paginate.limit).toBe(24)
    expect(store.filter.query.value).toBeNull()
    expect(store.hasMore).toBeNull()
    expect(lessonCalls()).toHaveLength(1)
  })

  it('is reset when the member signs out', async () => {
    const store = useStoreGuestLessons()
    client().answer('GET lessons', { lessons: rows(2) })
    await store.refresh()
    const auth = useStoreAuth()
    // Signed in first, so that the false after it is a real change; the test never calls the
    // list's own reset.
    auth.setIsLoggedInStatus(true)
    auth.setIsLoggedInStatus(false)
    expect(store.lessons).toBeNull()
  })
})
