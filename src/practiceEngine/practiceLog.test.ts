/*
 * Checks the practice log and the functions that read its days, with a clock and a store held in
 * memory. A test sets the clock and then calls `start`, `stop`, `tick` or `flush`, and compares
 * the seconds and lessons per local day, or the list of writes, with what it expects. The later
 * groups need no log: they pass plain day records to the functions that clean stored data, count
 * the streak, list the week's lessons and give the last days. The final table covers when the
 * practice bar counts as in use.
 */
import { describe, expect, it } from 'vitest'
import {
  barInUse,
  DAYS_KEPT,
  lastDays,
  PracticeLog,
  readGoal,
  readPracticeDays,
  splitByDay,
  streak,
  weekLessons,
  type LogStore,
  type PracticeDays,
} from './practiceLog'

// Local times, so the cases hold in any time zone the tests run in.
const at = (d: number, h: number, m = 0, s = 0) => new Date(2027, 0, d, h, m, s).getTime()

/**
 * `now` reads `clock.t` at the moment of the call, so a test moves time by assigning to it. `load`
 * gives the same `stored` value however often the log saves.
 */
function fixture(start: number, stored: unknown = null) {
  const clock = { t: start, now: () => clock.t }
  const writes: unknown[] = []
  // Each write is stored as a deep copy, so days the log changes later cannot alter what an
  // earlier entry shows.
  const store: LogStore = { load: () => stored, save: (v) => void writes.push(JSON.parse(JSON.stringify(v))) }
  const log = new PracticeLog(clock, store, { saveEveryMs: 60_000, maxGapMs: 10 * 60_000 })
  return { clock, writes, log }
}

/**
 * Reduces the days to their seconds, so the counting cases need not spell out the lessons.
 */
const seconds = (log: PracticeLog) => Object.fromEntries(Object.entries(log.days).map(([day, d]) => [day, d.seconds]))

