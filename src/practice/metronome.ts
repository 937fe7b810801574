// The metronome's rules: tempo and metre limits, the schedule of beats on the
// audio clock, and tap tempo.
//
// The schedule hands out beats in time order up to a given time, so that the
// engine can queue them on the audio clock ahead of time. A beat's time is
// computed from the last tempo change (anchor time plus whole beats), never by
// adding up intervals, so it does not drift. A tempo or metre change applies
// from the next beat not yet handed out and keeps the position in the bar.

export const BPM_MIN = 30
export const BPM_MAX = 250
export const BPM_DEFAULT = 100
export const BEATS_MIN = 2
export const BEATS_MAX = 7
export const BEATS_DEFAULT = 4

export function clampBpm(bpm: unknown): number {
  const n = typeof bpm === 'number' && Number.isFinite(bpm) ? Math.round(bpm) : BPM_DEFAULT
  return Math.min(BPM_MAX, Math.max(BPM_MIN, n))
}

export function clampBeats(beats: unknown): number {
  const n = typeof beats === 'number' && Number.isFinite(beats) ? Math.round(beats) : BEATS_DEFAULT
  return Math.min(BEATS_MAX, Math.max(BEATS_MIN, n))
}

export interface Beat {
  /** Seconds on the audio clock. */
  time: number
  /** Position in the bar, 0 for the first beat. */
  index: number
  accent: boolean
}

export class MetronomeSchedule {
  private bpm: number
  private beats: number
  private anchorTime = 0
  /** Beats handed out since the anchor. */
  private sinceAnchor = 0
  /** Position in the bar of the next beat. */
  private nextIndex = 0
  private lastTime: number | null = null

  constructor(bpm: number, beatsPerBar: number) {
    this.bpm = clampBpm(bpm)
    this.beats = clampBeats(beatsPerBar)
  }

  get tempo(): number {
    return this.bpm
  }

  get beatsPerBar(): number {
    return this.beats
  }

  get interval(): number {
    return 60 / this.bpm
  }

  /** Starts a bar at `time`: its first beat is the next one handed out. */
  start(time: number): void {
    this.anchorTime = time
    this.sinceAnchor = 0
    this.nextIndex = 0
    this.lastTime = null
  }

  /** The time of the next beat. */
  get nextTime(): number {
    return this.anchorTime + this.sinceAnchor * this.interval
  }

  /**
   * A new tempo from the next beat on: it comes one new interval after the last
   * beat handed out, but not before `earliest` (a beat already due is not
   * played late).
   */
  setTempo(bpm: number, earliest = -Infinity): void {
    this.bpm = clampBpm(bpm)
    if (this.lastTime === null) {
      this.anchorTime = Math.max(this.anchorTime, earliest)
      this.sinceAnchor = 0
      return
    }
    this.anchorTime = Math.max(this.lastTime + this.interval, earliest)
    this.sinceAnchor = 0
  }

  /** A new metre from the next beat on; past the new bar's end, the next beat opens a bar. */
  setBeatsPerBar(beats: number): void {
    this.beats = clampBeats(beats)
    if (this.nextIndex >= this.beats) this.nextIndex = 0
  }

  /** The beats before `until`, in order, each handed out once. */
  take(until: number): Beat[] {
    const out: Beat[] = []
    for (let t = this.nextTime; t < until; t = this.nextTime) {
      out.push({ time: t, index: this.nextIndex, accent: this.nextIndex === 0 })
      this.lastTime = t
      this.sinceAnchor += 1
      this.nextIndex = (this.nextIndex + 1) % this.beats
    }
    return out
  }
}

/** Taps further apart than this start a new count. */
export const TAP_RESET_SECONDS = 2
const TAPS_KEPT = 8
/** Closer than this to the tap before, a tap is a double tap and not counted. */
export const DOUBLE_TAP_SECONDS = 0.12

/**
 * Tap tempo: the tempo of the last few taps. Intervals far from the median (a
 * hesitant tap) are left out, and so are double taps, and the rest averaged.
 */
export class TapTempo {
  private taps: number[] = []

  /** Records a tap at `time` (seconds) and answers the tempo, or null until there are two taps. */
  tap(time: number): number | null {
    const last = this.taps[this.taps.length - 1]
    if (last !== undefined && (time - last > TAP_RESET_SECONDS || time <= last)) this.taps = []
    this.taps.push(time)
    if (this.taps.length > TAPS_KEPT) this.taps.shift()
    return tempoOfTaps(this.taps)
  }

  reset(): void {
    this.taps = []
  }
}

/** The tempo of a series of tap times, or null with fewer than two taps. */
export function tempoOfTaps(allTaps: readonly number[]): number | null {
  // A tap hard on the heels of another is a bounce of the finger, not a beat.
  const taps: number[] = []
  for (const t of allTaps) if (!taps.length || t - taps[taps.length - 1] >= DOUBLE_TAP_SECONDS) taps.push(t)
  if (taps.length < 2) return null
  const intervals = taps.slice(1).map((t, i) => t - taps[i])
  const sorted = [...intervals].sort((x, y) => x - y)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  const kept = intervals.filter((d) => Math.abs(d - median) <= median * 0.25)
  const mean = kept.reduce((sum, d) => sum + d, 0) / kept.length
  return clampBpm(60 / mean)
}
