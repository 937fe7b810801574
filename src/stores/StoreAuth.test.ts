/*
 * Runs the auth store through sign-in, restart, sign-out and account deletion, with a fake service
 * client in place of the network and the real local storage beneath. A test queues answers per
 * method and path, drives the store, then checks three things: the store's state, the keys left on
 * the device, and the calls sent with their headers. Storage, recorded calls and Pinia are renewed
 * before each test, while the replaced client module is shared by them all. The sign-in state has
 * three values: true, false, and null for not known. Work the store starts without waiting for it
 * is let through by `flush`, so checks on the outcome of a user look-up come after one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Router } from 'vue-router'
import { createFakeServiceClient, failure } from '@/test/fakeServiceClient'

/**
 * Vitest moves `vi.mock` above the imports, so an ordinary constant would not be initialised yet
 * when the factory writes to it. `vi.hoisted` moves this holder up as well. It stays null until
 * the factory has run.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))

vi.mock('@/services/ServiceClient', async () => {
  // Imported inside the factory because the static import of the same name may not be ready when
  // the factory runs.
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  // These members replace the whole module: a name not listed here is missing for every importer
  // in this run.
  return {
    ServiceClient: fake.current.client,
    ServiceError: class ServiceError extends Error {},
    REQUEST_CANCELLED: 'Request Cancelled',
    // Constant false, so a failure queued by a test takes the store's ordinary failure path and is
    // not taken for a cancelled request.
    isCancelled: () => false,
  }
})

import { LocalStore } from '@/config/LocalStore'
import { useStoreAuth, DELETE_SUCCESS } from './StoreAuth'
import { hasPendingSignOuts, sendPendingSignOuts } from './pendingSignOuts'
import { makeCorrelationID, CORRELATION_LENGTH } from './sessionCorrelation'
import { useStoreGuestThreadsUnread } from './StoreGuestThreadsUnread'
import { registerMemberStore } from './memberStores'
import { wireUnauthorized } from '@/app/wiring'

/**
 * Read at call time, not stored once: the holder is filled only when the mocked module is first
 * loaded, and the `!` relies on that having happened.
 */
const client = (): ReturnType<typeof createFakeServiceClient> => fake.current!
/**
 * The names are in lower case on purpose: "Ann Lee" in a check then proves that the full name was
 * derived and not just copied. The guest below has no `id_user`, which is what makes it a guest.
 */
const member = { id_user: 7, first_name: 'ann', last_name: 'lee', email: 'm@x.example', actions: {} }
const guest = { first_name: null, actions: {} }
/**
 * A zero timeout runs after the pending promise callbacks, so chains the store started without
 * awaiting them have settled, as long as they need no later timer themselves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

const memberReset = vi.fn()
// Registered once for the whole run, outside Pinia, so the registration outlasts the new Pinia of
// each test. Only the mock's call count is cleared in between.
registerMemberStore(() => ({ reset: memberReset }))

beforeEach(() => {
  localStorage.clear()
  client().reset()
  memberReset.mockClear()
  // A new Pinia holds no store instances, so the next `useStoreAuth` builds its state afresh. With
  // storage emptied above, nothing from the previous test can be restored into it.
  setActivePinia(createPinia())
})

/**
 * Shared path to a signed-in member with token `tok-1`. The default argument is evaluated at each
 * call, so it takes the store of the Pinia active at that moment. All three answers are queued
 * first because the exchange for a token leads straight to the member look-up. The result is that
 * of `validatePasscode`, returned after a flush so callers find the look-up finished.
 */
async function signIn(auth = useStoreAuth()) {
  client().answer('POST me/passcodes', {})
  client().answer('PUT me/passcodes', { token: 'tok-1' })
  client().answer('GET me', { user: member })
  auth.initialiseLoginRequest()
  auth.setLoginFormField('email', 'm@x.example')
  await auth.emailPasscode()
  // Checked inside the helper so that a failed first step stops here, not later as a puzzling
  // failure in the calling test.
  expect(auth.emailed).toBe(true)
  auth.updateLoginFormField('passcode', '123456')
  const done = await auth.validatePasscode()
  await flush()
  return done
}

