/*
 * Tests the dashboard store, which loads the featured course and the viewing history with two
 * parallel requests. Both service calls are mocked, usually with promises the test settles itself,
 * so that either answer can come first, fail or arrive too late. Tests queue the answers, call
 * init, settle the promises in a chosen order and read the store between the steps. The percentage
 * is covered on its own, directly and through the store.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/ServiceOnboard', () => ({ ServiceOnboard: { getContinue: vi.fn(), getViewed: vi.fn() } }))
vi.mock('@/stores/memberStores', () => ({ registerMemberStore: vi.fn() }))

import { ServiceOnboard } from '@/services/ServiceOnboard'
import { progressPercent, useStoreDashboard } from './StoreDashboard'

const onboard = vi.mocked(ServiceOnboard)

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The message and the alert differ, so a check on the store's error shows which of the two texts
 * was kept.
 */
const failure = (alert: string) => Object.assign(new Error('Request failed'), { alert })
const course = (slug: string, extra: Record<string, unknown> = {}) => ({ course_slug: slug, course_title: slug, ...extra })
/**
 * A timer callback runs after the promise callbacks already waiting, so awaiting this lets the
 * store handle an answer even when init is still pending or long complete.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/** Both calls answer when the test says. */
function pendingAnswers() {
  const continued = deferred<any>()
  const viewed = deferred<any>()
  // Queues one answer for each call, enough for a single init. It has to run before that init, and
  // once more for each further load.
  onboard.getContinue.mockReturnValueOnce(continued.promise)
  onboard.getViewed.mockReturnValueOnce(viewed.promise)
  return { continued, viewed }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.resetAllMocks()
})

describe('featuredCourseProgress', () => {
  // Computed results are texts, while a share that is zero, absent or not a number gives the
  // number 0. So 0.004 gives "0" after rounding, but 0 gives 0. A numeric text counts as its
  // number: "0.575" is 57.5 percent and rounds up to "58", although 0.575 * 100 falls just below
  // 57.5 in floating point.
  it.each([
    // A half rounds up on the decimal value: a plain Math.round(p * 100) gives 28 for 0.285.
    [0.285, '29'],
    [0.125, '13'],
    [0.426, '43'],
    [0.38, '38'],
    [0.5, '50'],
    [0.995, '100'],
    [0.005, '1'],
    [0.004, '0'],
    [1, '100'],
    ['0.575', '58'],
    [0, 0],
    [null, 0],
    [undefined, 0],
    ['odd', 0],
  ])('%j gives %j', (share, wanted) => {
    expect(progressPercent({ percent_complete: share })).toBe(wanted)
  })

  it('is null without a featured course and reads the store’s course', () => {
    const store = useStoreDashboard()
    expect(store.featuredCourseProgress).toBeNull()
    store.setFeaturedCourse(course('c', { percent_complete: 0.285 }))
    expect(store.featuredCourseProgress).toBe('29')
    // A course without a share has progress 0, whereas no course at all gives null, so the two
    // cases stay apart.
    store.setFeaturedCourse(course('c'))
    expect(store.featuredCourseProgress).toBe(0)
  })
})

