// The A-B loop of the practice bar: where A and B may go, and when playing
// returns to A.
//
// Times are seconds of the video. A loop is at least MIN_LOOP_SECONDS long; B
// before A (or too close after it) is refused with a short text. Nudging (by a
// tenth of a second) or dragging a point moves it, but never past the start or
// the end of the video, nor past the other point; points are kept to the
// millisecond. Once both are set, playing past B returns to A.
//
// A lesson keeps up to MAX_SAVED_LOOPS named loops, each for the video it was
// set on; saving under a name already used on that video replaces that loop.

export const MIN_LOOP_SECONDS = 0.5
export const NUDGE_SECONDS = 0.1
/** A bigger step, for Page Up and Page Down on a loop handle. */
export const NUDGE_LARGE_SECONDS = 1
export const MAX_SAVED_LOOPS = 5
export const LOOP_NAME_MAX = 40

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

const toMillisecond = (t: number): number => Math.round(t * 1000) / 1000

/** Moves A or B by `delta` seconds, stopping at the ends of the video and short of the other point. */
export function nudge(loop: LoopPoints, point: 'a' | 'b', delta: number, duration?: number | null): LoopPoints {
  const current = loop[point]
  if (current === null) return loop
  return movePoint(loop, point, current + delta, duration)
}

/** Moves a set point to `time` (a drag), stopping at the ends of the video and short of the other point. */
export function movePoint(loop: LoopPoints, point: 'a' | 'b', time: number, duration?: number | null): LoopPoints {
  if (loop[point] === null) return loop
  let t = clampTime(toMillisecond(time), duration)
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

export interface SavedLoop {
  name: string
  a: number
  b: number
  /** The video the loop was set on. */
  video: string
}

/** A loop's name as kept: trimmed, one line, at most LOOP_NAME_MAX characters; empty when nothing is left. */
export function loopName(raw: unknown): string {
  return typeof raw === 'string' ? raw.replace(/\s+/g, ' ').trim().slice(0, LOOP_NAME_MAX).trim() : ''
}

export const LOOPS_FULL = 'Five loops are saved: delete one to save another.'

/**
 * Saves a loop under a name (or "Loop N" without one). The same name (in any
 * case) on the same video replaces that loop; a sixth is refused.
 */
export function saveLoop(saved: readonly SavedLoop[], loop: SavedLoop): { saved: SavedLoop[]; refused: string | null } {
  const name = loopName(loop.name) || nextLoopName(saved)
  const entry = { ...loop, name }
  const same = saved.findIndex((s) => s.video === loop.video && s.name.toLowerCase() === name.toLowerCase())
  if (same >= 0) return { saved: saved.map((s, i) => (i === same ? entry : s)), refused: null }
  if (saved.length >= MAX_SAVED_LOOPS) return { saved: [...saved], refused: LOOPS_FULL }
  return { saved: [...saved, entry], refused: null }
}

/** The first of "Loop 1", "Loop 2", … not yet used. */
export function nextLoopName(saved: readonly SavedLoop[]): string {
  const used = new Set(saved.map((s) => s.name.toLowerCase()))
  for (let n = 1; ; n++) if (!used.has(`loop ${n}`)) return `Loop ${n}`
}
