/*
 * Drives a PracticeController with in-memory players and checks what it does to them, what it
 * shows and what it keeps in localStorage. One player moves when a test calls `playTo`, which
 * feeds the controller frame reports. The other derives its time from the faked clock and sends no
 * reports, so the controller's own timer has to bring the loop back to A. Most controllers share
 * one lesson key, so a second one reads what the first one stored, and storage is emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PracticeController } from './practiceController'
import { loadPracticeSettings } from './practiceSettings'
import { B_BEFORE_A } from './loopRules'
import type { PracticeTarget } from './practiceTarget'

/** A player in memory: its time moves only when told. */
/** A controller of the lesson "lesson", attached to the fake player `player`. */
function controllerOn(player: { target: PracticeTarget }): PracticeController {
  const c = new PracticeController('lesson')
  c.attach(player.target)
  return c
}

/**
 * The state lives in this closure, so attaching two controllers in turn to one fake keeps its time
 * and rate. `offered` null stands for a player that takes any rate.
 */
function fakePlayer(id = 'file:a.mp4', offered: number[] | null = null) {
  let time = 0
  let rate = 1
  let playing = true
  const timeHandlers = new Set<(t: number) => void>()
  const seeks: number[] = []
  const target: PracticeTarget = {
    id,
    kind: offered ? 'provider' : 'file',
    element: document.createElement('div'),
    rates: () => offered,
    // A provider player rounds toward normal speed, as the real one does.
    getRate: () => rate,
    // A rate that is not offered falls to 1, so passing 0.85 on unsnapped would read back as 100
    // percent, not 75.
    setRate: (r) => (rate = offered ? (offered.includes(r) ? r : 1) : r),
    getTime: () => time,
    getDuration: () => 30,
    // A seek moves the time but sends no report, so a test must call `playTo` before the
    // controller hears of a time below B.
    seek: (t) => {
      seeks.push(t)
      time = t
    },
    isPlaying: () => playing,
    play: () => (playing = true),
    // The returned function takes the handler out again, which is how `detach` can bring
    // `handlers.size` down to 0.
    onTime: (h) => (timeHandlers.add(h), () => timeHandlers.delete(h)),
    onChange: () => () => undefined,
  }
  // The time is set before the handlers run, because the controller reads `getTime` itself when it
  // marks a point or seeks.
  const playTo = (t: number) => {
    time = t
    timeHandlers.forEach((h) => h(t))
  }
  return { target, playTo, seeks, rate: () => rate, setPlaying: (p: boolean) => (playing = p), handlers: timeHandlers }
}

// The constructor loads the lesson's stored settings, so a loop left by one test would otherwise
// start the next one.
beforeEach(() => localStorage.clear())

