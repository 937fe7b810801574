// Threads between members and the teaching team. A member's new message is
// answered by the team a few seconds later, so that the app's pollers find it.
import { db, findMember, isoDaysAgo, nowIso, type Member } from '../core/db.ts'
import { plainText, sanitizeRichText } from '../core/html.ts'
import type { Rng } from '../core/rng.ts'
import { replyDelayMs } from '../core/settings.ts'
import { later } from '../core/timers.ts'

export interface Person {
  id_user: number
  first_name: string
  last_name: string
  email: string
  profile_thumb: string | null
  /**
   * Tested by messageView to decide whether the author's e-mail address may be shown. The choice
   * of who answers goes by the ids in STAFF instead, so a new teacher has to be added to that list
   * as well.
   */
  staff: boolean
}

export interface ThreadRow {
  id_thread: number
  /**
   * May be empty, as in several seeded threads.
   */
  thread_title: string
  private_thread: boolean
  /**
   * Order matters: a private thread takes the first id that isn't the member as the other person,
   * and a group thread is answered by the first staff id in the list.
   */
  participants: number[]
  thread_created: string
  /**
   * Time of the newest message, or of creation while there is none. It is compared as a string
   * with the read times, so all timestamps need one format that sorts by time.
   */
  thread_edited: string
  /** Last time each participant read the thread. */
  lastRead: Record<number, string | null>
  helpdesk: boolean
}

export interface MessageRow {
  id_message: number
  fk_thread: number
  fk_user_message: number
  message_content: string
  message_created: string
  /** The `Idempotency-Key` of the post that made it, if it carried one. */
  send_key?: string
}

export interface ThreadData {
  staff: Person[]
  /**
   * Threads and messages are only appended. The next id is the last row's id plus one, and the
   * last message of a thread counts as its latest, so sorting or inserting in the middle would
   * break both.
   */
  threads: ThreadRow[]
  messages: MessageRow[]
}

export const TEAM_ID = 9000

const STAFF: Person[] = [
  { id_user: TEAM_ID, first_name: 'Veltrune', last_name: 'Team', email: 'team@veltrune-guitar.example', profile_thumb: 'veltrune-team.jpg', staff: true },
  // Entered in lower case on the service; the app capitalises names itself.
  { id_user: 9001, first_name: 'jonah', last_name: 'reyes', email: 'jonah@veltrune-guitar.example', profile_thumb: null, staff: true },
  { id_user: 9002, first_name: 'Lena', last_name: 'Okafor', email: 'lena@veltrune-guitar.example', profile_thumb: 'lena-okafor.jpg', staff: true },
]
const STUDENTS: Person[] = [
  { id_user: 8001, first_name: 'Chris', last_name: 'Doyle', email: 'chris.doyle@members.example', profile_thumb: null, staff: false },
  { id_user: 8002, first_name: 'Hana', last_name: 'Ito', email: 'hana.ito@members.example', profile_thumb: 'hana-ito.jpg', staff: false },
]

export function threadData(): ThreadData {
  return db.threadData as ThreadData
}

/**
 * Looks among the members first, then STAFF, then STUDENTS, and gives null for an unknown id. A
 * member's thumbnail name is derived from the image: `anna.jpg` becomes `anna-thumb.jpg`, while a
 * name without the `.jpg` ending stays as it is.
 */
export function person(id: number): Person | null {
  const member = findMember(id)
  if (member) {
    return {
      id_user: member.id_user,
      first_name: member.first_name,
      last_name: member.last_name,
      email: member.email,
      profile_thumb: member.image ? member.image.replace(/\.jpg$/, '-thumb.jpg') : null,
      staff: false,
    }
  }
  return STAFF.find((p) => p.id_user === id) ?? STUDENTS.find((p) => p.id_user === id) ?? null
}

/**
 * Seeding picks from these at random, but live replies pick by message id modulo the length, so
 * adding or reordering lines changes which reply follows a given message.
 */
