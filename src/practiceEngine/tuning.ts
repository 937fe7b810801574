// The tuner's arithmetic: the tunings it knows, note names, cents, what a
// pitch is read as (a string of the chosen tuning, or a note), and the
// settling of successive readings into one needle position.
//
// Every pitch is reckoned from the calibration, the frequency of A4 (440 Hz
// unless the member moves it between 430 and 450 Hz).

export const A4_DEFAULT = 440
export const A4_MIN = 430
export const A4_MAX = 450

export function clampA4(a4: unknown): number {
  const n = typeof a4 === 'number' && Number.isFinite(a4) ? Math.round(a4) : A4_DEFAULT
  return Math.min(A4_MAX, Math.max(A4_MIN, n))
}

/** The frequency of a MIDI note number (69 is A4). */
export function midiFrequency(midi: number, a4 = A4_DEFAULT): number {
  return a4 * Math.pow(2, (midi - 69) / 12)
}

const SHARPS = ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B']
const FLATS = ['C', 'D♭', 'D', 'E♭', 'E', 'F', 'G♭', 'G', 'A♭', 'A', 'B♭', 'B']

/** The letter (with its sharp or flat) of a MIDI note. */
export function noteLetter(midi: number, flats = false): string {
  return (flats ? FLATS : SHARPS)[((midi % 12) + 12) % 12]
}

/** Scientific pitch name of a MIDI note: "E2", "F♯3". */
export function noteName(midi: number, flats = false): string {
  return `${noteLetter(midi, flats)}${Math.floor(midi / 12) - 1}`
}

export interface GuitarString {
  /** Scientific pitch name, "E2". */
  name: string
  /** The letter shown on the tuner. */
  note: string
  /** String number, 1 for the highest. */
  number: number
  midi: number
  frequency: number
}

export type TuningId = 'standard' | 'dropD' | 'halfStepDown' | 'fullStepDown' | 'openG' | 'openD' | 'dadgad' | 'sevenString'

export interface Tuning {
  id: TuningId
  label: string
  /** MIDI notes, lowest string first. */
  notes: readonly number[]
  flats?: boolean
}

export const TUNINGS: readonly Tuning[] = [
  { id: 'standard', label: 'Standard (E A D G B E)', notes: [40, 45, 50, 55, 59, 64] },
  { id: 'dropD', label: 'Drop D (D A D G B E)', notes: [38, 45, 50, 55, 59, 64] },
  { id: 'halfStepDown', label: 'Half-step down (E♭ A♭ D♭ G♭ B♭ E♭)', notes: [39, 44, 49, 54, 58, 63], flats: true },
  { id: 'fullStepDown', label: 'Full-step down (D G C F A D)', notes: [38, 43, 48, 53, 57, 62] },
  { id: 'openG', label: 'Open G (D G D G B D)', notes: [38, 43, 50, 55, 59, 62] },
  { id: 'openD', label: 'Open D (D A D F♯ A D)', notes: [38, 45, 50, 54, 57, 62] },
  { id: 'dadgad', label: 'DADGAD (D A D G A D)', notes: [38, 45, 50, 55, 57, 62] },
  { id: 'sevenString', label: '7-string standard (B E A D G B E)', notes: [35, 40, 45, 50, 55, 59, 64] },
]

export function tuningById(id: unknown): Tuning {
  return TUNINGS.find((t) => t.id === id) ?? TUNINGS[0]
}

/** The strings of a tuning at a calibration, lowest first. */
export function tuningStrings(id: TuningId = 'standard', a4 = A4_DEFAULT): GuitarString[] {
  const tuning = tuningById(id)
  const count = tuning.notes.length
  return tuning.notes.map((midi, i) => ({
    name: noteName(midi, tuning.flats),
    note: noteLetter(midi, tuning.flats),
    number: count - i,
    midi,
    frequency: midiFrequency(midi, clampA4(a4)),
  }))
}

/** Standard tuning at A4 = 440 Hz, lowest string first. */
export const STANDARD_TUNING: readonly GuitarString[] = tuningStrings('standard')

/** The chromatic mode names every note from E1 to E6. */
export const CHROMATIC_LOWEST_MIDI = 28
export const CHROMATIC_HIGHEST_MIDI = 88

/** Pitches the tuner listens for: a semitone below E1 to a semitone above E6 (at 440 Hz). */
export const LOWEST_HZ = midiFrequency(CHROMATIC_LOWEST_MIDI - 1)
export const HIGHEST_HZ = midiFrequency(CHROMATIC_HIGHEST_MIDI + 1)
/** Readings less clear than this (noise, a chord) are ignored. */
export const MIN_CLARITY = 0.9
/** Within this many cents a string or note counts as in tune. */
export const IN_TUNE_CENTS = 2

export function isInTune(offCents: number): boolean {
  return Math.abs(offCents) <= IN_TUNE_CENTS
}

/** What the member is told to do about a reading this many cents off. */
export function tuningHint(offCents: number): string {
  if (isInTune(offCents)) return 'In tune'
  return offCents < 0 ? 'Flat: tune up' : 'Sharp: tune down'
}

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

export interface NoteReading {
  midi: number
  /** "A3". */
  name: string
  /** "A". */
  note: string
  frequency: number
  cents: number
}

