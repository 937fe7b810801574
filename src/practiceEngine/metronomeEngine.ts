// Runs a metronome schedule against an audio clock.
//
// A short timer wakes every TICK_MS and queues on the audio clock every beat
// due within the next LOOKAHEAD_SECONDS, so each click plays at its exact time
// however late the timer itself runs (a busy screen delays timers, not the
// audio clock). A beat whose time has already passed when the timer finally
// runs (the page was asleep) is skipped rather than played late.
import { BEATS_DEFAULT, BPM_DEFAULT, MetronomeSchedule, type BarSettings, type Beat, type ClickLevel } from './metronome'

export const LOOKAHEAD_SECONDS = 0.3
/** The look-ahead grows to cover a timer that wakes late (a hidden tab's once a second), up to this. */
const MAX_LOOKAHEAD_SECONDS = 2
export const TICK_MS = 25
/** The first beat comes this long after Start, so it is queued in time. */
export const START_DELAY_SECONDS = 0.1
/** A tempo change is never scheduled closer to now than this. */
const CHANGE_MARGIN_SECONDS = 0.02

export type ClickSound = 'wood' | 'beep'
export const CLICK_SOUNDS: readonly ClickSound[] = ['wood', 'beep']

export interface ClickOutput {
  /** Seconds on the audio clock. */
  now(): number
  /** Queues one click at `when` on the audio clock, in a sound at a volume from 0 to 1. */
  click(when: number, level: Exclude<ClickLevel, 'silent'>, sound?: ClickSound, volume?: number): void
}

export interface EngineTimers {
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

const windowTimers: EngineTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
}

export class MetronomeEngine {
  readonly schedule: MetronomeSchedule
  private timer: unknown = null
  private queued: Beat[] = []
  /** Beats skipped because their time had passed. */
  missed = 0

  constructor(
    private readonly output: ClickOutput,
    options: { bpm?: number; beatsPerBar?: number; bar?: BarSettings; sound?: ClickSound; volume?: number; timers?: EngineTimers } = {},
    private readonly timers: EngineTimers = options.timers ?? windowTimers,
  ) {
    this.schedule = new MetronomeSchedule(options.bpm ?? BPM_DEFAULT, options.bar ?? options.beatsPerBar ?? BEATS_DEFAULT)
    this.sound = options.sound ?? 'wood'
    this.volume = options.volume ?? 0.8
  }

  sound: ClickSound
  volume: number

  get running(): boolean {
    return this.timer !== null
  }

  start(): void {
    if (this.running) return
    this.queued = []
    this.missed = 0
    this.lastTick = null
    this.lookahead = LOOKAHEAD_SECONDS
    this.schedule.start(this.output.now() + START_DELAY_SECONDS)
    this.tick()
    this.timer = this.timers.setInterval(() => this.tick(), TICK_MS)
  }

  stop(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer)
    this.timer = null
    this.queued = []
  }

  setTempo(bpm: number): void {
    this.schedule.setTempo(bpm, this.running ? this.output.now() + CHANGE_MARGIN_SECONDS : -Infinity)
  }

  setBeatsPerBar(beats: number): void {
    this.schedule.setBeatsPerBar(beats)
  }

  setBar(change: Partial<BarSettings>): void {
    this.schedule.setBar(change)
  }

  private lastTick: number | null = null
  private lookahead = LOOKAHEAD_SECONDS

  /** Queues the beats due within the look-ahead, which stretches to one and a half times the last gap between ticks. */
  tick(): void {
    const now = this.output.now()
    if (this.lastTick !== null) {
      const gap = now - this.lastTick
      this.lookahead = Math.min(MAX_LOOKAHEAD_SECONDS, Math.max(LOOKAHEAD_SECONDS, gap * 1.5 + 0.05))
    }
    this.lastTick = now
    for (const beat of this.schedule.take(now + this.lookahead)) {
      if (beat.time < now) {
        this.missed += 1
        continue
      }
      if (beat.level !== 'silent') this.output.click(beat.time, beat.level, this.sound, this.volume)
      this.queued.push(beat)
    }
  }

  /** The beat sounding at `now` (the last queued one whose time has come), for the display. */
  beatAt(now: number): Beat | null {
    let current: Beat | null = null
    let drop = 0
    for (let i = 0; i < this.queued.length; i++) {
      if (this.queued[i].time > now) break
      current = this.queued[i]
      drop = i
    }
    if (drop > 0) this.queued.splice(0, drop)
    return current
  }
}