const TEAM_LINES = [
  '<p>Great question! Try slowing the change down to half speed and keep the strumming hand moving.</p>',
  '<p>Thanks for the update. Your timing sounds much steadier than last month.</p>',
  '<p>Have a look at the barre chord bootcamp, lesson two covers exactly this.</p>',
  '<p>Well done for sticking with it! Send us a short clip when you are ready and we will give you feedback.</p>',
  '<p>That buzz usually comes from the third finger: press just behind the fret.</p>',
]
const MEMBER_LINES = [
  '<p>Hi! I am struggling with the change from C to G, any tips?</p>',
  '<p>I practised every day this week and finally got the riff up to speed.</p>',
  '<p>Which course should I take after the foundations?</p>',
  '<p>My fingers hurt after ten minutes, is that normal?</p>',
  '<p>Thanks, that really helped!</p>',
]

/**
 * Every message, seeded or live, goes through here, so that the id, the thread's edit time and the
 * author's read time stay in step. The first message gets id 1.
 */
function addMessage(data: ThreadData, thread: ThreadRow, author: number, content: string, at: string): MessageRow {
  const message: MessageRow = {
    id_message: (data.messages.at(-1)?.id_message ?? 0) + 1,
    fk_thread: thread.id_thread,
    fk_user_message: author,
    message_content: content,
    message_created: at,
  }
  data.messages.push(message)
  // Moves forward only: a message with an older time leaves the edit time alone.
  if (at > thread.thread_edited) thread.thread_edited = at
  // Writing a message means having read the thread.
  if (!(thread.lastRead[author] && thread.lastRead[author]! > at)) thread.lastRead[author] = at
  return message
}

/**
 * Everyone starts with the creation time as read time, equal to `thread_edited`, so a new thread
 * isn't unread for its participants until somebody else writes.
 */
function newThread(data: ThreadData, title: string, privateThread: boolean, participants: number[], created: string, helpdesk = false): ThreadRow {
  const thread: ThreadRow = {
    id_thread: (data.threads.at(-1)?.id_thread ?? 0) + 1,
    thread_title: title,
    private_thread: privateThread,
    participants,
    thread_created: created,
    thread_edited: created,
    lastRead: Object.fromEntries(participants.map((p) => [p, created])),
    helpdesk,
  }
  data.threads.push(thread)
  return thread
}

/** A conversation of `count` messages, alternating between the two sides, ending `endDaysAgo` days ago. */
function conversation(data: ThreadData, rng: Rng, thread: ThreadRow, member: number, others: number[], count: number, startDaysAgo: number, endDaysAgo: number, lastBy: 'member' | 'other'): void {
  for (let i = 0; i < count; i++) {
    // Counts back from the end so that `lastBy` always gets the final message. With 5 messages and
    // 'member', i = 4 gives 0 and i = 3 gives 1, so the member writes messages 0, 2 and 4.
    const fromMember = (count - 1 - i) % 2 === (lastBy === 'member' ? 0 : 1)
    // Spreads the messages evenly from start to end: 5 messages from 44 to 6 days ago fall on 44,
    // 34.5, 25, 15.5 and 6. The `Math.max` avoids dividing by zero for a single message, which
    // then lands on the start day.
    const days = startDaysAgo - ((startDaysAgo - endDaysAgo) * i) / Math.max(1, count - 1)
    const at = isoDaysAgo(days, 0)
    addMessage(data, thread, fromMember ? member : rng.pick(others), fromMember ? rng.pick(MEMBER_LINES) : rng.pick(TEAM_LINES), at)
  }
}

/**
 * Call it after the messages are added, since it copies the edit time as it stands. Equal times
 * count as read.
 */
function markRead(thread: ThreadRow, id: number): void {
  thread.lastRead[id] = thread.thread_edited
}

/**
 * Builds and returns the data without storing it; the other functions read `db.threadData`, so the
 * caller has to put it there. The helpers used here take `data` as an argument for that reason. A
 * kind of member that is absent simply gets no threads.
 */
