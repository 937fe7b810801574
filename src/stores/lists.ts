// The list filter every list request sends, and the shared list mechanisms.
// One implementation each; stores keep their own state fields (`hasMore`,
// `timeout`, `cancelToken`, `poller`, `paused`, `error`) and hold these objects
// in module scope beside the store, mirroring the flags into state.
//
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
//   paused ticks do nothing. The tick (or the `shouldSkip` option) also skips
//   while the member is not signed in.
//
// A store using them (sketch):
//
//   const search = createWaitingSearch()
//   const requests = createCancellingRequest()
//   export const useStoreThings = defineStore('StoreThings', {
//     state: () => ({ things: null as Thing[] | null, filter: initialFilter(), hasMore: null as boolean | null, error: null as string | null }),
//     actions: {
//       async getThings() {
//         this.setError(null)
//         const handle = requests.next()
//         try {
//           const rows = await ServiceThings.getThings(this.filter, handle.token)
//           this.setThings(rows); this.setHasMore(answeredHasMore(rows, this.filter))
//         } catch (e) { if (!isCancelled(e)) this.setError((e as ServiceError).alert) }
//         finally { requests.settle(handle) }
//       },
//       loadMore(step = 12) { if (this.hasMore !== true) return false; this.setFilter(grownFilter(this.filter, step)); this.setHasMore(false); void this.getThings(); return true },
//       queryResults(text: string) { this.setThings(null); this.setHasMore(null); search.schedule(() => { this.setQueryValue(text); void this.getThings() }) },
//     },
//   })
//   // a poller: const poller = createPoller(5000, () => void useStoreThings().pollThings(), { shouldSkip: () => useStoreAuth().isLoggedIn !== true })
import { log } from '@/services/log'
import { REQUEST_CANCELLED, ServiceClient, type CancelHandle } from '@/services/ServiceClient'

export type FieldCondition = string | number | boolean | null | { strings: string[] } | { min: string }

export interface ListFilter {
  paginate?: { start?: number; limit?: number; auto?: boolean }
  order?: { field: string; asc: boolean }[]
  query?: { value: string | null; fields: string[] }
  fields?: Record<string, FieldCondition>
}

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

export interface WaitingSearch {
  /** Replaces any pending search; `run` fires `delayMs` after the last call. */
  schedule(run: () => void): void
  /** Forgets the pending search. */
  cancel(): void
  readonly pending: boolean
}

export function createWaitingSearch(delayMs = WAITING_SEARCH_MS): WaitingSearch {
  let timer: ReturnType<typeof setTimeout> | null = null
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
  /** null before the first start, true when stopped, false when running. */
  readonly paused: boolean | null
  /** True while the timer exists and is not paused. */
  readonly running: boolean
  /** True once the timer exists (for the rest of the app's life). */
  readonly created: boolean
}

export function createPoller(intervalMs: number, tick: () => void, options: PollerOptions = {}): Poller {
  let timer: ReturnType<typeof setInterval> | null = null
  let paused: boolean | null = null
  function onTick(): void {
    if (paused !== false) return
    try {
      if (options.shouldSkip?.()) return
      swallow(tick())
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
