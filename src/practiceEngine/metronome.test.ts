/*
 * Checks the metronome on simulated time: the click schedule, the layout of a bar, the count-in,
 * tap tempo and the engine that queues clicks. The schedule cases start a schedule and call take
 * with rising limits, changing tempo or bar in between, since a change applies to clicks not yet
 * handed out. The engine cases replace both the audio clock and the interval timer, so late ticks
 * and a sleeping page can be played through without waiting.
 */
import { describe, expect, it } from 'vitest'
import { countInClicks, defaultAccents, MetronomeSchedule, TapTempo, tempoOfTaps, type BarSettings } from './metronome'
import { LOOKAHEAD_SECONDS, MetronomeEngine, TICK_MS, type EngineTimers } from './metronomeEngine'

/**
 * Six decimals hide rounding noise in thirds of a beat, so lists of times can be compared with
 * toEqual.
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
    // The limit is the same as before and the next beat is due at 12.5, so nothing is left to hand
    // out.
    expect(s.take(12.1)).toEqual([])
  })

  it('keeps the bar going through a tempo change mid-bar, from the next beat on', () => {
    const s = new MetronomeSchedule(120, 4)
    s.start(0)
    expect(times(s.take(1.2))).toEqual([0, 0.5, 1])
    // The last beat handed out was at 1, and a beat now lasts 1 s, so the next falls at 2. The
    // earliest time of 1.2 has no effect here. The index goes on with 3, so the accent waits for
    // the new bar at 3 s.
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
    // A quarter second after the beat at 0 would be 0.25, which is already past at 1.5, so the
    // beat is moved up to the earliest time allowed.
    s.setTempo(240, 1.5)
    expect(times(s.take(2))).toEqual([1.5, 1.75])
  })

  it('does not drift over many beats', () => {
    const s = new MetronomeSchedule(120, 4)
    s.start(0.1)
    const beats = s.take(0.1 + 60)
    // The limit is exclusive: beat 120 would fall exactly on 60.1 and is left out, leaving beats 0
    // to 119.
    expect(beats).toHaveLength(120)
    beats.forEach((b, n) => expect(Math.abs(b.time - (0.1 + n * 0.5))).toBeLessThan(1e-9))
  })

  it('changes the metre from the next beat, opening a bar when the new one is shorter', () => {
    const s = new MetronomeSchedule(60, 7)
    s.start(0)
    s.take(4.5) // beats 0..4 of a 7/4 bar
    // The next beat was number 5 at 5 s. A bar of 3 has no such place, so that beat becomes the
    // first of a new bar at the same time.
    s.setBeatsPerBar(3)
    expect(s.take(7.5).map((b) => b.index)).toEqual([0, 1, 2])
  })
})

describe('the clicks of a bar', () => {
  const L = { accent: 'A', normal: 'n', sub: '.', silent: '_' } as const
  /** One bar at 60 bpm from 0: each click as time (s) and level letter. */
  const bar = (settings: Partial<BarSettings>) => {
    // An empty accents list makes the layout use the metre's defaults. At 60 bpm a beat lasts 1 s,
    // so the printed times are also positions in beats.
    const full: BarSettings = { metre: '4/4', subdivision: 'none', accents: [], ...settings }
    const s = new MetronomeSchedule(60, full)
    s.start(0)
    // The margin keeps the next bar's first click out even if its time rounds to just below the
    // bar's length.
    const clicks = s.take(s.barSeconds - 1e-9)
    return clicks.map((c) => `${Number(c.time.toFixed(3))}${L[c.level]}`).join(' ')
  }
  it.each([
    ['quarters in 4/4', { subdivision: 'none' }, '0A 1n 2n 3n'],
    ['eighths in 3/4', { metre: '3/4', subdivision: 'eighths' }, '0A 0.5. 1n 1.5. 2n 2.5.'],
    ['triplets in 2/4', { metre: '2/4', subdivision: 'triplets' }, '0A 0.333. 0.667. 1n 1.333. 1.667.'],
    ['sixteenths in 2/4', { metre: '2/4', subdivision: 'sixteenths' }, '0A 0.25. 0.5. 0.75. 1n 1.25. 1.5. 1.75.'],
    ['swing eighths in 2/4, the off-beat on the last third', { metre: '2/4', subdivision: 'swing' }, '0A 0.667. 1n 1.667.'],
    ['6/8: two dotted beats of three eighths, each dotted beat accented', { metre: '6/8', subdivision: 'sixteenths' }, '0A 0.333n 0.667n 1A 1.333n 1.667n'],
    ['12/8: four dotted beats', { metre: '12/8' }, '0A 0.333n 0.667n 1A 1.333n 1.667n 2A 2.333n 2.667n 3A 3.333n 3.667n'],
    ['each beat set: accent, normal, silent (with its subdivision)', { subdivision: 'eighths', accents: ['accent', 'silent', 'accent', 'normal'] }, '0A 0.5. 1_ 1.5_ 2A 2.5. 3n 3.5.'],
    ['odd stored accents fall back to the defaults', { metre: '3/4', accents: ['loud', 'silent'] as never }, '0A 1_ 2n'],
  ] as const)('%s', (_name, settings, expected) => {
    // The 6/8 case asks for sixteenths, yet gets three eighths to a dotted beat, because compound
    // metres ignore the subdivision. In the last case "loud" takes the default accent, "silent" is
    // kept, and the missing third entry becomes normal.
    expect(bar(settings as Partial<BarSettings>)).toBe(expected)
  })

  it('accents every dotted beat in 6/8 and 12/8 and the first beat otherwise', () => {
    expect(defaultAccents('6/8')).toEqual(['accent', 'normal', 'normal', 'accent', 'normal', 'normal'])
    expect(defaultAccents('5/4')).toEqual(['accent', 'normal', 'normal', 'normal', 'normal'])
  })

  it('changes the subdivision from the next click, in its place in the bar', () => {
    const s = new MetronomeSchedule(60, { metre: '4/4', subdivision: 'eighths', accents: [] })
    s.start(0)
    expect(times(s.take(1.2))).toEqual([0, 0.5, 1])
    s.setBar({ subdivision: 'triplets' }) // the next eighth was at 1.5: the next triplet is at 1.667
    expect(times(s.take(2.5))).toEqual([1.666667, 2, 2.333333])
    // The next triplet was due at 2.667. Without subdivisions the first click at or after that
    // place is beat 3, so it comes at 3 s.
    s.setBar({ subdivision: 'none' })
    expect(s.take(4.5).map((c) => [Number(c.time.toFixed(6)), c.index])).toEqual([[3, 3], [4, 0]])
  })

  it('keeps swing and triplets on time over many bars and through a tempo change', () => {
    const s = new MetronomeSchedule(120, { metre: '4/4', subdivision: 'swing', accents: [] })
    s.start(0.1)
    const clicks = s.take(0.1 + 60)
    // 60 s at 120 bpm hold 120 beats, with two clicks to a beat in swing.
    expect(clicks).toHaveLength(240)
    // Even clicks are the beats, odd ones lie two thirds of a 0.5 s beat later.
    clicks.forEach((c, n) => expect(Math.abs(c.time - (0.1 + Math.floor(n / 2) * 0.5 + (n % 2) * (2 / 3) * 0.5))).toBeLessThan(1e-9))
    s.setTempo(60)
    // The last click was a swung off-beat at 59.933; the beat after it comes a third of the new 1 s beat later.
    const offBeat = 0.1 + 119 * 0.5 + (2 / 3) * 0.5
    expect(times(s.take(62))).toEqual([offBeat + 1 / 3, offBeat + 1, offBeat + 4 / 3, offBeat + 2].map((t) => Number(t.toFixed(6))))
  })
})

