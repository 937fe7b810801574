/*
 * Exercises the thread, message and help-desk endpoints over a test client, and the hook that
 * makes the team write. The tests share one simulator, one client and the token of one signed-in
 * member, all set up before the first test. Nothing reseeds between tests, so messages posted into
 * thread 2 stay there for the tests that follow. That is why the checks compare unread counts
 * before and after a step, or look for text that only one test posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestSimulator, type SimClient } from '../test/client.ts'

let client: SimClient
let token: string
const THREAD_FILTER = { paginate: { start: 0, limit: 35 }, fields: {}, order: [{ field: 'thread_edited', asc: false }], query: { value: '', fields: ['thread_title', 'thread_last_message'] } }
const MESSAGE_FILTER = { paginate: { start: 0, limit: 35 }, order: [{ field: 'message_created', asc: false }], query: { value: '', fields: ['first_name', 'last_name', 'email', 'message_content'] } }

beforeAll(async () => {
  // Set before the simulator starts, so it is in place whenever the delay is read. The 250 ms wait
  // further down counts on this short delay.
  process.env.SIM_REPLY_DELAY_MS = '100'
  client = await startTestSimulator()
  token = await client.signIn('member@veltrune.example')
})
afterAll(() => {
  delete process.env.SIM_REPLY_DELAY_MS
  // Returned so that vitest waits for the close when it is asynchronous.
  return client.close()
})

const unread = async () => (await client.call('GET', '/messages/api/v1/threads/unread/count', { token })).data.total_count
/**
 * Sorted by creation time, newest first, so index 0 is the latest message. At most 35 rows come
 * back, so a check on older messages can miss them.
 */
const messages = async (id: number) => (await client.call('GET', `/messages/api/v1/threads/${id}/messages`, { token, filter: MESSAGE_FILTER })).data.messages

describe('threads', () => {
  it('lists the member\'s threads newest first, unread ones among them', async () => {
    const { threads } = (await client.call('GET', '/messages/api/v1/threads', { token, filter: THREAD_FILTER })).data
    expect(threads.length).toBeGreaterThan(3)
    const edited = threads.map((t: { thread_edited: string }) => t.thread_edited)
    // Sorts a copy, because sort and reverse change an array in place and would otherwise alter
    // the list being checked. Threads with equal times are equal strings, so ties cannot fail
    // this.
    expect([...edited].sort().reverse()).toEqual(edited)
    // Never read counts as unread; a thread without messages is nothing to read.
    const unreadThreads = threads.filter(
      (t: { thread_edited: string; last_read_timestamp: string | null; thread_last_message: string }) =>
        t.thread_last_message !== '' && (t.last_read_timestamp === null || Date.parse(t.thread_edited) > Date.parse(t.last_read_timestamp)),
    )
    // The left side is worked out from a single page of at most 35 threads, while the count takes
    // no filter, so the two agree only while the member's threads fit on that page.
    expect(unreadThreads.length).toBe(await unread())
    expect(unreadThreads.length).toBeGreaterThan(0)
  })

  it('answers a new message from the team a moment later, and counts it unread until read', async () => {
    const id = 2
    // Reading the thread first means it adds nothing to the starting count. The count is of
    // threads, so an answer in a thread that was already unread would not raise it.
    await client.call('PUT', `/messages/api/v1/threads/${id}/read`, { token })
    const before = await unread()
    const sent = await client.call('POST', `/messages/api/v1/threads/${id}/messages`, { token, body: { message_content: '<p>Is <strong>this</strong> right?</p><script>alert(1)</script>' } })
    expect(sent.status).toBe(201)
    // The script tags are dropped but their text stays as plain characters, while the allowed p
    // and strong tags survive.
    expect(sent.data.message.message_content).toBe('<p>Is <strong>this</strong> right?</p>alert(1)')
    // Has to run before the team's delayed answer arrives, while the member's own message is still
    // the newest.
    expect((await messages(id))[0].id_message).toBe(sent.data.message.id_message)
    await new Promise((resolve) => setTimeout(resolve, 250))
    const [newest] = await messages(id)
    expect(newest.fk_user_message).not.toBe(sent.data.message.fk_user_message)
    expect(await unread()).toBe(before + 1)
    await client.call('PUT', `/messages/api/v1/threads/${id}/read`, { token })
    expect(await unread()).toBe(before)
  })

  it('pages messages newest first from the first row', async () => {
    const first = await messages(1)
    expect(first).toHaveLength(35)
    // Grows the page from the same start instead of moving on to row 35, so the first 35 rows must
    // come back unchanged.
    const grown = (await client.call('GET', '/messages/api/v1/threads/1/messages', { token, filter: { ...MESSAGE_FILTER, paginate: { start: 0, limit: 70 } } })).data.messages
    expect(grown.length).toBeGreaterThan(35)
    expect(grown.slice(0, 35)).toEqual(first)
  })

  it('refuses an empty message and another member\'s thread', async () => {
    // The content is not an empty string, but no text is left once the markup is taken away, which
    // is what gets it refused.
    expect((await client.call('POST', '/messages/api/v1/threads/2/messages', { token, body: { message_content: '<p> </p>' } })).status).toBe(400)
    const other = await client.signIn('free@veltrune.example')
    // The lookup goes through the caller's own threads, so a thread of someone else answers 404
    // just like one that does not exist.
    expect((await client.call('GET', '/messages/api/v1/threads/2', { token: other })).status).toBe(404)
  })

  it('answers a post repeated with its Idempotency-Key with the message it made, storing nothing twice', async () => {
    const post = (key?: string) =>
      client.call('POST', '/messages/api/v1/threads/2/messages', { token, body: { message_content: 'Sent once, heard twice' }, headers: key ? { 'Idempotency-Key': key } : {} })
    const first = await post('k-0123456789')
    const again = await post('k-0123456789')
    // The repeat gets 201 as well, so a caller cannot tell by the status that nothing new was
    // stored.
    expect([first.status, again.status]).toEqual([201, 201])
    expect(again.data.message).toEqual(first.data.message)
    const other = await post('k-9876543210')
    const bare = await post()
    // Four posts make three messages: the repeated key shares one, while the second key and the
    // post without a key each make their own.
    expect(new Set([first, other, bare].map((a) => a.data.message.id_message)).size).toBe(3)
    expect((await messages(2)).filter((m: { message_content: string }) => m.message_content === 'Sent once, heard twice')).toHaveLength(3)
    // Another member's key is theirs alone.
    const otherMember = await client.signIn('free@veltrune.example')
    const theirs = (await client.call('GET', '/messages/api/v1/threads', { token: otherMember, filter: THREAD_FILTER })).data.threads[0].id_thread
    // Uses the key that already made a message for the first member. A lookup by key alone would
    // answer with that member's text instead of 'Mine'.
    const mine = await client.call('POST', `/messages/api/v1/threads/${theirs}/messages`, { token: otherMember, body: { message_content: 'Mine' }, headers: { 'Idempotency-Key': 'k-0123456789' } })
    expect(mine.data.message.message_content).toBe('Mine')
  })

  it('takes a message of up to 20,000 characters as sent, and refuses a longer one whole', async () => {
    const post = (content: string) => client.call('POST', '/messages/api/v1/threads/2/messages', { token, body: { message_content: content } })
    // The repeated piece is 6 characters, so 3333 × 6 + 2 = 20,000. Decoded it would be only
    // 6,668, which shows that the limit counts characters as sent.
    const longest = 'a&amp;'.repeat(3333) + 'ab'
    expect(longest).toHaveLength(20_000)
    const kept = await post(longest)
    expect(kept.status).toBe(201)
    expect(kept.data.message.message_content).toBe(longest)
    const refused = await post(`${longest}b`)
    expect([refused.status, refused.data, refused.errors]).toEqual([400, null, ['Your message is too long, please shorten it and try again.']])
    // One match means the refused post did not leave a shortened copy behind.
    expect((await messages(2)).filter((m: { message_content: string }) => m.message_content.startsWith('a&amp;a'))).toHaveLength(1)
  })
})

