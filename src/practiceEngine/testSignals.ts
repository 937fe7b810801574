// Synthetic sounds for testing and measuring the tuner: a plucked string
// (harmonics shaped by the plucking point, each dying away faster than the
// one below, a noisy attack and a noise floor) and a WAV encoder for feeding
// it to a browser's fake microphone. Not used by the app itself.

/** A small seeded random source (mulberry32), so every run hears the same noise. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export interface PluckOptions {
  sampleRate?: number
  seconds?: number
  seed?: number
  /** Peak amplitude of the noise floor, relative to full scale. */
  noise?: number
  /** Where along the string it is plucked, as a fraction of its length from the bridge. */
  pluckPoint?: number
  /**
   * Signal-to-noise ratio in dB of the ringing string against a steady noise
   * floor; when given it replaces `noise`.
   */
  snrDb?: number
  /**
   * Gain of the odd partials: a 12th-fret harmonic leaves the octave and its
   * multiples, with the odd partials (the fundamental among them) weak.
   */
  oddPartials?: number
  /**
   * A phone microphone's roll-off: partials below this frequency are cut as by
   * a second-order high-pass filter.
   */
  rollOffHz?: number
}

export function pluckedString(frequency: number, options: PluckOptions = {}): Float32Array {
  const sampleRate = options.sampleRate ?? 48000
  const seconds = options.seconds ?? 2
  const random = seededRandom(options.seed ?? 1)
  const noise = options.noise ?? 0.002
  const p = options.pluckPoint ?? 0.18
  const odd = options.oddPartials ?? 1
  const rollOff = (f: number) => {
    if (!options.rollOffHz) return 1
    const r = (f / options.rollOffHz) ** 2
    return r / Math.sqrt(1 + r * r)
  }
  const out = new Float32Array(Math.round(sampleRate * seconds))
  const partials: { f: number; amp: number; phase: number; decay: number }[] = []
  for (let n = 1; n * frequency < Math.min(6000, sampleRate / 2.5); n++) {
    partials.push({
      f: n * frequency,
      amp: ((Math.abs(Math.sin(n * Math.PI * p)) / n) * (n % 2 ? odd : 1) * rollOff(n * frequency)),
      phase: random() * 2 * Math.PI,
      decay: 1.1 + 0.5 * n,
    })
  }
  const attack = Math.round(sampleRate * 0.012)
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate
    let v = 0
    for (const q of partials) v += q.amp * Math.exp(-q.decay * t) * Math.sin(2 * Math.PI * q.f * t + q.phase)
    const burst = i < attack ? (1 - i / attack) * 0.3 * (random() * 2 - 1) : 0
    out[i] = 0.35 * v + burst
  }
  // The noise floor, either as given or at the asked ratio to the string's power.
  let floor = noise
  if (options.snrDb !== undefined) {
    let power = 0
    for (const v of out) power += v * v
    const rms = Math.sqrt(power / out.length)
    // Uniform noise of peak a has an RMS of a / sqrt(3).
    floor = rms * 10 ** (-options.snrDb / 20) * Math.sqrt(3)
  }
  for (let i = 0; i < out.length; i++) out[i] += floor * (random() * 2 - 1)
  let peak = 0
  for (const v of out) peak = Math.max(peak, Math.abs(v))
  if (peak > 0.95) for (let i = 0; i < out.length; i++) out[i] *= 0.95 / peak
  return out
}

/** 16-bit mono PCM WAV bytes of the samples. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const bytes = new Uint8Array(44 + samples.length * 2)
  const view = new DataView(bytes.buffer)
  const text = (offset: number, s: string) => [...s].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)))
  text(0, 'RIFF')
  view.setUint32(4, 36 + samples.length * 2, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  text(36, 'data')
  view.setUint32(40, samples.length * 2, true)
  samples.forEach((v, i) => view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, v)) * 32767), true))
  return bytes
}
