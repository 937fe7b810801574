// The app's one metronome, shared by the practice bar, its panel and the
// Practice Tools screen: made on first use, with the device's sound, the
// keep-awake service and the screen's frames and timers.
import { reactive } from 'vue'
import { getAudioDevice } from '@/app/device/audioDevice'
import { DeviceBridge } from '@/app/DeviceBridge'
import { MetronomeRunner } from '@/practiceEngine/metronomeRunner'
import { log } from '@/services/log'

let shared: MetronomeRunner | null = null

export function useMetronome(): MetronomeRunner {
  shared ??= reactive(
    new MetronomeRunner({
      openOutput: async () => (await getAudioDevice()).openOutput(),
      keepAwake: (on) => (on ? DeviceBridge.keepAwake('metronome') : DeviceBridge.allowSleepAgain('metronome')),
      frame: (fn) => requestAnimationFrame(fn),
      cancelFrame: (h) => cancelAnimationFrame(h as number),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      warn: (m) => log.warn(m),
    }),
  ) as MetronomeRunner
  return shared
}
