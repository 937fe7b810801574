import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import type { LocationQuery, LocationQueryValue } from 'vue-router'
import { router } from '@/app/router'
import { REQUEST_CANCELLED, isCancelled, type CancelHandle } from '@/services/ServiceClient'
import { alertOf, describeFailure } from '@/services/failures'
import { ServiceLessons, type Lesson } from '@/services/ServiceLessons'
import { ServiceArtists } from '@/services/ServiceArtists'
import { ServiceGenres } from '@/services/ServiceGenres'
import { log } from '@/services/log'
import { answeredHasMore, createCancellingRequest, type FieldCondition, type ListFilter } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'

/** One of the library's filters; `field` is also its key in the library's route query. */
export interface VideoFilter {
  name: string
  field: string
  /** The selected values, in the order they were selected. */
  currentValue: string[]
  values: string[]
}

export interface VideoOrder {
  text: string
  value: string
}

export const LIMIT_INITIAL = 60
export const LIMIT_STEP = 60

export const VIDEO_ORDERS: readonly VideoOrder[] = [
  { text: 'Most Recent', value: 'recent' },
  { text: 'Difficulty - Low to High', value: 'easy' },
  { text: 'Difficulty - High to Low', value: 'hard' },
]

/** The first order entry of each order; every request adds the id_lesson tie-break after it. */
const ORDER_ENTRIES: Record<string, { field: string; asc: boolean }> = {
  recent: { field: 'lesson_created', asc: false },
  easy: { field: 'lesson_order', asc: true },
  hard: { field: 'lesson_order', asc: false },
}

function initialFilters(): VideoFilter[] {
  const f = (name: string, field: string, values: string[]): VideoFilter => ({ name, field, currentValue: [], values })
  return [
    f('Category', 'lesson_category', ['Lesson', 'Live Replay', 'Song']),
    f('Difficulty', 'lesson_difficulty', ['Beginner', 'Improver', 'Intermediate', 'Advanced']),
    f('Instrument', 'lesson_instrument', ['Acoustic', 'Electric', 'Ukulele']),
    f('Artist', 'lesson_artist', []),
    f('Skill', 'lesson_skill', ['Barre chords', 'Open chords', 'Power chords', 'Riffs', 'Solos']),
    f('Genre', 'lesson_genre', []),
    f('Decade', 'lesson_decade', ['50s and earlier', '60s', '70s', '80s', '90s', '2000s', '2010s', '2020s']),
    f('Type', 'lesson_type', ['"Top" lists', '2 chord song', '3 chord song', '4 chord song', '5 chord song']),
    f('Grade', 'lesson_grade', ['Grade 1', 'Grade 2', 'Grade 3', 'Grade 4', 'Grade 5', 'Grade 6', 'Grade 7']),
  ]
}

/** The route query keys the library reads when it opens, besides the nine filter fields. */
export const ROUTE_QUERY_SEARCH = 'q'
export const ROUTE_QUERY_ORDER = 'order'

/** A route query value as a list of texts: every entry split at every comma, empty pieces dropped. */
function splitQueryValue(value: LocationQueryValue | LocationQueryValue[] | undefined): string[] {
  const entries = Array.isArray(value) ? value : [value]
  return entries
    .filter((v): v is string => typeof v === 'string')
    .flatMap((v) => v.split(','))
    .filter((v) => v !== '')
}

function firstQueryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string | null {
  const v = Array.isArray(value) ? value.find((x) => typeof x === 'string' && x !== '') : value
  return typeof v === 'string' && v !== '' ? v : null
}

/** The one list request in flight; starting the next one cancels it. */
const requests = createCancellingRequest()

const isLessonRecord = (entry: unknown): entry is Lesson => !!entry && typeof entry === 'object' && !Array.isArray(entry)

function failureAlert(failure: unknown): string | null {
  return failure == null ? null : alertOf(failure)
}

