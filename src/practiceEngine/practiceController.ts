// The practice bar's behaviour for one lesson: its speed, loop and speed-up,
// applied to whichever video player it is attached to, and kept on the device.
//
// The return from B to A is watched three ways, whichever comes first: the
// player's frame reports, its own change events (which keep coming while the
// tab is hidden), and a timer set for the moment playing reaches B at the
// current rate, so the loop holds with the screen off or the page in the
// background, where animation frames stop.
//
// With a count-in or a rest chosen, each pass starts paused at A: the rest
// first, then the count-in (played by the metronome, handed in with
// `setCountIn`), and playing starts as the count-in's last bar ends. "Play
// from A" starts the first pass the same way. Speeding up each loop starts
// from its first speed in every new practice session.
//
// The bar component wraps an instance in Vue's `reactive`, so its plain fields
// are what the bar shows.
import { clampSpeed, ratePercent, snapRate, SPEED_NORMAL, SPEED_STEP } from './speed'
import { clampTime, isLooping, loopJump, movePoint, NO_LOOP, nudge, saveLoop, setA, setB, type LoopPoints, type SavedLoop } from './loopRules'
import { normaliseSpeedUp, speedAfterLoop, speedUpStart, type SpeedUp } from './speedUp'
import {
  clearPracticeSettings,
  defaultPracticeSettings,
  loadPracticeSettings,
  savePracticeSettings,
  type PracticeSettings,
} from './practiceSettings'
import type { PracticeTarget } from './practiceTarget'

export interface ControllerTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

const windowTimers: ControllerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
}

/** A timer firing this close before B counts as having reached it. */
const B_EARLY_SECONDS = 0.004

export class PracticeController {
  /** The chosen speed, percent. */
  speed = SPEED_NORMAL
  /** The speed the player really plays, percent. */
  playingSpeed = SPEED_NORMAL
  loop: LoopPoints = { ...NO_LOOP }
  speedUp: SpeedUp
  /** The short text of a refused change, until the next change. */
  message: string | null = null
  time = 0
  duration = 0
  playing = false
  /** Times the loop has returned to A since it was set. */
  loops = 0
  targetKind: 'file' | 'provider' | null = null
  /** Bars of count-in before each pass (0 for none). */
  countIn = 0
  /** Seconds of rest at A before each repeat. */
  repeatPause = 0
  /** What the loop waits for before playing from A, or null while it does not wait. */
  cueing: 'rest' | 'count-in' | null = null
  /** The lesson's named loops, of every video. */
  savedLoops: SavedLoop[] = []

  private cue: ((bars: number, leadSeconds: number) => Promise<boolean>) | null = null
  private cueToken = 0

  private target: PracticeTarget | null = null
  private loopVideo: string | null = null
  /** The loop last turned off with `toggleLoop`, and its video, to turn on again. */
  private loopOff: { loop: { a: number; b: number }; video: string | null } | null = null
  private stops: (() => void)[] = []
  /** Set by a jump to A until the player reports a time before B again. */
  private jumped = false

  private loopTimer: unknown = null

  constructor(
    readonly lessonKey: string,
    private readonly timers: ControllerTimers = windowTimers,
  ) {
    const saved = loadPracticeSettings(lessonKey) ?? defaultPracticeSettings()
    this.speed = saved.speed
    this.loop = { ...saved.loop }
    this.loopVideo = saved.loopVideo
    this.speedUp = { ...saved.speedUp }
    this.countIn = saved.countIn
    this.repeatPause = saved.repeatPause
    this.savedLoops = saved.savedLoops.map((l) => ({ ...l }))
    // A new practice session: speeding up starts again from its first speed.
    if (this.speedUp.on) this.speed = speedUpStart(this.speedUp)
  }

  /**
   * How a count-in is played: resolves true when playing should start (the
   * player's start delay ahead of the bar's end), false when it was cancelled.
   */
  setCountIn(play: ((bars: number, leadSeconds: number) => Promise<boolean>) | null): void {
    this.cue = play
  }

  setCountInBars(bars: number): void {
    this.countIn = Math.max(0, Math.min(2, Math.round(bars) || 0))
    this.save()
  }

  setRepeatPause(seconds: number): void {
    this.repeatPause = Math.max(0, Math.min(5, Math.round(seconds) || 0))
    this.save()
  }

  /** Plays the loop from A, after the count-in when one is chosen. */
  playFromA(): void {
    const t = this.target
    if (!t) return
    this.message = null
    const a = this.loop.a ?? 0
    this.jumped = false
    if (this.countIn > 0) return void this.startPass(a, 0)
    this.cancelCue()
    t.seek(a)
    this.time = a
    t.play()
    this.arm(a)
  }

  /** Plays or pauses the video (a pass waiting at A is given up). */
  togglePlay(): void {
    const t = this.target
    if (!t) return
    if (t.isPlaying() || this.cueing) {
      this.cancelCue()
      t.pause?.()
    } else t.play()
    this.refresh()
  }

