/*
 * Checks how thread and message records are decorated, how typed text becomes markup, and which
 * requests the thread calls make. The ServiceClient module is replaced by a fake: a test registers
 * an answer under method and path, calls the service, then inspects the recorded requests. One
 * fake serves all tests and is reset before each. Relative times are measured against the real
 * clock, so those inputs are computed from the current moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock above the imports, so its factory runs before ordinary constants of this
 * module are set. A holder made by vi.hoisted already exists by then, and the factory can leave
 * the fake in it for the tests.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  // The factory's result stands in for the whole module, so ServiceError and isCancelled need
  // substitutes too for code that imports them by name.
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, isCancelled: () => false }
})

import { AppConfig } from '@/config/AppConfig'
import { GROUP_MESSAGE_TITLE, ServiceThreads, plainTextToHtml, type Thread } from './ServiceThreads'

/**
 * Reads the holder at each use, because current is still null when it is created.
 */
const client = () => fake.current!
// Tests address requests by index from 0, so requests left over from an earlier test would shift
// those positions.
beforeEach(() => client().reset())

describe('thread decoration', () => {
  // The private flag appears as true, 1 and '1', and needs both names to give a title: 'lena'
  // without a last name ends as a group message, yet still supplies the letter L. The group row
  // carries the other member's names as well, to show that the last author's are used instead.
  it.each<[string, Thread, Partial<Thread>]>([
    [
      'an untitled private thread is titled with both names, each capitalised',
      { private_thread: true, first_name_other: 'jonah', last_name_other: 'reyes', profile_thumb_other: 'j.jpg', thread_title: '' },
      { thread_title: 'Jonah Reyes', profile_thumb_url: `${AppConfig.uploads}images-user/j.jpg`, profile_thumb_letter: 'J' },
    ],
    [
      'a private thread lacking a last name is a group message',
      { private_thread: 1, first_name_other: 'lena', last_name_other: null, thread_title: null },
      { thread_title: GROUP_MESSAGE_TITLE, profile_thumb_url: null, profile_thumb_letter: 'L' },
    ],
    [
      'an untitled group thread: "Group Message", the last author\'s avatar and letter',
      { private_thread: false, first_name_other: 'ann', last_name_other: 'lee', first_name_last: 'hana', profile_thumb_last: 'h.jpg' },
      { thread_title: GROUP_MESSAGE_TITLE, profile_thumb_url: `${AppConfig.uploads}images-user/h.jpg`, profile_thumb_letter: 'H' },
    ],
    [
      'a title of its own stays; without avatars or names the letter comes from the title',
      { thread_title: 'billing question', private_thread: '1', profile_thumb_other: '' },
      { thread_title: 'billing question', profile_thumb_url: null, profile_thumb_letter: 'B' },
    ],
  ])('%s', (_name, source, expected) => {
    // The spread hands build a copy, so the table row stays unchanged even if decoration writes
    // onto the object it receives.
    expect(ServiceThreads.build({ ...source })).toMatchObject(expected)
  })

  // Where no usable read time exists, whether null, absent or unparsable, the thread counts as
  // unread. Otherwise the two moments decide, and reading one second after the change is enough to
  // clear the mark.
  it.each<[string, Partial<Thread>, boolean]>([
    ['changed after the last read', { thread_edited: '2026-03-04T10:00:00Z', last_read_timestamp: '2026-03-04T09:00:00Z' }, true],
    ['read after the change', { thread_edited: '2026-03-04T10:00:00Z', last_read_timestamp: '2026-03-04T10:00:01Z' }, false],
    // Texts in different forms compare wrongly as texts ("2026-03-04 11…" < "2026-03-04T10…").
    ['read later, in another form', { thread_edited: '2026-03-04T10:00:00', last_read_timestamp: '2026-03-04 11:00:00' }, false],
    ['never read', { thread_edited: '2026-03-04T10:00:00Z', last_read_timestamp: null }, true],
    ['no read time at all', { thread_edited: '2026-03-04T10:00:00Z' }, true],
    ['an unreadable read time', { thread_edited: '2026-03-04T10:00:00Z', last_read_timestamp: 'soon' }, true],
  ])('is_unread: %s', (_name, source, unread) => {
    expect(ServiceThreads.build({ ...source })!.is_unread).toBe(unread)
  })

  it('passes null and odd records through, and building twice gives the same record', () => {
    expect(ServiceThreads.build(null)).toBeNull()
    // The null keeps its place in the list, so positions still line up with the answer.
    expect(ServiceThreads.buildArray([null, { thread_title: 'x' }])[0]).toBeNull()
    const once = ServiceThreads.build({ private_thread: true, first_name_other: 'a', last_name_other: 'b', thread_edited: new Date().toISOString() })!
    // The second pass receives a title that the first one derived, and must leave it and the other
    // derived members as they are. Copying once keeps it separate, so the comparison isn't between
    // an object and itself.
    const twice = ServiceThreads.build({ ...once })!
    expect(twice).toEqual(once)
    expect(once.thread_edited_time_ago).toBe('a few seconds ago')
  })
})

