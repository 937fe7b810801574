/*
 * Checks the beat schedule and tap tempo with plain numbers as times, then the engine on a clock
 * and timer moved by hand, so no real time passes. The schedule tests depend on call order: start
 * sets the anchor, take hands out beats and moves the position on, and a tempo or metre change
 * acts on what take has not yet handed out.
 */
import { describe, expect, it } from 'vitest'
import { MetronomeSchedule, TapTempo, tempoOfTaps } from './metronome'
import { LOOKAHEAD_SECONDS, MetronomeEngine, TICK_MS, type EngineTimers } from './metronomeEngine'

/**
 * Rounding to six decimals removes floating-point noise, so lists of times can be compared
 * exactly.
 */
const times = (beats: { time: number }[]) => beats.map((b) => Number(b.time.toFixed(6)))

describe('the metronome schedule', () => {
  it('hands out each beat once, the first of every bar accented', () => {
    const s = new MetronomeSchedule(120, 3)
    s.start(10)
    const first = s.take(11.2)
    const rest = s.take(12.1)
    expect(times(first)).toEqual([10, 10.5, 11])
    expect(times(rest)).toEqual([11.5, 12])
    expect([...first, ...rest].map((b) => b.accent)).toEqual([true, false, false, true, false])
    // The next beat is due at 12.5, so asking again for the same limit yields nothing.
    expect(s.take(12.1)).toEqual([])
  })

  it('keeps the bar going through a tempo change mid-bar, from the next beat on', () => {
    const s = new MetronomeSchedule(120, 4)
    s.start(0)
    expect(times(s.take(1.2))).toEqual([0, 0.5, 1])
    // The last beat handed out was at 1 and the new interval is 1 s, so the next falls at 2. It
    // keeps index 3, the place it had in the bar.
    s.setTempo(60, 1.2)
    const after = s.take(4.5)
    expect(times(after)).toEqual([2, 3, 4])
    expect(after.map((b) => b.index)).toEqual([3, 0, 1])
    expect(after.map((b) => b.accent)).toEqual([false, true, false])
  })

  it('does not place a beat in the past when a faster tempo follows a slow beat', () => {
    const s = new MetronomeSchedule(30, 4)
    s.start(0)
    s.take(0.1) // the beat at 0; the next would be at 2 s
    // One new interval after the beat at 0 would be 0.25, already past, so the earliest time 1.5
    // wins. The beat at 2 is left out below because the limit itself is excluded.
    s.setTempo(240, 1.5)
    expect(times(s.take(2))).toEqual([1.5, 1.75])
  })

  it('does not drift over many beats', () => {
    const s = new MetronomeSchedule(120, 4)
    s.start(0.1)
    // Sixty seconds hold beats 0 to 119; beat 120 falls exactly on the limit and is left out.
    const beats = s.take(0.1 + 60)
    expect(beats).toHaveLength(120)
    beats.forEach((b, n) => expect(Math.abs(b.time - (0.1 + n * 0.5))).toBeLessThan(1e-9))
  })

  it('changes the metre from the next beat, opening a bar when the new one is shorter', () => {
    const s = new MetronomeSchedule(60, 7)
    s.start(0)
    s.take(4.5) // beats 0..4 of a 7/4 bar
    // The next index would be 5, which a bar of 3 does not have, so it returns to 0.
    s.setBeatsPerBar(3)
    expect(s.take(7.5).map((b) => b.index)).toEqual([0, 1, 2])
  })
})

