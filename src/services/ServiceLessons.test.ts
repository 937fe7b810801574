// @vitest-environment node
// Lesson records against a real local HTTP server: the paths, the filter on the
// wire, the bodies and the decoration of what comes back.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above ordinary constants, so the object its factory returns must be
 * hoisted as well. It is also kept by reference: `beforeAll` writes the server's address into it
 * once the port is known.
 */
const config = vi.hoisted(() => ({
  AppConfig: {
    apis: { lessons: '' },
    uploads: 'https://cdn.example/',
    images: 'https://cdn.example/web-assets/images/',
    app: 'Android',
    appVersion: '9.1.0',
  },
}))
vi.mock('@/config/AppConfig', () => config)
// Lesson pictures are never preloaded, so the device state does not matter here.
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { isOnline: () => false } }))

import { ServiceClient, isCancelled } from './ServiceClient'
import { ServiceLessons, type Lesson } from './ServiceLessons'
import { ServiceUserLessons } from './ServiceUserLessons'
import { ServiceArtists } from './ServiceArtists'
import { ServiceGenres } from './ServiceGenres'

/**
 * One request as the server received it, recorded after its body has ended.
 */
interface Seen {
  method: string
  path: string
  query: URLSearchParams
  body: string
  /**
   * Undefined on a GET, since the client sets a content type only together with a body.
   */
  contentType?: string
}

let server: Server
let seen: Seen[] = []
/**
 * Read when a request has fully arrived, so a test must set it before calling. It stays in force
 * for later requests until replaced; `hang` records the request but never answers it.
 */
