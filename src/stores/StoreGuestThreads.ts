// The member's threads, newest change first, refreshed every 5 seconds by a
// poller that is paused and resumed, never cancelled.
//
// - Every fetch honours the pause: while the list is paused, a search or a
//   load-more only changes the filter, and the next start fetches with it.
// - An answer that lands after the list was paused is dropped; one older than
//   the answer on screen is dropped too (ticks overlap on a slow line).
// - New messages seen in the open thread hold the list until the service has
//   recorded the read; the recorded read starts it again, unless a pause or
//   going offline stopped it meanwhile (then the next focus or resume does).
// - A thread marked read here stays read in every answer until the list
//   poller starts again, so that a search in between cannot show it unread.
import { defineStore } from 'pinia'
import { ServiceThreads, type RecordId, type Thread } from '@/services/ServiceThreads'
import { createPagedList, firstPoller, listSetters, pollerSetters, type ListFilter, type PagedList, type Poller } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'

export const THREADS_POLL_MS = 5000
export const THREADS_LIMIT = 35

export function initialThreadsFilter(): ListFilter {
  return {
    paginate: { start: 0, limit: THREADS_LIMIT },
    fields: {},
    order: [{ field: 'thread_edited', asc: false }],
    query: { value: '', fields: ['thread_title', 'thread_last_message'] },
  }
}

const sameId = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && String(a) === String(b)

export interface StoreGuestThreadsState {
  list: PagedList<Thread>
  /** The repeating timer; null until the poller is first started. */
  poller: Poller | null
  /** Null at first, true when stopped, false when running. */
  paused: boolean | null
  /** Threads marked read here whose read the service may not have recorded yet. */
  readPending: RecordId[]
  /** Paused only until a read is recorded (`holdForRead`); any other stop clears it. */
  heldForRead: boolean
}

export const useStoreGuestThreads = defineStore('StoreGuestThreads', {
  state: (): StoreGuestThreadsState => ({
    list: createPagedList<Thread>({
      initialFilter: initialThreadsFilter,
      fetch: (filter, handle) => ServiceThreads.getThreads(filter, handle).then((rows) => useStoreGuestThreads().keepPendingReads(rows)),
      step: THREADS_LIMIT,
      overlapping: true,
      searchKeepsItems: true,
      held: () => useStoreGuestThreads().paused === true,
    }),
    poller: null,
    paused: null,
    readPending: [],
    heldForRead: false,
  }),

  getters: {
    threads: (state): Thread[] | null => state.list.items,
    hasMore: (state): boolean | null => state.list.hasMore,
    error: (state): string | null => state.list.error,
    filter: (state): ListFilter => state.list.filter,
    /** True while a waiting search is pending. */
    timeout: (state): boolean => state.list.searching,
  },

  actions: {
    /** Resumes, creates the 5-second timer the first time, and fetches at once. */
    startThreadsPoller(): Promise<void> {
      this.setReadPending([])
      this.setHeldForRead(false)
      this.resumePoller()
      this.pollThreads()
      return this.getThreads()
    },

    stopThreadsPoller(): void {
      this.setHeldForRead(false)
      this.pausePoller()
    },

    /**
     * New messages are being marked read: pause until the service has recorded
     * it, so that a list fetched in between cannot show the thread unread again.
     */
    holdForRead(): void {
      this.pausePoller()
      this.setHeldForRead(true)
    },

    /** The read is recorded: poll again, unless the list was stopped meanwhile (pause, offline). */
    readRecorded(): void {
      if (this.heldForRead) void this.startThreadsPoller()
    },

    /** Creates the repeating timer when none exists. */
    pollThreads(): void {
      if (!this.poller) this.setPoller(firstPoller(THREADS_POLL_MS, () => this.getThreads(), this.paused))
    },

    /** The poller's fetch: nothing unless signed in and not paused; an answer landing after a pause is dropped. */
    async getThreads(): Promise<void> {
      if (useStoreAuth().isLoggedIn !== true || this.paused === true) return
      const work = this.list.refresh(() => this.paused !== true)
      await (this.poller ? this.poller.track(work) : work)
    },

    /** The waiting search: 500 ms after the last change; the threads in view stay until the answer. */
    queryResults(text: string | null): void {
      this.list.search(text)
    },

    /** Grows the window (by 35 unless told) and fetches; false, and nothing sent, unless more are known to exist. */
    loadMore(step?: number): Promise<boolean> {
      return this.list.loadMore(step ?? THREADS_LIMIT)
    },

    /** Shows the thread as read at once (nothing when it is not in the list). */
    readThread(thread: { id_thread?: RecordId | null }): void {
      const id = thread?.id_thread
      if (id === null || id === undefined) return
      if (!this.readPending.some((p) => sameId(p, id))) this.setReadPending([...this.readPending, id])
      this.setThreadRead(id)
    },

    /** Rows of an answer with the reads made here applied. */
    keepPendingReads(rows: (Thread | null)[]): (Thread | null)[] {
      for (const row of rows) if (row && this.readPending.some((id) => sameId(id, row.id_thread))) row.is_unread = false
      return rows
    },

    /** Pauses and empties the list (limit back to 35, pending search dropped); the search text stays. */
    reset(): void {
      this.pausePoller()
      this.setHeldForRead(false)
      const query = this.list.filter.query?.value ?? ''
      this.list.reset()
      this.setQuery(query)
      this.setReadPending([])
    },

    // ----- setters: the only writers of state -----

    ...listSetters,
    ...pollerSetters,

    setThreads(threads: Thread[] | null): void {
      this.list.setItems(threads)
    },
    setThreadRead(id: RecordId): void {
      const thread = this.list.items?.find((t) => sameId(t.id_thread, id))
      if (thread) thread.is_unread = false
    },
    setQuery(value: string | null): void {
      this.list.setFilter((f) => {
        f.query = { fields: f.query?.fields ?? [], value }
      })
    },
    setReadPending(ids: RecordId[]): void {
      this.readPending = ids
    },
    setHeldForRead(value: boolean): void {
      this.heldForRead = value
    },
  },
})

registerMemberStore(useStoreGuestThreads)
