// @vitest-environment node
// The dashboard's stores against the local platform, over real HTTP: what each
// one asks for, what it keeps, and that nothing of a member who signed out
// lands for the next one.
import { keepPracticingCards, tuneupCards } from '@/kit/carousel/courseCards'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories are lifted above the imports, so the object they hand out has to be hoisted as
 * well. `apis` starts empty and is filled in place once the platform's address is known; the app
 * code reads the same object.
 */
const config = vi.hoisted(() => ({
  app: 'Android',
  appVersion: '9.1.0',
  api: '',
  uploads: 'http://cdn.test/',
  images: 'http://cdn.test/images/',
  apis: {} as Record<string, string>,
}))
vi.mock('@/config/AppConfig', () => ({ AppConfig: config }))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { isOnline: () => false } }))

import { useTestPlatform } from '@/test/testPlatform'
import { resetMemberStores } from '@/stores/memberStores'
import { useStoreDashboard } from './StoreDashboard'
import { useStoreGuestDashboardMyList } from './StoreGuestDashboardMyList'
import { useStoreSongsRecent } from './StoreSongsRecent'
import { useStoreTechniqueTuneups } from './StoreTechniqueTuneups'

const platform = useTestPlatform((url) => {
  config.apis.lessons = `${url}/lessons/api/v1`
  config.apis.onboard = `${url}/onboard/public/v1`
})
const { call, signInAs } = platform

/** The list filter the app sent with the last request to a path. */
const sentFilter = async (path: string): Promise<unknown> => (await platform.sentFilters(path)).at(-1)

/**
 * Sets a delay on GET requests to one path, so that a test can act while the answer is still on
 * its way.
 */
const holdAnswer = (path: string, delayAfterMs: number) => call('POST', '/__sim/fault', { method: 'GET', path, delayAfterMs })

const CONTINUE = '/onboard/public/v1/continue'
const VIEWED = '/onboard/public/v1/viewed'
const MY_LIST = '/lessons/api/v1/me/user-lessons'
const LESSONS = '/lessons/api/v1/lessons'
const COURSE_LESSONS = '/lessons/api/v1/course-lessons'

beforeEach(async () => {
  await signInAs('member@veltrune.example')
  // A new pinia for each test: the stores begin with nothing loaded, and the dashboard's request
  // counter is back at 0.
  setActivePinia(createPinia())
})

