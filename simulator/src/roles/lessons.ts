// The lessons role: lessons and the library, saved lessons, artists and
// genres, courses, pathways, course lessons and the courses of products.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { db, nowIso, type Member } from '../core/db.ts'
import { memberOf, requireAction, requireMember, UNAUTHENTICATED } from '../core/auth.ts'
import { fail, ok } from '../core/envelope.ts'
import { parseFilter, sendFiltered } from '../core/filter.ts'
import { catalogue, type CourseRow, type LessonRow } from '../content/catalogue.ts'
import {
  COURSE_COLUMNS,
  courseExtended,
  courseLessonDetail,
  courseView,
  LESSON_COLUMNS,
  lessonDetail,
  lessonSummary,
  userLessons,
  type UserLesson,
} from '../content/views.ts'
import { getProduct } from '../finance/store.ts'

/**
 * Both not-found texts are shared by several routes, so an id that is malformed and one that
 * matches nothing read the same to the caller.
 */
const LESSON_NOT_FOUND = 'The lesson you requested cannot be found.'
const COURSE_NOT_FOUND = 'The course you requested cannot be found.'
/**
 * The values the POST route accepts as user_lesson_type. The delete route removes 'list' entries
 * alone, so a new value here can be saved but needs its own way of being removed.
 */
const USER_LESSON_TYPES = ['list', 'favourite']

function filterOf(request: FastifyRequest): unknown {
  return (request.query as Record<string, unknown>).filter
}

/**
 * Gives handlers an object in every case: a missing body, an array or a bare value becomes {}, so
 * reading a field yields undefined instead of throwing.
 */
function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Reads a positive whole number from a path parameter or a JSON field. 12 and '12' both give 12;
 * '0', '1.5', 'abc' and a string of ten digits give null. Since 0 is never returned, callers can
 * test the result with a plain truth check.
 */
function wholeId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value.trim()) ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

/** Whether the filter names `user_lesson_type`, which only a signed-in member can ask for. */
function asksForOwnLists(filterParam: unknown): boolean {
  // A filter that cannot be parsed counts as not asking, so this check never throws and the same
  // filter goes on to sendFiltered.
  try {
    const parsed = parseFilter(filterParam, LESSON_COLUMNS)
    // Ordering by the column counts as much as filtering on it, since either one depends on whose
    // lists are meant.
    return parsed.fields.some(([c]) => c === 'user_lesson_type') || parsed.order.some((o) => o.field === 'user_lesson_type')
  } catch {
    return false
  }
}

/** The published catalogue as rows for this member, with the member's list types. */
function lessonRows(member: Member | null) {
  const { lessons } = catalogue()
  // Groups the member's entries by lesson once, so the map below needs one lookup per lesson
  // instead of a scan of all entries. With a 'list' and then a 'favourite' entry for lesson 7, the
  // map holds 7 → ['list', 'favourite']. For a visitor the map stays empty.
  const types = new Map<number, string[]>()
  if (member) {
    for (const u of userLessons()) {
      if (u.id_user !== member.id_user) continue
      types.set(u.id_lesson, [...(types.get(u.id_lesson) ?? []), u.user_lesson_type])
    }
  }
  // Upcoming lessons are dropped before any summary is built. A lesson without entries gets an
  // empty array, so user_lesson_type is present on every row.
  return lessons
    .filter((l) => !l.lesson_upcoming)
    .map((l) => ({ ...lessonSummary(l, member), user_lesson_type: types.get(l.id_lesson) ?? [] }))
}

/**
 * Serves both list routes. The sign-in check comes before the rows are built, because without a
 * member each row would carry an empty user_lesson_type and the filter would seem to match
 * nothing. The last function returns a row without that field, which is there for the filter and
 * not for the reply.
 */
function listLessons(request: FastifyRequest, reply: import('fastify').FastifyReply) {
  const member = memberOf(request)
  const filter = filterOf(request)
  if (!member && asksForOwnLists(filter)) return fail(reply, 401, UNAUTHENTICATED)
  return sendFiltered(reply, lessonRows(member), filter, LESSON_COLUMNS, 'lessons', ({ user_lesson_type: _t, ...row }) => row)
}

/**
 * Joins a saved entry with the summary of its lesson. The entry's own fields come after the
 * spread, so they win if the summary ever has a field of the same name.
 */
