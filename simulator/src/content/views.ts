// How lessons and courses are sent: list rows without bodies, whole lessons
// with `lesson_locked` decided for the calling member (a locked lesson's body,
// chords and files are withheld), and courses in their plain and extended forms.
import { db, type Member } from '../core/db.ts'
import { catalogue, lessonLockedFor, type CourseRow, type LessonRow } from './catalogue.ts'

/**
 * Links a member to a lesson. The type 'list' marks a lesson saved to the member's own list.
 */
export interface UserLesson {
  id_user_lesson: number
  id_user: number
  id_lesson: number
  user_lesson_type: string
  user_lesson_created: string
}

export function userLessons(): UserLesson[] {
  return db.userLessons as UserLesson[]
}

/**
 * Without a member there is no list, so the answer is false. Rows of another type do not count as
 * saved, even for the same lesson.
 */
export function savedToMyList(lesson: LessonRow, member: Member | null): boolean {
  if (!member) return false
  return userLessons().some((u) => u.id_user === member.id_user && u.id_lesson === lesson.id_lesson && u.user_lesson_type === 'list')
}

/** The columns a lesson list may be filtered and ordered by. */
export const LESSON_COLUMNS = [
  'id_lesson', 'lesson_slug', 'lesson_title', 'lesson_created', 'lesson_excerpt', 'lesson_category', 'lesson_difficulty',
  'lesson_instrument', 'lesson_artist', 'lesson_skill', 'lesson_genre', 'lesson_decade', 'lesson_type', 'lesson_grade',
  'lesson_order', 'lesson_locked', 'user_lesson_type',
] as const

/** A list row: the lesson without its body, with the member's lock and list flags. */
export function lessonSummary(lesson: LessonRow, member: Member | null) {
  // Fields are copied one by one instead of spreading the lesson, so that the body, chords and
  // files cannot slip into a list row. A column added to the lesson must be added here before
  // lists show it.
  return {
    id_lesson: lesson.id_lesson,
    lesson_slug: lesson.lesson_slug,
    lesson_title: lesson.lesson_title,
    lesson_created: lesson.lesson_created,
    lesson_edited: lesson.lesson_edited,
    lesson_excerpt: lesson.lesson_excerpt,
    lesson_image: lesson.lesson_image,
    lesson_thumb: lesson.lesson_thumb,
    lesson_category: lesson.lesson_category,
    lesson_difficulty: lesson.lesson_difficulty,
    lesson_instrument: lesson.lesson_instrument,
    lesson_artist: lesson.lesson_artist,
    lesson_skill: lesson.lesson_skill,
    lesson_genre: lesson.lesson_genre,
    lesson_decade: lesson.lesson_decade,
    lesson_type: lesson.lesson_type,
    lesson_grade: lesson.lesson_grade,
    lesson_order: lesson.lesson_order,
    lesson_locked: lessonLockedFor(lesson, member),
    saved_to_my_list: savedToMyList(lesson, member),
  }
}

export type LessonSummary = ReturnType<typeof lessonSummary>

function courseSummary(course: CourseRow) {
  return { id_course: course.id_course, course_slug: course.course_slug, course_title: course.course_title, course_excerpt: course.course_excerpt, course_image: course.course_image }
}

/** Courses whose lessons include this one, for a lesson seen outside a course. */
function relatedCourses(lesson: LessonRow) {
  const { courses } = catalogue()
  // Upcoming courses are not offered, even if they already contain the lesson. A lesson in no
  // other course gives an empty array.
  const containing = courses.filter((c) => c.course_archetype !== 'Upcoming' && c.lessonIds.includes(lesson.id_lesson))
  return containing.map(courseSummary)
}

/** The whole lesson for the member; the body, chords and files only when it is open to them. */
export function lessonDetail(lesson: LessonRow, member: Member | null) {
  // The lock is decided for this member and then governs all three withheld fields. When locked,
  // the body is null but chords and files are empty arrays, so a client can loop over them either
  // way. Otherwise their entries are shallow copies, which keeps changes to the top-level fields
  // of the result out of the catalogue.
  const locked = lessonLockedFor(lesson, member)
  return {
    ...lessonSummary(lesson, member),
    lesson_description_embed: locked ? null : lesson.lesson_description_embed,
    lesson_chords: locked ? [] : lesson.lesson_chords.map((c) => ({ ...c })),
    lesson_files: locked ? [] : lesson.lesson_files.map((f) => ({ ...f })),
    related_courses: relatedCourses(lesson),
  }
}

