// A small HTTP client for the simulator's own tests: form bodies, the filter
// as JSON text, bearer tokens, and the envelope read back.
import qs from 'qs'
import { startSimulator, type RunningSimulator } from '../server.ts'

/**
 * data is null when the body is not JSON or has no data, and errors is then empty unless the
 * envelope lists some. text keeps the raw body for those cases.
 */
export interface Answer<T = any> {
  status: number
  data: T
  errors: string[]
  headers: Headers
  text: string
}

export interface SimClient {
  sim: RunningSimulator
  call<T = any>(method: string, path: string, options?: { body?: Record<string, unknown>; token?: string | null; filter?: unknown; headers?: Record<string, string> }): Promise<Answer<T>>
  signIn(email: string): Promise<string>
  close(): Promise<void>
}

/**
 * Each call starts a simulator of its own, so the caller has to close it.
 */
export async function startTestSimulator(): Promise<SimClient> {
  // Stays set for the rest of the process.
  process.env.SIM_QUIET = '1'
  const sim = await startSimulator({ port: 0, mode: 'test' })
  const call: SimClient['call'] = async (method, path, options = {}) => {
    // The caller's headers replace these defaults, but a token or a form body sets its own header
    // afterwards and wins.
    const headers: Record<string, string> = { 'X-Client-App': 'Android', 'X-Client-App-Version': '9.1.0', ...options.headers }
    if (options.token) headers.Authorization = `Bearer ${options.token}`
    let body: string | undefined
    // qs writes nested objects with brackets: { a: { b: 1 } } becomes a[b]=1, with the brackets
    // percent-encoded.
    if (options.body) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      body = qs.stringify(options.body)
    }
    let url = sim.url + path
    if (options.filter !== undefined) {
      // A string goes out as it stands, so a test can send a filter that is not valid JSON. Only
      // undefined means no filter; null is sent as the text null.
      const text = typeof options.filter === 'string' ? options.filter : JSON.stringify(options.filter)
      url += (url.includes('?') ? '&' : '?') + `filter=${encodeURIComponent(text)}`
    }
    const response = await fetch(url, { method, headers, body })
    const text = await response.text()
    let parsed: any = null
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = null
    }
    return {
      status: response.status,
      // The request log is a bare list; everything else is the envelope.
      data: Array.isArray(parsed) ? parsed : (parsed?.data ?? null),
      errors: (parsed?.messages?.error_messages ?? []).map((m: { message: string }) => m.message),
      headers: response.headers,
      text,
    }
  }
  return {
    sim,
    call,
    async signIn(email) {
      const answer = await call('POST', '/__sim/sign-in', { body: { email } })
      // Throws at once, so a failed sign-in is not mistaken for a failure of the test's own
      // request.
      if (answer.status !== 200) throw new Error(`sign-in of ${email} failed: ${answer.status}`)
      return answer.data.token as string
    },
    close: () => sim.close(),
  }
}
