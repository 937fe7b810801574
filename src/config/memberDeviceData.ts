// What this device keeps of a member beyond the session itself: where each
// lesson video was left, the practice log and its goal, each lesson's practice
// settings and saved loops, and the library's recent searches.
//
// It belongs to the member who made it. A sign-out or an ended session keeps
// it (the same member usually signs in again, and a streak or a saved loop is
// theirs; only member screens show it, so a visitor never does); the first
// time another member is known on this device it is all forgotten, so the next
// person starts afresh and never sees the last one's; a deleted account
// forgets it at once.
import { LocalStore } from './LocalStore'

export const VIDEO_POSITIONS_KEY = 'videoPositions'
export const PRACTICE_LOG_KEY = 'practiceLog'
export const PRACTICE_GOAL_KEY = 'practiceGoal'
export const PRACTICE_LESSONS_KEY = 'practiceLessons'
export const RECENT_SEARCHES_KEY = 'recentLibrarySearches'

const MEMBER_KEYS = [VIDEO_POSITIONS_KEY, PRACTICE_LOG_KEY, PRACTICE_GOAL_KEY, PRACTICE_LESSONS_KEY, RECENT_SEARCHES_KEY]

/** The member the kept data belongs to (their `id_user`). */
export const OWNER_KEY = 'memberDataOwner'

const forgotten = new Set<() => void>()

/** Calls `listener` whenever the data is forgotten (a copy held in memory reads it again); answers the unsubscribe. */
export function onMemberDeviceDataForgotten(listener: () => void): () => void {
  forgotten.add(listener)
  return () => forgotten.delete(listener)
}

/** Forgets everything above, and whose it was. */
export function forgetMemberDeviceData(): void {
  for (const key of MEMBER_KEYS) LocalStore.delete(key)
  LocalStore.delete(OWNER_KEY)
  for (const listener of forgotten) listener()
}

/**
 * Called whenever the signed-in member is known, before their screens read
 * any of it: data kept for another member is forgotten. Data with no owner
 * noted (kept before owners were) becomes this member's.
 */
export function claimMemberDeviceData(idUser: string | number): void {
  const owner = LocalStore.get<unknown>(OWNER_KEY)
  const member = String(idUser)
  if (owner === member) return
  if (owner != null) forgetMemberDeviceData()
  LocalStore.set(OWNER_KEY, member)
}
