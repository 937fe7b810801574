// Sound out and the microphone in, behind one small interface.
//
// The practice tools never touch the browser's audio or media-device objects:
// they ask `getAudioDevice()` for the adapter. The real one is imported on
// first use, so none of it travels with the first screens; tests swap it with
// `setAudioDevice()`. The microphone's signal is only analysed where it is
// opened: it is not played back, recorded or sent anywhere.

/** A running sound output on its own clock. */
export interface AudioOutput {
  /** Seconds on the audio clock. */
  now(): number
  /**
   * Queues a metronome click at `when` on the audio clock: an accented beat,
   * a normal beat or a softer subdivision, in one of the two click sounds, at
   * a volume from 0 to 1.
   */
  click(when: number, level: 'accent' | 'normal' | 'sub', sound?: 'wood' | 'beep', volume?: number): void
  /**
   * Milliseconds from now until a moment on the audio clock is heard (the
   * output's own delay included), where the device can tell; else left out.
   */
  heardIn?(when: number): number
  /** Plays a reference tone (a plucked-string sound) now, ending any tone still sounding. */
  tone(frequency: number, seconds: number): void
  /** Stops every sound and lets the device go. */
  close(): void
}

/** An open microphone: the latest samples, read on demand. */
export interface MicrophoneInput {
  readonly sampleRate: number
  /** The number of samples `read` fills. */
  readonly frameLength: number
  /** Copies the latest `frameLength` samples into `frame`. */
  read(frame: Float32Array): void
  /** Stops the microphone. */
  close(): void
}

/**
 * Why the microphone is not available: refused by the member or the device,
 * not there, not offered to the app at all, or failing (in use elsewhere).
 */
export type MicrophoneProblem = 'denied' | 'missing' | 'unsupported' | 'failed'

export class MicrophoneUnavailable extends Error {
  constructor(readonly problem: MicrophoneProblem) {
    super(`Microphone unavailable: ${problem}`)
    this.name = 'MicrophoneUnavailable'
  }
}

export interface AudioDeviceAdapter {
  /** Opens a sound output; call it from a tap, so the device allows sound. */
  openOutput(): Promise<AudioOutput>
  /** Asks for the microphone (the device asks the member); rejects with `MicrophoneUnavailable`. */
  openMicrophone(frameLength: number): Promise<MicrophoneInput>
}

let adapter: AudioDeviceAdapter | null = null
let loading: Promise<AudioDeviceAdapter> | null = null

export async function getAudioDevice(): Promise<AudioDeviceAdapter> {
  if (adapter) return adapter
  loading ??= import('./audioDeviceBrowser').then(
    (m) => {
      adapter ??= m.browserAudioDevice
      return adapter
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/** Replaces the adapter (tests, or another device build); null returns to the real one. */
export function setAudioDevice(next: AudioDeviceAdapter | null): void {
  adapter = next
  loading = null
}
