// The onboarding role: the course to carry on with, and the lessons viewed lately.
import type { FastifyInstance } from 'fastify'
import { nowIso, type Member } from '../core/db.ts'
import { requireMember } from '../core/auth.ts'
import { fail, ok } from '../core/envelope.ts'
import { hookState } from '../core/hooks.ts'
import { catalogue, lessonLockedFor } from '../content/catalogue.ts'
import { courseView } from '../content/views.ts'
import { viewedRows, type ViewedRow } from '../content/memberData.ts'

/**
 * Answers a member's onboarding calls: which course to carry on with, which lessons were viewed
 * lately, and the record of a new view. The list from viewedRows links the routes: POST appends a
 * row, and both GET routes read the rows back through historyOf, which reduces them to one
 * member's newest row per lesson. featuredCourse turns that history into a course with its
 * progress, unless the hook state holds a choice for the member. A route goes on only when
 * requireMember gives a member, and otherwise returns the reply as it stands.
 */
const HISTORY_LENGTH = 20

function historyOf(member: Member): ViewedRow[] {
  // Newest first, one entry per lesson.
  const seen = new Set<number>()
  const rows: ViewedRow[] = []
  // A copy is reversed, so the shared list keeps its order, from whose last row POST takes the
  // next id. With views of lessons 5, 7 and 5 again, the result is the last 5 and then 7.
  for (const row of [...viewedRows()].reverse()) {
    if (row.id_user !== member.id_user || seen.has(row.id_lesson)) continue
    seen.add(row.id_lesson)
    rows.push(row)
  }
  return rows
}

function historyEntry(row: ViewedRow, member: Member) {
  const { lessonsById, coursesBySlug } = catalogue()
  const lesson = lessonsById.get(row.id_lesson)
  const course = row.course_slug ? coursesBySlug.get(row.course_slug) : undefined
  if (!lesson) return null
  return {
    id_viewed: row.id_viewed,
    archetype: course ? 'Course' : 'Lesson',
    viewed_at: row.viewed_at,
    id_lesson: lesson.id_lesson,
    lesson_title: lesson.lesson_title,
    lesson_slug: lesson.lesson_slug,
    lesson_image: lesson.lesson_image,
    lesson_thumb: lesson.lesson_thumb,
    lesson_locked: lessonLockedFor(lesson, member),
    id_course: course?.id_course ?? null,
    course_title: course?.course_title ?? null,
    course_slug: course?.course_slug ?? null,
    course_image: course?.course_image ?? null,
    course_thumb: course?.course_thumb ?? null,
  }
}

function featuredCourse(member: Member) {
  const { coursesBySlug, lessonsById, pathways } = catalogue()
  // A test hook may have chosen the course (not started) or none at all.
  if (hookState.featuredCourses.has(member.id_user)) {
    // The entry may hold null as well as a slug, which is why the condition asks has and not get;
    // without an entry the history below decides.
    const chosen = coursesBySlug.get(hookState.featuredCourses.get(member.id_user) ?? '')
    return chosen ? { ...courseView(chosen), percent_complete: 0 } : null
  }
  const history = historyOf(member)
  const latest = history.find((r) => r.course_slug && coursesBySlug.get(r.course_slug)?.course_archetype !== 'Upcoming')
  if (!latest) {
    // Nothing started yet: the first course of the first pathway.
    const first = coursesBySlug.get(pathways[0]?.courseSlugs[0] ?? '')
    return first ? { ...courseView(first), percent_complete: 0 } : null
  }
  const course = coursesBySlug.get(latest.course_slug!)!
  const viewed = new Set(history.filter((r) => r.course_slug === course.course_slug).map((r) => r.id_lesson))
  // Progress is a fraction from 0 to 1 with three decimals: 2 of 3 lessons give 0.667. Counting
  // goes through the course's own lesson list, so viewed lessons outside it add nothing.
  const done = course.lessonIds.filter((id) => viewed.has(id)).length
  const lesson = lessonsById.get(latest.id_lesson)
  return {
    ...courseView(course),
    lesson_title: lesson?.lesson_title,
    lesson_slug: lesson?.lesson_slug,
    percent_complete: course.lessonIds.length ? Math.round((done / course.lessonIds.length) * 1000) / 1000 : 0,
  }
}

export default async function onboardRoutes(app: FastifyInstance): Promise<void> {
  app.get('/continue', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    return ok(reply, { continue: { featured_course: featuredCourse(member) } })
  })

  app.get('/viewed', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    // The cut comes before the lookup, so a viewed lesson that is not in the catalogue shortens
    // the answer instead of letting an older view move up.
    const entries = historyOf(member)
      .slice(0, HISTORY_LENGTH)
      .map((r) => historyEntry(r, member))
      .filter((e) => e !== null)
    return ok(reply, { viewed: entries })
  })

  app.post('/viewed', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const raw = (request.body as Record<string, unknown> | undefined)?.id_lesson
    const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,9}$/.test(raw.trim()) ? Number(raw) : NaN
    const { lessonsById, courses } = catalogue()
    if (!Number.isInteger(id) || id <= 0) return fail(reply, 400, 'id_lesson must name a lesson.')
    const lesson = lessonsById.get(id)
    if (!lesson) return fail(reply, 404, 'The lesson you requested cannot be found.')
    if (lessonLockedFor(lesson, member)) return fail(reply, 403, 'This lesson is only available to members.')
    // A lesson that belongs to a course counts towards that course.
    const course = courses.find((c) => c.course_archetype !== 'Upcoming' && c.lessonIds.includes(id))
    const rows = viewedRows()
    // Ids continue from the last row, not from the row count, so they keep rising after old rows
    // are cut from the front. An empty list starts at 1.
    const row: ViewedRow = { id_viewed: (rows.at(-1)?.id_viewed ?? 0) + 1, id_user: member.id_user, id_lesson: id, course_slug: course?.course_slug ?? null, viewed_at: nowIso() }
    rows.push(row)
    if (rows.length > 5000) rows.splice(0, rows.length - 5000)
    return ok(reply, { viewed: historyEntry(row, member) }, 201)
  })
}
