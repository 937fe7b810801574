/*
 * Checks how the onboarding answers and the course lessons are requested, unwrapped and decorated,
 * with the client's `get` mocked. Each test feeds in a raw answer and compares what the service
 * makes of it, including answers with missing or odd parts. The lesson and course steps run for
 * real, so these tests also hold the order in which a history entry passes through them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The two service addresses differ, so the request checks show which service was asked.
vi.mock('@/config/AppConfig', () => ({
  AppConfig: {
    uploads: 'https://cdn.example/',
    images: 'https://cdn.example/images/',
    apis: { lessons: 'https://api.example/lessons', onboard: 'https://api.example/onboard' },
  },
}))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { isOnline: () => false } }))
// `get` is enough, because the calls tested here only read.
vi.mock('@/services/ServiceClient', () => ({ ServiceClient: { get: vi.fn() } }))

import { ServiceClient } from '@/services/ServiceClient'
import { ServiceOnboard } from './ServiceOnboard'
import { ServiceCourseLessons } from './ServiceCourseLessons'

const client = vi.mocked(ServiceClient)

beforeEach(() => vi.resetAllMocks())

describe('getContinue', () => {
  it('asks the onboarding service and decorates the featured course', async () => {
    // The course sits two levels down, under `continue` and then `featured_course`; only that
    // inner record is decorated.
    client.get.mockResolvedValue({ continue: { featured_course: { course_slug: 'f', lesson_slug: 'l', percent_complete: 0.38 } } })
    const answer = await ServiceOnboard.getContinue()
    expect(client.get).toHaveBeenCalledWith('continue', { baseURL: 'https://api.example/onboard' })
    expect(answer?.featured_course).toMatchObject({
      percent_complete: 0.38,
      route_public: { name: 'courses-courseSlug', params: { courseSlug: 'f' } },
      course_image_url: 'https://cdn.example/images/course-image.gif',
    })
  })

  // Two kinds of nothing are kept apart. An answer with a `continue` record gives a record whose
  // `featured_course` is null when the course is null, missing or not a record. An answer without
  // `continue` gives null as a whole.
  it.each([
    [{ continue: { featured_course: null } }, { featured_course: null }],
    [{ continue: { featured_course: 'odd' } }, { featured_course: null }],
    [{ continue: {} }, { featured_course: null }],
    [{}, null],
    [null, null],
  ])('reads %j as %j', async (payload, wanted) => {
    client.get.mockResolvedValue(payload)
    expect(await ServiceOnboard.getContinue()).toEqual(wanted)
  })
})

describe('getViewed', () => {
  it('decorates every entry as a lesson, then as a course, and keeps the rest of the answer', async () => {
    // One entry within a course, one plain lesson and one that is no record.
    client.get.mockResolvedValue({
      viewed: [
        { archetype: 'Course', lesson_slug: 'open', lesson_image: 'o.jpg', course_slug: 'foundations' },
        { archetype: 'Lesson', lesson_slug: 'song', course_slug: null },
        null,
      ],
      total: 3,
    })
    const answer = await ServiceOnboard.getViewed()
    expect(client.get).toHaveBeenCalledWith('viewed', { baseURL: 'https://api.example/onboard' })
    // The decorated list is assigned onto the answer itself, so neighbours of `viewed` such as
    // `total` survive.
    expect(answer.total).toBe(3)
    const [course, lesson, odd] = answer.viewed
    // The course step comes last: an entry within a course leads to the course page.
    expect(course?.route_public).toEqual({ name: 'courses-courseSlug', params: { courseSlug: 'foundations' } })
    // Both decorations leave their pictures on the same entry. It names a lesson picture but no
    // course picture, so the second address is the placeholder.
    expect(course).toMatchObject({ lesson_image_url: 'https://cdn.example/images-lesson/o.jpg', course_image_url: 'https://cdn.example/images/course-image.gif' })
    // With `course_slug` null the course step sets no route, and the one from the lesson step
    // remains.
    expect(lesson?.route_public).toEqual({ name: 'videos-lessonSlug', params: { lessonSlug: 'song' } })
    // The null keeps its place, so positions still match the service's list.
    expect(odd).toBeNull()
  })

  // A null answer cannot carry the list, so the service returns a new object for it.
  it.each([[{}], [{ viewed: null }], [null]])('gives an empty list for %j', async (payload) => {
    client.get.mockResolvedValue(payload)
    expect((await ServiceOnboard.getViewed()).viewed).toEqual([])
  })
})

describe('ServiceCourseLessons', () => {
  it('asks for the course lessons with the filter and decorates them as lessons', async () => {
    client.get.mockResolvedValue({ course_lessons: [{ id_lesson: 1, lesson_slug: 'a', course_slug: 'tune', course_lesson_order: 12 }] })
    const filter = { fields: { course_slug: 'tune' } }
    const handle = { signal: new AbortController().signal, cancel: () => undefined }
    const rows = await ServiceCourseLessons.getCourseLessons(filter, handle)
    expect(client.get).toHaveBeenCalledWith('course-lessons', { baseURL: 'https://api.example/lessons', params: { filter }, signal: handle.signal })
    // The route leads to the lesson although `course_slug` is set, unlike a history entry: course
    // lessons go through the lesson steps alone.
    expect(rows[0]).toMatchObject({ course_slug: 'tune', course_lesson_order: 12, route_public: { name: 'videos-lessonSlug', params: { lessonSlug: 'a' } } })
  })

  it('reads one course lesson by its id', async () => {
    client.get.mockResolvedValue({ course_lesson: { id_lesson: 1, lesson_slug: 'a' } })
    // The record names no thumb, so a placeholder address proves that the single record was
    // decorated too.
    expect((await ServiceCourseLessons.getCourseLesson(4))?.lesson_thumb_url).toBe('https://cdn.example/images/lesson-thumb.gif')
    expect(client.get).toHaveBeenCalledWith('course-lessons/4', { baseURL: 'https://api.example/lessons' })
    // Replaces the answer set above; without a `course_lesson` record the result is null, not an
    // empty lesson.
    client.get.mockResolvedValue({})
    expect(await ServiceCourseLessons.getCourseLesson(4)).toBeNull()
  })
})