describe('tap tempo', () => {
  // The hesitant row has intervals 0.6, 0.6, 0.9, 0.3 and 0.6: those more than a quarter off the
  // median 0.6 are dropped, and 60 / 0.6 = 100. In the doubled row the tap at 0.8 comes 0.05 s
  // after another and is skipped, which leaves even gaps of 0.75.
  it.each([
    ['steady taps', [0, 0.5, 1, 1.5, 2], 120],
    ['irregular taps around 0.5 s', [0, 0.52, 0.98, 1.51, 2.03, 2.49], 120],
    ['a hesitant tap among steady ones', [0, 0.6, 1.2, 2.1, 2.4, 3.0], 100],
    ['a doubled tap', [0, 0.75, 0.8, 1.5, 2.25, 3.0], 80],
    ['too slow for the range', [0, 2.0], 30],
    ['too fast for the range', [0, 0.2, 0.4], 250],
    ['one tap', [0], null],
  ])('%s give %s bpm', (_name, taps, bpm) => {
    expect(tempoOfTaps(taps)).toBe(bpm)
  })

  it('starts a new count after a pause', () => {
    const tap = new TapTempo()
    ;[0, 1, 2].forEach((t) => tap.tap(t)) // 60 bpm
    // The gap of 8 s exceeds TAP_RESET_SECONDS, so this tap stands alone; the next one, 0.4 s
    // later, gives 60 / 0.4 = 150.
    expect(tap.tap(10)).toBeNull()
    expect(tap.tap(10.4)).toBe(150)
  })
})

describe('the metronome engine', () => {
  // The clock moves only through run and setNow. Each click records both the time it is meant for
  // and, as `at`, the time it was queued, so tests can tell whether it came early enough.
  function rig() {
    let now = 0
    const clicks: { when: number; accent: boolean; at: number }[] = []
    let tick: (() => void) | null = null
    const timers: EngineTimers = {
      // Keeps the callback for run to call and returns 1 as the timer's handle; clearing sets it
      // back to null, which is what ticking reads.
      setInterval: (fn) => ((tick = fn), 1),
      clearInterval: () => (tick = null),
    }
    const engine = new MetronomeEngine({ now: () => now, click: (when, accent) => clicks.push({ when, accent, at: now }) }, { bpm: 120, beatsPerBar: 4, timers })
    const run = (until: number, stepMs: number) => {
      while (now < until) {
        now += stepMs / 1000
        tick?.()
      }
    }
    return { engine, clicks, run, setNow: (t: number) => (now = t), ticking: () => tick !== null }
  }

  it('queues every click ahead of its time on the audio clock even when the timer runs late', () => {
    const { engine, clicks, run } = rig()
    engine.start()
    run(10, 65) // a timer 40 ms late on every tick
    // The first click falls at 0.1, hence the subtraction and the added one; the lookahead counts
    // because clicks are queued that far beyond the clock.
    expect(clicks.length).toBe(Math.floor((10 + LOOKAHEAD_SECONDS - 0.1) / 0.5) + 1)
    clicks.forEach((c, n) => {
      expect(c.when).toBeCloseTo(0.1 + n * 0.5, 9)
      expect(c.at).toBeLessThanOrEqual(c.when)
    })
    // One click in four is accented, beginning with the first, so a bar only just begun counts
    // too: hence the rounding up.
    expect(clicks.filter((c) => c.accent)).toHaveLength(Math.ceil(clicks.length / 4))
    expect(engine.missed).toBe(0)
  })

  it('skips beats whose time passed while the page slept instead of playing them late', () => {
    const { engine, clicks, run, setNow } = rig()
    engine.start()
    run(1, TICK_MS)
    const before = clicks.length
    // Leaps ahead without a tick, as when a page's timers are suspended.
    setNow(5)
    run(5.01, TICK_MS)
    expect(engine.missed).toBeGreaterThan(0)
    // Only clicks queued after the leap are checked: none may be meant for a time already gone.
    clicks.slice(before).forEach((c) => expect(c.when).toBeGreaterThanOrEqual(c.at))
  })

  it('stops its timer and shows the beat that sounds', () => {
    const { engine, run, ticking } = rig()
    engine.start()
    run(0.7, TICK_MS)
    // Beats fall at 0.1 and 0.6, so at 0.65 the second one is sounding.
    expect(engine.beatAt(0.65)?.index).toBe(1)
    engine.stop()
    expect(ticking()).toBe(false)
    expect(engine.beatAt(0.65)).toBeNull()
  })
})
