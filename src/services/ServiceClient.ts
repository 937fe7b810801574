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
// - No time limit is set on requests.
import axios, { AxiosHeaders, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios'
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
export const ALERT_TIMED_OUT =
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

export interface CancelHandle {
  /** pass as `cancelToken` of a GET */
  token: unknown
  cancel(reason?: string): void
}

export interface GetOptions {
  baseURL?: string
  params?: Record<string, unknown>
  cancelToken?: unknown
  /** How the browser ranks the request against the others in flight ("low": an answer no screen waits on). */
  priority?: RequestPriority
}

export interface WriteOptions {
  baseURL?: string
}

// ---------------------------------------------------------------- cancellation

const cancelReasons = new WeakMap<AbortSignal, string>()

function createCancelHandle(): CancelHandle {
  const controller = new AbortController()
  return {
    token: controller.signal,
    cancel(reason: string = REQUEST_CANCELLED) {
      if (controller.signal.aborted) return
      cancelReasons.set(controller.signal, reason)
      controller.abort()
    },
  }
}

function signalOf(token: unknown): AbortSignal | undefined {
  if (token instanceof AbortSignal) return token
  const inner = (token as { token?: unknown } | null)?.token
  return inner instanceof AbortSignal ? inner : undefined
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

/** Turns whatever the transport rejected with into a ServiceError (never holding the request). */
function toServiceError(e: unknown): ServiceError {
  if (e instanceof ServiceError) return e
  if (axios.isCancel(e)) {
    const signal = (e as { config?: { signal?: unknown } }).config?.signal
    const reason = signal instanceof AbortSignal ? cancelReasons.get(signal) : undefined
    return new ServiceError(ALERT_UNKNOWN, reason ?? REQUEST_CANCELLED)
  }
  if (axios.isAxiosError(e)) {
    if (e.response) {
      const status = e.response.status
      const data: unknown = e.response.data
      if (status === 401 && storedToken() && unauthorizedHandler) {
        try {
          unauthorizedHandler()
        } catch (failure) {
          log.error('Sign-out after 401 failed:', failure instanceof Error ? failure.message : String(failure))
        }
      }
      const alert = firstErrorMessage(data) ?? (status === 404 ? ALERT_NOT_FOUND : ALERT_SOMETHING_WRONG)
      return new ServiceError(alert, e.message, { status, data })
    }
    if (e.request) {
      // Sent but never answered. Browsers and node word this differently; the
      // callers (the version check) rely on "Network Error".
      return new ServiceError(ALERT_TIMED_OUT, NETWORK_ERROR)
    }
    return new ServiceError(ALERT_UNKNOWN, e.message || 'Request not sent')
  }
  return new ServiceError(ALERT_UNKNOWN, e instanceof Error ? e.message : String(e))
}

// ---------------------------------------------------------------- the axios instance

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

const WRITES = new Set(['post', 'put', 'patch'])

const http = axios.create({
  timeout: 0,
  headers: { common: initialHeaders() },
  paramsSerializer: { serialize: (params) => serializeParams(params as Record<string, unknown>) },
  transformRequest: [
    function (this: InternalAxiosRequestConfig, data: unknown, headers: AxiosHeaders) {
      if (!WRITES.has((this.method ?? 'get').toLowerCase())) return undefined
      headers.setContentType(FORM_CONTENT_TYPE)
      return encodeBody(data)
    },
  ],
})

function unwrap(body: unknown): any {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  return 'data' in body ? ((body as { data: unknown }).data ?? null) : null
}

async function send<T>(config: AxiosRequestConfig): Promise<T> {
  try {
    const res = await http.request(config)
    return unwrap(res.data) as T
  } catch (e) {
    throw toServiceError(e)
  }
}

function target(path: string, baseURL: string | undefined): string {
  return joinUrl(baseURL ?? AppConfig.api, path)
}

export const ServiceClient = {
  get<T = any>(path: string, opts: GetOptions = {}): Promise<T> {
    return send<T>({
      method: 'get',
      url: target(path, opts.baseURL),
      params: opts.params,
      signal: signalOf(opts.cancelToken),
      // Only a fetch carries a priority; the same hooks, headers and errors apply to it.
      ...(opts.priority ? { adapter: 'fetch' as const, fetchOptions: { priority: opts.priority } } : {}),
    })
  },
  post<T = any>(path: string, body?: unknown, opts: WriteOptions = {}): Promise<T> {
    return send<T>({ method: 'post', url: target(path, opts.baseURL), data: body ?? null })
  },
  put<T = any>(path: string, body?: unknown, opts: WriteOptions = {}): Promise<T> {
    return send<T>({ method: 'put', url: target(path, opts.baseURL), data: body ?? null })
  },
  patch<T = any>(path: string, body?: unknown, opts: WriteOptions = {}): Promise<T> {
    return send<T>({ method: 'patch', url: target(path, opts.baseURL), data: body ?? null })
  },
  delete<T = any>(path: string, opts: GetOptions = {}): Promise<T> {
    return send<T>({
      method: 'delete',
      url: target(path, opts.baseURL),
      params: opts.params,
      signal: signalOf(opts.cancelToken),
    })
  },
  createCancelHandle,
  /** Sets (or, with null or empty, removes) one shared default header for every later call. */
  setDefaultHeader(name: string, value: string | null): void {
    const common = http.defaults.headers.common as Record<string, unknown>
    if (value === null || value === '') delete common[name]
    else common[name] = value
  },
  /** Registers what a 401 does while a token is stored (go to "Login", clear the user). */
  onUnauthorized(handler: (() => void) | null): void {
    unauthorizedHandler = handler
  },
}
