/*
 * Runs createPagedList against a fetch whose answers the test settles by hand, so the order in
 * which requests end is under its control. Both list builders wrap fakeFetch and return the list
 * with the calls recorded so far: a test starts a request, settles it through its place in calls,
 * awaits the promise the list gave back, then reads the list's fields. The first group covers the
 * default mode, where a new refresh cancels the one in flight. The second sets overlapping, where
 * requests run side by side and their order decides what is shown. Searches wait on a timer, so
 * fake timers must be in place before one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { REQUEST_CANCELLED } from '@/services/ServiceClient'
import type { CancelHandle } from '@/services/ServiceClient'
import type { ListFilter } from '@/services/listFilter'
import { createPagedList } from './lists'

interface Call {
  filter: ListFilter
  resolve(rows: unknown): void
  reject(failure: unknown): void
  cancelled: () => string | null
}

/** A fetch whose answers the test hands out; a cancelled call rejects like the client does. */
function fakeFetch() {
  const calls: Call[] = []
  const fetch = (filter: ListFilter, handle: CancelHandle) =>
    new Promise<unknown>((resolve, reject) => {
      let reason: string | null = null
      const signal = handle.signal
      // Aborting settles the promise, so a later resolve on the same call has no effect. The alert
      // is there to be noticed: a list that showed cancellations as errors would put it in error,
      // where the tests expect null.
      signal.addEventListener('abort', () => {
        reason = REQUEST_CANCELLED
        reject({ message: REQUEST_CANCELLED, alert: 'should never show' })
      })
      // The promise executor runs synchronously, so a test can use calls[0] right after refresh()
      // without awaiting. cancelled is a function because reason is still null here and is set
      // later, on abort.
      calls.push({ filter, resolve, reject, cancelled: () => reason })
    })
  return { calls, fetch }
}

const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function makeList() {
  const f = fakeFetch()
  const list = createPagedList<{ id: number }>({
    // A small window keeps the numbers easy to follow: it starts at 3 rows, and one load-more with
    // step 2 asks for 5.
    initialFilter: () => ({ paginate: { start: 0, limit: 3 }, query: { value: null, fields: ['title'] } }),
    fetch: f.fetch,
    step: 2,
  })
  return { list, calls: f.calls }
}

describe('paged list', () => {
  it('pages by a growing window and knows when the end is reached', async () => {
    const { list, calls } = makeList()
    expect([list.items, list.hasMore, list.status]).toEqual([null, null, 'idle'])
    const first = list.refresh()
    expect(list.status).toBe('loading')
    calls[0].resolve([...rows(2), null])
    await first
    // a null entry is left out, but the window counted it: full, so more may follow
    expect(list.items).toEqual(rows(2))
    expect(list.hasMore).toBe(true)

    const more = list.loadMore()
    expect(list.hasMore).toBe(false)
    // The window grows from its end and start stays 0, so the answer holds the rows already shown
    // as well as the new ones and replaces the list instead of being appended.
    expect(calls[1].filter.paginate).toEqual({ start: 0, limit: 5 })
    expect(await list.loadMore()).toBe(false) // nothing sent while the grown window is on its way
    expect(calls).toHaveLength(2)
    // Four rows in a window of five is short of full, which is how the list learns that nothing
    // follows.
    calls[1].resolve(rows(4))
    expect(await more).toBe(true)
    expect([list.items?.length, list.hasMore, list.status]).toEqual([4, false, 'done'])
  })

  it('keeps only the latest answer: a superseded request is cancelled and shows no error', async () => {
    const { list, calls } = makeList()
    const a = list.refresh()
    const b = list.refresh()
    expect(calls[0].cancelled()).toBe(REQUEST_CANCELLED)
    calls[1].resolve(rows(1, 10))
    // The superseded refresh must resolve too: its fetch was rejected by the abort, and a
    // rejection passed on to the caller would fail the test here.
    await Promise.all([a, b])
    expect(list.items).toEqual([{ id: 10 }])
    expect(list.error).toBeNull()
  })

  it('holds the cancellation handle of the request in flight, and nothing once it has ended or been reset', async () => {
    const { list, calls } = makeList()
    const first = list.refresh()
    const handle = list.request
    expect(handle).not.toBeNull()
    const second = list.refresh()
    expect(list.request).not.toBe(handle)
    expect(calls[0].cancelled()).toBe(REQUEST_CANCELLED)
    calls[1].resolve(rows(1))
    await Promise.all([first, second])
    expect(list.request).toBeNull()

    void list.refresh()
    list.reset()
    expect(list.request).toBeNull()
    expect(calls[2].cancelled()).toBe(REQUEST_CANCELLED)
  })

  it('drops an answer that arrives after reset, and reset restores the filter', async () => {
    const { list, calls } = makeList()
    // The initial filter has no fields of its own at the top level (the ones in query are
    // separate), so undefined after the reset shows that the change is gone.
    list.setFilter((f) => (f.fields = { kind: 'x' }))
    const pending = list.refresh()
    list.reset()
    calls[0].resolve(rows(3))
    await pending
    expect([list.items, list.hasMore, list.status, list.filter.fields]).toEqual([null, null, 'idle', undefined])
  })

  it('shows a failure as its alert, and a failed load-more can be asked for again', async () => {
    const { list, calls } = makeList()
    const first = list.refresh()
    calls[0].resolve(rows(3))
    await first
    const more = list.loadMore()
    calls[1].reject({ alert: 'Something went wrong, please try again or contact support.' })
    await more
    expect(list.error).toBe('Something went wrong, please try again or contact support.')
    expect(list.items).toHaveLength(3)
    expect(list.hasMore).toBe(true)
    // The failed request asked for 5 rows, but the filter is back at 3. Without that step back the
    // next load-more would ask for 7 and leave hasMore true after five rows.
    expect(list.filter.paginate?.limit).toBe(3)
    const again = list.loadMore()
    expect(list.error).toBeNull()
    calls[2].resolve(rows(5))
    await again
    expect(list.items).toHaveLength(5)

    const failed = list.refresh()
    calls[3].reject(new Error('boom'))
    await failed
    expect(list.error).toBe('An unknown error occurred. Please try contacting support.')
  })

  describe('waiting search', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('empties the list at once and sends only the last text, 500 ms after the last keystroke', async () => {
      const { list, calls } = makeList()
      const first = list.refresh()
      calls[0].resolve(rows(3))
      await first
      list.search('b')
      expect([list.items, list.hasMore, list.searching]).toEqual([null, null, true])
      vi.advanceTimersByTime(400)
      list.search('bl')
      // 899 ms after the first keystroke but 499 ms after the second: a timer left over from 'b'
      // would have fired by now, so the unchanged call count proves that typing restarts the wait.
      vi.advanceTimersByTime(499)
      expect(calls).toHaveLength(1)
      vi.advanceTimersByTime(1)
      expect(calls).toHaveLength(2)
      expect(calls[1].filter.query).toEqual({ value: 'bl', fields: ['title'] })
      expect(list.searching).toBe(false)
    })

    it('holds the pending timer in timeout until it fires', () => {
      const { list } = makeList()
      expect(list.searchTimer).toBeNull()
      list.search('b')
      const first = list.searchTimer
      expect(first).not.toBeNull()
      list.search('bl')
      expect(list.searchTimer).not.toBeNull()
      expect(list.searchTimer).not.toBe(first)
      vi.advanceTimersByTime(500)
      expect(list.searchTimer).toBeNull()
    })

    it('reset drops a pending search', async () => {
      const { list, calls } = makeList()
      list.search('b')
      list.reset()
      vi.advanceTimersByTime(1000)
      expect(calls).toHaveLength(0)
      expect(list.searching).toBe(false)
      expect(list.searchTimer).toBeNull()
    })
  })
})

