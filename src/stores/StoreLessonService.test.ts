// @vitest-environment node
// The lesson page's store against the local platform, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock factories are lifted above the imports, so the object they return has to be hoisted with
 * them. It is one shared, mutable object: beforeAll fills in the service addresses once the
 * simulator's port is known.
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

import { startSimulator } from '../../simulator/src/server'
import { ServiceClient } from '@/services/ServiceClient'
import { ServiceLessonHistory } from '@/services/ServiceLessonHistory'
import { useStoreLesson } from './StoreLesson'

let sim: Awaited<ReturnType<typeof startSimulator>>

/**
 * Sends a form-encoded request to the simulator outside the store and its client. A refused status
 * throws, so a broken setup step stops the test there.
 */
async function call(method: string, path: string, body?: Record<string, string>, token?: string): Promise<any> {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? new URLSearchParams(body).toString() : undefined,
  })
  const json = await res.json()
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`)
  // Answers wrapped in data are unwrapped; those without it are returned whole.
  return json.data ?? json
}

/**
 * Signs in by passcode in three ordered steps: the POST has a passcode issued, the outbox gives it
 * up, and the PUT exchanges it for a token.
 */
async function signIn(email: string): Promise<string> {
  await call('POST', '/auth/public/v1/me/passcodes', { email, context: 'android' })
  // Encoded because a plus sign in an address would otherwise be read as a space in the query.
  const outbox = await call('GET', `/__sim/outbox?email=${encodeURIComponent(email)}`)
  const { token } = await call('PUT', '/auth/public/v1/me/passcodes', { email, passcode: String(outbox.passcode) })
  return token
}

let token = ''

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port; the real one is read back from sim.url.
  sim = await startSimulator({ port: 0 })
  config.apis.lessons = `${sim.url}/lessons/api/v1`
  config.apis.onboard = `${sim.url}/onboard/public/v1`
})
afterAll(async () => {
  // sim is still undefined if the start failed, and the optional call keeps that first error from
  // being joined by a second.
  await sim?.close()
})
beforeEach(async () => {
  // Both My List tests expect their lesson to start unsaved, so the data is put back before each
  // test.
  await call('POST', '/__sim/reseed')
  token = await signIn('member@veltrune.example')
  ServiceClient.setDefaultHeader('Authorization', `Bearer ${token}`)
  // A new Pinia gives each test a store with empty state and request counters at 0.
  setActivePinia(createPinia())
})

describe('a lesson within a course and pathway', () => {
  it('reads the course neighbours and, at the end of a course, the next course of the pathway', async () => {
    const store = useStoreLesson()
    await store.getPathway('beginner-guitar')
    expect(store.pathway?.pathway_slug).toBe('beginner-guitar')
    // The order matters as well as the members, since nextCourse takes the entry after the
    // lesson's course.
    expect(store.pathwayCourses?.map((c) => c?.course_slug)).toEqual(['guitar-foundations', 'first-songs', 'rhythm-basics'])
    expect(store.pathwayCourses?.[0]?.route_public).toEqual({ name: 'courses-courseSlug', params: { courseSlug: 'guitar-foundations' } })

    await store.getLesson({ lessonSlug: 'open-chords-for-beginners', courseSlug: 'guitar-foundations' })
    expect(store.error).toBeNull()
    expect(store.lesson?.lesson_course?.course_slug).toBe('guitar-foundations')
    const next = store.nextCourseLesson
    expect(next?.lesson_slug).toBeTruthy()

    // Walk to the last lesson of the course.
    let slug = next!.lesson_slug
    // The limit keeps a loop in the course links from hanging the test; after 50 steps the check
    // for a null neighbour fails instead.
    for (let steps = 0; steps < 50; steps++) {
      await store.getLesson({ lessonSlug: slug, courseSlug: 'guitar-foundations' })
      // Leaves before slug moves on, so the store still holds the last lesson for the checks
      // below.
      if (!store.nextCourseLesson) break
      slug = store.nextCourseLesson.lesson_slug
    }
    expect(store.nextCourseLesson).toBeNull()
    expect(store.prevCourseLesson).not.toBeNull()
    // guitar-foundations is at index 0 of the pathway, so index 1 is expected.
    expect(store.nextCourse?.course_slug).toBe('first-songs')
  })

  it('keeps the failure text of an unknown lesson and of an unknown course', async () => {
    const store = useStoreLesson()
    await store.getLesson({ lessonSlug: 'no-such-lesson' })
    expect(store.lesson).toBeNull()
    expect(store.error).toEqual(expect.any(String))
    // getLesson clears the error before it asks, so the text checked next belongs to this second
    // request.
    await store.getLesson({ lessonSlug: 'open-chords-for-beginners', courseSlug: 'no-such-course' })
    expect(store.error).toEqual(expect.any(String))
  })
})

describe('My List', () => {
  it('adds and removes the lesson by its own id', async () => {
    const store = useStoreLesson()
    await store.getLesson({ lessonSlug: 'blues-shuffle-in-a' })
    expect(store.lesson?.saved_to_my_list).toBe(false)

    await store.toggleMyList()
    expect(store.myListError).toBeNull()
    expect(store.lesson?.saved_to_my_list).toBe(true)
    // Read from the service directly, so the check does not rest on the store's own reread.
    const saved = await call('GET', '/lessons/api/v1/me/user-lessons', undefined, token)
    expect(saved.user_lessons.map((l: { lesson_slug: string }) => l.lesson_slug)).toContain('blues-shuffle-in-a')

    // The reread after the first toggle set the flag to true, so this one takes the delete branch.
    await store.toggleMyList()
    expect(store.lesson?.saved_to_my_list).toBe(false)
    expect(store.disableMyListButton).toBeNull()
  })

  it('keeps a refused change under the button and leaves the lesson as it was', async () => {
    const store = useStoreLesson()
    await store.getLesson({ lessonSlug: 'blues-shuffle-in-a' })
    // The lesson is unsaved, so the toggle will POST, and that is the method the fault is set for.
    await call('POST', '/__sim/fault', { method: 'POST', path: '/lessons/api/v1/me/user-lessons', status: '500', message: 'My List is resting.' })
    await store.toggleMyList()
    expect(store.myListError).toBe('My List is resting.')
    // The failed POST skips the reread, so this flag is still the one from the first load.
    expect(store.lesson?.saved_to_my_list).toBe(false)
    expect(store.disableMyListButton).toBeNull()
  })
})

it('adds a played lesson to the viewed list, and ignores a refusal', async () => {
  const store = useStoreLesson()
  await store.getLesson({ lessonSlug: 'blues-shuffle-in-a' })
  await ServiceLessonHistory.appendLessonToHistory(store.lesson!.id_lesson)
  const viewed = await call('GET', '/onboard/public/v1/viewed', undefined, token)
  expect(viewed.viewed[0].lesson_slug).toBe('blues-shuffle-in-a')

  // The service swallows the refusal and resolves, so a caller needs no catch of its own.
  await expect(ServiceLessonHistory.appendLessonToHistory(999999)).resolves.toBeUndefined()
})