describe('passcode sign-in', () => {
  it('e-mails a code, exchanges it for a token, keeps the token and fetches the member', async () => {
    const auth = useStoreAuth()
    expect(await signIn(auth)).toBe(true)

    // Calls are recorded in sending order, so this also fixes the sequence: request a code,
    // exchange it, fetch the member.
    const [post, put, me] = client().calls
    expect(post).toMatchObject({ method: 'POST', path: 'me/passcodes', body: { email: 'm@x.example', context: 'android' } })
    expect(put).toMatchObject({ method: 'PUT', path: 'me/passcodes', body: { email: 'm@x.example', passcode: '123456' } })
    // Headers are checked on the recorded call, which shows the token was in force before the
    // look-up left, not merely by the end.
    expect(me.headers.Authorization).toBe('Bearer tok-1')
    expect(me.headers['X-Correlation-ID']).toMatch(/^[A-Za-z0-9]{45}$/)

    expect(LocalStore.get('authToken')).toBe('tok-1')
    expect(LocalStore.get('currentUserID')).toBe(7)
    expect(auth.isLoggedIn).toBe(true)
    expect(auth.currentUser?.full_name).toBe('Ann Lee')
    // The form is emptied, which leaves the empty text as the remembered address.
    expect(auth.loginForm).toMatchObject({ email: null, passcode: null, error: null })
    expect(auth.emailed).toBe(false)
    expect(LocalStore.get('authEmail')).toBe('')
  })

  // Swapping the Pinia while leaving storage alone stands for a restart of the app: what the
  // second store knows can only come from the device.
  it('remembers the typed address for the next form', () => {
    const auth = useStoreAuth()
    auth.initialiseLoginRequest()
    auth.setLoginFormField('email', 'typed@x.example')
    setActivePinia(createPinia())
    const again = useStoreAuth()
    again.initialiseLoginRequest()
    expect(again.loginForm?.email).toBe('typed@x.example')
  })

  it('shows a failed request in the form and keeps its values', async () => {
    const auth = useStoreAuth()
    auth.initialiseLoginRequest()
    auth.setLoginFormField('email', 'm@x.example')
    client().answer('POST me/passcodes', failure(422, 'That address is not known.'))
    await auth.emailPasscode()
    expect(auth.emailed).toBe(false)
    expect(auth.loading).toBe(false)
    expect(auth.loginForm?.error).toBe('That address is not known.')

    // The code step is tried although `emailed` is still false: `validatePasscode` depends on the
    // address and code in the form, not on that flag.
    auth.setLoginFormField('passcode', '000000')
    client().answer('PUT me/passcodes', failure(401, 'Wrong code.'))
    // The two steps report failure differently. `emailPasscode` resolves and leaves the alert in
    // the form, while `validatePasscode` puts it in the form and also rejects, so its callers must
    // handle both.
    await expect(auth.validatePasscode()).rejects.toMatchObject({ alert: 'Wrong code.' })
    expect(auth.loginForm).toMatchObject({ email: 'm@x.example', passcode: '000000', error: 'Wrong code.' })
    expect(auth.loading).toBe(false)
  })

  it.each([
    ['no code', 'm@x.example', null],
    ['an empty code', 'm@x.example', ''],
    ['no address', null, '123456'],
  ])('validatePasscode with %s reports false and sends nothing', async (_case, email, passcode) => {
    const auth = useStoreAuth()
    auth.initialiseLoginRequest()
    auth.setLoginFormField('email', email)
    auth.setLoginFormField('passcode', passcode)
    // Missing input resolves to false and does not reject, unlike a refusal by the service.
    expect(await auth.validatePasscode()).toBe(false)
    expect(client().calls).toHaveLength(0)
  })

  it('does not report an answer without a token as a sign-in', async () => {
    const auth = useStoreAuth()
    auth.initialiseLoginRequest()
    auth.setLoginFormField('email', 'm@x.example')
    auth.setLoginFormField('passcode', '123456')
    // A successful answer that merely lacks the token. It must count as a failure: false is
    // reported, the general text is shown in the form, and nothing is stored.
    client().answer('PUT me/passcodes', {})
    expect(await auth.validatePasscode()).toBe(false)
    expect(auth.loginForm?.error).toBe('An unknown error occurred. Please try contacting support.')
    expect(LocalStore.get('authToken')).toBeNull()
  })

  it.each([undefined, null, '', 42])('ignores a sign-in reply whose token is %j', (token) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const auth = useStoreAuth()
    // The cast gets values past the parameter's type that a service reply could still hold. The
    // number 42 is refused, not turned into text, and a refusal must also start no member look-up.
    auth.provideApiToken(token as never)
    expect(LocalStore.get('authToken')).toBeNull()
    expect(client().headers.Authorization).toBeUndefined()
    expect(client().calls).toHaveLength(0)
  })

  it('refuses form members that do not exist', () => {
    const auth = useStoreAuth()
    // An unknown name throws at once, so a misspelt field shows up as an error instead of becoming
    // a new member nobody reads.
    expect(() => auth.setLoginFormField('password', 'x')).toThrow(
      'Attempted to update a login form field which does not exist (password).',
    )
    expect(() => auth.updateCurrentUserField('nickname', 'x')).toThrow(
      'Attempted to update a current user field which does not exist (nickname).',
    )
  })
})