  /** Moves playing `seconds` on (back when negative), within the video. */
  seekBy(seconds: number): void {
    const t = this.target
    if (!t) return
    this.cancelCue()
    const to = clampTime(t.getTime() + seconds, t.getDuration())
    this.jumped = false
    t.seek(to)
    this.time = to
    this.arm(to)
  }

  /**
   * Turns the loop off, keeping its points, or on again with them; answers
   * false when there is neither a loop nor one turned off for this video.
   */
  toggleLoop(): boolean {
    if (isLooping(this.loop)) {
      const off = { loop: { a: this.loop.a, b: this.loop.b }, video: this.loopVideo ?? this.target?.id ?? null }
      this.clearLoop()
      this.loopOff = off
      return true
    }
    const off = this.loopOff
    if (!off || (off.video !== null && this.target && off.video !== this.target.id)) return false
    this.changeLoop({ loop: { ...off.loop }, refused: null })
    return true
  }

  /** Attaches to a player (or none): its speed is set, and the loop kept for it restored. */
  attach(target: PracticeTarget | null): void {
    if (target === this.target) return
    this.disarm()
    this.cancelCue()
    this.stops.forEach((stop) => stop())
    this.stops = []
    this.target = target
    this.targetKind = target?.kind ?? null
    this.jumped = false
    if (!target) return
    if (this.loopVideo !== null && this.loopVideo !== target.id) {
      this.loop = { ...NO_LOOP }
      this.loopVideo = null
    }
    this.stops.push(target.onTime((t) => this.onTime(t)))
    this.stops.push(
      target.onChange(() => {
        this.refresh()
        if (this.playing) this.onTime(this.time)
        else this.disarm()
      }),
    )
    this.applySpeed()
    this.refresh()
  }

  detach(): void {
    this.attach(null)
    this.disarm()
  }

  /** Reads the player's position, length, state and real rate. */
  refresh(): void {
    const t = this.target
    if (!t) return
    this.time = t.getTime()
    this.duration = t.getDuration()
    this.playing = t.isPlaying()
    this.playingSpeed = ratePercent(t.getRate())
  }

  setSpeed(percent: number): void {
    this.message = null
    this.speed = clampSpeed(percent)
    this.applySpeed()
    this.save()
  }

  stepSpeed(steps: number): void {
    this.setSpeed(this.speed + steps * SPEED_STEP)
  }

  markA(): void {
    this.changeLoop(setA(this.loop, this.currentTime(), this.duration))
  }

  markB(): void {
    this.changeLoop(setB(this.loop, this.currentTime(), this.duration))
  }

  nudge(point: 'a' | 'b', delta: number): void {
    this.changeLoop({ loop: nudge(this.loop, point, delta, this.duration), refused: null })
  }

  /**
   * Moves a set point to `seconds` (a handle dragged on the timeline). While
   * dragging, `keep` false leaves the device's copy alone until the drop.
   */
  movePoint(point: 'a' | 'b', seconds: number, keep = true): void {
    const loop = movePoint(this.loop, point, seconds, this.duration)
    if (!keep) {
      this.message = null
      this.loop = loop
      return
    }
    this.changeLoop({ loop, refused: null })
  }

  /** The saved loops of the video the bar works with. */
  loopsHere(): SavedLoop[] {
    const video = this.target?.id ?? null
    return video === null ? [] : this.savedLoops.filter((l) => l.video === video)
  }

  /** Saves the current loop under a name (or "Loop N"); refuses a sixth with a short text. */
  saveLoop(name: string): boolean {
    const video = this.target?.id
    if (!video || !isLooping(this.loop)) return false
    const change = saveLoop(this.savedLoops, { name, a: this.loop.a, b: this.loop.b, video })
    this.message = change.refused
    if (change.refused) return false
    this.savedLoops = change.saved
    this.save()
    return true
  }

  /** Sets A and B from a saved loop of this video. */
  useLoop(name: string): void {
    const found = this.loopsHere().find((l) => l.name === name)
    if (found) this.changeLoop({ loop: { a: found.a, b: found.b }, refused: null })
  }

  deleteLoop(name: string): void {
    const video = this.target?.id
    this.message = null
    this.savedLoops = this.savedLoops.filter((l) => !(l.video === video && l.name === name))
    this.save()
  }

  clearLoop(): void {
    this.changeLoop({ loop: { ...NO_LOOP }, refused: null })
  }

  /** Changes the speed-up schedule; turning it on starts from its start speed. */
  setSpeedUp(change: Partial<SpeedUp>): void {
    this.message = null
    const wasOn = this.speedUp.on
    this.speedUp = normaliseSpeedUp({ ...this.speedUp, ...change })
    if (this.speedUp.on && (!wasOn || change.start !== undefined)) {
      this.speed = speedUpStart(this.speedUp)
      this.applySpeed()
    }
    this.save()
  }

