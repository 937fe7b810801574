/*
 * Runs the A-B loop rules, the saved loops and the speed helpers through tables of cases, with no
 * player behind them. The functions take plain values and answer with a result, so a case is a
 * start, an action and what must come out. Most loop cases pass 30 as the length of the video,
 * which is where expected points at 30 come from. Refusals are checked together with the loop or
 * list that must survive them.
 */
import { describe, expect, it } from 'vitest'
import {
  A_AFTER_B,
  B_BEFORE_A,
  formatTime,
  loopJump,
  MIN_LOOP_SECONDS,
  movePoint,
  NO_LOOP,
  nudge,
  saveLoop,
  setA,
  setB,
  type LoopPoints,
  type SavedLoop,
} from './loopRules'
import { snapRate, clampSpeed, SPEEDS } from './speed'

const loop = (a: number | null, b: number | null): LoopPoints => ({ a, b })

describe('setting A and B', () => {
  it.each([
    ['A alone', NO_LOOP, 'a', 3, loop(3, null), null],
    ['B alone', NO_LOOP, 'b', 3, loop(null, 3), null],
    ['B after A', loop(2, null), 'b', 5, loop(2, 5), null],
    ['B before A is refused', loop(5, null), 'b', 2, loop(5, null), B_BEFORE_A],
    ['B too close after A is refused', loop(5, null), 'b', 5 + MIN_LOOP_SECONDS / 2, loop(5, null), B_BEFORE_A],
    ['A after B is refused', loop(null, 4), 'a', 6, loop(null, 4), A_AFTER_B],
    ['A moved within the loop', loop(1, 8), 'a', 3, loop(3, 8), null],
    ['a time before the start counts as the start', NO_LOOP, 'a', -2, loop(0, null), null],
    ['a time past the end counts as the end', loop(1, null), 'b', 99, loop(1, 30), null],
  ] as const)('%s', (_name, start, point, time, expected, refused) => {
    // The time is clamped before the gap is checked: 99 becomes 30, and -2 becomes 0. B at 5.25
    // with A at 5 is refused because it lies below 5.5.
    const change = point === 'a' ? setA(start, time, 30) : setB(start, time, 30)
    expect(change.loop).toEqual(expected)
    expect(change.refused).toBe(refused)
  })
})

describe('nudging', () => {
  it.each([
    ['A back a tenth', loop(3, 8), 'a', -0.1, loop(2.9, 8)],
    ['B forward a tenth', loop(3, 8), 'b', 0.1, loop(3, 8.1)],
    ['A back a second', loop(3, 8), 'a', -1, loop(2, 8)],
    ['A back past the start stops at 0', loop(0.4, 8), 'a', -1, loop(0, 8)],
    ['A forward past B stops short of B', loop(7.2, 8), 'a', 1, loop(8 - MIN_LOOP_SECONDS, 8)],
    ['B forward past the end stops at the end', loop(3, 29.5), 'b', 1, loop(3, 30)],
    ['B back past A stops short of A', loop(3, 3.8), 'b', -1, loop(3, 3 + MIN_LOOP_SECONDS)],
    ['an unset point stays unset', loop(null, 5), 'a', 1, loop(null, 5)],
  ] as const)('%s', (_name, start, point, delta, expected) => {
    const moved = nudge(start, point, delta, 30)
    // An unset point has to come back as null, which toBeCloseTo cannot compare, so null gets its
    // own branch.
    if (expected.a === null) expect(moved.a).toBeNull()
    else expect(moved.a).toBeCloseTo(expected.a, 9)
    if (expected.b === null) expect(moved.b).toBeNull()
    else expect(moved.b).toBeCloseTo(expected.b, 9)
  })

  it('keeps points to the millisecond however many tenths they were nudged by', () => {
    let l = loop(0, 8)
    // 0.1 has no exact binary form, so thirty plain additions would gather an error. Rounding to
    // the millisecond on every move lets the exact toEqual hold.
    for (let i = 0; i < 30; i++) l = nudge(l, 'a', 0.1, 30)
    expect(l).toEqual(loop(3, 8))
  })

  it.each([
    ['A dragged inside the loop', loop(3, 8), 'a', 5.23456, loop(5.235, 8)],
    ['A dragged past B stops short of it', loop(3, 8), 'a', 12, loop(8 - MIN_LOOP_SECONDS, 8)],
    ['B dragged before A stops short of it', loop(3, 8), 'b', 1, loop(3, 3 + MIN_LOOP_SECONDS)],
    ['B dragged past the end stops at the end', loop(3, 8), 'b', 45, loop(3, 30)],
    ['A dragged before the start stops at 0', loop(3, 8), 'a', -4, loop(0, 8)],
    ['an unset point does not move', loop(null, 8), 'a', 2, loop(null, 8)],
  ] as const)('%s', (_name, start, point, to, expected) => {
    // 5.23456 s is 5234.56 ms, which rounds to 5235 and gives 5.235. Unlike setA and setB, a drag
    // past the other point is not refused but stops MIN_LOOP_SECONDS short of it.
    expect(movePoint(start, point, to, 30)).toEqual(expected)
  })

  it('keeps B where it is when the video is too short to hold a full loop beyond A', () => {
    // B would go to 2.8, is cut to the video's end at 2, raised to 2.3 for the minimum gap, then
    // cut to 2 again. That is still under 2.3, so the loop is returned as it was.
    expect(nudge(loop(1.8, 2), 'b', 1, 2)).toEqual(loop(1.8, 2))
  })
})

