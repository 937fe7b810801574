// The metronome's rules: tempo and metre limits, the clicks of a bar (metre,
// subdivision, each beat's accent), the schedule of clicks on the audio
// clock, the count-in, and tap tempo.
//
// The schedule hands out clicks in time order up to a given time, so that the
// engine can queue them on the audio clock ahead of time. A click's time is
// computed from the last change (anchor time plus beats), never by adding up
// intervals, so it does not drift. A tempo, metre, subdivision or accent
// change applies from the next click not yet handed out and keeps the
// position in the bar.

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

/** How a beat of the bar sounds: accented, normal, or not at all. */
export type BeatAccent = 'accent' | 'normal' | 'silent'
/** How a click sounds: a bar's accented beat, a normal beat, a subdivision between beats, or nothing. */
export type ClickLevel = 'accent' | 'normal' | 'sub' | 'silent'
export type Subdivision = 'none' | 'eighths' | 'triplets' | 'sixteenths' | 'swing'
export type MetreId = '2/4' | '3/4' | '4/4' | '5/4' | '6/4' | '7/4' | '6/8' | '12/8'

export const METRES: readonly MetreId[] = ['2/4', '3/4', '4/4', '5/4', '6/4', '7/4', '6/8', '12/8']
export const SUBDIVISIONS: readonly Subdivision[] = ['none', 'eighths', 'triplets', 'sixteenths', 'swing']

/** Where the clicks between two beats fall, as fractions of a beat. Swing eighths fall on the last third. */
const SUBDIVISION_OFFSETS: Record<Subdivision, number[]> = {
  none: [],
  eighths: [1 / 2],
  triplets: [1 / 3, 2 / 3],
  sixteenths: [1 / 4, 2 / 4, 3 / 4],
  swing: [2 / 3],
}

export function metreOf(value: unknown): MetreId {
  if (typeof value === 'number' && Number.isFinite(value)) return `${clampBeats(value)}/4` as MetreId
  return METRES.includes(value as MetreId) ? (value as MetreId) : '4/4'
}

/** 6/8 and 12/8: the tempo counts the dotted beats, each clicked as three eighths. */
export function isCompound(metre: MetreId): boolean {
  return metre === '6/8' || metre === '12/8'
}

/** Beats of the tempo in a bar: 2 in 6/8, 4 in 12/8, else the top number. */
export function beatsOfMetre(metre: MetreId): number {
  if (metre === '6/8') return 2
  if (metre === '12/8') return 4
  return Number(metre.split('/')[0])
}

/** The beats whose accent the member sets: every beat, or every eighth in 6/8 and 12/8. */
export function accentSlots(metre: MetreId): number {
  return isCompound(metre) ? beatsOfMetre(metre) * 3 : beatsOfMetre(metre)
}

/** The first beat accented, or in 6/8 and 12/8 each dotted beat. */
export function defaultAccents(metre: MetreId): BeatAccent[] {
  const compound = isCompound(metre)
  return Array.from({ length: accentSlots(metre) }, (_, i) => ((compound ? i % 3 === 0 : i === 0) ? 'accent' : 'normal'))
}

/** Accents for a metre from whatever was kept: missing or odd entries take their default. */
export function readAccents(metre: MetreId, raw: unknown): BeatAccent[] {
  const given = Array.isArray(raw) ? raw : []
  return defaultAccents(metre).map((d, i) => (given[i] === 'accent' || given[i] === 'normal' || given[i] === 'silent' ? given[i] : d))
}

export interface BarClick {
  /** Beats from the start of the bar. */
  offset: number
  /** The accent slot this click belongs to. */
  slot: number
  level: ClickLevel
}

export interface BarLayout {
  /** Beats of the tempo in the bar. */
  length: number
  /** In time order; the first at offset 0. Silent beats stay in, so the bar keeps its shape. */
  clicks: BarClick[]
}

export interface BarSettings {
  metre: MetreId
  subdivision: Subdivision
  accents: readonly BeatAccent[]
}

/** Every click of one bar. A silent beat silences its subdivisions too. */
export function barLayout(settings: BarSettings): BarLayout {
  const metre = metreOf(settings.metre)
  const accents = readAccents(metre, settings.accents)
  const length = beatsOfMetre(metre)
  const clicks: BarClick[] = []
  const main = (a: BeatAccent): ClickLevel => (a === 'accent' ? 'accent' : a === 'normal' ? 'normal' : 'silent')
  if (isCompound(metre)) {
    accents.forEach((a, slot) => clicks.push({ offset: slot / 3, slot, level: main(a) }))
    return { length, clicks }
  }
  const subs = SUBDIVISION_OFFSETS[settings.subdivision] ?? []
  for (let beat = 0; beat < length; beat++) {
    const a = accents[beat]
    clicks.push({ offset: beat, slot: beat, level: main(a) })
    for (const f of subs) clicks.push({ offset: beat + f, slot: beat, level: a === 'silent' ? 'silent' : 'sub' })
  }
  return { length, clicks }
}

export interface Beat {
  /** Seconds on the audio clock. */
  time: number
  /** The accent slot in the bar, 0 for the first beat. */
  index: number
  level: ClickLevel
  accent: boolean
  /** Bars since the start. */
  bar: number
}

const simpleLayout = (beats: number): BarSettings => ({ metre: metreOf(beats), subdivision: 'none', accents: [] })

