// The video player kit (video.js), loaded only when the member starts a video.
//
// Both the library and its style sheet are dynamic imports, so they split into
// their own chunk and reach the member only on a screen that shows a player.
// Players are created on an element made here (never one Vue renders), because
// the kit wraps and moves its video element.

export interface VideoSource {
  src: string
  type: string
}

export interface VideoKitOptions {
  sources: VideoSource[]
  poster?: string | null
}

/** A part of a created player (its control bar and the buttons in it). */
export interface VideoKitComponent {
  el(): HTMLElement
  getChild(name: string): VideoKitComponent | undefined
}

/** The events and controls of a created player that the components use. */
export interface VideoKitPlayer extends VideoKitComponent {
  on(event: 'play' | 'pause' | 'ended', handler: () => void): void
  one(event: 'play', handler: () => void): void
  /** Runs once the player has taken its element and source over (at once when it has). */
  ready(handler: () => void): void
  /** Plays through the player, so that it follows (a promise where the browser gives one). */
  play(): Promise<void> | undefined
  /** The playback part holding the video element (none before `ready`). */
  tech(iWillNotUseThisInPlugins: true): VideoKitComponent | undefined
  paused(): boolean
  poster(url: string): void
  dispose(): void
}

export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]

type VideoJs = (element: HTMLElement, options: Record<string, unknown>) => VideoKitPlayer

let kit: Promise<VideoJs> | null = null

function loadKit(): Promise<VideoJs> {
  // The kit writes no style elements into the page (a strict style policy would refuse
  // them): its own style sheet and the box it is placed in size it.
  ;(window as Window & { VIDEOJS_NO_DYNAMIC_STYLE?: boolean }).VIDEOJS_NO_DYNAMIC_STYLE = true
  kit ??= Promise.all([import('video.js'), import('video.js/dist/video-js.css')])
    .then(([m]) => m.default as unknown as VideoJs)
    .catch((e: unknown) => {
      kit = null
      throw e
    })
  return kit
}

/**
 * The video element a player will take over, made here (never one Vue
 * renders, because the kit wraps and moves it): its sources and poster,
 * nothing fetched before play (`preload` "none"), playing within the page.
 * Until the kit takes it over it shows the poster and plays without controls.
 */
export function createVideoElement(options: VideoKitOptions): HTMLVideoElement {
  const video = document.createElement('video')
  video.className = 'video-js vjs-big-play-centered vjs-16-9'
  video.setAttribute('playsinline', '')
  video.setAttribute('preload', 'none')
  if (options.poster) video.poster = options.poster
  return video
}

/**
 * Makes a player of `video` (from `createVideoElement`): controls, full width
 * at 16:9, the speed menu, Space and K to pause and play while the player has
 * focus, nothing fetched before play. Resolves with null when `stillWanted()`
 * turns false while the kit was loading (the component left the screen).
 *
 * The player takes its source over a moment after it is made (the kit sets
 * sources asynchronously) and only from its `ready` on hears its element: a
 * start before then goes unseen by the player, which stays on its still with
 * its play button. The element therefore comes without a source.
 */
export async function createVideoKitPlayer(
  video: HTMLVideoElement,
  options: VideoKitOptions,
  stillWanted: () => boolean,
): Promise<VideoKitPlayer | null> {
  const videojs = await loadKit()
  if (!stillWanted()) return null
  return videojs(video, {
    controls: true,
    fluid: true,
    aspectRatio: '16:9',
    preload: 'none',
    playbackRates: PLAYBACK_RATES,
    userActions: { hotkeys: true },
    poster: options.poster ?? undefined,
    sources: options.sources,
  })
}
