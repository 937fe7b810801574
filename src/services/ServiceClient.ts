// The one HTTP client of the app. Every record module calls these five
// functions with the base URL of its service role.
//
// - Default headers are one shared set, changed in place (`setDefaultHeader`):
//   Authorization and X-Correlation-ID start from LocalStore, X-Client-App and
//   X-Client-App-Version from AppConfig.
// - POST, PUT and PATCH bodies go through the form encoder with the content type
//   "application/x-www-form-urlencoded"; GET and DELETE carry no body.
// - Query parameters are rendered in one place (`serializeParams`): a record or
//   list value (the list `filter`) travels as its JSON text, so its members
//   arrive intact with their types.
// - A success resolves with the envelope's `data`. A 2xx answer that is not an
//   envelope (not JSON, not a record, or without `data`) resolves with null;
//   callers read payloads through `payloadList` / `payloadRecord`.
// - Every failure rejects with a ServiceError whose `alert` is the member-facing
//   text of the error rule below. A ServiceError carries `alert`, `message` and
//   `response` ({status, data}) only: never the request or its headers, so it
//   is safe to log its texts.
// - A GET may be sent ahead of its caller (`getAhead`, the start-up's first call): the first
//   `get` of the same address with the same headers takes its answer instead of sending again.
// - No time limit is set on requests.
// - The transport is the browser's own `fetch`: no HTTP library is shipped.
import { AppConfig } from '@/config/AppConfig'
import { LocalStore } from '@/config/LocalStore'
import { encodeBody } from './bodyEncoder'
import { ALERT_UNKNOWN } from './failures'
import { log } from './log'

export const REQUEST_CANCELLED = 'Request Cancelled'
export const NETWORK_ERROR = 'Network Error'

export const ALERT_NOT_FOUND =
  'The resource you requested cannot be found, please try again later or contact support.'
export const ALERT_SOMETHING_WRONG = 'Something went wrong, please try again or contact support.'
/** The alert of a call that was sent and got no answer (the client sets no time limit of its own). */
export const ALERT_NO_ANSWER =
  'The connection to the server timed out. Please check your connection and try again, or contact support.'
export { ALERT_UNKNOWN }

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'

export class ServiceError extends Error {
  alert: string
  response?: { status: number; data: unknown }

  constructor(alert: string, message: string, response?: { status: number; data: unknown }) {
    super(message)
    this.name = 'ServiceError'
    this.alert = alert
    if (response) this.response = response
  }
}

/** True when the failure is a call cancelled with "Request Cancelled". */
export function isCancelled(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { message?: unknown }).message === REQUEST_CANCELLED
}

/** Aborts the request it is passed with; the request then fails with the reason as its message. */
export interface CancelHandle {
  /** pass as `signal` of a GET */
  signal: AbortSignal
  cancel(reason?: string): void
}

export interface GetOptions {
  baseURL?: string
  params?: Record<string, unknown>
  /** A cancel handle's signal: aborting it ends the call with the handle's reason. */
  signal?: AbortSignal
  /** How the browser ranks the request against the others in flight ("low": an answer no screen waits on). */
  priority?: RequestPriority
}

export interface WriteOptions {
  baseURL?: string
  /** Headers of this call only, beside the shared defaults. */
  headers?: Record<string, string>
  /**
   * A call for another session than the stored one (a sign-out sent again
   * later): its token is sent instead of the stored one, and its 401 is no
   * sign-out of the current session.
   */
  token?: string
}

// ---------------------------------------------------------------- cancellation

const cancelReasons = new WeakMap<AbortSignal, string>()

function createCancelHandle(): CancelHandle {
  const controller = new AbortController()
  return {
    signal: controller.signal,
    cancel(reason: string = REQUEST_CANCELLED) {
      if (controller.signal.aborted) return
      cancelReasons.set(controller.signal, reason)
      controller.abort()
    },
  }
}

// ---------------------------------------------------------------- URLs and params

/** base + exactly one "/" + path; a full URL path is used unchanged. */
export function joinUrl(base: string, path: string): string {
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(path)) return path
  if (path === '') return base
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** Renders query parameters: records and lists as JSON text, null/absent left out. */
export function serializeParams(params: Record<string, unknown> | null | undefined): string {
  if (!params || typeof params !== 'object') return ''
  const pairs: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    let text: string
    if (value instanceof Date) text = value.toISOString()
    else if (typeof value === 'object') text = JSON.stringify(value)
    else text = String(value)
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return pairs.join('&')
}