describe('init', () => {
  it('sends both requests at once, keeps each answer as it comes and completes on both', async () => {
    const store = useStoreDashboard()
    const { continued, viewed } = pendingAnswers()
    let done = false
    // Not awaited, so the flag can show whether init has completed after only one of the two
    // answers.
    const init = store.init().then(() => (done = true))
    // No await lies between starting init and these two checks, so neither request may wait for
    // the other one's answer.
    expect(onboard.getContinue).toHaveBeenCalledTimes(1)
    expect(onboard.getViewed).toHaveBeenCalledTimes(1)
    expect(store.featuredCourseLoading).toBe(true)

    // The null entry must be dropped, so one record of the two is kept.
    viewed.resolve({ viewed: [{ lesson_slug: 'a' }, null] })
    await settled()
    expect(store.keepPracticing).toEqual([{ lesson_slug: 'a' }])
    // The history is already in view, but init still waits for the continue answer.
    expect(done).toBe(false)

    // Carries a lesson slug, which makes the link below lead to the video, with the course slug in
    // its query.
    continued.resolve({ featured_course: course('f', { lesson_slug: 'l', percent_complete: 0.38 }) })
    await init
    expect(done).toBe(true)
    expect(store.featuredCourse?.course_slug).toBe('f')
    expect(store.featuredCourseLink).toEqual({ name: 'videos-lessonSlug', params: { lessonSlug: 'l' }, query: { context: 'dashboard', courseSlug: 'f' } })
    expect(store.featuredCourseLoading).toBe(false)
    expect(store.error).toBeNull()
  })

  it('completes at the first failure, and the other answer is still kept when it comes', async () => {
    const store = useStoreDashboard()
    const { continued, viewed } = pendingAnswers()
    const init = store.init()
    continued.reject(failure('The onboarding service is down.'))
    // init resolves although a request failed: the failure is reported through the error field and
    // not by a rejection.
    await init
    expect(store.error).toBe('The onboarding service is down.')
    expect(store.keepPracticing).toBeNull()
    viewed.resolve({ viewed: [{ lesson_slug: 'a' }] })
    // init is already complete, so there is no promise of the store left to await for the late
    // history.
    await settled()
    expect(store.keepPracticing).toEqual([{ lesson_slug: 'a' }])
    expect(store.error).toBe('The onboarding service is down.')
  })

  it('keeps only the first of two failures', async () => {
    const store = useStoreDashboard()
    const { continued, viewed } = pendingAnswers()
    const init = store.init()
    // The history fails first here, which shows that the error kept depends on the order of
    // arrival and not on which request it belongs to.
    viewed.reject(failure('First.'))
    await init
    continued.reject(failure('Second.'))
    await settled()
    expect(store.error).toBe('First.')
  })

  it('clears an earlier failure when it starts, and the held values stay in view meanwhile', async () => {
    const store = useStoreDashboard()
    // One request succeeds and the other fails, so the store holds both a course and an error when
    // the second load begins.
    onboard.getContinue.mockResolvedValueOnce({ featured_course: course('f') })
    onboard.getViewed.mockRejectedValueOnce(failure('Down.'))
    await store.init()
    expect(store.error).toBe('Down.')

    const { continued, viewed } = pendingAnswers()
    const again = store.init()
    // Read before either new answer: the error is gone at once, while the course from the load
    // before is still held.
    expect(store.error).toBeNull()
    expect(store.featuredCourse?.course_slug).toBe('f')
    continued.resolve({ featured_course: course('g') })
    viewed.resolve({ viewed: [] })
    await again
    expect([store.featuredCourse?.course_slug, store.keepPracticing, store.error]).toEqual(['g', [], null])
  })

  // Both answers must end in the same state, whether the record lacks a course or there is no
  // record at all.
  it.each([
    ['a continue record without a course', { featured_course: null }],
    ['an answer without a continue record', null],
  ])('tells "loaded, no featured course" from "not loaded yet" for %s', async (_, answer) => {
    const store = useStoreDashboard()
    onboard.getContinue.mockResolvedValueOnce(answer)
    onboard.getViewed.mockResolvedValueOnce({ viewed: [] })
    await store.init()
    // featuredCourse is null before and after this load alike, so only the loaded and loading
    // flags tell the two states apart.
    expect([store.featuredCourse, store.featuredCourseLoaded, store.featuredCourseLoading, store.featuredCourseProgress]).toEqual([null, true, false, null])
  })

  it('drops answers to a load that a later load or a reset replaced', async () => {
    const store = useStoreDashboard()
    const first = pendingAnswers()
    // Uses up the first pair of answers at once, so the pair queued next goes to the second load.
    const firstInit = store.init()
    const second = pendingAnswers()
    const secondInit = store.init()
    second.continued.resolve({ featured_course: course('new') })
    second.viewed.resolve({ viewed: [{ lesson_slug: 'new' }] })
    await secondInit
    // One late success and one late failure of the replaced load: neither the old course nor the
    // old error may reach the store.
    first.continued.resolve({ featured_course: course('old') })
    first.viewed.reject(failure('Old failure.'))
    // The replaced load still has to complete without rejecting, even though one of its requests
    // failed.
    await firstInit
    expect([store.featuredCourse?.course_slug, store.keepPracticing, store.error]).toEqual(['new', [{ lesson_slug: 'new' }], null])

    // A member signs out while the answers are on their way.
    const late = pendingAnswers()
    const lateInit = store.init()
    // No newer load follows, so dropping these answers depends on reset alone.
    store.reset()
    late.continued.resolve({ featured_course: course('signed-out') })
    late.viewed.resolve({ viewed: [{ lesson_slug: 'signed-out' }] })
    await lateInit
    // featuredCourseLoaded must be false as well: a late answer that set just this flag would make
    // an emptied store look like a member without a featured course.
    expect([store.featuredCourse, store.featuredCourseLoaded, store.keepPracticing, store.error]).toEqual([null, false, null, null])
  })
})
