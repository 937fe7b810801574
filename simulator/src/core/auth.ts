// Who is calling: the member behind the request's bearer token.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { db, findMember, newToken, nowIso, type Member, type Session } from './db.ts'
import { fail } from './envelope.ts'

/**
 * Sent by requireMember as the error text of its 401.
 */
export const UNAUTHENTICATED = 'You need to be signed in to do that, please sign in and try again.'

/**
 * Gives the token, or null when the header is missing, names another scheme or has whitespace
 * inside the token. The scheme matches in either case and trailing blanks are dropped, so "bearer
 * abc " gives "abc".
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}

/**
 * Takes the first entry of the forwarded list, trimmed, so "a, b" gives "a". A missing, blank or
 * array-valued header falls back to the address of the connection.
 */
export function clientAddress(request: FastifyRequest): string {
  const forwarded = request.headers['x-forwarded-for']
  if (typeof forwarded === 'string' && forwarded.trim()) return forwarded.split(',')[0].trim()
  return request.ip
}

/** The open session of the request's token, with its last use brought up to date. */
export function sessionOf(request: FastifyRequest): Session | null {
  const token = bearerToken(request)
  if (!token) return null
  const session = db.sessions.find((s) => s.token === token && s.closed_at === null)
  // findMember skips deleted members, so an open session stops working once its member has
  // deleted_at set, without being closed itself.
  if (!session || !findMember(session.id_user)) return null
  // The session found is the object held in db.sessions, so these writes change the stored record.
  // They run on each successful lookup, including those made through memberOf and requireMember.
  session.last_used_at = nowIso()
  session.ip_address = clientAddress(request)
  return session
}

/**
 * sessionOf has already checked that the member exists, so the second lookup fetches the record
 * and the null fallback mainly satisfies the type.
 */
export function memberOf(request: FastifyRequest): Member | null {
  const session = sessionOf(request)
  return session ? (findMember(session.id_user) ?? null) : null
}

/** The calling member, or null after answering 401. */
export function requireMember(request: FastifyRequest, reply: FastifyReply): Member | null {
  // On null the reply has already been sent, so a caller must return without answering again.
  // requireAction relies on this and passes the null straight on.
  const member = memberOf(request)
  if (!member) {
    fail(reply, 401, UNAUTHENTICATED)
    return null
  }
  return member
}

/** The calling member when granted `action`; otherwise null after answering 401 or 403. */
export function requireAction(request: FastifyRequest, reply: FastifyReply, action: string): Member | null {
  const member = requireMember(request, reply)
  if (!member) return null
  // An action missing from the record reads as undefined and is refused like false. A free member,
  // for example, has no api_put_me_subscription_cancelled entry and gets the 403.
  if (!member.actions[action]) {
    fail(reply, 403, 'You do not have permission to do that.')
    return null
  }
  return member
}

/** A readable device name from a user agent. */
export function deviceFromUserAgent(userAgent: string | undefined): string {
  const ua = userAgent ?? ''
  if (!ua.trim()) return 'Unknown device'
  // The order matters: Edge and Opera user agents also contain "Chrome/", and Chrome's contains
  // "Safari/", so the more specific marks must be tested first.
  const browser = /Edg\//.test(ua)
    ? 'Edge'
    : /OPR\/|Opera/.test(ua)
      ? 'Opera'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Chrome\/|CriOS\//.test(ua)
          ? 'Chrome'
          : /Safari\//.test(ua)
            ? 'Safari'
            : /okhttp|Dalvik/i.test(ua)
              ? 'App'
              : /node|undici|axios|curl/i.test(ua)
                ? 'Script'
                : 'Browser'
  // Android user agents also mention Linux, and those of iPhone and iPad mention "Mac OS X", so
  // the general systems come last.
  const system = /Android/.test(ua)
    ? 'Android'
    : /iPhone/.test(ua)
      ? 'iPhone'
      : /iPad/.test(ua)
        ? 'iPad'
        : /Windows/.test(ua)
          ? 'Windows'
          : /Mac OS X|Macintosh/.test(ua)
            ? 'Mac'
            : /Linux/.test(ua)
              ? 'Linux'
              : null
  return system ? `${browser} on ${system}` : browser
}

/**
 * The last id given, used when db.sessions is empty. If ids had reached 3 and seed() then emptied
 * the list, the next session gets 4 rather than 1 again.
 */
let sessionIds = 0

/** Opens a session for the member on the calling device and gives its token. */
export function openSession(member: Member, request: FastifyRequest | null, at?: string): Session {
  const ua = request ? request.headers['user-agent'] : undefined
  // A given time sets both the creation and the last use, so a session can be opened as if in the
  // past.
  const when = at ?? nowIso()
  const session: Session = {
    id_session: (db.sessions.length ? Math.max(...db.sessions.map((s) => s.id_session)) : sessionIds) + 1,
    token: newToken(),
    id_user: member.id_user,
    user_agent: typeof ua === 'string' ? ua : '',
    device: deviceFromUserAgent(typeof ua === 'string' ? ua : undefined),
    ip_address: request ? clientAddress(request) : '127.0.0.1',
    created_at: when,
    last_used_at: when,
    closed_at: null,
  }
  sessionIds = session.id_session
  db.sessions.push(session)
  return session
}
