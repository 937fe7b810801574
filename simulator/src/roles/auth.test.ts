/*
 * Drives the auth routes of a running simulator over its HTTP interface, from passcode sign-in
 * through session handling and account changes to sign-up. One client is shared by all the tests,
 * and the data is reseeded before each, so a test may delete the member or use up codes without
 * upsetting the next. Sign-in takes two steps: a code is requested and read back from the
 * simulator's outbox, then exchanged for a token that later calls carry. Expected refusals are
 * mostly compared with the MESSAGES that the routes themselves send, so rewording one there needs
 * no change here.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestSimulator, type SimClient } from '../test/client.ts'
import { MESSAGES } from './auth.ts'

const MEMBER = 'member@veltrune.example'
let client: SimClient

beforeAll(async () => {
  client = await startTestSimulator()
})
afterAll(() => client.close())
// Without a fresh seed, codes requested by one test would count toward the next test's limit of
// five, and the deleted member would stay deleted.
beforeEach(async () => {
  await client.call('POST', '/__sim/reseed')
})

/**
 * Returns the code from the outbox, since the route's own answer never contains it. The 200 check
 * also runs for unknown addresses, where the mail carries no code and the result is null.
 */
async function requestCode(email: string): Promise<string | null> {
  const sent = await client.call('POST', '/auth/public/v1/me/passcodes', { body: { email, context: 'android' } })
  expect(sent.status).toBe(200)
  const outbox = await client.call('GET', `/__sim/outbox?email=${encodeURIComponent(email)}`)
  return outbox.data?.passcode ?? null
}

const exchange = (email: string, passcode: string) => client.call('PUT', '/auth/public/v1/me/passcodes', { body: { email, passcode } })

describe('passcode sign-in', () => {
  it('exchanges a six-digit code once for a token that signs the member in', async () => {
    const code = await requestCode(MEMBER)
    expect(code).toMatch(/^\d{6}$/)
    const first = await exchange(MEMBER, code!)
    expect(first.status).toBe(200)
    const token = first.data.token
    expect(typeof token).toBe('string')
    const me = await client.call('GET', '/auth/public/v1/me', { token })
    expect(me.data.user).toMatchObject({ id_user: expect.any(Number), email: MEMBER, notifications: 1 })
    expect(me.data.user.actions).toMatchObject({ api_get_threads_unread_count: true, api_put_me_subscription_cancelled: true, api_get_subscription_product_courses: true })
    // The first exchange marked the code as used, so repeating it gets the same refusal as a wrong
    // code.
    const again = await exchange(MEMBER, code!)
    expect(again.status).toBe(422)
    expect(again.errors).toEqual([MESSAGES.passcodeRefused])
  })

  it('refuses a wrong code with a message, and the code after too many tries', async () => {
    const code = await requestCode(MEMBER)
    // Codes are random, so a fixed wrong guess could happen to be right; if the code is 000000 the
    // test tries 111111 instead.
    const wrong = code === '000000' ? '111111' : '000000'
    const refused = await exchange(MEMBER, wrong)
    expect(refused.status).toBe(422)
    expect(refused.errors[0]).toBe(MESSAGES.passcodeRefused)
    // One wrong try came before and one follows, so 1 + 3 + 1 makes five, the number at which the
    // route switches to the attempts message.
    for (let i = 0; i < 3; i++) await exchange(MEMBER, wrong)
    expect((await exchange(MEMBER, wrong)).errors[0]).toBe(MESSAGES.passcodeAttempts)
    // Even the right code fails now, because the fifth wrong try used it up.
    expect((await exchange(MEMBER, code!)).status).toBe(422)
  })

  it('only the newest code works', async () => {
    const older = await requestCode(MEMBER)
    const newer = await requestCode(MEMBER)
    // Two random codes can be equal, and then the older one would rightly work, so the refusal is
    // checked only when they differ.
    if (older !== newer) expect((await exchange(MEMBER, older!)).status).toBe(422)
    expect((await exchange(MEMBER, newer!)).status).toBe(200)
  })

  it('answers an unknown address like a known one but sends it no code', async () => {
    expect(await requestCode('nobody@veltrune.example')).toBeNull()
    expect((await exchange('nobody@veltrune.example', '123456')).status).toBe(422)
  })

  it.each([
    [{ email: '' }, 400, MESSAGES.emailRequired],
    [{ email: 'not-an-address' }, 400, MESSAGES.emailInvalid],
  ])('refuses a passcode request for %o', async (body, status, message) => {
    const answer = await client.call('POST', '/auth/public/v1/me/passcodes', { body })
    expect(answer.status).toBe(status)
    expect(answer.errors).toEqual([message])
  })

  it('limits how many codes one address can ask for', async () => {
    // Five requests fill the default window, so the sixth is the one refused with 429.
    for (let i = 0; i < 5; i++) await requestCode(MEMBER)
    const answer = await client.call('POST', '/auth/public/v1/me/passcodes', { body: { email: MEMBER } })
    expect(answer.status).toBe(429)
    expect(answer.errors).toEqual(['Too many codes have been requested for this address. Please wait a few minutes and try again.'])
  })

  it('lifts the limit when SIM_PASSCODES_PER_WINDOW is 0', async () => {
    // The route reads the variable on each request, so setting it after the simulator has started
    // still takes effect. Seven requests go past the default of five.
    process.env.SIM_PASSCODES_PER_WINDOW = '0'
    try {
      for (let i = 0; i < 7; i++) expect(await requestCode(MEMBER)).toMatch(/^\d{6}$/)
    } finally {
      // Runs even when an expectation fails; otherwise the lifted limit would leak into later
      // tests.
      delete process.env.SIM_PASSCODES_PER_WINDOW
    }
  })
})

