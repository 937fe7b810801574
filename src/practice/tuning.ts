// The tuner's arithmetic: the strings of standard tuning, cents, the nearest
// string to a pitch, and the settling of successive readings into one needle
// position.

export interface GuitarString {
  /** Scientific pitch name, "E2". */
  name: string
  /** The letter shown on the tuner. */
  note: string
  /** String number, 6 (lowest) to 1. */
  number: number
  frequency: number
}

const A4 = 440
const fromMidi = (midi: number): number => A4 * Math.pow(2, (midi - 69) / 12)

/** Standard tuning, lowest string first. */
export const STANDARD_TUNING: readonly GuitarString[] = [
  { name: 'E2', note: 'E', number: 6, frequency: fromMidi(40) },
  { name: 'A2', note: 'A', number: 5, frequency: fromMidi(45) },
  { name: 'D3', note: 'D', number: 4, frequency: fromMidi(50) },
  { name: 'G3', note: 'G', number: 3, frequency: fromMidi(55) },
  { name: 'B3', note: 'B', number: 2, frequency: fromMidi(59) },
  { name: 'E4', note: 'E', number: 1, frequency: fromMidi(64) },
]

/** Pitches the tuner listens for: a fourth below the low E to a fourth above the high E. */
export const LOWEST_HZ = 60
export const HIGHEST_HZ = 440
/** Readings less clear than this (noise, a chord) are ignored. */
export const MIN_CLARITY = 0.9
/** Within this many cents a string counts as in tune. */
export const IN_TUNE_CENTS = 5

export function cents(frequency: number, reference: number): number {
  return 1200 * Math.log2(frequency / reference)
}

export interface StringReading {
  string: GuitarString
  /** Deviation from the string's pitch: negative flat, positive sharp. */
  cents: number
}

/** The string nearest in pitch to `frequency`, and how far off it is. */
export function nearestString(frequency: number, tuning: readonly GuitarString[] = STANDARD_TUNING): StringReading | null {
  if (!Number.isFinite(frequency) || frequency <= 0) return null
  let best: StringReading | null = null
  for (const string of tuning) {
    const c = cents(frequency, string.frequency)
    if (!best || Math.abs(c) < Math.abs(best.cents)) best = { string, cents: c }
  }
  return best
}

export interface PitchSample {
  frequency: number
  clarity: number
}

export interface NeedleState extends StringReading {
  frequency: number
  /** The last readings agree: the needle has come to rest. */
  settled: boolean
}

const WINDOW = 5
const SETTLED_READINGS = 3
const SETTLED_SPREAD_CENTS = 3
/** A reading this far from the current pitch starts afresh (a new string was plucked). */
const JUMP_CENTS = 50
/** With no usable reading for this long the needle is cleared. */
export const SILENCE_MS = 700

/**
 * Turns successive pitch samples into the needle: unclear or out-of-range
 * samples are ignored, the needle follows the median of the last few usable
 * ones, and it is settled when the last three lie within a few cents of each
 * other.
 */
export class NeedleSmoother {
  private readings: number[] = []
  private lastUsable = -Infinity
  private state: NeedleState | null = null

  push(sample: PitchSample | null, nowMs: number): NeedleState | null {
    const usable =
      sample !== null &&
      sample.clarity >= MIN_CLARITY &&
      sample.frequency >= LOWEST_HZ &&
      sample.frequency <= HIGHEST_HZ
    if (!usable) {
      if (nowMs - this.lastUsable > SILENCE_MS) {
        this.readings = []
        this.state = null
      }
      return this.state
    }
    this.lastUsable = nowMs
    const f = sample.frequency
    if (this.state && Math.abs(cents(f, this.state.frequency)) > JUMP_CENTS) this.readings = []
    this.readings.push(f)
    if (this.readings.length > WINDOW) this.readings.shift()
    const median = medianOf(this.readings)
    const reading = nearestString(median)
    if (!reading) return this.state
    const recent = this.readings.slice(-SETTLED_READINGS)
    const settled =
      recent.length === SETTLED_READINGS && recent.every((r) => Math.abs(cents(r, median)) <= SETTLED_SPREAD_CENTS)
    this.state = { ...reading, frequency: median, settled }
    return this.state
  }

  reset(): void {
    this.readings = []
    this.lastUsable = -Infinity
    this.state = null
  }
}

export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
