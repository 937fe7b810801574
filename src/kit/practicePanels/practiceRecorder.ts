// The app's one practice log (see practiceEngine/practiceLog.ts) and the hooks
// that feed it: each practice tool says while it is practising, and the log
// counts the time. While anything runs, the log is credited every few seconds
// (so the Practice Tools screen moves on) and written at most once a minute;
// it is written at once when the last activity stops and when the page is
// hidden or left.
import { getCurrentScope, onScopeDispose, reactive, watch } from 'vue'
import { onMemberDeviceDataForgotten } from '@/config/memberDeviceData'
import { onPageLeave } from '@/config/pageLeave'
import { PracticeLog, localLogStore, type LessonRef } from '@/practiceEngine/practiceLog'

const TICK_MS = 15_000
/** Ticks held back longer than this mean the device slept: that span is not counted. */
const MAX_GAP_MS = 3 * 60_000

let shared: PracticeLog | null = null

export function usePracticeLog(): PracticeLog {
  if (shared) return shared
  const log = reactive(new PracticeLog({ now: () => Date.now() }, localLogStore, { maxGapMs: MAX_GAP_MS })) as PracticeLog
  shared = log
  let ticker: ReturnType<typeof setInterval> | null = null
  watch(
    () => log.practising,
    (on) => {
      if (on && ticker === null) ticker = setInterval(() => log.tick(), TICK_MS)
      if (!on && ticker !== null) {
        clearInterval(ticker)
        ticker = null
      }
    },
  )
  onMemberDeviceDataForgotten(() => log.reload())
  onPageLeave(() => log.flush())
  return log
}

/**
 * Counts the activity `name` as practice while `on()` holds. Called in a
 * component, the activity stops with it.
 */
export function recordWhile(name: string, on: () => boolean, lesson: () => LessonRef | null = () => null): void {
  const log = usePracticeLog()
  const unwatch = watch(on, (yes) => (yes ? log.start(name, lesson()) : log.stop(name)), { immediate: true })
  if (getCurrentScope())
    onScopeDispose(() => {
      unwatch()
      log.stop(name)
    })
}
