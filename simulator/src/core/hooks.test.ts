/*
 * Drives a running simulator over HTTP and checks its `/__sim` controls from the outside: faults
 * armed for one method and path, the log of received requests, the version-check override and
 * reseeding. One simulator serves all the tests, so they share its state, and a reseed before each
 * test rebuilds the seeded data. A fault test arms its fault first, then sends the request it
 * targets; many send or count once more to show whether the route ran and whether the fault is
 * used up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSimulator, type SimClient } from '../test/client.ts'

let client: SimClient
const PATH = '/lessons/api/v1/artists'

beforeAll(async () => {
  client = await startTestSimulator()
})
afterAll(() => client.close())
// A reseed also ends every token, so a test that needs one signs in itself rather than sharing one
// from `beforeAll`.
beforeEach(async () => {
  await client.call('POST', '/__sim/reseed')
})

/**
 * Arms a fault for GET on PATH. The given fields are spread last, so a test can replace the
 * method: `{ method: 'POST', status: 500 }` waits for POST on the same path.
 */
const fault = (body: Record<string, unknown>) => client.call('POST', '/__sim/fault', { body: { method: 'GET', path: PATH, ...body } })

describe('one-shot faults', () => {
  // Without a message the envelope carries an empty error list, not a list with an empty text,
  // hence `[]` in the 404 row.
  it.each([
    [{ status: 503, message: 'Down for maintenance' }, 503, ['Down for maintenance']],
    [{ status: 404 }, 404, []],
  ])('%o answers once with the envelope, then the route answers again', async (hook, status, errors) => {
    expect((await fault(hook)).status).toBe(201)
    const failed = await client.call('GET', PATH)
    expect(failed.status).toBe(status)
    expect(failed.data).toBeNull()
    expect(failed.errors).toEqual(errors)
    // `takeFault` removed the fault from the list when it fired, so this second request reaches
    // the route.
    const next = await client.call('GET', PATH)
    expect(next.status).toBe(200)
    expect(next.data.artists.length).toBeGreaterThan(1)
  })

  it('delays an answer', async () => {
    await fault({ delayMs: 300 })
    const start = Date.now()
    const answer = await client.call('GET', PATH)
    // The bound sits 20 ms below the delay asked for, which leaves room for timer and clock
    // rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280)
    expect(answer.status).toBe(200)
  })

  it('holds an answer back after the route has handled the request', async () => {
    const token = await client.signIn('member@veltrune.example')
    const lessons = (await client.call('GET', '/lessons/api/v1/lessons', { token, filter: { paginate: { start: 0, limit: 1 } } })).data.lessons
    const saved = () => client.call('GET', '/lessons/api/v1/me/user-lessons', { token, filter: { fields: { id_lesson: lessons[0].id_lesson } } })
    // The list must start empty for this lesson, so that the one entry found later can only come
    // from the POST below.
    expect((await saved()).data.user_lessons).toEqual([])
    await client.call('POST', '/__sim/fault', { body: { method: 'POST', path: '/lessons/api/v1/me/user-lessons', delayAfterMs: 400 } })
    const start = Date.now()
    let answeredAt = 0
    // Not awaited, so the test can look at the simulator while the answer is pending; `answeredAt`
    // stays 0 until it arrives.
    const posting = client.call('POST', '/lessons/api/v1/me/user-lessons', { token, body: { user_lesson_type: 'list', id_lesson: lessons[0].id_lesson } }).then((a) => {
      answeredAt = Date.now()
      return a
    })
    // The lesson is saved while its answer is still held back.
    await new Promise((resolve) => setTimeout(resolve, 150))
    // About 150 ms into a 400 ms hold. The fault is armed for POST, so this GET on the same path
    // is answered without waiting.
    expect((await saved()).data.user_lessons).toHaveLength(1)
    expect(answeredAt).toBe(0)
    const answer = await posting
    expect(answer.status).toBe(201)
    expect(answeredAt - start).toBeGreaterThanOrEqual(380)
  })

  it('holds back an error answer too', async () => {
    // `playFault` notes the delay for the request before it sends the error status, so both fields
    // of one fault take effect.
    await fault({ status: 503, delayAfterMs: 300 })
    const start = Date.now()
    const answer = await client.call('GET', PATH)
    expect(Date.now() - start).toBeGreaterThanOrEqual(280)
    expect(answer.status).toBe(503)
  })

  it('drops the connection', async () => {
    await fault({ drop: true })
    // The socket is destroyed without a status or body, so the client's call rejects instead of
    // returning an answer to inspect.
    await expect(client.call('GET', PATH)).rejects.toThrow()
    expect((await client.call('GET', PATH)).status).toBe(200)
  })

  it('lets the route do its work, then loses the answer', async () => {
    const token = await client.signIn('member@veltrune.example')
    const path = '/messages/api/v1/threads/2/messages'
    const count = async () => (await client.call('GET', path, { token, filter: { paginate: { start: 0, limit: 100 } } })).data.messages.length
    const before = await count()
    await client.call('POST', '/__sim/fault', { body: { method: 'POST', path, dropAfter: true } })
    await expect(client.call('POST', path, { token, body: { message_content: '<p>Did this arrive?</p>' } })).rejects.toThrow()
    // The client saw a failure, yet the message is stored: the route ran before the connection was
    // lost. This is what separates `dropAfter` from `drop`.
    expect(await count()).toBe(before + 1)
    expect((await client.call('POST', path, { token, body: { message_content: '<p>Again</p>' } })).status).toBe(201)
  })

  it('lets the route act, then closes the connection before any byte of the answer', async () => {
    const token = await client.signIn('member@veltrune.example')
    const path = '/messages/api/v1/threads/2/messages'
    const count = async () => (await client.call('GET', path, { token, filter: { paginate: { start: 0, limit: 100 } } })).data.messages.length
    const before = await count()
    await client.call('POST', '/__sim/fault', { body: { method: 'POST', path, closeAfter: true } })
    await expect(client.call('POST', path, { token, body: { message_content: '<p>Lost on the way back</p>' } })).rejects.toThrow()
    // Exactly one more also shows that the message was not sent twice: the fault fires once, so a
    // repeated POST would have reached the route and made it `before + 2`.
    expect(await count()).toBe(before + 1)
  })

  it('lets the route act, then answers the error status instead of its answer', async () => {
    const token = await client.signIn('member@veltrune.example')
    const path = '/messages/api/v1/threads/2/messages'
    const count = async () => (await client.call('GET', path, { token, filter: { paginate: { start: 0, limit: 100 } } })).data.messages.length
    const before = await count()
    await client.call('POST', '/__sim/fault', { body: { method: 'POST', path, statusAfter: 500, message: 'Acted, then failed' } })
    const failed = await client.call('POST', path, { token, body: { message_content: '<p>Stored, then a 500</p>' } })
    expect(failed.status).toBe(500)
    expect(failed.data).toBeNull()
    // The text comes from the fault's `message`; the route's own answer is discarded although its
    // change stays.
    expect(failed.errors).toEqual(['Acted, then failed'])
    expect(await count()).toBe(before + 1)
    expect((await client.call('POST', path, { token, body: { message_content: '<p>Again</p>' } })).status).toBe(201)
  })

  it('holds a request before its route until it is released', async () => {
    await fault({ hold: true })
    const held = () => client.call('GET', `/__sim/held?method=GET&path=${encodeURIComponent(PATH)}`)
    let answered = false
    const answer = client.call('GET', PATH).then((a) => {
      answered = true
      return a
    })
    // The GET was sent without waiting, so it may not have arrived yet. Releasing before it is
    // held would free nothing, and the request would then wait with no release to come.
    await expect.poll(async () => (await held()).data.held).toBe(1)
    expect(answered).toBe(false)
    expect((await client.call('POST', '/__sim/release', { body: { method: 'GET', path: PATH } })).data.released).toBe(1)
    expect((await answer).status).toBe(200)
    expect((await held()).data.held).toBe(0)
  })

  it('keeps a repeating fault for every matching request until the faults are cleared', async () => {
    // With `repeat`, `takeFault` leaves the fault in the list, so the second request fails as well
    // and only clearing the faults ends it.
    await fault({ drop: true, repeat: true })
    await expect(client.call('GET', PATH)).rejects.toThrow()
    await expect(client.call('GET', PATH)).rejects.toThrow()
    await client.call('DELETE', '/__sim/faults')
    expect((await client.call('GET', PATH)).status).toBe(200)
  })

  it('answers a body that is not JSON', async () => {
    await fault({ notJson: true, status: 502 })
    const answer = await client.call('GET', PATH)
    expect(answer.status).toBe(502)
    expect(answer.headers.get('content-type')).toMatch(/text\/html/)
    expect(() => JSON.parse(answer.text)).toThrow()
  })

  it('sends a given answer body', async () => {
    // The inner `body` is sent as it stands, not wrapped in an envelope, so it has to bring its
    // own `data` and `messages`.
    await fault({ status: 200, body: { data: { artists: ['Only One'] }, messages: { error_messages: [] } } })
    expect((await client.call('GET', PATH)).data.artists).toEqual(['Only One'])
  })

  it('matches the method as well as the path', async () => {
    await fault({ method: 'POST', status: 500 })
    expect((await client.call('GET', PATH)).status).toBe(200)
  })

  // In turn: an unknown method, a path without its leading slash, a fault that asks for no effect,
  // a status out of range and a negative delay.
  it.each([
    [{ method: 'BREW', path: PATH, status: 500 }],
    [{ method: 'GET', path: 'no-slash', status: 500 }],
    [{ method: 'GET', path: PATH }],
    [{ method: 'GET', path: PATH, status: 42 }],
    [{ method: 'GET', path: PATH, delayAfterMs: -1 }],
  ])('refuses the fault %o', async (body) => {
    expect((await client.call('POST', '/__sim/fault', { body })).status).toBe(400)
  })
})

