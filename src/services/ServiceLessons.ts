import dayjs from 'dayjs'
import { AppConfig } from '@/config/AppConfig'
import { ServiceClient, type CancelHandle } from '@/services/ServiceClient'
import { defineRecord, payloadList, payloadRecord, type Step } from '@/services/records'
import { getImageUrl } from '@/services/images'
import { printDateTime } from '@/services/dates'
import type { ListFilter } from '@/services/listFilter'

/** One chord sheet of a lesson. */
export interface LessonChord {
  id_lesson_chord: number
  lesson_chord_text: string
  lesson_chord_url: string
}

/** One downloadable or playable file of a lesson; the local addresses win when present. */
export interface LessonFile {
  file_name?: string
  file_extension?: string
  file_url?: string | null
  file_local_url?: string | null
  file_poster?: string | null
  file_local_poster?: string | null
  file_mp4?: string | null
  file_local_mp4?: string | null
  file_webm?: string | null
  file_local_webm?: string | null
}

/** The neighbour of a lesson within its course. */
export interface LessonSummary {
  lesson_slug: string
  lesson_title: string
  [member: string]: unknown
}

/** Present when the lesson was fetched within a course. */
export interface LessonCourse {
  course_slug: string
  course_title: string
  course_next_lesson?: LessonSummary | null
  course_prev_lesson?: LessonSummary | null
}

/** A course suggested for a lesson seen outside a course. */
export interface RelatedCourse {
  course_slug: string
  course_excerpt?: string | null
  course_image?: string | null
}

export interface LessonRoute {
  name: 'videos-lessonSlug'
  params: { lessonSlug: string }
  query?: Record<string, string>
}

export interface Lesson {
  id_lesson: number
  lesson_slug?: string | null
  lesson_title?: string | null
  lesson_locked?: boolean
  lesson_image?: string | null
  lesson_thumb?: string | null
  lesson_created?: string | null
  lesson_excerpt?: string | null
  lesson_description_embed?: string | null
  lesson_chords?: LessonChord[] | null
  lesson_files?: LessonFile[] | null
  lesson_course?: LessonCourse | null
  related_courses?: RelatedCourse[] | null
  saved_to_my_list?: boolean
  // Entries of My List carry these two as well.
  id_user_lesson?: number
  user_lesson_type?: string
  // Derived by the decoration below.
  route_public?: LessonRoute
  is_published?: boolean
  lesson_image_url?: string
  lesson_thumb_url?: string
  lesson_created_date_long?: string | null
  lesson_created_time_short?: string | null
}

export const LESSON_IMAGE_FOLDER = 'images-lesson'

/** The address of one lesson by its slug, on its own or within a course. */
function lessonPath(lessonSlug: string, courseSlug: string | null): string {
  const lesson = `lessons/slug/${encodeURIComponent(lessonSlug)}`
  return courseSlug ? `courses/slug/${encodeURIComponent(courseSlug)}/${lesson}` : lesson
}

const appendRoutePublic: Step<Lesson> = (lesson) => {
  if (lesson.lesson_slug) {
    lesson.route_public = { name: 'videos-lessonSlug', params: { lessonSlug: String(lesson.lesson_slug) } }
  }
}

const appendIsPublished: Step<Lesson> = (lesson) => {
  if (lesson.lesson_created) {
    // An unreadable date counts as not published.
    lesson.is_published = dayjs(lesson.lesson_created).isBefore(dayjs())
  }
}

const appendLessonImageUrl: Step<Lesson> = (lesson) => {
  lesson.lesson_image_url = getImageUrl(lesson.lesson_image, LESSON_IMAGE_FOLDER, 'lesson-image.gif')
}

const appendLessonThumbUrl: Step<Lesson> = (lesson) => {
  lesson.lesson_thumb_url = getImageUrl(lesson.lesson_thumb, LESSON_IMAGE_FOLDER, 'lesson-thumb.gif')
}

/**
 * The library re-reads its whole window on every page, so the same publication times
 * are printed again and again: keep the printed texts (a time prints the same every time).
 */
const printed = new Map<string, string | null | undefined>()
const PRINTED_MAX = 5000

function printCreated(value: unknown, format: 'longDate' | 'shortTime'): string | null | undefined {
  if (typeof value !== 'string' || value === '') return printDateTime(value, format)
  const key = `${format} ${value}`
  if (printed.has(key)) return printed.get(key)
  if (printed.size >= PRINTED_MAX) printed.clear()
  const text = printDateTime(value, format)
  printed.set(key, text)
  return text
}

const appendCreatedDateLong: Step<Lesson> = (lesson) => {
  lesson.lesson_created_date_long = printCreated(lesson.lesson_created, 'longDate')
}

const appendCreatedTimeShort: Step<Lesson> = (lesson) => {
  lesson.lesson_created_time_short = printCreated(lesson.lesson_created, 'shortTime')
}

/** The lesson decoration, in its fixed order; course-lesson records reuse these steps. */
export const lessonSteps: Step<Lesson>[] = [
  appendRoutePublic,
  appendIsPublished,
  appendLessonImageUrl,
  appendLessonThumbUrl,
  appendCreatedDateLong,
  appendCreatedTimeShort,
]

const base = (): string => AppConfig.apis.lessons

const record = defineRecord<Lesson>(lessonSteps)

export const ServiceLessons = {
  ...record,

  async getLessons(filter: ListFilter, priority?: RequestPriority): Promise<(Lesson | null)[]> {
    const payload = await ServiceClient.get('lessons', { baseURL: base(), params: { filter }, ...(priority ? { priority } : {}) })
    return record.buildArray(payloadList<Lesson>(payload, 'lessons'))
  },

  async getLessonsFiltered(filter: ListFilter, cancelSource?: CancelHandle | null): Promise<(Lesson | null)[]> {
    const payload = await ServiceClient.get('lessons-filtered', {
      baseURL: base(),
      params: { filter },
      signal: cancelSource?.signal,
    })
    return record.buildArray(payloadList<Lesson>(payload, 'lessons'))
  },

  async getLessonBySlug(lessonSlug: string): Promise<Lesson | null> {
    const payload = await ServiceClient.get(lessonPath(lessonSlug, null), { baseURL: base() })
    return record.build(payloadRecord<Lesson>(payload, 'lesson'))
  },

  async getCourseLessonBySlug(lessonSlug: string, courseSlug: string): Promise<Lesson | null> {
    const payload = await ServiceClient.get(lessonPath(lessonSlug, courseSlug), { baseURL: base() })
    return record.build(payloadRecord<Lesson>(payload, 'lesson'))
  },

  /**
   * Sends the call of `getLessonBySlug` (or, within a course, `getCourseLessonBySlug`) ahead of
   * the lesson page's code: the page's own call takes its answer (ServiceClient's `getAhead`).
   */
  sendLessonAhead(lessonSlug: string, courseSlug: string | null): void {
    ServiceClient.getAhead(lessonPath(lessonSlug, courseSlug), { baseURL: base() })
  },
}