/** The equal-tempered note nearest to `frequency`. */
export function nearestNote(frequency: number, a4 = A4_DEFAULT, flats = false): NoteReading | null {
  if (!Number.isFinite(frequency) || frequency <= 0) return null
  const midi = Math.round(69 + 12 * Math.log2(frequency / a4))
  const reference = midiFrequency(midi, a4)
  return { midi, name: noteName(midi, flats), note: noteLetter(midi, flats), frequency: reference, cents: cents(frequency, reference) }
}

/** What the tuner listens for: the strings of a tuning, or any note. */
export interface TunerMode {
  tuning: TuningId | 'chromatic'
  a4: number
}

/** What a pitch is shown as: one of the tuning's strings, or a note by its own name. */
export type PitchReading =
  | { kind: 'string'; string: GuitarString; cents: number; name: string; note: string }
  | { kind: 'note'; cents: number; name: string; note: string }

/** A string is named when the pitch lies within this many cents of it. */
const STRING_CENTS = 50

/**
 * What `frequency` reads as. In the chromatic mode, the nearest note from E1
 * to E6. With a tuning: the string within a quarter tone; else, when the
 * pitch is a quarter tone from an octave above one of the strings (a
 * 12th-fret harmonic, or a fretted note there), that note by its own name;
 * else the nearest string with how far off it is, so a string far out of
 * tune is still brought to its pitch.
 */
export function readPitch(frequency: number, mode: TunerMode): PitchReading | null {
  const a4 = clampA4(mode.a4)
  if (mode.tuning === 'chromatic') {
    const n = nearestNote(frequency, a4)
    if (!n || n.midi < CHROMATIC_LOWEST_MIDI || n.midi > CHROMATIC_HIGHEST_MIDI) return null
    return { kind: 'note', cents: n.cents, name: n.name, note: n.note }
  }
  const tuning = tuningById(mode.tuning)
  const strings = tuningStrings(tuning.id, a4)
  const s = nearestString(frequency, strings)
  if (!s) return null
  if (Math.abs(s.cents) <= STRING_CENTS) return { kind: 'string', string: s.string, cents: s.cents, name: s.string.name, note: s.string.note }
  const n = nearestNote(frequency, a4, tuning.flats)
  if (n && Math.abs(n.cents) <= STRING_CENTS && strings.some((x) => x.midi + 12 === n.midi)) {
    return { kind: 'note', cents: n.cents, name: n.name, note: n.note }
  }
  return { kind: 'string', string: s.string, cents: s.cents, name: s.string.name, note: s.string.note }
}

export interface PitchSample {
  frequency: number
  clarity: number
}

export type NeedleState = PitchReading & {
  frequency: number
  /** The last readings agree: the needle has come to rest. */
  settled: boolean
}

const WINDOW = 5
const SETTLED_READINGS = 3
const SETTLED_SPREAD_CENTS = 3
/** A reading this far from the current pitch is a new note only once the next one agrees with it. */
const JUMP_CENTS = 50
/** With no usable reading for this long the needle is cleared. */
export const SILENCE_MS = 700

/**
 * Turns successive pitch samples into the needle: unclear or out-of-range
 * samples are ignored, the needle follows the median of the last few usable
 * ones, and it is settled when the last three lie within a few cents of each
 * other. A reading far from the current pitch is held back: when the next one
 * agrees with it a new note was played and the needle moves to it at once;
 * when not, it was a stray (the old string ringing on, a knock) and is dropped.
 */
export class NeedleSmoother {
  private readings: number[] = []
  private pending: number | null = null
  private lastUsable = -Infinity
  private state: NeedleState | null = null
  private mode: TunerMode

  constructor(mode: Partial<TunerMode> = {}) {
    this.mode = { tuning: mode.tuning ?? 'standard', a4: clampA4(mode.a4 ?? A4_DEFAULT) }
  }

  /** Listens for another tuning or calibration from the next reading on. */
  setMode(mode: Partial<TunerMode>): void {
    this.mode = { tuning: mode.tuning ?? this.mode.tuning, a4: clampA4(mode.a4 ?? this.mode.a4) }
    this.reset()
  }

  push(sample: PitchSample | null, nowMs: number): NeedleState | null {
    const usable =
      sample !== null &&
      sample.clarity >= MIN_CLARITY &&
      sample.frequency >= LOWEST_HZ &&
      sample.frequency <= HIGHEST_HZ
    if (!usable) {
      if (nowMs - this.lastUsable > SILENCE_MS) {
        this.readings = []
        this.pending = null
        this.state = null
      }
      return this.state
    }
    this.lastUsable = nowMs
    const f = sample.frequency
    if (this.state && Math.abs(cents(f, this.state.frequency)) > JUMP_CENTS) {
      const confirmed = this.pending !== null && Math.abs(cents(f, this.pending)) <= JUMP_CENTS
      if (!confirmed) {
        this.pending = f
        return this.state
      }
      this.readings = [this.pending!]
    }
    this.pending = null
    this.readings.push(f)
    if (this.readings.length > WINDOW) this.readings.shift()
    const median = medianOf(this.readings)
    const reading = readPitch(median, this.mode)
    if (!reading) return this.state
    const recent = this.readings.slice(-SETTLED_READINGS)
    const settled =
      recent.length === SETTLED_READINGS && recent.every((r) => Math.abs(cents(r, median)) <= SETTLED_SPREAD_CENTS)
    this.state = { ...reading, frequency: median, settled }
    return this.state
  }

  reset(): void {
    this.readings = []
    this.pending = null
    this.lastUsable = -Infinity
    this.state = null
  }
}

export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((x, y) => x - y)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
