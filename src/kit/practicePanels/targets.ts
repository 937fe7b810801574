// Practice targets for the two kinds of player: a video element (the device's
// own, or the one inside the player kit) and the provider's embedded player.
import type { PracticeTarget } from '@/practiceEngine/practiceTarget'

type Listener = () => void

/** Calls the time handlers on every animation frame while `playing()` holds. */
function frameTicker(getTime: () => number, playing: () => boolean) {
  const handlers = new Set<(t: number) => void>()
  let frame: number | null = null
  const loop = () => {
    frame = null
    if (!playing() || !handlers.size) return
    const t = getTime()
    handlers.forEach((h) => h(t))
    frame = requestAnimationFrame(loop)
  }
  return {
    add(handler: (t: number) => void): () => void {
      handlers.add(handler)
      this.wake()
      return () => {
        handlers.delete(handler)
        if (!handlers.size && frame !== null) {
          cancelAnimationFrame(frame)
          frame = null
        }
      }
    },
    wake(): void {
      if (frame === null && handlers.size && playing()) frame = requestAnimationFrame(loop)
    },
    /** One call of every handler now (the end of playing). */
    once(): void {
      const t = getTime()
      handlers.forEach((h) => h(t))
    },
  }
}

/** A start slower than this is a stall (loading), not the player's usual delay. */
const MAX_START_DELAY = 0.25
const START_DELAYS_KEPT = 5

const CHANGE_EVENTS = ['ratechange', 'durationchange', 'loadedmetadata', 'play', 'playing', 'pause', 'seeked', 'ended', 'timeupdate'] as const

/**
 * A video element as a practice target. Rates are set with the pitch kept,
 * so a slowed passage sounds in its own key.
 */
export function mediaElementTarget(video: HTMLVideoElement, id: string, element: HTMLElement): PracticeTarget {
  const playing = () => !video.paused && !video.ended
  const ticker = frameTicker(() => video.currentTime, playing)
  const changes = new Set<Listener>()
  const changed = () => changes.forEach((h) => h())
  const keepPitch = () => {
    const v = video as HTMLVideoElement & { webkitPreservesPitch?: boolean; mozPreservesPitch?: boolean }
    v.preservesPitch = true
    if ('webkitPreservesPitch' in v) v.webkitPreservesPitch = true
    if ('mozPreservesPitch' in v) v.mozPreservesPitch = true
  }
  keepPitch()
  // The time from play() to the first picture shown: the median of the last few starts made with the
  // picture there to play (not a first load), where the browser tells.
  const delays: number[] = []
  const timeStart = () => {
    const v = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: (now: number, meta: { expectedDisplayTime?: number }) => void) => number }
    if (typeof v.requestVideoFrameCallback !== 'function' || !video.paused || video.readyState < 2) return
    const called = performance.now()
    v.requestVideoFrameCallback((now, meta) => {
      const seconds = ((meta?.expectedDisplayTime ?? now) - called) / 1000
      if (!(seconds >= 0 && seconds < MAX_START_DELAY)) return
      delays.push(seconds)
      if (delays.length > START_DELAYS_KEPT) delays.shift()
    })
  }
  const startDelay = () => (delays.length ? [...delays].sort((x, y) => x - y)[(delays.length - 1) >> 1] : 0)
  for (const name of CHANGE_EVENTS) video.addEventListener(name, changed)
  video.addEventListener('playing', () => ticker.wake())
  video.addEventListener('play', () => ticker.wake())
  video.addEventListener('ended', () => ticker.once())
  return {
    id,
    kind: 'file',
    element,
    rates: () => null,
    getRate: () => video.playbackRate,
    setRate(rate) {
      keepPitch()
      video.defaultPlaybackRate = rate
      video.playbackRate = rate
    },
    getTime: () => video.currentTime,
    getDuration: () => (Number.isFinite(video.duration) ? video.duration : 0),
    seek(seconds) {
      video.currentTime = seconds
    },
    isPlaying: playing,
    play() {
      timeStart()
      void video.play()?.catch(() => undefined)
    },
    startDelay,
    pause() {
      video.pause()
    },
    onTime: (handler) => ticker.add(handler),
    onChange(handler) {
      changes.add(handler)
      return () => changes.delete(handler)
    },
  }
}

/** The provider player's controls that the bar uses (the provider's embedded-player interface). */
export interface ProviderPracticePlayer {
  getCurrentTime(): number
  getDuration(): number
  seekTo(seconds: number, allowSeekAhead: boolean): void
  getPlaybackRate(): number
  setPlaybackRate(rate: number): void
  getAvailablePlaybackRates(): number[]
  getPlayerState(): number
  playVideo(): void
  pauseVideo?(): void
}

const PLAYING = 1
const ENDED = 0

export function isProviderPracticePlayer(player: unknown): player is ProviderPracticePlayer {
  const p = player as Record<string, unknown> | null
  return (
    !!p &&
    ['getCurrentTime', 'getDuration', 'seekTo', 'getPlaybackRate', 'setPlaybackRate', 'getAvailablePlaybackRates', 'getPlayerState', 'playVideo'].every(
      (m) => typeof p[m] === 'function',
    )
  )
}

/**
 * The provider's player as a practice target. The provider tells of state and
 * rate changes through its events: pass them to `stateChanged` and `rateChanged`.
 */
export function providerTarget(player: ProviderPracticePlayer, id: string, element: HTMLElement) {
  let state = -1
  const playing = () => state === PLAYING
  const ticker = frameTicker(() => Number(player.getCurrentTime()) || 0, playing)
  const changes = new Set<Listener>()
  const changed = () => changes.forEach((h) => h())
  const target: PracticeTarget = {
    id,
    kind: 'provider',
    element,
    rates: () => {
      const offered = player.getAvailablePlaybackRates()
      return Array.isArray(offered) && offered.length ? offered : [1]
    },
    getRate: () => Number(player.getPlaybackRate()) || 1,
    setRate: (rate) => player.setPlaybackRate(rate),
    getTime: () => Number(player.getCurrentTime()) || 0,
    getDuration: () => Number(player.getDuration()) || 0,
    seek: (seconds) => player.seekTo(seconds, true),
    isPlaying: playing,
    play: () => player.playVideo(),
    pause: () => (typeof player.pauseVideo === 'function' ? player.pauseVideo() : undefined),
    onTime: (handler) => ticker.add(handler),
    onChange(handler) {
      changes.add(handler)
      return () => changes.delete(handler)
    },
  }
  return {
    target,
    stateChanged(code: number): void {
      state = code
      if (code === ENDED) ticker.once()
      ticker.wake()
      changed()
    },
    rateChanged: changed,
  }
}
