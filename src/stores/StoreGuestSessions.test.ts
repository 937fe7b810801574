// @vitest-environment node
// The member's sessions against the local platform, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const config = vi.hoisted(() => ({
  app: 'Android',
  appVersion: '9.1.0',
  api: '',
  uploads: 'http://cdn.test/',
  images: 'http://cdn.test/images/',
  ipInfoUrl: 'https://ipinfo.test/',
  apis: {} as Record<string, string>,
}))
vi.mock('@/config/AppConfig', () => ({ AppConfig: config }))

/**
 * An in-memory localStorage for the node environment. As in a browser, values are kept as text and
 * an absent key reads as null, which the sign-out test relies on for `authToken`.
 */
const storage = vi.hoisted(() => {
  const items = new Map<string, string>()
  return {
    getItem: (k: string) => (items.has(k) ? items.get(k)! : null),
    setItem: (k: string, v: string) => void items.set(k, String(v)),
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
  }
})
vi.stubGlobal('localStorage', storage)

import { startSimulator } from '../../simulator/src/server'
import { useStoreAuth } from './StoreAuth'
import { useStoreGuestSessions } from './StoreGuestSessions'

let sim: Awaited<ReturnType<typeof startSimulator>>

/**
 * Sends one request to the simulator and returns the `data` part of its answer, or the whole body
 * when there is none. An error status throws, so a failed set-up step stops the test there.
 */
