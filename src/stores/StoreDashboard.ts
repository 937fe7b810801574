import { defineStore } from 'pinia'
import { errorText } from '@/services/failures'
import { featuredCourseLink, type AppRoute } from '@/services/courseLinks'
import { ServiceOnboard, type HistoryEntry } from '@/services/ServiceOnboard'
import type { Course } from '@/services/ServiceCourses'
import { registerMemberStore } from '@/stores/memberStores'
import { isRecord } from '@/services/records'

/**
 * The whole percentage of a share from 0 to 1, a half rounding up on the
 * decimal value the service sent: 0.285 gives "29" (in binary 0.285 × 100 is
 * 28.4999…, which a plain rounding takes down). The number 0 when there is no
 * progress; null without a course.
 */
export function progressPercent(course: { percent_complete?: unknown } | null | undefined): string | 0 | null {
  if (!course) return null
  const raw = course.percent_complete
  const share = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(share) || share === 0) return 0
  // Twelve significant digits take away the binary error of the product, not the decimal value.
  const percent = Number((share * 100).toPrecision(12))
  return String(Math.floor(percent + 0.5))
}


/** The dashboard's featured course and the member's recent history. */
export const useStoreDashboard = defineStore('StoreDashboard', {
  state: () => ({
    featuredCourse: null as Course | null,
    /** True once a continue answer has been kept, also one without a featured course. */
    featuredCourseLoaded: false,
    keepPracticing: null as HistoryEntry[] | null,
    error: null as string | null,
    /** Counts the loads: an answer to a load before the latest one, or before reset, is dropped. */
    request: 0,
  }),

  getters: {
    featuredCourseProgress: (state): string | 0 | null => progressPercent(state.featuredCourse),
    /** Where the banner's button leads (the lesson to resume, or the course page to start). */
    featuredCourseLink: (state): AppRoute | null => featuredCourseLink(state.featuredCourse),
    /** Nothing to show yet and no failure: the banner's place shows the spinner. */
    featuredCourseLoading: (state): boolean => !state.featuredCourseLoaded && state.error === null,
  },

  actions: {
    /**
     * Sends both requests at once and keeps each answer as it arrives. Completes
     * when both have answered, or at the first failure (kept in `error`), while
     * the other answer is still kept when it comes. What was held stays in view
     * until it is replaced.
     */
    async init(): Promise<void> {
      const request = this.nextRequest()
      this.setError(null)
      const current = () => request === this.request
      const featured = ServiceOnboard.getContinue().then((answer) => {
        if (current()) this.setFeaturedCourse(answer?.featured_course ?? null)
      })
      const history = ServiceOnboard.getViewed().then((answer) => {
        if (current()) this.setKeepPracticing(answer.viewed.filter(isRecord<HistoryEntry>))
      })
      try {
        await Promise.all([featured, history])
      } catch (failure) {
        if (current()) this.setError(failure)
      }
    },

    /** Featured course, history and error to null; answers still on their way are dropped. */
    reset(): void {
      this.nextRequest()
      this.featuredCourse = null
      this.featuredCourseLoaded = false
      this.keepPracticing = null
      this.error = null
    },

    nextRequest(): number {
      this.request += 1
      return this.request
    },
    /** Keeps the course (null: the member has none) and marks the answer as come. */
    setFeaturedCourse(course: Course | null): void {
      this.featuredCourse = course
      this.featuredCourseLoaded = true
    },
    setKeepPracticing(entries: HistoryEntry[] | null): void {
      this.keepPracticing = entries
    },
    /** Keeps the failure's alert text, or null. */
    setError(failure: unknown): void {
      this.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreDashboard)
