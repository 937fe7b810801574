// The list filter every list request sends, and the shared list mechanisms.
// One implementation each. What a store owns lives in its state: a paged
// list, a poller or a waiting search is created in `state()` (they keep their
// timers and handles unobserved), so a fresh store starts with fresh ones and
// nothing of a store hides in module scope.
//
// - Paged list: `createPagedList({ initialFilter, fetch, step })` is one list
//   loaded by a growing window: items, status, error, hasMore, loadMore,
//   refresh, reload, the waiting search, the cancelling request and the
//   "latest answer only" guard. A store holds it in its state and exposes it
//   under the names of its own fields; the kit's `ListPaged` shows its states.
// - Plain list: `createPlainList({ initialFilter, fetch })`, for a list that
//   never pages: the same states and guard, without the window or the search.
// - Paging by a growing window: `grownFilter(filter, step)` gives the next
//   filter (limit + step, start 0); `answeredHasMore(rows, filter)` is true
//   when the answer held exactly `limit` rows.
// - Waiting search: `createWaitingSearch()` runs the last scheduled search
//   500 ms after the last call; each call replaces the pending one.
// - Cancelling request: `createCancellingRequest()` hands out a cancel handle
//   per request and cancels the one in flight with "Request Cancelled";
//   failures with that message (`isCancelled`) are superseded requests: ignore.
// - Poller: `createPoller(ms, tick)` creates its repeating timer once, on the
//   first `start()`; `stop()` pauses it (the timer is never cancelled) and
//   paused ticks do nothing. It knows nothing of the session: a caller whose
//   tick must not run while the member is signed out checks that in its tick
//   (or passes `shouldSkip`). A tick while a fetch is in flight (the
//   last tick's, or one handed to `track`, such as the fetch at a start) does
//   nothing: ticks keep their interval and never pile up on a slow line.
//
// A polled list passes `overlapping` to createPagedList (ticks do not cancel
// each other; an answer older than the one shown is dropped) and may hand
// `refresh` a check that drops an answer when it arrives (a poller paused
// meanwhile).
//
// A list store (sketch):
//
//   export const useStoreThings = defineStore('StoreThings', {
//     state: () => ({
//       list: createPagedList<Thing>({
//         initialFilter: () => ({ paginate: { start: 0, limit: 35 }, order: [{ field: 'thing_created', asc: false }] }),
//         fetch: (filter, handle) => ServiceThings.getThings(filter, handle),
//         step: 35,
//       }),
//     }),
//     getters: {
//       things: (state) => state.list.items,
//       hasMore: (state) => state.list.hasMore,
//       error: (state) => state.list.error,
//     },
//     actions: {
//       getThings() { return this.list.refresh() },
//       loadMore(step?: number) { return this.list.loadMore(step) },
//       queryResults(text: string | null) { this.list.search(text) },
//       reset() { this.list.reset() },
//     },
//   })
//
// A poller belongs to its store the same way: `poller: null as Poller | null`
// in the state, and on the first start
// `this.setPoller(createPoller(5000, () => void this.pollThings(), { shouldSkip }))`
// with a setter that keeps it unobserved (`markRaw`); see StoreGuestThreadsUnread.
import { markRaw, reactive } from 'vue'
import { alertOf, errorText } from '@/services/failures'
import { log } from '@/services/log'
import { REQUEST_CANCELLED, ServiceClient, isCancelled, type CancelHandle } from '@/services/ServiceClient'
import type { ListFilter } from '@/services/listFilter'
import { isRecord } from '@/services/records'

export type { FieldCondition, ListFilter } from '@/services/listFilter'

export const WAITING_SEARCH_MS = 500

function limitOf(filter: ListFilter | null | undefined): number | null {
  const limit = filter?.paginate?.limit
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? limit : null
}

/** True when the answer is a list of exactly `limit` rows (so more may follow). */
export function answeredHasMore(rows: unknown, filter: ListFilter): boolean {
  const limit = limitOf(filter)
  return limit !== null && Array.isArray(rows) && rows.length === limit
}

/** A new filter (a deep copy: stores may hold reactive ones) with `limit` raised by `step` and `start` 0. */
export function grownFilter(filter: ListFilter, step: number): ListFilter {
  const next = JSON.parse(JSON.stringify(filter ?? {})) as ListFilter
  const grow = typeof step === 'number' && Number.isFinite(step) && step > 0 ? step : 0
  next.paginate = { ...next.paginate, start: 0, limit: (limitOf(filter) ?? 0) + grow }
  return next
}

function swallow(result: unknown): void {
  // a tick or search that returns a failing promise must not surface as an unhandled rejection
  if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => {})
}

