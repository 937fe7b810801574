import { defineStore } from 'pinia'
import { errorText } from '@/services/failures'
import { ServiceCourseLessons, type CourseLesson } from '@/services/ServiceCourseLessons'
import { createPlainList, type ListFilter, type PlainList } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'

export const TECHNIQUE_TUNEUPS_COURSE = 'veltrunes-technique-tuneups'

/** Every lesson of the tune-ups course, the newest (highest place) first. */
export const techniqueTuneupsFilter = (): ListFilter => ({
  paginate: { auto: false },
  order: [{ field: 'course_lesson_order', asc: false }],
  fields: { course_slug: TECHNIQUE_TUNEUPS_COURSE },
})

const tuneupsList = (): PlainList<CourseLesson> =>
  createPlainList<CourseLesson>({
    initialFilter: techniqueTuneupsFilter,
    fetch: (filter, handle) => ServiceCourseLessons.getCourseLessons(filter, handle),
  })

/** Technique Tuneups on the dashboard. */
export const useStoreTechniqueTuneups = defineStore('StoreTechniqueTuneups', {
  state: () => ({
    list: tuneupsList(),
  }),

  getters: {
    lessons: (state): CourseLesson[] | null => state.list.items,
    error: (state): string | null => state.list.error,
  },

  actions: {
    getTechniqueTuneupsLessons(): Promise<void> {
      return this.list.refresh()
    },

    reset(): void {
      this.list.reset()
    },

    setLessons(lessons: CourseLesson[] | null): void {
      this.list.setItems(lessons)
    },
    /** Keeps the failure's alert text, or null. */
    setError(failure: unknown): void {
      this.list.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreTechniqueTuneups)