describe('what the dashboard asks for', () => {
  it('the subscribed member: the course to resume at 38 %, the history, the saved list, new songs and tune-ups', async () => {
    const dashboard = useStoreDashboard()
    const myList = useStoreGuestDashboardMyList()
    const songs = useStoreSongsRecent()
    const tuneups = useStoreTechniqueTuneups()
    await Promise.all([dashboard.init(), myList.getMyListLessons(), songs.getLessons(), tuneups.getTechniqueTuneupsLessons()])

    expect(dashboard.error).toBeNull()
    expect(dashboard.featuredCourse).toMatchObject({ course_slug: 'guitar-foundations', lesson_slug: expect.any(String) })
    // progressPercent gives text for a share above zero: 0.38 × 100 is 38, and floor(38.5) gives
    // "38".
    expect(dashboard.featuredCourseProgress).toBe('38')
    expect(dashboard.featuredCourseLink).toMatchObject({ name: 'videos-lessonSlug', query: { context: 'dashboard', courseSlug: 'guitar-foundations' } })
    expect(dashboard.keepPracticing).toHaveLength(8)
    expect(keepPracticingCards(dashboard.keepPracticing)).toHaveLength(8)

    expect(await sentFilter(MY_LIST)).toEqual({ fields: { user_lesson_type: 'list' }, order: [{ field: 'id_user_lesson', asc: false }] })
    expect(myList.myListLessons).toHaveLength(5)
    const ids = myList.myListLessons!.map((l) => l.id_user_lesson!)
    // The numeric comparator matters, as the default sort compares text and would put 10 before 9.
    // The spread keeps `ids` itself from being reordered, which would make the comparison pass for
    // any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))

    expect(await sentFilter(LESSONS)).toEqual({
      paginate: { start: 0, limit: 36 },
      order: [
        { field: 'lesson_created', asc: false },
        { field: 'id_lesson', asc: false },
      ],
      fields: { lesson_category: 'Song' },
    })
    expect(songs.lessons).toHaveLength(36)
    expect(songs.lessons!.every((l) => (l as { lesson_category?: string }).lesson_category === 'Song')).toBe(true)

    expect(await sentFilter(COURSE_LESSONS)).toEqual({
      paginate: { auto: false },
      order: [{ field: 'course_lesson_order', asc: false }],
      fields: { course_slug: 'veltrunes-technique-tuneups' },
    })
    expect(tuneups.lessons!.map((l) => l.course_lesson_order)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(tuneupCards(tuneups.lessons)[0].route).toMatchObject({ query: { context: 'dashboard', courseSlug: 'veltrunes-technique-tuneups' } })
  })

  it('the free member: a course to get started, which leads to the course page', async () => {
    await signInAs('free@veltrune.example')
    const dashboard = useStoreDashboard()
    await dashboard.init()
    expect(dashboard.featuredCourse).not.toHaveProperty('lesson_slug')
    // The number 0, not the text "0": progressPercent returns it for a share that is zero, missing
    // or not numeric.
    expect(dashboard.featuredCourseProgress).toBe(0)
    expect(dashboard.featuredCourseLink).toEqual({ name: 'courses-courseSlug', params: { courseSlug: 'guitar-foundations' }, query: { context: 'dashboard' } })
  })

  it('a member whose featured course is null: loaded, nothing to feature, no spinner', async () => {
    await call('PUT', '/__sim/featured-course', { email: 'member@veltrune.example', course_slug: null })
    const dashboard = useStoreDashboard()
    await dashboard.init()
    // A null course still counts as an answer: setFeaturedCourse marks it as loaded, so the
    // spinner's condition is false although nothing is held.
    expect([dashboard.featuredCourse, dashboard.featuredCourseLoading, dashboard.error]).toEqual([null, false, null])
  })

  it('a failure of the continue call is kept, and the history still lands', async () => {
    await call('POST', '/__sim/fault', { method: 'GET', path: CONTINUE, status: 503, message: 'Onboarding is resting.' })
    // The history is held back 200 ms so that the continue call's failure arrives first and ends
    // `init` while `keepPracticing` is still null.
    await holdAnswer(VIEWED, 200)
    const dashboard = useStoreDashboard()
    await dashboard.init()
    expect([dashboard.error, dashboard.keepPracticing]).toEqual(['Onboarding is resting.', null])
    // The failed load is still the latest one, its request number unchanged, so the late history
    // passes the `current()` check and is kept.
    await vi.waitFor(() => expect(dashboard.keepPracticing).toHaveLength(8))
    // The next visit clears the failure and shows the banner again.
    await dashboard.init()
    expect(dashboard.error).toBeNull()
    expect(dashboard.featuredCourse?.course_slug).toBe('guitar-foundations')
  })
})

it('drops every answer still on its way at sign-out, so the next member sees nothing of the first', async () => {
  // Five paths for five requests: the dashboard sends two, the other stores one each. The 300 ms
  // leave room for the sign-out before the answers come.
  for (const path of [CONTINUE, VIEWED, MY_LIST, LESSONS, COURSE_LESSONS]) await holdAnswer(path, 300)
  const dashboard = useStoreDashboard()
  const myList = useStoreGuestDashboardMyList()
  const songs = useStoreSongsRecent()
  const tuneups = useStoreTechniqueTuneups()
  const loads = Promise.all([dashboard.init(), myList.getMyListLessons(), songs.getLessons(), tuneups.getTechniqueTuneupsLessons()])
  // Every request has been handled for the first member before the sign-out.
  await vi.waitFor(async () => expect((await call('GET', '/__sim/requests?method=GET')).length).toBeGreaterThanOrEqual(5))

  // The reset must come while the answers are pending. For the dashboard it moves the request
  // number from 1 to 2, so both answers of load 1 fail the `current()` check.
  resetMemberStores()
  await signInAs('admin@veltrune.example')
  // Waits until the first member's loads have ended, so the null values below show that late
  // answers were dropped and not merely that they had yet to arrive.
  await loads
  // The last value is true because reset clears `featuredCourseLoaded` and leaves no error, which
  // is the state before a first load.
  expect([dashboard.featuredCourse, dashboard.keepPracticing, dashboard.error, dashboard.featuredCourseLoading]).toEqual([null, null, null, true])
  expect([myList.myListLessons, songs.lessons, tuneups.lessons]).toEqual([null, null, null])

  await Promise.all([dashboard.init(), myList.getMyListLessons()])
  expect(dashboard.keepPracticing).toEqual([])
  expect(myList.myListLessons).toHaveLength(2)
})
