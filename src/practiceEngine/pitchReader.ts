// Pitch detection for the tuner, by the McLeod pitch method of `pitchy`.
// Imported only by the tuner, so the library loads with it and nowhere else.
import { PitchDetector } from 'pitchy'
import type { PitchSample } from './tuning'

export type PitchReader = (frame: Float32Array, sampleRate: number) => PitchSample | null

/** A reader for frames of `frameLength` samples; it answers null for silence. */
export function createPitchReader(frameLength: number): PitchReader {
  const detector = PitchDetector.forFloat32Array(frameLength)
  detector.minVolumeDecibels = -50
  return (frame, sampleRate) => {
    const [frequency, clarity] = detector.findPitch(frame, sampleRate)
    return frequency > 0 && Number.isFinite(frequency) ? { frequency, clarity } : null
  }
}
