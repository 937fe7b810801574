/*
 * Checks the tuner from bare arithmetic up to whole sounds. Synthetic plucks are cut into
 * overlapping frames, turned into pitch samples by the pitch reader and settled into a needle
 * state by the smoother, so a failure there may come from any of these stages. Other cases hand
 * samples straight to the smoother or frequencies straight to the reading functions, which narrows
 * a failure down. The noise is seeded, so a given case hears the same sound on every run.
 */
import { describe, expect, it } from 'vitest'
import { cents, nearestString, NeedleSmoother, readPitch, SILENCE_MS, tuningHint, STANDARD_TUNING, TUNINGS, tuningStrings, type NeedleState, type TunerMode } from './tuning'
import { createPitchReader } from './pitchReader'
import { pluckedString } from './testSignals'

const FRAME = 4096
const SAMPLE_RATE = 48000
const HOP_MS = 40

/** Feeds a sound through the tuner's pipeline as the tuner does, one frame every HOP_MS. */
function listen(sound: Float32Array, mode: Partial<TunerMode> = {}): { state: NeedleState | null; settledAtMs: number | null } {
  // The reader and the smoother are made anew per sound, so no readings carry over from one case
  // to the next.
  const read = createPitchReader(FRAME)
  const needle = new NeedleSmoother(mode)
  let state: NeedleState | null = null
  let settledAtMs: number | null = null
  // 48000 samples a second times 40 ms is 1920 samples, less than half a frame, so neighbouring
  // frames overlap.
  const hop = (SAMPLE_RATE * HOP_MS) / 1000
  // The clock starts at the end of the first frame, about 85 ms, because a reading cannot exist
  // before its whole frame has sounded. A tail too short to reach the next hop is left unread.
  for (let end = FRAME, ms = (FRAME / SAMPLE_RATE) * 1000; end <= sound.length; end += hop, ms += HOP_MS) {
    state = needle.push(read(sound.subarray(end - FRAME, end), SAMPLE_RATE), ms)
    // Keeps only the first time the needle settles; later unsettling does not change it.
    if (state?.settled && settledAtMs === null) settledAtMs = ms
  }
  return { state, settledAtMs }
}

describe('the strings of standard tuning', () => {
  it('are E2 A2 D3 G3 B3 E4 at their equal-tempered pitches', () => {
    expect(STANDARD_TUNING.map((s) => [s.name, Number(s.frequency.toFixed(2)), s.number])).toEqual([
      ['E2', 82.41, 6],
      ['A2', 110, 5],
      ['D3', 146.83, 4],
      ['G3', 196, 3],
      ['B3', 246.94, 2],
      ['E4', 329.63, 1],
    ])
  })

  // The expected cents are rounded, and the check allows half a cent. 126 Hz is 235 cents above A2
  // but 265 below D3, so A2 wins; 60 Hz shows that there is no limit on the distance.
  it.each([
    [110, 'A2', 0],
    [112, 'A2', 31.2],
    [82.41 * 2 ** (-40 / 1200), 'E2', -40],
    [126, 'A2', 235.1], // between A2 and D3, nearer A2
    [128, 'D3', -237.6],
    [300, 'E4', -163.1],
    [60, 'E2', -549.3],
  ])('%s Hz is nearest %s, %s cents off', (hz, name, off) => {
    const r = nearestString(hz)!
    expect(r.string.name).toBe(name)
    expect(r.cents).toBeCloseTo(off, 0)
  })

  it('has no string for a pitch that is not one', () => {
    expect([nearestString(0), nearestString(NaN), nearestString(-3)]).toEqual([null, null, null])
  })
})

describe('the tuner on a plucked string', () => {
  // Five offsets for each of six strings; all stay within the 50 cents in which a string is named.
  const cases = STANDARD_TUNING.flatMap((s) => [-30, -10, 0, 10, 30].map((off) => [s.name, off, s] as const))

  it.each(cases)('%s played %s cents off is read as that string within 2 cents', (name, off, string) => {
    const frequency = string.frequency * 2 ** (off / 1200)
    // Offsets span 60 cents and string numbers are 100 apart in the seed, so no two cases share
    // their noise.
    const { state } = listen(pluckedString(frequency, { seconds: 1, seed: string.number * 100 + off, noise: 0.003 }))
    expect(state?.name).toBe(name)
    expect(Math.abs(state!.cents - off)).toBeLessThan(2)
    expect(cents(state!.frequency, frequency)).toBeLessThan(2)
  })

  it('settles on a new string within half a second of its pluck', () => {
    const { settledAtMs, state } = listen(pluckedString(110, { seconds: 0.8, noise: 0.003 }))
    expect(state?.settled).toBe(true)
    // Settling takes three agreeing readings, so the earliest possible time is about 165 ms: the
    // first frame and two hops.
    expect(settledAtMs).toBeLessThan(500)
  })
})