describe('the practice bar on a player', () => {
  it('plays and pauses, moves within the video, and turns the loop off and on again with its points', () => {
    const p = fakePlayer()
    const paused: number[] = []
    // `pause` is optional on a target and the controller skips it when absent, so this test adds
    // one that notes the time it was called at.
    p.target.pause = () => {
      paused.push(p.target.getTime())
      p.setPlaying(false)
    }
    const c = controllerOn(p)
    p.playTo(3)
    c.togglePlay()
    expect([paused, c.playing]).toEqual([[3], false])
    c.togglePlay()
    expect(c.playing).toBe(true)

    // From 3 s, back 5 is held at 0. Then 0 + 5 gives 5, and 5 + 28 = 33 is held at the length of
    // 30.
    c.seekBy(-5)
    c.seekBy(5)
    c.seekBy(28)
    expect(p.seeks).toEqual([0, 5, 30])
    expect(c.time).toBe(30)

    expect(c.toggleLoop()).toBe(false)
    p.playTo(4)
    c.markA()
    p.playTo(9)
    c.markB()
    expect(c.toggleLoop()).toBe(true)
    expect(c.loop).toEqual({ a: null, b: null })
    // The stored loop is empty while the loop is off: the points to turn on again are held in the
    // controller's memory and are not part of its settings.
    expect(loadPracticeSettings('lesson')?.loop).toEqual({ a: null, b: null })
    p.playTo(9.5) // no jump back to A while the loop is off
    expect(p.seeks).toEqual([0, 5, 30])
    expect(c.toggleLoop()).toBe(true)
    expect(c.loop).toEqual({ a: 4, b: 9 })
    p.playTo(9.2)
    expect(p.seeks.at(-1)).toBe(4)
    // Off again, then another video: the loop turned off belongs to the first one.
    c.toggleLoop()
    // The points were kept for 'file:a.mp4', which differs from the new target's id, so there is
    // nothing to turn on.
    c.attach(fakePlayer('file:b.mp4').target)
    expect(c.toggleLoop()).toBe(false)
  })

  it('moves a point while its handle is dragged and keeps it on the device when dropped', () => {
    const p = fakePlayer()
    const c = controllerOn(p)
    p.playTo(4)
    c.markA()
    p.playTo(9)
    c.markB()
    // With `keep` false the loop in memory moves, rounded to three decimals, and the stored copy
    // stays at 9 until the drop.
    c.movePoint('b', 12.3456, false)
    expect(c.loop).toEqual({ a: 4, b: 12.346 })
    expect(loadPracticeSettings('lesson')?.loop).toEqual({ a: 4, b: 9 })
    // A drop at 2 s lies before A at 4 s, so B stops half a second after A, at 4.5.
    c.movePoint('b', 2, true)
    expect(c.loop).toEqual({ a: 4, b: 4.5 })
    expect(loadPracticeSettings('lesson')?.loop).toEqual({ a: 4, b: 4.5 })
  })

  it('saves named loops of the video it plays, sets A and B from one, and keeps them through Reset', () => {
    const file = fakePlayer('file:a.mp4')
    const c = controllerOn(file)
    expect(c.saveLoop('Nothing set')).toBe(false)
    file.playTo(2)
    c.markA()
    file.playTo(6)
    c.markB()
    expect(c.saveLoop(' Intro ')).toBe(true)
    // The saved entry has its own numbers: moving A from 2 to 3 leaves "Intro" at 2, and the next
    // save takes 3.
    c.nudge('a', 1)
    expect(c.saveLoop('')).toBe(true)
    expect(c.loopsHere()).toEqual([
      { name: 'Intro', a: 2, b: 6, video: 'file:a.mp4' },
      { name: 'Loop 1', a: 3, b: 6, video: 'file:a.mp4' },
    ])
    c.useLoop('Intro')
    expect(c.loop).toEqual({ a: 2, b: 6 })
    c.reset()
    expect(c.loop).toEqual({ a: null, b: null })
    // A new controller reads from storage, which shows that the names outlive Reset there and not
    // just in the first controller's memory.
    const again = controllerOn(file)
    expect(again.loopsHere().map((l) => l.name)).toEqual(['Intro', 'Loop 1'])
    // Another video of the lesson shows none of them.
    again.attach(fakePlayer('provider:x', [1]).target)
    expect(again.loopsHere()).toEqual([])
    // Deleting matches the name and the attached video together, so the first video has to be
    // attached again before "Intro" can be found.
    again.attach(file.target)
    again.deleteLoop('Intro')
    expect(new PracticeController('lesson').savedLoops.map((l) => l.name)).toEqual(['Loop 1'])
  })

  it('refuses a sixth saved loop with a short text', () => {
    const p = fakePlayer()
    const c = controllerOn(p)
    c.markA()
    p.playTo(3)
    c.markB()
    for (let i = 1; i <= 5; i++) expect(c.saveLoop(`Take ${i}`)).toBe(true)
    expect(c.saveLoop('Take 6')).toBe(false)
    expect(c.message).toBe('Five loops are saved: delete one to save another.')
    expect(c.savedLoops).toHaveLength(5)
  })

  it('returns to A on passing B, once per pass', () => {
    const p = fakePlayer()
    const c = controllerOn(p)
    p.playTo(4)
    c.markA()
    p.playTo(9)
    c.markB()
    p.playTo(8.98)
    expect(p.seeks).toEqual([])
    p.playTo(9.01)
    p.playTo(9.03) // a late report from before the seek does not jump twice
    expect(p.seeks).toEqual([4])
    // A time below B ends the wait after a jump. Without this report the 9.02 that follows would
    // be ignored just as 9.03 was.
    p.playTo(4.02)
    p.playTo(9.02)
    expect(p.seeks).toEqual([4, 4])
    expect(c.loops).toBe(2)
  })

  it('refuses B before A with a short text and keeps the loop', () => {
    const p = fakePlayer()
    const c = controllerOn(p)
    p.playTo(10)
    c.markA()
    p.playTo(6)
    c.markB()
    expect(c.message).toBe(B_BEFORE_A)
    expect(c.loop).toEqual({ a: 10, b: null })
    // The refusal left the loop untouched. An accepted change, here A from 10 to 9, clears the
    // text.
    c.nudge('a', -1)
    expect(c.message).toBeNull()
  })

  it('restarts a video that ended at B from A', () => {
    const p = fakePlayer()
    const c = controllerOn(p)
    c.markA()
    p.playTo(30)
    c.markB()
    p.setPlaying(false) // ended
    // Reaching B exactly counts as passing it. The player is stopped at its end, so the controller
    // has to call `play` after the seek to 0.
    p.playTo(30)
    expect(p.seeks).toEqual([0])
    expect(p.target.isPlaying()).toBe(true)
  })

  it('speeds up one step each time the loop returns to A, up to the target', () => {
    const p = fakePlayer()
    const c = controllerOn(p)
    p.playTo(1)
    c.markA()
    p.playTo(3)
    c.markB()
    c.setSpeedUp({ on: true, start: 80, target: 90, step: 5 })
    expect([c.speed, p.rate()]).toEqual([80, 0.8])
    const seen: number[] = []
    // The 1.5 report re-opens the loop after the last jump and 3.1 passes B. The speed goes 80,
    // 85, 90 and then stays at the target.
    for (let i = 0; i < 4; i++) {
      p.playTo(1.5)
      p.playTo(3.1)
      seen.push(c.speed)
    }
    expect(seen).toEqual([85, 90, 90, 90])
    expect(p.rate()).toBeCloseTo(0.9, 9)
  })

  it('on a player with a few rates plays the nearest and shows the rate that plays', () => {
    const p = fakePlayer('provider:abc', [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2])
    const c = controllerOn(p)
    // 0.85 is 0.10 from 0.75 and 0.15 from 1, so 0.75 plays while the chosen speed stays 85.
    // Likewise 0.6 is nearer to 0.5 than to 0.75.
    c.setSpeed(85)
    expect([c.speed, c.playingSpeed]).toEqual([85, 75])
    c.setSpeed(60)
    expect(c.playingSpeed).toBe(50)
  })

  it('keeps the settings per lesson, restores them on a later visit and forgets them on reset', () => {
    const p = fakePlayer()
    const first = new PracticeController('lesson-1')
    first.attach(p.target)
    p.playTo(2)
    first.markA()
    p.playTo(7)
    first.markB()
    first.setSpeed(70)
    // Turning speed-up on replaces the 70 just chosen with the start speed, which is why 65 is
    // expected on the later visit.
    first.setSpeedUp({ on: true, start: 65 })
    first.detach()
    expect(p.handlers.size).toBe(0)

    const again = fakePlayer()
    const later = new PracticeController('lesson-1')
    later.attach(again.target)
    expect(later.settings()).toEqual({
      speed: 65,
      loop: { a: 2, b: 7 },
      loopVideo: 'file:a.mp4',
      speedUp: { on: true, start: 65, target: 100, step: 5, every: 1 },
      countIn: 0,
      repeatPause: 0,
      savedLoops: [],
    })
    expect(again.rate()).toBeCloseTo(0.65, 9)
    expect(new PracticeController('lesson-2').settings().speed).toBe(100)

    later.reset()
    expect(loadPracticeSettings('lesson-1')).toBeNull()
    expect([later.speed, again.rate(), later.loop, later.speedUp.on]).toEqual([100, 1, { a: null, b: null }, false])
  })

  it('does not carry a loop over to another video of the lesson', () => {
    const p = fakePlayer('file:one.mp4')
    const c = controllerOn(p)
    p.playTo(1)
    c.markA()
    p.playTo(5)
    c.markB()
    c.setSpeed(90)
    const other = fakePlayer('file:two.mp4')
    // Attaching drops a loop that belongs to another video id, while the speed belongs to the
    // lesson and is applied to the new player.
    const next = controllerOn(other)
    expect(next.loop).toEqual({ a: null, b: null })
    expect(other.rate()).toBeCloseTo(0.9, 9)
  })
})

