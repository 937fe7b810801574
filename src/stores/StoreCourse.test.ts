/*
 * Drives the store of one course with its service mocked, so each test decides what the service
 * answers and when. Most tests start a load, look at the store while the request is pending, then
 * settle it and look again. The load tests turn on the store's request count: an answer is kept
 * only if no later request or reset has raised that count. The lesson tests need no request and
 * put a course straight into the store. A new Pinia and reset mocks before each test keep counts
 * and queued answers apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/ServiceCourses', () => ({ ServiceCourses: { getCourseExtended: vi.fn() } }))
vi.mock('@/stores/memberStores', () => ({ registerMemberStore: vi.fn() }))

import { ServiceCourses } from '@/services/ServiceCourses'
import { ALERT_UNKNOWN } from '@/services/failures'
import { useStoreCourse } from './StoreCourse'

const courses = vi.mocked(ServiceCourses)

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return. The "!" only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

const course = (slug: string, extra: Record<string, unknown> = {}) => ({ course_slug: slug, course_title: slug, ...extra })

beforeEach(() => {
  setActivePinia(createPinia())
  // Also empties the queues filled by the "Once" calls, so an answer one test left unused cannot
  // serve the next.
  vi.resetAllMocks()
})

describe('getCourse', () => {
  it('clears another course before its answer, and keeps the same course in view while it loads again', async () => {
    const store = useStoreCourse()
    courses.getCourseExtended.mockResolvedValueOnce(course('a'))
    await store.getCourse('a')
    const b = deferred<any>()
    courses.getCourseExtended.mockReturnValueOnce(b.promise)
    const loadingB = store.getCourse('b')
    // getCourse runs synchronously up to its await, so the old course is already gone here
    // although b has not answered.
    expect(store.course).toBeNull()
    b.resolve(course('b'))
    await loadingB
    expect(store.course?.course_slug).toBe('b')

    const again = deferred<any>()
    courses.getCourseExtended.mockReturnValueOnce(again.promise)
    const reloading = store.getCourse('b')
    // The slugs match, so the clearing step is skipped and the old title stays until the new
    // record replaces it.
    expect(store.course?.course_slug).toBe('b')
    again.resolve(course('b', { course_title: 'B, edited' }))
    await reloading
    expect(store.course?.course_title).toBe('B, edited')
  })

  it('keeps only the answer to the latest request', async () => {
    const store = useStoreCourse()
    const a = deferred<any>()
    const b = deferred<any>()
    courses.getCourseExtended.mockReturnValueOnce(a.promise).mockReturnValueOnce(b.promise)
    const loadingA = store.getCourse('a')
    const loadingB = store.getCourse('b')
    // The answers come in reverse order. Request 2 is the latest and is kept; the answer to
    // request 1 then finds the count at 2 and returns without touching the course.
    b.resolve(course('b'))
    await loadingB
    a.resolve(course('a'))
    await loadingA
    expect(store.course?.course_slug).toBe('b')

    // A failure of the earlier one does not show either.
    const c = deferred<any>()
    const d = deferred<any>()
    courses.getCourseExtended.mockReturnValueOnce(c.promise).mockReturnValueOnce(d.promise)
    const loadingC = store.getCourse('c')
    const loadingD = store.getCourse('d')
    d.resolve(course('d'))
    // c is request 3 and the count stands at 4, so its catch block returns before setError. Its
    // promise still resolves, which is why Promise.all below does not reject.
    c.reject({ alert: 'Down.' })
    await Promise.all([loadingC, loadingD])
    expect([store.course?.course_slug, store.error]).toEqual(['d', null])
  })

  it('gives the unknown-error text for an answer without its course, instead of loading for ever', async () => {
    const store = useStoreCourse()
    courses.getCourseExtended.mockResolvedValueOnce(null)
    await store.getCourse('a')
    expect([store.course, store.error]).toEqual([null, ALERT_UNKNOWN])
    // A second load of the same course must clear the error when it starts, as a successful answer
    // sets only the course.
    courses.getCourseExtended.mockResolvedValueOnce(course('a'))
    await store.getCourse('a')
    expect(store.error).toBeNull()
  })

  it('keeps the failure’s text', async () => {
    const store = useStoreCourse()
    courses.getCourseExtended.mockRejectedValueOnce({ alert: 'The course you requested cannot be found.' })
    await store.getCourse('a')
    expect(store.error).toBe('The course you requested cannot be found.')
  })

  it('drops an answer still on its way at reset', async () => {
    const store = useStoreCourse()
    const a = deferred<any>()
    courses.getCourseExtended.mockReturnValueOnce(a.promise)
    const loading = store.getCourse('a')
    // reset raises the count from 1 to 2, so the answer that still carries 1 is dropped. Without
    // that step the course would reappear in a store that was just emptied.
    store.reset()
    a.resolve(course('a'))
    await loading
    expect([store.course, store.error]).toEqual([null, null])
  })
})

describe('the course’s lessons', () => {
  it.each([
    ['no course', null, [], null],
    ['no lessons', course('c', { course_lessons: [] }), [], null],
    ['an absent list', course('c'), [], null],
    [
      'odd entries first',
      course('c', { course_lessons: [null, { lesson_title: 'no slug' }, { lesson_slug: 'one' }, { lesson_slug: 'two' }] }),
      ['one', 'two'],
      'one',
    ],
  ])('with %s', (_, held, slugs, first) => {
    // In the last row the null entry and the one without a slug are filtered out, so the first
    // lesson is "one", which stands third in the raw list.
    const store = useStoreCourse()
    store.setCourse(held as any)
    expect(store.courseLessons.map((l) => l.lesson_slug)).toEqual(slugs)
    expect(store.firstLesson?.lesson_slug ?? null).toBe(first)
  })

  it('knows an "Upcoming" course', () => {
    const store = useStoreCourse()
    // With no course held the getter compares undefined with the text, so it gives false and not
    // null.
    expect(store.isUpcoming).toBe(false)
    store.setCourse(course('c', { course_archetype: 'Upcoming' }))
    expect(store.isUpcoming).toBe(true)
  })
})