export function seedThreads(rng: Rng, members: Member[]): ThreadData {
  const data: ThreadData = { staff: STAFF, threads: [], messages: [] }
  const subscribed = members.find((m) => m.kind === 'subscribed')
  const free = members.find((m) => m.kind === 'free')
  const admin = members.find((m) => m.kind === 'administrator')
  if (subscribed) {
    const me = subscribed.id_user
    const team = newThread(data, '', true, [me, TEAM_ID], isoDaysAgo(200))
    conversation(data, rng, team, me, [TEAM_ID], 44, 199, 0.05, 'other') // unread: the team answered last
    // Must follow the conversation, which leaves the read time at the member's own last message,
    // about 4.7 days ago. Set to one day ago, only the team's final message is newer.
    team.lastRead[me] = isoDaysAgo(1)
    const jonah = newThread(data, '', true, [me, 9001], isoDaysAgo(90))
    conversation(data, rng, jonah, me, [9001], 6, 89, 3, 'other')
    markRead(jonah, me)
    const group = newThread(data, 'Live lesson Q&A', false, [me, 9001, 9002, 8001, 8002], isoDaysAgo(30))
    conversation(data, rng, group, me, [9002, 8001, 8002, 9001], 9, 29, 0.2, 'other') // unread
    // The messages are 3.6 days apart, the last two at 3.8 and 0.2 days ago, so just the last one
    // is newer than this.
    group.lastRead[me] = isoDaysAgo(2)
    const untitled = newThread(data, '', false, [me, 9002, 8002], isoDaysAgo(60))
    conversation(data, rng, untitled, me, [9002, 8002], 4, 59, 20, 'other')
    markRead(untitled, me)
    const plan = newThread(data, 'Your practice plan', true, [me, 9002], isoDaysAgo(45))
    // Needs no markRead: the member writes last, and addMessage moves the author's read time
    // along.
    conversation(data, rng, plan, me, [9002], 5, 44, 6, 'member')
    const billing = newThread(data, 'Billing question', true, [me, TEAM_ID], isoDaysAgo(120), true)
    conversation(data, rng, billing, me, [TEAM_ID], 3, 119, 118, 'other')
    markRead(billing, me)
  }
  if (free) {
    const welcome = newThread(data, 'Welcome to Veltrune Guitar', true, [free.id_user, TEAM_ID], isoDaysAgo(20))
    addMessage(data, welcome, TEAM_ID, '<p>Welcome aboard! Start with <strong>Open Chords for Beginners</strong>; it is free for everyone.</p>', isoDaysAgo(20))
    // Earlier than the thread itself, so the welcome message is certain to show as unread.
    welcome.lastRead[free.id_user] = isoDaysAgo(21)
  }
  if (admin) {
    const notes = newThread(data, 'Teaching team notes', false, [admin.id_user, TEAM_ID, 9001, 9002], isoDaysAgo(15))
    conversation(data, rng, notes, admin.id_user, [9001, 9002], 5, 14, 1, 'other')
    markRead(notes, admin.id_user)
  }
  if (subscribed) {
    // Added after the others so that the earlier threads keep their numbers.
    const me = subscribed.id_user
    // Opened by a teacher, nothing written yet.
    newThread(data, 'Lesson feedback', true, [me, 9002], isoDaysAgo(10))
    // The team wrote; the member has never opened it, so there is no last-read time.
    const challenge = newThread(data, 'Monthly practice challenge', false, [me, TEAM_ID, 9001], isoDaysAgo(8))
    addMessage(data, challenge, TEAM_ID, '<p>This month: play the C, G and D changes for two minutes a day and tell us how far you got.</p>', isoDaysAgo(7))
    addMessage(data, challenge, 9001, '<p>Tip: <a href="https://www.veltrune-guitar.example/videos/open-chords-for-beginners">Open Chords for Beginners</a> has a slow play-along.</p>', isoDaysAgo(5))
    // newThread gave the member a read time, so it has to be removed again. Neither message above
    // is the member's, so nothing puts it back.
    delete challenge.lastRead[me]
  }
  return data
}