describe('seeded threads and the team hook', () => {
  const thread = async (title: string) => {
    const { threads } = (await client.call('GET', '/messages/api/v1/threads', { token, filter: THREAD_FILTER })).data
    return threads.find((t: { thread_title: string }) => t.thread_title === title)
  }

  it('holds a thread without messages and one the member has never read', async () => {
    const empty = await thread('Lesson feedback')
    expect(empty.thread_last_message).toBe('')
    expect(await messages(empty.id_thread)).toEqual([])
    const neverRead = await thread('Monthly practice challenge')
    expect(neverRead.last_read_timestamp).toBeNull()
    expect((await messages(neverRead.id_thread)).length).toBeGreaterThan(0)
  })

  it('makes the team write into a thread at once, kept safe unless asked for raw markup', async () => {
    const before = await unread()
    await client.call('PUT', '/messages/api/v1/threads/2/read', { token })
    // The baseline is taken after the read, which may lower the count or leave it as it was, hence
    // the loose comparison with the earlier value.
    const read = await unread()
    const answer = await client.call('POST', '/__sim/threads/2/team-message', { body: { content: '<p>Hi <b onclick="x()">there</b></p><script>x()</script>' } })
    expect(answer.status).toBe(201)
    const [newest] = await messages(2)
    expect(newest.id_message).toBe(answer.data.message.id_message)
    expect(newest.message_content).toBe('<p>Hi <b>there</b></p>x()')
    expect(newest.fk_user_message).toBe(9001)
    // No wait is needed here, since the hook writes before it answers.
    expect(await unread()).toBe(read + 1)
    expect(read).toBeLessThanOrEqual(before)
    await client.call('POST', '/__sim/threads/2/team-message', { body: { content: '<img src=x onerror=alert(1)>', raw: true } })
    expect((await messages(2))[0].message_content).toBe('<img src=x onerror=alert(1)>')
    expect((await client.call('POST', '/__sim/threads/999/team-message', { body: {} })).status).toBe(404)
  })
})

describe('help desk', () => {
  it('opens a thread for a signed-in member', async () => {
    const answer = await client.call('POST', '/messages/api/v1/me/helpdesks', { token, body: { first_name: 'Maya', last_name: 'Fenwick', email: 'member@veltrune.example', message: '<p>Help!</p>' } })
    expect(answer.status).toBe(201)
    // A caller who already has a session gets no new token; only a newly made account is given
    // one.
    expect(answer.data.thread.jwt).toBeUndefined()
    expect((await client.call('GET', `/messages/api/v1/threads/${answer.data.thread.id_thread}`, { token })).status).toBe(200)
  })

  it('never signs in a known address that is not signed in', async () => {
    const answer = await client.call('POST', '/messages/api/v1/me/helpdesks', { body: { first_name: 'A', last_name: 'B', email: 'admin@veltrune.example', message: 'Hi' } })
    expect(answer.status).toBe(201)
    // With no token sent, a known address yields neither a thread id nor a token, though the
    // status is still 201.
    expect(answer.data.thread).toEqual({ id_thread: null })
  })
})