function userLessonView(entry: UserLesson, lesson: LessonRow, member: Member) {
  return {
    ...lessonSummary(lesson, member),
    id_user_lesson: entry.id_user_lesson,
    user_lesson_type: entry.user_lesson_type,
    user_lesson_created: entry.user_lesson_created,
  }
}

const USER_LESSON_COLUMNS = ['id_user_lesson', 'user_lesson_type', 'user_lesson_created', 'id_lesson', 'lesson_slug', 'lesson_title', 'lesson_created', 'lesson_category'] as const

const PATHWAY_COLUMNS = ['id_pathway', 'pathway_slug', 'pathway_name', 'pathway_order'] as const

const COURSE_LESSON_COLUMNS = [
  'id_course_lesson', 'id_course', 'course_slug', 'course_lesson_order', 'id_lesson', 'lesson_slug', 'lesson_title',
  'lesson_created', 'lesson_category', 'lesson_difficulty',
] as const

const PRODUCT_COURSE_COLUMNS = ['id_subscription_product_course', 'fk_subscription_product_course', 'fk_course', 'course_slug', 'course_title', 'course_archetype'] as const

/** Which courses each membership product includes. */
function productCourseRows() {
  const { courses } = catalogue()
  // Pairs a product id with the test that picks its courses: product 1 takes every course that is
  // not free, product 3 takes three courses by slug. A course that passes both tests appears
  // twice, once under each product.
  const includes: [number, (c: CourseRow) => boolean][] = [
    [1, (c) => !c.course_free],
    [3, (c) => ['lead-guitar-launchpad', 'rock-riffs-masterclass', 'advanced-improvisation'].includes(c.course_slug)],
  ]
  const rows = []
  // Row ids are counted afresh on each call and run on across products: if product 1 yields ten
  // rows, product 3 starts at 11. They stay the same between calls only while the order of
  // `includes`, the order of the courses and the tests do, and the route that looks up one row by
  // id relies on that.
  let id = 1
  for (const [productId, included] of includes) {
    // The product may be absent. Its rows are still produced, with null in the four product
    // fields.
    const product = getProduct(productId)
    for (const course of courses.filter(included)) {
      rows.push({
        id_subscription_product_course: id++,
        fk_subscription_product_course: productId,
        fk_course: course.id_course,
        ...courseView(course),
        subscription_product_slug: product?.subscription_product_slug ?? null,
        subscription_product_name: product?.subscription_product_name ?? null,
        subscription_product_image: product?.subscription_product_image ?? null,
        subscription_product_thumb: product?.subscription_product_thumb ?? null,
      })
    }
  }
  return rows
}

/**
 * Registers the routes on the given Fastify instance. Open reads call memberOf and pass its
 * result, null for a visitor, on to the views. Routes under /me call requireMember, and the
 * administrative ones requireAction, before they read or change anything.
 */
