// Test hooks' state: the requests received, the one-shot faults waiting for
// their method and path, and the version-check override.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { envelope } from './envelope.ts'

export interface ReceivedRequest {
  at: string
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  headers: Record<string, string | string[] | undefined>
}

export interface Fault {
  method: string
  path: string
  status?: number
  message?: string
  delayMs?: number
  drop?: boolean
  /** The route acts as usual, then the connection is closed instead of the answer being sent. */
  dropAnswer?: boolean
  notJson?: boolean
  /** A whole answer body to send instead of the route's (JSON), with `status` or 200. */
  body?: unknown
}

export interface VersionOverride {
  supported: boolean
  upgrade_message?: string | null
  upgrade_button_text?: string | null
  upgrade_button_link?: string | null
}

const MAX_REQUESTS = 500

export const hookState = {
  requests: [] as ReceivedRequest[],
  faults: [] as Fault[],
  version: null as VersionOverride | null,
}

export function resetHookState(): void {
  hookState.requests = []
  hookState.faults = []
  hookState.version = null
}

export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

// Secrets, and card details and payment secrets, which no request log may hold
// even if a client sent them where they do not belong.
const SECRET_FIELDS = new Set([
  'passcode',
  'token',
  'jwt',
  'password',
  'card',
  'number',
  'card_number',
  'cvc',
  'exp_month',
  'exp_year',
  'client_secret',
  'stripe_payment_intent_client_secret',
])

/** A copy of a body with secret members (passcodes, tokens, card details) replaced. */
function redacted(body: unknown, depth = 0): unknown {
  if (!body || typeof body !== 'object' || depth > 8) return body
  if (Array.isArray(body)) return body.map((v) => redacted(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(body)) out[k] = SECRET_FIELDS.has(k.toLowerCase()) ? '[redacted]' : redacted(v, depth + 1)
  return out
}

export function recordRequest(request: FastifyRequest): void {
  const headers: ReceivedRequest['headers'] = {}
  for (const [name, value] of Object.entries(request.headers)) {
    if (name !== 'authorization' && name !== 'cookie') headers[name] = value
  }
  hookState.requests.push({
    at: new Date().toISOString(),
    method: request.method,
    path: pathOf(request.url),
    query: redacted({ ...(request.query as Record<string, unknown>) }) as Record<string, unknown>,
    body: redacted(request.body ?? null),
    headers,
  })
  if (hookState.requests.length > MAX_REQUESTS) hookState.requests.splice(0, hookState.requests.length - MAX_REQUESTS)
}

/** Takes the first fault waiting for this method and path (it fires once). */
export function takeFault(method: string, path: string): Fault | null {
  const i = hookState.faults.findIndex((f) => f.method === method && f.path === path)
  return i === -1 ? null : hookState.faults.splice(i, 1)[0]
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const answerDropped = new WeakSet<FastifyRequest>()

/** True for a request whose answer is to be lost after the route has acted (`dropAnswer`). */
export function dropsAnswer(request: FastifyRequest): boolean {
  return answerDropped.has(request)
}

/**
 * Plays a fault. Returns true when the fault answered (or dropped) the request;
 * false when it only delayed it and the route should answer as usual.
 */
export async function playFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs)
  if (fault.drop) {
    request.raw.socket.destroy()
    reply.hijack()
    return true
  }
  if (fault.dropAnswer) {
    answerDropped.add(request)
    return false
  }
  if (fault.notJson) {
    reply
      .code(fault.status ?? 200)
      .type('text/html; charset=utf-8')
      .send('<html><body><h1>Gateway Error</h1><p>The upstream service did not answer.</p></body></html>')
    return true
  }
  if (fault.body !== undefined) {
    reply.code(fault.status ?? 200).type('application/json; charset=utf-8').send(JSON.stringify(fault.body))
    return true
  }
  if (fault.status !== undefined) {
    reply.code(fault.status).type('application/json; charset=utf-8').send(envelope(null, fault.message))
    return true
  }
  return false
}