// ---------------------------------------------------------------- the error rule

function firstErrorMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null
  const list = (body as { messages?: { error_messages?: unknown } }).messages?.error_messages
  if (!Array.isArray(list) || list.length === 0) return null
  const first = list[0] as { message?: unknown } | null
  const text = first && typeof first === 'object' ? first.message : null
  // An entry without a usable text would show an empty alert: use the status text instead.
  return typeof text === 'string' && text.trim() !== '' ? text : null
}

let unauthorizedHandler: (() => void) | null = null

function storedToken(): boolean {
  const t = LocalStore.get<unknown>('authToken')
  return typeof t === 'string' && t !== ''
}

/** The failure of an answered call: the error rule's text, the status and the parsed body. */
function statusError(status: number, data: unknown, ownSession = true): ServiceError {
  if (status === 401 && ownSession && storedToken() && unauthorizedHandler) {
    try {
      unauthorizedHandler()
    } catch (failure) {
      log.error('Sign-out after 401 failed:', failure instanceof Error ? failure.message : String(failure))
    }
  }
  const alert = firstErrorMessage(data) ?? (status === 404 ? ALERT_NOT_FOUND : ALERT_SOMETHING_WRONG)
  return new ServiceError(alert, `Request failed with status code ${status}`, { status, data })
}

/** The failure of a call that got no answer: cancelled by its handle, or lost on the way. */
function unansweredError(signal: AbortSignal | undefined): ServiceError {
  if (signal?.aborted) return new ServiceError(ALERT_UNKNOWN, cancelReasons.get(signal) ?? REQUEST_CANCELLED)
  // Sent but never answered. Browsers and node word this differently; the
  // callers (the version check) rely on "Network Error".
  return new ServiceError(ALERT_NO_ANSWER, NETWORK_ERROR)
}

// ---------------------------------------------------------------- the transport

function initialHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = LocalStore.get<unknown>('authToken')
  if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`
  const correlation = LocalStore.get<unknown>('authCorrelation')
  if (typeof correlation === 'string' && correlation !== '') headers['X-Correlation-ID'] = correlation
  if (AppConfig.app) headers['X-Client-App'] = AppConfig.app
  if (AppConfig.appVersion) headers['X-Client-App-Version'] = AppConfig.appVersion
  return headers
}

/** The one shared set of default headers, changed in place by `setDefaultHeader`. */
const defaultHeaders: Record<string, string> = initialHeaders()

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

interface Call {
  method: Method
  url: string
  params?: Record<string, unknown>
  /** Present on writes only: encoded as a form, even when null. */
  body?: { value: unknown }
  signal?: AbortSignal
  priority?: RequestPriority
  headers?: Record<string, string>
  /** The token of another session, sent instead of the stored one. */
  token?: string
}

/** JSON when the text is JSON, else the text itself (an error body may be a plain page). */
function parseBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function unwrap(body: unknown): any {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  return 'data' in body ? ((body as { data: unknown }).data ?? null) : null
}

/** What `fetch` is given for a call. */
function requestOf(call: Call): { url: string; init: RequestInit } {
  const query = serializeParams(call.params)
  const url = query ? `${call.url}${call.url.includes('?') ? '&' : '?'}${query}` : call.url
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...defaultHeaders, ...call.headers }
  if (call.token) headers.Authorization = `Bearer ${call.token}`
  let payload: string | undefined
  if (call.body) {
    headers['Content-Type'] = FORM_CONTENT_TYPE
    payload = encodeBody(call.body.value)
  }
  const init: RequestInit = { method: call.method, headers, body: payload, signal: call.signal }
  if (call.priority) init.priority = call.priority
  return { url, init }
}

/** The key a GET sent ahead is kept under: the method, the address and every header. */
function aheadKey(url: string, init: RequestInit): string {
  const headers = Object.entries(init.headers as Record<string, string>).sort(([a], [b]) => (a < b ? -1 : 1))
  return `${init.method} ${url} ${JSON.stringify(headers)}`
}

// ---------------------------------------------------------------- GETs sent ahead

/**
 * GETs sent before their caller asks (the start-up's first call, sent while the app's own code
 * is still on its way; the landing screen's first call, sent once the session is decided), by
 * address and headers. The first GET of the same address with the same headers takes the answer
 * instead of sending again, so the service sees the one call it would have seen, only earlier; the
 * answer is read by that GET, under the error rule of that moment. An answer not taken within
 * `AHEAD_FRESH_MS` is dropped: a later GET sends its own.
 */
const sentAhead = new Map<string, { answer: Promise<Response>; at: number }>()

/** How long an answer sent ahead waits to be taken. */
export const AHEAD_FRESH_MS = 15_000

function sendAhead(call: Call): void {
  const { url, init } = requestOf(call)
  const key = aheadKey(url, init)
  if (sentAhead.has(key)) return
  const answer = fetch(url, init)
  // Read (or failed) by the GET that takes it; never an unhandled rejection before that.
  answer.catch(() => undefined)
  sentAhead.set(key, { answer, at: Date.now() })
}

/** The answer sent ahead under the key, once, while it is fresh. */
function takeAhead(key: string): Promise<Response> | undefined {
  const ahead = sentAhead.get(key)
  if (!ahead) return undefined
  sentAhead.delete(key)
  return Date.now() - ahead.at <= AHEAD_FRESH_MS ? ahead.answer : undefined
}

async function send<T>(call: Call): Promise<T> {
  const { signal } = call
  if (signal?.aborted) throw unansweredError(signal)
  const { url, init } = requestOf(call)
  // Only while something was sent ahead is there a key to build.
  const ahead = sentAhead.size > 0 && call.method === 'GET' && !signal ? takeAhead(aheadKey(url, init)) : undefined
  let status: number
  let text: string
  try {
    const res = await (ahead ?? fetch(url, init))
    status = res.status
    text = await res.text()
  } catch {
    throw unansweredError(signal)
  }
  const data = parseBody(text)
  if (status < 200 || status >= 300) throw statusError(status, data, !call.token)
  return unwrap(data) as T
}

function target(path: string, baseURL: string | undefined): string {
  return joinUrl(baseURL ?? AppConfig.api, path)
}

export const ServiceClient = {
  get<T = any>(path: string, opts: GetOptions = {}): Promise<T> {
    return send<T>({
      method: 'GET',
      url: target(path, opts.baseURL),
      params: opts.params,
      signal: opts.signal,
      priority: opts.priority,
    })
  },
  post<T = any>(path: string, body?: unknown, opts: WriteOptions = {}): Promise<T> {
    return send<T>({ method: 'POST', url: target(path, opts.baseURL), body: { value: body ?? null }, headers: opts.headers, token: opts.token })
  },
  put<T = any>(path: string, body?: unknown, opts: WriteOptions = {}): Promise<T> {
    return send<T>({ method: 'PUT', url: target(path, opts.baseURL), body: { value: body ?? null } })
  },
  patch<T = any>(path: string, body?: unknown, opts: WriteOptions = {}): Promise<T> {
    return send<T>({ method: 'PATCH', url: target(path, opts.baseURL), body: { value: body ?? null } })
  },
  delete<T = any>(path: string, opts: GetOptions = {}): Promise<T> {
    return send<T>({
      method: 'DELETE',
      url: target(path, opts.baseURL),
      params: opts.params,
      signal: opts.signal,
    })
  },
  /** Sends a GET now whose answer the first `get` of the same address and headers takes (see `sentAhead`). */
  getAhead(path: string, opts: Pick<GetOptions, 'baseURL' | 'params'> = {}): void {
    sendAhead({ method: 'GET', url: target(path, opts.baseURL), params: opts.params })
  },
  createCancelHandle,
  /** Sets (or, with null or empty, removes) one shared default header for every later call. */
  setDefaultHeader(name: string, value: string | null): void {
    if (value === null || value === '') delete defaultHeaders[name]
    else defaultHeaders[name] = value
  },
  /** Registers what a 401 does while a token is stored (go to "Login", clear the user). */
  onUnauthorized(handler: (() => void) | null): void {
    unauthorizedHandler = handler
  },
}
