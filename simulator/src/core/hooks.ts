// Test hooks' state: the requests received, the one-shot faults waiting for
// their method and path, the version-check override and the featured-course
// overrides of the onboarding role.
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
  /** Waits this long before the route handles the request. */
  delayMs?: number
  /** The route handles the request at once (its changes are made); its answer is sent this much later. */
  delayAfterMs?: number
  /** Closes the connection before the route runs: nothing is done. */
  drop?: boolean
  /** Lets the route do its work, then closes the connection instead of answering: done, but the answer is lost. */
  dropAfter?: boolean
  /**
   * Lets the route do its work, then closes the connection before any byte of the answer, as a
   * mobile network that drops does. A browser that sent the request on a kept-alive connection may
   * send it again by itself on a new one.
   */
  closeAfter?: boolean
  /**
   * Lets the route do its work (its changes are made), then answers this status with the envelope
   * and `message` instead of the route's answer: "the service acted, then failed to say so".
   */
  statusAfter?: number
  /** The request waits, before the route handles it, until `POST /__sim/release` with its method and path. */
  hold?: boolean
  /** The fault stays for every matching request (until the faults are cleared) instead of firing once. */
  repeat?: boolean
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
  /** Per member id: the slug of the course the continue call features, or null for none. */
  featuredCourses: new Map<number, string | null>(),
}

/** Requests held by a `hold` fault, waiting for their release. */
const held: { method: string; path: string; release: () => void }[] = []

/** How many requests with this method and path are held now. */
export function heldCount(method: string, path: string): number {
  return held.filter((h) => h.method === method && h.path === path).length
}

/** Lets the held requests with this method and path go on to their route; answers how many. */
export function releaseHeld(method: string, path: string): number {
  let released = 0
  for (let i = held.length - 1; i >= 0; i--) {
    if (held[i].method !== method || held[i].path !== path) continue
    held.splice(i, 1)[0].release()
    released += 1
  }
  return released
}

export function resetHookState(): void {
  for (const h of held.splice(0)) h.release()
  hookState.requests = []
  hookState.faults = []
  hookState.version = null
  hookState.featuredCourses = new Map()
}

/** Requests whose answer is held back once the route has made it. */
const answersHeld = new WeakMap<FastifyRequest, number>()

/** How long the answer to this request is to be held back (0 for not at all). */
export function answerDelayOf(request: FastifyRequest): number {
  return answersHeld.get(request) ?? 0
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

// Requests whose route runs and whose answer is then replaced by an error envelope (`statusAfter`).
const answersReplaced = new WeakMap<FastifyRequest, { status: number; message?: string }>()

/** Once, the error answer to send instead of the route's for this request, or null. */
export function takeAnswerReplacement(request: FastifyRequest): { status: number; body: string } | null {
  const replacement = answersReplaced.get(request)
  if (!replacement) return null
  answersReplaced.delete(request)
  return { status: replacement.status, body: JSON.stringify(envelope(null, replacement.message)) }
}

/** Takes the first fault waiting for this method and path (it fires once, unless it repeats). */
export function takeFault(method: string, path: string): Fault | null {
  const i = hookState.faults.findIndex((f) => f.method === method && f.path === path)
  if (i === -1) return null
  const fault = hookState.faults[i]
  if (!fault.repeat) hookState.faults.splice(i, 1)
  return fault
}

// Requests whose route runs but whose answer is never sent: cut half way after the headers (the
// `dropAfter` fault), or the connection closed before any byte of it (`closeAfter`).
const answersToDrop = new WeakMap<FastifyRequest, 'cut' | 'close'>()

/** Once, how the answer to this request is to be lost (the connection is closed instead), or null. */
export function takeAnswerDrop(request: FastifyRequest): 'cut' | 'close' | null {
  const how = answersToDrop.get(request)
  if (!how) return null
  answersToDrop.delete(request)
  return how
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Plays a fault. Returns true when the fault answered (or dropped) the request;
 * false when it only delayed it and the route should answer as usual.
 * `delayAfterMs` only marks the request: `holdAnswer` waits when its answer is sent.
 */
export async function playFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs)
  if (fault.hold) await new Promise<void>((release) => held.push({ method: fault.method, path: fault.path, release }))
  if (fault.delayAfterMs) answersHeld.set(request, fault.delayAfterMs)
  if (fault.drop) {
    request.raw.socket.destroy()
    reply.hijack()
    return true
  }
  if (fault.statusAfter !== undefined) {
    answersReplaced.set(request, { status: fault.statusAfter, message: fault.message })
    return false
  }
  if (fault.dropAfter || fault.closeAfter) {
    answersToDrop.set(request, fault.closeAfter ? 'close' : 'cut')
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

/** Waits, before an answer leaves, for as long as a fault asked it to be held back. */
export async function holdAnswer(request: FastifyRequest): Promise<void> {
  const ms = answerDelayOf(request)
  if (ms > 0) await sleep(ms)
}