let answer: { status: number; body: unknown; hang?: boolean } = { status: 200, body: { data: {} } }

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    let body = ''
    // Reading the data is needed even for a GET: the stream emits 'end' only once it has been
    // consumed.
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // `req.url` holds just path and query, so URL needs some base to parse it. `pathname` keeps
      // its percent-encoding, while the query values come out decoded.
      const url = new URL(req.url!, 'http://x')
      seen.push({
        method: req.method!,
        path: url.pathname,
        query: url.searchParams,
        body,
        contentType: req.headers['content-type'],
      })
      // Comes after the push, so that a test can see an unanswered request arrive.
      if (answer.hang) return
      res.writeHead(answer.status, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(answer.body))
    })
  })
  // Port 0 lets the system pick a free port, which avoids clashes between parallel runs.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  // The port exists only after listening has begun, long after the services were imported. This
  // works only while they read the address at call time.
  config.AppConfig.apis.lessons = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lessons/api/v1`
})

afterAll(async () => {
  // `close` calls back once all connections have ended, and connections kept alive by `fetch`
  // would delay that.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

beforeEach(() => {
  // A fresh list makes `seen[0]` the first request of the current test.
  seen = []
  answer = { status: 200, body: { data: {} } }
})

/**
 * Wraps the value in the service's envelope; the client unwraps it again, so the services receive
 * just `data`.
 */
const reply = (data: unknown) => (answer = { status: 200, body: { data, messages: {} } })
/**
 * Places the message where the client's error rule looks first, so it takes precedence over the
 * fixed text for the status.
 */
const failWith = (status: number, message: string) =>
  (answer = { status, body: { data: null, messages: { error_messages: [{ message }] } } })

describe('lesson decoration', () => {
  it('derives the route, publication flag, picture addresses and printed dates', () => {
    // The date uses a space instead of a "T" and lies in the past, hence the publication flag is
    // true.
    const lesson = ServiceLessons.build({
      id_lesson: 1,
      lesson_slug: 'wonderwall',
      lesson_image: 'w.jpg',
      lesson_thumb: 'w-thumb.jpg',
      lesson_created: '2021-03-04 05:06:00',
    })!
    expect(lesson.route_public).toEqual({ name: 'videos-lessonSlug', params: { lessonSlug: 'wonderwall' } })
    expect(lesson.is_published).toBe(true)
    expect(lesson.lesson_image_url).toBe('https://cdn.example/images-lesson/w.jpg')
    expect(lesson.lesson_thumb_url).toBe('https://cdn.example/images-lesson/w-thumb.jpg')
    expect(lesson.lesson_created_date_long).toBe('March 4th, 2021')
    expect(lesson.lesson_created_time_short).toBe('5:06 am')
  })

  it.each([
    ['absent', {}],
    ['null', { lesson_image: null, lesson_thumb: null }],
    ['empty', { lesson_image: '', lesson_thumb: '' }],
  ])('uses the stock pictures when the picture names are %s, and sets no route without a slug', (_, pictures) => {
    const lesson = ServiceLessons.build({ id_lesson: 2, ...pictures } as Lesson)!
    expect(lesson.lesson_image_url).toBe('https://cdn.example/web-assets/images/lesson-image.gif')
    expect(lesson.lesson_thumb_url).toBe('https://cdn.example/web-assets/images/lesson-thumb.gif')
    // `in` tests the key itself; comparing with undefined would also accept a key that was set to
    // undefined. This lesson has neither slug nor date.
    expect('route_public' in lesson).toBe(false)
    expect('is_published' in lesson).toBe(false)
  })

  it('marks a lesson dated in the future as not published, and builds twice to the same result', () => {
    // 86,400,000 ms is 24 hours, far enough ahead that a slow run cannot reach it.
    const future = new Date(Date.now() + 86_400_000).toISOString()
    const lesson = ServiceLessons.build({ id_lesson: 3, lesson_slug: 'x', lesson_created: future })!
    expect(lesson.is_published).toBe(false)
    // Copied before the second build: if `build` writes onto its argument, the result would
    // otherwise be compared with itself and match whatever happened.
    const once = { ...lesson }
    expect(ServiceLessons.build(lesson)).toEqual(once)
  })

  it('passes null through, alone and in lists', () => {
    expect(ServiceLessons.build(null)).toBeNull()
    expect(ServiceLessons.buildArray([null, { id_lesson: 4 }])[0]).toBeNull()
  })
})

describe('ServiceLessons calls', () => {
  // Mixes nested records, lists, numbers and booleans, the types a flat query string would lose.
  const filter = {
    fields: { lesson_category: { strings: ['Song'] } },
    paginate: { start: 0, limit: 60, auto: true },
    query: { fields: ['lesson_slug', 'lesson_title'], value: 'blues' },
    order: [
      { field: 'lesson_created', asc: false },
      { field: 'id_lesson', asc: true },
    ],
  }

  it('sends the list filter as JSON in the one filter parameter and decorates the lessons', async () => {
    reply({ lessons: [{ id_lesson: 1, lesson_slug: 'a' }] })
    const lessons = await ServiceLessons.getLessonsFiltered(filter)
    expect(seen[0].method).toBe('GET')
    expect(seen[0].path).toBe('/lessons/api/v1/lessons-filtered')
    expect([...seen[0].query.keys()]).toEqual(['filter'])
    // Parsing gives back 60 as a number and false as a boolean, not as texts.
    expect(JSON.parse(seen[0].query.get('filter')!)).toEqual(filter)
    expect(lessons[0]?.route_public?.params.lessonSlug).toBe('a')

    await ServiceLessons.getLessons(filter)
    expect(seen[1].path).toBe('/lessons/api/v1/lessons')
  })

  // In the last case the envelope carries `data: null`, so the service is handed null instead of a
  // record.
  it.each([
    ['no lessons member', {}],
    ['a lessons member that is not a list', { lessons: 'x' }],
    ['no data', null],
  ])('answers an empty list for %s', async (_, data) => {
    reply(data)
    expect(await ServiceLessons.getLessonsFiltered(filter)).toEqual([])
  })

  it('can be cancelled through its cancel handle', async () => {
    answer = { status: 200, body: {}, hang: true }
    const handle = ServiceClient.createCancelHandle()
    const call = ServiceLessons.getLessonsFiltered(filter, handle)
    // Cancelling must hit a request in flight. Without the wait, the client could find the signal
    // already aborted and reject before sending, which is a different path.
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    // The reason becomes the error's message, and `isCancelled` compares exactly that text.
    handle.cancel('Request Cancelled')
    // Turns the rejection into a value. Had the call resolved, `failure` would be the lesson list
    // and the check below would fail.
    const failure = await call.catch((e) => e)
    expect(isCancelled(failure)).toBe(true)
  })

  it('loads one lesson by slug, within a course or alone', async () => {
    reply({ lesson: { id_lesson: 5, lesson_slug: 'riff one', lesson_course: { course_slug: 'c' } } })
    const lesson = await ServiceLessons.getCourseLessonBySlug('riff one', 'blues basics')
    // Both slugs contain a space, which shows that each is encoded on its own while the slashes
    // between segments stay.
    expect(seen[0].path).toBe('/lessons/api/v1/courses/slug/blues%20basics/lessons/slug/riff%20one')
    expect(lesson?.lesson_course?.course_slug).toBe('c')
    expect(lesson?.lesson_thumb_url).toMatch(/lesson-thumb\.gif$/)

    reply({ lesson: { id_lesson: 5, lesson_slug: 'riff-one' } })
    await ServiceLessons.getLessonBySlug('riff-one')
    // The server's list was not cleared between the two calls, so the second request sits at index
    // 1.
    expect(seen[1].path).toBe('/lessons/api/v1/lessons/slug/riff-one')
  })

  it('rejects with the service alert for an unknown slug', async () => {
    // With a usable message in the body, a 404 shows that message and not the client's general
    // not-found text.
    failWith(404, 'Lesson not found')
    await expect(ServiceLessons.getLessonBySlug('nope')).rejects.toMatchObject({ alert: 'Lesson not found' })
  })
})

describe('My List', () => {
  it('adds a lesson with a form-encoded body of type "list" and the lesson id', async () => {
    reply({ user_lesson: { id_user_lesson: 90, id_lesson: 7, user_lesson_type: 'list', lesson_slug: 's' } })
    const entry = await ServiceUserLessons.postCurrentUserLesson({ user_lesson_type: 'list', id_lesson: 7 })
    expect(seen[0].method).toBe('POST')
    expect(seen[0].path).toBe('/lessons/api/v1/me/user-lessons')
    expect(seen[0].contentType).toContain('application/x-www-form-urlencoded')
    // A form body carries text only, so the number 7 arrives as '7'.
    expect(Object.fromEntries(new URLSearchParams(seen[0].body))).toEqual({ user_lesson_type: 'list', id_lesson: '7' })
    // The entry has its own id, 90, beside the lesson's id 7, and is decorated like a lesson.
    expect(entry?.id_user_lesson).toBe(90)
    expect(entry?.route_public?.params.lessonSlug).toBe('s')
  })

  it("removes a lesson by the lesson's own id, never the entry's", async () => {
    reply(null)
    await ServiceUserLessons.deleteCurrentUserListLesson(7)
    expect(seen[0].method).toBe('DELETE')
    // The path ends in the lesson id given to the call; sending an entry id there would address
    // another lesson.
    expect(seen[0].path).toBe('/lessons/api/v1/me/list-lessons/7')
  })

  it('reports a failed add or remove with its alert', async () => {
    // The answer is not used up by a request, so this one setting makes both the add and the
    // remove fail.
    failWith(500, 'Could not save')
    await expect(ServiceUserLessons.postCurrentUserLesson({ user_lesson_type: 'list', id_lesson: 7 })).rejects.toMatchObject({
      alert: 'Could not save',
    })
    await expect(ServiceUserLessons.deleteCurrentUserListLesson(7)).rejects.toMatchObject({ alert: 'Could not save' })
  })

  it('lists the saved lessons, decorated', async () => {
    reply({ user_lessons: [{ id_user_lesson: 2, id_lesson: 8, lesson_slug: 'b' }] })
    const filter = { fields: { user_lesson_type: 'list' }, order: [{ field: 'id_user_lesson', asc: false }] }
    const list = await ServiceUserLessons.getCurrentUserLessons(filter)
    expect(seen[0].path).toBe('/lessons/api/v1/me/user-lessons')
    expect(JSON.parse(seen[0].query.get('filter')!)).toEqual(filter)
    expect(list[0]?.route_public?.params.lessonSlug).toBe('b')
  })
})

// The name serves as suite title, payload member and last path segment at once. The calls are
// wrapped in functions because the table is evaluated while tests are collected, before the server
// listens.
describe.each([
  ['artists', () => ServiceArtists.getArtists()],
  ['genres', () => ServiceGenres.getGenres()],
])('%s', (member, get) => {
  it('keeps the service order and drops empty texts and non-texts', async () => {
    reply({ [member]: ['Oasis', '', 'AC/DC', null, 3] })
    // The empty text, null and 3 are dropped, and the two names left keep their order without
    // being sorted.
    expect(await get()).toEqual(['Oasis', 'AC/DC'])
    expect(seen[0].path).toBe(`/lessons/api/v1/${member}`)
    expect(seen[0].query.has('filter')).toBe(false)
  })

  it('answers an empty list when the member is missing', async () => {
    reply({})
    expect(await get()).toEqual([])
  })
})