describe('the jump back to A', () => {
  it.each([
    [loop(2, 5), 4.99, null],
    [loop(2, 5), 5, 2],
    [loop(2, 5), 7.3, 2],
    [loop(2, null), 9, null],
    [loop(null, 5), 9, null],
    [loop(2, 5), 1, null],
  ] as const)('loop %o at %s s jumps to %s', (l, time, target) => {
    // B itself already counts as passed, so 5 jumps while 4.99 does not. A time before A is left
    // alone, which lets playing run into the loop.
    expect(loopJump(l, time)).toBe(target)
  })
})

describe('speeds', () => {
  it('goes from 25 % to 125 % by 1 %, its lists by 5 %', () => {
    expect(SPEEDS[0]).toBe(25)
    expect(SPEEDS[SPEEDS.length - 1]).toBe(125)
    // From 25 to 125 in steps of 5 makes 100 / 5 + 1 = 21 entries.
    expect(SPEEDS).toHaveLength(21)
    expect([clampSpeed(20), clampSpeed(200), clampSpeed(72), clampSpeed(71.6), clampSpeed('x')]).toEqual([25, 125, 72, 72, 100])
  })

  const PROVIDER = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]
  it.each([
    [0.85, PROVIDER, 0.75],
    [0.9, PROVIDER, 1],
    [0.625, PROVIDER, 0.75], // equally near: the one nearer normal speed
    [1.125, PROVIDER, 1],
    [0.55, PROVIDER, 0.5],
    [0.85, null, 0.85],
    [0.85, [], 0.85],
  ] as const)('%s on a player offering %o plays %s', (rate, offered, expected) => {
    // 0.85 is 0.1 from 0.75 but 0.15 from 1, so 0.75 wins. 0.625 and 1.125 are exact in binary, so
    // they are true ties. With null or an empty list the rate passes through unchanged.
    expect(snapRate(rate, offered)).toBe(expected)
  })

  it('prints times with tenths', () => {
    // Rounding to tenths comes before the split into minutes and seconds: 9.96 becomes 100 tenths
    // and prints as 10.0, with no padding zero.
    expect([formatTime(0), formatTime(65.34), formatTime(9.96), formatTime(null)]).toEqual(['0:00.0', '1:05.3', '0:10.0', '–'])
  })
})

describe('saved loops', () => {
  const saved = (name: string, video = 'file:a', a = 1, b = 2): SavedLoop => ({ name, a, b, video })
  // "Loop 1" is among the names so that the first free number is 2. The arrow keeps map's index
  // from landing in the video parameter.
  const four = ['Intro', 'Verse', 'Loop 1', 'Solo'].map((n) => saved(n))

  it.each([
    ['a name is trimmed to one line', [], saved('  Verse\n riff  '), [saved('Verse riff')], null],
    ['without a name, the first free "Loop N"', four, saved('  '), [...four, saved('Loop 2')], null],
    ['the same name replaces that loop, in any case', four, saved('solo', 'file:a', 5, 9), [...four.slice(0, 3), saved('solo', 'file:a', 5, 9)], null],
    ['the same name on another video is another loop', four, saved('Solo', 'provider:x'), [...four, saved('Solo', 'provider:x')], null],
    ['a fifth is kept', four, saved('Outro'), [...four, saved('Outro')], null],
    ['a sixth is refused', [...four, saved('Outro')], saved('Coda'), [...four, saved('Outro')], 'Five loops are saved: delete one to save another.'],
    ['with five kept, a name in use still replaces', [...four, saved('Outro')], saved('Outro', 'file:a', 3, 4), [...four, saved('Outro', 'file:a', 3, 4)], null],
  ] as const)('%s', (_name, start, loop, expected, refused) => {
    // A match is looked for before the limit is checked, so replacing works with five loops kept.
    // The replaced loop keeps its place in the list but takes the new spelling, as "solo" does for
    // "Solo".
    const change = saveLoop(start, loop)
    expect(change.saved).toEqual(expected)
    expect(change.refused).toBe(refused)
  })

  it('cuts a long name to 40 characters', () => {
    expect(saveLoop([], saved('y'.repeat(50))).saved[0].name).toBe('y'.repeat(40))
  })
})