/** A player whose time runs with the (fake) clock at its rate, and which sends no frame reports, as in a hidden tab. */
function clockPlayer() {
  let origin = Date.now()
  let from = 0
  let rate = 1
  const seeks: { from: number; to: number; at: number }[] = []
  const time = () => from + ((Date.now() - origin) / 1000) * rate
  const target: PracticeTarget = {
    id: 'file:a.mp4',
    kind: 'file',
    element: document.createElement('div'),
    rates: () => null,
    getRate: () => rate,
    // The time reached at the old rate is fixed before the rate changes. Otherwise 3 s played at
    // rate 1 would read as 1.5 s after a change to 0.5.
    setRate: (r) => {
      from = time()
      origin = Date.now()
      rate = r
    },
    getTime: time,
    getDuration: () => 60,
    seek: (t) => {
      seeks.push({ from: time(), to: t, at: Date.now() })
      from = t
      origin = Date.now()
    },
    isPlaying: () => true,
    play: () => undefined,
    onTime: () => () => undefined,
    onChange: () => () => undefined,
  }
  return { target, seeks }
}

describe('the loop with no frame reports (tab hidden, screen off)', () => {
  // The fake timers replace Date as well as setTimeout, so the player's time and the controller's
  // timer advance together.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The last number is the real time for 2 s of video: 2000 / 0.5 = 4000 ms and 2000 / 1.25 = 1600
  // ms.
  it.each([
    ['at normal speed', 100, 2000],
    ['at 50 %', 50, 4000],
    ['at 125 %', 125, 1600],
  ])('returns to A on a timer set for B %s', (_name, speed, msToB) => {
    const p = clockPlayer()
    const c = controllerOn(p)
    c.setSpeed(speed)
    vi.advanceTimersByTime(1000 / (speed / 100)) // playing reaches 1 s
    c.markA()
    vi.advanceTimersByTime(2000 / (speed / 100)) // 3 s
    c.markB()
    // Marking B at the current time set a timer with no delay. The nudge replaces it before the
    // clock moves, so no seek comes from it.
    c.nudge('b', 2) // B at 5 s, 2 s of video ahead
    expect(c.loop.b).toBeCloseTo(5, 6)
    const set = Date.now()
    vi.advanceTimersByTime(msToB - 1)
    expect(p.seeks).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.seeks).toHaveLength(1)
    expect(p.seeks[0].to).toBeCloseTo(1, 6)
    expect(p.seeks[0].at - set).toBe(msToB)
    // And again on every pass, each (B - A) / rate later.
    vi.advanceTimersByTime(3 * (4000 / (speed / 100)))
    expect(p.seeks).toHaveLength(4)
    expect(c.loops).toBe(4)
  })

  it('sets the timer again when the speed changes mid-pass', () => {
    const p = clockPlayer()
    const c = controllerOn(p)
    c.markA() // 0 s
    vi.advanceTimersByTime(4000)
    // B is the current time, so the timer is due at once: the next advance first jumps to A and
    // then plays 3 s.
    c.markB() // 4 s
    vi.advanceTimersByTime(3000) // back at A at 4 s, now at 3 s into the loop
    expect(p.seeks).toHaveLength(1)
    // At 3 s one second of video is left, and 1 / 0.5 gives the 2000 ms checked below.
    c.setSpeed(50) // the last second of the loop now takes 2 s
    vi.advanceTimersByTime(1999)
    expect(p.seeks).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(p.seeks).toHaveLength(2)
  })
})