  /** Forgets the lesson's settings but its saved loops, and plays at normal speed again. */
  reset(): void {
    const d = defaultPracticeSettings()
    this.message = null
    this.speed = d.speed
    this.loop = d.loop
    this.loopVideo = null
    this.loopOff = null
    this.speedUp = d.speedUp
    this.loops = 0
    this.jumped = false
    this.countIn = d.countIn
    this.repeatPause = d.repeatPause
    this.disarm()
    this.cancelCue()
    this.applySpeed()
    clearPracticeSettings(this.lessonKey)
  }

  /** The player's time while playing: past B, back to A (and a step faster when speeding up). */
  onTime(seconds: number): void {
    this.time = seconds
    if (!isLooping(this.loop)) return this.disarm()
    if (this.jumped) {
      if (seconds < this.loop.b) this.jumped = false
      else return
    }
    const to = loopJump(this.loop, seconds)
    if (to === null || !this.target) return this.arm(seconds)
    this.disarm()
    this.jumped = true
    this.loops += 1
    if (this.countIn > 0 || this.repeatPause > 0) {
      void this.startPass(to, this.repeatPause)
    } else {
      this.target.seek(to)
      if (!this.target.isPlaying()) this.target.play()
      this.time = to
      this.arm(to)
    }
    if (this.speedUp.on) {
      const next = speedAfterLoop(this.speed, this.speedUp, this.loops)
      if (next !== this.speed) {
        this.speed = next
        this.applySpeed()
        this.save()
      }
    }
  }

  /** Waits at A (paused) for the rest and the count-in, then plays; any later change cancels it. */
  private async startPass(a: number, restSeconds: number): Promise<void> {
    const t = this.target
    if (!t) return
    this.cancelCue()
    const token = this.cueToken
    t.pause?.()
    t.seek(a)
    this.time = a
    if (restSeconds > 0) {
      this.cueing = 'rest'
      await new Promise<void>((resolve) => {
        this.restTimer = this.timers.setTimeout(() => {
          this.restTimer = null
          resolve()
        }, restSeconds * 1000)
        this.restDone = resolve
      })
      if (token !== this.cueToken) return
    }
    if (this.countIn > 0 && this.cue) {
      this.cueing = 'count-in'
      const go = await this.cue(this.countIn, t.startDelay?.() ?? 0)
      if (!go || token !== this.cueToken) return
    }
    this.cueing = null
    if (this.target !== t) return
    this.jumped = false
    t.play()
    this.arm(a)
  }

  private restTimer: unknown = null
  private restDone: (() => void) | null = null

  /** Gives up a pass waiting at A. */
  private cancelCue(): void {
    this.cueToken += 1
    this.cueing = null
    if (this.restTimer !== null) this.timers.clearTimeout(this.restTimer)
    this.restTimer = null
    this.restDone?.()
    this.restDone = null
  }

  /** Sets the timer for the moment playing from `seconds` reaches B at the player's rate. */
  private arm(seconds: number): void {
    this.disarm()
    const t = this.target
    if (!t || !isLooping(this.loop) || !t.isPlaying()) return
    const rate = t.getRate()
    if (!(rate > 0)) return
    const ms = Math.max(0, ((this.loop.b - seconds) / rate) * 1000)
    this.loopTimer = this.timers.setTimeout(() => {
      this.loopTimer = null
      if (this.target !== t || !t.isPlaying()) return
      const now = t.getTime()
      // A time read now is after any jump already made.
      this.jumped = false
      this.onTime(this.loop.b !== null && now >= this.loop.b - B_EARLY_SECONDS ? Math.max(now, this.loop.b) : now)
    }, ms)
  }

  private disarm(): void {
    if (this.loopTimer !== null) this.timers.clearTimeout(this.loopTimer)
    this.loopTimer = null
  }

  settings(): PracticeSettings {
    return {
      speed: this.speed,
      loop: { ...this.loop },
      loopVideo: this.loopVideo,
      speedUp: { ...this.speedUp },
      countIn: this.countIn,
      repeatPause: this.repeatPause,
      savedLoops: this.savedLoops.map((l) => ({ ...l })),
    }
  }

  private currentTime(): number {
    return this.target ? this.target.getTime() : this.time
  }

  private changeLoop(change: { loop: LoopPoints; refused: string | null }): void {
    this.message = change.refused
    if (change.refused) return
    this.loopOff = null
    this.cancelCue()
    this.loop = change.loop
    this.loopVideo = change.loop.a === null && change.loop.b === null ? null : (this.target?.id ?? this.loopVideo)
    this.loops = 0
    this.jumped = false
    if (this.speedUp.on && isLooping(this.loop)) {
      this.speed = speedUpStart(this.speedUp)
      this.applySpeed()
    }
    this.arm(this.currentTime())
    this.save()
  }

  private applySpeed(): void {
    const t = this.target
    if (!t) return
    t.setRate(snapRate(this.speed / 100, t.rates()))
    this.playingSpeed = ratePercent(t.getRate())
    if (this.loopTimer !== null) this.arm(t.getTime())
  }

  private save(): void {
    savePracticeSettings(this.lessonKey, this.settings())
  }
}
