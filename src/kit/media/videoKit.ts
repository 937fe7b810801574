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
  // The kit writes no style elements of its own (the page's policy allows none); its
  // style sheet and the 16:9 class on the element give what they would have set.
  ;(window as { VIDEOJS_NO_DYNAMIC_STYLE?: boolean }).VIDEOJS_NO_DYNAMIC_STYLE = true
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
  // The first form the device plays (the kit chooses again from all of them).
  const playable = options.sources.find((s) => video.canPlayType(s.type.replace(/;$/, '')) !== '') ?? options.sources[0]
  if (playable) video.src = playable.src
  return video
}

/**
 * Makes a player of `video` (from `createVideoElement`): controls, full width
 * at 16:9, the speed menu, nothing fetched before play. Resolves with null
 * when `stillWanted()` turns false while the kit was loading (the component
 * left the screen).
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
    poster: options.poster ?? undefined,
    sources: options.sources,
  })
}
