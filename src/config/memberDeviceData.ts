// What this device keeps of a member beyond the session itself, forgotten when
// the session is (sign-out, a 401, a deleted account): the next person on the
// device starts afresh.
import { LocalStore } from './LocalStore'

/** Where each lesson video was left (src/practiceEngine/playbackPositions.ts). */
export const VIDEO_POSITIONS_KEY = 'videoPositions'

export function forgetMemberDeviceData(): void {
  LocalStore.delete(VIDEO_POSITIONS_KEY)
}
