/*
 * Mounts the tuner and metronome panels on a fake audio device and presses their buttons as a
 * member would. Each case installs its adapter with setAudioDevice before it mounts a panel, then
 * reads the outcome from the panel's text and data attributes and from what the fakes noted:
 * clicks, tones and whether they were closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountKit } from '@/kit/testing'
import { MicrophoneUnavailable, setAudioDevice, type AudioDeviceAdapter, type AudioOutput, type MicrophoneInput } from '@/app/device/audioDevice'
import { pluckedString } from '@/practiceEngine/testSignals'
import TunerPanel from './TunerPanel.vue'
import MetronomePanel from './MetronomePanel.vue'
import { MICROPHONE_TEXTS } from './practiceTexts'

function fakeOutput(): AudioOutput & { clicks: number[]; tones: number[]; closed: boolean } {
  const out = {
    clicks: [] as number[],
    tones: [] as number[],
    closed: false,
    // The audio clock stands still at 0, so the time of a queued click is simply its lead over the
    // start.
    now: () => 0,
    click: (when: number) => void out.clicks.push(when),
    tone: (f: number) => void out.tones.push(f),
    close: () => void (out.closed = true),
  }
  return out
}

/** A microphone that hears a plucked string of `frequency`. */
function fakeMicrophone(frequency: number): MicrophoneInput & { closed: boolean } {
  const sound = pluckedString(frequency, { seconds: 0.5, noise: 0.002 })
  const mic = {
    sampleRate: 48000,
    frameLength: 4096,
    closed: false,
    // Skips the first 4800 samples, 0.1 s at 48000 a second, and returns the same stretch on each
    // read, so the pitch heard never drifts.
    read: (frame: Float32Array) => frame.set(sound.subarray(4800, 4800 + frame.length)),
    close: () => void (mic.closed = true),
  }
  return mic
}

function adapter(answers: Array<MicrophoneInput | MicrophoneUnavailable>, output = fakeOutput()): AudioDeviceAdapter {
  return {
    openOutput: vi.fn(async () => output),
    openMicrophone: vi.fn(async () => {
      // Answers are used up in order, one per request. A listed refusal is thrown, and so is a
      // `failed` one when the list has run out.
      const next = answers.shift()
      if (!next || next instanceof MicrophoneUnavailable) throw next ?? new MicrophoneUnavailable('failed')
      return next
    }),
  }
}

afterEach(() => {
  setAudioDevice(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Matches part of the label and takes the first hit; a missing button fails with its name instead
 * of an undefined error.
 */
const button = (w: { findAll: (s: string) => { text(): string; trigger(e: string): Promise<void> }[] }, text: string) => {
  const b = w.findAll('button').find((x) => x.text().includes(text))
  if (!b) throw new Error(`No button "${text}"`)
  return b
}

describe('the tuner', () => {
  it('says why when the microphone is refused, offers to try again, and listens once allowed', async () => {
    const mic = fakeMicrophone(110)
    const device = adapter([new MicrophoneUnavailable('denied'), mic])
    setAudioDevice(device)
    const w = await mountKit(TunerPanel)
    await button(w, 'Start tuner').trigger('click')
    await flushPromises()
    expect(w.text()).toContain(MICROPHONE_TEXTS.denied)
    expect(w.attributes('data-phase')).toBe('refused')

    // Faked before the second press, so that the timers started by listening can be moved on by
    // hand.
    vi.useFakeTimers()
    await button(w, 'Try again').trigger('click')
    await flushPromises()
    expect(w.attributes('data-phase')).toBe('listening')
    await vi.advanceTimersByTimeAsync(400)
    // 110 Hz is the open A string, A2.
    expect(w.attributes('data-string')).toBe('A2')
    expect(w.text()).toContain('5th string (A2)')
    // One request was refused and one granted: trying again must ask the device anew.
    expect(device.openMicrophone).toHaveBeenCalledTimes(2)

    w.unmount()
    expect(mic.closed).toBe(true)
  })

  // A microphone can be plugged in later, so `missing` offers another try; `unsupported` would
  // only give the same answer.
  it.each([
    ['missing', true],
    ['unsupported', false],
  ] as const)('explains a %s microphone (try again offered: %s)', async (problem, retry) => {
    setAudioDevice(adapter([new MicrophoneUnavailable(problem)]))
    const w = await mountKit(TunerPanel)
    await button(w, 'Start tuner').trigger('click')
    await flushPromises()
    expect(w.text()).toContain(MICROPHONE_TEXTS[problem])
    expect(w.findAll('button').some((b) => b.text().includes('Try again'))).toBe(retry)
  })

  it('plays the reference tone of a string without the microphone', async () => {
    const out = fakeOutput()
    // With no answers listed, a request for the microphone would be refused.
    setAudioDevice(adapter([], out))
    const w = await mountKit(TunerPanel)
    await w.find('[aria-label="Play D3, the 4th string"]').trigger('click')
    await flushPromises()
    // Rounded to two decimals, because the computed frequency of D3 has more digits than 146.83.
    expect(out.tones.map((f) => Math.round(f * 100) / 100)).toEqual([146.83])
  })
})

describe('the metronome panel', () => {
  it('queues clicks on the audio clock when started and lets the sound go when stopped', async () => {
    const out = fakeOutput()
    setAudioDevice(adapter([], out))
    const w = await mountKit(MetronomePanel)
    await button(w, 'Start').trigger('click')
    await flushPromises()
    expect(w.attributes('data-running')).toBe('true')
    // The first click is queued 0.1 s ahead of the clock's 0.
    expect(out.clicks[0]).toBeCloseTo(0.1, 9)
    await button(w, 'Stop').trigger('click')
    expect(w.attributes('data-running')).toBe('false')
    expect(out.closed).toBe(true)
  })

  it('shows the sound failure inline', async () => {
    setAudioDevice({ openOutput: async () => Promise.reject(new Error('no audio')), openMicrophone: async () => Promise.reject(new Error()) })
    const w = await mountKit(MetronomePanel)
    await button(w, 'Start').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('Sound could not be started on this device.')
    expect(w.attributes('data-running')).toBe('false')
  })
})