/**
 * Accepts a failed lookup and turns it into null, so a course that lists an unknown lesson id does
 * not make its neighbours fail. The lock is evaluated for each linked lesson separately.
 */
function courseLessonLink(lesson: LessonRow | undefined, member: Member | null) {
  if (!lesson) return null
  return { id_lesson: lesson.id_lesson, lesson_slug: lesson.lesson_slug, lesson_title: lesson.lesson_title, lesson_locked: lessonLockedFor(lesson, member) }
}

/** The lesson within a course: `lesson_course` with the previous and next lessons. */
export function courseLessonDetail(lesson: LessonRow, course: CourseRow, member: Member | null) {
  const { lessonsById } = catalogue()
  // The position counts from zero while the order sent out counts from one. In a course of five,
  // index 0 has order 1 and no previous lesson, and index 4 has order 5 and no next one. The
  // lesson is expected to belong to the course, since indexOf gives -1 otherwise.
  const at = course.lessonIds.indexOf(lesson.id_lesson)
  // The list of related courses is meant for a lesson seen by itself, so it is taken out here and
  // `lesson_course` stands in its place.
  const { related_courses: _related, ...detail } = lessonDetail(lesson, member)
  return {
    ...detail,
    lesson_course: {
      id_course: course.id_course,
      course_slug: course.course_slug,
      course_title: course.course_title,
      course_archetype: course.course_archetype,
      course_lesson_order: at + 1,
      course_prev_lesson: at > 0 ? courseLessonLink(lessonsById.get(course.lessonIds[at - 1]), member) : null,
      course_next_lesson: at < course.lessonIds.length - 1 ? courseLessonLink(lessonsById.get(course.lessonIds[at + 1]), member) : null,
    },
  }
}

/**
 * All of these are keys of the courseView result and need to stay in step with it.
 */
export const COURSE_COLUMNS = ['id_course', 'course_slug', 'course_title', 'course_excerpt', 'course_archetype', 'course_created'] as const

/**
 * Takes no member, since nothing in this form depends on who asks. The lesson count is the number
 * of ids in the course, whether or not each can be found in the catalogue.
 */
export function courseView(course: CourseRow) {
  return {
    id_course: course.id_course,
    course_slug: course.course_slug,
    course_title: course.course_title,
    course_excerpt: course.course_excerpt,
    course_description_embed: course.course_description_embed,
    course_image: course.course_image,
    course_thumb: course.course_thumb,
    course_jumbo_image: course.course_jumbo_image,
    course_jumbo_thumb: course.course_jumbo_thumb,
    course_created: course.course_created,
    course_archetype: course.course_archetype,
    course_trailer_url: course.course_trailer_url,
    course_trailer_url_embed: course.course_trailer_url_embed,
    course_trailer_heading: course.course_trailer_heading,
    course_lesson_count: course.lessonIds.length,
  }
}

/**
 * Adds the contents to the plain form: lessons as short links, songs as full list rows and
 * testimonials as copies. Ids that are not in the catalogue are dropped from lessons and songs, so
 * there may be fewer lessons than the count says.
 */
export function courseExtended(course: CourseRow, member: Member | null) {
  const { lessonsById } = catalogue()
  return {
    ...courseView(course),
    course_lessons: course.lessonIds
      .map((id, n) => {
        // The order number comes from the position before missing lessons are filtered out, so it
        // agrees with courseLessonDetail. For ids 4, 99 and 7 with 99 missing, the remaining two
        // are numbered 1 and 3.
        const l = lessonsById.get(id)
        return l ? { ...courseLessonLink(l, member)!, course_slug: course.course_slug, course_lesson_order: n + 1 } : null
      })
      .filter((l) => l !== null),
    course_songs: course.songIds.map((id) => lessonsById.get(id)).filter((l): l is LessonRow => !!l).map((l) => lessonSummary(l, member)),
    course_testimonials: course.testimonials.map((t) => ({ ...t })),
  }
}
