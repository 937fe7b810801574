/*
 * Drives the sign-up and help-desk stores through a fake service client that records calls and
 * returns prepared answers, so tests can check both what was sent and what state is left. An
 * answer is set under its method and path before the action runs. Each test starts with a reset
 * client and a new Pinia, because the stores keep form, error and busy flags between calls. Tokens
 * are followed by spying on the auth store, which both stores hand them to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { failure } from '@/test/fakeServiceClient'

/**
 * The mock factory runs before this module's ordinary constants exist, so the fake is passed out
 * through a hoisted holder that stays null until then.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  // Imported inside the factory, because the factory is lifted above the static imports and cannot
  // use them.
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, isCancelled: () => false }
})

import { useStorePublicSignupLean } from './StorePublicSignupLean'
import { HELPDESK_THANKS, useStorePublicSignupHelpdesk } from './StorePublicSignupHelpdesk'
import { useStoreAuth } from './StoreAuth'

/**
 * A function, so the holder is read when a test runs and not while it may still be null.
 */
const client = () => fake.current!
/**
 * next() asks a control for nothing but validate, so an object with that one method is enough.
 */
const valid = { validate: async () => true }
const invalid = { validate: async () => false }
const posts = (path: string) => client().calls.filter((c) => c.method === 'POST' && c.path === path)

beforeEach(() => {
  client().reset()
  setActivePinia(createPinia())
})

describe('sign-up', () => {
  // The form has to be initialised first, since updateSignupField throws while there is none.
  // recaptcha_response is left at its initial null.
  function filledForm() {
    const signup = useStorePublicSignupLean()
    signup.initialiseSignupRequest()
    signup.updateSignupField('first_name', 'Robin')
    signup.updateSignupField('last_name', 'Strummer')
    signup.updateSignupField('email', 'robin@example.org')
    return signup
  }

  it('sends nothing while the form is invalid, then the form with an empty check answer and the app context', async () => {
    const signup = filledForm()
    // The answer is ready before the invalid attempt, so a request sent by mistake would succeed
    // and show up in the count below.
    client().answer('POST me', { user: { jwt: 'new-token' } })
    await signup.next(invalid)
    expect(posts('me')).toHaveLength(0)

    const auth = useStoreAuth()
    // Replaced by an empty function, so the test sees the token handed over without running the
    // real sign-in.
    const provide = vi.spyOn(auth, 'provideApiToken').mockImplementation(() => undefined)
    await signup.next(valid)
    expect(posts('me')).toHaveLength(1)
    // Four members come from the form; context is not one of them and is added on the way to the
    // client.
    expect(posts('me')[0].body).toEqual({
      first_name: 'Robin',
      last_name: 'Strummer',
      email: 'robin@example.org',
      recaptcha_response: null,
      context: 'android',
    })
    expect(provide).toHaveBeenCalledWith('new-token')
    expect(signup.signupForm).toBeNull()
  })

  it('sends one request for a double tap, and keeps what was typed with the service text on failure', async () => {
    const signup = filledForm()
    client().answer('POST me', failure(400, 'That e-mail address is already registered.'))
    // Both calls wait for validate. The first to resume sets loading before its request leaves, so
    // the second finds it true and returns without sending.
    await Promise.all([signup.next(valid), signup.next(valid)])
    expect(posts('me')).toHaveLength(1)
    expect(signup.error).toBe('That e-mail address is already registered.')
    expect(signup.signupForm?.email).toBe('robin@example.org')
    // The flags are released after a failure too, so the visitor can correct the form and try
    // again.
    expect(signup.loading).toBe(false)
    expect(signup.disabled).toBe(false)
  })

  // Each answer arrives without an error status yet yields no usable token, and the store treats
  // that as a failed sign-up.
  it.each([
    ['no user', { user: null }],
    ['a user without a token', { user: { id_user: 5, first_name: 'Robin' } }],
    ['an empty token', { user: { jwt: '' } }],
  ])('an answer with %s shows the unknown-error text and keeps the form', async (_case, answer) => {
    const signup = filledForm()
    // The spy keeps the real function, since the test expects it never to be called.
    const provide = vi.spyOn(useStoreAuth(), 'provideApiToken')
    client().answer('POST me', answer)
    await signup.next(valid)
    expect(signup.error).toBe('An unknown error occurred. Please try contacting support.')
    expect(signup.signupForm).toMatchObject({ first_name: 'Robin', email: 'robin@example.org' })
    expect(provide).not.toHaveBeenCalled()
    expect(signup.loading).toBe(false)
  })

  it('refuses a member the form does not have', () => {
    const signup = useStorePublicSignupLean()
    signup.initialiseSignupRequest()
    // The store checks the form's own properties, so only the four names set at initialisation are
    // accepted.
    expect(() => signup.updateSignupField('password', 'x')).toThrow(
      'Attempted to update a signup field which does not exist (password).',
    )
  })
})