// ------------------------------------------------------------ reading

export function memberThreads(member: Member): ThreadRow[] {
  // Returns the stored rows in order of creation, not by latest activity. They are not copies, so
  // changes to them change the data.
  return threadData().threads.filter((t) => t.participants.includes(member.id_user))
}

/**
 * Null both for an id that doesn't exist and for a thread the member takes no part in; a caller
 * can't tell the two apart.
 */
export function findMemberThread(member: Member, id: number): ThreadRow | null {
  return memberThreads(member).find((t) => t.id_thread === id) ?? null
}

function threadMessages(thread: ThreadRow): MessageRow[] {
  return threadData().messages.filter((m) => m.fk_thread === thread.id_thread)
}

/**
 * Goes by times alone: no read time means unread, even in a thread without messages.
 */
export function isUnreadFor(thread: ThreadRow, member: Member): boolean {
  const read = thread.lastRead[member.id_user]
  return !read || thread.thread_edited > read
}

/**
 * Counts threads, not messages. Empty threads are left out, so one that was opened but never
 * written in doesn't raise the number.
 */
export function unreadCount(member: Member): number {
  return memberThreads(member).filter((t) => threadMessages(t).length > 0 && isUnreadFor(t, member)).length
}

/**
 * Each name is also a key of the object threadView returns, and those in MESSAGE_COLUMNS are keys
 * of messageView's, so rename them together.
 */
export const THREAD_COLUMNS = ['id_thread', 'thread_title', 'thread_last_message', 'thread_edited', 'thread_created', 'private_thread', 'last_read_timestamp'] as const
export const MESSAGE_COLUMNS = ['id_message', 'message_created', 'first_name', 'last_name', 'email', 'message_content', 'fk_user_message'] as const

/**
 * Builds the list entry as this member sees it: the `_other` fields describe the other person of a
 * private thread and are null for a group, while the `_last` fields describe the latest author,
 * possibly the member. The preview goes through plainText first and is then cut to 200 characters.
 */
export function threadView(thread: ThreadRow, member: Member) {
  const messages = threadMessages(thread)
  const latest = messages.at(-1)
  const other = thread.private_thread ? person(thread.participants.find((p) => p !== member.id_user) ?? 0) : null
  const lastAuthor = latest ? person(latest.fk_user_message) : null
  return {
    id_thread: thread.id_thread,
    thread_title: thread.thread_title,
    private_thread: thread.private_thread,
    first_name_other: other?.first_name ?? null,
    last_name_other: other?.last_name ?? null,
    profile_thumb_other: other?.profile_thumb ?? null,
    first_name_last: lastAuthor?.first_name ?? null,
    last_name_last: lastAuthor?.last_name ?? null,
    profile_thumb_last: lastAuthor?.profile_thumb ?? null,
    thread_created: thread.thread_created,
    thread_edited: thread.thread_edited,
    last_read_timestamp: thread.lastRead[member.id_user] ?? null,
    thread_last_message: latest ? plainText(latest.message_content).slice(0, 200) : '',
    thread_message_count: messages.length,
    thread_participant_count: thread.participants.length,
  }
}

/** A message as the member sees it: another member's e-mail address is never shown. */
export function messageView(message: MessageRow, member: Member) {
  const author = person(message.fk_user_message)
  // Hana's address (8002) is hidden from others, Lena's (9002) is shown, and members see their
  // own. Since person() reports every member as `staff: false`, an administrator's address is
  // hidden from other members too.
  const showEmail = author && (author.staff || author.id_user === member.id_user)
  return {
    id_message: message.id_message,
    fk_thread: message.fk_thread,
    fk_user_message: message.fk_user_message,
    message_content: message.message_content,
    message_created: message.message_created,
    first_name: author?.first_name ?? null,
    last_name: author?.last_name ?? null,
    email: showEmail ? author.email : null,
    profile_thumb: author?.profile_thumb ?? null,
  }
}

/**
 * Reading the messages doesn't mark the thread as read; that takes a separate call to
 * markThreadRead.
 */
