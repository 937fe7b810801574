// The one metronome of the app: it runs on its own, apart from any panel that
// shows it, so it keeps clicking while the member plays the lesson, sets a
// loop or changes speed, and stops only when told to.
//
// Its settings are kept on the device. With "follow" on, the tempo is the
// lesson's tempo at normal speed and the click follows the practice speed
// (75 % of 120 bpm clicks at 90). It also plays the count-in before a loop:
// bars of beats at the current click tempo, after which playing starts.
// While it runs the screen is kept on.
import { BPM_MAX, BPM_MIN, clampBpm, countInClicks, defaultAccents, type BeatAccent, type Beat, type MetreId, type Subdivision } from './metronome'
import { MetronomeEngine, START_DELAY_SECONDS, type ClickOutput, type ClickSound } from './metronomeEngine'
import { defaultMetronomeSettings, loadMetronomeSettings, saveMetronomeSettings, type MetronomeSettings } from './toolSettings'

/** The sound output the runner clicks on: the device's audio output has this shape. */
export interface RunnerOutput extends ClickOutput {
  /** Milliseconds from now until a moment on the output's clock is heard, where the device can tell. */
  heardIn?(when: number): number
  /** Stops every sound and lets the device go. */
  close(): void
}

export interface RunnerDevice {
  openOutput(): Promise<RunnerOutput>
  keepAwake(on: boolean): void
  /** A frame callback for the beat display, and its cancel. */
  frame(fn: () => void): unknown
  cancelFrame(handle: unknown): void
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  warn(message: string): void
}

/** The count-in's wait is measured again this long before its end. */
const FINAL_WAIT_MS = 150

export const SOUND_UNAVAILABLE = 'Sound could not be started on this device.'

const NEXT_ACCENT: Record<BeatAccent, BeatAccent> = { accent: 'normal', normal: 'silent', silent: 'accent' }

export class MetronomeRunner {
  settings: MetronomeSettings
  running = false
  starting = false
  error: string | null = null
  /** The accent slot sounding now, for the beat flash; null while silent. */
  beat: number | null = null
  /** The lesson's practice speed in percent, while a lesson is shown. */
  lessonSpeed: number | null = null
  /** True while a count-in plays. */
  countingIn = false
  /** Clicks queued since the metronome started (for the screen reader's and the tests' sake). */
  clicks = 0

  private output: RunnerOutput | null = null
  private engine: MetronomeEngine | null = null
  private frameHandle: unknown = null
  private countIns: { timer: unknown; resolve: (played: boolean) => void }[] = []
  private outputUsers = 0

  constructor(private readonly device: RunnerDevice) {
    this.settings = loadMetronomeSettings()
  }

  /** The tempo that clicks: the set one, or with "follow" the lesson's tempo at its speed. */
  get clickBpm(): number {
    const s = this.settings
    if (!s.follow || this.lessonSpeed === null) return s.bpm
    return clampBpm((s.bpm * this.lessonSpeed) / 100)
  }

  async start(): Promise<void> {
    if (this.running || this.starting) return
    this.starting = true
    this.error = null
    try {
      const out = await this.acquire()
      const engine = new MetronomeEngine(
        { now: () => out.now(), click: (when, level, sound, volume) => (out.click(when, level, sound, volume), (this.clicks += 1)) },
        { bpm: this.clickBpm, bar: this.bar(), sound: this.settings.sound, volume: this.settings.volume },
      )
      this.engine = engine
      this.clicks = 0
      engine.start()
      this.running = true
      this.device.keepAwake(true)
      this.frameHandle = this.device.frame(() => this.showBeat())
    } catch (e) {
      this.device.warn(`Metronome could not start: ${e instanceof Error ? e.message : String(e)}`)
      this.error = SOUND_UNAVAILABLE
    } finally {
      this.starting = false
    }
  }

  stop(): void {
    if (!this.running) return
    this.engine?.stop()
    this.engine = null
    this.running = false
    this.beat = null
    if (this.frameHandle !== null) this.device.cancelFrame(this.frameHandle)
    this.frameHandle = null
    this.device.keepAwake(false)
    this.release()
  }

  toggle(): Promise<void> {
    if (this.running) {
      this.stop()
      return Promise.resolve()
    }
    return this.start()
  }

  setBpm(bpm: number): void {
    this.change({ bpm: Math.min(BPM_MAX, Math.max(BPM_MIN, clampBpm(bpm))) })
    this.engine?.setTempo(this.clickBpm)
  }

  setMetre(metre: MetreId): void {
    this.change({ metre, accents: defaultAccents(metre) })
    this.engine?.setBar(this.bar())
  }

  setSubdivision(subdivision: Subdivision): void {
    this.change({ subdivision })
    this.engine?.setBar(this.bar())
  }

