// Texts and small types the practice tools share.
import type { MicrophoneProblem } from '@/app/device/audioDevice'

export type PracticeTool = 'metronome' | 'tuner'

/**
 * The metronome panel's test spells this sentence out, so new wording has to be changed there too.
 */
export const SOUND_UNAVAILABLE = 'Sound could not be started on this device.'

/**
 * Keyed by the device's own problem type, so a problem added there fails to compile until it has a
 * text here.
 */
export const MICROPHONE_TEXTS: Record<MicrophoneProblem, string> = {
  denied: 'The tuner needs the microphone, and it was not allowed. Allow the microphone for this app in the device settings, then try again.',
  missing: 'No microphone was found. Connect one, then try again.',
  unsupported: 'This device does not offer a microphone to the app, so the tuner cannot listen. The reference tones still play.',
  failed: 'The microphone could not be started. Close other apps that may be using it, then try again.',
}

export const TUNER_PRIVACY = 'The tuner listens on this device only: nothing is recorded or sent anywhere.'
