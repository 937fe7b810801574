// Test hooks, answered only when the simulator runs for tests or development.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { fail, ok } from '../core/envelope.ts'
import { db, reseed, findMemberByEmail } from '../core/db.ts'
import { heldCount, hookState, releaseHeld, resetHookState, type Fault } from '../core/hooks.ts'
import { stopTimers } from '../core/timers.ts'
import { receivedActions } from './analytics.ts'
import { openSession } from '../core/auth.ts'
import { teamWrites } from '../content/threads.ts'
import { catalogue } from '../content/catalogue.ts'
import financeHookRoutes, { FINANCE_HOOKS } from '../finance/hooks.ts'

/**
 * The methods a fault may be set for; others, such as HEAD, are refused with 400.
 */
const METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']

// The hooks answer the service envelope, except the request log, which is the bare list.

function text(v: unknown): string | undefined {
  // A value of another type counts as missing, so the handlers below need only one check for both
  // cases.
  return typeof v === 'string' ? v : undefined
}

/**
 * Served by the index route as plain text. It is not derived from the routes, so a hook that is
 * added or changed has to be edited here too.
 */
const INDEX = [
  'GET /__sim/outbox?email=',
  'POST /__sim/sign-in {email}',
  'POST /__sim/end-sessions {email}',
  'GET|DELETE /__sim/actions',
  'GET|DELETE /__sim/requests?path=&method=',
  'POST /__sim/reseed',
  'POST /__sim/fault {method, path, status?, message?, delayMs?, delayAfterMs?, statusAfter?, hold?, drop?, dropAfter?, closeAfter?, repeat?, notJson?, body?}',
  'GET|DELETE /__sim/faults',
  'GET /__sim/held?method=&path=',
  'POST /__sim/release {method, path}',
  'POST /__sim/threads/:id/team-message {content?, raw?}',
  'POST|PUT|DELETE /__sim/version-check {supported, upgrade_message?, upgrade_button_text?, upgrade_button_link?}',
  'PUT|DELETE /__sim/featured-course {email, course_slug}',
  ...FINANCE_HOOKS,
]

/**
 * The handlers keep what they set in the shared hookState and db objects, so a fault, version
 * answer or featured course outlives the request that set it until something clears it.
 */
