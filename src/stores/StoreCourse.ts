import { defineStore } from 'pinia'
import { ALERT_UNKNOWN, errorText } from '@/services/failures'
import { slugText } from '@/services/courseLinks'
import { ServiceCourses, type Course, type CourseLessonEntry } from '@/services/ServiceCourses'
import { registerMemberStore } from '@/stores/memberStores'

const isLessonEntry = (entry: unknown): entry is CourseLessonEntry =>
  !!entry && typeof entry === 'object' && slugText((entry as CourseLessonEntry).lesson_slug) !== null

/** The course page: one course in its extended form. */
export const useStoreCourse = defineStore('StoreCourse', {
  state: () => ({
    course: null as Course | null,
    error: null as string | null,
    /** Counts the requests: only the answer to the latest one is kept, and reset drops the one on its way. */
    request: 0,
  }),

  getters: {
    /** The course's lessons that can be shown as tiles (records with a slug), in course order. */
    courseLessons(state): CourseLessonEntry[] {
      const lessons = state.course?.course_lessons
      return Array.isArray(lessons) ? lessons.filter(isLessonEntry) : []
    },
    /** The lesson "Get Started" leads to, or null when the course has none. */
    firstLesson(): CourseLessonEntry | null {
      return this.courseLessons[0] ?? null
    },
    /** Its lessons are announced but not open. */
    isUpcoming: (state): boolean => state.course?.course_archetype === 'Upcoming',
  },

  actions: {
    /**
     * Loads a course. Another course in view is cleared first, so the page shows
     * its loading state; the same course stays in view while it is fetched again.
     */
    async getCourse(courseSlug: string): Promise<void> {
      const request = this.nextRequest()
      if (this.error) this.setError(null)
      if (this.course && this.course.course_slug !== courseSlug) this.setCourse(null)
      try {
        const course = await ServiceCourses.getCourseExtended(courseSlug)
        if (request !== this.request) return
        // An answer without its course is a failure too, or the page would wait for ever.
        if (course) this.setCourse(course)
        else this.setError(ALERT_UNKNOWN)
      } catch (failure) {
        if (request !== this.request) return
        this.setError(failure)
      }
    },

    /** Course and error to null; an answer still on its way is dropped. */
    reset(): void {
      this.nextRequest()
      this.setCourse(null)
      this.setError(null)
    },

    nextRequest(): number {
      this.request += 1
      return this.request
    },
    setCourse(course: Course | null): void {
      this.course = course
    },
    /** Keeps the failure's alert text (a text is kept as it is), or null. */
    setError(failure: unknown): void {
      this.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreCourse)
