// The library's recent search texts, kept on this device only: the newest
// first, at most five, each once whatever its letter case.
import { ref } from 'vue'
import { LocalStore } from '@/config/LocalStore'
import { onMemberDeviceDataForgotten, RECENT_SEARCHES_KEY } from '@/config/memberDeviceData'

export const RECENT_SEARCHES_MAX = 5

function stored(): string[] {
  const value = LocalStore.get<unknown>(RECENT_SEARCHES_KEY, [])
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v.trim() !== '').slice(0, RECENT_SEARCHES_MAX) : []
}

/** The texts, newest first (read from the device once, then kept in step with it). */
export const recentSearches = ref<string[]>(stored())

/** Keeps a search text; texts shorter than two letters are not worth offering again. */
export function rememberSearch(text: string | null | undefined): void {
  const t = (text ?? '').trim().replace(/\s+/g, ' ')
  if (t.length < 2) return
  const rest = recentSearches.value.filter((s) => s.toLowerCase() !== t.toLowerCase())
  recentSearches.value = [t, ...rest].slice(0, RECENT_SEARCHES_MAX)
  LocalStore.set(RECENT_SEARCHES_KEY, recentSearches.value)
}

/** Reads the device's list again (a test's fresh start; another member's data forgotten). */
export function reloadRecentSearches(): void {
  recentSearches.value = stored()
}
onMemberDeviceDataForgotten(reloadRecentSearches)