describe('the practice log counts the time while any activity runs, once', () => {
  // Each step: [time, 'start' | 'stop' | 'tick', activity]; then the seconds per day.
  type Step = [number, 'start' | 'stop' | 'tick', string?]
  const LESSON = { key: 'blues-shuffle-in-a', title: 'Blues Shuffle in A' }
  // Time counts from the first start to the last stop, and a day's spans add up: 10:00 to 10:01
  // and 11:00 to 11:02 give 180 s. The session over midnight lasts 15 minutes, more than the
  // ten-minute limit for one gap, so it needs its ticks; it gives 600 s before midnight and 300 s
  // after. With the clock put back to 9:58, only 9:58 to 10:00 counts, 120 s. For the sleeping
  // device, one minute before and one after the long gap remain, 120 s.
  const cases: Array<[string, Step[], Record<string, number>]> = [
    ['one activity', [[at(4, 10), 'start', 'metronome'], [at(4, 10, 5), 'stop', 'metronome']], { '2027-01-04': 300 }],
    [
      'overlapping activities count once (10:00 to 10:08, not 5 + 6 minutes)',
      [
        [at(4, 10), 'start', 'metronome'],
        [at(4, 10, 2), 'start', 'tuner'],
        [at(4, 10, 5), 'stop', 'metronome'],
        [at(4, 10, 8), 'stop', 'tuner'],
      ],
      { '2027-01-04': 480 },
    ],
    [
      'one activity inside another',
      [
        [at(4, 10), 'start', 'metronome'],
        [at(4, 10, 1), 'start', 'tuner'],
        [at(4, 10, 2), 'stop', 'tuner'],
        [at(4, 10, 4), 'stop', 'metronome'],
      ],
      { '2027-01-04': 240 },
    ],
    [
      'a gap between activities is not practice',
      [
        [at(4, 10), 'start', 'metronome'],
        [at(4, 10, 1), 'stop', 'metronome'],
        [at(4, 11), 'start', 'tuner'],
        [at(4, 11, 2), 'stop', 'tuner'],
      ],
      { '2027-01-04': 180 },
    ],
    [
      'a start of a running activity and a stop of a stopped one change nothing',
      [
        [at(4, 10), 'start', 'metronome'],
        [at(4, 10, 1), 'start', 'metronome'],
        [at(4, 10, 2), 'stop', 'tuner'],
        [at(4, 10, 3), 'stop', 'metronome'],
        [at(4, 10, 9), 'stop', 'metronome'],
      ],
      { '2027-01-04': 180 },
    ],
    [
      'a session over midnight is split between the two days',
      [
        [at(4, 23, 50), 'start', 'metronome'],
        [at(4, 23, 55), 'tick'],
        [at(5, 0), 'tick'],
        [at(5, 0, 2, 30), 'tick'],
        [at(5, 0, 5), 'stop', 'metronome'],
      ],
      { '2027-01-04': 600, '2027-01-05': 300 },
    ],
    [
      'a clock put back counts nothing for the step back, and goes on from there',
      [
        [at(4, 10), 'start', 'metronome'],
        [at(4, 9, 58), 'tick'],
        [at(4, 10), 'stop', 'metronome'],
      ],
      { '2027-01-04': 120 },
    ],
    [
      'a span the device slept through (no tick for over ten minutes) counts nothing',
      [
        [at(4, 10), 'start', 'metronome'],
        [at(4, 10, 1), 'tick'],
        [at(4, 18), 'tick'],
        [at(4, 18, 1), 'stop', 'metronome'],
      ],
      { '2027-01-04': 120 },
    ],
  ]

  it.each(cases)('%s', (_name, steps, expected) => {
    const { clock, log } = fixture(steps[0][0])
    for (const [t, what, name] of steps) {
      // The clock is moved before the call because the log takes the time of a start, stop or tick
      // from it.
      clock.t = t
      if (what === 'start') log.start(name!, name === 'video' ? LESSON : null)
      else if (what === 'stop') log.stop(name!)
      else log.tick()
    }
    expect(seconds(log)).toEqual(expected)
    // In each case the activities that were started have also been stopped by the last step.
    expect(log.practising).toBe(false)
  })

  it('marks the lesson on each day its video practice covers, and not on a day it had none', () => {
    const { clock, log } = fixture(at(4, 23, 58))
    log.start('metronome')
    clock.t = at(4, 23, 59)
    // The first argument names the activity, to be given again to `stop`; the record's `key` is
    // what the day lists. The lesson runs inside the metronome's time, so it adds no seconds.
    log.start('lesson:blues', LESSON)
    clock.t = at(5, 0, 1)
    log.stop('lesson:blues')
    clock.t = at(5, 0, 3)
    // This lesson has an empty title, so its key is expected in the title's place. It starts after
    // midnight and is therefore missing from the 4th.
    log.start('lesson:solo', { key: 'first-solo', title: '' })
    clock.t = at(5, 0, 4)
    log.stop('lesson:solo')
    log.stop('metronome')
    // The metronome runs from 23:58 to 0:04: 120 s fall on the 4th and 240 s on the 5th. The first
    // lesson runs from 23:59 to 0:01 and so appears on both.
    expect(log.days).toEqual({
      '2027-01-04': { seconds: 120, lessons: { 'blues-shuffle-in-a': 'Blues Shuffle in A' } },
      '2027-01-05': { seconds: 240, lessons: { 'blues-shuffle-in-a': 'Blues Shuffle in A', 'first-solo': 'first-solo' } },
    })
  })
})

