// The video player kit (video.js), loaded only when a player is created.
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

/** The events and controls of a created player that the components use. */
export interface VideoKitPlayer {
  on(event: 'play' | 'pause' | 'ended', handler: () => void): void
  poster(url: string): void
  dispose(): void
}

export const PLAYBACK_RATES = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]

type VideoJs = (element: HTMLElement, options: Record<string, unknown>) => VideoKitPlayer

let kit: Promise<VideoJs> | null = null

function loadKit(): Promise<VideoJs> {
  kit ??= Promise.all([import('video.js'), import('video.js/dist/video-js.css')])
    .then(([m]) => m.default as unknown as VideoJs)
    .catch((e: unknown) => {
      kit = null
      throw e
    })
  return kit
}

/**
 * Creates a player in `host`: controls, full width at 16:9, the speed menu,
 * nothing fetched before the member presses play (`preload` "none"), playing
 * within the page. Resolves with null when `stillWanted()` turns false while
 * the kit was loading (the component left the screen).
 */
export async function createVideoKitPlayer(
  host: HTMLElement,
  options: VideoKitOptions,
  stillWanted: () => boolean,
): Promise<VideoKitPlayer | null> {
  const videojs = await loadKit()
  if (!stillWanted()) return null
  const video = document.createElement('video')
  video.className = 'video-js vjs-big-play-centered'
  video.setAttribute('playsinline', '')
  video.setAttribute('preload', 'none')
  host.replaceChildren(video)
  return videojs(video, {
    controls: true,
    fluid: true,
    aspectRatio: '16:9',
    preload: 'none',
    playbackRates: PLAYBACK_RATES,
    poster: options.poster ?? undefined,
    sources: options.sources,
  })
}