export type Timer = ReturnType<typeof setTimeout>

export interface WaitingSearch {
  /** Replaces any pending search; `run` fires `delayMs` after the last call. */
  schedule(run: () => void): void
  /** Forgets the pending search. */
  cancel(): void
  readonly pending: boolean
  /** The pending timer, or null. */
  readonly timer: Timer | null
}

export function createWaitingSearch(delayMs = WAITING_SEARCH_MS): WaitingSearch {
  let timer: Timer | null = null
  return {
    schedule(run) {
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        swallow(run())
      }, delayMs)
    },
    cancel() {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
    get pending() {
      return timer !== null
    },
    get timer() {
      return timer
    },
  }
}

export interface CancellingRequest {
  /** Cancels the request in flight (reason "Request Cancelled") and returns the handle of the next one. */
  next(): CancelHandle
  /** Drops the held handle when it is `h` (its request has ended); a newer handle is kept. */
  settle(h: CancelHandle): void
  readonly current: CancelHandle | null
}

export function createCancellingRequest(): CancellingRequest {
  let current: CancelHandle | null = null
  return {
    next() {
      if (current) current.cancel(REQUEST_CANCELLED)
      current = ServiceClient.createCancelHandle()
      return current
    },
    settle(h) {
      if (current === h) current = null
    },
    get current() {
      return current
    },
  }
}

export interface PollerOptions {
  /** Checked on every tick; true skips it (for example while the member is not signed in). */
  shouldSkip?: () => boolean
}

export interface Poller {
  /** Lets ticks run; creates the repeating timer the first time. True when it created the timer. */
  start(): boolean
  /** Pauses: the timer keeps running, its ticks do nothing until the next start. */
  stop(): void
  /** Counts a fetch made outside the ticks as in flight until it settles (ticks meanwhile do nothing); returns it. */
  track<T>(work: Promise<T>): Promise<T>
  /** True while a fetch of this poller is in flight. */
  readonly busy: boolean
  /** null before the first start, true when stopped, false when running. */
  readonly paused: boolean | null
  /** True while the timer exists and is not paused. */
  readonly running: boolean
  /** True once the timer exists (for the rest of the app's life). */
  readonly created: boolean
}

export function createPoller(intervalMs: number, tick: () => unknown, options: PollerOptions = {}): Poller {
  let timer: ReturnType<typeof setInterval> | null = null
  let paused: boolean | null = null
  let inFlight = 0
  function track<T>(work: Promise<T>): Promise<T> {
    inFlight += 1
    const done = () => {
      inFlight -= 1
    }
    work.then(done, done)
    return work
  }
  function onTick(): void {
    if (paused !== false || inFlight > 0) return
    try {
      if (options.shouldSkip?.()) return
      const result = tick() as unknown
      if (result && typeof (result as Promise<unknown>).then === 'function') swallow(track(Promise.resolve(result)))
    } catch (e) {
      // one failed tick must not stop the next
      log.warn('Poll tick failed:', e instanceof Error ? e.message : String(e))
    }
  }
  return {
    start() {
      paused = false
      if (timer !== null) return false
      timer = setInterval(onTick, intervalMs)
      return true
    },
    stop() {
      paused = true
    },
    track,
    get busy() {
      return inFlight > 0
    },
    get paused() {
      return paused
    },
    get running() {
      return timer !== null && paused === false
    },
    get created() {
      return timer !== null
    },
  }
}

// ----- the paged list -----

export type PagedListStatus = 'idle' | 'loading' | 'done' | 'error'

export interface PagedListOptions<T> {
  /** The filter of a fresh list (also what `reset` returns to). */
  initialFilter: () => ListFilter
  /** Sends one list request; `handle` cancels it (pass its signal to the GET). */
  fetch: (filter: ListFilter, handle: CancelHandle) => Promise<unknown>
  /** How far `loadMore` grows the window by default. */
  step: number
  /** Entries of an answer to keep; by default every non-null object. Paging still counts every entry. */
  keep?: (entry: unknown) => entry is T
  /** Keep the items unproxied (long, read-only lists such as the library). */
  raw?: boolean
  /** Delay of the waiting search (`search`); 500 ms by default. */
  searchDelayMs?: number
  /**
   * For polled lists: a new request does not cancel the one in flight (a slow
   * tick still counts), and an answer older than the last one applied is
   * dropped. A failure's text stays until a later answer replaces it.
   */
  overlapping?: boolean
  /** The waiting search leaves the items on screen until its answer replaces them. */
  searchKeepsItems?: boolean
  /**
   * True while the owner holds the list still (a paused poller): a search or a
   * load-more then changes the filter and sends nothing; the next fetch sends it.
   */
  held?: () => boolean
}