export const useStoreVideos = defineStore('StoreVideos', {
  state: () => ({
    lessons: null as Lesson[] | null,
    order: 'recent' as string,
    orders: VIDEO_ORDERS.map((o) => ({ ...o })) as VideoOrder[],
    filters: initialFilters(),
    limit: LIMIT_INITIAL,
    hasMore: null as boolean | null,
    query: '' as string | null,
    cancelToken: null as CancelHandle | null,
    error: null as string | null,
  }),

  getters: {
    /** The list query sent for the current state. */
    request(state): ListFilter {
      const fields: Record<string, FieldCondition> = {}
      for (const filter of state.filters) {
        if (filter.currentValue.length > 0) fields[filter.field] = { strings: [...filter.currentValue] }
      }
      // An order the app does not offer (only reachable through a typed-in address) sorts as the newest first.
      const first = ORDER_ENTRIES[state.order] ?? ORDER_ENTRIES.recent
      return {
        fields,
        paginate: { start: 0, limit: state.limit, auto: true },
        query: { fields: ['lesson_slug', 'lesson_title'], value: state.query },
        order: [{ ...first }, { field: 'id_lesson', asc: true }],
      }
    },
  },

  actions: {
    async init() {
      // The artist and genre values arrive whenever they do; the list request is what init waits for.
      void this.getArtists()
      void this.getGenres()
      await this.getLessons(true)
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

    async getLessons(fromRoute = false) {
      this.setError(null)
      // Cancels the request in flight, if any, with "Request Cancelled".
      const handle = markRaw(requests.next())
      this.setCancelToken(handle)
      if (fromRoute === true) this.readRouteQuery(router.currentRoute.value.query)
      const request = this.request
      try {
        const lessons = await ServiceLessons.getLessonsFiltered(request, handle)
        // Only the newest request may change the list.
        if (requests.current !== handle) return
        // Every card reads its lesson: entries that are not records are left out. The page
        // was full when the service sent `limit` entries, whatever they were.
        this.setLessons(lessons.filter(isLessonRecord))
        this.setHasMore(answeredHasMore(lessons, { paginate: { limit: this.limit } }))
        requests.settle(handle)
        this.setCancelToken(null)
      } catch (failure) {
        if (isCancelled(failure) || requests.current !== handle) return
        requests.settle(handle)
        this.setCancelToken(null)
        this.setError(failure)
      }
    },

    /** Route values replace what the store held; absent or empty keys leave it as it was. */
    readRouteQuery(query: LocationQuery) {
      for (const filter of this.filters) {
        const values = splitQueryValue(query[filter.field])
        if (values.length > 0) this.setFilterField({ field: filter.field, value: values })
      }
      const q = firstQueryText(query[ROUTE_QUERY_SEARCH])
      if (q !== null) this.setQuery(q, false)
      const order = firstQueryText(query[ROUTE_QUERY_ORDER])
      if (order !== null) this.setOrder(order, false)
    },

    toggleValue({ field, value }: { field: string; value: string }) {
      const filter = this.filters.find((f) => f.field === field)
      if (!filter) {
        log.info('Could not find field with name ' + field)
        return
      }
      const selected = filter.currentValue.includes(value)
        ? filter.currentValue.filter((v) => v !== value)
        : [...filter.currentValue, value]
      this.setFilterField({ field, value: selected })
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
    async loadMore(count?: number): Promise<boolean> {
      if (this.hasMore !== true) return false
      const step = typeof count === 'number' && count > 0 ? count : LIMIT_STEP
      this.setLimit(this.limit + step)
      this.setHasMore(false)
      await this.getLessons()
      return true
    },

    reset() {
      // An answer still on its way must not land after the reset.
      const inFlight = requests.current
      if (inFlight) {
        inFlight.cancel(REQUEST_CANCELLED)
        requests.settle(inFlight)
      }
      this.setCancelToken(null)
      this.setLessons(null)
      this.setOrder('recent', false)
      this.setLimit(LIMIT_INITIAL)
      this.setHasMore(null)
      this.setQuery('', false)
      this.setError(null)
      this.setFilters(this.filters.map((f) => ({ ...f, currentValue: [] })))
    },

    // Setters: the only writers of the state.

    /** Sets the order; with `fetch` (the default) the list is asked for again at once. */
    setOrder(value: string, fetch = true) {
      this.order = value
      if (fetch) return this.getLessons()
    },

    /** Sets the search text; with `fetch` (the default) the list is asked for again at once. */
    setQuery(text: string | null, fetch = true) {
      this.query = text
      if (fetch) return this.getLessons()
    },

    setFilterField({ field, value }: { field: string; value: string[] }) {
      if (!this.filters.some((f) => f.field === field)) {
        log.info('Could not find field with name ' + field)
        return
      }
      this.setFilters(this.filters.map((f) => (f.field === field ? { ...f, currentValue: [...value] } : f)))
    },

    setFilters(filters: VideoFilter[]) {
      this.filters = filters
    },

    setLessons(lessons: Lesson[] | null) {
      // The records are only read by the screens; keeping them raw spares a proxy per card.
      this.lessons = lessons ? markRaw(lessons) : null
    },

    setHasMore(value: boolean | null) {
      this.hasMore = value
    },

    setLimit(value: number) {
      this.limit = value
    },

    setCancelToken(handle: CancelHandle | null) {
      this.cancelToken = handle ? markRaw(handle) : null
    },

    /** Keeps the failure's alert text, or null. */
    setError(failure: unknown) {
      this.error = typeof failure === 'string' ? failure : failureAlert(failure)
    },
  },
})

registerMemberStore(useStoreVideos)
