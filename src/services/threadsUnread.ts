// The unread-thread count, the one messages call the start-up's frame needs (the badge on the
// More tab). Apart from the rest of the messages service, whose thread and message records only
// the messages screens decorate.
import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'

/** A count from the service: a number, or a text of digits; anything else is no count. */
function countOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.floor(value)
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return null
}

/** How many of the member's threads are unread (the answer's `total_count`). */
export async function getUnreadThreadCount(): Promise<number | null> {
  const payload = await ServiceClient.get('threads/unread/count', { baseURL: AppConfig.apis.messages })
  const total = payload && typeof payload === 'object' ? (payload as { total_count?: unknown }).total_count : undefined
  return countOf(total)
}
