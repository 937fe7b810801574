import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'

const base = (): string => AppConfig.apis.messages

/** A count from the service: a number, or a text of digits; anything else is no count. */
function countOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return Math.floor(value)
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return null
}

export const ServiceThreads = {
  /** How many of the member's threads are unread (the answer's `total_count`). */
  async getUnreadThreads(): Promise<number | null> {
    const payload = await ServiceClient.get('threads/unread/count', { baseURL: base() })
    const total = payload && typeof payload === 'object' ? (payload as { total_count?: unknown }).total_count : undefined
    return countOf(total)
  },
}