/**
 * Asked when an answer arrives, before anything changes: the rows, or null for
 * a failure. False drops the answer (items, hasMore and error stay).
 */
export type AnswerCheck<T> = (rows: T[] | null) => boolean

/**
 * One list loaded by a growing window, held by a store in its state. It owns
 * its items, its status, the failure's alert text and `hasMore`, the
 * cancelling request, the waiting search and the "only the latest answer
 * counts" guard, so that no store wires these by hand.
 *
 * - `items` is null until the first answer (and after `clear`/`reset`);
 *   `refresh` keeps the items on screen while the next answer is on its way.
 * - `hasMore` is null before the first answer, false while a grown window is
 *   being fetched, then true when the answer filled the window.
 * - A request superseded by a newer one, or sent before `reset`, changes
 *   nothing when it answers; a cancelled one never shows an error.
 */
export interface PagedList<T> {
  items: T[] | null
  status: PagedListStatus
  error: string | null
  hasMore: boolean | null
  filter: ListFilter
  /** True while a waiting search is scheduled. */
  searching: boolean
  /** The pending timer of the waiting search, or null (`timeout` of a list store). */
  readonly searchTimer: Timer | null
  /** The cancel handle of the request in flight, or null (`cancelToken` of a list store). */
  readonly request: CancelHandle | null
  /**
   * Sends the current filter (cancelling a request in flight, unless the list
   * is `overlapping`); resolves when its answer is handled. `accept` may drop
   * the answer when it arrives.
   */
  refresh(accept?: AnswerCheck<T>): Promise<void>
  /** Grows the window by `step` and fetches; false, and nothing sent, unless more are known to exist. */
  loadMore(step?: number): Promise<boolean>
  /** Empties the list (shown as loading) and fetches with the current filter. */
  reload(): Promise<void>
  /** Empties the list at once and, after the waiting delay, searches for the last text given. */
  search(text: string | null): void
  /** Changes the filter; the next request sends it. */
  setFilter(change: (filter: ListFilter) => void): void
  setItems(items: T[] | null): void
  /** Back to a fresh list: the request in flight is cancelled, a pending search dropped, the filter restored. */
  reset(): void
}


/** Handles and timers are held unobserved; a timer may be a plain number (in a browser). */
const unobserved = <V>(value: V): V => (value !== null && typeof value === 'object' ? markRaw(value) : value)

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const keep = options.keep ?? (isRecord as (entry: unknown) => entry is T)
  // Handles and timers are not state to observe: kept raw beside the reactive members.
  const requests = markRaw(createCancellingRequest()) as CancellingRequest
  const waiting = markRaw(createWaitingSearch(options.searchDelayMs)) as WaitingSearch
  let generation = 0
  // Overlapping lists: every request in flight (reset cancels them all), and
  // the sequence numbers of the last request sent and of the last one applied.
  const inFlight = new Set<CancelHandle>()
  let sent = 0
  let applied = 0

  function nextHandle(): CancelHandle {
    if (!options.overlapping) return requests.next()
    const handle = ServiceClient.createCancelHandle()
    inFlight.add(handle)
    return handle
  }

  function settle(handle: CancelHandle): void {
    requests.settle(handle)
    inFlight.delete(handle)
  }

  /** Still the answer to show: not cancelled by reset, not superseded. */
  function current(handle: CancelHandle, asked: number, seq: number): boolean {
    if (asked !== generation) return false
    return options.overlapping ? seq > applied : requests.current === handle
  }

  function settledStatus(): PagedListStatus {
    if (inFlight.size > 0 || requests.current) return 'loading'
    return list.error ? 'error' : list.items ? 'done' : 'idle'
  }

  const list = reactive({
    items: null,
    status: 'idle',
    error: null,
    hasMore: null,
    filter: options.initialFilter(),
    searching: false,
    searchTimer: null,
    request: null,

    async refresh(accept?: AnswerCheck<T>) {
      const handle = nextHandle()
      list.request = unobserved(handle)
      const asked = generation
      const seq = ++sent
      const filter = JSON.parse(JSON.stringify(list.filter)) as ListFilter
      list.status = 'loading'
      if (!options.overlapping) list.error = null
      try {
        const answer = await options.fetch(filter, handle)
        if (!current(handle, asked, seq)) return
        const rows = (Array.isArray(answer) ? answer : []).filter(keep)
        if (accept && !accept(rows)) {
          settle(handle)
          list.status = settledStatus()
          return
        }
        applied = seq
        list.setItems(rows)
        list.hasMore = answeredHasMore(Array.isArray(answer) ? answer : [], filter)
        list.error = null
        list.status = 'done'
      } catch (failure) {
        if (isCancelled(failure) || !current(handle, asked, seq)) return
        if (accept && !accept(null)) {
          settle(handle)
          list.status = settledStatus()
          return
        }
        applied = seq
        list.error = alertOf(failure)
        list.status = 'error'
      } finally {
        settle(handle)
        if (list.request === handle) list.request = null
      }
    },

    async loadMore(step?: number) {
      if (list.hasMore !== true) return false
      const grow = typeof step === 'number' && step > 0 ? step : options.step
      const before = list.filter
      list.filter = grownFilter(before, grow)
      list.hasMore = false
      if (options.held?.()) return true
      await list.refresh()
      if (list.status === 'error' && list.hasMore === false) {
        // The same window may be asked for again (the next scroll, or a retry).
        list.filter = before
        list.hasMore = true
      }
      return true
    },

    reload() {
      list.items = null
      list.hasMore = null
      return list.refresh()
    },

    search(text: string | null) {
      if (!options.searchKeepsItems) list.items = null
      list.hasMore = null
      list.error = null
      list.searching = true
      waiting.schedule(() => {
        list.searching = false
        list.searchTimer = null
        list.setFilter((f) => {
          f.query = { fields: f.query?.fields ?? [], value: text }
        })
        return options.held?.() ? undefined : list.refresh()
      })
      list.searchTimer = unobserved(waiting.timer)
    },

    setFilter(change: (filter: ListFilter) => void) {
      change(list.filter)
    },

    setItems(items: T[] | null) {
      list.items = items && options.raw ? markRaw(items) : items
    },

    reset() {
      generation += 1
      waiting.cancel()
      const pending = requests.current
      if (pending) {
        pending.cancel(REQUEST_CANCELLED)
        requests.settle(pending)
      }
      for (const handle of inFlight) handle.cancel(REQUEST_CANCELLED)
      inFlight.clear()
      list.items = null
      list.status = 'idle'
      list.error = null
      list.hasMore = null
      list.searching = false
      list.searchTimer = null
      list.request = null
      list.filter = options.initialFilter()
    },
  }) as { -readonly [K in keyof PagedList<T>]: PagedList<T>[K] }
  return list
}

