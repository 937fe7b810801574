// The analytics role: usage actions the app reports.
import type { FastifyInstance } from 'fastify'
import { db, onReseed } from '../core/db.ts'
import { memberOf } from '../core/auth.ts'
import { fail, ok } from '../core/envelope.ts'

export interface ReceivedAction {
  id_action: number
  id_user: number | null
  action: string
  values: unknown
  body: Record<string, unknown>
  received_at: string
}

const MAX_ACTIONS = 1000

export function receivedActions(): ReceivedAction[] {
  return (db.actions as ReceivedAction[] | undefined) ?? []
}

onReseed(() => {
  db.actions = [] as ReceivedAction[]
})

export default async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  app.post('/actions', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    if (typeof body !== 'object' || Array.isArray(body)) return fail(reply, 400, 'The action could not be read.')
    const name = body.action ?? body.name
    if (typeof name !== 'string' || name.trim() === '') return fail(reply, 400, 'The action needs a name.')
    const list = receivedActions()
    const record: ReceivedAction = {
      id_action: list.length ? list[list.length - 1].id_action + 1 : 1,
      id_user: memberOf(request)?.id_user ?? null,
      action: name,
      values: body.values ?? null,
      body,
      received_at: new Date().toISOString(),
    }
    list.push(record)
    if (list.length > MAX_ACTIONS) list.splice(0, list.length - MAX_ACTIONS)
    return ok(reply, { action: { id_action: record.id_action } }, 201)
  })
}
