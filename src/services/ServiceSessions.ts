import { AppConfig } from '@/config/AppConfig'
import { ServiceClient, type CancelHandle } from '@/services/ServiceClient'
import { printDateTimeAgo } from '@/services/dates'
import type { ListFilter } from '@/services/listFilter'
import { defineRecord, payloadList, type Step } from '@/services/records'

/** One sign-in of the member on some device, as the auth service lists it. */
export interface Session {
  id_session?: number | string | null
  /** Set when the session was closed. */
  session_deleted?: string | null
  /** The IP address last seen. */
  session_ip?: string | null
  /** When the session was last used. */
  session_accessed?: string | null
  session_device?: string | null
  /** True for the session of the device asking. */
  session_current?: unknown
  // Derived by the decoration below.
  session_status?: 'Open Session' | 'Closed Session'
  session_ip_url?: string | null
  session_accessed_time_ago?: string | null
  is_current?: boolean
  is_closed?: boolean
  [member: string]: unknown
}

export const SESSION_OPEN = 'Open Session'
export const SESSION_CLOSED = 'Closed Session'

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/

/**
 * The text when it is an IPv4 or IPv6 address, else null. The service's text
 * goes into an outside address, so nothing else (a path, a query, a host name,
 * markup) may pass.
 */
export function ipAddressOf(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const ip = value.trim()
  if (ip === '' || ip.length > 45) return null
  if (IPV4.test(ip)) return ip
  // IPv6: hex digits, colons and an optional dotted IPv4 tail, in a form the URL parser takes as an address.
  if (!ip.includes(':') || !/^[0-9A-Fa-f:.]+$/.test(ip)) return null
  try {
    new URL(`http://[${ip}]/`)
    return ip
  } catch {
    return null
  }
}

const isSet = (v: unknown): boolean => v !== null && v !== undefined && v !== '' && v !== false && v !== 0 && v !== '0'

const appendSessionStatus: Step<Session> = (s) => {
  s.session_status = isSet(s.session_deleted) ? SESSION_CLOSED : SESSION_OPEN
  s.is_closed = s.session_status === SESSION_CLOSED
  return s
}

/** The IP-information page of the session's address; null for a missing or malformed address. */
const appendSessionIpUrl: Step<Session> = (s) => {
  const ip = ipAddressOf(s.session_ip)
  s.session_ip_url = ip ? `${AppConfig.ipInfoUrl}${encodeURIComponent(ip)}` : null
  return s
}

/** A last use later than now (the service's clock ahead) prints as now. */
const appendSessionAccessedTimeAgo: Step<Session> = (s) => {
  s.session_accessed_time_ago = printDateTimeAgo(s.session_accessed, false, { pastOnly: true })
  return s
}

const appendIsCurrent: Step<Session> = (s) => {
  s.is_current = s.session_current === true || s.session_current === 1 || s.session_current === '1'
  return s
}

const record = defineRecord<Session>([appendSessionStatus, appendSessionIpUrl, appendSessionAccessedTimeAgo, appendIsCurrent])

const base = (): string => AppConfig.apis.auth

export const ServiceSessions = {
  ...record,

  /** The member's sessions on every device; an entry that is no record stays as null, so the window counts in full. */
  async getSessions(filter: ListFilter, handle?: CancelHandle | null): Promise<(Session | null)[]> {
    const payload = await ServiceClient.get('me/sessions', { baseURL: base(), params: { filter }, signal: handle?.signal })
    return record.buildArray(payloadList<Session>(payload, 'sessions'))
  },

  /** Closes one session; the device that held it is signed out. */
  async closeSession(id: number | string): Promise<void> {
    await ServiceClient.delete(`me/sessions/${encodeURIComponent(String(id))}`, { baseURL: base() })
  },
}
