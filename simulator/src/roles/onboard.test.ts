/*
 * Follows a member's viewing history through the onboard routes: recording a lesson, listing what
 * was viewed and choosing the course to continue with. The tests share one simulator and run in
 * order, so the lesson recorded in the first is still in the history when the hook test begins.
 * That test overrides the choice for one member, clears it and then reseeds. The last test times
 * the full lesson list, which belongs to the lessons role.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startTestSimulator, type SimClient } from '../test/client.ts'

let client: SimClient
beforeAll(async () => {
  client = await startTestSimulator()
})
afterAll(() => client.close())

it('keeps the viewed history newest first and carries on with the course last seen', async () => {
  const token = await client.signIn('member@veltrune.example')
  const featured = (await client.call('GET', '/onboard/public/v1/continue', { token })).data.continue.featured_course
  expect(featured).toMatchObject({ course_slug: 'guitar-foundations', lesson_slug: expect.any(String) })
  // percent_complete is a fraction between 0 and 1, not a number up to 100. The seeded member must
  // be partway through the course for both bounds to hold.
  expect(featured.percent_complete).toBeGreaterThan(0)
  expect(featured.percent_complete).toBeLessThan(1)

  const course = (await client.call('GET', '/lessons/api/v1/courses/slug/guitar-foundations/extended', { token })).data.course
  // Index 4 is the fifth lesson of the course. It must be one the member has not viewed yet, or
  // the progress compared at the end of the test would not grow.
  const next = course.course_lessons[4]
  expect((await client.call('POST', '/onboard/public/v1/viewed', { token, body: { id_lesson: next.id_lesson } })).status).toBe(201)
  const viewed = (await client.call('GET', '/onboard/public/v1/viewed', { token })).data.viewed
  expect(viewed[0]).toMatchObject({ lesson_slug: next.lesson_slug, archetype: 'Course', course_slug: 'guitar-foundations' })
  // The set drops repeated ids, so equal sizes mean that each lesson is listed once.
  expect(new Set(viewed.map((v: { id_lesson: number }) => v.id_lesson)).size).toBe(viewed.length)
  const after = (await client.call('GET', '/onboard/public/v1/continue', { token })).data.continue.featured_course
  expect(after.lesson_slug).toBe(next.lesson_slug)
  expect(after.percent_complete).toBeGreaterThan(featured.percent_complete)
})

it('starts a member without history at the first course, and refuses what it cannot record', async () => {
  const token = await client.signIn('admin@veltrune.example')
  expect((await client.call('GET', '/onboard/public/v1/viewed', { token })).data.viewed).toEqual([])
  const featured = (await client.call('GET', '/onboard/public/v1/continue', { token })).data.continue.featured_course
  expect(featured).toMatchObject({ course_slug: 'guitar-foundations', percent_complete: 0 })
  // Without history the field is absent altogether, not null, so a client has to test for its
  // presence.
  expect(featured).not.toHaveProperty('lesson_slug')
  // Each refusal has its own status: 400 for an id that is no number, 404 for a lesson that does
  // not exist, 403 for one this member may not open and, at the end, 401 without a token.
  expect((await client.call('POST', '/onboard/public/v1/viewed', { token, body: { id_lesson: 'x' } })).status).toBe(400)
  expect((await client.call('POST', '/onboard/public/v1/viewed', { token, body: { id_lesson: 99999 } })).status).toBe(404)
  const free = await client.signIn('free@veltrune.example')
  const locked = (await client.call('GET', '/lessons/api/v1/lessons/slug/first-power-chords', { token: free })).data.lesson
  expect((await client.call('POST', '/onboard/public/v1/viewed', { token: free, body: { id_lesson: locked.id_lesson } })).status).toBe(403)
  expect((await client.call('GET', '/onboard/public/v1/continue')).status).toBe(401)
})

it('features the course a test hook chose, or none, until cleared or reseeded', async () => {
  const token = await client.signIn('member@veltrune.example')
  const featured = async () => (await client.call('GET', '/onboard/public/v1/continue', { token })).data.continue.featured_course
  // The hook takes no token; the member is named by the address in the body.
  const choose = (body: Record<string, unknown>) => client.call('PUT', '/__sim/featured-course', { body })
  expect((await choose({ email: 'member@veltrune.example', course_slug: '' })).status).toBe(200)
  // The chosen state wins over the history: this member has viewed lessons, yet no course is
  // featured.
  expect(await featured()).toBeNull()
  await choose({ email: 'member@veltrune.example', course_slug: 'songwriting-sketchbook' })
  const empty = await featured()
  // A course chosen by the hook starts at zero and without a lesson when the member has viewed
  // nothing in it.
  expect(empty).toMatchObject({ course_slug: 'songwriting-sketchbook', percent_complete: 0 })
  expect(empty).not.toHaveProperty('lesson_slug')
  // Other members are not touched.
  const admin = await client.signIn('admin@veltrune.example')
  expect((await client.call('GET', '/onboard/public/v1/continue', { token: admin })).data.continue.featured_course.course_slug).toBe('guitar-foundations')
  expect((await choose({ email: 'member@veltrune.example', course_slug: 'no-such-course' })).status).toBe(404)
  expect((await choose({ email: 'nobody@example.org', course_slug: null })).status).toBe(404)
  // Once the choice is cleared, the history decides again, which is why lesson_slug is back.
  await client.call('DELETE', '/__sim/featured-course?email=member@veltrune.example')
  expect((await featured()).lesson_slug).toEqual(expect.any(String))
  await choose({ email: 'member@veltrune.example' })
  await client.call('POST', '/__sim/reseed')
  // Signs in afresh, so the check does not depend on a token from before the reseed still being
  // valid.
  const again = await client.signIn('member@veltrune.example')
  expect((await client.call('GET', '/onboard/public/v1/continue', { token: again })).data.continue.featured_course).not.toBeNull()
})

it('answers the largest list well within 50 ms', async () => {
  const token = await client.signIn('member@veltrune.example')
  // Turns paging off, so the whole list is sorted and sent; the check for more than 190 lessons
  // confirms that no page limit cut it short.
  const filter = { paginate: { auto: false }, order: [{ field: 'lesson_order', asc: false }, { field: 'id_lesson', asc: true }], query: { fields: ['lesson_slug', 'lesson_title'], value: '' } }
  // Ten untimed calls first, so that start-up costs such as compiling hot code do not count in the
  // measurement.
  for (let i = 0; i < 10; i++) await client.call('GET', '/lessons/api/v1/lessons-filtered', { token, filter })
  const times: number[] = []
  for (let i = 0; i < 21; i++) {
    const start = performance.now()
    const answer = await client.call('GET', '/lessons/api/v1/lessons-filtered', { token, filter })
    times.push(performance.now() - start)
    expect(answer.data.lessons.length).toBeGreaterThan(190)
  }
  // The comparison function is needed because the default sort compares numbers as text and would
  // put 10 before 9.
  times.sort((a, b) => a - b)
  // With 21 sorted times, index 10 is the median: ten are no larger and ten no smaller, so a few
  // slow calls do not fail the test.
  expect(times[10]).toBeLessThan(50)
})
