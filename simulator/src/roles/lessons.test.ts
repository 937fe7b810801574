/*
 * Checks what the lessons routes answer to different callers: a visitor, a free member, a
 * subscriber and an administrator. The tokens are obtained once at the start and shared, and the
 * data is not reseeded between tests, so a test that changes something has to undo it. The tests
 * cover which lessons are locked for whom, what a locked lesson withholds, the spread of the
 * seeded catalogue, the order of lessons within a course, and saving lessons to a member's list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSimulator, type SimClient } from '../test/client.ts'

let client: SimClient
/**
 * Keyed by the caller names the tests use. The visitor's null stands for a call without a member;
 * the others are filled in by beforeAll.
 */
const tokens: Record<string, string | null> = { visitor: null }

beforeAll(async () => {
  client = await startTestSimulator()
  tokens.subscribed = await client.signIn('member@veltrune.example')
  tokens.free = await client.signIn('free@veltrune.example')
  tokens.admin = await client.signIn('admin@veltrune.example')
})
afterAll(() => client.close())

/**
 * Fetches a lesson as the named caller and returns only the record. The status is not checked
 * here, so a wrong slug or name shows up as a failing expectation in the test itself.
 */
const lesson = async (slug: string, who: string) => (await client.call('GET', `/lessons/api/v1/lessons/slug/${slug}`, { token: tokens[who] })).data.lesson

describe('lesson_locked, decided per member', () => {
  // The first column becomes the test title through %s, and the rest parameter gathers the other
  // four. The rows cover a lesson that needs a subscription, one open to everybody, and one that
  // stays locked even for subscribers.
  it.each([
    // slug, visitor, free, subscribed, administrator
    ['first-power-chords', true, true, false, false],
    ['open-chords-for-beginners', false, false, false, false],
    ['improvisation-modal-colours', true, true, true, false],
  ])('%s', async (slug, ...expected) => {
    // Promise.all keeps the order of its input, so the results line up with the columns whichever
    // call finishes first.
    const locked = await Promise.all(['visitor', 'free', 'subscribed', 'admin'].map(async (who) => (await lesson(slug, who)).lesson_locked))
    expect(locked).toEqual(expected)
  })

  it('withholds the body, chords and files of a locked lesson', async () => {
    const locked = await lesson('harbour-song-ivy-calder', 'free')
    expect(locked).toMatchObject({ lesson_locked: true, lesson_description_embed: null, lesson_chords: [], lesson_files: [] })
    // The excerpt must survive the lock, so the app still has something to show for the lesson.
    expect(locked.lesson_excerpt).toBeTruthy()
    const open = await lesson('harbour-song-ivy-calder', 'subscribed')
    expect(open.lesson_description_embed).toContain('<iframe')
    expect(open.lesson_files.length).toBeGreaterThan(0)
  })

  it('locks the same lessons in lists as on their own', async () => {
    const filter = { fields: { lesson_category: { strings: ['Song'] } }, paginate: { auto: false } }
    const free = await client.call('GET', '/lessons/api/v1/lessons-filtered', { token: tokens.free, filter })
    const subscribed = await client.call('GET', '/lessons/api/v1/lessons-filtered', { token: tokens.subscribed, filter })
    // One locked song is enough for the free member, but the subscriber must find none. The first
    // check also proves that the list holds songs a lock can apply to.
    expect(free.data.lessons.some((l: { lesson_locked: boolean }) => l.lesson_locked)).toBe(true)
    expect(subscribed.data.lessons.every((l: { lesson_locked: boolean }) => !l.lesson_locked)).toBe(true)
    // Guards the comparison itself: were the category filter ignored, the lock checks would run
    // over other kinds of lessons.
    expect(free.data.lessons.every((l: { lesson_category: string }) => l.lesson_category === 'Song')).toBe(true)
  })
})

