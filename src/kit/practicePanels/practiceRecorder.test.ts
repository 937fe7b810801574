/*
 * Follows practice time from the real panels, metronome and lesson hook into the shared log and on
 * to localStorage. The metronome and the log are made once and live through the whole run, as does
 * the faked clock, so seconds add up from case to case. Later cases therefore note the total first
 * and compare with it, and each must leave its activities stopped.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountKit } from '@/kit/testing'
import { setAudioDevice, type AudioOutput, type MicrophoneInput } from '@/app/device/audioDevice'
import { pluckedString } from '@/practiceEngine/testSignals'
import { barInUse } from '@/practiceEngine/practiceLog'
import { useStoreLesson } from '@/stores/StoreLesson'
import MetronomePanel from './MetronomePanel.vue'
import TunerPanel from './TunerPanel.vue'
import { useMetronome } from './metronome'
import { usePracticeLog } from './practiceRecorder'
import { recordLessonPractice } from './lessonPractice'

const output = (): AudioOutput => ({ now: () => 0, click: () => {}, tone: () => {}, close: () => {} })
const microphone = (): MicrophoneInput => {
  const sound = pluckedString(110, { seconds: 0.5, noise: 0.002 })
  return { sampleRate: 48000, frameLength: 4096, read: (frame) => frame.set(sound.subarray(4800, 4800 + frame.length)), close: () => {} }
}
const button = (w: { findAll: (s: string) => { text(): string; trigger(e: string): Promise<void> }[] }, text: string) =>
  w.findAll('button').find((b) => b.text().includes(text))!

/**
 * Null until the log is first written, since the fallback text 'null' parses to null.
 */
const stored = () => JSON.parse(localStorage.getItem('practiceLog') ?? 'null')
/**
 * Reads the log in memory, which can be ahead of what `stored` finds.
 */
const today = () => usePracticeLog().days['2027-01-06'] ?? { seconds: 0, lessons: {} }

beforeAll(() => {
  // Cleared before the log's first use, so nothing from an earlier run is counted.
  localStorage.clear()
  // The log is made on first use, under this clock.
  vi.useFakeTimers({ now: new Date(2027, 0, 6, 10, 0), toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  setAudioDevice({ openOutput: async () => output(), openMicrophone: async () => microphone() })
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the practice recorder', () => {
  it('counts the metronome while it clicks, whichever panel started it, and the tuner while it listens, overlaps once', async () => {
    const panel = await mountKit(MetronomePanel)
    await button(panel, 'Start').trigger('click')
    await flushPromises()
    expect(useMetronome().running).toBe(true)
    // The panel goes; the metronome clicks on and is still counted.
    panel.unmount()
    await vi.advanceTimersByTimeAsync(60_000)
    // Four ticks of 15 s.
    expect(today().seconds).toBe(60)
    // Written at most once a minute while practising.
    expect(stored()?.days['2027-01-06'].seconds ?? 0).toBeLessThanOrEqual(60)

    const tuner = await mountKit(TunerPanel)
    await button(tuner, 'Start tuner').trigger('click')
    await flushPromises()
    expect(tuner.attributes('data-phase')).toBe('listening')
    await vi.advanceTimersByTimeAsync(2_000)
    useMetronome().stop()
    await vi.advanceTimersByTimeAsync(3_000)
    // Leaving the panel stops the tuner and the count: the last stop writes at once.
    tuner.unmount()
    // 60 s of metronome alone, 2 s of both counted once, then 3 s of tuner alone: 65, where adding
    // the overlap twice would give 67.
    expect(today().seconds).toBe(65)
    expect(stored().days['2027-01-06'].seconds).toBe(65)
    // Another minute with nothing running must add nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(today().seconds).toBe(65)
  })

  it('counts a lesson while its bar is in use, under the title the lesson is shown with, until the bar goes', async () => {
    const before = today().seconds
    // Normal speed, no loop and no speed-up: playing like this is not use of the bar.
    const bar = reactive({ playing: false, cueing: null as string | null, speed: 100, loop: { a: null, b: null }, speedUp: { on: false } })
    const Bar = defineComponent({
      setup() {
        useStoreLesson().setLesson({ lesson_slug: 'blues-shuffle-in-a', lesson_title: 'Blues Shuffle in A' } as never)
        // Called in setup so that it belongs to the component's scope; unmounting then stops the
        // count.
        recordLessonPractice('blues-shuffle-in-a', () => barInUse(bar, useMetronome().running))
        return () => h('div')
      },
    })
    const w = await mountKit(Bar)
    bar.playing = true
    await vi.advanceTimersByTimeAsync(30_000)
    // Plain watching is not practice.
    expect(today().seconds).toBe(before)
    // Slowing down while playing is what turns watching into practice.
    bar.speed = 80
    await vi.advanceTimersByTimeAsync(30_000)
    w.unmount()
    await vi.advanceTimersByTimeAsync(30_000)
    // Of three spans of 30 s, only the middle one counts: the first was plain watching and the
    // last came after the unmount.
    expect(today()).toEqual({ seconds: before + 30, lessons: { 'blues-shuffle-in-a': 'Blues Shuffle in A' } })
    expect(stored().days['2027-01-06']).toEqual({ seconds: before + 30, lessons: { 'blues-shuffle-in-a': 'Blues Shuffle in A' } })
  })

  it.each([
    ['the page is left', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        // An own property covers the document's built-in getter; deleting it afterwards brings the
        // real value back for later cases.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
        delete (document as { visibilityState?: unknown }).visibilityState
      },
    ],
  ])('writes what is counted so far when %s, and not before', async (_name, leave) => {
    const before = stored().days['2027-01-06'].seconds
    const metronome = useMetronome()
    await metronome.start()
    await vi.advanceTimersByTimeAsync(20_000)
    // 20 s is under the one-minute limit between writes, so storage must still lag behind the log.
    expect(stored().days['2027-01-06'].seconds).toBe(before)
    leave()
    // Checked without waiting: a page being left may not run anything later, so the write has to
    // be synchronous.
    expect(stored().days['2027-01-06'].seconds).toBe(before + 20)
    // The metronome is shared, so left running it would go on counting into the next row.
    metronome.stop()
  })
})