async function call(method: string, path: string, body?: unknown, token?: string): Promise<any> {
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  })
  const json = await res.json()
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`)
  return json.data ?? json
}

const sessionRequests = async (): Promise<Array<{ method: string; path: string; query: Record<string, string> }>> =>
  ((await call('GET', '/__sim/requests')) as Array<{ method: string; path: string; query: Record<string, string> }>).filter((r) =>
    r.path.includes('/me/sessions'),
  )

/**
 * The filter travels as JSON text in the query; this gives the window size of each list request,
 * in log order.
 */
const limitsAsked = async () =>
  (await sessionRequests()).filter((r) => r.method === 'GET').map((r) => JSON.parse(r.query.filter).paginate.limit)

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the address is known only after the start.
  sim = await startSimulator({ port: 0, mode: 'test' })
  config.apis.auth = `${sim.url}/auth/public/v1`
})
afterAll(async () => {
  await sim?.close()
})
beforeEach(async () => {
  // The order counts: reseeding comes before the sign-in, which opens a session of its own, the
  // pinia exists before the auth store is used, and the request log is cleared last so that it
  // begins with the test's own requests.
  await call('POST', '/__sim/reseed')
  setActivePinia(createPinia())
  const { token } = await call('POST', '/__sim/sign-in', { email: 'member@veltrune.example' })
  useStoreAuth().setApiToken(token)
  await call('DELETE', '/__sim/requests')
})

describe('StoreGuestSessions', () => {
  it('asks for 35, open sessions first and the latest used first, then 70 when scrolled to the end', async () => {
    const store = useStoreGuestSessions()
    await store.getSessions()
    const first = JSON.parse((await sessionRequests())[0].query.filter)
    expect(first).toEqual({
      paginate: { start: 0, limit: 35 },
      fields: {},
      order: [
        { field: 'session_deleted', asc: true },
        { field: 'session_accessed', asc: false },
      ],
    })
    expect(store.sessions).toHaveLength(35)
    expect(store.hasMore).toBe(true)
    const statuses = store.sessions!.map((s) => s.session_status)
    // The last open session stands before the first closed one. With no closed session in the
    // window indexOf gives -1 and the check fails, so the window has to reach into the closed
    // ones.
    expect(statuses.lastIndexOf('Open Session')).toBeLessThan(statuses.indexOf('Closed Session'))
    const open = store.sessions!.filter((s) => !s.is_closed).map((s) => s.session_accessed!)
    expect(open).toEqual([...open].sort().reverse())

    // Growing the window from 35 to 70 brings 39 rows; fewer than asked for means that there are
    // no more, so the next loadMore returns false without a request.
    expect(await store.loadMore()).toBe(true)
    // 38 seeded sessions and the one just opened
    expect(store.sessions).toHaveLength(39)
    expect(store.hasMore).toBe(false)
    expect(await store.loadMore()).toBe(false)
    expect(await limitsAsked()).toEqual([35, 70])
  })

  // The boundary of the window of 35: a full one may have more behind it, while 34 rows, one
  // short, mark the end.
  it.each([
    [35, true],
    [34, false],
  ])('an answer of %i rows leaves hasMore %s', async (rows, hasMore) => {
    const sessions = Array.from({ length: rows }, (_, i) => ({ id_session: i + 1, session_ip: null }))
    await call('POST', '/__sim/fault', {
      method: 'GET',
      path: '/auth/public/v1/me/sessions',
      body: { data: { sessions }, messages: { error_messages: [] } },
    })
    const store = useStoreGuestSessions()
    await store.getSessions()
    expect(store.sessions).toHaveLength(rows)
    expect(store.hasMore).toBe(hasMore)
  })

  it('closes a session and reads the list again', async () => {
    const store = useStoreGuestSessions()
    await store.getSessions()
    // Reads the store at each call, so the same function gives the open ids before and after the
    // list is replaced.
    const openIds = () => store.sessions!.filter((s) => !s.is_closed).map((s) => s.id_session)
    const openBefore = openIds()
    // The current session is passed over because closing it signs the device out, which has a test
    // of its own.
    const target = store.sessions!.find((s) => !s.is_closed && !s.is_current)!
    expect(await store.closeSession(target)).toBe('closed')
    // now among the closed ones, after every open session
    expect(openIds()).toEqual(openBefore.filter((id) => id !== target.id_session))
    const seen = await sessionRequests()
    expect(seen.map((r) => r.method)).toEqual(['GET', 'DELETE', 'GET'])
    expect(seen[1].path).toBe(`/auth/public/v1/me/sessions/${target.id_session}`)
  })

  it('a failed close changes nothing and keeps no failure', async () => {
    const store = useStoreGuestSessions()
    await store.getSessions()
    const before = JSON.stringify(store.sessions)
    const target = store.sessions!.find((s) => !s.is_closed && !s.is_current)!
    await call('POST', '/__sim/fault', {
      method: 'DELETE',
      path: `/auth/public/v1/me/sessions/${target.id_session}`,
      status: 500,
      message: 'The session could not be closed.',
    })
    expect(await store.closeSession(target)).toBe('failed')
    // The failure is told by the return value alone; `error` stays null and, with no second GET,
    // the rows stay as they were.
    expect(store.error).toBeNull()
    expect(JSON.stringify(store.sessions)).toBe(before)
    expect((await sessionRequests()).map((r) => r.method)).toEqual(['GET', 'DELETE'])
  })

  it("closing this device's own session signs the device out instead of reading the list with a dead token", async () => {
    const store = useStoreGuestSessions()
    const auth = useStoreAuth()
    await store.getSessions()
    const mine = store.sessions!.find((s) => s.is_current)!
    expect(mine).toBeTruthy()
    expect(await store.closeSession(mine)).toBe('signedOut')
    expect(auth.apiToken).toBeNull()
    expect(storage.getItem('authToken')).toBeNull()
    expect((await sessionRequests()).map((r) => r.method)).toEqual(['GET', 'DELETE'])
  })

  it('reset empties the list and restores the window', async () => {
    const store = useStoreGuestSessions()
    await store.getSessions()
    await store.loadMore()
    store.reset()
    // loadMore had widened the window to 70, so 35 here shows that reset restores the filter as
    // well as the rows.
    expect([store.sessions, store.hasMore, store.error, store.filter.paginate?.limit]).toEqual([null, null, null, 35])
  })
})