describe('paged list for a poller (overlapping requests)', () => {
  function makePolledList(extra: { searchKeepsItems?: boolean } = {}) {
    const f = fakeFetch()
    const list = createPagedList<{ id: number }>({
      initialFilter: () => ({ paginate: { start: 0, limit: 3 }, query: { value: '', fields: ['title'] } }),
      fetch: f.fetch,
      step: 2,
      overlapping: true,
      ...extra,
    })
    return { list, calls: f.calls }
  }

  it('lets a slow request finish, and drops an answer older than the last one applied', async () => {
    const { list, calls } = makePolledList()
    const slow = list.refresh()
    const fast = list.refresh()
    const third = list.refresh()
    expect(calls.map((c) => c.cancelled())).toEqual([null, null, null])
    calls[0].resolve(rows(1, 10)) // no newer answer yet: shown
    await slow
    expect(list.items).toEqual([{ id: 10 }])
    calls[2].resolve(rows(1, 30))
    await third
    // Sent second and answered last. The third request's rows are already on screen, so the order
    // of sending counts here, not the order of arrival.
    calls[1].resolve(rows(1, 20)) // older than the one shown: dropped
    await fast
    expect(list.items).toEqual([{ id: 30 }])
    expect(list.status).toBe('done')
  })

  it('keeps a failure on screen until a later answer replaces it; a check can drop an answer', async () => {
    const { list, calls } = makePolledList()
    const failed = list.refresh()
    calls[0].reject({ alert: 'Network trouble' })
    await failed
    const next = list.refresh()
    expect(list.error).toBe('Network trouble') // not cleared while the next tick is on its way
    calls[1].resolve(rows(2))
    await next
    expect([list.error, list.items?.length]).toEqual([null, 2])

    const seen: Array<unknown> = []
    // The comma expression records what the check was given and then returns false, which tells
    // the list to drop the answer.
    const dropped = list.refresh((answer) => (seen.push(answer), false))
    calls[2].resolve(rows(3, 5))
    await dropped
    const droppedFailure = list.refresh((answer) => (seen.push(answer), false))
    calls[3].reject({ alert: 'gone' })
    await droppedFailure
    // For a failed request the check receives null in place of rows, and returning false drops the
    // failure as well, so error stays null below.
    expect(seen).toEqual([rows(3, 5), null])
    expect([list.items, list.hasMore, list.error, list.status]).toEqual([rows(2), false, null, 'done'])
  })

  it('reset cancels every request in flight', async () => {
    const { list, calls } = makePolledList()
    void list.refresh()
    void list.refresh()
    list.reset()
    expect(calls.map((c) => c.cancelled())).toEqual([REQUEST_CANCELLED, REQUEST_CANCELLED])
  })

  it('a waiting search can keep the rows on screen until its answer', async () => {
    // This group has no timer hooks, so the test switches the clock itself and restores it in
    // finally, even when an expectation throws.
    vi.useFakeTimers()
    try {
      const { list, calls } = makePolledList({ searchKeepsItems: true })
      const first = list.refresh()
      calls[0].resolve(rows(3))
      await first
      list.search('x')
      // The old rows stay, but hasMore is null because they say nothing about how many rows the
      // new text will match.
      expect([list.items?.length, list.hasMore]).toEqual([3, null])
      vi.advanceTimersByTime(500)
      calls[1].resolve(rows(1, 7))
      // The timer started this request, so the test has no promise to await. Advancing by 0 ms
      // asynchronously lets the pending promise callbacks run.
      await vi.advanceTimersByTimeAsync(0)
      expect(list.items).toEqual([{ id: 7 }])
    } finally {
      vi.useRealTimers()
    }
  })
})