describe('records of what the app sent', () => {
  it('keeps requests without the Authorization header or secrets in bodies', async () => {
    const token = await client.signIn('member@veltrune.example')
    // Empties the log after signing in, because the list below is compared exactly. That
    // comparison also shows that calls to `/__sim` are not logged.
    await client.call('DELETE', '/__sim/requests')
    await client.call('PUT', '/auth/public/v1/me/passcodes', { body: { email: 'member@veltrune.example', passcode: '123456' } })
    await client.call('GET', '/messages/api/v1/threads', { token, filter: { paginate: { start: 0, limit: 35 } }, headers: { 'X-Correlation-ID': 'abc' } })
    const requests = (await client.call('GET', '/__sim/requests')).data
    expect(requests.map((r: { method: string; path: string }) => `${r.method} ${r.path}`)).toEqual(['PUT /auth/public/v1/me/passcodes', 'GET /messages/api/v1/threads'])
    // Only the secret field's value is replaced; its key and the other fields stay, so a test can
    // still see that a passcode was sent.
    expect(requests[0].body).toEqual({ email: 'member@veltrune.example', passcode: '[redacted]' })
    // The filter travels as JSON text in the query string and is logged as that text, not parsed.
    expect(requests[1].query.filter).toBe('{"paginate":{"start":0,"limit":35}}')
    expect(requests[1].headers['x-correlation-id']).toBe('abc')
    expect(requests[1].headers).not.toHaveProperty('authorization')
  })

  it('keeps usage actions with their values', async () => {
    // The values are JSON text inside the JSON body. They are listed parsed, while text that does
    // not parse gets a 400 and is not kept, so one action remains.
    const values = JSON.stringify([{ key: 'slug', value: '/videos', type: 'S' }])
    expect((await client.call('POST', '/analytics/public/v1/actions', { body: { action_type_name: 'Page Load', action_values: values } })).status).toBe(201)
    expect((await client.call('POST', '/analytics/public/v1/actions', { body: { action_type_name: 'Bad', action_values: '{nope' } })).status).toBe(400)
    const { actions } = (await client.call('GET', '/__sim/actions')).data
    expect(actions).toHaveLength(1)
    expect(actions[0]).toMatchObject({ action_type_name: 'Page Load', action_values: [{ key: 'slug', value: '/videos', type: 'S' }], id_user: null })
  })
})

