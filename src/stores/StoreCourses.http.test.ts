// @vitest-environment node
// The course list, the pathways and the course page against the local platform, over real HTTP.
import { pathwayCarousels } from '@/kit/carousel/courseCards'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Calls to vi.mock are moved above the imports, so the object their factory returns has to exist
 * that early too, and vi.hoisted sees to that. `apis` starts empty because the platform's address
 * is known only once it runs.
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
// The factory stands in for the whole module, so `isOnline` is the one member the bridge has in
// these tests.
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { isOnline: () => false } }))

import { useTestPlatform } from '@/test/testPlatform'
import { resetMemberStores } from '@/stores/memberStores'
import { useStoreCourses } from './StoreCourses'
import { useStoreCourse } from './StoreCourse'
import { useStoreGuestPathways } from './StoreGuestPathways'

/**
 * Writes into the same object the AppConfig mock hands out, so code reading
 * `AppConfig.apis.lessons` afterwards gets the running platform's address.
 */
const platform = useTestPlatform((url) => {
  config.apis.lessons = `${url}/lessons/api/v1`
})
const call = platform.call
const sentFilters = platform.sentFilters

const COURSES = '/lessons/api/v1/courses'

// A new Pinia for each test gives it new stores: no course, error or request count carries over
// from the test before.
beforeEach(async () => {
  await platform.signInAs('free@veltrune.example')
  setActivePinia(createPinia())
})

describe('StoreCourses', () => {
  it('asks for every course by title, and searches title and slug', async () => {
    const store = useStoreCourses()
    await store.getCourses()
    // `at(-1)` takes the latest request's filters. Without a search the query is still sent, with
    // a null value, and `id_course` settles the order of equal titles.
    expect((await sentFilters(COURSES)).at(-1)).toEqual({
      paginate: { auto: false },
      order: [
        { field: 'course_title', asc: true },
        { field: 'id_course', asc: true },
      ],
      query: { value: null, fields: ['course_title', 'course_slug'] },
    })
    const titles = store.courses!.map((c) => c.course_title!)
    expect(titles).toHaveLength(13)
    // Sorts a copy, because `sort` works in place and would otherwise change the very list it is
    // compared with.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b)))

    await store.makeSearch('blues')
    expect(store.courses!.map((c) => c.course_slug)).toEqual(['blues-essentials'])
    // A search without a match is no failure: the list is empty, not null, and the error stays
    // null.
    await store.makeSearch('zzz')
    expect([store.courses, store.error, store.searchQuery]).toEqual([[], null, 'zzz'])
  })

  it('cancels a search still on its way when the next keystroke searches', async () => {
    await call('POST', '/__sim/fault', { method: 'GET', path: COURSES, delayMs: 300 })
    const store = useStoreCourses()
    const first = store.makeSearch('b')
    // Let the first request leave before the second replaces it.
    await vi.waitFor(async () => expect(await sentFilters(COURSES)).toHaveLength(1))
    const second = store.makeSearch('bl')
    // Waits for both searches, so the replaced one must resolve as well; if it rejected, the test
    // would fail here.
    await Promise.all([first, second])
    expect(store.error).toBeNull()
    expect(store.courses!.map((c) => c.course_slug)).toEqual(['blues-essentials'])
    // 350 ms outlasts the 300 ms delay, so a late answer to 'b' would have arrived before the list
    // is checked again.
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(store.courses!.map((c) => c.course_slug)).toEqual(['blues-essentials'])
  })
})

describe('StoreGuestPathways', () => {
  it('asks for every pathway in pathway order, name breaking the tie, and builds their carousels', async () => {
    const store = useStoreGuestPathways()
    await store.getPathways()
    expect((await sentFilters('/lessons/api/v1/pathways')).at(-1)).toEqual({
      paginate: { auto: false },
      order: [
        { field: 'pathway_order', asc: true },
        { field: 'pathway_name', asc: true },
        { field: 'id_pathway', asc: true },
      ],
    })
    // Pairs are compared by position, so this checks the order of the pathways as well as the
    // number of cards in each.
    expect(pathwayCarousels(store.pathways).map((c) => [c.id, c.cards.length])).toEqual([
      ['courses-beginner-guitar', 3],
      ['courses-technique-builder', 3],
      ['courses-styles-and-genres', 4],
      ['courses-ukulele-and-more', 3],
    ])
    expect(pathwayCarousels(store.pathways)[0].cards[0]).toMatchObject({
      title: 'Guitar Foundations',
      image: 'http://cdn.test/images-course/course-guitar-foundations.jpg',
      route: { name: 'courses-courseSlug', params: { courseSlug: 'guitar-foundations' }, query: { context: 'pathway', pathwaySlug: 'beginner-guitar' } },
    })
  })
})

describe('StoreCourse', () => {
  it('reads a course with its lessons, songs and testimonials, and one without lessons', async () => {
    const store = useStoreCourse()
    await store.getCourse('guitar-foundations')
    expect(store.error).toBeNull()
    expect(store.courseLessons).toHaveLength(8)
    expect(store.firstLesson?.lesson_slug).toBe('open-chords-for-beginners')
    expect(store.course?.course_songs?.[0]?.route_public?.name).toBe('videos-lessonSlug')
    expect(store.course?.course_testimonials?.length).toBeGreaterThan(0)

    // The same store goes on to another slug, so `getCourse` clears the first course before it
    // asks. A course without lessons gives an empty list and a null first lesson.
    await store.getCourse('songwriting-sketchbook')
    expect(store.course?.course_slug).toBe('songwriting-sketchbook')
    expect([store.courseLessons, store.firstLesson]).toEqual([[], null])

    // The course is null here because the change of slug cleared the previous one before the
    // request failed.
    await store.getCourse('no-such-course')
    expect([store.course, store.error]).toEqual([null, 'The course you requested cannot be found.'])
  })

  it('an answer without its course shows the unknown-error text', async () => {
    // Status 200 with empty data: the HTTP request itself succeeds, so the error text has to come
    // from the missing course.
    await call('POST', '/__sim/fault', { method: 'GET', path: `${COURSES}/slug/guitar-foundations/extended`, status: 200, body: { data: {}, messages: { error_messages: [] } } })
    const store = useStoreCourse()
    await store.getCourse('guitar-foundations')
    expect(store.error).toBe('An unknown error occurred. Please try contacting support.')
  })
})

it('sign-out drops the answers on their way and returns the three stores to their start', async () => {
  for (const path of [COURSES, '/lessons/api/v1/pathways', `${COURSES}/slug/blues-essentials/extended`]) {
    await call('POST', '/__sim/fault', { method: 'GET', path, delayAfterMs: 200 })
  }
  const courses = useStoreCourses()
  const pathways = useStoreGuestPathways()
  const course = useStoreCourse()
  const loads = Promise.all([courses.makeSearch('blues'), pathways.getPathways(), course.getCourse('blues-essentials')])
  // Resets only after the platform has recorded at least three GET requests, so that answers are
  // really on their way.
  await vi.waitFor(async () => expect((await call('GET', '/__sim/requests?method=GET')).length).toBeGreaterThanOrEqual(3))
  // For the course store, the load took request number 1 and the reset raises the count to 2, so
  // the answer finds 1 !== 2 and is dropped.
  resetMemberStores()
  await loads
  // Waits longer than the 200 ms delay, so an answer that was wrongly kept would show in the check
  // below.
  await new Promise((resolve) => setTimeout(resolve, 250))
  expect([courses.courses, courses.searchQuery, pathways.pathways, course.course]).toEqual([null, null, null, null])
})
