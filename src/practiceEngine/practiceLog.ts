// The practice log, kept on this device only: seconds practised per local
// calendar day and the lessons practised on it, from which come the minutes
// of today, the streak of days, the lessons of this week and the last days'
// series for a chart. Nothing here is sent anywhere.
//
// Practice is a set of named activities (the metronome running, the tuner
// listening, a lesson's video played with the practice bar in use) started and
// stopped by whoever watches them. The log counts the wall-clock time while
// at least one of them runs, so activities that overlap count once. A span of
// practice is credited in pieces (at every start and stop and at each `tick`),
// each piece split at local midnights into the days it covers.
//
// The clock and the storage are handed in, so the log runs the same under a
// test's clock. What is read back is checked entry by entry; the days older
// than DAYS_KEPT are dropped.
import { LocalStore } from '@/config/LocalStore'
import { PRACTICE_GOAL_KEY, PRACTICE_LOG_KEY } from '@/config/memberDeviceData'
import { SPEED_NORMAL } from './speed'

export const DAYS_KEPT = 400
export const LESSONS_PER_DAY_KEPT = 50
/** The daily goals offered, in minutes. */
export const DAILY_GOALS = [10, 15, 20, 30, 45, 60]
/** A day counts towards the streak from one whole minute of practice (what shows as "1 min"). */
export const STREAK_SECONDS = 60
/** The most a day can hold (a day with the clocks put back is 25 hours long). */
const DAY_SECONDS_MAX = 25 * 3600
const KEY_MAX = 200
const TITLE_MAX = 300

/** A local calendar day, "YYYY-MM-DD". */
export type DayKey = string

export interface LessonRef {
  key: string
  title: string
}

export interface PracticeDay {
  seconds: number
  /** The lessons practised that day: key to title, in the order first practised. */
  lessons: Record<string, string>
}

export type PracticeDays = Record<DayKey, PracticeDay>

export interface LogClock {
  /** Milliseconds since the epoch. */
  now(): number
}

export interface LogStore {
  load(): unknown
  save(value: unknown): void
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a moment. */
export function dayKey(ms: number): DayKey {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

function dayParts(key: DayKey): [number, number, number] | null {
  const m = DAY_PATTERN.exec(key)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? [y, mo, d] : null
}

/** The day `n` days after `key` (before, for a negative `n`). */
export function addDays(key: DayKey, n: number): DayKey {
  const [y, mo, d] = dayParts(key) ?? [1970, 1, 1]
  const date = new Date(y, mo - 1, d + n)
  return dayKey(date.getTime())
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayOf(key: DayKey): number {
  const [y, mo, d] = dayParts(key) ?? [1970, 1, 1]
  return (new Date(y, mo - 1, d).getDay() + 6) % 7
}

/** The seconds of [from, to) on each local day it covers, split at local midnights. */
export function splitByDay(from: number, to: number): { day: DayKey; seconds: number }[] {
  const out: { day: DayKey; seconds: number }[] = []
  let start = from
  while (start < to) {
    const d = new Date(start)
    const midnight = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime()
    const end = Math.min(to, midnight)
    out.push({ day: dayKey(start), seconds: (end - start) / 1000 })
    start = end
  }
  return out
}

const text = (v: unknown, max: number): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, max) : null)

function readDay(raw: unknown): PracticeDay | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const seconds = typeof r.seconds === 'number' && Number.isFinite(r.seconds) ? Math.min(DAY_SECONDS_MAX, Math.max(0, r.seconds)) : 0
  const lessons: Record<string, string> = {}
  if (r.lessons && typeof r.lessons === 'object' && !Array.isArray(r.lessons)) {
    for (const [k, title] of Object.entries(r.lessons as Record<string, unknown>)) {
      const key = text(k, KEY_MAX)
      if (!key || key === '__proto__' || Object.keys(lessons).length >= LESSONS_PER_DAY_KEPT) continue
      lessons[key] = text(title, TITLE_MAX) ?? key
    }
  }
  return seconds > 0 || Object.keys(lessons).length > 0 ? { seconds, lessons } : null
}