describe('the count-in', () => {
  it.each([
    ['one bar of 4/4 at 120 bpm', 10, 120, '4/4', 1, [10, 10.5, 11, 11.5], 12],
    ['two bars of 3/4 at 90 bpm (75 % of 120)', 0, 90, '3/4', 2, [0, 0.667, 1.333, 2, 2.667, 3.333], 4],
    ['one bar of 6/8 at 60 (dotted beats), in eighths', 1, 60, '6/8', 1, [1, 1.333, 1.667, 2, 2.333, 2.667], 3],
    ['none', 5, 100, '4/4', 0, [], 5],
  ] as const)('%s', (_name, start, bpm, metre, bars, clickTimes, end) => {
    const c = countInClicks(start, bpm, metre, bars)
    // At 90 bpm a beat lasts 0.667 s, so six beats end at 4. In 6/8 at 60 a bar is two dotted
    // beats, or 2 s. With no bars the end is the start itself.
    expect(c.clicks.map((x) => Number(x.time.toFixed(3)))).toEqual(clickTimes)
    expect(c.end).toBeCloseTo(end, 9)
  })

  it('accents only the first beat of each bar', () => {
    // The default accents of 6/8 would also stress the fourth eighth; the count-in lowers that one
    // to normal.
    expect(countInClicks(0, 120, '6/8', 2).clicks.map((c) => c.level)).toEqual([
      'accent', 'normal', 'normal', 'normal', 'normal', 'normal',
      'accent', 'normal', 'normal', 'normal', 'normal', 'normal',
    ])
  })
})