export default async function simRoutes(app: FastifyInstance): Promise<void> {
  app.get('/', async (_request, reply) => ok(reply, { hooks: INDEX }))
  // Registered without a prefix of its own, so the finance hooks sit beside the ones below.
  await app.register(financeHookRoutes)

  app.get('/outbox', async (request, reply) => {
    // The address is trimmed and lower-cased, then compared exactly, so it matches only entries
    // whose recipient is stored in lower case. A missing or blank address returns the whole
    // outbox.
    const email = text((request.query as Record<string, unknown>).email)?.trim().toLowerCase()
    if (!email) return ok(reply, { messages: db.outbox })
    const sent = db.outbox.filter((m) => m.to === email)
    const last = sent[sent.length - 1]
    if (!last) return fail(reply, 404, `Nothing has been sent to ${email}.`)
    // The passcode comes from the latest mail alone and can be null, as it is for a help-desk
    // request passed on to the team.
    return ok(reply, { email, passcode: last.passcode, message: last, messages: sent })
  })

  app.get('/actions', async (_request, reply) => ok(reply, { actions: receivedActions() }))
  app.delete('/actions', async (_request, reply) => {
    // Empties the array in place, which clears the record only as long as receivedActions hands
    // out the live array and not a copy.
    receivedActions().length = 0
    return ok(reply, { actions: [] })
  })

  app.get('/requests', async (request, reply) => {
    const q = request.query as Record<string, unknown>
    const path = text(q.path)
    const method = text(q.method)?.toUpperCase()
    // The path matches as a plain prefix, not by segment: '/messages/api/v1/threads/2' also finds
    // requests to '/messages/api/v1/threads/20'. A filter that is left out lets every row through.
    const rows = hookState.requests.filter((r) => (!path || r.path === path || r.path.startsWith(path)) && (!method || r.method === method))
    return reply.send(rows)
  })
  app.delete('/requests', async (_request, reply) => {
    hookState.requests = []
    return reply.send([])
  })

  app.post('/reseed', async (_request, reply) => {
    // Timers go first, so that work scheduled against the old data does not run against the new.
    stopTimers()
    resetHookState()
    reseed()
    return ok(reply, { reseeded: true })
  })

  // Checks the fields one by one and queues the fault only at the end, so a refused request leaves
  // the list of faults as it was.
  app.post('/fault', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const method = text(b.method)?.toUpperCase()
    const path = text(b.path)
    if (!method || !METHODS.includes(method)) return fail(reply, 400, `method must be one of ${METHODS.join(', ')}.`)
    if (!path || !path.startsWith('/')) return fail(reply, 400, 'path must be the full path, starting with "/".')
    // Takes numbers and numeric strings: '250' gives 250, a blank string counts as not given, and
    // 'abc' gives NaN, which the integer and finite checks below turn into a 400.
    const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : undefined)
    // The number 1 is not accepted as true, only the string '1'.
    const bool = (v: unknown) => v === true || v === 'true' || v === '1'
    const fault: Fault = { method, path }
    const status = num(b.status)
    if (status !== undefined) {
      if (!Number.isInteger(status) || status < 100 || status > 599) return fail(reply, 400, 'status must be an HTTP status.')
      fault.status = status
    }
    const statusAfter = num(b.statusAfter)
    if (statusAfter !== undefined) {
      // Narrower than status: 201 is fine there but refused here, where only 400 to 599 will do.
      if (!Number.isInteger(statusAfter) || statusAfter < 400 || statusAfter > 599) return fail(reply, 400, 'statusAfter must be an HTTP error status.')
      fault.statusAfter = statusAfter
    }
    if (text(b.message)) fault.message = text(b.message)
    const delay = num(b.delayMs)
    if (delay !== undefined) {
      // Zero passes this range check but does not count as an effect below, so a fault with only a
      // delayMs of 0 is still refused.
      if (!Number.isFinite(delay) || delay < 0 || delay > 60_000) return fail(reply, 400, 'delayMs must be between 0 and 60000.')
      fault.delayMs = delay
    }
    const delayAfter = num(b.delayAfterMs)
    if (delayAfter !== undefined) {
      if (!Number.isFinite(delayAfter) || delayAfter < 0 || delayAfter > 60_000) return fail(reply, 400, 'delayAfterMs must be between 0 and 60000.')
      fault.delayAfterMs = delayAfter
    }
    if (bool(b.hold)) fault.hold = true
    if (bool(b.drop)) fault.drop = true
    if (bool(b.dropAfter)) fault.dropAfter = true
    if (bool(b.closeAfter)) fault.closeAfter = true
    if (bool(b.repeat)) fault.repeat = true
    if (bool(b.notJson)) fault.notJson = true
    // Compared with undefined so that null, false, 0 or an empty string can be given as the body.
    if (b.body !== undefined) fault.body = b.body
    // A message or repeat alone is not enough, since each only adds to a fault that does something
    // else.
    if (fault.status === undefined && fault.statusAfter === undefined && !fault.delayMs && !fault.delayAfterMs && !fault.hold && !fault.drop && !fault.dropAfter && !fault.closeAfter && !fault.notJson && fault.body === undefined) {
      return fail(reply, 400, 'A fault needs a status, a statusAfter, a delayMs, a delayAfterMs, hold, drop, dropAfter, closeAfter, notJson or a body.')
    }
    hookState.faults.push(fault)
    return ok(reply, { fault }, 201)
  })
  // Requests held by a `hold` fault: how many wait (GET), or let them go on (POST).
  app.get('/held', async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, unknown>
    // A missing method or path becomes an empty string here, whereas release answers 400 for it.
    return ok(reply, { held: heldCount(String(q.method ?? '').toUpperCase(), String(q.path ?? '')) })
  })
  app.post('/release', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const method = text(b.method)?.toUpperCase()
    const path = text(b.path)
    if (!method || !path) return fail(reply, 400, 'release needs the method and path of the held requests.')
    return ok(reply, { released: releaseHeld(method, path) })
  })
  app.get('/faults', async (_request, reply) => ok(reply, { faults: hookState.faults }))
  app.delete('/faults', async (_request, reply) => {
    hookState.faults = []
    return ok(reply, { faults: [] })
  })

  // The team writes into a thread now, instead of after a member's message.
  app.post('/threads/:id/team-message', async (request, reply) => {
    // An id that is not a number becomes NaN and ends in the same 404 as an unknown thread. Raw
    // markup needs true or 'true'; the string '1' is not enough here, unlike in the fault flags.
    const id = Number((request.params as { id: string }).id)
    const b = (request.body ?? {}) as Record<string, unknown>
    const message = Number.isInteger(id) ? teamWrites(id, text(b.content), b.raw === true || b.raw === 'true') : null
    if (!message) return fail(reply, 404, 'There is no such thread.')
    return ok(reply, { message }, 201)
  })

  // Replaces the whole version answer instead of merging: texts left out become null, and a
  // missing supported counts as false, so an empty body means unsupported.
  const setVersion = async (request: import('fastify').FastifyRequest, reply: FastifyReply) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const supported = b.supported === true || b.supported === 'true' || b.supported === '1'
    const opt = (v: unknown) => (typeof v === 'string' ? v : null)
    hookState.version = {
      supported,
      upgrade_message: opt(b.upgrade_message),
      upgrade_button_text: opt(b.upgrade_button_text),
      upgrade_button_link: opt(b.upgrade_button_link),
    }
    return ok(reply, { version: hookState.version })
  }
  app.put('/version-check', setVersion)
  app.post('/version-check', setVersion)
  app.delete('/version-check', async (_request, reply) => {
    // Null stands for no version answer set, which differs from one with supported set to false.
    hookState.version = null
    return ok(reply, { version: null })
  })

  // The course the continue call features for one member: a course slug (that
  // course, not started: no lesson, 0 %) or null (no featured course at all),
  // until DELETE or a reseed.
  app.put('/featured-course', async (request, reply) => {
    const b = (request.body ?? {}) as Record<string, unknown>
    const member = text(b.email) ? findMemberByEmail(text(b.email)!) : undefined
    if (!member) return fail(reply, 404, 'No member has that e-mail address.')
    // Three outcomes: a missing, null or empty slug becomes null, a string is kept, and another
    // type becomes undefined, which the next line refuses. The number 5 therefore gives 400.
    const slug = b.course_slug === undefined || b.course_slug === null || b.course_slug === '' ? null : text(b.course_slug)
    if (slug === undefined) return fail(reply, 400, 'course_slug must be a course slug or null.')
    if (slug !== null && !catalogue().coursesBySlug.has(slug)) return fail(reply, 404, 'The course you requested cannot be found.')
    // Storing null is not the same as having no entry: null says the member has no featured
    // course, while a missing entry means no override is set.
    hookState.featuredCourses.set(member.id_user, slug)
    return ok(reply, { email: member.email, course_slug: slug })
  })
  app.delete('/featured-course', async (request, reply) => {
    const email = text((request.query as Record<string, unknown>).email)
    const member = email ? findMemberByEmail(email) : undefined
    // An unknown address stops here, so a mistyped one does not fall through to clearing the
    // overrides of all members.
    if (email && !member) return fail(reply, 404, 'No member has that e-mail address.')
    if (member) hookState.featuredCourses.delete(member.id_user)
    else hookState.featuredCourses.clear()
    // Turned into a plain object because a Map would serialise to JSON as {}. The user ids become
    // string keys.
    return ok(reply, { featured_courses: Object.fromEntries(hookState.featuredCourses) })
  })

  // A token for a demo member without the passcode round trip.
  app.post('/sign-in', async (request, reply) => {
    const email = text(((request.body ?? {}) as Record<string, unknown>).email)
    const member = email ? findMemberByEmail(email) : undefined
    if (!member) return fail(reply, 404, 'No member has that e-mail address.')
    // Opens a real session through the shared auth code, so end-sessions can close it later like
    // others of that member.
    const session = openSession(member, request)
    return ok(reply, { token: session.token, user: { id_user: member.id_user, email: member.email } })
  })

  // Ends every open session of a member, as an expiry or a sign-out elsewhere would: the member's
  // tokens then answer 401 on member endpoints.
  app.post('/end-sessions', async (request, reply) => {
    const email = text(((request.body ?? {}) as Record<string, unknown>).email)
    const member = email ? findMemberByEmail(email) : undefined
    if (!member) return fail(reply, 404, 'No member has that e-mail address.')
    const at = new Date().toISOString()
    let ended = 0
    for (const s of db.sessions) {
      // Sessions already closed keep their first closing time and are not counted, so calling this
      // twice in a row answers 0 the second time.
      if (s.id_user === member.id_user && s.closed_at === null) {
        s.closed_at = at
        ended += 1
      }
    }
    return ok(reply, { ended })
  })
}