export class MetronomeSchedule {
  private bpm: number
  private layout: BarLayout
  private settings: BarSettings
  /** The next click handed out: its bar and its place in the layout. */
  private nextBar = 0
  private nextIndex = 0
  /** The time of a click at position `anchorPos` (beats since bar 0 of the layout). */
  private anchorTime = 0
  private anchorPos = 0
  private lastTime: number | null = null
  private lastPos = 0

  constructor(bpm: number, bar: number | BarSettings) {
    this.bpm = clampBpm(bpm)
    this.settings = typeof bar === 'number' ? simpleLayout(bar) : { ...bar, metre: metreOf(bar.metre) }
    this.layout = barLayout(this.settings)
  }

  get tempo(): number {
    return this.bpm
  }

  get beatsPerBar(): number {
    return this.layout.length
  }

  get bar(): BarSettings {
    return this.settings
  }

  /** Seconds per beat of the tempo. */
  get interval(): number {
    return 60 / this.bpm
  }

  /** Seconds per bar. */
  get barSeconds(): number {
    return this.layout.length * this.interval
  }

  private pos(bar: number, index: number): number {
    return bar * this.layout.length + this.layout.clicks[index].offset
  }

  /** Starts a bar at `time`: its first click is the next one handed out. */
  start(time: number): void {
    this.nextBar = 0
    this.nextIndex = 0
    this.anchorTime = time
    this.anchorPos = 0
    this.lastTime = null
  }

  /** The time of the next click. */
  get nextTime(): number {
    return this.anchorTime + (this.pos(this.nextBar, this.nextIndex) - this.anchorPos) * this.interval
  }

  /** The time the next bar not yet begun starts (the next click when it opens a bar). */
  get nextBarTime(): number {
    const first = this.nextIndex === 0 ? this.nextBar : this.nextBar + 1
    return this.anchorTime + (first * this.layout.length - this.anchorPos) * this.interval
  }

  private reanchor(time: number): void {
    const pos = this.pos(this.nextBar, this.nextIndex)
    if (this.lastTime !== null) this.lastPos = pos - (time - this.lastTime) / this.interval
    this.anchorTime = time
    this.anchorPos = pos
  }

  /**
   * A new tempo from the next click on: it comes the new interval's share after
   * the last click handed out, but not before `earliest` (a click already due
   * is not played late).
   */
  setTempo(bpm: number, earliest = -Infinity): void {
    const pos = this.pos(this.nextBar, this.nextIndex)
    const gap = this.lastTime === null ? 0 : pos - this.lastPos
    const from = this.lastTime === null ? this.nextTime : this.lastTime
    this.bpm = clampBpm(bpm)
    this.anchorTime = Math.max(from + gap * this.interval, earliest)
    this.anchorPos = pos
  }

  /**
   * A new metre, subdivision or accents from the next click on, keeping the
   * place in the bar; past the new bar's end, the next click opens a bar.
   */
  setBar(change: Partial<BarSettings>): void {
    const t0 = this.nextTime
    const p = this.layout.clicks[this.nextIndex].offset
    const settings = { ...this.settings, ...change }
    settings.metre = metreOf(settings.metre)
    if (change.metre && change.metre !== this.settings.metre && !change.accents) settings.accents = defaultAccents(settings.metre)
    this.settings = settings
    this.layout = barLayout(settings)
    const found = this.layout.clicks.findIndex((c) => c.offset >= p - 1e-9)
    let time: number
    if (found >= 0) {
      this.nextIndex = found
      time = t0 + (this.layout.clicks[found].offset - p) * this.interval
    } else {
      time = t0 + Math.max(0, this.layout.length - p) * this.interval
      this.nextBar += 1
      this.nextIndex = 0
    }
    this.reanchor(time)
  }

  setBeatsPerBar(beats: number): void {
    this.setBar({ metre: metreOf(beats) })
  }

  /** The clicks before `until`, in order, each handed out once. */
  take(until: number): Beat[] {
    const out: Beat[] = []
    for (let t = this.nextTime; t < until; t = this.nextTime) {
      const c = this.layout.clicks[this.nextIndex]
      out.push({ time: t, index: c.slot, level: c.level, accent: c.level === 'accent', bar: this.nextBar })
      this.lastTime = t
      this.lastPos = this.pos(this.nextBar, this.nextIndex)
      this.nextIndex += 1
      if (this.nextIndex >= this.layout.clicks.length) {
        this.nextIndex = 0
        this.nextBar += 1
      }
    }
    return out
  }
}

/**
 * The clicks of a count-in: `bars` bars of the metre's beats (no
 * subdivisions) at `bpm`, the first beat of each bar accented, from `start`;
 * `end` is where the bar after them begins, when playing starts.
 */
export function countInClicks(start: number, bpm: number, metre: MetreId, bars: number): { clicks: Beat[]; end: number } {
  const m = metreOf(metre)
  const schedule = new MetronomeSchedule(bpm, { metre: m, subdivision: 'none', accents: defaultAccents(m).map((a, i) => (i === 0 ? 'accent' : a === 'accent' ? 'normal' : a)) })
  schedule.start(start)
  const end = start + Math.max(0, Math.round(bars)) * schedule.barSeconds
  // A hair before the end, so rounding cannot bring in the next bar's first click.
  return { clicks: schedule.take(end - 1e-6), end }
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