describe('writing the log', () => {
  it('writes at most once a minute while practising, at once when the last activity stops, and on flush', () => {
    const { clock, log, writes } = fixture(at(4, 10))
    log.start('metronome')
    // Date carries seconds above 59 into the minutes, so `s` can run to 120. The ticks at 60 and
    // 120 are the ones that write.
    for (let s = 15; s <= 120; s += 15) {
      clock.t = at(4, 10, 0, s)
      log.tick()
    }
    // Eight ticks over two minutes: two writes.
    expect(writes).toEqual([{ days: { '2027-01-04': { seconds: 60, lessons: {} } } }, { days: { '2027-01-04': { seconds: 120, lessons: {} } } }])
    // The tuner is still running when the metronome stops at 2:20, and 20 s have passed since the
    // last write, so that stop writes nothing.
    log.start('tuner')
    clock.t = at(4, 10, 2, 20)
    log.stop('metronome')
    expect(writes).toHaveLength(2)
    clock.t = at(4, 10, 2, 30)
    // A flush writes although half a minute has passed since the last write: 120 + 30 = 150 s.
    log.flush()
    expect(writes.at(-1)).toEqual({ days: { '2027-01-04': { seconds: 150, lessons: {} } } })
    clock.t = at(4, 10, 2, 40)
    // This stop ends the last activity, so the 160 s are written at once, ten seconds after the
    // flush.
    log.stop('tuner')
    expect(writes).toHaveLength(4)
    expect(writes.at(-1)).toEqual({ days: { '2027-01-04': { seconds: 160, lessons: {} } } })
    // Nothing new, nothing written.
    log.flush()
    expect(writes).toHaveLength(4)
  })

  it('reads back what it wrote, and drops the days older than the ones it keeps', () => {
    const stored = { days: { '2025-11-26': { seconds: 900, lessons: {} }, '2025-11-27': { seconds: 600, lessons: { a: 'A' } } } }
    // 2027-01-01 less 399 days is 2025-11-28; on 2026-12-31 the 27th is still kept.
    const first = fixture(at(0, 12), stored)
    // Day 0 of January is 31 December 2026. The 26th is already too old on that day, while the
    // 27th is the oldest day still kept.
    expect(Object.keys(first.log.days)).toEqual(['2025-11-27'])
    const { clock, log, writes } = fixture(at(1, 12), stored)
    expect(log.days).toEqual({})
    log.start('metronome')
    clock.t = at(1, 12, 1)
    log.stop('metronome')
    // Dropping old days on reading causes no write by itself. They leave the store with the next
    // write, which holds the new day alone.
    expect(writes).toEqual([{ days: { '2027-01-01': { seconds: 60, lessons: {} } } }])
    expect(readPracticeDays(writes[0], '2027-01-01')).toEqual(log.days)
  })

  it('reads the store again when it was forgotten: what it held and had not written goes, a running activity counts on from then', () => {
    const clock = { t: at(4, 10), now: () => clock.t }
    let stored: unknown = { days: { '2027-01-03': { seconds: 900, lessons: {} } } }
    // Unlike the fixture's store, this one returns what was last saved, so `reload` can see the
    // stored value change under the log.
    const store: LogStore = { load: () => stored, save: (v) => void (stored = JSON.parse(JSON.stringify(v))) }
    const log = new PracticeLog(clock, store, { saveEveryMs: 60_000 })
    log.start('metronome')
    clock.t = at(4, 10, 0, 30)
    // This tick counts 30 s but comes before the minute is up, so they exist in memory only and
    // are lost on the reload.
    log.tick()
    stored = null
    log.reload()
    expect(log.days).toEqual({})
    clock.t = at(4, 10, 1, 30)
    // The metronome was not stopped by the reload. Its time counts from 10:00:30, which gives 60 s
    // and not 90.
    log.stop('metronome')
    expect(stored).toEqual({ days: { '2027-01-04': { seconds: 60, lessons: {} } } })
  })
})