describe('setters', () => {
  it.each([
    ['null', null, null],
    ['undefined', undefined, null],
    ['a failure with its alert', { alert: 'Bad name.' }, 'Bad name.'],
    ['a failure without an alert', { message: 'x' }, 'An unknown error occurred. Please try contacting support.'],
  ])('setError and setLoginFormError with %s keep %j', (_case, failureValue, kept) => {
    const auth = useStoreAuth()
    // An earlier failure is set first so that a null result proves the setter cleared it. Without
    // it, the null rows would pass even if the setter did nothing.
    auth.setError({ alert: 'Earlier.' })
    auth.setError(failureValue)
    expect(auth.error).toBe(kept)
    auth.setLoginFormError({ alert: 'Earlier.' })
    auth.setLoginFormError(failureValue)
    // `toBe(null)` fails on undefined, so this also requires a login form to exist although
    // `initialiseLoginRequest` was not called.
    expect(auth.loginForm?.error).toBe(kept)
  })

  it('an account action starts by clearing the last failure', async () => {
    const auth = useStoreAuth()
    auth.setCurrentUser({ ...member })
    // Two answers for one path are used in turn: the first attempt fails, the second succeeds.
    // That lets the test see the alert appear and then go.
    client().answer('PATCH me', failure(422, 'Bad name.'), {})
    client().answer('GET me', { user: member })
    await auth.patchCurrentUser()
    expect(auth.error).toBe('Bad name.')
    await auth.patchCurrentUser()
    expect(auth.error).toBeNull()
  })

  it('setEmailed moves the form between its two steps', () => {
    const auth = useStoreAuth()
    auth.setEmailed(true)
    expect(auth.emailed).toBe(true)
    auth.setEmailed(false)
    expect(auth.emailed).toBe(false)
  })

  it('keeps the typed address on the device only while "remember" is on', () => {
    const auth = useStoreAuth()
    auth.initialiseLoginRequest()
    auth.setLoginFormField('email', 'kept@x.example')
    expect(LocalStore.get('authEmail')).toBe('kept@x.example')
    auth.setLoginFormField('remember', false)
    // Turning "remember" off erases the address already kept, not just later ones. Raw storage is
    // read here to show that the key itself is gone.
    expect(localStorage.getItem('authEmail')).toBeNull()
    auth.setLoginFormField('email', 'not-kept@x.example')
    expect(localStorage.getItem('authEmail')).toBeNull()
    // Starting the form again refills it from the device, so the address typed while "remember"
    // was off is lost.
    auth.initialiseLoginRequest()
    expect(auth.loginForm?.email).toBeNull()
  })

  it('a second request while the first is in flight sends nothing', async () => {
    const auth = useStoreAuth()
    auth.initialiseLoginRequest()
    auth.setLoginFormField('email', 'm@x.example')
    client().answer('POST me/passcodes', {})
    // Both calls start before either answer can arrive, so the second has to notice the request in
    // flight. For the code step the first caller gets true and the second false, and one code is
    // never exchanged twice.
    await Promise.all([auth.emailPasscode(), auth.emailPasscode()])
    auth.setLoginFormField('passcode', '123456')
    client().answer('PUT me/passcodes', { token: 'tok-1' })
    client().answer('GET me', { user: member })
    const [first, second] = await Promise.all([auth.validatePasscode(), auth.validatePasscode()])
    expect([first, second]).toEqual([true, false])
    expect(client().calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST me/passcodes', 'PUT me/passcodes', 'GET me'])
  })
})

describe('the session across restarts', () => {
  it('restores the correlation identifier and the return route from the device', async () => {
    const auth = useStoreAuth()
    await signIn(auth)
    auth.setReturnRoute({ name: 'courses-courseSlug', params: { courseSlug: 'abc' } })
    // JSON of JSON on the device.
    expect(JSON.parse(localStorage.getItem('authReturn') ?? 'null')).toBeTypeOf('string')
    const id = auth.correlationID

    // The restart: storage still holds the identifier, the route and the token, while the store's
    // memory is new.
    setActivePinia(createPinia())
    const restarted = useStoreAuth()
    expect(restarted.correlationID).toBe(id)
    expect(restarted.returnRoute).toEqual({ name: 'courses-courseSlug', params: { courseSlug: 'abc' } })
    // A stored token alone decides nothing. The state stays null until the service has answered
    // who the member is.
    expect(restarted.isLoggedIn).toBeNull()
    expect(LocalStore.get('authToken')).toBe('tok-1')

    restarted.setReturnRoute(null)
    expect(localStorage.getItem('authReturn')).toBeNull()
  })

  it('makes a correlation identifier before the first user fetch and keeps it', async () => {
    const auth = useStoreAuth()
    client().answer('GET me', { user: guest })
    await auth.getCurrentUser()
    await auth.getCurrentUser()
    const [a, b] = client().calls
    // The identifier must be made before the first look-up is sent, or that call would go without
    // one. The second call and the device must then show the same value.
    expect(a.headers['X-Correlation-ID']).toHaveLength(CORRELATION_LENGTH)
    expect(b.headers['X-Correlation-ID']).toBe(a.headers['X-Correlation-ID'])
    expect(LocalStore.get('authCorrelation')).toBe(a.headers['X-Correlation-ID'])
  })
})

describe('the sign-in state', () => {
  it.each([
    ['a member', { id_user: 3 }, true],
    ['id_user 0', { id_user: 0 }, false],
    ['no id_user', { first_name: 'x' }, false],
    ['no user member', undefined, false],
  ])('%s decides %s', async (_case, user, expected) => {
    // Only a truthy `id_user` means a member, so 0 counts as signed out. An answer without any
    // user also decides false; null is kept for look-ups that failed.
    const auth = useStoreAuth()
    client().answer('GET me', user === undefined ? {} : { user })
    await auth.getCurrentUser()
    expect(auth.isLoggedIn).toBe(expected)
  })

  it('a failed fetch leaves the state unknown and logs only alert, message and status', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const auth = useStoreAuth()
    // Starts from true, so the null below shows that a failure withdraws an earlier decision.
    auth.setIsLoggedInStatus(true)
    // The failure carries its request headers, as transport errors commonly do, to show that the
    // log line leaves the token out.
    client().answer('GET me', { ...failure(500, 'Something went wrong.'), config: { headers: { Authorization: 'Bearer secret' } } })
    await auth.getCurrentUser()
    expect(auth.isLoggedIn).toBeNull()
    const line = warn.mock.calls.map((c) => c.join(' ')).join('\n')
    expect(line).toContain('Something went wrong.')
    expect(line).toContain('500')
    expect(line).not.toContain('secret')
    warn.mockRestore()
  })

  it('hasAction is true only for a granted key of a current user', () => {
    const auth = useStoreAuth()
    // No user has been set at this point, and the answer must be a plain false, not an error.
    expect(auth.hasAction('api_put_lesson')).toBe(false)
    auth.setCurrentUser({ id_user: 1, actions: { api_put_lesson: true, api_get_subscription_product_courses: false } })
    expect(auth.hasAction('api_put_lesson')).toBe(true)
    expect(auth.hasAction('api_get_subscription_product_courses')).toBe(false)
    expect(auth.hasAction('missing')).toBe(false)
  })

  it('starts the unread-count poller for a member who may see it', async () => {
    const auth = useStoreAuth()
    client().answer('GET me', { user: { ...member, actions: { api_get_threads_unread_count: true } } })
    client().answer('GET threads/unread/count', { total_count: 4 })
    await auth.getCurrentUser()
    // `getCurrentUser` is not relied on to wait for the count, so the flush gives that second call
    // time to finish.
    await flush()
    expect(useStoreGuestThreadsUnread().paused).toBe(false)
    expect(useStoreGuestThreadsUnread().unreadCount).toBe(4)
  })

  it.each([
    ['without the action', {}, false],
    ['with the action turned off', { api_get_threads_unread_count: false }, false],
  ])('does not start the unread-count poller for a member %s', async (_case, actions, started) => {
    const auth = useStoreAuth()
    const unread = useStoreGuestThreadsUnread()
    // The spy still runs the real method. Together with the queued count of 4, a poller started by
    // mistake would show in the calls and in `unreadCount`.
    const start = vi.spyOn(unread, 'startUnreadThreadPoller')
    client().answer('GET me', { user: { ...member, actions } })
    client().answer('GET threads/unread/count', { total_count: 4 })
    await auth.getCurrentUser()
    await flush()
    expect(auth.isLoggedIn).toBe(true)
    expect(start).toHaveBeenCalledTimes(started ? 1 : 0)
    expect(client().calls.filter((c) => c.path === 'threads/unread/count')).toHaveLength(0)
    expect(unread.unreadCount).toBeNull()
  })

  it.each([
    ['unknown to signed out', [null, false], 0],
    ['signed in, a blip, signed in again', [true, null, true], 0],
    ['signed out, a blip, signed out again', [false, null, false], 0],
    ['signed in, then signed out', [true, null, false], 1],
    ['signed in, out, in and out again', [true, false, true, null, false], 2],
  ] as const)('member data is reset only when a member signs out: %s', (_case, states, resets) => {
    const auth = useStoreAuth()
    // Null does not erase what was last known: a sign-out is counted from the last definite state.
    // In true, null, false the false follows a remembered true, giving one reset. In true, false,
    // true, null, false that happens twice. Null, then false gives none, because nobody was known
    // to be signed in.
    for (const state of states) auth.setIsLoggedInStatus(state)
    expect(memberReset).toHaveBeenCalledTimes(resets)
  })

  it('keeps the alert of a failed look-up until the next one starts', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const auth = useStoreAuth()
    let release!: () => void
    // The second answer is held back: `release` is only assigned when the fake runs this function,
    // and the look-up stays open until it is called.
    client().answer('GET me', failure(503, 'Resting.'), () => new Promise((r) => (release = () => r({ user: guest }))))
    await auth.getCurrentUser()
    expect(auth.isLoggedIn).toBeNull()
    expect(auth.currentUserError).toBe('Resting.')
    expect(auth.error).toBeNull()

    const again = auth.getCurrentUser()
    // Read while the new look-up is still open, so the alert is cleared by its start and not by
    // its success. `release` is called with no await in between, so the request must already have
    // been sent.
    expect(auth.currentUserError).toBeNull()
    release()
    await again
    expect(auth.isLoggedIn).toBe(false)
    expect(auth.currentUserError).toBeNull()
  })
})