/**
 * The days of a stored log, each checked: days that are not real dates, lie
 * more than a day ahead of `today` (one ahead is a move across time zones) or
 * further back than DAYS_KEPT, and values that are not numbers, are dropped.
 */
export function readPracticeDays(raw: unknown, today: DayKey): PracticeDays {
  const days: PracticeDays = {}
  const r = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>).days : null
  if (!r || typeof r !== 'object' || Array.isArray(r)) return days
  const oldest = addDays(today, 1 - DAYS_KEPT)
  const newest = addDays(today, 1)
  for (const [key, value] of Object.entries(r as Record<string, unknown>)) {
    if (!dayParts(key) || key < oldest || key > newest) continue
    const day = readDay(value)
    if (day) days[key] = day
  }
  return days
}

/** Days in a row with practice, back from today; a today without practice yet does not break it. */
export function streak(days: PracticeDays, today: DayKey): number {
  const practised = (d: DayKey) => (days[d]?.seconds ?? 0) >= STREAK_SECONDS
  let day = practised(today) ? today : addDays(today, -1)
  let n = 0
  while (practised(day) && n < DAYS_KEPT) {
    n += 1
    day = addDays(day, -1)
  }
  return n
}

/** The lessons practised since Monday, each once, the most recently practised first. */
export function weekLessons(days: PracticeDays, today: DayKey): LessonRef[] {
  const seen = new Map<string, string>()
  const monday = addDays(today, -weekdayOf(today))
  for (let day = today; day >= monday; day = addDays(day, -1)) {
    const lessons = Object.entries(days[day]?.lessons ?? {}).reverse()
    for (const [key, title] of lessons) if (!seen.has(key)) seen.set(key, title)
  }
  return [...seen].map(([key, title]) => ({ key, title }))
}

/** The seconds of each of the `n` days up to today, oldest first. */
export function lastDays(days: PracticeDays, today: DayKey, n = 14): { day: DayKey; seconds: number }[] {
  return Array.from({ length: n }, (_, i) => {
    const day = addDays(today, i - n + 1)
    return { day, seconds: days[day]?.seconds ?? 0 }
  })
}

/** A stored daily goal in minutes, or null (off) for anything not offered. */
export function readGoal(raw: unknown): number | null {
  return typeof raw === 'number' && DAILY_GOALS.includes(raw) ? raw : null
}

export function loadGoal(): number | null {
  return readGoal(LocalStore.get(PRACTICE_GOAL_KEY, null))
}

export function saveGoal(minutes: number | null): void {
  const goal = readGoal(minutes)
  if (goal === null) LocalStore.delete(PRACTICE_GOAL_KEY)
  else LocalStore.set(PRACTICE_GOAL_KEY, goal)
}

/** What the log needs of the practice bar. */
export interface BarUse {
  playing: boolean
  /** What a loop's pass waits for at A (its rest or count-in), or null. */
  cueing: string | null
  speed: number
  loop: { a: number | null; b: number | null }
  speedUp: { on: boolean }
}

/**
 * A lesson's video counts as practice while it plays (or waits at A for its
 * rest or count-in) with the bar in use: a speed other than normal, a loop
 * point set, speeding up on, or the metronome clicking along. Plain watching
 * at normal speed is not practice.
 */
export function barInUse(bar: BarUse, metronomeRunning: boolean): boolean {
  if (!bar.playing && bar.cueing === null) return false
  return bar.speed !== SPEED_NORMAL || bar.loop.a !== null || bar.loop.b !== null || bar.speedUp.on || metronomeRunning
}

export const localLogStore: LogStore = {
  load: () => LocalStore.get(PRACTICE_LOG_KEY, null),
  save: (value) => LocalStore.set(PRACTICE_LOG_KEY, value),
}

