import { defineStore } from 'pinia'
import { errorText } from '@/services/failures'
import { ServiceLessons, type Lesson } from '@/services/ServiceLessons'
import { createPlainList, type ListFilter, type PlainList } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'

/**
 * With a start of 0 this asks for rows 0 to 35.
 */
export const SONGS_RECENT_LIMIT = 36

/** The 36 newest songs. */
export const songsRecentFilter = (): ListFilter => ({
  paginate: { start: 0, limit: SONGS_RECENT_LIMIT },
  order: [
    { field: 'lesson_created', asc: false },
    { field: 'id_lesson', asc: false },
  ],
  fields: { lesson_category: 'Song' },
})

const songsList = (): PlainList<Lesson> =>
  createPlainList<Lesson>({
    initialFilter: songsRecentFilter,
    fetch: (filter) => ServiceLessons.getLessons(filter),
  })

/** New Songs on the dashboard. */
export const useStoreSongsRecent = defineStore('StoreSongsRecent', {
  state: () => ({
    list: songsList(),
  }),

  getters: {
    lessons: (state): Lesson[] | null => state.list.items,
    error: (state): string | null => state.list.error,
    filter: (state): ListFilter => state.list.filter,
  },

  actions: {
    getLessons(): Promise<void> {
      return this.list.refresh()
    },

    reset(): void {
      this.list.reset()
    },

    setLessons(lessons: Lesson[] | null): void {
      this.list.setItems(lessons)
    },
    /** Keeps the failure's alert text, or null. */
    setError(failure: unknown): void {
      this.list.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreSongsRecent)
