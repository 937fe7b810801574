// Small rules of the lesson page's parts.
import type { LessonChord } from '@/services/ServiceLessons'

export const CHORD_LABEL_LENGTH = 28

/** A chord sheet's button title: its text, cut to 28 characters followed by "..." when longer. */
export function chordLabel(text: unknown): string {
  const label = typeof text === 'string' ? text : ''
  return label.length > CHORD_LABEL_LENGTH ? `${label.slice(0, CHORD_LABEL_LENGTH)}...` : label
}

/** The chord sheets that get a button: only for signed-in members, only those with an address. */
export function shownChords(isLoggedIn: boolean | null, chords: unknown): LessonChord[] {
  if (isLoggedIn !== true || !Array.isArray(chords)) return []
  return chords.filter(
    (c): c is LessonChord => !!c && typeof c === 'object' && typeof (c as LessonChord).lesson_chord_url === 'string',
  )
}

/** The route of the membership offer that a locked lesson leads to. */
export const MEMBERSHIP_ROUTE = {
  name: 'GuestSubscriptionProduct',
  params: { subscriptionProductSlug: 'all-lessons-club' },
} as const

/** The origin of a configured address, or null when it is not a web address. */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || !address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

/**
 * True for the score player's play message: sent from exactly the configured
 * origin, with data that is JSON text of a record whose `method` is "ssPlay".
 */
export function isScorePlayMessage(event: Pick<MessageEvent, 'origin' | 'data'>, scoreOrigin: string | null): boolean {
  if (!scoreOrigin || event.origin !== scoreOrigin || typeof event.data !== 'string') return false
  try {
    const data: unknown = JSON.parse(event.data)
    return !!data && typeof data === 'object' && (data as { method?: unknown }).method === 'ssPlay'
  } catch {
    return false
  }
}
