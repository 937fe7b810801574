/*
 * Checks that a lesson's settings survive a round trip through device storage, and that unusable
 * stored data is repaired or dropped on reading. Some tests go through save and load; others first
 * put a raw value under the shared key, because saving would already have normalised it. All
 * lessons live in one stored value, so storage is emptied before each test to keep entries from
 * leaking into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LocalStore } from '@/config/LocalStore'
import { PRACTICE_LESSONS_KEY as PRACTICE_KEY } from '@/config/memberDeviceData'
import {
  clearPracticeSettings,
  defaultPracticeSettings,
  loadPracticeSettings,
  PRACTICE_LESSONS_KEPT,
  readPracticeSettings,
  savePracticeSettings,
  type PracticeSettings,
} from './practiceSettings'

/**
 * Saving passes settings through `readPracticeSettings`, so each value here must already be one
 * the reader leaves unchanged; otherwise the equality checks below would fail.
 */
const chosen: PracticeSettings = {
  speed: 75,
  loop: { a: 12.5, b: 20 },
  loopVideo: 'file:https://cdn.example/a.mp4',
  speedUp: { on: true, start: 65, target: 95, step: 10, every: 2 },
  countIn: 2,
  repeatPause: 3,
  savedLoops: [
    { name: 'Intro riff', a: 1.5, b: 4.25, video: 'file:https://cdn.example/a.mp4' },
    { name: 'Turnaround', a: 30, b: 36.1, video: 'provider:abc' },
  ],
}

beforeEach(() => localStorage.clear())

describe('practice settings per lesson', () => {
  it('restores what was saved for a lesson, and nothing for another', () => {
    savePracticeSettings('blues-shuffle-in-a', chosen)
    savePracticeSettings('other-lesson', { ...defaultPracticeSettings(), speed: 110 })
    // The stored entry also carries a `saved` time, but loading rebuilds the object from the known
    // members, so exact equality holds.
    expect(loadPracticeSettings('blues-shuffle-in-a')).toEqual(chosen)
    expect(loadPracticeSettings('other-lesson')?.speed).toBe(110)
    expect(loadPracticeSettings('never-opened')).toBeNull()
  })

  it('forgets one lesson on reset, all but its saved loops, and keeps the others', () => {
    const unsaved = { ...chosen, savedLoops: [] }
    savePracticeSettings('a', chosen)
    savePracticeSettings('b', unsaved)
    clearPracticeSettings('a')
    expect(loadPracticeSettings('a')).toEqual({ ...defaultPracticeSettings(), savedLoops: chosen.savedLoops })
    expect(loadPracticeSettings('b')).toEqual(unsaved)
    clearPracticeSettings('b')
    expect(loadPracticeSettings('b')).toBeNull()
    // Saving the defaults replaces the saved loops that the first reset kept. The next reset then
    // removes the last entry, and with it the whole stored key.
    savePracticeSettings('a', defaultPracticeSettings())
    clearPracticeSettings('a')
    expect(localStorage.getItem(PRACTICE_KEY)).toBeNull()
  })

  it('reads saved loops one by one, leaving out the unusable ones and any beyond five', () => {
    const ok = (name: string) => ({ name, a: 1, b: 2, video: 'file:x' })
    LocalStore.set(PRACTICE_KEY, {
      lesson: {
        savedLoops: [
          { name: '  Solo\n  bar 9 ', a: 3, b: 8.5, video: 'file:x' },
          { name: '', a: 1, b: 2, video: 'file:x' },
          { name: 'Backwards', a: 5, b: 4, video: 'file:x' },
          { name: 'Too short', a: 5, b: 5.2, video: 'file:x' },
          { name: 'No video', a: 1, b: 2 },
          { name: 'x'.repeat(60), a: 1, b: 2, video: 'file:x' },
          'Loop',
          ok('Three'),
          ok('Four'),
          ok('Five'),
          ok('Six'),
        ],
      },
    })
    // Five of the eleven items are unusable, among them the 0.2 second loop and the bare string.
    // Reading stops at the fifth good one, so "Six" is never reached.
    expect(loadPracticeSettings('lesson')?.savedLoops).toEqual([
      { name: 'Solo bar 9', a: 3, b: 8.5, video: 'file:x' },
      { name: 'x'.repeat(40), a: 1, b: 2, video: 'file:x' },
      ok('Three'),
      ok('Four'),
      ok('Five'),
    ])
    LocalStore.set(PRACTICE_KEY, { lesson: { savedLoops: { name: 'not a list' } } })
    expect(loadPracticeSettings('lesson')?.savedLoops).toEqual([])
  })

  it('keeps only the most recently saved lessons', () => {
    // The inclusive bound saves one lesson more than the limit. The explicit times make
    // `lesson-0`, at 1000, the oldest and so the one dropped.
    for (let i = 0; i <= PRACTICE_LESSONS_KEPT; i++) savePracticeSettings(`lesson-${i}`, chosen, 1000 + i)
    expect(loadPracticeSettings('lesson-0')).toBeNull()
    expect(loadPracticeSettings('lesson-1')).toEqual(chosen)
    expect(loadPracticeSettings(`lesson-${PRACTICE_LESSONS_KEPT}`)).toEqual(chosen)
  })

  it('reads a damaged or foreign value member by member instead of failing', () => {
    LocalStore.set(PRACTICE_KEY, {
      odd: { speed: 'fast', loop: { a: 9, b: 4 }, loopVideo: 7, speedUp: { on: 'yes', start: 999 }, countIn: 3, repeatPause: -1 },
      constructor: { speed: 80 },
    })
    // B at 4 is not after A at 9, so only A stays; a count-in of 3 and a rest of -1 are not among
    // the offered values and become 0.
    expect(loadPracticeSettings('odd')).toEqual({
      speed: 100,
      loop: { a: 9, b: null },
      loopVideo: null,
      speedUp: { on: false, start: 125, target: 125, step: 5, every: 1 },
      countIn: 0,
      repeatPause: 0,
      savedLoops: [],
    })
    // `toString` exists on every plain object by inheritance, so only an own-property check gives
    // null here, while the stored `constructor` entry is still found.
    expect(loadPracticeSettings('toString')).toBeNull()
    expect(loadPracticeSettings('constructor')?.speed).toBe(80)
    localStorage.setItem(PRACTICE_KEY, '[1,2]')
    expect(loadPracticeSettings('odd')).toBeNull()
    expect(readPracticeSettings(null)).toEqual(defaultPracticeSettings())
  })
})
