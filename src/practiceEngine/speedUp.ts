// "Speed up each loop": from a start speed to a target speed by a step, one
// step every N times the loop returns to A, and never past the target. Each
// new practice session starts again from the start speed.
import { clampSpeed, SPEED_STEP } from './speed'

export interface SpeedUp {
  on: boolean
  /** Percent. */
  start: number
  /** Percent, at least `start`. */
  target: number
  /** Percent added per step. */
  step: number
  /** Loops between steps. */
  every: number
}

export const SPEED_UP_STEPS = [1, 2, 3, 5, 10, 15, 20, 25]
export const SPEED_UP_EVERY = [1, 2, 3, 4, 5, 6, 8, 10]

export const DEFAULT_SPEED_UP: Readonly<SpeedUp> = Object.freeze({ on: false, start: 60, target: 100, step: 5, every: 1 })

/** A usable schedule from whatever was stored or chosen: speeds on the grid, target not below start. */
export function normaliseSpeedUp(raw: Partial<Record<keyof SpeedUp, unknown>> | null | undefined): SpeedUp {
  const r = raw ?? {}
  const start = clampSpeed(typeof r.start === 'number' ? r.start : DEFAULT_SPEED_UP.start)
  const target = Math.max(start, clampSpeed(typeof r.target === 'number' ? r.target : DEFAULT_SPEED_UP.target))
  const stepRaw = typeof r.step === 'number' && Number.isFinite(r.step) ? Math.round(r.step / SPEED_STEP) * SPEED_STEP : DEFAULT_SPEED_UP.step
  const step = Math.min(SPEED_UP_STEPS[SPEED_UP_STEPS.length - 1], Math.max(SPEED_UP_STEPS[0], stepRaw))
  const everyRaw = typeof r.every === 'number' && Number.isFinite(r.every) ? Math.round(r.every) : DEFAULT_SPEED_UP.every
  const every = Math.min(SPEED_UP_EVERY[SPEED_UP_EVERY.length - 1], Math.max(1, everyRaw))
  return { on: r.on === true, start, target, step, every }
}

/** The speed a schedule starts from (turning it on, and after a reset). */
export function speedUpStart(s: SpeedUp): number {
  return s.start
}

/** The speed after the loop has returned to A once more, the `loops`th time (a step every `every` loops). */
export function speedAfterLoop(current: number, s: SpeedUp, loops = s.every): number {
  if (!s.on) return current
  if (loops % s.every !== 0) return Math.min(s.target, current)
  return Math.min(s.target, clampSpeed(current + s.step))
}
