import { defineStore } from 'pinia'
import { errorText } from '@/services/failures'
import { slugText } from '@/services/courseLinks'
import { ServiceCourses, type Course } from '@/services/ServiceCourses'
import { createPagedList, type ListFilter, type PagedList } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'

/** Every course at once, by title; the search text starts null. */
export const coursesFilter = (): ListFilter => ({
  paginate: { auto: false },
  order: [
    { field: 'course_title', asc: true },
    { field: 'id_course', asc: true },
  ],
  query: { value: null, fields: ['course_title', 'course_slug'] },
})

// Each tile leads to its course page: a course without a slug has nowhere to lead.
const hasSlug = (entry: unknown): entry is Course => !!entry && typeof entry === 'object' && slugText((entry as Course).course_slug) !== null

const coursesList = (): PagedList<Course> =>
  createPagedList<Course>({
    initialFilter: coursesFilter,
    fetch: (filter, handle) => ServiceCourses.getCourses(filter, handle),
    step: 0,
    keep: hasSlug,
  })

/**
 * The course search. Every keystroke searches at once; the request it replaces
 * is cancelled, so only the answer to the latest text is kept. The last search
 * text stays until sign-out, so the screen comes back showing it.
 */
export const useStoreCourses = defineStore('StoreCourses', {
  state: () => ({
    list: coursesList(),
  }),

  getters: {
    courses: (state): Course[] | null => state.list.items,
    error: (state): string | null => state.list.error,
    filter: (state): ListFilter => state.list.filter,
    hasMore: (state): boolean | null => state.list.hasMore,
    searchQuery: (state): string | null => state.list.filter.query?.value ?? null,
  },

  actions: {
    /** Fetches with the current filter; a request still in flight is cancelled and ends silently. */
    getCourses(): Promise<void> {
      return this.list.refresh()
    },

    /** Sets the search text, empties the list and searches at once. */
    makeSearch(text: string | null): Promise<void> {
      this.setQuery(text)
      return this.list.reload()
    },

    /** Courses, search text and error back to null; the request in flight is cancelled. */
    reset(): void {
      this.list.reset()
    },

    setCourses(courses: Course[] | null): void {
      this.list.setItems(courses)
    },
    setQuery(text: string | null): void {
      this.list.setFilter((filter) => {
        filter.query = { fields: filter.query?.fields ?? [], value: text }
      })
    },
    /** Keeps the failure's alert text, or null. */
    setError(failure: unknown): void {
      this.list.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreCourses)
