/*
 * Pins down the timing and cancellation rules that the list helpers promise their callers. Paging
 * is checked as pure functions on filters and rows. The search and poller tests move a fake clock
 * by exact amounts and look at what ran at each step, and the request tests hand out one handle
 * after another to see which survives. Where promises take part, the async form of advancing the
 * clock is used, because the poller's in-flight count only drops once promise callbacks have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_CANCELLED, isCancelled } from '@/services/ServiceClient'
import { reactive } from 'vue'
import {
  answeredHasMore,
  createCancellingRequest,
  createPoller,
  createWaitingSearch,
  grownFilter,
  type ListFilter,
} from './lists'

// The fake clock also governs Date.now(), so the poller tests can compare start times exactly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paging', () => {
  const filter: ListFilter = { paginate: { start: 0, limit: 3 } }

  // Only an exact fill counts: three rows for limit 3 give true, while two or four give false. A
  // missing limit gives false whatever the rows, and an object that merely has a length is not
  // accepted as a list.
  it.each([
    [[1, 2, 3], filter, true],
    [[1, 2], filter, false],
    [[1, 2, 3, 4], filter, false],
    [[], filter, false],
    [null, filter, false],
    [{ length: 3 }, filter, false],
    [[1, 2, 3], { paginate: { auto: false } }, false],
    [[], {}, false],
  ])('answeredHasMore(%o) is %s', (rows, f, more) => {
    expect(answeredHasMore(rows, f)).toBe(more)
  })

  it('grownFilter raises limit by the step from start 0 and leaves the original alone', () => {
    const original = reactive<ListFilter>({
      paginate: { start: 0, limit: 24, auto: true },
      order: [{ field: 'lesson_created', asc: false }],
      query: { value: 'ab', fields: ['lesson_title'] },
      fields: { user_lesson_type: 'list' },
    })
    const next = grownFilter(original, 12)
    expect(next).toEqual({ ...original, paginate: { start: 0, limit: 36, auto: true } })
    // Writing to a nested object shows that the copy is deep; a shallow one would share `query`
    // and change the original too.
    next.query!.value = 'changed'
    expect(original.query!.value).toBe('ab')
    expect(original.paginate!.limit).toBe(24)
  })
})

describe('waiting search', () => {
  it('two calls 300 ms apart run once, 500 ms after the second, with the second text', () => {
    const search = createWaitingSearch()
    const ran: string[] = []
    search.schedule(() => ran.push('a'))
    vi.advanceTimersByTime(300)
    search.schedule(() => ran.push('ab'))
    expect(search.pending).toBe(true)
    // This reaches 799 ms. The first search would have fired at 500 ms had it not been replaced,
    // and the second is due at 800 ms.
    vi.advanceTimersByTime(499)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['ab'])
    expect(search.pending).toBe(false)
  })

  it('cancel forgets the pending search', () => {
    const search = createWaitingSearch(500)
    const run = vi.fn()
    search.schedule(run)
    search.cancel()
    vi.advanceTimersByTime(1000)
    expect(run).not.toHaveBeenCalled()
    expect(search.pending).toBe(false)
  })
})

describe('cancelling request', () => {
  it('cancels the one in flight with "Request Cancelled" and keeps only the newest', async () => {
    const requests = createCancellingRequest()
    const first = requests.next()
    // The spy must be in place before the second `next()`, since that call is what cancels the
    // first handle.
    const cancel = vi.spyOn(first, 'cancel')
    const second = requests.next()
    expect(cancel).toHaveBeenCalledWith(REQUEST_CANCELLED)
    expect((first.signal).aborted).toBe(true)
    expect((second.signal).aborted).toBe(false)
    // Settling compares handles by identity, so a late end of the old request cannot clear the
    // newer one.
    requests.settle(first)
    expect(requests.current).toBe(second)
    requests.settle(second)
    expect(requests.current).toBeNull()
  })

  it('a call on a superseded handle rejects with the cancel reason', async () => {
    vi.useRealTimers()
    const { ServiceClient } = await import('@/services/ServiceClient')
    const requests = createCancellingRequest()
    const old = requests.next()
    requests.next()
    const e = await ServiceClient.get('x', { baseURL: 'http://127.0.0.1:9', signal: old.signal }).catch((x: unknown) => x)
    expect(isCancelled(e)).toBe(true)
    expect((e as Error).message).toBe('Request Cancelled')
  })
})

describe('poller', () => {
  it('creates its timer once, ticks while running, and paused ticks do nothing', () => {
    const tick = vi.fn()
    const poller = createPoller(5000, tick)
    expect([poller.paused, poller.running, poller.created]).toEqual([null, false, false])
    vi.advanceTimersByTime(20000)
    expect(tick).not.toHaveBeenCalled()

    expect(poller.start()).toBe(true)
    vi.advanceTimersByTime(10000)
    expect(tick).toHaveBeenCalledTimes(2)

    // Stopping only sets a flag: the interval still fires three times in the next 15 s, and each
    // tick returns early.
    poller.stop()
    expect([poller.paused, poller.running, poller.created]).toEqual([true, false, true])
    vi.advanceTimersByTime(15000)
    expect(tick).toHaveBeenCalledTimes(2)

    expect(poller.start()).toBe(false) // start after stop reuses the timer
    vi.advanceTimersByTime(5000)
    expect(tick).toHaveBeenCalledTimes(3)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('skips ticks while shouldSkip says so (signed out)', () => {
    let signedIn = false
    const tick = vi.fn()
    const poller = createPoller(3000, tick, { shouldSkip: () => !signedIn })
    poller.start()
    vi.advanceTimersByTime(6000)
    expect(tick).not.toHaveBeenCalled()
    // `shouldSkip` is asked on each tick, so the change takes effect at 9 s without a restart.
    signedIn = true
    vi.advanceTimersByTime(3000)
    expect(tick).toHaveBeenCalledTimes(1)
  })

  it('a tick while a fetch is in flight does nothing; otherwise every tick fetches, on the interval', async () => {
    const started: number[] = []
    // Holds the resolvers in sending order, so `answers.shift()` ends the oldest unanswered fetch
    // at a chosen moment.
    const answers: Array<() => void> = []
    const fetch = () => {
      started.push(Date.now())
      return new Promise<void>((resolve) => answers.push(resolve))
    }
    const poller = createPoller(3000, fetch)
    const t0 = Date.now()
    poller.start()
    void poller.track(fetch()) // the fetch at the start
    expect(poller.busy).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(started.map((t) => t - t0)).toEqual([0]) // still in flight: the tick at 3 s does nothing
    answers.shift()!()
    await vi.advanceTimersByTimeAsync(3000)
    expect(started.map((t) => t - t0)).toEqual([0, 6000])
    answers.shift()!()
    await vi.advanceTimersByTimeAsync(1)
    expect(poller.busy).toBe(false)
    // Quick answers: one fetch per tick, 3 s apart, however close the last one was to a tick.
    for (let i = 0; i < 4; i += 1) {
      await vi.advanceTimersByTimeAsync(3000)
      answers.shift()!()
    }
    expect(started.map((t) => t - t0)).toEqual([0, 6000, 9000, 12000, 15000, 18000])
    // A fetch at a restart 1.5 s before a tick, answered by then, leaves that tick in place.
    await vi.advanceTimersByTimeAsync(1499)
    // The clock stands at 19.5 s here: 18,001 ms after the loop plus 1,499. The next tick is still
    // due at 21 s.
    void poller.track(fetch())
    answers.shift()!()
    await vi.advanceTimersByTimeAsync(1500)
    expect(started.map((t) => t - t0)).toEqual([0, 6000, 9000, 12000, 15000, 18000, 19500, 21000])
    answers.shift()!()
    // A fetch that fails counts as ended.
    void poller.track(Promise.reject(new Error('offline'))).catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    expect(poller.busy).toBe(false)
  })

  it('a tick that throws or rejects does not stop the next', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const tick = vi
      .fn()
      .mockImplementationOnce(() => {
        throw new Error('boom')
      })
      .mockImplementationOnce(() => Promise.reject(new Error('later')))
    const poller = createPoller(1000, tick)
    poller.start()
    // The rejection from the tick at 2 s must settle before 3 s, or the third tick would be
    // skipped as in flight.
    await vi.advanceTimersByTimeAsync(3000)
    expect(tick).toHaveBeenCalledTimes(3)
  })
})