export interface PracticeLogOptions {
  /** Writes while practising come at most this often; the last stop and `flush` write at once. */
  saveEveryMs?: number
  /**
   * A span longer than this between two credits is not counted: the device
   * slept (timers held) while an activity was still marked as running. The
   * recorder ticks well within it.
   */
  maxGapMs?: number
}

export class PracticeLog {
  days: PracticeDays
  /** The activities running now, each with the lesson it belongs to. */
  private active = new Map<string, LessonRef | null>()
  /** The start of the span not yet credited, while practising. */
  private since: number | null = null
  private lastSaved: number
  private dirty = false
  private readonly saveEveryMs: number
  private readonly maxGapMs: number

  constructor(
    private readonly clock: LogClock,
    private readonly store: LogStore,
    options: PracticeLogOptions = {},
  ) {
    this.saveEveryMs = options.saveEveryMs ?? 60_000
    this.maxGapMs = options.maxGapMs ?? Infinity
    this.lastSaved = clock.now()
    this.days = readPracticeDays(store.load(), dayKey(this.lastSaved))
  }

  /** True while any activity runs. */
  get practising(): boolean {
    return this.active.size > 0
  }

  start(name: string, lesson: LessonRef | null = null): void {
    const now = this.clock.now()
    this.credit(now)
    this.active.set(name, lesson)
    this.since ??= now
  }

  stop(name: string): void {
    if (!this.active.has(name)) return
    this.credit(this.clock.now())
    this.active.delete(name)
    if (this.active.size === 0) {
      this.since = null
      this.flush()
    }
  }

  /** Credits the time practised up to now, and writes it when the last write is old enough. */
  tick(): void {
    const now = this.clock.now()
    this.credit(now)
    if (this.dirty && now - this.lastSaved >= this.saveEveryMs) this.save(now)
  }

  /** Reads the stored log again, dropping what was not written (the stored one was forgotten). */
  reload(): void {
    const now = this.clock.now()
    this.days = readPracticeDays(this.store.load(), dayKey(now))
    this.dirty = false
    this.lastSaved = now
    if (this.since !== null) this.since = now
  }

  /** Credits the time up to now and writes what is not written yet. */
  flush(): void {
    const now = this.clock.now()
    this.credit(now)
    if (this.dirty) this.save(now)
  }

  private credit(now: number): void {
    if (this.since === null) return
    const from = this.since
    this.since = this.active.size > 0 ? now : null
    // A clock put back, or a span the device slept through, counts nothing.
    if (now <= from || now - from > this.maxGapMs) return
    const lessons = [...this.active.values()].filter((l): l is LessonRef => l !== null)
    for (const { day, seconds } of splitByDay(from, now)) {
      const entry = (this.days[day] ??= { seconds: 0, lessons: {} })
      entry.seconds = Math.min(DAY_SECONDS_MAX, entry.seconds + seconds)
      for (const l of lessons) {
        const key = text(l.key, KEY_MAX)
        if (!key || key === '__proto__') continue
        const title = text(l.title, TITLE_MAX) ?? key
        if (Object.prototype.hasOwnProperty.call(entry.lessons, key)) entry.lessons[key] = title
        else if (Object.keys(entry.lessons).length < LESSONS_PER_DAY_KEPT) entry.lessons[key] = title
      }
    }
    this.dirty = true
  }

  private save(now: number): void {
    const today = dayKey(now)
    const oldest = addDays(today, 1 - DAYS_KEPT)
    for (const key of Object.keys(this.days)) if (key < oldest) delete this.days[key]
    const days: Record<DayKey, PracticeDay> = {}
    for (const [key, d] of Object.entries(this.days)) days[key] = { seconds: Math.round(d.seconds), lessons: { ...d.lessons } }
    this.store.save({ days })
    this.lastSaved = now
    this.dirty = false
  }
}