describe('reading an odd stored log', () => {
  const today = '2027-01-10'
  // A date must be real and written with two-digit months and days, and may lie one day after
  // today but not two. Seconds above 90000 are cut to that number, 25 hours, and fractions stay.
  // Text, negative, NaN or null entries drop the day. A day without seconds stays with 0 when it
  // has a lesson. A title that is not text gives way to the lesson's key, and a blank key is
  // dropped.
  const cases: Array<[string, unknown, PracticeDays]> = [
    ['nothing', null, {}],
    ['a text', 'hello', {}],
    ['a list', [1, 2], {}],
    ['days as a list', { days: [{ seconds: 5 }] }, {}],
    [
      'days that are not real dates, and one too far ahead',
      { days: { '2027-02-30': { seconds: 60 }, '2027-1-5': { seconds: 60 }, yesterday: { seconds: 60 }, '2027-01-12': { seconds: 60 }, '2027-01-11': { seconds: 60 } } },
      { '2027-01-11': { seconds: 60, lessons: {} } },
    ],
    [
      'seconds that are not numbers, negative, or more than a day holds',
      {
        days: {
          '2027-01-01': { seconds: '600' },
          '2027-01-02': { seconds: -5 },
          '2027-01-03': { seconds: 1e9 },
          '2027-01-04': { seconds: Number.NaN },
          '2027-01-05': null,
          '2027-01-06': { seconds: 30.5 },
        },
      },
      { '2027-01-03': { seconds: 90000, lessons: {} }, '2027-01-06': { seconds: 30.5, lessons: {} } },
    ],
    [
      'lessons of the wrong shape',
      {
        days: {
          '2027-01-07': { seconds: 60, lessons: ['a'] },
          '2027-01-08': { seconds: 60, lessons: { a: 7, b: 'B', '  ': 'blank', __proto__x: 'ok' } },
          '2027-01-09': { lessons: { c: 'C' } },
        },
      },
      {
        '2027-01-07': { seconds: 60, lessons: {} },
        '2027-01-08': { seconds: 60, lessons: { a: 'a', b: 'B', __proto__x: 'ok' } },
        '2027-01-09': { seconds: 0, lessons: { c: 'C' } },
      },
    ],
  ]
  it.each(cases)('%s', (_name, raw, expected) => {
    expect(readPracticeDays(raw, today)).toEqual(expected)
  })

  it('keeps no more than fifty lessons a day, and a stored __proto__ key changes nothing', () => {
    const lessons = Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`l${i}`, `L${i}`]))
    // The record is parsed from text because JSON.parse makes `__proto__` an ordinary own key,
    // while an object literal would treat it as the prototype.
    const days = readPracticeDays(JSON.parse(`{"days":{"2027-01-10":{"seconds":60,"lessons":{"__proto__":"x","a":"A"}}}}`), today)
    expect(days['2027-01-10'].lessons).toEqual({ a: 'A' })
    // The key must be skipped and must not replace the prototype of the lessons object either.
    expect(Object.getPrototypeOf(days['2027-01-10'].lessons)).toBe(Object.prototype)
    expect(Object.keys(readPracticeDays({ days: { [today]: { seconds: 1, lessons } } }, today)[today].lessons)).toHaveLength(50)
  })

  it('keeps the last days it is meant to keep and no more', () => {
    // Day numbers below 1 roll back into earlier months, and the 'sv' locale writes dates as
    // year-month-day, the form of the log's keys. `i` = 0 is today, so today is one of the days
    // kept.
    const raw = { days: Object.fromEntries(Array.from({ length: DAYS_KEPT + 5 }, (_, i) => [new Date(2027, 0, 10 - i).toLocaleDateString('sv'), { seconds: 60 }])) }
    const days = readPracticeDays(raw, today)
    expect(Object.keys(days)).toHaveLength(DAYS_KEPT)
  })

  // Being a number is not enough, as 12 is refused, and the text '15' is not converted.
  it.each([
    [15, 15],
    [60, 60],
    [12, null],
    ['15', null],
    [null, null],
    [{}, null],
  ])('reads a stored goal of %j as %j', (raw, goal) => {
    expect(readGoal(raw)).toBe(goal)
  })
})

