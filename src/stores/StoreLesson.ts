/*
 * Loads a lesson by slug, alone or as part of a course, and separately the pathway whose course
 * order decides what follows that course. The getters derive their answers from these two loads,
 * so the next course stays null until both are in. Toggling My List writes to the service and then
 * rereads the lesson, so the saved flag comes from the service and not from a local flip. Load
 * failures are kept apart from a refused list change, each as text ready to show.
 */
import { defineStore } from 'pinia'
import { ServiceLessons, type Lesson, type LessonSummary } from '@/services/ServiceLessons'
import { ServiceUserLessons } from '@/services/ServiceUserLessons'
import { ServicePathways, type Pathway } from '@/services/ServicePathways'
import type { Course } from '@/services/ServiceCourses'
import { registerMemberStore } from '@/stores/memberStores'
import { alertOf } from '@/services/failures'
import { ALERT_UNKNOWN } from '@/services/ServiceClient'

const UNKNOWN_ALERT = ALERT_UNKNOWN

export interface LessonRequest {
  lessonSlug: string
  courseSlug?: string | null
}

/**
 * Null and undefined pass through as null, which is how callers clear an error. A string is kept
 * as it is, but an empty one becomes the unknown-error text, so a failure never shows as a blank
 * alert.
 */
function failureAlert(failure: unknown): string | null {
  if (failure == null) return null
  if (typeof failure === 'string') return failure || UNKNOWN_ALERT
  return alertOf(failure)
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null)

/**
 * A neighbour counts only with a non-empty slug, since the slug is what the next load needs; an
 * object with an empty lesson_slug gives null.
 */
function neighbour(value: unknown): LessonSummary | null {
  return value && typeof value === 'object' && text((value as LessonSummary).lesson_slug) ? (value as LessonSummary) : null
}