describe('tap tempo', () => {
  it.each([
    ['steady taps', [0, 0.5, 1, 1.5, 2], 120],
    ['irregular taps around 0.5 s', [0, 0.52, 0.98, 1.51, 2.03, 2.49], 120],
    ['a hesitant tap among steady ones', [0, 0.6, 1.2, 2.1, 2.4, 3.0], 100],
    ['a doubled tap', [0, 0.75, 0.8, 1.5, 2.25, 3.0], 80],
    ['too slow for the range', [0, 2.0], 30],
    ['too fast for the range', [0, 0.2, 0.4], 250],
    ['one tap', [0], null],
  ])('%s give %s bpm', (_name, taps, bpm) => {
    // The hesitant tap gives gaps of 0.6, 0.6, 0.9, 0.3 and 0.6. The median is 0.6, gaps more than
    // 0.15 away are dropped, and 60 / 0.6 is 100. In the doubled case the tap at 0.8 comes 0.05
    // after the one before and is skipped, which leaves even gaps of 0.75.
    expect(tempoOfTaps(taps)).toBe(bpm)
  })

  it('starts a new count after a pause', () => {
    const tap = new TapTempo()
    ;[0, 1, 2].forEach((t) => tap.tap(t)) // 60 bpm
    // Eight seconds exceed TAP_RESET_SECONDS, so this tap stands alone and gives no tempo. The
    // next gap of 0.4 alone makes 150.
    expect(tap.tap(10)).toBeNull()
    expect(tap.tap(10.4)).toBe(150)
  })
})

describe('the metronome engine', () => {
  // Builds an engine on a clock moved by hand. The fake timer just stores the callback, and
  // clearing it sets it to null, which is what ticking reports.
  function rig() {
    let now = 0
    const clicks: { when: number; accent: boolean; at: number }[] = []
    let tick: (() => void) | null = null
    const timers: EngineTimers = {
      setInterval: (fn) => ((tick = fn), 1),
      clearInterval: () => (tick = null),
    }
    // Each click is kept with the time it is meant to sound and the clock reading when it was
    // queued, so a test can tell whether it came early enough.
    const engine = new MetronomeEngine({ now: () => now, click: (when, level) => clicks.push({ when, accent: level === 'accent', at: now }) }, { bpm: 120, beatsPerBar: 4, timers })
    // Moves the clock first and then fires the tick, as a real timer would. It may overshoot the
    // end by part of a step.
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
    // The first click is expected at 0.1, then one every 0.5 s as far as the lookahead reaches
    // past 10 s. The added 1 counts the click at 0.1 itself.
    expect(clicks.length).toBe(Math.floor((10 + LOOKAHEAD_SECONDS - 0.1) / 0.5) + 1)
    clicks.forEach((c, n) => {
      expect(c.when).toBeCloseTo(0.1 + n * 0.5, 9)
      expect(c.at).toBeLessThanOrEqual(c.when)
    })
    // Bars have four beats and start with the accent, so a begun bar counts as well, hence the
    // rounding up.
    expect(clicks.filter((c) => c.accent)).toHaveLength(Math.ceil(clicks.length / 4))
    expect(engine.missed).toBe(0)
  })

  it('skips beats whose time passed while the page slept instead of playing them late', () => {
    const { engine, clicks, run, setNow } = rig()
    engine.start()
    run(1, TICK_MS)
    const before = clicks.length
    // The clock leaps from about 1 to 5 with no tick in between, as when timers are held back.
    setNow(5)
    run(5.01, TICK_MS)
    expect(engine.missed).toBeGreaterThan(0)
    clicks.slice(before).forEach((c) => expect(c.when).toBeGreaterThanOrEqual(c.at))
  })

  it('stops its timer and shows the beat that sounds', () => {
    const { engine, run, ticking } = rig()
    engine.start()
    run(0.7, TICK_MS)
    // Beats fall at 0.1 and 0.6, so at 0.65 the second one sounds, which has index 1.
    expect(engine.beatAt(0.65)?.index).toBe(1)
    engine.stop()
    expect(ticking()).toBe(false)
    expect(engine.beatAt(0.65)).toBeNull()
  })
})