describe('the streak, the week and the last days', () => {
  const days = (entries: Record<string, number>): PracticeDays =>
    Object.fromEntries(Object.entries(entries).map(([d, s]) => [d, { seconds: s, lessons: {} }]))

  // Counting goes back from 6 January. A day needs at least 60 s, so 59 s today count like no
  // practice yet and the streak rests on yesterday. Such a day ends the streak when it lies before
  // today. In the last case today is empty and 30 December to 5 January give 7; the keys are out
  // of order, so their order must not matter.
  it.each([
    ['no practice at all', {}, 0],
    ['today only', { '2027-01-06': 60 }, 1],
    ['today not yet: the days before still count', { '2027-01-05': 600, '2027-01-04': 60 }, 2],
    ['today and the three days before', { '2027-01-06': 61, '2027-01-05': 600, '2027-01-04': 60, '2027-01-03': 120 }, 4],
    ['a missed day ends it', { '2027-01-06': 300, '2027-01-05': 300, '2027-01-03': 300 }, 2],
    ['missed yesterday: only today', { '2027-01-06': 300, '2027-01-04': 300 }, 1],
    ['missed yesterday and nothing today yet', { '2027-01-04': 300, '2027-01-03': 300 }, 0],
    ['less than a minute is not a practice day', { '2027-01-06': 59, '2027-01-05': 300 }, 1],
    ['over the turn of the year', { '2027-01-01': 60, '2026-12-31': 60, '2026-12-30': 60, '2027-01-02': 60, '2027-01-03': 60, '2027-01-04': 60, '2027-01-05': 60 }, 7],
  ])('%s', (_name, entries, expected) => {
    expect(streak(days(entries), '2027-01-06')).toBe(expected)
  })

  it('lists each lesson of this week (from Monday) once, the most recently practised first', () => {
    // Lesson `a` appears on two days with different titles: the later day decides both its title
    // and its place. Within a day the entry added last comes first, so the 6th gives `a` before
    // `c`, and `b` follows from the 4th.
    const log: PracticeDays = {
      '2027-01-03': { seconds: 60, lessons: { sunday: 'Last Sunday' } },
      '2027-01-04': { seconds: 60, lessons: { a: 'A', b: 'B' } },
      '2027-01-06': { seconds: 60, lessons: { c: 'C', a: 'A again' } },
    }
    // 6 January 2027 is a Wednesday; the week began on Monday the 4th.
    expect(weekLessons(log, '2027-01-06')).toEqual([
      { key: 'a', title: 'A again' },
      { key: 'c', title: 'C' },
      { key: 'b', title: 'B' },
    ])
    // On a Monday the week holds that day only; on a Sunday it holds seven.
    expect(weekLessons(log, '2027-01-04')).toEqual([
      { key: 'b', title: 'B' },
      { key: 'a', title: 'A' },
    ])
    // 3 January is a Sunday, the last day of its week, so the days from the 4th on do not belong
    // to it.
    expect(weekLessons(log, '2027-01-03').map((l) => l.key)).toEqual(['sunday'])
  })

  it('gives the fourteen days up to today, oldest first, with the empty ones as zero', () => {
    // Fourteen days ending on 6 January begin on 24 December, so the 999 s of the 23rd must not
    // appear.
    const series = lastDays(days({ '2027-01-06': 90, '2026-12-24': 30, '2026-12-23': 999 }), '2027-01-06')
    expect(series).toHaveLength(14)
    expect(series[0]).toEqual({ day: '2026-12-24', seconds: 30 })
    expect(series[13]).toEqual({ day: '2027-01-06', seconds: 90 })
    expect(series.slice(1, 13).every((d) => d.seconds === 0)).toBe(true)
  })

  it('splits a span over midnight, and a span over two midnights, by local day', () => {
    // The full day in the middle gets 24 × 3600 = 86400 s, with one minute on either side. A span
    // of no length gives an empty list, not a day with 0 s.
    expect(splitByDay(at(4, 23, 59), at(6, 0, 1))).toEqual([
      { day: '2027-01-04', seconds: 60 },
      { day: '2027-01-05', seconds: 86400 },
      { day: '2027-01-06', seconds: 60 },
    ])
    expect(splitByDay(at(4, 10), at(4, 10))).toEqual([])
  })
})

describe('when the practice bar is in use', () => {
  // The plain state, which the cases below change field by field: playing at normal speed with no
  // point set and speed-up off.
  const bar = { playing: true, cueing: null, speed: 100, loop: { a: null, b: null }, speedUp: { on: false } }
  // Two things must hold together. The bar is playing or waiting at A, and something marks it as
  // practice: a speed other than 100, a point set, speed-up on or the metronome running. One point
  // is enough, as the case with A alone shows. A paused bar is not in use, whatever loop is set.
  it.each([
    ['plain watching at normal speed', bar, false, false],
    ['playing slowed down', { ...bar, speed: 75 }, false, true],
    ['playing faster', { ...bar, speed: 110 }, false, true],
    ['playing with A set', { ...bar, loop: { a: 3, b: null } }, false, true],
    ['playing with speed-up on', { ...bar, speedUp: { on: true } }, false, true],
    ['playing with the metronome running', bar, true, true],
    ['waiting at A for its count-in', { ...bar, playing: false, cueing: 'count-in', loop: { a: 1, b: 3 } }, false, true],
    ['paused with a loop set', { ...bar, playing: false, loop: { a: 1, b: 3 } }, false, false],
    ['paused with the metronome running (the metronome counts itself)', { ...bar, playing: false }, true, false],
  ])('%s', (_name, state, metronome, expected) => {
    expect(barInUse(state, metronome)).toBe(expected)
  })
})
