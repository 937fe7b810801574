/*
 * Fetches courses from the lessons service and adds the derived fields: route, picture addresses,
 * printed dates and decorated songs. Both fetch methods unwrap the answer and pass it to `record`,
 * which applies `courseSteps`. Each step writes its own result onto the course it is given, and
 * none reads what another step here derived. The step lists are exported because other records go
 * through them too; viewed-history entries run `courseSteps` after the lesson steps.
 */
import { AppConfig } from '@/config/AppConfig'
import { ServiceClient, type CancelHandle } from '@/services/ServiceClient'
import { defineRecord, payloadList, payloadRecord, type Step } from '@/services/records'
import { getImageUrl } from '@/services/images'
import { printDateTime } from '@/services/dates'
import { ServiceLessons, type Lesson } from '@/services/ServiceLessons'
import type { ListFilter } from '@/services/listFilter'

/** One lesson of a course as the extended course lists it; these entries are not decorated. */
export interface CourseLessonEntry {
  id_lesson: number
  lesson_slug: string
  lesson_title: string
  lesson_locked?: boolean
  course_slug?: string
  [member: string]: unknown
}

export interface CourseTestimonial {
  course_testimonial_image?: string | null
  course_testimonial_name?: string | null
  course_testimonial_content?: string | null
}

export interface CourseRoute {
  name: 'courses-courseSlug'
  params: { courseSlug: string }
  /**
   * The decoration leaves this unset; it builds the route from the slug alone.
   */
  query?: Record<string, string>
}

export interface Course {
  id_course?: number
  course_slug?: string | null
  course_title?: string | null
  course_excerpt?: string | null
  course_description_embed?: string | null
  course_image?: string | null
  course_thumb?: string | null
  course_jumbo_image?: string | null
  course_jumbo_thumb?: string | null
  /**
   * Source of both printed texts, `course_created_date_long` and `course_created_time_short`.
   */
  course_created?: string | null
  course_archetype?: string | null
  course_trailer_url?: string | null
  course_trailer_url_embed?: string | null
  course_trailer_heading?: string | null
  course_lessons?: CourseLessonEntry[] | null
  /** Decorated in place; an entry that is not a record is null. */
  course_songs?: (Lesson | null)[] | null
  course_testimonials?: CourseTestimonial[] | null
  // The featured course of the onboarding service carries these as well.
  lesson_title?: string | null
  lesson_slug?: string | null
  /**
   * No step here touches this value, so it reaches the caller as sent, 0.38 in the onboarding
   * tests.
   */
  percent_complete?: number | null
  // Derived by the decoration below.
  route_public?: CourseRoute
  course_image_url?: string
  course_thumb_url?: string
  course_created_date_long?: string | null
  course_created_time_short?: string | null
  /**
   * The two jumbo addresses exist only when the course names that picture, so check for them
   * before use.
   */
  course_jumbo_image_url?: string
  course_jumbo_thumb_url?: string
  [member: string]: unknown
}

export const COURSE_IMAGE_FOLDER = 'images-course'

/**
 * Narrows to a non-empty string, so null, '' and a number such as 5 all count as absent.
 */
const present = (value: unknown): value is string => typeof value === 'string' && value !== ''

/**
 * Without a slug an existing `route_public` is left alone. History entries depend on this: one
 * with a null `course_slug` keeps the lesson route set earlier, and one with a slug has it
 * replaced.
 */
const appendRoutePublic: Step<Course> = (course) => {
  if (present(course.course_slug)) {
    course.route_public = { name: 'courses-courseSlug', params: { courseSlug: course.course_slug } }
  }
}

/**
 * Sets an address even without a picture: 'b.jpg' gives an address ending in images-course/b.jpg,
 * a missing name gives the placeholder course-image.gif.
 */
const appendCourseImageUrl: Step<Course> = (course) => {
  course.course_image_url = getImageUrl(course.course_image, COURSE_IMAGE_FOLDER, 'course-image.gif', true)
}

const appendCourseThumbUrl: Step<Course> = (course) => {
  course.course_thumb_url = getImageUrl(course.course_thumb, COURSE_IMAGE_FOLDER, 'course-thumb.gif', true)
}

/**
 * Runs without a guard, so `printDateTime` also receives null or undefined. '2024-03-04T05:06:00'
 * prints as 'March 4th, 2024' here and as '5:06 am' in the time step.
 */
const appendCreatedDateLong: Step<Course> = (course) => {
  course.course_created_date_long = printDateTime(course.course_created, 'longDate')
}

const appendCreatedTimeShort: Step<Course> = (course) => {
  course.course_created_time_short = printDateTime(course.course_created, 'shortTime')
}

/**
 * No placeholder is passed, hence the guard: without a picture the member stays absent.
 */
const appendCourseJumboImageUrl: Step<Course> = (course) => {
  if (present(course.course_jumbo_image)) {
    course.course_jumbo_image_url = getImageUrl(course.course_jumbo_image, COURSE_IMAGE_FOLDER)
  }
}

const appendCourseJumboThumbUrl: Step<Course> = (course) => {
  if (present(course.course_jumbo_thumb)) {
    course.course_jumbo_thumb_url = getImageUrl(course.course_jumbo_thumb, COURSE_IMAGE_FOLDER)
  }
}

/**
 * Songs are full lessons, so they get the lesson decoration and the list is replaced by its
 * result. A null, absent or empty list stays as it came. `course_lessons` is deliberately not
 * handled here, as its entries stay raw.
 */
const buildCourseSongs: Step<Course> = (course) => {
  if (Array.isArray(course.course_songs) && course.course_songs.length) {
    course.course_songs = ServiceLessons.buildArray(course.course_songs)
  }
}

/** The steps that also decorate the courses of subscription products. */
export const courseSummarySteps: Step<Course>[] = [
  appendRoutePublic,
  appendCourseImageUrl,
  appendCourseThumbUrl,
  appendCreatedDateLong,
  appendCreatedTimeShort,
]

/** The course decoration, in its fixed order. */
export const courseSteps: Step<Course>[] = [
  ...courseSummarySteps,
  appendCourseJumboImageUrl,
  appendCourseJumboThumbUrl,
  buildCourseSongs,
]

/**
 * A function, so the address is read from the configuration at each call and not once when the
 * module loads.
 */
const base = (): string => AppConfig.apis.lessons

const record = defineRecord<Course>(courseSteps)

/**
 * The spread supplies `build` and `buildArray`, which the onboarding and pathway services call for
 * courses nested in their own answers. The methods below use `record` instead of `this`, so they
 * also work when detached from the object.
 */
export const ServiceCourses = {
  ...record,

  // Entries can be null, so callers must check each one. Without a handle `signal` is undefined
  // and the request cannot be cancelled.
  async getCourses(filter: ListFilter, handle?: CancelHandle | null): Promise<(Course | null)[]> {
    const payload = await ServiceClient.get('courses', {
      baseURL: base(),
      params: { filter },
      signal: handle?.signal,
    })
    return record.buildArray(payloadList<Course>(payload, 'courses'))
  },

  async getCourseExtended(courseSlug: string): Promise<Course | null> {
    // Encoding keeps the slug within one path segment: 'a/b' is sent as 'a%2Fb'.
    const payload = await ServiceClient.get(`courses/slug/${encodeURIComponent(courseSlug)}/extended`, { baseURL: base() })
    return record.build(payloadRecord<Course>(payload, 'course'))
  },
}
