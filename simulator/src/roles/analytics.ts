// The analytics role: usage actions the app reports.
import type { FastifyInstance } from 'fastify'
import { db, onReseed } from '../core/db.ts'
import { memberOf } from '../core/auth.ts'
import { fail, ok } from '../core/envelope.ts'

export interface ActionValue {
  key: string
  value: string
  type: string
}

export interface ReceivedAction {
  id_action: number
  id_user: number | null
  action_type_name: string
  action_values: ActionValue[]
  correlation_id: string | null
  received_at: string
}

const MAX_ACTIONS = 1000

/**
 * Hands out the stored array itself, not a copy, so the push and splice in the route below act
 * directly on db.actions.
 */
export function receivedActions(): ReceivedAction[] {
  return (db.actions as ReceivedAction[] | undefined) ?? []
}

// A reseed swaps in a new array, and ids start at 1 again because they are derived from the last
// entry.
onReseed(() => {
  db.actions = [] as ReceivedAction[]
})

export default async function analyticsRoutes(app: FastifyInstance): Promise<void> {
  app.post('/actions', async (request, reply) => {
    const b = request.body
    // A missing, null or array body becomes an empty record, so it gets the 400 for the name
    // instead of throwing on a property read.
    const body = b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
    const name = typeof body.action_type_name === 'string' ? body.action_type_name.trim() : ''
    if (!name) return fail(reply, 400, 'The action needs an action_type_name.')
    if (name.length > 100) return fail(reply, 400, 'The action_type_name may be at most 100 characters.')
    let values: ActionValue[] = []
    if (body.action_values !== undefined && body.action_values !== '') {
      let parsed: unknown
      try {
        // Only JSON text is accepted. A list sent as a real array becomes null here and fails the
        // check below, just like malformed JSON.
        parsed = typeof body.action_values === 'string' ? JSON.parse(body.action_values) : null
      } catch {
        parsed = null
      }
      const valid =
        Array.isArray(parsed) &&
        parsed.length <= 50 &&
        parsed.every((v) => v && typeof v === 'object' && typeof v.key === 'string' && typeof v.value === 'string' && typeof v.type === 'string')
      if (!valid) return fail(reply, 400, 'action_values must be the JSON text of a list of records with key, value and type.')
      // Copies the three known keys, so extra properties in the sent records are not stored.
      values = (parsed as ActionValue[]).map((v) => ({ key: v.key, value: v.value, type: v.type }))
    }
    const list = receivedActions()
    const correlation = request.headers['x-correlation-id']
    // The id is the last entry's plus one, not the list length, because old entries are dropped.
    // With ids 1 to 1000 stored, the next is 1001 and id 1 goes; counting the length would then
    // give 1001 again.
    const record: ReceivedAction = {
      id_action: (list.at(-1)?.id_action ?? 0) + 1,
      id_user: memberOf(request)?.id_user ?? null,
      action_type_name: name,
      action_values: values,
      correlation_id: typeof correlation === 'string' ? correlation : null,
      received_at: new Date().toISOString(),
    }
    list.push(record)
    if (list.length > MAX_ACTIONS) list.splice(0, list.length - MAX_ACTIONS)
    return ok(reply, { action: { id_action: record.id_action } }, 201)
  })
}
