/*
 * Imitates the HTTP client in memory. The request methods all go through one inner function, which
 * logs the request, takes the next answer queued for it and either returns that or throws it. The
 * state belongs to one created fake, apart from the `authToken` entry in LocalStore that a 401
 * consults.
 */
import { LocalStore } from '@/config/LocalStore'

// A stand-in for ServiceClient in store tests: answers by "METHOD path" from a
// table, records every call with the default headers it would have carried,
// and keeps the 401 handler so a test can fire it.
export interface FakeCall {
  method: string
  path: string
  body?: unknown
  opts?: Record<string, unknown>
  headers: Record<string, string>
}

/**
 * The union collapses to unknown, so functions are told apart only at run time.
 */
export type FakeAnswer = unknown | ((call: FakeCall) => unknown)

export interface FakeFailure {
  alert: string
  message: string
  response?: { status: number; data: unknown }
}

/**
 * A null status leaves `response` out, so such a failure cannot fire the 401 handler.
 */
export function failure(status: number | null, alert: string, message = 'Request failed'): FakeFailure {
  return status === null ? { alert, message } : { alert, message, response: { status, data: {} } }
}

export function createFakeServiceClient() {
  const headers: Record<string, string> = {}
  const calls: FakeCall[] = []
  const answers = new Map<string, FakeAnswer[]>()
  let unauthorized: (() => void) | null = null

  async function call(method: string, path: string, body: unknown, opts?: Record<string, unknown>) {
    // The headers are copied, so a later change of a default header does not alter calls already
    // recorded.
    const c: FakeCall = { method, path, body, opts, headers: { ...headers } }
    calls.push(c)
    const queue = answers.get(`${method} ${path}`)
    if (!queue || queue.length === 0) throw failure(404, `no answer for ${method} ${path}`)
    // With answers a and b queued, three calls get a, b, b.
    const next = queue.length > 1 ? queue.shift() : queue[0]
    const value = typeof next === 'function' ? await (next as (c: FakeCall) => unknown)(c) : next
    // An object with an `alert` key counts as a failure, even when a function answer returned it.
    if (value && typeof value === 'object' && 'alert' in value) {
      const status = (value as FakeFailure).response?.status
      // The handler runs before the throw, and only while a token is stored.
      if (status === 401 && unauthorized && LocalStore.get('authToken')) unauthorized()
      throw value
    }
    return value
  }

  const client = {
    get: (path: string, opts?: Record<string, unknown>) => call('GET', path, undefined, opts),
    post: (path: string, body?: unknown, opts?: Record<string, unknown>) => call('POST', path, body, opts),
    put: (path: string, body?: unknown, opts?: Record<string, unknown>) => call('PUT', path, body, opts),
    patch: (path: string, body?: unknown, opts?: Record<string, unknown>) => call('PATCH', path, body, opts),
    delete: (path: string, opts?: Record<string, unknown>) => call('DELETE', path, undefined, opts),
    createCancelHandle: () => ({ token: {}, cancel: () => undefined }),
    setDefaultHeader(name: string, value: string | null) {
      if (value === null) delete headers[name]
      else headers[name] = value
    },
    onUnauthorized(handler: () => void) {
      unauthorized = handler
    },
  }

  return {
    client,
    headers,
    calls,
    /** Answers (in turn; the last one repeats) for "METHOD path". */
    answer(key: string, ...values: FakeAnswer[]) {
      answers.set(key, values)
    },
    reset() {
      // Emptied in place, because the caller holds these same objects.
      calls.length = 0
      answers.clear()
      for (const k of Object.keys(headers)) delete headers[k]
      unauthorized = null
    },
  }
}
