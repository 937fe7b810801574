// The answer envelope every role uses: `data` with the payload and
// `messages.error_messages` with the texts of a failure.
import type { FastifyReply } from 'fastify'

export interface Envelope<T> {
  data: T | null
  messages: { error_messages: { message: string }[] }
}

export function envelope<T>(data: T | null, message?: string): Envelope<T> {
  return { data, messages: { error_messages: message ? [{ message }] : [] } }
}

export function ok<T>(reply: FastifyReply, data: T, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(envelope(data))
}

export function fail(reply: FastifyReply, status: number, message?: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(envelope(null, message))
}
