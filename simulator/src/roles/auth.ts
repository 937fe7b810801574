// The auth role: the current user, sign-up, passcode sign-in, sign-out,
// account changes and deletion, and the member's sessions.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomInt } from 'node:crypto'
import { db, findMemberByEmail, makeMember, nowIso, type Member } from '../core/db.ts'
import { memberOf, openSession, requireMember, sessionOf } from '../core/auth.ts'
import { fail, ok } from '../core/envelope.ts'
import { sendFiltered } from '../core/filter.ts'

/**
 * How long a code can be exchanged, counted from created_at. The mail text states the 15 minutes
 * in words, so change both together.
 */
const PASSCODE_LIFETIME_MS = 15 * 60_000
/**
 * Sliding window for counting requests: a code request stops counting once it is ten minutes old.
 */
const PASSCODE_WINDOW_MS = 10 * 60_000
/** Codes an address may ask for per window: SIM_PASSCODES_PER_WINDOW (0 lifts the limit), else 5. */
function passcodesPerWindow(): number {
  // Read on every call, so a change applies without a restart. An unset variable, 'abc', '2.5' and
  // '-1' all fall back to 5.
  const set = Number(process.env.SIM_PASSCODES_PER_WINDOW)
  return process.env.SIM_PASSCODES_PER_WINDOW !== undefined && Number.isInteger(set) && set >= 0 ? set : 5
}
/**
 * The fifth wrong try is the one that uses up the code, so four mistakes still leave it usable.
 */
const ATTEMPTS_PER_CODE = 5

const EMAIL_PATTERN = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/

export const MESSAGES = {
  emailRequired: 'Please enter your email address.',
  emailInvalid: 'Please enter a valid email address.',
  passcodeRequired: 'Please enter the code from the email we sent you.',
  passcodeRefused: 'That code is not right or has expired. Please check the email we sent you, or ask for a new code.',
  passcodeAttempts: 'That code has been tried too many times. Please ask for a new code.',
  tooManyPasscodes: 'Too many codes have been requested for this address. Please wait a few minutes and try again.',
  nameRequired: 'Please enter your first and last name.',
  emailTaken: 'An account with this email address already exists. Please sign in instead.',
  sessionNotFound: 'The session you requested cannot be found.',
}

/**
 * A missing, array or non-object body becomes an empty record, so handlers can read fields without
 * checks and answer with their own "please enter" messages.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Anything but a string counts as empty, so a number sent as a name is refused like a missing one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Derived from the image name: 'a.jpg' gives 'a-thumb.jpg'. A name without the .jpg ending comes
 * back unchanged, and no image gives null.
 */
function profileThumb(member: Member): string | null {
  return member.image ? member.image.replace(/\.jpg$/, '-thumb.jpg') : null
}

/** The user record as the app reads it. */
export function userView(member: Member) {
  // Builds a new object, so callers can add fields such as jwt without touching the stored member.
  // The stored notifications flag becomes 1 or 0.
  return {
    id_user: member.id_user,
    first_name: member.first_name,
    last_name: member.last_name,
    email: member.email,
    profile_image: member.image,
    profile_thumb: profileThumb(member),
    user_created: member.created_at,
    user_edited: member.updated_at,
    last_online: member.last_online,
    notifications: member.notifications ? 1 : 0,
    actions: { ...member.actions },
    // Kept in step by the finance role: never subscribed to the membership.
    eligible_for_alc_free_trial: member.trial_eligible,
  }
}

/** What a caller without a valid token gets: a user record without `id_user`. */
function guestView() {
  // The name and email keys are present but null, so a client has to test for the id_user key
  // itself.
  return {
    first_name: null,
    last_name: null,
    email: null,
    profile_image: null,
    profile_thumb: null,
    notifications: 0,
    // The guest role may ask for the unread count (it answers 401 until signed in),
    // so the app knows to stop its unread poller when a member signs out.
    actions: { api_post_me: true, api_post_me_passcodes: true, api_put_me_passcodes: true, api_get_threads_unread_count: true },
  }
}

function sendMail(to: string, subject: string, textBody: string, passcode: string | null): void {
  // Mail is only stored here; the passcode is kept as its own field so that it can be read without
  // parsing the text.
  db.outbox.push({ to, subject, text: textBody, passcode, sent_at: nowIso() })
  // Keeps the newest 200 mails: at 201 the oldest one is dropped.
  if (db.outbox.length > 200) db.outbox.splice(0, db.outbox.length - 200)
  // The console stands in for the mail server while developing.
  if (process.env.SIM_QUIET !== '1') {
    console.log(passcode ? `[mail] to ${to}: your sign-in code is ${passcode}` : `[mail] to ${to}: ${subject}`)
  }
}