describe('signing out', () => {
  const NOTICE =
    'You are signed out on this device. The service could not be reached, so your session will be closed there once the device is back online. You can also close your sessions under "Security".'

  // scenario, the logout's answer, the token kept aside afterwards, what the member is told
  it.each([
    ['the service takes it', {}, null, null],
    ['no connection', failure(null, 'The connection to the server timed out.', 'Network Error'), ['tok-1'], NOTICE],
    ['a server error', failure(503, 'Something went wrong, please try again or contact support.'), ['tok-1'], NOTICE],
    ['the session is over already', failure(401, 'Unauthenticated.'), null, null],
  ])('%s', async (_scenario, answer, kept, notice) => {
    // Whether the token is kept depends on whether the session may still be open at the service.
    // After a lost connection or a 503 it may be, so the token is set aside and the member is
    // told. A 401 says it is over, so there is nothing left to close. The device is signed out in
    // all four cases.
    const auth = useStoreAuth()
    await signIn(auth)
    client().answer('POST me/logout', answer)
    client().answer('GET me', { user: guest })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await auth.submitLogoutRequest()
    await flush()
    expect(LocalStore.get('authToken')).toBeNull()
    expect(LocalStore.get('pendingSignOuts')).toEqual(kept)
    expect(auth.signOutNotice).toBe(notice)
    expect(auth.isLoggedIn).toBe(false)
    // The kept token is never the session of later calls.
    expect(client().calls.at(-1)!.headers.Authorization).toBeUndefined()
  })

  it('sends a kept sign-out again with its own token until the service takes it, then forgets it', async () => {
    // A run with nothing to send first: it must not stand in for the later ones.
    await sendPendingSignOuts()
    const auth = useStoreAuth()
    await signIn(auth)
    client().answer('POST me/logout', failure(503, 'Something went wrong, please try again or contact support.'))
    client().answer('GET me', { user: guest })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await auth.submitLogoutRequest()
    await flush()

    // Still failing: kept.
    client().answer('POST me/logout', failure(null, 'The connection to the server timed out.', 'Network Error'))
    await sendPendingSignOuts()
    expect(hasPendingSignOuts()).toBe(true)
    // Taken: forgotten.
    client().answer('POST me/logout', {})
    await sendPendingSignOuts()
    expect(hasPendingSignOuts()).toBe(false)
    expect(LocalStore.get('pendingSignOuts')).toBeNull()
    // `slice(1)` drops the logout sent by the sign-out itself, leaving the two resends.
    const resent = client().calls.filter((c) => c.method === 'POST' && c.path === 'me/logout').slice(1)
    // The old token travels as an option of the single call, because the session that owned it has
    // already been removed from the device.
    expect(resent.map((c) => c.opts?.token)).toEqual(['tok-1', 'tok-1'])
    // Nothing is sent when nothing waits.
    const count = client().calls.length
    await sendPendingSignOuts()
    expect(client().calls.length).toBe(count)
  })

  it('a new sign-in forgets the notice, not the kept sign-out', async () => {
    const auth = useStoreAuth()
    await signIn(auth)
    client().answer('POST me/logout', failure(503, 'Something went wrong, please try again or contact support.'))
    client().answer('GET me', { user: guest })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await auth.submitLogoutRequest()
    await flush()
    client().answer('GET me', { user: member })
    auth.provideApiToken('tok-2')
    await flush()
    expect(auth.signOutNotice).toBeNull()
    // The kept sign-out and the new session are independent: `tok-1` still has to be closed at the
    // service while `tok-2` is in use.
    expect(LocalStore.get('pendingSignOuts')).toEqual(['tok-1'])
    expect(LocalStore.get('authToken')).toBe('tok-2')
  })

  it('clears the session even when the logout request fails, with a new correlation identifier; the member\'s device data stays', async () => {
    const auth = useStoreAuth()
    await signIn(auth)
    const before = auth.correlationID
    client().answer('POST me/logout', failure(null, 'The connection to the server timed out.', 'Network Error'))
    client().answer('GET me', { user: guest })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Written after sign-in and expected to survive: signing out removes the session's keys but
    // not this data. Deleting the account does clear member data, as the `practiceLog` check
    // further down shows.
    LocalStore.set('videoPositions', { 'provider:abc': { t: 192, d: 600, at: 1 } })
    await auth.submitLogoutRequest()
    await flush()

    expect(LocalStore.get('authToken')).toBeNull()
    expect(LocalStore.get('currentUserID')).toBeNull()
    expect(LocalStore.get('videoPositions')).toEqual({ 'provider:abc': { t: 192, d: 600, at: 1 } })
    // A new identifier, so the guest's calls that follow are not tied to those of the member who
    // left.
    expect(auth.correlationID).not.toBe(before)
    const next = client().calls.at(-1)!
    expect(next.path).toBe('me')
    expect(next.headers.Authorization).toBeUndefined()
    expect(next.headers['X-Correlation-ID']).toBe(auth.correlationID)
    expect(auth.isLoggedIn).toBe(false)
  })

  it('a 401 with a stored token clears the session at once, moves to Login, and only then asks who is there', async () => {
    let arrived!: () => void
    // A navigation that stays under way until `arrived` is called, so the test can look at the
    // state in between.
    const push = vi.fn(() => new Promise<void>((r) => (arrived = r)))
    wireUnauthorized({ push } as unknown as Router)
    const auth = useStoreAuth()
    await signIn(auth)
    auth.setReturnRoute({ name: 'videos', params: {} })
    const before = auth.correlationID

    // Here a 401 ends the session because a token is stored. In the form test above, the same
    // status only meant a wrong code.
    client().answer('GET me', failure(401, 'Unauthorised.'), { user: guest })
    await auth.getCurrentUser()
    await flush()

    expect(push).toHaveBeenCalledWith({ name: 'Login' })
    expect(LocalStore.get('authToken')).toBeNull()
    expect(auth.returnRoute).toBeNull()
    expect(LocalStore.get('authReturn')).toBeNull()
    expect(auth.correlationID).not.toBe(before)
    // Nothing is decided while the move is on its way.
    expect(auth.isLoggedIn).toBeNull()
    // One look-up from signing in and one that met the 401. A third at this point would mean the
    // guest look-up did not wait for the move to Login.
    expect(client().calls.filter((c) => c.path === 'me')).toHaveLength(2)

    arrived()
    await flush()
    expect(auth.isLoggedIn).toBe(false)
    expect(client().calls.at(-1)!.headers.Authorization).toBeUndefined()
    expect(auth.loginForm).toMatchObject({ email: null, passcode: null, error: null })
    expect(auth.emailed).toBe(false)
  })

  it('drops a user answer that arrives after the session it was asked for ended', async () => {
    const auth = useStoreAuth()
    let release!: () => void
    // The member's answer is held while the guest's, queued second, comes straight back, so the
    // older request finishes last.
    client().answer('GET me', () => new Promise((r) => (release = () => r({ user: member }))), { user: guest })
    const slow = auth.getCurrentUser()
    void auth.clearLoggedInUser()
    await flush()
    expect(auth.isLoggedIn).toBe(false)
    // If the late answer were applied, the state would turn to true and a signed-out device would
    // show the member again.
    release()
    await slow
    expect(auth.isLoggedIn).toBe(false)
    expect(auth.currentUser?.id_user).toBeUndefined()
  })
})

