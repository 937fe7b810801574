// @vitest-environment node
// The client against a real local HTTP server, so query strings, bodies and
// headers are really encoded and parsed.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted above the imports because ServiceClient builds its default headers while its module
 * loads, reading the stored token and correlation. Filled in after the imports, this store would
 * leave both headers out of the first request.
 */
const store = vi.hoisted(() => {
  const data = new Map<string, string>()
  const fake = {
    // A missing key gives null, as in the browser's Storage, and `has` rather than a truth test
    // keeps a stored empty text distinct from an absent one.
    getItem: (k: string) => (data.has(k) ? data.get(k)! : null),
    setItem: (k: string, v: string) => void data.set(k, String(v)),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  }
  ;(globalThis as unknown as { localStorage: unknown }).localStorage = fake
  // Values go in as JSON text, quotes included, while the headers are expected to carry the bare
  // `tok-start` and `corr-start`.
  fake.setItem('authToken', JSON.stringify('tok-start'))
  fake.setItem('authCorrelation', JSON.stringify('corr-start'))
  return fake
})

import {
  AHEAD_FRESH_MS,
  ALERT_NOT_FOUND,
  ALERT_SOMETHING_WRONG,
  ALERT_UNKNOWN,
  REQUEST_CANCELLED,
  ServiceClient,
  ServiceError,
  isCancelled,
  joinUrl,
} from './ServiceClient'

/**
 * One request as the server received it, so `url` is the path with its query and node has put the
 * header names in lower case.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}
/**
 * How the server treats the next request. `drop` is checked first and destroys the socket, then
 * `hang` leaves the call open; `status` and `text` count only when neither is set.
 */
interface Reply {
  status: number
  text: string
  hang?: boolean
  drop?: boolean
}

let server: Server
let base: string
/**
 * Requests in order of arrival, replaced by a new list before each test.
 */
let seen: Seen[] = []
/**
 * Read when a request has fully arrived, not when the call is made, so a test that changes it must
 * first wait for earlier requests to show up in `seen`.
 */
let reply: Reply

function json(status: number, body: unknown): Reply {
  return { status, text: JSON.stringify(body) }
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      // Recorded before the reply is chosen, so hung and dropped calls are counted too and a test
      // can wait on `seen` to know that a request is in flight.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body })
      if (reply.drop) return req.socket.destroy()
      if (reply.hang) return
      res.writeHead(reply.status, { 'Content-Type': 'application/json' })
      res.end(reply.text)
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // therefore has to be built after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/svc/api/v1`
})