function makePasscode(): string {
  // The upper bound is exclusive, giving 0 to 999999. Padding turns 42 into '000042', and the code
  // stays a string so that leading zeros survive the comparison.
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  app.get('/me', async (request, reply) => {
    const member = memberOf(request)
    // Reading the profile also counts as activity, so this GET changes the member.
    if (member) member.last_online = nowIso()
    return ok(reply, { user: member ? userView(member) : guestView() })
  })

  // Sign-up: creates the member and signs them in on this device.
  app.post('/me', async (request, reply) => {
    const b = body(request)
    const first = text(b.first_name)
    const last = text(b.last_name)
    const email = text(b.email).toLowerCase()
    // All checks come before the first write, so a refused sign-up leaves no member, session or
    // mail behind.
    if (!first || !last) return fail(reply, 400, MESSAGES.nameRequired)
    if (!email) return fail(reply, 400, MESSAGES.emailRequired)
    if (!EMAIL_PATTERN.test(email) || email.length > 254) return fail(reply, 400, MESSAGES.emailInvalid)
    if (first.length > 100 || last.length > 100) return fail(reply, 400, 'Names may be at most 100 characters long.')
    if (findMemberByEmail(email)) return fail(reply, 422, MESSAGES.emailTaken)
    const member = makeMember({ email, first_name: first, last_name: last, kind: 'free' })
    member.extra = { context: text(b.context) || null }
    db.members.push(member)
    const session = openSession(member, request)
    sendMail(email, 'Welcome to Veltrune Guitar', `Hi ${first}, your free account is ready.`, null)
    // The session token goes out as user.jwt here, whereas the passcode exchange returns it as
    // token.
    return ok(reply, { user: { ...userView(member), jwt: session.token } }, 201)
  })

  app.patch('/me', async (request, reply) => {
    const member = requireMember(request, reply)
    // requireMember has already answered the caller at this point, so the handler must stop
    // without sending again.
    if (!member) return reply
    const b = body(request)
    // Changes are collected first and applied together at the end. A valid first_name sent with
    // notifications 7 gets a 400 and the name stays as it was.
    const changes: Partial<Member> = {}
    for (const field of ['first_name', 'last_name'] as const) {
      // An absent field is left alone, while an empty one is refused below.
      if (b[field] === undefined) continue
      const value = text(b[field])
      if (!value) return fail(reply, 400, MESSAGES.nameRequired)
      if (value.length > 100) return fail(reply, 400, 'Names may be at most 100 characters long.')
      changes[field] = value
    }
    if (b.email !== undefined) {
      const email = text(b.email).toLowerCase()
      if (!email) return fail(reply, 400, MESSAGES.emailRequired)
      if (!EMAIL_PATTERN.test(email)) return fail(reply, 400, MESSAGES.emailInvalid)
      const other = findMemberByEmail(email)
      // Finding the member's own record is fine, so a form that sends back the unchanged address
      // succeeds.
      if (other && other.id_user !== member.id_user) return fail(reply, 422, 'Another account already uses this email address.')
      changes.email = email
    }
    if (b.notifications !== undefined) {
      const v = b.notifications
      // Accepts the boolean, number and string forms; anything in neither list, such as null or 2,
      // is refused instead of being read as off.
      const on = v === true || v === 1 || v === '1' || v === 'true'
      const off = v === false || v === 0 || v === '0' || v === 'false' || v === ''
      if (!on && !off) return fail(reply, 400, 'notifications must be 1 or 0.')
      changes.notifications = on
    }
    // Members the record carries but a member may not change (id_user, actions, derived members) are ignored.
    Object.assign(member, changes, { updated_at: nowIso() })
    return ok(reply, { user: userView(member) })
  })

  app.delete('/me', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    // One timestamp is shared by the member and the sessions closed with it. The member record
    // stays in place and is only marked, and sessions closed earlier keep their own time.
    const at = nowIso()
    member.deleted_at = at
    for (const s of db.sessions) if (s.id_user === member.id_user && !s.closed_at) s.closed_at = at
    return ok(reply, { deleted: true })
  })

  app.post('/me/logout', async (request, reply) => {
    // Does not require a member, so signing out without a valid session still succeeds.
    const session = sessionOf(request)
    if (session) session.closed_at = nowIso()
    return ok(reply, { logged_out: true })
  })

  app.post('/me/passcodes', async (request, reply) => {
    const email = text(body(request).email).toLowerCase()
    if (!email) return fail(reply, 400, MESSAGES.emailRequired)
    if (!EMAIL_PATTERN.test(email) || email.length > 254) return fail(reply, 400, MESSAGES.emailInvalid)
    const now = Date.now()
    // Counts requests for the address whether or not their codes were used. With a limit of 5, the
    // sixth request within ten minutes gets 429.
    const recent = db.passcodes.filter((p) => p.email === email && now - p.created_at < PASSCODE_WINDOW_MS)
    const limit = passcodesPerWindow()
    if (limit > 0 && recent.length >= limit) return fail(reply, 429, MESSAGES.tooManyPasscodes)
    // Earlier codes for the address stop working once a new one is sent.
    for (const p of db.passcodes) if (p.email === email) p.used = true
    const member = findMemberByEmail(email)
    // An unknown address also gets an entry, so it runs into the same limit as a known one. The
    // entry is born used, so the exchange can never match it.
    if (!member) {
      // The answer does not tell whether an account exists; the mail does.
      db.passcodes.push({ email, code: '', created_at: now, used: true, attempts: 0 })
      sendMail(email, 'Sign-in attempt', 'Someone asked to sign in with this address, but there is no account for it. You can create one in the app.', null)
      return ok(reply, { sent: true })
    }
    const code = makePasscode()
    db.passcodes.push({ email, code, created_at: now, used: false, attempts: 0 })
    // Keeps the newest 500 entries; the list is in order of creation, so the oldest go first.
    if (db.passcodes.length > 500) db.passcodes.splice(0, db.passcodes.length - 500)
    sendMail(email, 'Your Veltrune Guitar sign-in code', `Your sign-in code is ${code}. It works once, for 15 minutes.`, code)
    return ok(reply, { sent: true })
  })

  app.put('/me/passcodes', async (request, reply) => {
    const b = body(request)
    const email = text(b.email).toLowerCase()
    // Removes inner spaces too, so a code typed as '123 456' matches '123456'.
    const code = text(b.passcode).replace(/\s+/g, '')
    if (!email) return fail(reply, 400, MESSAGES.emailRequired)
    if (!code) return fail(reply, 400, MESSAGES.passcodeRequired)
    const now = Date.now()
    // Searches newest first for an unused, unexpired code. The list is copied because reverse
    // works in place and would otherwise reorder the stored entries.
    const current = [...db.passcodes].reverse().find((p) => p.email === email && !p.used && now - p.created_at < PASSCODE_LIFETIME_MS)
    const member = findMemberByEmail(email)
    // A missing code, an expired code and an unknown address share one message, so the answer does
    // not reveal whether the account exists.
    if (!current || !member) return fail(reply, 422, MESSAGES.passcodeRefused)
    if (current.code !== code) {
      // Wrong tries 1 to 4 get the ordinary refusal; the fifth marks the code used and says so. A
      // sixth finds no current code and gets the ordinary refusal again.
      current.attempts += 1
      if (current.attempts >= ATTEMPTS_PER_CODE) {
        current.used = true
        return fail(reply, 422, MESSAGES.passcodeAttempts)
      }
      return fail(reply, 422, MESSAGES.passcodeRefused)
    }
    // Marked before the session opens, so a repeat of the same request no longer finds the code.
    current.used = true
    const session = openSession(member, request)
    member.last_online = session.created_at
    return ok(reply, { token: session.token })
  })

  // Column names handed to sendFiltered with the rows; session_current is in the rows but not in
  // this list.
  const SESSION_COLUMNS = ['id_session', 'session_deleted', 'session_ip', 'session_accessed', 'session_device', 'session_created'] as const

  app.get('/me/sessions', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    // Compared by identity below, so the flag is true only if sessionOf returns the very object
    // held in db.sessions.
    const current = sessionOf(request)
    const rows = db.sessions
      .filter((s) => s.id_user === member.id_user)
      .map((s) => ({
        id_session: s.id_session,
        session_deleted: s.closed_at,
        session_ip: s.ip_address || null,
        session_accessed: s.last_used_at,
        session_device: s.device,
        session_created: s.created_at,
        session_current: s === current,
      }))
    return sendFiltered(reply, rows, (request.query as Record<string, unknown>).filter, SESSION_COLUMNS, 'sessions')
  })

  app.delete('/me/sessions/:id', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    // A non-numeric id such as 'abc' becomes NaN, skips the search and ends in the same 404 as an
    // unknown one.
    const id = Number((request.params as { id: string }).id)
    // The owner is part of the match, so another member's session looks as if it did not exist.
    const session = Number.isInteger(id) ? db.sessions.find((s) => s.id_session === id && s.id_user === member.id_user) : undefined
    if (!session) return fail(reply, 404, MESSAGES.sessionNotFound)
    // Closing a session twice succeeds and keeps the first closing time.
    if (!session.closed_at) session.closed_at = nowIso()
    return ok(reply, { session: { id_session: session.id_session, session_deleted: session.closed_at } })
  })
}