describe('account update and deletion', () => {
  it('patches the whole current user and fetches it again; a failure shows its alert', async () => {
    const auth = useStoreAuth()
    // A copy, so that edits the store makes to its user cannot reach the constant other tests
    // share.
    auth.setCurrentUser({ ...member })
    auth.updateCurrentUserField('first_name', 'Anna')
    client().answer('PATCH me', {})
    client().answer('GET me', { user: { ...member, first_name: 'anna' } })
    await auth.patchCurrentUser()
    // Index 0 works because setting the user and editing a field send nothing; the patch is the
    // first call.
    expect(client().calls[0].body).toMatchObject({ first_name: 'Anna', email: 'm@x.example' })
    expect(auth.disabled).toBe(false)
    await flush()
    // The edit was "Anna" and the service answers "anna", so this value can only come from the
    // second fetch.
    expect(auth.currentUser?.first_name).toBe('anna')

    client().answer('PATCH me', failure(422, 'Bad name.'))
    await auth.patchCurrentUser()
    expect(auth.error).toBe('Bad name.')
    expect(auth.disabled).toBe(false)
  })

  it('deletes the account and says so; a failure shows its alert', async () => {
    const auth = useStoreAuth()
    client().answer('DELETE me', {})
    client().answer('GET me', { user: guest })
    LocalStore.set('practiceLog', { days: {} })
    await auth.deleteCurrentUser()
    expect(auth.deleteSuccess).toBe(DELETE_SUCCESS)
    expect(LocalStore.get('practiceLog')).toBeNull()
    await flush()
    expect(auth.isLoggedIn).toBe(false)

    client().answer('DELETE me', failure(500, 'Something went wrong.'))
    await auth.deleteCurrentUser()
    expect(auth.error).toBe('Something went wrong.')
    // The earlier success text must go when a later deletion fails, or both outcomes would be
    // shown together.
    expect(auth.deleteSuccess).toBeNull()
  })
})