/** The lesson page: one lesson, the pathway it is followed in, and its My List button. */
export const useStoreLesson = defineStore('StoreLesson', {
  state: () => ({
    lesson: null as Lesson | null,
    pathway: null as Pathway | null,
    pathwayCourses: null as (Course | null)[] | null,
    disableMyListButton: null as boolean | null,
    myListError: null as string | null,
    error: null as string | null,
    // Only the answer to the latest lesson request is kept: moving on quickly ("Next"
    // twice) must not let a slower earlier answer replace the later lesson. Likewise
    // for pathways. A reset counts as a request, so nothing asked before it lands after.
    lessonRequest: 0,
    pathwayRequest: 0,
  }),

  getters: {
    nextCourseLesson(state): LessonSummary | null {
      return neighbour(state.lesson?.lesson_course?.course_next_lesson)
    },

    prevCourseLesson(state): LessonSummary | null {
      return neighbour(state.lesson?.lesson_course?.course_prev_lesson)
    },

    /** The course after the lesson's course in the pathway, or null at its end or outside it. */
    nextCourse(state): Course | null {
      const courses = state.pathwayCourses
      if (!Array.isArray(courses) || !courses.length || !state.lesson) return null
      const slug = text(state.lesson.lesson_course?.course_slug)
      if (!slug) return null
      const index = courses.findIndex((course) => course?.course_slug === slug)
      // Without this check a lesson outside the pathway would have index -1, and -1 + 1 = 0 would
      // offer the pathway's first course.
      if (index < 0) return null
      // With three courses, a lesson in the second (index 1) gives the third; one in the third
      // reads index 3, which is undefined and becomes null.
      return courses[index + 1] ?? null
    },
  },

  actions: {
    async getLesson({ lessonSlug, courseSlug }: LessonRequest): Promise<void> {
      this.setLessonRequest(this.lessonRequest + 1)
      // The number is taken before the first await. If request 4 is still waiting when request 5
      // starts, the answer to 4 finds 5 in the store and is dropped.
      const request = this.lessonRequest
      // Another lesson is cleared at once, so the old one is not shown while the new one loads.
      // The same slug stays in place, which lets refreshLesson reread without blanking the page.
      if (this.lesson && this.lesson.lesson_slug !== lessonSlug) this.setLesson(null)
      this.setError(null)
      try {
        const lesson = courseSlug
          ? await ServiceLessons.getCourseLessonBySlug(lessonSlug, courseSlug)
          : await ServiceLessons.getLessonBySlug(lessonSlug)
        if (request !== this.lessonRequest) return
        // An answer without its lesson is a failure too, or the page would wait for ever.
        if (!lesson || typeof lesson !== 'object') this.setError(UNKNOWN_ALERT)
        else this.setLesson(lesson)
      } catch (failure) {
        // A late failure is dropped like a late answer, or the error of a lesson already left
        // would appear on the current one.
        if (request !== this.lessonRequest) return
        this.setError(failure)
      }
    },

    async getPathway(pathwaySlug: string): Promise<void> {
      this.setPathwayRequest(this.pathwayRequest + 1)
      const request = this.pathwayRequest
      try {
        const pathways = await ServicePathways.getPathways({ fields: { pathway_slug: pathwaySlug } })
        if (request !== this.pathwayRequest) return
        const first = pathways[0]
        // A slug that matches no pathway is not treated as a failure, so no error is set.
        if (!first) return
        this.setPathway(first)
        if (Array.isArray(first.pathway_courses) && first.pathway_courses.length) {
          this.setPathwayCourses(first.pathway_courses)
        }
      } catch (failure) {
        if (request !== this.pathwayRequest) return
        this.setError(failure)
      }
    },

    async toggleMyList(): Promise<void> {
      // Held in a local so that the id and the choice between adding and removing come from one
      // and the same lesson.
      const lesson = this.lesson
      if (!lesson || typeof lesson.id_lesson !== 'number') return
      this.setMyListError(null)
      this.setDisableMyListButton(true)
      try {
        // Only a literal true removes; a false or absent flag adds.
        if (lesson.saved_to_my_list === true) {
          await ServiceUserLessons.deleteCurrentUserListLesson(lesson.id_lesson)
        } else {
          await ServiceUserLessons.postCurrentUserLesson({ user_lesson_type: 'list', id_lesson: lesson.id_lesson })
        }
        // getLesson catches its own failures, so a failed reread lands in error, and myListError
        // speaks only of the change itself. The button stays disabled until the reread is over.
        await this.refreshLesson()
      } catch (failure) {
        this.setMyListError(failure)
      } finally {
        this.setDisableMyListButton(null)
      }
    },

    async refreshLesson(): Promise<void> {
      const slug = text(this.lesson?.lesson_slug)
      if (!slug) return
      await this.getLesson({ lessonSlug: slug, courseSlug: text(this.lesson?.lesson_course?.course_slug) })
    },

    reset(): void {
      // The counters go up and not back to 0: with request 1 in flight, a zeroed counter would
      // give the next request number 1 too, and the old answer would pass the check.
      this.setLessonRequest(this.lessonRequest + 1)
      this.setPathwayRequest(this.pathwayRequest + 1)
      this.setLesson(null)
      this.setPathway(null)
      this.setPathwayCourses(null)
      this.setDisableMyListButton(null)
      this.setMyListError(null)
      this.setError(null)
    },

    setLessonRequest(value: number) {
      this.lessonRequest = value
    },
    setPathwayRequest(value: number) {
      this.pathwayRequest = value
    },
    setLesson(lesson: Lesson | null) {
      this.lesson = lesson
    },
    setPathway(pathway: Pathway | null) {
      this.pathway = pathway
    },
    setPathwayCourses(courses: (Course | null)[] | null) {
      this.pathwayCourses = courses
    },
    setDisableMyListButton(value: boolean | null) {
      this.disableMyListButton = value
    },
    /** Keeps the failure's alert text, or null. */
    setMyListError(failure: unknown) {
      this.myListError = failureAlert(failure)
    },
    /** Keeps the failure's alert text, or null. */
    setError(failure: unknown) {
      this.error = failureAlert(failure)
    },
  },
})

registerMemberStore(useStoreLesson)
