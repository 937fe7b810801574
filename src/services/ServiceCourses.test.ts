/*
 * Checks the course decoration, the pathway list and the viewed-list post without a network, since
 * the client's `get` and `post` are mocks. Each service test sets the client's answer, calls the
 * service, then looks at the request it made or at what came back. The decoration itself is not
 * mocked, so expected routes, picture addresses and dates come from the real steps working on the
 * mocked addresses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists `vi.mock` above the imports, so the services load with these addresses. A record's
// own picture is expected under `uploads`, a placeholder under `images`.
vi.mock('@/config/AppConfig', () => ({
  AppConfig: {
    uploads: 'https://cdn.example/',
    images: 'https://cdn.example/images/',
    apis: { lessons: 'https://api.example/lessons', onboard: 'https://api.example/onboard' },
  },
}))
// A plain function rather than a `vi.fn()`, so the reset before each test leaves it answering
// false.
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { isOnline: () => false } }))
vi.mock('@/services/ServiceClient', () => ({ ServiceClient: { get: vi.fn(), post: vi.fn() } }))

import { ServiceClient } from '@/services/ServiceClient'
import { ServiceCourses } from './ServiceCourses'
import { ServicePathways } from './ServicePathways'
import { ServiceLessonHistory } from './ServiceLessonHistory'

const client = vi.mocked(ServiceClient)

// Clears recorded calls and set answers, so every test must set its own answer and no call check
// can match a request from an earlier test.
beforeEach(() => vi.resetAllMocks())

describe('course decoration', () => {
  it('adds the route, pictures and dates of a full course', () => {
    const course = ServiceCourses.build({
      course_slug: 'blues-101',
      course_image: 'b.jpg',
      course_thumb: 'b-t.jpg',
      course_jumbo_image: 'wide.jpg',
      course_created: '2024-03-04T05:06:00',
    })
    expect(course).toMatchObject({
      route_public: { name: 'courses-courseSlug', params: { courseSlug: 'blues-101' } },
      course_image_url: 'https://cdn.example/images-course/b.jpg',
      course_thumb_url: 'https://cdn.example/images-course/b-t.jpg',
      course_jumbo_image_url: 'https://cdn.example/images-course/wide.jpg',
      course_created_date_long: 'March 4th, 2024',
      course_created_time_short: '5:06 am',
    })
    // `toMatchObject` ignores extra members, so the missing address needs its own check: the input
    // names no `course_jumbo_thumb`.
    expect(course).not.toHaveProperty('course_jumbo_thumb_url')
  })

  it('leaves out what a bare course lacks and keeps the raw course lessons', () => {
    const lessons = [{ id_lesson: 1, lesson_slug: 'a', lesson_title: 'A' }]
    const course = ServiceCourses.build({ course_title: 'Bare', course_songs: [], course_lessons: lessons })
    expect(course).not.toHaveProperty('route_public')
    expect(course).not.toHaveProperty('course_jumbo_image_url')
    // Ordinary pictures fall back to a placeholder, while the jumbo picture above has none and its
    // address stays absent.
    expect(course?.course_image_url).toBe('https://cdn.example/images/course-image.gif')
    expect(course?.course_thumb_url).toBe('https://cdn.example/images/course-thumb.gif')
    expect(course?.course_songs).toEqual([])
    // Written out again instead of compared with `lessons`: a step that changed the entries in
    // place would change that array too, and the comparison would still pass.
    expect(course?.course_lessons).toEqual([{ id_lesson: 1, lesson_slug: 'a', lesson_title: 'A' }])
  })

  it('decorates the course songs as lessons', () => {
    const course = ServiceCourses.build({ course_songs: [{ id_lesson: 3, lesson_slug: 'song' }] })
    expect(course?.course_songs?.[0]).toMatchObject({
      route_public: { name: 'videos-lessonSlug', params: { lessonSlug: 'song' } },
      lesson_image_url: 'https://cdn.example/images/lesson-image.gif',
    })
  })
})

describe('getPathways', () => {
  it('asks the lessons service with the filter and decorates the courses of every pathway', async () => {
    // Covers a list with a null entry, an empty list, an absent list and a pathway that is not a
    // record.
    client.get.mockResolvedValue({
      pathways: [
        { pathway_slug: 'p1', pathway_courses: [{ course_slug: 'c1' }, null] },
        { pathway_slug: 'p2', pathway_courses: [] },
        { pathway_slug: 'p3' },
        'odd',
      ],
    })
    const filter = { fields: { pathway_slug: 'p1' } }
    const pathways = await ServicePathways.getPathways(filter)
    expect(client.get).toHaveBeenCalledWith('pathways', { baseURL: 'https://api.example/lessons', params: { filter } })
    // 'odd' is dropped from the outer list, but the null course inside p1 keeps its position as
    // null.
    expect(pathways.map((p) => p.pathway_slug)).toEqual(['p1', 'p2', 'p3'])
    expect(pathways[0].pathway_courses?.[0]?.route_public).toEqual({ name: 'courses-courseSlug', params: { courseSlug: 'c1' } })
    expect(pathways[0].pathway_courses?.[1]).toBeNull()
    expect(pathways[1].pathway_courses).toEqual([])
    expect(pathways[2]).not.toHaveProperty('pathway_courses')
  })

  it.each([[{}], [{ pathways: null }], [null], ['not json']])('gives an empty list for the answer %j', async (payload) => {
    // Neither a missing list nor an answer that is no object may throw, so callers can loop over
    // the result unchecked.
    client.get.mockResolvedValue(payload)
    await expect(ServicePathways.getPathways({})).resolves.toEqual([])
  })

  it('passes a failure on', async () => {
    client.get.mockRejectedValue(Object.assign(new Error('x'), { alert: 'Down.' }))
    await expect(ServicePathways.getPathways({})).rejects.toMatchObject({ alert: 'Down.' })
  })

  it('hands a cancellation handle on to the request', async () => {
    client.get.mockResolvedValue({ pathways: [] })
    const signal = new AbortController().signal
    // The service reads only `signal` from the handle, so `cancel` can do nothing here.
    await ServicePathways.getPathways({}, { signal, cancel: () => undefined })
    expect(client.get).toHaveBeenCalledWith('pathways', { baseURL: 'https://api.example/lessons', params: { filter: {} }, signal })
  })
})

describe('appendLessonToHistory', () => {
  it('posts the lesson id to the viewed list of the onboarding service', async () => {
    client.post.mockResolvedValue({})
    await ServiceLessonHistory.appendLessonToHistory(12)
    expect(client.post).toHaveBeenCalledWith('viewed', { id_lesson: 12 }, { baseURL: 'https://api.example/onboard' })
  })

  it('ignores a failure', async () => {
    client.post.mockRejectedValue(Object.assign(new Error('x'), { alert: 'Down.' }))
    // The service catches the rejection and logs it, so the promise still resolves, with no value.
    await expect(ServiceLessonHistory.appendLessonToHistory(12)).resolves.toBeUndefined()
  })
})
