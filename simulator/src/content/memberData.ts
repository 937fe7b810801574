// What the seeded members have done: saved lessons, lessons viewed, sessions
// on other devices, threads. Seeded after the catalogue, in one fixed order.
import { db, isoDaysAgo, newToken, onReseed, type Member, type Session } from '../core/db.ts'
import { deviceFromUserAgent } from '../core/auth.ts'
import type { Rng } from '../core/rng.ts'
import { catalogue, seedCatalogue, type LessonRow } from './catalogue.ts'
import { seedThreads } from './threads.ts'
import type { UserLesson } from './views.ts'

/**
 * One lesson view by one member. `course_slug` is set when the lesson was seen inside a course and
 * null when it was opened by itself.
 */
export interface ViewedRow {
  id_viewed: number
  id_user: number
  id_lesson: number
  course_slug: string | null
  viewed_at: string
}

export function viewedRows(): ViewedRow[] {
  return db.viewed as ViewedRow[]
}

const USER_AGENTS = [
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36 Edg/124.0',
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
  'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  'okhttp/4.12.0',
]

/**
 * Builds one member's sessions from oldest to newest, without storing them; seedContent does that.
 * Every random value comes from the shared generator in turn, so adding, removing or moving a draw
 * here changes what later seeding steps receive.
 */
function seedSessions(rng: Rng, member: Member, count: number): Session[] {
  const sessions: Session[] = []
  for (let i = 0; i < count; i++) {
    const ua = rng.pick(USER_AGENTS)
    // Sessions start about nine days apart. With a count of 38 the first is 342 days old plus the
    // random extra and the last is 9 days old plus its extra.
    const created = isoDaysAgo(count * 9 - i * 9 + rng.int(0, 5))
    // Last use is spaced by five days instead of nine, so it normally falls after the start: for a
    // count of 2, about 18 days against 10 for the first session. The comparison below still falls
    // back to the start time, so that a session is never last used before it was created.
    const accessed = isoDaysAgo(count * 5 - i * 5, rng.int(0, 20))
    // The zero id is a placeholder; seedContent numbers the sessions once those of all members are
    // sorted together.
    sessions.push({
      id_session: 0,
      token: newToken(),
      id_user: member.id_user,
      user_agent: ua,
      device: deviceFromUserAgent(ua),
      // One old session was recorded before addresses were kept.
      ip_address: i === 0 ? '' : `${rng.pick(['203.0.113', '198.51.100', '192.0.2'])}.${rng.int(1, 254)}`,
      created_at: created,
      last_used_at: accessed > created ? accessed : created,
      closed_at: rng.chance(0.3) ? accessed : null,
    })
  }
  // One was recorded behind a proxy that passed on its whole forwarding chain: no single address.
  if (sessions.length > 1) sessions[1].ip_address = `${sessions[1].ip_address}, 10.0.0.2`
  return sessions
}

function seedUserLessons(rng: Rng, members: Member[]): UserLesson[] {
  const { lessons } = catalogue()
  // Upcoming lessons are left out, so a seeded list only holds lessons that are already available.
  const open = lessons.filter((l) => !l.lesson_upcoming)
  const rows: UserLesson[] = []
  // Each further lesson in a batch was saved three days after the one before. Starting from 60
  // days ago, five lessons get 60, 57, 54, 51 and 48.
  const add = (member: Member, list: LessonRow[], daysAgo: number) =>
    list.forEach((l, i) =>
      rows.push({ id_user_lesson: rows.length + 1, id_user: member.id_user, id_lesson: l.id_lesson, user_lesson_type: 'list', user_lesson_created: isoDaysAgo(daysAgo - i * 3) }),
    )
  for (const member of members) {
    if (member.kind === 'subscribed') add(member, rng.some(open, 5), 60)
    if (member.kind === 'administrator') add(member, rng.some(open, 2), 30)
    if (member.kind === 'free') add(member, rng.some(open.filter((l) => l.lesson_free), 1), 10)
  }
  return rows
}

/**
 * Collects views member by member, then sorts and numbers them across all members. Members that
 * are neither subscribed nor free get no views.
 */
function seedViewed(rng: Rng, members: Member[]): ViewedRow[] {
  const { courses, lessonsById, lessons } = catalogue()
  const rows: ViewedRow[] = []
  const add = (member: Member, id_lesson: number, course_slug: string | null, viewed_at: string) =>
    rows.push({ id_viewed: rows.length + 1, id_user: member.id_user, id_lesson, course_slug, viewed_at })
  for (const member of members) {
    if (member.kind === 'subscribed') {
      // Half way through the foundations course, plus a few lessons and songs of their own.
      const foundations = courses.find((c) => c.course_slug === 'guitar-foundations')!
      // The first three lessons were viewed 12, 10 and 8 days ago. The course is looked up by slug
      // with a non-null assertion, so renaming it in the catalogue makes seeding throw here; the
      // bootcamp below depends on its slug and on having a lesson in the same way.
      foundations.lessonIds.slice(0, 3).forEach((id, i) => add(member, id, foundations.course_slug, isoDaysAgo(12 - i * 2)))
      const songs = lessons.filter((l) => l.lesson_category === 'Song' && !l.lesson_upcoming)
      rng.some(songs, 4).forEach((l, i) => add(member, l.id_lesson, null, isoDaysAgo(9 - i, 3)))
      const bootcamp = courses.find((c) => c.course_slug === 'barre-chord-bootcamp')!
      add(member, bootcamp.lessonIds[0], bootcamp.course_slug, isoDaysAgo(15))
    }
    if (member.kind === 'free') {
      const freeLessons = lessons.filter((l) => l.lesson_free && !l.lesson_upcoming)
      rng.some(freeLessons, 2).forEach((l, i) => add(member, l.id_lesson, null, isoDaysAgo(5 - i)))
    }
  }
  // Ids must rise with viewing time, so the provisional ones are overwritten after the sort. A
  // subscriber's bootcamp view, 15 days old, is pushed last but ends up ahead of the foundations
  // view of 12 days ago.
  rows.sort((a, b) => (a.viewed_at < b.viewed_at ? -1 : 1)).forEach((r, i) => (r.id_viewed = i + 1))
  void lessonsById
  return rows
}

/** Seeds the catalogue and every member's own data. */
export function seedContent(): void {
  const rng = db.rng
  // The catalogue has to be in place first, because the saved lessons and views below are chosen
  // from it.
  db.catalogue = seedCatalogue(rng)
  const members = db.members
  const sessions: Session[] = []
  for (const member of members) {
    // The subscribed member gets a long history of 38 sessions, while the other kinds have just a
    // few.
    const count = member.kind === 'subscribed' ? 38 : member.kind === 'administrator' ? 3 : 2
    sessions.push(...seedSessions(rng, member, count))
  }
  // Numbering runs over all members together, so a lower id means an earlier start, whoever owns
  // the session.
  sessions.sort((a, b) => (a.created_at < b.created_at ? -1 : 1)).forEach((s, i) => (s.id_session = i + 1))
  db.sessions.push(...sessions)
  db.userLessons = seedUserLessons(rng, members)
  db.viewed = seedViewed(rng, members)
  db.threadData = seedThreads(rng, members)
  for (const member of members) {
    // The latest last-used time becomes the member's last time online. Sorting the timestamps as
    // text puts the newest at the end, and a member without sessions gets null.
    const mine = sessions.filter((s) => s.id_user === member.id_user)
    member.last_online = mine.map((s) => s.last_used_at).sort().at(-1) ?? null
  }
}

onReseed(seedContent)
