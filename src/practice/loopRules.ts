// The A-B loop of the practice bar: where A and B may go, and when playing
// returns to A.
//
// Times are seconds of the video. A loop is at least MIN_LOOP_SECONDS long; B
// before A (or too close after it) is refused with a short text. Nudging moves
// a point by whole seconds but never past the start or the end of the video,
// nor past the other point. Once both are set, playing past B returns to A.

export const MIN_LOOP_SECONDS = 0.5
export const NUDGE_SECONDS = 1

export const B_BEFORE_A = 'B must come after A.'
export const A_AFTER_B = 'A must come before B.'

export interface LoopPoints {
  a: number | null
  b: number | null
}

export interface LoopChange {
  loop: LoopPoints
  /** The text shown when the change was refused; the loop is then unchanged. */
  refused: string | null
}

export const NO_LOOP: LoopPoints = Object.freeze({ a: null, b: null }) as LoopPoints

const known = (duration: number | null | undefined): duration is number =>
  typeof duration === 'number' && Number.isFinite(duration) && duration > 0

/** A time within the video: not below 0, not past its end when the length is known. */
export function clampTime(time: number, duration?: number | null): number {
  const t = Number.isFinite(time) ? Math.max(0, time) : 0
  return known(duration) ? Math.min(t, duration) : t
}

export function setA(loop: LoopPoints, time: number, duration?: number | null): LoopChange {
  const a = clampTime(time, duration)
  if (loop.b !== null && a > loop.b - MIN_LOOP_SECONDS) return { loop, refused: A_AFTER_B }
  return { loop: { a, b: loop.b }, refused: null }
}

export function setB(loop: LoopPoints, time: number, duration?: number | null): LoopChange {
  const b = clampTime(time, duration)
  if (loop.a !== null && b < loop.a + MIN_LOOP_SECONDS) return { loop, refused: B_BEFORE_A }
  return { loop: { a: loop.a, b }, refused: null }
}

/** Moves A or B by `delta` seconds, stopping at the ends of the video and short of the other point. */
export function nudge(loop: LoopPoints, point: 'a' | 'b', delta: number, duration?: number | null): LoopPoints {
  const current = loop[point]
  if (current === null) return loop
  let t = clampTime(current + delta, duration)
  if (point === 'a' && loop.b !== null) t = Math.max(0, Math.min(t, loop.b - MIN_LOOP_SECONDS))
  if (point === 'b' && loop.a !== null) t = Math.max(t, loop.a + MIN_LOOP_SECONDS)
  if (point === 'b' && known(duration)) t = Math.min(t, duration)
  // A loop can be shorter than the minimum only when the video itself is: keep it as it was.
  if (point === 'b' && loop.a !== null && t < loop.a + MIN_LOOP_SECONDS - 1e-9) return loop
  return point === 'a' ? { a: t, b: loop.b } : { a: loop.a, b: t }
}

/** Both points are set. */
export function isLooping(loop: LoopPoints): loop is { a: number; b: number } {
  return loop.a !== null && loop.b !== null
}

/** Where playing at `time` must jump to: A once B has been passed, else null. */
export function loopJump(loop: LoopPoints, time: number): number | null {
  if (!isLooping(loop)) return null
  return time >= loop.b ? loop.a : null
}

/** A time as the bar shows it: "1:05.3". */
export function formatTime(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds)) return '–'
  const tenths = Math.round(Math.max(0, seconds) * 10)
  const m = Math.floor(tenths / 600)
  const s = (tenths % 600) / 10
  return `${m}:${s < 10 ? '0' : ''}${s.toFixed(1)}`
}