describe('the catalogue', () => {
  it('offers every library filter value in some lesson', async () => {
    const all = (await client.call('GET', '/lessons/api/v1/lessons', { filter: { paginate: { auto: false } } })).data.lessons
    // A lower bound, so lessons can be added to the seed without touching this test. It also shows
    // that the answer is the full list and not a single page.
    expect(all.length).toBeGreaterThanOrEqual(190)
    // Collects the distinct values of a field. flatMap unpacks fields that hold a list and leaves
    // single values as they are, so both kinds can be counted the same way.
    const values = (field: string) => new Set(all.flatMap((l: Record<string, unknown>) => l[field] as string | string[]))
    // Sorted because a Set keeps the order in which lessons happen to mention the values.
    expect([...values('lesson_category')].sort()).toEqual(['Lesson', 'Live Replay', 'Song'])
    expect(values('lesson_difficulty').size).toBe(4)
    expect(values('lesson_instrument').size).toBe(3)
    expect(values('lesson_skill').size).toBe(5)
    expect(values('lesson_decade').size).toBeGreaterThanOrEqual(9) // eight decades and null
    expect(values('lesson_type').has('"Top" lists')).toBe(true)
    expect(values('lesson_grade').size).toBeGreaterThanOrEqual(7)
    const artists = (await client.call('GET', '/lessons/api/v1/artists')).data.artists
    const genres = (await client.call('GET', '/lessons/api/v1/genres')).data.genres
    expect(artists).toContain('')
    expect(genres).toContain('')
  })

  it('links course lessons to the previous and next ones', async () => {
    // The order of course_lessons is the reference for the neighbours checked below.
    const course = (await client.call('GET', '/lessons/api/v1/courses/slug/guitar-foundations/extended', { token: tokens.free })).data.course
    const [first, second] = course.course_lessons
    // Fetches a lesson by way of its course; lesson_course in the answer then carries the previous
    // and next lesson.
    const inCourse = (slug: string) => client.call('GET', `/lessons/api/v1/courses/slug/guitar-foundations/lessons/slug/${slug}`, { token: tokens.free })
    const a = (await inCourse(first.lesson_slug)).data.lesson.lesson_course
    // The ends of the course are null rather than wrapping round: the first lesson has no previous
    // one and the last has no next one.
    expect(a.course_prev_lesson).toBeNull()
    expect(a.course_next_lesson.lesson_slug).toBe(second.lesson_slug)
    const last = course.course_lessons.at(-1)
    expect((await inCourse(last.lesson_slug)).data.lesson.lesson_course.course_next_lesson).toBeNull()
    // This lesson exists, as the lock test above shows, but it is not part of this course, so the
    // combined path must answer 404.
    expect((await client.call('GET', '/lessons/api/v1/courses/slug/guitar-foundations/lessons/slug/improvisation-modal-colours')).status).toBe(404)
  })
})

describe('the course without lessons', () => {
  it('is listed last in its pathway and has neither lessons nor songs', async () => {
    const course = (await client.call('GET', '/lessons/api/v1/courses/slug/songwriting-sketchbook/extended', { token: tokens.subscribed })).data.course
    // The empty lists must be present as arrays, not null or left out, and toMatchObject also
    // fails if they contain anything.
    expect(course).toMatchObject({ course_archetype: 'Course', course_lessons: [], course_songs: [], course_testimonials: [] })
    const filter = { fields: { pathway_slug: 'styles-and-genres' } }
    const [pathway] = (await client.call('GET', '/lessons/api/v1/pathways', { filter })).data.pathways
    expect(pathway.pathway_courses.map((c: { course_slug: string }) => c.course_slug).at(-1)).toBe('songwriting-sketchbook')
    const lessons = await client.call('GET', '/lessons/api/v1/course-lessons', { filter: { fields: { course_slug: 'songwriting-sketchbook' } } })
    // A course without lessons gives an empty list, not an error.
    expect(lessons.data.course_lessons).toEqual([])
  })
})

describe('My List', () => {
  it('adds once, shows in the list and on the lesson, and removes by the lesson id', async () => {
    const token = tokens.free
    const target = await lesson('blues-shuffle-in-a', 'free')
    const add = () => client.call('POST', '/lessons/api/v1/me/user-lessons', { token, body: { user_lesson_type: 'list', id_lesson: target.id_lesson } })
    // The first call creates the entry and answers 201. The second finds it already there and
    // answers 200 without adding another, which the count of one below confirms.
    expect((await add()).status).toBe(201)
    expect((await add()).status).toBe(200)
    const mine = await client.call('GET', '/lessons/api/v1/me/user-lessons', { token, filter: { fields: { user_lesson_type: 'list' }, order: [{ field: 'id_user_lesson', asc: false }] } })
    expect(mine.data.user_lessons.filter((l: { id_lesson: number }) => l.id_lesson === target.id_lesson)).toHaveLength(1)
    // The lesson is fetched again because the flag belongs to the answer for this member; the
    // target read earlier does not change.
    expect((await lesson('blues-shuffle-in-a', 'free')).saved_to_my_list).toBe(true)
    // The same type filter also works on the general lessons list, where it narrows the result to
    // what this member saved.
    const listed = await client.call('GET', '/lessons/api/v1/lessons', { token, filter: { fields: { user_lesson_type: 'list' } } })
    expect(listed.data.lessons.map((l: { id_lesson: number }) => l.id_lesson)).toContain(target.id_lesson)
    // Removal takes the id of the lesson, not of the list entry. It also leaves the shared free
    // member's list as it was before the test.
    expect((await client.call('DELETE', `/lessons/api/v1/me/list-lessons/${target.id_lesson}`, { token })).status).toBe(200)
    expect((await lesson('blues-shuffle-in-a', 'free')).saved_to_my_list).toBe(false)
  })

  it('needs a member', async () => {
    // The lessons list itself is open to visitors; it is the filter on a personal list that makes
    // it require a member.
    expect((await client.call('GET', '/lessons/api/v1/lessons', { filter: { fields: { user_lesson_type: 'list' } } })).status).toBe(401)
    expect((await client.call('GET', '/lessons/api/v1/me/user-lessons')).status).toBe(401)
  })
})
