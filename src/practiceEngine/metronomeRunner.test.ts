/*
 * Checks when a runner's count-in ends, with the audio clock and the timers both under the test's
 * control. The fake device records clicks and timer requests; a test moves the clock, fires a
 * recorded callback by hand and reads the waits asked for. The wait is measured in two steps, so
 * the second callback exists only once the first has been fired.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MetronomeRunner, type RunnerDevice } from './metronomeRunner'
import type { AudioOutput } from '@/app/device/audioDevice'

/** A device whose audio clock stands at 10 s until moved, and whose timers only record what they were asked. */
function device(heard: ((when: number, now: number) => number) | null) {
  const clock = { now: 10 }
  const timers: { fn: () => void; ms: number }[] = []
  const clicks: number[] = []
  // `heardIn` is left out altogether when `heard` is null, because the runner tests for its
  // presence before falling back to the plain distance on the clock.
  const output: AudioOutput = {
    now: () => clock.now,
    click: (when) => void clicks.push(when),
    tone: () => undefined,
    close: () => undefined,
    ...(heard ? { heardIn: (when: number) => heard(when, clock.now) } : {}),
  }
  const d: RunnerDevice = {
    openOutput: async () => output,
    keepAwake: () => undefined,
    frame: () => 0,
    cancelFrame: () => undefined,
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    clearTimeout: () => undefined,
    warn: () => undefined,
  }
  return { d, timers, clicks, clock }
}

beforeEach(() => localStorage.clear())

describe('the count-in', () => {
  it.each([
    // One bar of 4/4 at 100 bpm from 10.1 s ends at 12.5 s on the audio clock; the wait is taken
    // again 150 ms before the end (at 12.35 s here).
    ['on the audio clock where the output tells nothing of its delay', null, 0, [2350, 150]],
    ['as heard, 30 ms of output delay later', (when: number, now: number) => (when - now) * 1000 + 30, 0, [2380, 180]],
    ['as heard, less the 50 ms the player takes to show its first picture', (when: number, now: number) => (when - now) * 1000 + 30, 0.05, [2330, 130]],
  ] as const)('ends %s', async (_name, heard, lead, waits) => {
    const { d, timers, clicks, clock } = device(heard)
    const runner = new MetronomeRunner(d)
    const done = runner.countIn(1, lead)
    await new Promise((resolve) => setTimeout(resolve, 0)) // the output opens
    expect(clicks.map((c) => Math.round(c * 1000) / 1000)).toEqual([10.1, 10.7, 11.3, 11.9])
    expect(timers).toHaveLength(1)
    // The clock has to move before the callback runs, since that is when the wait is measured
    // again: 12.5 - 12.35 s gives 150 ms, 30 ms of delay makes it 180, and 50 ms of lead brings
    // that to 130.
    clock.now = 12.35
    timers[0].fn()
    expect(timers).toHaveLength(2)
    expect(timers.map((t) => Math.round(t.ms * 1000) / 1000)).toEqual(waits)
    expect(runner.countingIn).toBe(true)
    timers[1].fn()
    await expect(done).resolves.toBe(true)
    expect(runner.countingIn).toBe(false)
  })

  it('is cancelled in its last stretch too', async () => {
    const { d, timers } = device(null)
    const runner = new MetronomeRunner(d)
    const done = runner.countIn(2)
    await new Promise((resolve) => setTimeout(resolve, 0))
    timers[0].fn()
    // `clearTimeout` does nothing on this device, so the false can only come from the cancel
    // resolving the pending entry itself.
    runner.cancelCountIn()
    await expect(done).resolves.toBe(false)
  })
})
