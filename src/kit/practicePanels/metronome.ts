// The app's one metronome, shared by the practice bar, its panel and the
// Practice Tools screen: made on first use, with the device's sound, the
// keep-awake service and the screen's frames and timers.
import { effectScope, reactive } from 'vue'
import { getAudioDevice } from '@/app/device/audioDevice'
import { DeviceBridge } from '@/app/DeviceBridge'
import { MetronomeRunner } from '@/practiceEngine/metronomeRunner'
import { log } from '@/services/log'
import { recordWhile } from './practiceRecorder'

let shared: MetronomeRunner | null = null

export function useMetronome(): MetronomeRunner {
  if (shared) return shared
  const runner = reactive(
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
  shared = runner
  // Its clicking is practice, whichever screen started it (a scope of its own: no screen's end stops the count).
  effectScope(true).run(() => recordWhile('metronome', () => runner.running))
  return runner
}