afterAll(async () => {
  // `close` waits for open connections to end, so hung or kept-alive ones are cut first.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

// Resets the server's state, the stored token and the 401 handler. The client's default headers
// and its GETs sent ahead live in the module and carry over, so tests that change those have to
// allow for the next ones.
beforeEach(() => {
  seen = []
  reply = json(200, { data: { ok: true }, messages: {} })
  store.setItem('authToken', JSON.stringify('tok-start'))
  ServiceClient.onUnauthorized(null)
})

/**
 * Turns an expected rejection into a value to inspect. The cast checks nothing at run time.
 */
async function failure(p: Promise<unknown>): Promise<ServiceError> {
  try {
    await p
  } catch (e) {
    return e as ServiceError
  }
  // Stands outside the `try`, since inside it the `catch` would hand this error back as if it were
  // the call's own failure.
  throw new Error('the call did not fail')
}

describe('requests', () => {
  it('sends the stored token, correlation and client headers, changed in place', async () => {
    await ServiceClient.get('me', { baseURL: base })
    expect(seen[0].headers).toMatchObject({
      authorization: 'Bearer tok-start',
      'x-correlation-id': 'corr-start',
      'x-client-app': 'Android',
      'x-client-app-version': '9.1.0',
    })
    ServiceClient.setDefaultHeader('Authorization', 'Bearer tok-2')
    // Removal deletes the key by its exact spelling, so the name must match the one the client set
    // at load, capitals included.
    ServiceClient.setDefaultHeader('X-Correlation-ID', null)
    await ServiceClient.post('me', null, { baseURL: base })
    expect(seen[1].headers.authorization).toBe('Bearer tok-2')
    expect(seen[1].headers).not.toHaveProperty('x-correlation-id')
    ServiceClient.setDefaultHeader('Authorization', null)
    await ServiceClient.get('me', { baseURL: base })
    expect(seen[2].headers).not.toHaveProperty('authorization')
    // Put back for the tests that follow. Authorization stays removed, which does not disturb the
    // 401 tests: they depend on the token in the store, not on the header.
    ServiceClient.setDefaultHeader('X-Correlation-ID', 'corr-start')
  })

  it.each([
    ['me', '/svc/api/v1/me'],
    ['/continue', '/svc/api/v1/continue'],
  ])('joins path %s with one slash', async (path, url) => {
    // The base ends in a slash here, so `/continue` would give a double slash if the client did
    // not trim both sides.
    await ServiceClient.get(path, { baseURL: `${base}/` })
    expect(seen[0].url).toBe(url)
  })

  it('uses a full URL path unchanged', () => {
    expect(joinUrl('https://a.test/x', 'https://b.test/api/v1/version-check')).toBe(
      'https://b.test/api/v1/version-check',
    )
  })

  it('carries the list filter as its JSON text in the one parameter "filter"', async () => {
    // The values are picked to break a careless encoding: `&` and `=` would split the parameter,
    // and the inner null, the number 3 and the text '0.01' must each come back with their own
    // type.
    const filter = {
      paginate: { start: 0, limit: 60, auto: true },
      order: [{ field: 'lesson_created', asc: false }],
      query: { value: 'a&b=c ü', fields: ['lesson_title'] },
      fields: { lesson_category: 'Song', id: 3, gone: null, any: { strings: ['x', 'y'] }, total: { min: '0.01' } },
    }
    await ServiceClient.get('lessons', { baseURL: base, params: { filter, page: 2, skip: undefined } })
    // The recorded url is only a path, so a placeholder host is needed to parse it.
    const q = new URL(seen[0].url, 'http://x').searchParams
    // `skip` is undefined at the top level and is left out, whereas `gone: null` inside the filter
    // survives as part of the JSON text.
    expect([...q.keys()]).toEqual(['filter', 'page'])
    expect(JSON.parse(q.get('filter')!)).toEqual(filter)
    expect(q.get('page')).toBe('2')
  })

  it.each(['post', 'put', 'patch'] as const)('%s sends a form-encoded body', async (method) => {
    await ServiceClient[method]('me', { first_name: 'Ann Lee', tags: ['x'], meta: { a: null } }, { baseURL: base })
    expect(seen[0].method).toBe(method.toUpperCase())
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
    // A space becomes %20 rather than +, a list entry gets its index in encoded brackets
    // (`tags[0]`), and a nested null is sent as an empty value.
    expect(seen[0].body).toBe('first_name=Ann%20Lee&tags%5B0%5D=x&meta%5Ba%5D=')
  })

  // The form content type follows from the method passing a body wrapper, `{ value: null }`, not
  // from the value inside it.
  it('a POST with a null body sends an empty body with the form content type', async () => {
    await ServiceClient.post('me/logout', null, { baseURL: base })
    expect(seen[0].body).toBe('')
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('GET and DELETE carry no body', async () => {
    await ServiceClient.delete('me', { baseURL: base })
    expect(seen[0].method).toBe('DELETE')
    expect(seen[0].body).toBe('')
    expect(seen[0].headers).not.toHaveProperty('content-type')
  })
})

describe('answers', () => {
  // The null rows take different ways: the page text and the empty body fail the check for a
  // record, the list is turned away as an array, and the envelope without `data` lacks the member.
  it.each([
    ['an envelope', json(200, { data: { lessons: [1] }, messages: {} }), { lessons: [1] }],
    ['data null', json(200, { data: null }), null],
    ['no data member', json(200, { messages: {} }), null],
    ['a JSON list', json(200, [1, 2]), null],
    ['not JSON', { status: 200, text: '<html>hello</html>' }, null],
    ['an empty body', { status: 204, text: '' }, null],
  ])('%s resolves with the payload or null', async (_, r, payload) => {
    reply = r
    await expect(ServiceClient.get('x', { baseURL: base })).resolves.toEqual(payload)
  })
})

describe('the error rule', () => {
  const withMessage = { data: null, messages: { error_messages: [{ message: 'Passcode expired.' }] } }

  // A usable first message wins whatever the status; the status decides only without one. `[{}]`
  // has an entry but no text, and `messages: null` stops at the optional chaining, so both 400s
  // fall back to the general text.
  it.each([
    ['404 with a message', json(404, withMessage), 'Passcode expired.'],
    ['404 without a message', json(404, { data: null, messages: { error_messages: [] } }), ALERT_NOT_FOUND],
    ['500 with an empty body', { status: 500, text: '' }, ALERT_SOMETHING_WRONG],
    ['500 not JSON', { status: 500, text: 'Bad gateway' }, ALERT_SOMETHING_WRONG],
    ['422 with a message', json(422, withMessage), 'Passcode expired.'],
    ['400 whose first entry has no text', json(400, { messages: { error_messages: [{}] } }), ALERT_SOMETHING_WRONG],
    ['400 with messages null', json(400, { messages: null }), ALERT_SOMETHING_WRONG],
  ])('%s', async (_, r, alert) => {
    reply = r
    const e = await failure(ServiceClient.get('x', { baseURL: base }))
    expect(e).toBeInstanceOf(ServiceError)
    expect(e.alert).toBe(alert)
    expect(e.response?.status).toBe(r.status)
  })

  it('keeps the parsed body and never the request or its headers', async () => {
    reply = json(404, withMessage)
    const e = await failure(ServiceClient.get('x', { baseURL: base }))
    expect(e.response).toEqual({ status: 404, data: withMessage })
    // `message` and `stack` are absent because Error defines them as non-enumerable; `name`
    // appears because the constructor assigns it.
    expect(Object.keys(e).sort()).toEqual(['alert', 'name', 'response'])
    expect(JSON.stringify(e)).not.toContain('tok-start')
  })

  it('401 while a token is stored calls the sign-out handler, then applies the texts', async () => {
    const handler = vi.fn()
    ServiceClient.onUnauthorized(handler)
    reply = json(401, withMessage)
    const e = await failure(ServiceClient.get('me', { baseURL: base }))
    expect(handler).toHaveBeenCalledTimes(1)
    expect(e.alert).toBe('Passcode expired.')
    // The second 401 has no body to take a text from, and it shows that the handler runs for each
    // such answer, not just the first.
    reply = { status: 401, text: '' }
    expect((await failure(ServiceClient.get('me', { baseURL: base }))).alert).toBe(ALERT_SOMETHING_WRONG)
    expect(handler).toHaveBeenCalledTimes(2)
  })

  // Each row is tried as a GET and as a POST. The dropped connection has no status at all, so it
  // never reaches the code that looks for a 401.
  it.each([
    ['400', json(400, withMessage)],
    ['403', json(403, withMessage)],
    ['404', json(404, {})],
    ['422', json(422, withMessage)],
    ['500 without a body', { status: 500, text: '' }],
    ['a dropped connection', { status: 0, text: '', drop: true }],
  ])('%s while a token is stored leaves the session alone', async (_, r) => {
    const handler = vi.fn()
    ServiceClient.onUnauthorized(handler)
    reply = r
    await failure(ServiceClient.get('me', { baseURL: base }))
    await failure(ServiceClient.post('me', { a: 1 }, { baseURL: base }))
    expect(handler).not.toHaveBeenCalled()
  })

  it("a call for another session carries that session's token, and its 401 leaves the current session alone", async () => {
    const handler = vi.fn()
    ServiceClient.onUnauthorized(handler)
    ServiceClient.setDefaultHeader('Authorization', 'Bearer tok-now')
    // The call's token replaces the shared Authorization header for this request alone, as the
    // last call of this test confirms.
    await ServiceClient.post('me/logout', null, { baseURL: base, token: 'tok-old' })
    expect(seen.at(-1)!.headers.authorization).toBe('Bearer tok-old')
    reply = json(401, withMessage)
    const e = await failure(ServiceClient.post('me/logout', null, { baseURL: base, token: 'tok-old' }))
    expect(e.response?.status).toBe(401)
    // A token is still in the store and a handler is registered, so what keeps it quiet is the
    // `token` option, which marks the call as not the current session's.
    expect(handler).not.toHaveBeenCalled()
    // The next call is the current session's again.
    reply = json(200, { data: { ok: true }, messages: {} })
    await ServiceClient.post('me', { a: 1 }, { baseURL: base })
    expect(seen.at(-1)!.headers.authorization).toBe('Bearer tok-now')
    ServiceClient.setDefaultHeader('Authorization', null)
  })

  it('401 while no token is stored does not call the handler', async () => {
    const handler = vi.fn()
    ServiceClient.onUnauthorized(handler)
    // The header plays no part in this decision: the client looks in the store when the 401
    // arrives.
    store.removeItem('authToken')
    reply = json(401, {})
    const e = await failure(ServiceClient.get('me', { baseURL: base }))
    expect(handler).not.toHaveBeenCalled()
    expect(e.alert).toBe(ALERT_SOMETHING_WRONG)
  })

  it('a handler that throws still lets the call reject with its alert', async () => {
    // The client catches and logs this error; otherwise the caller would receive 'router missing'
    // instead of a ServiceError with an alert.
    ServiceClient.onUnauthorized(() => {
      throw new Error('router missing')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    reply = json(401, {})
    expect((await failure(ServiceClient.get('me', { baseURL: base }))).alert).toBe(ALERT_SOMETHING_WRONG)
  })

  // The calls and arrangements are functions because the table is built while tests are collected,
  // before `base` has a value and before `beforeEach` resets `reply`.
  it.each([
    ['a dropped connection', () => ServiceClient.get('x', { baseURL: base }), () => (reply = { status: 0, text: '', drop: true })],
    ['a closed port', () => ServiceClient.get('x', { baseURL: 'http://127.0.0.1:9' }), () => {}],
  ])('no answer (%s) gives "Network Error" and the timed-out text', async (_, call, arrange) => {
    arrange()
    const e = await failure(call())
    expect(e.message).toBe('Network Error')
    expect(e.alert).toBe('The connection to the server timed out. Please check your connection and try again, or contact support.')
    expect(e.response).toBeUndefined()
  })

  it('a cancelled call rejects with the reason as message and the unknown text', async () => {
    reply = { status: 200, text: '', hang: true }
    const h = ServiceClient.createCancelHandle()
    const p = ServiceClient.get('slow', { baseURL: base, signal: h.signal })
    // Waiting until the server holds the request makes this an abort in flight, unlike the next
    // test, where nothing is sent.
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    h.cancel(REQUEST_CANCELLED)
    const e = await failure(p)
    expect(e.message).toBe(REQUEST_CANCELLED)
    expect(e.alert).toBe(ALERT_UNKNOWN)
    expect(isCancelled(e)).toBe(true)
  })

  it('a handle cancelled before the call rejects at once with its own reason', async () => {
    const h = ServiceClient.createCancelHandle()
    h.cancel('Left the screen')
    const e = await failure(ServiceClient.get('x', { baseURL: base, signal: h.signal }))
    expect(e.message).toBe('Left the screen')
    // `isCancelled` compares the message with "Request Cancelled", so a call cancelled for another
    // reason does not count.
    expect(isCancelled(e)).toBe(false)
    expect(seen).toHaveLength(0)
  })
})

describe('a GET sent ahead', () => {
  it('is taken by the first GET of the same address and headers; later ones send again', async () => {
    ServiceClient.getAhead('version-check', { baseURL: base })
    // The first request must have taken its reply before `reply` changes, or both GETs would get
    // the second payload and prove nothing.
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    reply = json(200, { data: { second: true } })
    await expect(ServiceClient.get('version-check', { baseURL: base })).resolves.toEqual({ ok: true })
    expect(seen).toHaveLength(1)
    await expect(ServiceClient.get('version-check', { baseURL: base })).resolves.toEqual({ second: true })
    expect(seen).toHaveLength(2)
  })

  it('is dropped when not taken in time: a later GET sends its own', async () => {
    const now = vi.spyOn(Date, 'now')
    now.mockReturnValue(1_000_000)
    ServiceClient.getAhead('lessons/slug/a', { baseURL: base })
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    // The answer is now 15,001 ms old against a limit of 15,000; at exactly 15,000 it would still
    // be taken.
    now.mockReturnValue(1_000_000 + AHEAD_FRESH_MS + 1)
    await ServiceClient.get('lessons/slug/a', { baseURL: base })
    expect(seen).toHaveLength(2)
    now.mockRestore()
  })

  it('is not taken once the headers have changed (another token): that GET sends its own', async () => {
    ServiceClient.setDefaultHeader('Authorization', 'Bearer tok-a')
    ServiceClient.getAhead('version-check', { baseURL: base })
    // The key was built from the headers at sending time, so the answer fetched for tok-a cannot
    // reach a caller now using tok-b.
    ServiceClient.setDefaultHeader('Authorization', 'Bearer tok-b')
    await ServiceClient.get('version-check', { baseURL: base })
    // Sorted because the two requests may arrive in either order.
    await vi.waitFor(() => expect(seen.map((s) => s.headers.authorization).sort()).toEqual(['Bearer tok-a', 'Bearer tok-b']))
    // The one left over is taken by the next GET under its headers.
    ServiceClient.setDefaultHeader('Authorization', 'Bearer tok-a')
    await ServiceClient.get('version-check', { baseURL: base })
    // Still two requests, so the last GET used the waiting answer, which also leaves nothing
    // behind for the next test.
    expect(seen).toHaveLength(2)
  })

  it('is read under the error rule when it is taken: a 401 then runs the sign-out rule, a lost call is a network error', async () => {
    reply = json(401, { messages: { error_messages: [{ message: 'Session ended.' }] } })
    ServiceClient.getAhead('version-check', { baseURL: base })
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    const signOut = vi.fn()
    // Registered after the request was sent, yet it runs, because the status is examined by the
    // GET that takes the answer.
    ServiceClient.onUnauthorized(signOut)
    const e = await failure(ServiceClient.get('version-check', { baseURL: base }))
    expect([e.response?.status, e.alert, signOut.mock.calls.length]).toEqual([401, 'Session ended.', 1])

    reply = { status: 0, text: '', drop: true }
    ServiceClient.getAhead('version-check', { baseURL: base })
    // The lost call fails before or while this GET waits for it; the rejection is kept in the
    // stored promise and surfaces here.
    const lost = await failure(ServiceClient.get('version-check', { baseURL: base }))
    expect(lost.message).toBe('Network Error')
    // One request for each `getAhead`; neither `get` sent its own, not even after the lost call,
    // which is not tried again.
    expect(seen).toHaveLength(2)
  })
})