describe('account deletion aftermath', () => {
  it('drops the dead token at once and keeps the outcome for the sign-in choice', async () => {
    const auth = useStoreAuth()
    expect(await signIn(auth)).toBe(true)
    expect(LocalStore.get('authToken')).toBe('tok-1')
    const correlation = auth.correlationID
    client().answer('DELETE me', {})
    // the user is asked for again, and that answer is still on its way
    let answerUser: (v: unknown) => void = () => undefined
    client().answer('GET me', () => new Promise((resolve) => (answerUser = resolve)))
    // Resolves although the user look-up is still open, so the checks below see the state before
    // the guest's answer arrives. The token has to be gone by then, because the look-up itself
    // must leave without it.
    await auth.deleteCurrentUser()
    expect(auth.apiToken).toBeNull()
    expect(LocalStore.get('authToken')).toBeNull()
    expect(client().headers.Authorization).toBeUndefined()
    expect(auth.correlationID).not.toBe(correlation)
    expect(auth.deleteSuccess).toBe(DELETE_SUCCESS)
    const refetch = client().calls.at(-1)!
    expect([refetch.method, refetch.path, refetch.headers.Authorization]).toEqual(['GET', 'me', undefined])
    answerUser({ user: guest })
    await flush()
    expect(auth.isLoggedIn).toBe(false)
    // The guest's answer must not wipe the outcome, since it is shown only after the member has
    // been signed out.
    expect(auth.deleteSuccess).toBe(DELETE_SUCCESS)
  })
})

