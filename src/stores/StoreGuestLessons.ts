import { defineStore } from 'pinia'
import { ServiceLessons, type Lesson } from '@/services/ServiceLessons'
import { alertOf } from '@/services/failures'
import { answeredHasMore, createWaitingSearch, type FieldCondition, type ListFilter } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreDevice } from '@/stores/StoreDevice'

export const LESSONS_LIMIT = 24
export const LESSONS_STEP = 12

interface GuestLessonsFilter extends ListFilter {
  paginate: { start: number; limit: number }
  order: { field: string; asc: boolean }[]
  query: { value: string | null; fields: string[] }
  fields: Record<string, FieldCondition>
}

export interface StoreGuestLessonsState {
  lessons: Lesson[] | null
  hasMore: boolean | null
  /** True while a waiting search is pending (its timer lives beside the store). */
  timeout: boolean | null
  error: string | null
  filter: GuestLessonsFilter
}

const initialFilter = (): GuestLessonsFilter => ({
  paginate: { start: 0, limit: LESSONS_LIMIT },
  fields: {},
  order: [{ field: 'lesson_created', asc: false }],
  query: { value: '', fields: ['lesson_title'] },
})

const search = createWaitingSearch(500)

// Bumped by reset: an answer asked for before a sign-out is not kept after it.
let generation = 0

/** The member lesson list, loaded on every connectivity change and cleared at sign-out. */
export const useStoreGuestLessons = defineStore('StoreGuestLessons', {
  state: (): StoreGuestLessonsState => ({
    lessons: null,
    hasMore: null,
    timeout: null,
    error: null,
    filter: initialFilter(),
  }),

  actions: {
    async getLessons(): Promise<void> {
      if (this.error) this.setError(null)
      const { paginate, order, query, fields } = this.filter
      const request: ListFilter = {
        paginate: { ...paginate },
        order: order.map((o) => ({ ...o })),
        query: { value: query.value, fields: [...query.fields] },
      }
      // Member-only conditions go out only while online and signed in.
      if (useStoreDevice().isOnline === true && useStoreAuth().isLoggedIn === true) request.fields = { ...fields }
      const asked = generation
      try {
        const lessons = await ServiceLessons.getLessons(request)
        if (asked !== generation) return
        this.setLessons(lessons)
        this.setHasMore(answeredHasMore(lessons, request))
      } catch (e) {
        if (asked !== generation) return
        this.setError(e)
      }
    },

    refresh(): Promise<void> {
      return this.getLessons()
    },

    showBookmarked(type: string | false | null): Promise<void> {
      this.setType(type)
      return this.getLessons()
    },

    /** Waits 500 ms after the last call, then searches with the last text. */
    queryResults(text: string | null): void {
      search.cancel()
      if (this.lessons !== null) this.setLessons(null)
      if (this.hasMore !== null) this.setHasMore(null)
      search.schedule(() => {
        this.setTimeout(null)
        this.setQuery(text)
        void this.getLessons()
      })
      this.setTimeout(true)
    },

    /** Grows the window by `count` (12 by default); false, and nothing sent, unless more are known to exist. */
    async loadMore(count?: number): Promise<boolean> {
      if (this.hasMore !== true) return false
      const step = typeof count === 'number' && count > 0 ? count : LESSONS_STEP
      this.setLimit(this.filter.paginate.limit + step)
      this.setHasMore(false)
      await this.getLessons()
      return true
    },

    reset(): void {
      generation += 1
      search.cancel()
      this.setTimeout(null)
      this.setLessons(null)
      this.setType(false)
      this.setLimit(LESSONS_LIMIT)
      this.setHasMore(null)
      this.setQuery(null)
      this.setError(null)
    },

    setLessons(lessons: Lesson[] | null): void {
      this.lessons = lessons
    },
    setHasMore(value: boolean | null): void {
      this.hasMore = value
    },
    setLimit(limit: number): void {
      this.filter.paginate.limit = limit
    },
    setQuery(value: string | null): void {
      this.filter.query.value = value
    },
    setTimeout(pending: boolean | null): void {
      this.timeout = pending
    },
    /** Takes a failure (its alert is kept) or null. */
    setError(failure: unknown): void {
      this.error = failure === null || failure === undefined ? null : alertOf(failure)
    },
    /** The same type twice (or false) removes the condition; another type sets it. */
    setType(type: string | false | null): void {
      const fields = { ...this.filter.fields }
      if (!type || fields.user_lesson_type === type) delete fields.user_lesson_type
      else fields.user_lesson_type = type
      this.filter.fields = fields
    },
  },
})

registerMemberStore(useStoreGuestLessons)
