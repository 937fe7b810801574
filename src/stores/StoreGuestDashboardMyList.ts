/*
 * Holds the member's saved lessons for the dashboard. The rows and the error live in one plain
 * list object in the state; the getters read from it and the actions pass through to it, so
 * loading and replacing happen there. Registering at module load puts the store among the member
 * stores.
 */
import { defineStore } from 'pinia'
import { errorText } from '@/services/failures'
import { ServiceUserLessons, type UserLesson } from '@/services/ServiceUserLessons'
import { createPlainList, type ListFilter, type PlainList } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'

/** The member's saved lessons, the latest saved first. */
export const myListFilter = (): ListFilter => ({
  fields: { user_lesson_type: 'list' },
  order: [{ field: 'id_user_lesson', asc: false }],
})

const myList = (): PlainList<UserLesson> =>
  createPlainList<UserLesson>({
    initialFilter: myListFilter,
    fetch: (filter) => ServiceUserLessons.getCurrentUserLessons(filter),
  })

/** My List on the dashboard. */
export const useStoreGuestDashboardMyList = defineStore('StoreGuestDashboardMyList', {
  // A function, so a new pinia gets a list of its own and not a shared one.
  state: () => ({
    list: myList(),
  }),

  getters: {
    myListLessons: (state): UserLesson[] | null => state.list.items,
    error: (state): string | null => state.list.error,
  },

  actions: {
    getMyListLessons(): Promise<void> {
      return this.list.refresh()
    },

    reset(): void {
      this.list.reset()
    },

    setMyListLessons(lessons: UserLesson[] | null): void {
      this.list.setItems(lessons)
    },
    /** Keeps the failure's alert text, or null. */
    setError(failure: unknown): void {
      this.list.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreGuestDashboardMyList)