describe('the session', () => {
  it('answers a user record without id_user to a caller without a valid token', async () => {
    for (const token of [null, 'not-a-token']) {
      const me = await client.call('GET', '/auth/public/v1/me', { token })
      expect(me.status).toBe(200)
      expect(me.data.user).not.toHaveProperty('id_user')
    }
  })

  it('logout ends the token: member calls then answer 401', async () => {
    const token = await client.signIn(MEMBER)
    expect((await client.call('GET', '/messages/api/v1/threads/unread/count', { token })).status).toBe(200)
    expect((await client.call('POST', '/auth/public/v1/me/logout', { token })).status).toBe(200)
    const after = await client.call('GET', '/messages/api/v1/threads/unread/count', { token })
    expect(after.status).toBe(401)
    expect(after.errors).toHaveLength(1)
    expect((await client.call('GET', '/auth/api/v1/version-check', { token })).status).toBe(401)
  })

  it('lists sessions with the device, address and last use, and closes one', async () => {
    const token = await client.signIn(MEMBER)
    // Open sessions have a null session_deleted and are expected first, with the most recently
    // used leading within each group.
    const filter = { paginate: { start: 0, limit: 35 }, fields: {}, order: [{ field: 'session_deleted', asc: true }, { field: 'session_accessed', asc: false }] }
    const list = await client.call('GET', '/auth/public/v1/me/sessions', { token, filter })
    // The limit of 35 is reached only if the seeded member has at least that many sessions,
    // counting the one just opened.
    expect(list.data.sessions).toHaveLength(35)
    const sessions = list.data.sessions
    const firstClosed = sessions.findIndex((s: { session_deleted: string | null }) => s.session_deleted)
    // Everything from the first closed session on must be closed too. If none were closed,
    // findIndex would give -1, slice(-1) would pick the last, open session, and the check would
    // fail.
    expect(sessions.slice(firstClosed).every((s: { session_deleted: string | null }) => s.session_deleted)).toBe(true)
    expect(sessions[0]).toMatchObject({ id_session: expect.any(Number), session_ip: expect.any(String), session_device: expect.any(String), session_accessed: expect.any(String) })
    // Skips the session behind the token, because closing that one would make the next list call
    // fail.
    const other = sessions.find((s: { session_current: boolean }) => !s.session_current)
    expect((await client.call('DELETE', `/auth/public/v1/me/sessions/${other.id_session}`, { token })).status).toBe(200)
    const again = await client.call('GET', '/auth/public/v1/me/sessions', { token, filter: { fields: { id_session: other.id_session } } })
    expect(again.data.sessions[0].session_deleted).toEqual(expect.any(String))
    // Another member's session is not found.
    const freeToken = await client.signIn('free@veltrune.example')
    expect((await client.call('DELETE', `/auth/public/v1/me/sessions/${sessions[0].id_session}`, { token: freeToken })).status).toBe(404)
  })

  it('updates the account and deletes it, ending its tokens', async () => {
    const token = await client.signIn(MEMBER)
    // The member's own address is accepted, as it belongs to no other account. id_user and
    // full_name are sent along although the route does not copy them.
    const patched = await client.call('PATCH', '/auth/public/v1/me', { token, body: { first_name: 'Maia', last_name: 'Fenwick', email: MEMBER, notifications: 0, id_user: 1, full_name: 'x' } })
    expect(patched.status).toBe(200)
    expect(patched.data.user).toMatchObject({ first_name: 'Maia', notifications: 0 })
    expect((await client.call('PATCH', '/auth/public/v1/me', { token, body: { email: 'admin@veltrune.example' } })).status).toBe(422)
    expect((await client.call('DELETE', '/auth/public/v1/me', { token })).status).toBe(200)
    // Deleting the account closed its sessions, so the old token now gets the guest record.
    expect((await client.call('GET', '/auth/public/v1/me', { token })).data.user).not.toHaveProperty('id_user')
    expect(await requestCode(MEMBER)).toBeNull()
  })
})

describe('sign-up', () => {
  it('creates a free member and answers its jwt; the same address again is refused', async () => {
    // The mixed-case address checks that sign-up stores it in lower case, as the lookup below
    // expects.
    const body = { first_name: 'Noor', last_name: 'Haddad', email: 'Noor@Example.org', recaptcha_response: '', context: 'android' }
    const created = await client.call('POST', '/auth/public/v1/me', { body })
    expect(created.status).toBe(201)
    const me = await client.call('GET', '/auth/public/v1/me', { token: created.data.user.jwt })
    expect(me.data.user).toMatchObject({ email: 'noor@example.org', first_name: 'Noor' })
    const again = await client.call('POST', '/auth/public/v1/me', { body })
    expect(again.status).toBe(422)
    expect(again.errors).toEqual([MESSAGES.emailTaken])
  })

  it('refuses a sign-up without names', async () => {
    // The address is valid, so the empty first name alone causes the refusal.
    const answer = await client.call('POST', '/auth/public/v1/me', { body: { first_name: '', last_name: 'X', email: 'x@example.org' } })
    expect(answer.status).toBe(400)
    expect(answer.errors).toEqual([MESSAGES.nameRequired])
  })
})
