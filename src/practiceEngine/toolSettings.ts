// The metronome's and the tuner's settings, kept on the device for every
// lesson alike (LocalStore `practiceMetronome` and `practiceTuner`). What is
// read back is checked member by member: anything odd takes its default.
import { LocalStore } from '@/config/LocalStore'
import { BPM_DEFAULT, clampBpm, metreOf, readAccents, SUBDIVISIONS, type BeatAccent, type MetreId, type Subdivision } from './metronome'
import { CLICK_SOUNDS, type ClickSound } from './metronomeEngine'
import { A4_DEFAULT, clampA4, TUNINGS, type TunerMode } from './tuning'

export const METRONOME_KEY = 'practiceMetronome'
export const TUNER_KEY = 'practiceTuner'

export interface MetronomeSettings {
  /** The tempo; with `follow`, the lesson's tempo at normal speed. */
  bpm: number
  metre: MetreId
  subdivision: Subdivision
  accents: BeatAccent[]
  sound: ClickSound
  /** 0 to 1. */
  volume: number
  /** The click follows the lesson's practice speed. */
  follow: boolean
}

export function defaultMetronomeSettings(): MetronomeSettings {
  return { bpm: BPM_DEFAULT, metre: '4/4', subdivision: 'none', accents: readAccents('4/4', null), sound: 'wood', volume: 0.8, follow: false }
}

export function readMetronomeSettings(raw: unknown): MetronomeSettings {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const d = defaultMetronomeSettings()
  const metre = metreOf(r.metre)
  const volume = typeof r.volume === 'number' && Number.isFinite(r.volume) ? Math.min(1, Math.max(0, r.volume)) : d.volume
  return {
    bpm: clampBpm(r.bpm),
    metre,
    subdivision: SUBDIVISIONS.includes(r.subdivision as Subdivision) ? (r.subdivision as Subdivision) : d.subdivision,
    accents: readAccents(metre, r.accents),
    sound: CLICK_SOUNDS.includes(r.sound as ClickSound) ? (r.sound as ClickSound) : d.sound,
    volume,
    follow: r.follow === true,
  }
}

export function loadMetronomeSettings(): MetronomeSettings {
  return readMetronomeSettings(LocalStore.get(METRONOME_KEY, null))
}

export function saveMetronomeSettings(settings: MetronomeSettings): void {
  LocalStore.set(METRONOME_KEY, readMetronomeSettings(settings))
}

export function readTunerMode(raw: unknown): TunerMode {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const tuning = r.tuning === 'chromatic' || TUNINGS.some((t) => t.id === r.tuning) ? (r.tuning as TunerMode['tuning']) : 'standard'
  return { tuning, a4: r.a4 === undefined ? A4_DEFAULT : clampA4(r.a4) }
}

export function loadTunerMode(): TunerMode {
  return readTunerMode(LocalStore.get(TUNER_KEY, null))
}

export function saveTunerMode(mode: TunerMode): void {
  LocalStore.set(TUNER_KEY, readTunerMode(mode))
}