describe('the needle', () => {
  it('ignores unclear and out-of-range readings, follows a new string at once and clears after silence', () => {
    const needle = new NeedleSmoother()
    expect(needle.push({ frequency: 110, clarity: 0.5 }, 0)).toBeNull()
    // 30 Hz is clear enough but lies below LOWEST_HZ, about 38.9 Hz.
    expect(needle.push({ frequency: 30, clarity: 0.99 }, 10)).toBeNull()
    ;[110.2, 109.9, 110.1].forEach((f, i) => needle.push({ frequency: f, clarity: 0.98 }, 20 + i * 40))
    // The median of the four readings is 110.05 Hz, and the last three lie within 3 cents of it.
    expect(needle.push({ frequency: 110, clarity: 0.98 }, 140)).toMatchObject({ settled: true, string: { name: 'A2' } })
    // A plucked D string replaces the A reading, once a second reading agrees, rather than being averaged with it.
    expect(needle.push({ frequency: 147, clarity: 0.98 }, 180)).toMatchObject({ settled: true, name: 'A2' })
    // The window restarts with the held 147 and this reading. Two readings are one short of the
    // three needed to settle.
    expect(needle.push({ frequency: 146.9, clarity: 0.98 }, 220)).toMatchObject({ settled: false, name: 'D3' })
    expect(needle.push(null, 240)?.name).toBe('D3')
    // Silence is counted from the last usable reading at 220 ms, not from the null at 240 ms, and
    // must exceed SILENCE_MS.
    expect(needle.push(null, 220 + SILENCE_MS + 1)).toBeNull()
  })

  it('drops one stray reading far from the note that rings, without moving or unsettling the needle', () => {
    const needle = new NeedleSmoother()
    ;[146.8, 146.9, 146.8, 146.85].forEach((f, i) => needle.push({ frequency: f, clarity: 0.98 }, i * 40))
    const before = needle.push({ frequency: 146.83, clarity: 0.98 }, 160)
    expect(before).toMatchObject({ name: 'D3', settled: true })
    // The A string still ringing, once, and then the D string again.
    expect(needle.push({ frequency: 110, clarity: 0.97 }, 200)).toEqual(before)
    expect(needle.push({ frequency: 146.84, clarity: 0.98 }, 240)).toMatchObject({ name: 'D3', settled: true })
  })

  it('counts within 2 cents as in tune, so strings 10 cents apart are told apart', () => {
    // The limit is inclusive: -2 and 2 are in tune, -2.1 and 2.1 are not.
    expect([-5, -2.1, -2, 0, 1.9, 2, 2.1, 5].map(tuningHint)).toEqual([
      'Flat: tune up',
      'Flat: tune up',
      'In tune',
      'In tune',
      'In tune',
      'In tune',
      'Sharp: tune down',
      'Sharp: tune down',
    ])
  })
})

