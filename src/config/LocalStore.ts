// JSON values under string keys in the device's persistent storage.
// - Nothing stored (or an empty stored text) reads as the default, or null.
// - A stored JSON null reads as null, not as the default.
// - A stored text that is not valid JSON (written by something else) reads as
//   the default: the app only ever writes JSON.
// - Storage that is missing or refuses (private mode, quota) never throws:
//   reads give the default, writes and deletes are dropped with a log line.
import { log } from '@/services/log'

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export const LocalStore = {
  get<T = unknown>(key: string, def?: T): T | null {
    const fallback = def === undefined ? null : def
    let text: string | null = null
    try {
      text = storage()?.getItem(key) ?? null
    } catch {
      return fallback
    }
    if (text === null || text === '') return fallback
    try {
      return JSON.parse(text) as T
    } catch {
      return fallback
    }
  },

  set(key: string, value: unknown): void {
    try {
      const text = JSON.stringify(value)
      // JSON.stringify(undefined) gives undefined: keep nothing rather than "undefined"
      if (text === undefined) storage()?.removeItem(key)
      else storage()?.setItem(key, text)
    } catch {
      log.warn('Device storage refused a value for', key)
    }
  },

  delete(key: string): void {
    try {
      storage()?.removeItem(key)
    } catch {
      log.warn('Device storage refused to remove', key)
    }
  },
}
