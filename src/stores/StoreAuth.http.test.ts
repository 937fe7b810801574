// @vitest-environment node
// The session over real HTTP: the real client against a tiny local service,
// with device storage kept in memory across a simulated restart.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Keeps items in a Map behind four of the Web Storage methods. An absent key gives null, as in a
 * browser.
 */
class MemoryStorage {
  private items = new Map<string, string>()
  getItem(k: string) {
    return this.items.has(k) ? this.items.get(k)! : null
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v))
  }
  removeItem(k: string) {
    this.items.delete(k)
  }
  clear() {
    this.items.clear()
  }
}
/**
 * Created outside the modules that start() loads again, so its items survive the simulated
 * restart. Each test clears it first.
 */
const storage = new MemoryStorage()
vi.stubGlobal('localStorage', storage)

/**
 * One request as the service received it; the body is added later than the other members.
 */
interface Seen {
  method: string
  url: string
  authorization?: string
  correlation?: string
  app?: string
  body?: unknown
}

let server: FastifyInstance
let base = ''
const seen: Seen[] = []
const TOKEN = 'tok-valid'

beforeAll(async () => {
  server = Fastify()
  // Turns a form-encoded body into a plain object, since Fastify parses only JSON and plain text
  // by itself: passcode=123456 becomes { passcode: '123456' }.
  server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
  server.addHook('onRequest', async (req) => {
    seen.push({
      method: req.method,
      url: req.url,
      authorization: req.headers.authorization,
      correlation: req.headers['x-correlation-id'] as string | undefined,
      app: req.headers['x-client-app'] as string | undefined,
    })
  })
  // The body is not parsed yet in onRequest, so it is added here to the newest entry. This pairs
  // correctly as long as requests do not overlap.
  server.addHook('preHandler', async (req) => {
    seen[seen.length - 1].body = req.body
  })
  const envelope = (data: unknown) => ({ data, messages: { error_messages: [] } })
  server.post('/auth/me/passcodes', async () => envelope({}))
  server.put('/auth/me/passcodes', async (req, reply) => {
    const { passcode } = req.body as { passcode?: string }
    if (passcode !== '123456') return reply.code(422).send({ data: {}, messages: { error_messages: [{ message: 'That code is not right.' }] } })
    return envelope({ token: TOKEN })
  })
  // The valid token gives the member, a different Authorization header gives 401, and no header
  // gives a user without id_user, which the store reads as signed out.
  server.get('/auth/me', async (req, reply) => {
    const auth = req.headers.authorization
    if (auth === `Bearer ${TOKEN}`) return envelope({ user: { id_user: 11, first_name: 'ann', last_name: 'lee', actions: {} } })
    if (auth) return reply.code(401).send({ data: {}, messages: { error_messages: [{ message: 'Please sign in again.' }] } })
    return envelope({ user: { actions: {} } })
  })
  server.post('/auth/me/logout', async () => envelope({}))
  // Port 0 lets the system pick a free port, so the address is known only from what listen
  // returns.
  base = await server.listen({ port: 0, host: '127.0.0.1' })
})

afterAll(async () => {
  await server.close()
})

beforeEach(() => {
  seen.length = 0
})

/** A fresh start of the app: modules loaded again, device storage kept. */
async function start() {
  // Empties the module cache, so the imports below build new module state from storage. They have
  // to be dynamic, because a static import would stay bound to the first load.
  vi.resetModules()
  const { AppConfig } = await import('@/config/AppConfig')
  // Repeated on each start, because the reset produces a new AppConfig object.
  AppConfig.apis.auth = `${base}/auth`
  const { useStoreAuth } = await import('./StoreAuth')
  const { wireUnauthorized } = await import('@/app/wiring')
  const push = vi.fn().mockResolvedValue(undefined)
  wireUnauthorized({ push } as never)
  setActivePinia(createPinia())
  return { auth: useStoreAuth(), push }
}

/**
 * Real answers take longer than a flushed timer; the wait covers requests that run on after the
 * awaited store call.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

describe('the session over HTTP', () => {
  it('signs in, keeps token and correlation identifier across a restart, and signs out', async () => {
    storage.clear()
    const first = await start()
    await first.auth.getCurrentUser()
    expect(first.auth.isLoggedIn).toBe(false)
    const correlation = first.auth.correlationID
    expect(seen[0]).toMatchObject({ url: '/auth/me', authorization: undefined, correlation, app: 'Android' })

    first.auth.initialiseLoginRequest()
    first.auth.setLoginFormField('email', 'member@veltrune.example')
    await first.auth.emailPasscode()
    expect(seen.at(-1)?.body).toEqual({ email: 'member@veltrune.example', context: 'android' })
    first.auth.setLoginFormField('passcode', '000000')
    await expect(first.auth.validatePasscode()).rejects.toMatchObject({ alert: 'That code is not right.' })
    expect(first.auth.loginForm?.error).toBe('That code is not right.')
    first.auth.setLoginFormField('passcode', '123456')
    expect(await first.auth.validatePasscode()).toBe(true)
    await settle()
    expect(first.auth.isLoggedIn).toBe(true)

    // Restart: the client starts with the stored token and identifier.
    seen.length = 0
    const second = await start()
    // The stored token alone does not count as a sign-in: the state stays null until the service
    // has answered.
    expect(second.auth.isLoggedIn).toBeNull()
    await second.auth.getCurrentUser()
    expect(seen[0]).toMatchObject({ authorization: `Bearer ${TOKEN}`, correlation })
    expect(second.auth.isLoggedIn).toBe(true)
    expect(second.auth.currentUser?.full_name).toBe('Ann Lee')

    // Sign-out: a new identifier goes with the next request, without a token.
    await second.auth.submitLogoutRequest()
    await settle()
    const after = seen.at(-1)!
    expect(after).toMatchObject({ url: '/auth/me', authorization: undefined })
    expect(after.correlation).toBe(second.auth.correlationID)
    // The identifier changes with the sign-out, so later requests are not tied to the ended
    // session.
    expect(after.correlation).not.toBe(correlation)
    expect(second.auth.isLoggedIn).toBe(false)
  })

  it('a stale stored token: 401 goes to Login, clears the token and asks again without it', async () => {
    storage.clear()
    // Device values are kept as JSON, so the token is stored with its quotes.
    storage.setItem('authToken', JSON.stringify('tok-stale'))
    const { auth, push } = await start()
    await auth.getCurrentUser()
    await settle()
    expect(push).toHaveBeenCalledWith({ name: 'Login' })
    expect(storage.getItem('authToken')).toBeNull()
    // Exactly two requests: the one refused with 401, then the repeat without a header, which is
    // answered with a guest.
    expect(seen.map((s) => s.authorization)).toEqual(['Bearer tok-stale', undefined])
    expect(auth.isLoggedIn).toBe(false)
  })
})