export function threadMessageViews(thread: ThreadRow, member: Member) {
  return threadMessages(thread).map((m) => messageView(m, member))
}

// ------------------------------------------------------------ writing

export function markThreadRead(thread: ThreadRow, member: Member): void {
  const now = nowIso()
  // Takes the later of the two times, so the thread ends up read even if its edit time is ahead of
  // the clock.
  thread.lastRead[member.id_user] = now > thread.thread_edited ? now : thread.thread_edited
}

/** Who answers a member in this thread: the other person of a private thread, else a teacher in it, else the team. */
function responder(thread: ThreadRow, member: Member): number {
  const others = thread.participants.filter((p) => p !== member.id_user)
  if (thread.private_thread && others.length) return others[0]
  // In a group of [member, 9001, 9002, 8001, 8002] this gives 9001, the first staff id in
  // participant order.
  return others.find((p) => STAFF.some((s) => s.id_user === p)) ?? TEAM_ID
}

/** The member's message in the thread made by a post with this `Idempotency-Key`, if any. */
export function messageBySendKey(thread: ThreadRow, member: Member, key: string): MessageRow | null {
  // The key counts only within one thread and one author. postMemberMessage doesn't look for it,
  // so a caller that wants a repeated post to yield the same message has to ask here first.
  return threadData().messages.find((m) => m.fk_thread === thread.id_thread && m.fk_user_message === member.id_user && m.send_key === key) ?? null
}

/**
 * Stores the message and returns at once; the answer comes later from a timer. Each call sets its
 * own timer, so three quick posts bring three answers.
 */
export function postMemberMessage(thread: ThreadRow, member: Member, content: string, sendKey?: string): MessageRow {
  const data = threadData()
  const message = addMessage(data, thread, member.id_user, content, nowIso())
  if (sendKey) message.send_key = sendKey
  const threadId = thread.id_thread
  // Settled at the time of posting, so the timer doesn't work it out again.
  const answerer = responder(thread, member)
  later(replyDelayMs(), () => {
    // The data may have been reseeded meanwhile; answer only the same thread.
    const current = threadData().threads.find((t) => t.id_thread === threadId && t === thread)
    // Seeding numbers threads from 1 again, so an id could match a different, newer thread.
    // Comparing the object itself is what rules that out.
    if (!current) return
    // Depends on the id alone: message 12 gives 12 % 5 = 2, the line about the barre chord
    // bootcamp.
    const line = TEAM_LINES[message.id_message % TEAM_LINES.length]
    addMessage(threadData(), current, answerer, line, nowIso())
  })
  return message
}

/**
 * The team writes into a thread at once (a test hook): the given rich text,
 * kept in the safe subset unless `raw` (markup the service let through), or
 * one of the usual lines. Null when there is no such thread.
 */
export function teamWrites(threadId: number, content?: string, raw = false): MessageRow | null {
  const thread = threadData().threads.find((t) => t.id_thread === threadId)
  if (!thread) return null
  const staff = thread.participants.find((p) => STAFF.some((s) => s.id_user === p)) ?? TEAM_ID
  // Empty content counts as none and gets a usual line, picked by the id of the newest message in
  // any thread: after message 41 it is index 1.
  const line = content ? (raw ? content : sanitizeRichText(content)) : TEAM_LINES[(threadData().messages.at(-1)?.id_message ?? 0) % TEAM_LINES.length]
  return addMessage(threadData(), thread, staff, line, nowIso())
}

/** A help-desk request opens a private thread with the team. */
export function openHelpdeskThread(member: Member, content: string): ThreadRow {
  const data = threadData()
  // Each request opens a thread of its own. It must be in the data before the message is posted,
  // because the delayed answer looks it up there, and TEAM_ID as the only other participant makes
  // the team the one who answers.
  const thread = newThread(data, 'Help desk request', true, [member.id_user, TEAM_ID], nowIso(), true)
  postMemberMessage(thread, member, content)
  return thread
}