describe('what a pitch reads as, per tuning and calibration', () => {
  // `a4` sets the calibration the note is played at, which may differ from the one it is read
  // with; `off` detunes it in cents.
  const hz = (midi: number, a4 = 440, off = 0) => a4 * 2 ** ((midi - 69) / 12) * 2 ** (off / 1200)
  // The order of the checks in readPitch decides these rows. D2 in standard tuning matches no
  // string within 50 cents and is no string's octave, so it falls back to E2 at -200. A3 is the
  // octave of the A string and reads as a note. D3 in drop D is the octave of the low string too,
  // but the D string matches first.
  it.each([
    // tuning, calibration, played (Hz), read as (string number or note), name, cents
    ['standard', 440, hz(38), 6, 'E2', -200], // D2 in standard: the low E, a whole tone flat
    ['dropD', 440, hz(38), 6, 'D2', 0],
    ['dropD', 440, hz(38, 440, -12), 6, 'D2', -12],
    ['dropD', 440, hz(40), 6, 'D2', 200],
    ['halfStepDown', 440, hz(39), 6, 'E♭2', 0],
    ['halfStepDown', 440, hz(58, 440, 7), 2, 'B♭3', 7],
    ['fullStepDown', 440, hz(48), 4, 'C3', 0],
    ['fullStepDown', 440, hz(62, 440, -3), 1, 'D4', -3],
    ['openG', 440, hz(43), 5, 'G2', 0],
    ['openG', 440, hz(62), 1, 'D4', 0],
    ['openD', 440, hz(54, 440, 20), 3, 'F♯3', 20],
    ['dadgad', 440, hz(57), 2, 'A3', 0],
    ['sevenString', 440, hz(35), 7, 'B1', 0],
    ['sevenString', 440, hz(35, 440, -30), 7, 'B1', -30],
    ['sevenString', 440, hz(40), 6, 'E2', 0],
    ['standard', 432, hz(45, 432), 5, 'A2', 0],
    ['standard', 432, hz(45, 440), 5, 'A2', 31.77], // 440 Hz pitch against a 432 Hz calibration
    ['standard', 450, hz(64, 440), 1, 'E4', -38.9],
    ['dropD', 445, hz(38, 445, 4), 6, 'D2', 4],
    // 12th-fret harmonics and notes there: their own note, not a string ±200 cents
    ['standard', 440, hz(57), 'note', 'A3', 0],
    ['standard', 440, hz(52, 440, 3), 'note', 'E3', 3],
    ['standard', 440, hz(76), 'note', 'E5', 0],
    ['dropD', 440, hz(50), 4, 'D3', 0], // the drop D harmonic is the D string's own note
  ] as const)('%s at A4 = %s Hz: %s Hz reads as %s %s, %s cents', (tuning, a4, frequency, as, name, off) => {
    const r = readPitch(frequency, { tuning, a4 })!
    expect(r.name).toBe(name)
    // The fourth column holds a string number for a string and the word 'note' for a note, so one
    // comparison covers both kinds.
    expect(r.kind === 'string' ? r.string.number : r.kind).toBe(as)
    expect(r.cents).toBeCloseTo(off, 1)
  })

  it.each([
    [41.2, 'E1', 0],
    [55, 'A1', 0],
    [880 * 2 ** (15 / 1200), 'A5', 15],
    [1318.51, 'E6', 0],
    [466.16, 'A♯4', 0],
  ])('chromatically, %s Hz is %s, %s cents', (frequency, name, off) => {
    const r = readPitch(frequency, { tuning: 'chromatic', a4: 440 })!
    expect([r.kind, r.name]).toEqual(['note', name])
    expect(r.cents).toBeCloseTo(off, 0)
  })

  it('names no note outside E1 to E6, and holds the calibration within 430 to 450 Hz', () => {
    // 36 Hz rounds to MIDI 26, below the lowest named note, 28; 1500 Hz rounds to 90, above the
    // highest, 88.
    expect(readPitch(36, { tuning: 'chromatic', a4: 440 })).toBeNull()
    expect(readPitch(1500, { tuning: 'chromatic', a4: 440 })).toBeNull()
    expect(tuningStrings('standard', 400)[1].frequency).toBeCloseTo(tuningStrings('standard', 430)[1].frequency, 9)
    // 470 is held to 450, and A2 lies two octaves below A4: 450 / 4 = 112.5.
    expect(tuningStrings('standard', 470)[1].frequency).toBeCloseTo(112.5, 9)
  })

  it('knows every tuning by its strings, lowest first', () => {
    expect(Object.fromEntries(TUNINGS.map((t) => [t.id, tuningStrings(t.id).map((s) => s.name).join(' ')]))).toEqual({
      standard: 'E2 A2 D3 G3 B3 E4',
      dropD: 'D2 A2 D3 G3 B3 E4',
      halfStepDown: 'E♭2 A♭2 D♭3 G♭3 B♭3 E♭4',
      fullStepDown: 'D2 G2 C3 F3 A3 D4',
      openG: 'D2 G2 D3 G3 B3 D4',
      openD: 'D2 A2 D3 F♯3 A3 D4',
      dadgad: 'D2 A2 D3 G3 A3 D4',
      sevenString: 'B1 E2 A2 D3 G3 B3 E4',
    })
  })
})

describe('the tuner on plucked strings of every tuning, with noise, weak harmonics and a phone microphone', () => {
  const rows = TUNINGS.flatMap((t) =>
    tuningStrings(t.id).map((s) => [t.id, s.name, s] as const),
  )
  // Each string is tried twice, with the tolerance widened from 2 to 4 cents when the noise rises
  // from 30 dB to 10 dB below the string.
  it.each(rows.flatMap(([t, n, s]) => [[t, n, s, 30, 2], [t, n, s, 10, 4]] as const))(
    '%s: %s is read through noise at %s dB and the roll-off within %s cents',
    (tuning, name, string, snrDb, within) => {
      // Playing 7 cents sharp makes sure the needle shows a measured deviation and not just zero.
      // The roll-off at 150 Hz weakens the low fundamentals most: that of B1, near 62 Hz, keeps
      // about a sixth of its strength.
      const { state } = listen(pluckedString(string.frequency * 2 ** (7 / 1200), { seconds: 0.8, seed: string.midi, snrDb, rollOffHz: 150 }), { tuning })
      expect(state?.name).toBe(name)
      expect(Math.abs(state!.cents - 7)).toBeLessThan(within)
    },
  )

  it.each(STANDARD_TUNING.map((s) => [s.name, s] as const))('the 12th-fret harmonic of %s shows as its own note', (_name, string) => {
    // Odd partials at a twentieth leave the even ones dominant, which sounds an octave above the
    // open string.
    const { state } = listen(pluckedString(string.frequency, { seconds: 0.8, seed: string.midi, oddPartials: 0.05, snrDb: 30 }))
    expect(state?.kind).toBe('note')
    // An octave up keeps the letter and adds one to the octave digit: E2 becomes E3.
    expect(state?.name).toBe(`${string.note}${Number(string.name.slice(-1)) + 1}`)
    expect(Math.abs(state!.cents)).toBeLessThan(2)
  })
})
