/*
 * Checks how the practice speed climbs by feeding a returned speed back in as the current one,
 * since the functions under test keep no state of their own. Further cases cover the cap at the
 * target, a schedule that is switched off, and the repair of unusable stored values.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_SPEED_UP, normaliseSpeedUp, speedAfterLoop, speedUpStart } from './speedUp'

describe('speed up each loop', () => {
  const on = { ...DEFAULT_SPEED_UP, on: true }

  it('starts at the start speed and rises one step per loop up to the target, then stays', () => {
    const speeds = [speedUpStart(on)]
    // With no loop number given, `loops` defaults to `every`, so the remainder is 0 and the call
    // takes a step.
    for (let i = 0; i < 12; i++) speeds.push(speedAfterLoop(speeds[speeds.length - 1], on))
    expect(speeds).toEqual([60, 65, 70, 75, 80, 85, 90, 95, 100, 100, 100, 100, 100])
  })

  it('caps a step that would pass the target at the target', () => {
    const s = normaliseSpeedUp({ on: true, start: 70, target: 85, step: 10 })
    expect([speedAfterLoop(70, s), speedAfterLoop(80, s), speedAfterLoop(85, s)]).toEqual([80, 85, 85])
  })

  it('brings a speed above the target down to it, and leaves the speed alone while off', () => {
    expect(speedAfterLoop(120, on)).toBe(100)
    expect(speedAfterLoop(75, DEFAULT_SPEED_UP)).toBe(75)
  })

  it('steps every third loop when asked', () => {
    const s = normaliseSpeedUp({ on: true, start: 70, target: 80, step: 5, every: 3 })
    const speeds: number[] = []
    let speed = speedUpStart(s)
    // Loops count from 1: loop 3 lifts 70 to 75, loop 6 lifts it to 80, and the step at loop 9 is
    // capped at 80.
    for (let loop = 1; loop <= 9; loop++) speeds.push((speed = speedAfterLoop(speed, s, loop)))
    expect(speeds).toEqual([70, 70, 75, 75, 75, 80, 80, 80, 80])
  })

  it('starts again from the start speed after a reset', () => {
    let speed = speedUpStart(on)
    speed = speedAfterLoop(speedAfterLoop(speed, on), on)
    expect(speed).toBe(70)
    expect(speedUpStart(on)).toBe(60)
  })

  it.each([
    [{ start: 90, target: 70, step: 5 }, { start: 90, target: 90, step: 5, every: 1 }],
    [{ start: 12, target: 300, step: 3, every: 4 }, { start: 25, target: 125, step: 3, every: 4 }],
    [{ start: 'x', target: null, step: 40, every: 99 }, { start: 60, target: 100, step: 25, every: 10 }],
    [null, { start: 60, target: 100, step: 5, every: 1 }],
  ])('makes a usable schedule of %o', (raw, expected) => {
    // A target below the start is raised to it, so 90 to 70 becomes 90 to 90.
    expect(normaliseSpeedUp(raw as never)).toEqual({ on: false, ...expected })
  })
})