describe('each pass of the loop with a count-in and a rest', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('waits paused at A for the rest, then the count-in, then plays; the first pass too', async () => {
    const p = clockPlayer()
    // The clock player reports itself as playing without end, so this test keeps its own flag for
    // `pause` and `play` to change.
    let playing = true
    const events: string[] = []
    p.target.isPlaying = () => playing
    p.target.pause = () => (events.push('pause'), (playing = false))
    p.target.play = () => (events.push('play'), (playing = true))
    // The player takes 40 ms to show its first picture: the count-in is asked to end that much early.
    p.target.startDelay = () => 0.04
    const c = new PracticeController('lesson')
    const countIns: [number, number][] = []
    // Resolving true lets the pass play; false would leave it paused at A.
    c.setCountIn(async (bars, lead) => {
      countIns.push([bars, lead])
      events.push(`count-in ${bars}`)
      await new Promise((r) => setTimeout(r, 2000)) // one bar of 4/4 at 120 bpm
      return true
    })
    c.attach(p.target)
    c.markA()
    vi.advanceTimersByTime(2000)
    c.markB()
    c.setCountInBars(1)
    c.setRepeatPause(3)
    // The first pass is started with a rest of 0, so no 'rest' shows although 3 s are chosen. The
    // code up to the first wait runs at once, so `cueing` can be checked without awaiting.
    c.playFromA()
    expect([c.cueing, events]).toEqual(['count-in', ['pause', 'count-in 1']])
    // The async form also lets promise callbacks run, which the waiting pass needs to go on. The
    // fake's time runs on during the count-in, but the next timer is measured from A, so B is
    // still 2000 ms away.
    await vi.advanceTimersByTimeAsync(2000)
    expect(events).toEqual(['pause', 'count-in 1', 'play'])
    expect(c.cueing).toBeNull()
    // Playing reaches B 2 s later: back at A, a 3 s rest, a bar of count-in, and on.
    await vi.advanceTimersByTimeAsync(2000)
    expect([c.cueing, events.slice(3)]).toEqual(['rest', ['pause']])
    await vi.advanceTimersByTimeAsync(3000)
    expect([c.cueing, events.slice(3)]).toEqual(['count-in', ['pause', 'count-in 1']])
    await vi.advanceTimersByTimeAsync(2000)
    expect(events.slice(3)).toEqual(['pause', 'count-in 1', 'play'])
    expect(p.seeks.map((s) => s.to)).toEqual([0, 0])
    expect(countIns).toEqual([
      [1, 0.04],
      [1, 0.04],
    ])
    // Starting with `playFromA` is not counted; the one return from B is.
    expect(c.loops).toBe(1)
  })

  it('gives up a waiting pass when the loop is cleared', async () => {
    const p = clockPlayer()
    const plays: number[] = []
    p.target.pause = () => undefined
    p.target.play = () => void plays.push(Date.now())
    const c = controllerOn(p)
    c.markA()
    vi.advanceTimersByTime(1000)
    c.markB()
    c.setRepeatPause(2)
    await vi.advanceTimersByTimeAsync(1000) // B: resting at A
    expect(c.cueing).toBe('rest')
    // Clearing ends the rest early, and the waiting pass then finds its token out of date and
    // stops before `play`. The 5 s that follow outlast the second of rest that was left.
    c.clearLoop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(plays).toEqual([])
    expect(c.cueing).toBeNull()
  })
})

describe('speeding up across practice sessions', () => {
  it('starts again from its first speed in each new session', () => {
    const p = fakePlayer()
    const first = controllerOn(p)
    p.playTo(1)
    first.markA()
    p.playTo(3)
    first.markB()
    first.setSpeedUp({ on: true, start: 60, target: 100, step: 10, every: 1 })
    // Two passes of B, with a time below B between them, raise the speed from 60 to 70 and 80.
    p.playTo(3.1)
    p.playTo(1.2)
    p.playTo(3.1)
    expect(first.speed).toBe(80)
    first.detach()
    // No player is attached here: the constructor alone goes back to the start speed, though 80
    // was stored.
    const again = new PracticeController('lesson')
    expect(again.speed).toBe(60)
  })
})