  /** The next accent of a beat: accent, normal, silent, and round again. */
  cycleAccent(slot: number): void {
    const accents = [...this.settings.accents]
    if (slot < 0 || slot >= accents.length) return
    accents[slot] = NEXT_ACCENT[accents[slot]]
    this.change({ accents })
    this.engine?.setBar(this.bar())
  }

  setSound(sound: ClickSound): void {
    this.change({ sound })
    if (this.engine) this.engine.sound = this.settings.sound
  }

  setVolume(volume: number): void {
    this.change({ volume })
    if (this.engine) this.engine.volume = this.settings.volume
  }

  setFollow(follow: boolean): void {
    this.change({ follow })
    this.engine?.setTempo(this.clickBpm)
  }

  /** The lesson's speed (percent), or null when no lesson is shown. */
  setLessonSpeed(percent: number | null): void {
    if (percent === this.lessonSpeed) return
    this.lessonSpeed = percent
    this.engine?.setTempo(this.clickBpm)
  }

  /** Back to the first settings. */
  resetSettings(): void {
    this.settings = defaultMetronomeSettings()
    saveMetronomeSettings(this.settings)
    this.engine?.setTempo(this.clickBpm)
    this.engine?.setBar(this.bar())
  }

  /**
   * Plays `bars` bars of beats at the click tempo and resolves true when the
   * bar after them begins (when playing should start), or false when
   * cancelled. While the metronome runs, the count-in is its own next bars, so
   * playing starts on a first beat of the running click. The bar's end is
   * taken as it is heard (where the device tells its output's delay), less
   * `leadSeconds`, the time the player takes to show its first picture.
   */
  async countIn(bars: number, leadSeconds = 0): Promise<boolean> {
    this.cancelCountIn()
    if (bars <= 0) return true
    let out: RunnerOutput
    try {
      out = this.engine && this.output ? this.output : await this.acquire()
    } catch (e) {
      this.device.warn(`Count-in could not start: ${e instanceof Error ? e.message : String(e)}`)
      this.error = SOUND_UNAVAILABLE
      return true
    }
    const ownOutput = !this.engine
    let end: number
    if (this.engine) {
      const schedule = this.engine.schedule
      // The bars after the one that may already be queued.
      const first = schedule.nextBarTime >= out.now() + 0.35 ? schedule.nextBarTime : schedule.nextBarTime + schedule.barSeconds
      end = first + bars * schedule.barSeconds
    } else {
      const plan = countInClicks(out.now() + START_DELAY_SECONDS, this.clickBpm, this.settings.metre, bars)
      for (const c of plan.clicks) if (c.level !== 'silent') out.click(c.time, c.level, this.settings.sound, this.settings.volume)
      end = plan.end
    }
    this.countingIn = true
    const lead = Math.max(0, leadSeconds) * 1000
    const wait = () => Math.max(0, (out.heardIn ? out.heardIn(end) : (end - out.now()) * 1000) - lead)
    const played = await new Promise<boolean>((resolve) => {
      const entry: { timer: unknown; resolve: (played: boolean) => void } = { timer: null, resolve }
      const finish = () => {
        this.countIns = this.countIns.filter((c) => c !== entry)
        resolve(true)
      }
      // The wait is taken again shortly before the end, when the output's
      // clock has settled, and the last stretch is timed from there.
      entry.timer = this.device.setTimeout(() => {
        entry.timer = this.device.setTimeout(finish, wait())
      }, Math.max(0, wait() - FINAL_WAIT_MS))
      this.countIns.push(entry)
    })
    this.countingIn = this.countIns.length > 0
    if (ownOutput) this.release()
    return played
  }

  cancelCountIn(): void {
    const pending = this.countIns
    this.countIns = []
    for (const c of pending) {
      this.device.clearTimeout(c.timer)
      c.resolve(false)
    }
    this.countingIn = false
  }

  private bar() {
    return { metre: this.settings.metre, subdivision: this.settings.subdivision, accents: this.settings.accents }
  }

  private change(patch: Partial<MetronomeSettings>): void {
    this.settings = { ...this.settings, ...patch }
    saveMetronomeSettings(this.settings)
    this.settings = loadMetronomeSettings()
  }

  private opening: Promise<RunnerOutput> | null = null

  private async acquire(): Promise<RunnerOutput> {
    if (!this.output) {
      this.opening ??= this.device.openOutput().finally(() => (this.opening = null))
      this.output = await this.opening
    }
    this.outputUsers += 1
    return this.output
  }

  private release(): void {
    this.outputUsers = Math.max(0, this.outputUsers - 1)
    if (this.outputUsers === 0) {
      this.output?.close()
      this.output = null
    }
  }

  private showBeat(): void {
    this.frameHandle = null
    if (!this.engine || !this.output) return
    const b: Beat | null = this.engine.beatAt(this.output.now())
    const slot = b && b.level !== 'sub' && b.level !== 'silent' ? b.index : this.beat
    if (slot !== this.beat) this.beat = slot
    this.frameHandle = this.device.frame(() => this.showBeat())
  }
}
