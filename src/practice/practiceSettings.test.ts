/*
 * Checks that practice settings survive a round trip through localStorage, one record per lesson
 * slug under a single shared key. Most cases save through the module and load back; the last
 * plants raw values in storage to see how reading repairs them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LocalStore } from '@/config/LocalStore'
import {
  clearPracticeSettings,
  defaultPracticeSettings,
  loadPracticeSettings,
  PRACTICE_KEY,
  PRACTICE_LESSONS_KEPT,
  readPracticeSettings,
  savePracticeSettings,
  type PracticeSettings,
} from './practiceSettings'

const chosen: PracticeSettings = {
  speed: 75,
  loop: { a: 12.5, b: 20 },
  loopVideo: 'file:https://cdn.example/a.mp4',
  speedUp: { on: true, start: 65, target: 95, step: 10, every: 2 },
  countIn: 2,
  repeatPause: 3,
}

// Every test writes under the same key, so a leftover lesson would break the checks for null.
beforeEach(() => localStorage.clear())

describe('practice settings per lesson', () => {
  it('restores what was saved for a lesson, and nothing for another', () => {
    savePracticeSettings('blues-shuffle-in-a', chosen)
    savePracticeSettings('other-lesson', { ...defaultPracticeSettings(), speed: 110 })
    expect(loadPracticeSettings('blues-shuffle-in-a')).toEqual(chosen)
    expect(loadPracticeSettings('other-lesson')?.speed).toBe(110)
    expect(loadPracticeSettings('never-opened')).toBeNull()
  })

  it('forgets one lesson on reset and keeps the others', () => {
    savePracticeSettings('a', chosen)
    savePracticeSettings('b', chosen)
    clearPracticeSettings('a')
    expect(loadPracticeSettings('a')).toBeNull()
    expect(loadPracticeSettings('b')).toEqual(chosen)
    clearPracticeSettings('b')
    // Removing the last lesson must remove the key itself, not leave an empty record.
    expect(localStorage.getItem(PRACTICE_KEY)).toBeNull()
  })

  it('keeps only the most recently saved lessons', () => {
    // The bound is inclusive, so this saves one lesson too many; the rising third argument makes
    // lesson-0 the oldest, hence the one dropped.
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
    // B at 4 lies before A at 9, so only B is lost; the start of 999 comes back as 125.
    expect(loadPracticeSettings('odd')).toEqual({
      speed: 100,
      loop: { a: 9, b: null },
      loopVideo: null,
      speedUp: { on: false, start: 125, target: 125, step: 5, every: 1 },
      countIn: 0,
      repeatPause: 0,
    })
    // An inherited Object member must not pass for a saved lesson, while a stored "constructor"
    // entry must still be found.
    expect(loadPracticeSettings('toString')).toBeNull()
    expect(loadPracticeSettings('constructor')?.speed).toBe(80)
    localStorage.setItem(PRACTICE_KEY, '[1,2]')
    expect(loadPracticeSettings('odd')).toBeNull()
    expect(readPracticeSettings(null)).toEqual(defaultPracticeSettings())
  })
})
