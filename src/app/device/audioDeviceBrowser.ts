// The browser's Web Audio and media devices behind the audio adapter.
//
// Each output and each microphone has an audio context of its own, closed with
// it, so nothing keeps the device's audio awake once a tool is closed. Clicks
// and tones are short buffers made once per context and started at their time
// on the audio clock. The microphone goes into an analyser that is connected
// to nothing else: its sound is never played, kept or sent.
import { log } from '@/services/log'
import { MicrophoneUnavailable, type AudioDeviceAdapter, type AudioOutput, type MicrophoneInput } from './audioDevice'

type ContextClass = typeof AudioContext

function contextClass(): ContextClass | null {
  const w = window as unknown as { AudioContext?: ContextClass; webkitAudioContext?: ContextClass }
  return w.AudioContext ?? w.webkitAudioContext ?? null
}

function newContext(): AudioContext {
  const Ctx = contextClass()
  if (!Ctx) throw new Error('This device offers no audio output to the app.')
  return new Ctx({ latencyHint: 'interactive' })
}

type ClickLevel = 'accent' | 'normal' | 'sub'
type ClickSound = 'wood' | 'beep'

/**
 * A click: "wood" a short knock with a noisy edge, "beep" a clean tone; higher
 * and louder for an accented beat, softer for a subdivision.
 */
function clickBuffer(ctx: AudioContext, sound: ClickSound, level: ClickLevel): AudioBuffer {
  const seconds = sound === 'beep' ? 0.05 : 0.03
  const buffer = ctx.createBuffer(1, Math.ceil(ctx.sampleRate * seconds), ctx.sampleRate)
  const data = buffer.getChannelData(0)
  const f = { wood: { accent: 1760, normal: 1175, sub: 880 }, beep: { accent: 1568, normal: 1047, sub: 784 } }[sound][level]
  const gain = { accent: 0.9, normal: 0.55, sub: 0.32 }[level]
  let seed = 7
  const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1
  for (let i = 0; i < data.length; i++) {
    const t = i / ctx.sampleRate
    const fade = Math.min(1, (seconds - t) / 0.005)
    data[i] =
      sound === 'beep'
        ? gain * fade * Math.min(1, t / 0.001) * Math.exp(-t * 40) * Math.sin(2 * Math.PI * f * t)
        : gain * Math.exp(-t * 160) * (0.85 * Math.sin(2 * Math.PI * f * t) + 0.15 * noise() * Math.exp(-t * 600))
  }
  return buffer
}

/** A reference tone: a few harmonics dying away like a plucked string. */
function toneBuffer(ctx: AudioContext, frequency: number, seconds: number): AudioBuffer {
  const buffer = ctx.createBuffer(1, Math.ceil(ctx.sampleRate * seconds), ctx.sampleRate)
  const data = buffer.getChannelData(0)
  const harmonics = [1, 0.5, 0.3, 0.18, 0.1]
  for (let i = 0; i < data.length; i++) {
    const t = i / ctx.sampleRate
    const fade = Math.min(1, t / 0.005) * Math.min(1, (seconds - t) / 0.05)
    let v = 0
    harmonics.forEach((a, n) => (v += a * Math.exp(-t * (0.8 + n)) * Math.sin(2 * Math.PI * frequency * (n + 1) * t)))
    data[i] = 0.3 * fade * v
  }
  return buffer
}

async function openOutput(): Promise<AudioOutput> {
  const ctx = newContext()
  // Started in the tap that opened it; a context created suspended is resumed here.
  if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined)
  const clicks = new Map<string, AudioBuffer>()
  const clickOf = (sound: ClickSound, level: ClickLevel): AudioBuffer => {
    const key = `${sound}:${level}`
    let b = clicks.get(key)
    if (!b) clicks.set(key, (b = clickBuffer(ctx, sound, level)))
    return b
  }
  const playing = new Set<AudioBufferSourceNode>()
  let tone: AudioBufferSourceNode | null = null
  const play = (buffer: AudioBuffer, when: number, volume = 1): AudioBufferSourceNode => {
    const source = ctx.createBufferSource()
    source.buffer = buffer
    let gain: GainNode | null = null
    if (volume !== 1) {
      gain = ctx.createGain()
      gain.gain.value = Math.max(0, Math.min(1, volume))
      source.connect(gain)
      gain.connect(ctx.destination)
    } else source.connect(ctx.destination)
    source.onended = () => {
      playing.delete(source)
      source.disconnect()
      gain?.disconnect()
    }
    playing.add(source)
    source.start(when)
    return source
  }
  return {
    now: () => ctx.currentTime,
    heardIn(when) {
      // The output's timestamp ties a moment of the audio clock to the page's clock as it is heard.
      const ts = typeof ctx.getOutputTimestamp === 'function' ? ctx.getOutputTimestamp() : null
      if (ts && ts.performanceTime && ts.contextTime !== undefined) return ts.performanceTime + (when - ts.contextTime) * 1000 - performance.now()
      return (when - ctx.currentTime + (ctx.outputLatency || ctx.baseLatency || 0)) * 1000
    },
    click: (when, level, sound = 'wood', volume = 1) => void play(clickOf(sound === 'beep' ? 'beep' : 'wood', level), when, volume),
    tone(frequency, seconds) {
      try {
        tone?.stop()
      } catch {
        // already ended
      }
      tone = play(toneBuffer(ctx, frequency, seconds), ctx.currentTime)
    },
    close() {
      playing.forEach((s) => {
        try {
          s.stop()
        } catch {
          // already ended
        }
      })
      playing.clear()
      void ctx.close().catch(() => undefined)
    },
  }
}

function problemOf(e: unknown): MicrophoneUnavailable {
  const name = e && typeof e === 'object' && 'name' in e ? String((e as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return new MicrophoneUnavailable('denied')
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return new MicrophoneUnavailable('missing')
  return new MicrophoneUnavailable('failed')
}

async function openMicrophone(frameLength: number): Promise<MicrophoneInput> {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (!devices || typeof devices.getUserMedia !== 'function' || !contextClass()) throw new MicrophoneUnavailable('unsupported')
  // The context is made before the permission prompt, while the tap still counts.
  const ctx = newContext()
  let stream: MediaStream
  try {
    stream = await devices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: false,
    })
  } catch (e) {
    void ctx.close().catch(() => undefined)
    const problem = problemOf(e)
    log.warn('Microphone unavailable:', problem.problem)
    throw problem
  }
  if (ctx.state === 'suspended') await ctx.resume().catch(() => undefined)
  const source = ctx.createMediaStreamSource(stream)
  const analyser = ctx.createAnalyser()
  analyser.fftSize = frameLength
  analyser.smoothingTimeConstant = 0
  source.connect(analyser)
  return {
    sampleRate: ctx.sampleRate,
    frameLength: analyser.fftSize,
    read: (frame) => analyser.getFloatTimeDomainData(frame as Float32Array<ArrayBuffer>),
    close() {
      source.disconnect()
      stream.getTracks().forEach((t) => t.stop())
      void ctx.close().catch(() => undefined)
    },
  }
}

export const browserAudioDevice: AudioDeviceAdapter = { openOutput, openMicrophone }
