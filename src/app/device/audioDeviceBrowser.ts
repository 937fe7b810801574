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

/** A click: a short decaying tone, higher and louder for the first beat of a bar. */
function clickBuffer(ctx: AudioContext, accent: boolean): AudioBuffer {
  const seconds = 0.03
  const buffer = ctx.createBuffer(1, Math.ceil(ctx.sampleRate * seconds), ctx.sampleRate)
  const data = buffer.getChannelData(0)
  const f = accent ? 1760 : 1175
  const gain = accent ? 0.9 : 0.55
  for (let i = 0; i < data.length; i++) {
    const t = i / ctx.sampleRate
    data[i] = gain * Math.exp(-t * 160) * Math.sin(2 * Math.PI * f * t)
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
  const clicks = { accent: clickBuffer(ctx, true), beat: clickBuffer(ctx, false) }
  const playing = new Set<AudioBufferSourceNode>()
  let tone: AudioBufferSourceNode | null = null
  const play = (buffer: AudioBuffer, when: number): AudioBufferSourceNode => {
    const source = ctx.createBufferSource()
    source.buffer = buffer
    source.connect(ctx.destination)
    source.onended = () => {
      playing.delete(source)
      source.disconnect()
    }
    playing.add(source)
    source.start(when)
    return source
  }
  return {
    now: () => ctx.currentTime,
    click: (when, accent) => void play(accent ? clicks.accent : clicks.beat, when),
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