describe('version check', () => {
  const check = () => client.call('GET', '/auth/api/v1/version-check')

  it('supports the current app and refuses an old version with an upgrade button', async () => {
    expect((await check()).data.response).toMatchObject({ supported: true })
    const old = await client.call('GET', '/auth/api/v1/version-check', { headers: { 'X-Client-App-Version': '8.4.1' } })
    expect(old.data.response).toMatchObject({ supported: false, upgrade_button_text: expect.any(String), upgrade_button_link: expect.stringMatching(/^https:/) })
  })

  it('can be told to answer unsupported, with or without a button, until cleared', async () => {
    await client.call('PUT', '/__sim/version-check', { body: { supported: 'false', upgrade_message: 'Please update.' } })
    // The text 'false' comes back as a boolean, and the button fields left out come back as empty
    // strings.
    expect((await check()).data.response).toEqual({ supported: false, upgrade_message: 'Please update.', upgrade_button_text: '', upgrade_button_link: '' })
    // A second override replaces the first without clearing it, and POST works here as PUT does.
    await client.call('POST', '/__sim/version-check', { body: { supported: 'false', upgrade_message: 'Update', upgrade_button_text: 'Update now', upgrade_button_link: 'https://example.org/app' } })
    expect((await check()).data.response.upgrade_button_link).toBe('https://example.org/app')
    await client.call('DELETE', '/__sim/version-check')
    expect((await check()).data.response.supported).toBe(true)
  })
})

it('reseed brings the seeded data back', async () => {
  const token = await client.signIn('member@veltrune.example')
  const before = (await client.call('GET', '/messages/api/v1/threads/unread/count', { token })).data.total_count
  await client.call('PUT', '/messages/api/v1/threads/1/read', { token })
  // Falls by one only because thread 1 is unread in the seeded data.
  expect((await client.call('GET', '/messages/api/v1/threads/unread/count', { token })).data.total_count).toBe(before - 1)
  await client.call('POST', '/__sim/reseed')
  // Reseeding also ends every token.
  expect((await client.call('GET', '/messages/api/v1/threads/unread/count', { token })).status).toBe(401)
  const again = await client.signIn('member@veltrune.example')
  // The count is compared with the one read before, not with a fixed number, so the test survives
  // changes to the seeded threads.
  expect((await client.call('GET', '/messages/api/v1/threads/unread/count', { token: again })).data.total_count).toBe(before)
})