describe('help-desk message', () => {
  function withMessage() {
    const helpdesk = useStorePublicSignupHelpdesk()
    helpdesk.initialiseHelpdeskRequest()
    helpdesk.updateHelpdeskField('message', '<p>My <strong>strings</strong> buzz</p>')
    return helpdesk
  }

  // A numeric thread id comes back as a string, 77 as '77'. A null id, a missing id and an empty
  // answer all count as sent, and give null with the thanks text.
  it.each([
    { answer: { thread: { id_thread: 77 } }, thread: '77', success: null },
    { answer: { thread: { id_thread: null } }, thread: null, success: HELPDESK_THANKS },
    { answer: { thread: {} }, thread: null, success: HELPDESK_THANKS },
    { answer: null, thread: null, success: HELPDESK_THANKS },
  ])('answer $answer opens thread $thread or thanks', async ({ answer, thread, success }) => {
    const helpdesk = withMessage()
    client().answer('POST me/helpdesks', answer)
    expect(await helpdesk.postHelpdesk()).toBe(thread)
    expect(helpdesk.success).toBe(success)
    // The form is dropped only when a thread opens; with the thanks text the written message
    // stays.
    if (thread) expect(helpdesk.helpdeskForm).toBeNull()
    else expect(helpdesk.helpdeskForm?.message).toContain('strings')
  })

  it('knows a form filled in for another member', () => {
    const auth = useStoreAuth()
    auth.setCurrentUser({ id_user: 1, first_name: 'ann', email: 'ann@x.example' })
    const helpdesk = useStorePublicSignupHelpdesk()
    // False here because there is no form yet, whoever is signed in.
    expect(helpdesk.formIsForCurrentUser).toBe(false)
    helpdesk.initialiseHelpdeskRequest()
    expect(helpdesk.formIsForCurrentUser).toBe(true)
    // The form still holds the address copied from the first member, so changing the current user
    // alone makes the comparison fail.
    auth.setCurrentUser({ id_user: 2, first_name: 'bob', email: 'bob@x.example' })
    expect(helpdesk.formIsForCurrentUser).toBe(false)
  })

  it('signs the sender in with the token the answer carries', async () => {
    const helpdesk = withMessage()
    const provide = vi.spyOn(useStoreAuth(), 'provideApiToken').mockImplementation(() => undefined)
    // The token travels inside the thread and is read before the id, so it is used even when no
    // thread opens.
    client().answer('POST me/helpdesks', { thread: { id_thread: null, jwt: 'desk-token' } })
    await helpdesk.postHelpdesk()
    expect(provide).toHaveBeenCalledWith('desk-token')
  })

  it('keeps the message and shows the service text when sending fails; a double tap sends once', async () => {
    const helpdesk = withMessage()
    client().answer('POST me/helpdesks', failure(500, 'Something went wrong, please try again or contact support.'))
    // The first call sets disabled before it awaits, so the second returns at once. Both give null
    // for different reasons: one failed, the other never sent.
    expect(await Promise.all([helpdesk.postHelpdesk(), helpdesk.postHelpdesk()])).toEqual([null, null])
    expect(posts('me/helpdesks')).toHaveLength(1)
    expect(helpdesk.error).toBe('Something went wrong, please try again or contact support.')
    expect(helpdesk.helpdeskForm?.message).toContain('strings')
    expect(helpdesk.disabled).toBe(false)
  })
})