/**
 * A list that never pages (loaded whole, or to a fixed size, in one request): the paged list's
 * items, status, failure and "only the latest answer counts" guard, without its window, search or
 * `hasMore`.
 */
export type PlainList<T> = Pick<PagedList<T>, 'items' | 'status' | 'error' | 'filter' | 'refresh' | 'reload' | 'setFilter' | 'setItems' | 'reset'>

export function createPlainList<T>(options: Omit<PagedListOptions<T>, 'step' | 'overlapping'>): PlainList<T> {
  return createPagedList<T>({ ...options, step: 0 })
}

// ---------------------------------------------------------------- shared setters

/** A store state that holds a paged list in `list`. */
interface ListHolder {
  list: PagedList<unknown>
}

/** The setters of a store's paged list, spread into its actions: `actions: { ...listSetters, … }`. */
export const listSetters = {
  /** A fresh window of `limit` entries from the start. */
  setLimit(this: ListHolder, limit: number): void {
    this.list.setFilter((f) => {
      f.paginate = { ...f.paginate, start: 0, limit }
    })
  },
  setHasMore(this: ListHolder, value: boolean | null): void {
    this.list.hasMore = value
  },
  /** Takes a failure (its alert is kept), a text, or null. */
  setError(this: ListHolder, failure: unknown): void {
    this.list.error = errorText(failure)
  },
}

/** A store state that holds its poller in `poller` and whether it is paused in `paused`. */
interface PollerHolder {
  poller: Poller | null
  paused: boolean | null
}

/** The setters of a store's poller, spread into its actions: `actions: { ...pollerSetters, … }`. */
export const pollerSetters = {
  setPoller(this: PollerHolder, poller: Poller | null): void {
    // A timer handle, not data to observe.
    this.poller = poller ? markRaw(poller) : null
  },
  pausePoller(this: PollerHolder): void {
    this.paused = true
    this.poller?.stop()
  },
  resumePoller(this: PollerHolder): void {
    this.paused = false
    this.poller?.start()
  },
}

/** A store's poller on its first use: created with `tick`, running or stopped as the store is. */
export function firstPoller(intervalMs: number, tick: () => unknown, paused: boolean | null): Poller {
  const poller = createPoller(intervalMs, tick)
  poller.start()
  if (paused !== false) poller.stop()
  return poller
}

