// The messages role: the member's threads and their messages, read marks,
// the unread count, and help-desk requests.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { db, findMemberByEmail, makeMember } from '../core/db.ts'
import { memberOf, openSession, requireMember } from '../core/auth.ts'
import { fail, ok } from '../core/envelope.ts'
import { sendFiltered } from '../core/filter.ts'
import { plainText, sanitizeRichText } from '../core/html.ts'
import {
  findMemberThread,
  markThreadRead,
  MESSAGE_COLUMNS,
  messageBySendKey,
  memberThreads,
  messageView,
  openHelpdeskThread,
  postMemberMessage,
  THREAD_COLUMNS,
  threadMessageViews,
  threadView,
  unreadCount,
} from '../content/threads.ts'

const THREAD_NOT_FOUND = 'The thread you requested cannot be found.'
/** The longest `message_content` taken, in characters as sent (before cleaning); longer ones are refused whole. */
const MAX_MESSAGE_LENGTH = 20_000
/**
 * Asks for one @ with a dot somewhere after it, and text on both sides of each. Spaces, commas,
 * colons, quotes, backslashes and brackets are refused throughout, so a display name or a list of
 * recipients does not pass.
 */
const EMAIL_PATTERN = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/**
 * Takes one to nine digits and nothing else, so '12' gives 12 while '-1' and '1.5' give null. '0'
 * gives 0, which the callers' truth check treats like null.
 */
function threadId(request: FastifyRequest): number | null {
  const raw = (request.params as { id: string }).id
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null
}

/** A post's `Idempotency-Key`: 8 to 100 letters, digits, `-` and `_`; anything else is no key. */
function sendKeyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key']
  return typeof raw === 'string' && /^[A-Za-z0-9_-]{8,100}$/.test(raw) ? raw : undefined
}

/** The message text as kept: the safe subset of rich text, or null when nothing is left to send. */
function messageContent(value: unknown): string | null | 'too-long' {
  if (typeof value !== 'string') return null
  // Measured on the raw input, markup and outer spaces included, before any cleaning is done:
  // 20,000 characters pass and 20,001 do not.
  if (value.length > MAX_MESSAGE_LENGTH) return 'too-long'
  const clean = sanitizeRichText(value.trim())
  // Emptiness is judged on the plain text, so '<p> </p>' counts as nothing to send. What is
  // returned is still the cleaned rich text, not the plain text.
  return plainText(clean) ? clean : null
}

export default async function messagesRoutes(app: FastifyInstance): Promise<void> {
  app.get('/threads', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const rows = memberThreads(member).map((t) => threadView(t, member))
    return sendFiltered(reply, rows, (request.query as Record<string, unknown>).filter, THREAD_COLUMNS, 'threads')
  })

  app.get('/threads/unread/count', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    return ok(reply, { total_count: unreadCount(member) })
  })

  app.get('/threads/:id', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const id = threadId(request)
    const thread = id ? findMemberThread(member, id) : null
    if (!thread) return fail(reply, 404, THREAD_NOT_FOUND)
    return ok(reply, { thread: threadView(thread, member) })
  })

  app.put('/threads/:id/read', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const id = threadId(request)
    const thread = id ? findMemberThread(member, id) : null
    if (!thread) return fail(reply, 404, THREAD_NOT_FOUND)
    markThreadRead(thread, member)
    return ok(reply, { thread: threadView(thread, member) })
  })

  app.get('/threads/:id/messages', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const id = threadId(request)
    const thread = id ? findMemberThread(member, id) : null
    if (!thread) return fail(reply, 404, THREAD_NOT_FOUND)
    return sendFiltered(reply, threadMessageViews(thread, member), (request.query as Record<string, unknown>).filter, MESSAGE_COLUMNS, 'messages')
  })

  app.post('/threads/:id/messages', async (request, reply) => {
    const member = requireMember(request, reply)
    if (!member) return reply
    const id = threadId(request)
    const thread = id ? findMemberThread(member, id) : null
    if (!thread) return fail(reply, 404, THREAD_NOT_FOUND)
    // The same post again (a browser resends one by itself when its connection closes before any
    // byte of the answer): answered with the message the first one made, nothing stored twice.
    const key = sendKeyOf(request)
    const made = key ? messageBySendKey(thread, member, key) : null
    if (made) return ok(reply, { message: messageView(made, member) }, 201)
    const content = messageContent(bodyOf(request).message_content)
    if (content === 'too-long') return fail(reply, 400, 'Your message is too long, please shorten it and try again.')
    if (!content) return fail(reply, 400, 'Please write a message before sending.')
    const message = postMemberMessage(thread, member, content, key)
    return ok(reply, { message: messageView(message, member) }, 201)
  })

  // A help-desk request. A signed-in member gets the thread it opened; a new
  // address gets a free account and is signed in; for a known address from a
  // caller who is not signed in, the request goes to the team by e-mail and
  // no thread or token is given.
  app.post('/me/helpdesks', async (request, reply) => {
    const b = bodyOf(request)
    const content = messageContent(b.message)
    if (content === 'too-long') return fail(reply, 400, 'Your message is too long, please shorten it and try again.')
    if (!content) return fail(reply, 400, 'Please write a message before sending.')
    const signedIn = memberOf(request)
    if (signedIn) {
      const thread = openHelpdeskThread(signedIn, content)
      return ok(reply, { thread: { id_thread: thread.id_thread, thread_title: thread.thread_title } }, 201)
    }
    const first = typeof b.first_name === 'string' ? b.first_name.trim() : ''
    const last = typeof b.last_name === 'string' ? b.last_name.trim() : ''
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : ''
    if (!first || !last) return fail(reply, 400, 'Please enter your first and last name.')
    if (!EMAIL_PATTERN.test(email)) return fail(reply, 400, 'Please enter a valid email address.')
    if (findMemberByEmail(email)) {
      // Nobody can write into an account by naming its address: the team gets the request by e-mail.
      db.outbox.push({ to: 'team@veltrune-guitar.example', subject: `Help desk request from ${email}`, text: plainText(content), passcode: null, sent_at: new Date().toISOString() })
      return ok(reply, { thread: { id_thread: null } }, 201)
    }
    const member = makeMember({ email, first_name: first, last_name: last, kind: 'free' })
    db.members.push(member)
    const thread = openHelpdeskThread(member, content)
    const session = openSession(member, request)
    return ok(reply, { thread: { id_thread: thread.id_thread, thread_title: thread.thread_title, jwt: session.token } }, 201)
  })
}
