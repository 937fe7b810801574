import { defineStore } from 'pinia'
import type { LocationQuery } from 'vue-router'
import type { CancelHandle } from '@/services/ServiceClient'
import { describeFailure, errorText } from '@/services/failures'
import { ServiceLessons, type Lesson } from '@/services/ServiceLessons'
import { ServiceArtists } from '@/services/ServiceArtists'
import { ServiceGenres } from '@/services/ServiceGenres'
import { log } from '@/services/log'
import { createPagedList, type ListFilter, type PagedList } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'
import {
  DEFAULT_ORDER,
  VIDEO_ORDERS,
  initialFilters,
  libraryRequest,
  readLibraryQuery,
  toggled,
  type VideoFilter,
  type VideoOrder,
} from '@/stores/videoFilters'

export type { VideoFilter, VideoOrder } from '@/stores/videoFilters'

export const LIMIT_INITIAL = 60
export const LIMIT_STEP = 60

/**
 * The video library. The selections (filters, order, search text) are the store's own state;
 * the list itself (growing window, the one cancelling request, only the newest answer kept)
 * is a paged list held in the state, which `lessons`, `limit`, `hasMore`, `cancelToken` and
 * `error` read. The store never reads or writes the route: the screen passes its query to
 * `init`, and any move after an answer is the screen's.
 */
export const useStoreVideos = defineStore('StoreVideos', {
  state: () => ({
    list: createPagedList<Lesson>({
      initialFilter: () => libraryRequest(initialFilters(), DEFAULT_ORDER, '', LIMIT_INITIAL),
      fetch: (filter, handle) => ServiceLessons.getLessonsFiltered(filter, handle),
      step: LIMIT_STEP,
      // The records are only read by the screens; keeping them raw spares a proxy per card.
      raw: true,
    }) as PagedList<Lesson>,
    order: DEFAULT_ORDER as string,
    orders: VIDEO_ORDERS.map((o) => ({ ...o })) as VideoOrder[],
    filters: initialFilters(),
    /** The search text (null after the search field is cleared). */
    query: '' as string | null,
  }),

  getters: {
    /** The listed lessons, or null before the first answer. */
    lessons: (state): Lesson[] | null => state.list.items,
    /** How many lessons the next request asks for. */
    limit: (state): number => state.list.filter.paginate?.limit ?? LIMIT_INITIAL,
    hasMore: (state): boolean | null => state.list.hasMore,
    /** The cancel source of the request in flight, or null. */
    cancelToken: (state): CancelHandle | null => state.list.request,
    error: (state): string | null => state.list.error,

    /** The list query sent for the current state. */
    request(): ListFilter {
      return libraryRequest(this.filters, this.order, this.query, this.limit)
    },
  },

  actions: {
    /**
     * Opening the library: the artist and genre values (whenever they arrive), the address's
     * filters, search and order (`query`, the route's query), then the list, which init waits for.
     */
    async init(query?: LocationQuery | null) {
      void this.getArtists()
      void this.getGenres()
      this.readRouteQuery(query)
      await this.getLessons()
    },

    async getArtists() {
      await this.fillValues('lesson_artist', () => ServiceArtists.getArtists())
    },

    async getGenres() {
      await this.fillValues('lesson_genre', () => ServiceGenres.getGenres())
    },

    /** Puts an answer into one filter's values, merged into the filter list current when it arrives. */
    async fillValues(field: string, fetch: () => Promise<string[]>) {
      let values: string[]
      try {
        values = await fetch()
      } catch (failure) {
        // The filter keeps the values it had; the list itself is unaffected.
        log.warn('Could not load the values of', field, describeFailure(failure))
        return
      }
      this.setFilters(this.filters.map((f) => (f.field === field ? { ...f, values: [...values] } : f)))
    },

    /** Sends the current selections at once, cancelling the request in flight; the list stays on screen meanwhile. */
    getLessons(): Promise<void> {
      this.setListRequest()
      return this.list.refresh()
    },

    /** Route values replace what the store held; absent or empty keys leave it as it was. */
    readRouteQuery(query?: LocationQuery | null) {
      const asked = readLibraryQuery(query, this.filters.map((f) => f.field))
      for (const [field, value] of Object.entries(asked.values)) this.setFilterField({ field, value })
      if (asked.search !== null) this.setQuery(asked.search)
      if (asked.order !== null) this.setOrder(asked.order)
    },

    /** A new order, and the list asked for again at once (the current order again too). */
    changeOrder(value: string) {
      this.setOrder(value)
      return this.getLessons()
    },

    /** A new search text, and the list asked for again at once. */
    search(text: string | null) {
      this.setQuery(text)
      return this.getLessons()
    },

    toggleValue({ field, value }: { field: string; value: string }) {
      const filter = this.filters.find((f) => f.field === field)
      if (!filter) {
        log.info('Could not find field with name ' + field)
        return
      }
      this.setFilterField({ field, value: toggled(filter.currentValue, value) })
      return this.getLessons()
    },

    clearFilter(field?: string | null) {
      if (!field) return
      if (!this.filters.some((f) => f.field === field)) {
        log.info('Could not find filter with name ' + field)
        return
      }
      this.setFilterField({ field, value: [] })
      return this.getLessons()
    },

    clearAllFilters() {
      this.setFilters(this.filters.map((f) => ({ ...f, currentValue: [] })))
      return this.getLessons()
    },

    /** Asks for `count` (60 by default) further lessons; answers false and sends nothing unless hasMore. */
    loadMore(count?: number): Promise<boolean> {
      this.setListRequest()
      return this.list.loadMore(count)
    },

    /** Back to the start (an answer on its way is dropped); the Artist and Genre values stay. Sends nothing. */
    reset() {
      this.list.reset()
      this.setOrder(DEFAULT_ORDER)
      this.setQuery('')
      this.setFilters(this.filters.map((f) => ({ ...f, currentValue: [] })))
    },

    // Setters: the only writers of the state; each sets its field and nothing else.

    /** Puts the current selections into the list's filter for its next request, keeping its window. */
    setListRequest() {
      const request = this.request
      this.list.setFilter((f) => Object.assign(f, request))
    },

    setOrder(value: string) {
      this.order = value
    },

    setQuery(text: string | null) {
      this.query = text
    },

    setFilterField({ field, value }: { field: string; value: string[] }) {
      if (!this.filters.some((f) => f.field === field)) {
        log.info('Could not find field with name ' + field)
        return
      }
      this.setFilters(this.filters.map((f) => (f.field === field ? { ...f, currentValue: [...value] } : f)))
    },

    /** Every change replaces the whole list, so screens showing it see the change. */
    setFilters(filters: VideoFilter[]) {
      this.filters = filters
    },

    setLessons(lessons: Lesson[] | null) {
      this.list.setItems(lessons)
    },

    setHasMore(value: boolean | null) {
      this.list.hasMore = value
    },

    setLimit(value: number) {
      this.list.setFilter((f) => {
        f.paginate = { ...f.paginate, start: 0, limit: value }
      })
    },

    /** Keeps the failure's alert text, or null. */
    setError(failure: unknown) {
      this.list.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreVideos)