describe('message decoration', () => {
  it('adds the relative time, the full name and the avatar address (default picture without one)', () => {
    // 3 * 60_000 is 180,000 milliseconds, hence the expected "3 minutes ago". A message without a
    // picture gets the default one, unlike a thread, whose address stays null.
    const m = ServiceThreads.buildMessage({ first_name: 'veltrune', last_name: 'team', profile_thumb: null, message_created: new Date(Date.now() - 3 * 60_000).toISOString() })!
    expect(m).toMatchObject({ message_created_time_ago: '3 minutes ago', full_name: 'Veltrune Team', profile_thumb_url: `${AppConfig.images}profile-thumb.gif` })
  })
})

describe('typed text as message markup', () => {
  // Ampersands have to be escaped before the angle brackets, or the "&lt;" made from "<" would
  // turn into "&amp;lt;". Text that looks escaped is escaped once more, so readers see what was
  // typed. "\r\n" counts as one break, and a trailing newline keeps its own.
  it.each([
    ['a<b and c>d', 'a&lt;b and c&gt;d'],
    ['Tom & "Jerry"', 'Tom &amp; &quot;Jerry&quot;'],
    ['one\ntwo\r\nthree\n', 'one<br>two<br>three<br>'],
    ['&lt;already escaped&gt;', '&amp;lt;already escaped&amp;gt;'],
  ])('%j → %j', (text, html) => {
    expect(plainTextToHtml(text)).toBe(html)
  })
})

describe('calls', () => {
  it('lists threads with a filter that always carries fields', async () => {
    client().answer('GET threads', { threads: [{ id_thread: 1, thread_title: 'A' }, null] })
    const threads = await ServiceThreads.getThreads({ paginate: { start: 0, limit: 35 } })
    expect(threads[0]).toMatchObject({ id_thread: 1, thread_title: 'A', is_unread: true })
    // The caller passed only paginate; the empty fields object is added by the service. The next
    // call shows the same with no filter at all.
    expect(client().calls[0].opts).toMatchObject({ baseURL: AppConfig.apis.messages, params: { filter: { paginate: { start: 0, limit: 35 }, fields: {} } } })
    await ServiceThreads.getThreads(undefined)
    expect(client().calls[1].opts?.params).toEqual({ filter: { fields: {} } })
    // A payload member that isn't a list gives an empty list, so callers can loop over the result
    // without a check.
    client().answer('GET threads', { threads: 'nope' })
    expect(await ServiceThreads.getThreads()).toEqual([])
  })

  it('turns the newest-first messages into a new list, oldest first', async () => {
    // Kept in a variable so that the payload can be examined after the call. Reversing it in place
    // would turn its ids into 1, 2, 3 and fail the last expectation.
    const answer = { messages: [{ id_message: 3 }, { id_message: 2 }, { id_message: 1 }] }
    client().answer('GET threads/4/messages', answer)
    const messages = await ServiceThreads.getThreadMessagesById(4, { paginate: { start: 0, limit: 35 } })
    expect(messages.map((m) => m?.id_message)).toEqual([1, 2, 3])
    expect(answer.messages.map((m) => m.id_message)).toEqual([3, 2, 1])
  })

  it('reads one thread, marks it read and sends a message', async () => {
    client().answer('GET threads/4', { thread: { id_thread: 4, thread_title: '' } })
    client().answer('PUT threads/4/read', {})
    client().answer('POST threads/4/messages', { message: { id_message: 9, first_name: 'a', last_name: 'b' } })
    // An empty title counts as no title, and without a private flag the thread falls back to the
    // group wording.
    expect((await ServiceThreads.getThreadById(4))!.thread_title).toBe(GROUP_MESSAGE_TITLE)
    await ServiceThreads.readThreadById(4)
    expect((await ServiceThreads.sendMessageToThread(4, 'hi<br>'))!.full_name).toBe('A B')
    // Compares the whole sequence, so an extra or reordered request fails too. Marking as read
    // sends an empty object, and the message markup travels unchanged under message_content.
    expect(client().calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['GET', 'threads/4', undefined],
      ['PUT', 'threads/4/read', {}],
      ['POST', 'threads/4/messages', { message_content: 'hi<br>' }],
    ])
    // A null record in the payload comes back as null, without a fallback title being made for it.
    client().answer('GET threads/5', { thread: null })
    expect(await ServiceThreads.getThreadById(5)).toBeNull()
  })
})