export default async function lessonsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/lessons', async (request, reply) => listLessons(request, reply))
  app.get('/lessons-filtered', async (request, reply) => listLessons(request, reply))

  app.get('/lessons/slug/:slug', async (request, reply) => {
    const { slug } = request.params as { slug: string }
    const lesson = catalogue().lessonsBySlug.get(slug)
    if (!lesson) return fail(reply, 404, LESSON_NOT_FOUND)
    return ok(reply, { lesson: lessonDetail(lesson, memberOf(request)) })
  })

  app.get('/lessons/:id', async (request, reply) => {
    const id = wholeId((request.params as { id: string }).id)
    // An unusable id skips the lookup and ends in the same 404 as an id that no lesson has.
    const lesson = id ? catalogue().lessonsById.get(id) : undefined
    if (!lesson) return fail(reply, 404, LESSON_NOT_FOUND)
    return ok(reply, { lesson: lessonDetail(lesson, memberOf(request)) })
  })

  // Administrators may correct a lesson's title and excerpt.
  app.put('/lessons/:id', async (request, reply) => {
    const member = requireAction(request, reply, 'api_put_lesson')
    // requireAction was handed the reply, so the handler sends nothing more. Returning the reply
    // tells Fastify that this async handler has dealt with the response.
    if (!member) return reply
    const id = wholeId((request.params as { id: string }).id)
    const lesson = id ? catalogue().lessonsById.get(id) : undefined
    if (!lesson) return fail(reply, 404, LESSON_NOT_FOUND)
    const b = bodyOf(request)
    // Both fields are optional, and one that is left out keeps its value. A title must still hold
    // something after trimming.
    if (b.lesson_title !== undefined) {
      if (typeof b.lesson_title !== 'string' || !b.lesson_title.trim()) return fail(reply, 400, 'The lesson needs a title.')
      // Trimming comes before the cut, so outer spaces do not use up the 200 characters. The value
      // is written straight onto the object found in lessonsById; there is no separate save step.
      lesson.lesson_title = b.lesson_title.trim().slice(0, 200)
    }
    if (b.lesson_excerpt !== undefined) {
      if (typeof b.lesson_excerpt !== 'string') return fail(reply, 400, 'The excerpt must be text.')
      // Unlike the title, the excerpt may be empty and is not trimmed; it is only cut to 2000
      // characters.
      lesson.lesson_excerpt = b.lesson_excerpt.slice(0, 2000)
    }
    lesson.lesson_edited = nowIso()
    return ok(reply, { lesson: lessonDetail(lesson, member) })
  })

  app.get('/courses/slug/:courseSlug/lessons/slug/:lessonSlug', async (request, reply) => {
    const { courseSlug, lessonSlug } = request.params as { courseSlug: string; lessonSlug: string }
    const course = catalogue().coursesBySlug.get(courseSlug)
    if (!course) return fail(reply, 404, COURSE_NOT_FOUND)
    const lesson = catalogue().lessonsBySlug.get(lessonSlug)
    // A lesson that exists but belongs to another course is refused just like an unknown one, so a
    // pair of slugs resolves only if the course lists the lesson.
    if (!lesson || !course.lessonIds.includes(lesson.id_lesson)) return fail(reply, 404, 'The lesson you requested is not part of this course.')
    return ok(reply, { lesson: courseLessonDetail(lesson, course, memberOf(request)) })
  })

  // ------------------------------------------------------------ My List

  app.get('/me/user-lessons', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const { lessonsById } = catalogue()
    // Keeps the caller's own entries and skips those whose lesson the catalogue does not hold, as
    // there would be no summary to show for them.
    const rows = userLessons()
      .filter((u) => u.id_user === member.id_user)
      .map((u) => {
        const lesson = lessonsById.get(u.id_lesson)
        return lesson ? userLessonView(u, lesson, member) : null
      })
      .filter((r) => r !== null)
    return sendFiltered(reply, rows, filterOf(request), USER_LESSON_COLUMNS, 'user_lessons')
  })

  app.post('/me/user-lessons', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const b = bodyOf(request)
    // Outer spaces are forgiven, so ' list ' is taken as 'list'. A value that is not a string
    // fails the check on the next line.
    const type = typeof b.user_lesson_type === 'string' ? b.user_lesson_type.trim() : ''
    if (!USER_LESSON_TYPES.includes(type)) return fail(reply, 400, `user_lesson_type must be one of ${USER_LESSON_TYPES.join(', ')}.`)
    const id = wholeId(b.id_lesson)
    if (!id) return fail(reply, 400, 'id_lesson must name a lesson.')
    const lesson = catalogue().lessonsById.get(id)
    // An upcoming lesson is answered as not found, in line with lessonRows, which leaves it out of
    // the lists.
    if (!lesson || lesson.lesson_upcoming) return fail(reply, 404, LESSON_NOT_FOUND)
    const list = userLessons()
    // Saving a lesson twice keeps one entry.
    let entry = list.find((u) => u.id_user === member.id_user && u.id_lesson === id && u.user_lesson_type === type)
    // Has to be read before the block below fills `entry`; afterwards a new entry could not be
    // told from an old one. It decides between 201 for a new entry and 200 for a repeat.
    const created = !entry
    if (!entry) {
      // The new id is the last entry's id plus one, or 1 for an empty list: after 41 comes 42.
      // This counts on entries being appended in id order.
      entry = { id_user_lesson: (list.at(-1)?.id_user_lesson ?? 0) + 1, id_user: member.id_user, id_lesson: id, user_lesson_type: type, user_lesson_created: nowIso() }
      list.push(entry)
    }
    return ok(reply, { user_lesson: userLessonView(entry, lesson, member) }, created ? 201 : 200)
  })

  app.delete('/me/list-lessons/:id', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const id = wholeId((request.params as { id: string }).id)
    if (!id || !catalogue().lessonsById.has(id)) return fail(reply, 404, LESSON_NOT_FOUND)
    const list = userLessons()
    const before = list.length
    // Stores a new array instead of changing the old one, so `list` still points at the entries
    // from before the delete. The three conditions together keep other members' entries, and this
    // member's 'favourite' entry for the same lesson.
    db.userLessons = list.filter((u) => !(u.id_user === member.id_user && u.id_lesson === id && u.user_lesson_type === 'list'))
    // An unchanged length means that nothing matched, so a second delete of the same lesson gets a
    // 404.
    if ((db.userLessons as UserLesson[]).length === before) return fail(reply, 404, 'This lesson is not in your list.')
    return ok(reply, { deleted: true })
  })

  // ------------------------------------------------------------ filter values

  app.get('/artists', async (_request, reply) => ok(reply, { artists: [...catalogue().artists] }))
  app.get('/genres', async (_request, reply) => ok(reply, { genres: [...catalogue().genres] }))

  // ------------------------------------------------------------ courses and pathways

  app.get('/courses', async (request, reply) => {
    return sendFiltered(reply, catalogue().courses.map(courseView), filterOf(request), COURSE_COLUMNS, 'courses')
  })

  app.get('/courses/slug/:slug/extended', async (request, reply) => {
    const course = catalogue().coursesBySlug.get((request.params as { slug: string }).slug)
    if (!course) return fail(reply, 404, COURSE_NOT_FOUND)
    return ok(reply, { course: courseExtended(course, memberOf(request)) })
  })

  app.get('/courses/slug/:slug', async (request, reply) => {
    const course = catalogue().coursesBySlug.get((request.params as { slug: string }).slug)
    if (!course) return fail(reply, 404, COURSE_NOT_FOUND)
    return ok(reply, { course: courseView(course) })
  })

  app.get('/pathways', async (request, reply) => {
    const { pathways, coursesBySlug } = catalogue()
    // Swaps each pathway's courseSlugs for full course views in the same order. A slug that no
    // course has is left out, so pathway_courses can be shorter than the list of slugs.
    const rows = pathways.map(({ courseSlugs, ...p }) => ({
      ...p,
      pathway_courses: courseSlugs.map((s) => coursesBySlug.get(s)).filter((c): c is CourseRow => !!c).map(courseView),
    }))
    return sendFiltered(reply, rows, filterOf(request), PATHWAY_COLUMNS, 'pathways')
  })

  // Builds the rows for both course-lesson routes, so the list and the single answer have the same
  // shape. The course lesson's fields are spread last and win over equal names in the summary; an
  // entry whose lesson is missing is dropped.
  const courseLessonRows = (member: Member | null) => {
    const { courseLessons, lessonsById } = catalogue()
    return courseLessons
      .map((cl) => {
        const lesson = lessonsById.get(cl.id_lesson)
        return lesson ? { ...lessonSummary(lesson, member), ...cl } : null
      })
      .filter((r) => r !== null)
  }

  app.get('/course-lessons', async (request, reply) => {
    return sendFiltered(reply, courseLessonRows(memberOf(request)), filterOf(request), COURSE_LESSON_COLUMNS, 'course_lessons')
  })

  app.get('/course-lessons/:id', async (request, reply) => {
    const id = wholeId((request.params as { id: string }).id)
    // Searches the complete set of joined rows, so a course lesson that the list leaves out cannot
    // be fetched by id either.
    const row = id ? courseLessonRows(memberOf(request)).find((r) => r.id_course_lesson === id) : undefined
    if (!row) return fail(reply, 404, 'The course lesson you requested cannot be found.')
    return ok(reply, { course_lesson: row })
  })

  // ------------------------------------------------------------ product courses

  app.get('/subscription-product-courses', async (request, reply) => {
    if (!requireAction(request, reply, 'api_get_subscription_product_courses')) return reply
    return sendFiltered(reply, productCourseRows(), filterOf(request), PRODUCT_COURSE_COLUMNS, 'subscription_product_courses')
  })

  app.get('/subscription-product-courses/:id', async (request, reply) => {
    if (!requireAction(request, reply, 'api_get_subscription_product_courses')) return reply
    const id = wholeId((request.params as { id: string }).id)
    // Works because productCourseRows numbers its rows the same way on each call, so an id taken
    // from the list finds the same row here.
    const row = id ? productCourseRows().find((r) => r.id_subscription_product_course === id) : undefined
    if (!row) return fail(reply, 404, 'The product course you requested cannot be found.')
    return ok(reply, { subscription_product_course: row })
  })
}
