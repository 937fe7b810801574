// The local platform (the simulator) for store tests over real HTTP: started
// once per test file and closed after it, with the calls those tests make to
// it directly (its test hooks, its request log) and a sign-in that gives the
// app's client the member's token.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startSimulator } from '../../simulator/src/server'
import { ServiceClient } from '@/services/ServiceClient'

export interface TestPlatform {
  /** The simulator's address, once started. */
  readonly url: string
  /** A direct call; answers the envelope's `data` (or the whole answer when it has none), throws on a failure. */
  call(method: string, path: string, body?: unknown): Promise<any>
  /** Signs the address in and gives the client its token; answers the token. */
  signInAs(email: string): Promise<string>
  /** The list filters the app sent with its GET requests to a path, oldest first. */
  sentFilters(path: string): Promise<unknown[]>
}

/**
 * Starts the simulator for this file, tells `started` its address (to point the app's settings
 * at it), and reseeds it before each test.
 */
export function useTestPlatform(started: (url: string) => void): TestPlatform {
  let sim: Awaited<ReturnType<typeof startSimulator>> | undefined

  const platform: TestPlatform = {
    get url() {
      if (!sim) throw new Error('The test platform has not started.')
      return sim.url
    },
    async call(method, path, body) {
      const res = await fetch(`${platform.url}${path}`, {
        method,
        headers: body ? { 'Content-Type': 'application/json' } : {},
        body: body ? JSON.stringify(body) : undefined,
      })
      const json = await res.json()
      if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`)
      return json !== null && typeof json === 'object' && !Array.isArray(json) && 'data' in json ? json.data : json
    },
    async signInAs(email) {
      const { token } = await platform.call('POST', '/__sim/sign-in', { email })
      ServiceClient.setDefaultHeader('Authorization', `Bearer ${token}`)
      return token
    },
    async sentFilters(path) {
      const requests: Array<{ query: { filter?: string } }> = await platform.call(
        'GET',
        `/__sim/requests?method=GET&path=${encodeURIComponent(path)}`,
      )
      return requests.map((r) => (r.query.filter === undefined ? undefined : JSON.parse(r.query.filter)))
    },
  }

  beforeAll(async () => {
    process.env.SIM_QUIET = '1'
    sim = await startSimulator({ port: 0, mode: 'test' })
    started(sim.url)
  })
  afterAll(async () => {
    await sim?.close()
  })
  beforeEach(async () => {
    await platform.call('POST', '/__sim/reseed')
  })
  return platform
}