describe('makeCorrelationID', () => {
  it('is 45 letters and digits', () => {
    expect(makeCorrelationID()).toMatch(/^[A-Za-z0-9]{45}$/)
    // Two equal results are possible in theory, but with 62 choices in each of 45 places the
    // chance is negligible.
    expect(makeCorrelationID()).not.toBe(makeCorrelationID())
  })

  it('throws away bytes that would bias the choice', () => {
    // Bytes 248-255 are rejected; 61 and 61+62 both give the last character.
    let round = 0
    // The first call gives only bytes from 248 up, so all are rejected and a second call is
    // needed. `round` has already been raised when the next two lines test it, so 1 means the
    // first call. Since 248 is 4 × 62, the bytes 248 to 255 would favour the first eight
    // characters.
    const random = (bytes: Uint8Array) => {
      bytes.fill(round++ === 0 ? 255 : 0)
      bytes[0] = round === 1 ? 250 : 61
      bytes[1] = round === 1 ? 248 : 123
      return bytes
    }
    const id = makeCorrelationID(random)
    expect(id).toHaveLength(45)
    expect(id.startsWith('99')).toBe(true)
    // The zeros of the second call each give "A". A third call would again begin with 61 and put a
    // "9" in this tail, so one buffer must supply all 45 characters.
    expect(id.slice(2)).toBe('A'.repeat(43))
  })
})
