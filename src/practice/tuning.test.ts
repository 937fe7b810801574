/*
 * Tests string matching and needle smoothing, both directly and on synthetic plucks that pass
 * through the real pitch detector. In the pluck tests a generated sound is cut into overlapping
 * frames, each frame becomes a pitch sample or null, and the smoother turns these into the needle
 * state that is checked. Time is passed in as milliseconds, so nothing waits on a real clock.
 */
import { describe, expect, it } from 'vitest'
import { cents, nearestString, NeedleSmoother, SILENCE_MS, STANDARD_TUNING, type NeedleState } from './tuning'
import { createPitchReader } from './pitchReader'
import { pluckedString } from './testSignals'

const FRAME = 4096
const SAMPLE_RATE = 48000
const HOP_MS = 40

/** Feeds a sound through the tuner's pipeline as the tuner does, one frame every HOP_MS. */
function listen(sound: Float32Array): { state: NeedleState | null; settledAtMs: number | null } {
  const read = createPitchReader(FRAME)
  const needle = new NeedleSmoother()
  let state: NeedleState | null = null
  let settledAtMs: number | null = null
  const hop = (SAMPLE_RATE * HOP_MS) / 1000
  // Each frame is stamped with the time of its last sample: the first at about 85 ms (4096 /
  // 48000), then every 40 ms. A hop is 1920 samples, so neighbouring frames share 2176.
  for (let end = FRAME, ms = (FRAME / SAMPLE_RATE) * 1000; end <= sound.length; end += hop, ms += HOP_MS) {
    state = needle.push(read(sound.subarray(end - FRAME, end), SAMPLE_RATE), ms)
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

  // Distance is measured in cents, not hertz. 126 Hz is 235 cents above A2 but about 265 below D3,
  // whereas 128 Hz is already closer to D3.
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
  // Five detunings for each of the six strings. The offsets stay far from the midpoint between
  // strings, so the expected name is never in doubt.
  const cases = STANDARD_TUNING.flatMap((s) => [-30, -10, 0, 10, 30].map((off) => [s.name, off, s] as const))

  it.each(cases)('%s played %s cents off is read as that string within 2 cents', (name, off, string) => {
    const frequency = string.frequency * 2 ** (off / 1200)
    // The seed differs for each string and offset, so the cases do not share one noise pattern,
    // yet a failure repeats exactly.
    const { state } = listen(pluckedString(frequency, { seconds: 1, seed: string.number * 100 + off, noise: 0.003 }))
    expect(state?.string.name).toBe(name)
    expect(Math.abs(state!.cents - off)).toBeLessThan(2)
    expect(cents(state!.frequency, frequency)).toBeLessThan(2)
  })

  it('settles on a new string within half a second of its pluck', () => {
    const { settledAtMs, state } = listen(pluckedString(110, { seconds: 0.8, noise: 0.003 }))
    expect(state?.settled).toBe(true)
    expect(settledAtMs).toBeLessThan(500)
  })
})

describe('the needle', () => {
  it('ignores unclear and out-of-range readings, follows a new string at once and clears after silence', () => {
    const needle = new NeedleSmoother()
    // The first reading is in range but unclear, the second clear but too low; neither may start a
    // needle.
    expect(needle.push({ frequency: 110, clarity: 0.5 }, 0)).toBeNull()
    expect(needle.push({ frequency: 30, clarity: 0.99 }, 10)).toBeNull()
    ;[110.2, 109.9, 110.1].forEach((f, i) => needle.push({ frequency: f, clarity: 0.98 }, 20 + i * 40))
    expect(needle.push({ frequency: 110, clarity: 0.98 }, 140)).toMatchObject({ settled: true, string: { name: 'A2' } })
    // A plucked D string replaces the A reading rather than being averaged with it.
    expect(needle.push({ frequency: 147, clarity: 0.98 }, 180)).toMatchObject({ settled: false, string: { name: 'D3' } })
    // A single empty reading 20 ms after the D keeps it on display, so a brief dropout does not
    // blank the needle.
    expect(needle.push(null, 200)?.string.name).toBe('D3')
    // The silence counts from the last good reading at 180, not from the null at 200.
    expect(needle.push(null, 180 + SILENCE_MS + 1)).toBeNull()
  })
})
