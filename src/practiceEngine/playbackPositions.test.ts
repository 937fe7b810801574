/*
 * Checks which video positions are stored, offered again or forgotten, first through direct calls
 * and then through a keeper attached to a fake player. The player holds a plain state object and
 * passes frame reports and change reports to separate sets of handlers, so each route to a write
 * can be tried alone. Time is passed in as a variable where the spacing of writes matters. All
 * tests share one storage key, which is why storage is emptied before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LocalStore } from '@/config/LocalStore'
import {
  formatPosition,
  keepPosition,
  keepPositionOf,
  POSITIONS_KEPT,
  resumePosition,
  type PositionSource,
} from './playbackPositions'

const VIDEO = 'file:https://cdn.example/videos-general/webm/lesson-1.webm'
const stored = () => JSON.parse(localStorage.getItem('videoPositions') ?? 'null')

beforeEach(() => localStorage.clear())

/** A player whose time, length and playing state the test sets, with the two kinds of report. */
function fakePlayer(duration = 600) {
  const times = new Set<(t: number) => void>()
  const changes = new Set<() => void>()
  const state = { time: 0, duration, playing: false }
  const source: PositionSource = {
    id: VIDEO,
    getTime: () => state.time,
    getDuration: () => state.duration,
    isPlaying: () => state.playing,
    // Subscribing returns the function that unsubscribes, which the keeper calls on `stop`;
    // `listeners()` counts what is still attached.
    onTime: (h) => (times.add(h), () => times.delete(h)),
    onChange: (h) => (changes.add(h), () => changes.delete(h)),
  }
  return {
    source,
    state,
    frame(t: number) {
      state.time = t
      times.forEach((h) => h(t))
    },
    // Only the change handlers hear of this, even when the patch moves the time, so the keeper has
    // to read the new time from the source.
    change(patch: Partial<typeof state>) {
      Object.assign(state, patch)
      changes.forEach((h) => h())
    },
    listeners: () => times.size + changes.size,
  }
}

describe('kept positions', () => {
  // The end margin is the larger of 5 s and 2 % of the length. For 600 s that is 12 s, so 594 lies
  // past 588 and is dropped; for 3600 s it is 72 s, so 3540 lies past 3528 while 3500 does not.
  it.each([
    // position, length, offered
    [192, 600, 192],
    [4.9, 600, null], // the start
    [5, 600, 5],
    [594, 600, null], // the last five seconds
    [3540, 3600, null], // the last 2 % of an hour
    [3500, 3600, 3500],
    [40, 0, 40], // length unknown: never taken for the end
  ])('a video left at %s s of %s s offers %s', (t, d, offered) => {
    keepPosition(VIDEO, t, d)
    expect(resumePosition(VIDEO)).toBe(offered)
  })

  it('forgets a video that reached its end, and one taken back to the start', () => {
    keepPosition(VIDEO, 192, 600)
    keepPosition('provider:abc', 100, 600)
    keepPosition(VIDEO, 600, 600)
    expect(resumePosition(VIDEO)).toBeNull()
    expect(Object.keys(stored())).toEqual(['provider:abc'])
    keepPosition('provider:abc', 1, 600)
    // Removing the last entry deletes the whole key instead of leaving an empty object behind.
    expect(localStorage.getItem('videoPositions')).toBeNull()
  })

  it(`keeps the ${POSITIONS_KEPT} most recently kept videos`, () => {
    // One more video than the limit is kept, so the last pass already drops `provider:0`, whose
    // time of 1000 is the oldest. Keeping it again at 5000 exceeds the limit once more, and
    // `provider:1` at 1001 goes.
    for (let i = 0; i <= POSITIONS_KEPT; i++) keepPosition(`provider:${i}`, 60, 600, 1000 + i)
    // Kept again later: the oldest is now the second one.
    keepPosition('provider:0', 61, 600, 5000)
    const kept = Object.keys(stored())
    expect(kept.length).toBe(POSITIONS_KEPT)
    expect(kept).toContain('provider:0')
    expect(kept).not.toContain('provider:1')
    expect(resumePosition(`provider:${POSITIONS_KEPT}`)).toBe(60)
  })

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['JSON null', 'null'],
  ])('reads a stored value that is %s as nothing kept, and keeps over it', (_, text) => {
    localStorage.setItem('videoPositions', text)
    expect(resumePosition(VIDEO)).toBeNull()
    keepPosition(VIDEO, 30, 600, 7)
    expect(stored()).toEqual({ [VIDEO]: { t: 30, d: 600, at: 7 } })
  })

  it('leaves out odd entries one by one', () => {
    LocalStore.set('videoPositions', {
      [VIDEO]: { t: 'soon', d: 600 },
      'provider:neg': { t: -4, d: 600 },
      'provider:none': null,
      'provider:odd-length': { t: 30, d: 'long', at: 'then' },
      'provider:big': { t: Number.MAX_VALUE * 10 },
    })
    expect(resumePosition(VIDEO)).toBeNull()
    expect(resumePosition('provider:neg')).toBeNull()
    expect(resumePosition('provider:none')).toBeNull()
    // An unreadable length or time counts as 0 and the entry survives; only a bad position
    // discards it. With length 0 the end is unknown, so 30 is offered.
    expect(resumePosition('provider:odd-length')).toBe(30)
    expect(resumePosition('provider:big')).toBeNull()
    // Every plain object inherits `constructor`, so a lookup without the own-property check would
    // find something here.
    expect(resumePosition('constructor')).toBeNull()
  })
})

