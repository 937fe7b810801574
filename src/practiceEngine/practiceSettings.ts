// The practice settings of each lesson, kept on the device.
//
// One LocalStore value, `practiceLessons`, maps a lesson's key (its slug) to
// its speed, its loop and the video the loop belongs to, its speed-up
// schedule, the count-in and rest before each pass of the loop, and its saved
// loops (which "Reset" keeps: the member named them). What is
// read back is checked member by member, so a damaged or older value gives
// defaults rather than a broken bar. Only the most recently
// used lessons are kept.
import { LocalStore } from '@/config/LocalStore'
import { PRACTICE_LESSONS_KEY as PRACTICE_KEY } from '@/config/memberDeviceData'
import { clampSpeed, SPEED_NORMAL } from './speed'
import { loopName, MAX_SAVED_LOOPS, MIN_LOOP_SECONDS, NO_LOOP, type LoopPoints, type SavedLoop } from './loopRules'
import { DEFAULT_SPEED_UP, normaliseSpeedUp, type SpeedUp } from './speedUp'

export const PRACTICE_LESSONS_KEPT = 100

export interface PracticeSettings {
  /** Percent. */
  speed: number
  loop: LoopPoints
  /** The video the loop was set on; a loop applies only to that video. */
  loopVideo: string | null
  speedUp: SpeedUp
  /** Bars of count-in before each pass of the loop: 0, 1 or 2. */
  countIn: number
  /** Seconds of rest at A before each repeat: 0 to 5. */
  repeatPause: number
  /** Named loops, at most MAX_SAVED_LOOPS. */
  savedLoops: SavedLoop[]
}

export const COUNT_IN_BARS = [0, 1, 2]
export const REPEAT_PAUSES = [0, 1, 2, 3, 4, 5]

const oneOf = (v: unknown, allowed: number[]): number => (typeof v === 'number' && allowed.includes(v) ? v : 0)

interface Stored extends PracticeSettings {
  saved: number
}

export function defaultPracticeSettings(): PracticeSettings {
  return { speed: SPEED_NORMAL, loop: { ...NO_LOOP }, loopVideo: null, speedUp: { ...DEFAULT_SPEED_UP }, countIn: 0, repeatPause: 0, savedLoops: [] }
}

const time = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null)

function readLoop(raw: unknown): LoopPoints {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const a = time(r.a)
  const b = time(r.b)
  // A loop whose B is not after A cannot be played: keep only A.
  if (a !== null && b !== null && b <= a) return { a, b: null }
  return { a, b }
}

function readSavedLoops(raw: unknown): SavedLoop[] {
  if (!Array.isArray(raw)) return []
  const out: SavedLoop[] = []
  for (const item of raw) {
    const r = (item && typeof item === 'object' ? item : {}) as Record<string, unknown>
    const name = loopName(r.name)
    const a = time(r.a)
    const b = time(r.b)
    if (!name || a === null || b === null || b < a + MIN_LOOP_SECONDS - 1e-9 || typeof r.video !== 'string' || !r.video) continue
    out.push({ name, a, b, video: r.video })
    if (out.length === MAX_SAVED_LOOPS) break
  }
  return out
}

/** Settings from a stored value, member by member; anything odd takes its default. */
export function readPracticeSettings(raw: unknown): PracticeSettings {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return {
    speed: clampSpeed(r.speed),
    loop: readLoop(r.loop),
    loopVideo: typeof r.loopVideo === 'string' && r.loopVideo !== '' ? r.loopVideo : null,
    speedUp: normaliseSpeedUp(r.speedUp && typeof r.speedUp === 'object' ? (r.speedUp as Record<string, unknown>) : null),
    countIn: oneOf(r.countIn, COUNT_IN_BARS),
    repeatPause: oneOf(r.repeatPause, REPEAT_PAUSES),
    savedLoops: readSavedLoops(r.savedLoops),
  }
}

function all(): Record<string, Stored> {
  const value = LocalStore.get<unknown>(PRACTICE_KEY, {})
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, Stored>) : {}
}

/** The saved settings of a lesson, or null when it has none. */
export function loadPracticeSettings(lessonKey: string): PracticeSettings | null {
  const entries = all()
  return Object.prototype.hasOwnProperty.call(entries, lessonKey) ? readPracticeSettings(entries[lessonKey]) : null
}

/** Keeps a lesson's settings, dropping the least recently saved lessons beyond the limit. */
export function savePracticeSettings(lessonKey: string, settings: PracticeSettings, now = Date.now()): void {
  const entries = { ...all() }
  entries[lessonKey] = { ...readPracticeSettings(settings), saved: now }
  const keys = Object.keys(entries)
  if (keys.length > PRACTICE_LESSONS_KEPT) {
    const savedAt = (k: string) => (typeof entries[k]?.saved === 'number' ? entries[k].saved : 0)
    keys
      .sort((x, y) => savedAt(x) - savedAt(y))
      .slice(0, keys.length - PRACTICE_LESSONS_KEPT)
      .forEach((k) => delete entries[k])
  }
  LocalStore.set(PRACTICE_KEY, entries)
}

/** Forgets a lesson's settings ("Reset"), all but its saved loops. */
export function clearPracticeSettings(lessonKey: string, now = Date.now()): void {
  const entries = { ...all() }
  if (!Object.prototype.hasOwnProperty.call(entries, lessonKey)) return
  const { savedLoops } = readPracticeSettings(entries[lessonKey])
  if (savedLoops.length) return savePracticeSettings(lessonKey, { ...defaultPracticeSettings(), savedLoops }, now)
  delete entries[lessonKey]
  if (Object.keys(entries).length) LocalStore.set(PRACTICE_KEY, entries)
  else LocalStore.delete(PRACTICE_KEY)
}
