// Where each lesson video was left, kept on this device only (nothing is sent
// anywhere), so that opening the lesson again can offer to carry on there.
//
// One LocalStore value, `videoPositions` (the member's: see
// config/memberDeviceData.ts), maps a video's practice id
// ("file:<address>", "provider:<id>") to its position, its length and when it
// was kept. Only the POSITIONS_KEPT most recently kept videos stay. A position
// near the start is not worth offering, and a video stopped at or near its end
// has been watched: both are forgotten, so it starts from the beginning. What
// is read back is checked entry by entry; anything odd is left out.
//
// While a video plays, its position is written at most once every
// SAVE_EVERY_MS, and at once when it pauses or ends; `flush` writes it when
// the screen goes (leaving it, the page being hidden or closed).
import { LocalStore } from '@/config/LocalStore'
import { VIDEO_POSITIONS_KEY as POSITIONS_KEY } from '@/config/memberDeviceData'

export const POSITIONS_KEPT = 200
/** A position before this is the start: nothing to carry on from. */
export const RESUME_MIN_SECONDS = 5
/** A position this close to the end (or the last END_SHARE of the video, when more) is the end. */
export const END_MARGIN_SECONDS = 5
const END_SHARE = 0.02
export const SAVE_EVERY_MS = 5000

interface Kept {
  /** Seconds into the video. */
  t: number
  /** The video's length in seconds; 0 while unknown. */
  d: number
  /** When it was kept (ms since the epoch). */
  at: number
}

const seconds = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null)

function readKept(raw: unknown): Kept | null {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const t = seconds(r.t)
  if (t === null) return null
  return { t, d: seconds(r.d) ?? 0, at: seconds(r.at) ?? 0 }
}

function all(): Record<string, Kept> {
  const value = LocalStore.get<unknown>(POSITIONS_KEY, {})
  const out: Record<string, Kept> = {}
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out
  for (const [video, raw] of Object.entries(value as Record<string, unknown>)) {
    const kept = readKept(raw)
    if (video && kept) out[video] = kept
  }
  return out
}

function write(entries: Record<string, Kept>): void {
  if (Object.keys(entries).length) LocalStore.set(POSITIONS_KEY, entries)
  else LocalStore.delete(POSITIONS_KEY)
}

/** Whether `t` is at or near the end of a video `d` seconds long (never, while the length is unknown). */
export function isAtEnd(t: number, d: number): boolean {
  return d > 0 && t >= d - Math.max(END_MARGIN_SECONDS, d * END_SHARE)
}

const worthResuming = (t: number, d: number): boolean => t >= RESUME_MIN_SECONDS && !isAtEnd(t, d)

/** The position to offer for a video, or null when there is none worth offering. */
export function resumePosition(video: string): number | null {
  const entries = all()
  const kept = Object.prototype.hasOwnProperty.call(entries, video) ? entries[video] : undefined
  return kept && worthResuming(kept.t, kept.d) ? kept.t : null
}

/** Keeps a video's position (or forgets it, near the start or the end), dropping the oldest beyond the limit. */
export function keepPosition(video: string, t: number, d: number, now = Date.now()): void {
  if (!video || !Number.isFinite(t)) return
  const length = Number.isFinite(d) && d > 0 ? d : 0
  if (!worthResuming(t, length)) return forgetPosition(video)
  const entries = all()
  entries[video] = { t: Math.round(t * 10) / 10, d: Math.round(length * 10) / 10, at: now }
  const videos = Object.keys(entries)
  if (videos.length > POSITIONS_KEPT) {
    videos
      .sort((x, y) => entries[x].at - entries[y].at)
      .slice(0, videos.length - POSITIONS_KEPT)
      .forEach((v) => delete entries[v])
  }
  write(entries)
}

export function forgetPosition(video: string): void {
  const entries = all()
  if (!Object.prototype.hasOwnProperty.call(entries, video)) return
  delete entries[video]
  write(entries)
}

/** What the keeper needs of a player (a practice target has it all). */
export interface PositionSource {
  readonly id: string
  getTime(): number
  getDuration(): number
  isPlaying(): boolean
  onTime(handler: (seconds: number) => void): () => void
  onChange(handler: () => void): () => void
}

export interface PositionKeeper {
  /** Writes the position now, when the video has been played or moved since the keeper began. */
  flush(): void
  stop(): void
}

/** Keeps the position of one player while it is on screen (see the top of this file). */
export function keepPositionOf(source: PositionSource, now: () => number = Date.now): PositionKeeper {
  const startedAt = source.getTime()
  // Nothing is written for a video that was neither played nor moved: opening a lesson
  // and leaving it again keeps the position it had.
  let touched = false
  let lastWrite = now()
  let wasPlaying = source.isPlaying()
  const save = (t: number) => {
    lastWrite = now()
    keepPosition(source.id, t, source.getDuration(), lastWrite)
  }
  const onTime = (t: number) => {
    touched = true
    if (now() - lastWrite >= SAVE_EVERY_MS) save(t)
  }
  const onChange = () => {
    const playing = source.isPlaying()
    const t = source.getTime()
    const paused = wasPlaying && !playing
    // The first write comes a while into playing, not as it starts.
    if (playing && !wasPlaying) lastWrite = now()
    wasPlaying = playing
    if (playing || Math.abs(t - startedAt) > 0.5) touched = true
    if (!touched) return
    if (paused || (!playing && isAtEnd(t, source.getDuration()))) save(t)
    else if (playing && now() - lastWrite >= SAVE_EVERY_MS) save(t)
  }
  const stops = [source.onTime(onTime), source.onChange(onChange)]
  return {
    flush() {
      if (touched) save(source.getTime())
    },
    stop() {
      stops.splice(0).forEach((s) => s())
    },
  }
}

/** A position as the resume offer says it: "3:12", past an hour "1:03:12". */
export function formatPosition(t: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(t) ? t : 0))
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = String(whole % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}