describe('the position keeper of a playing video', () => {
  it('writes at most once every five seconds while playing, and at once on pause', () => {
    let now = 0
    const player = fakePlayer()
    const keeper = keepPositionOf(player.source, () => now)
    player.change({ playing: true })
    const writes: number[] = []
    const set = LocalStore.set
    // The keeper's writes look up `LocalStore.set` at each call, so replacing the property catches
    // them all while still passing them on. The `finally` below puts it back even if an
    // expectation fails, or later tests would run through this wrapper.
    LocalStore.set = (key, value) => {
      writes.push((value as Record<string, { t: number }>)[VIDEO]?.t)
      set(key, value)
    }
    try {
      // Sixty frames a second for twelve seconds.
      for (let f = 1; f <= 720; f++) {
        now = (f * 1000) / 60
        player.frame(20 + f / 60)
      }
      // Playing began at 0 ms, so the first write falls due at 5000 ms, on frame 300, where the
      // position is 20 + 300 / 60 = 25. The next comes 5000 ms later at 30, and the clip stops at
      // 12 s before a third is due.
      expect(writes).toEqual([25, 30])
      now += 300
      player.change({ playing: false, time: 32.3 })
      expect(writes).toEqual([25, 30, 32.3])
      expect(resumePosition(VIDEO)).toBe(32.3)
    } finally {
      LocalStore.set = set
    }
    keeper.stop()
    expect(player.listeners()).toBe(0)
  })

  it('keeps writing from change reports when frames stop (a hidden tab)', () => {
    let now = 0
    const player = fakePlayer()
    keepPositionOf(player.source, () => now)
    player.change({ playing: true, time: 10 })
    for (let s = 1; s <= 12; s++) {
      now = s * 1000
      player.change({ time: 10 + s }) // the player's time reports, four a second in truth
    }
    // Writes fall at 5 s and 10 s, with positions 15 and 20; the reports at 11 s and 12 s come too
    // soon after the last one.
    expect(resumePosition(VIDEO)).toBe(20)
  })

  it('forgets the video when it plays to its end', () => {
    let now = 0
    keepPosition(VIDEO, 192, 600)
    const player = fakePlayer(600)
    keepPositionOf(player.source, () => now)
    // 590 s is already within the end margin, but nothing is forgotten while the video still plays
    // and no write is due; the pause at 600 s does it.
    player.change({ playing: true, time: 590 })
    now = 11_000
    player.change({ playing: false, time: 600 })
    expect(resumePosition(VIDEO)).toBeNull()
    expect(localStorage.getItem('videoPositions')).toBeNull()
  })

  it('writes nothing on leaving a video that was neither played nor moved, and the position when it was', () => {
    keepPosition(VIDEO, 192, 600)
    const still = fakePlayer()
    // The fake player stands at 0, so a write here would count as the start and wipe the kept 192.
    keepPositionOf(still.source).flush()
    expect(resumePosition(VIDEO)).toBe(192)

    const moved = fakePlayer()
    const keeper = keepPositionOf(moved.source)
    // Moving more than half a second from where the keeper began marks the video as touched, but a
    // paused seek away from the end is not written until `flush`.
    moved.change({ time: 75 }) // a seek while paused
    keeper.flush()
    expect(resumePosition(VIDEO)).toBe(75)
  })
})

describe('the position as the offer says it', () => {
  // Fractions are cut off, not rounded, and minutes get a leading zero only once there are hours:
  // 3723 is 3600 + 2 × 60 + 3.
  it.each([
    [0, '0:00'],
    [9.9, '0:09'],
    [192.4, '3:12'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [Number.NaN, '0:00'],
  ])('%s s is "%s"', (t, text) => {
    expect(formatPosition(t)).toBe(text)
  })
})
