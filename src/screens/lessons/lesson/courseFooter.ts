// The course navigation under a lesson seen within a course: its heading,
// its text and where "Previous" and "Next" lead.
import type { LocationQuery, RouteLocationRaw } from 'vue-router'
import type { Lesson, LessonSummary } from '@/services/ServiceLessons'
import type { Course } from '@/services/ServiceCourses'

export const NEXT_UP = 'Next Up: '
export const COURSE_COMPLETED = 'Course Completed!'
export const TEXT_NEXT_LESSON = "Well done! Let's jump into the next lesson of the course."
export const TEXT_NEXT_COURSE = "Well done! Let's jump into the next course in this pathway."
export const TEXT_COMPLETED = 'Well done, you have completed the course.'

export interface CourseFooter {
  heading: string
  text: string
  previous: RouteLocationRaw | null
  next: RouteLocationRaw | null
}

export interface CourseFooterInput {
  lesson: Lesson | null | undefined
  nextLesson: LessonSummary | null
  prevLesson: LessonSummary | null
  nextCourse: Course | null
  /** The current route's query, kept whole by the moves between lessons. */
  query: LocationQuery
}

function lessonRoute(summary: LessonSummary, query: LocationQuery): RouteLocationRaw {
  return { name: 'videos-lessonSlug', params: { lessonSlug: summary.lesson_slug }, query: { ...query } }
}

function courseRoute(course: Course, query: LocationQuery): RouteLocationRaw | null {
  if (typeof course.course_slug !== 'string' || !course.course_slug) return null
  const pathwaySlug = query.pathwaySlug
  return {
    name: 'courses-courseSlug',
    params: { courseSlug: course.course_slug },
    query: pathwaySlug == null ? {} : { pathwaySlug },
  }
}

/** The footer, or null when the lesson has no course context or neither neighbour. */
export function courseFooter({ lesson, nextLesson, prevLesson, nextCourse, query }: CourseFooterInput): CourseFooter | null {
  if (!lesson?.lesson_course || (!nextLesson && !prevLesson)) return null
  const previous = prevLesson ? lessonRoute(prevLesson, query) : null
  if (nextLesson) {
    return {
      heading: `${NEXT_UP}${nextLesson.lesson_title ?? ''}`,
      text: TEXT_NEXT_LESSON,
      previous,
      next: lessonRoute(nextLesson, query),
    }
  }
  const next = nextCourse ? courseRoute(nextCourse, query) : null
  if (next) return { heading: COURSE_COMPLETED, text: TEXT_NEXT_COURSE, previous, next }
  return { heading: COURSE_COMPLETED, text: TEXT_COMPLETED, previous, next: null }
}
