import { defineStore } from 'pinia'
import { ServiceLessons, type Lesson } from '@/services/ServiceLessons'
import { errorText } from '@/services/failures'
import { createPagedList, type FieldCondition, type ListFilter, type PagedList } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreDevice } from '@/stores/StoreDevice'

export const LESSONS_LIMIT = 24
export const LESSONS_STEP = 12

export interface GuestLessonsFilter extends ListFilter {
  paginate: { start: number; limit: number }
  order: { field: string; asc: boolean }[]
  query: { value: string | null; fields: string[] }
  fields: Record<string, FieldCondition>
}

const initialFilter = (): GuestLessonsFilter => ({
  paginate: { start: 0, limit: LESSONS_LIMIT },
  fields: {},
  order: [{ field: 'lesson_created', asc: false }],
  query: { value: '', fields: ['lesson_title'] },
})

/** The request for the list's filter: member-only conditions go out only while online and signed in. */
function lessonsRequest(filter: ListFilter): ListFilter {
  const { fields, ...request } = filter
  if (useStoreDevice().isOnline === true && useStoreAuth().isLoggedIn === true) return { ...request, fields: { ...fields } }
  return request
}

/**
 * The member lesson list, loaded on every connectivity change and cleared at sign-out.
 * The list (paging, the waiting search, only the latest answer kept) is a paged list held
 * in the state; `lessons`, `hasMore`, `timeout`, `error` and `filter` read it.
 */
export const useStoreGuestLessons = defineStore('StoreGuestLessons', {
  state: () => ({
    list: createPagedList<Lesson>({
      initialFilter,
      // No screen shows this list: it must not hold up the requests of the screen on show.
      fetch: (filter) => ServiceLessons.getLessons(lessonsRequest(filter), 'low'),
      step: LESSONS_STEP,
    }) as PagedList<Lesson>,
  }),

  getters: {
    /** The loaded lesson records, or null before the first answer. */
    lessons: (state): Lesson[] | null => state.list.items,
    hasMore: (state): boolean | null => state.list.hasMore,
    /** The pending timer of the waiting search, or null. */
    timeout: (state) => state.list.searchTimer,
    error: (state): string | null => state.list.error,
    filter: (state): GuestLessonsFilter => state.list.filter as GuestLessonsFilter,
  },

  actions: {
    getLessons(): Promise<void> {
      return this.list.refresh()
    },

    refresh(): Promise<void> {
      return this.getLessons()
    },

    showBookmarked(type: string | false | null): Promise<void> {
      this.setType(type)
      return this.getLessons()
    },

    /** Empties the list at once and, 500 ms after the last call, searches with the last text. */
    queryResults(text: string | null): void {
      this.list.search(text)
    },

    /** Grows the window by `count` (12 by default); false, and nothing sent, unless more are known to exist. */
    loadMore(count?: number): Promise<boolean> {
      return this.list.loadMore(count)
    },

    /** A fresh list (no type condition, limit 24) whose search text is null; an answer on its way is dropped. */
    reset(): void {
      this.list.reset()
      this.setQuery(null)
    },

    // Setters: the only writers of the state, each through the list.

    setLessons(lessons: Lesson[] | null): void {
      this.list.setItems(lessons)
    },
    setHasMore(value: boolean | null): void {
      this.list.hasMore = value
    },
    setLimit(limit: number): void {
      this.list.setFilter((f) => {
        f.paginate = { ...f.paginate, start: 0, limit }
      })
    },
    setQuery(value: string | null): void {
      this.list.setFilter((f) => {
        f.query = { fields: f.query?.fields ?? [], value }
      })
    },
    /** Takes a failure (its alert is kept) or null. */
    setError(failure: unknown): void {
      this.list.error = errorText(failure)
    },
    /** The same type twice (or false) removes the condition; another type sets it. */
    setType(type: string | false | null): void {
      this.list.setFilter((f) => {
        const fields = { ...f.fields }
        if (!type || fields.user_lesson_type === type) delete fields.user_lesson_type
        else fields.user_lesson_type = type
        f.fields = fields
      })
    },
  },
})

registerMemberStore(useStoreGuestLessons)
