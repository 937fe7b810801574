// The provider's real player API (the YouTube IFrame Player API).
//
// The API script is added to the page the first time a player is asked for,
// from the configured address; it announces itself by calling the global
// `onYouTubeIframeAPIReady`. When the script cannot be fetched (offline,
// blocked) the load fails and the tag is removed, so the next tap retries.
import { AppConfig } from '@/config/AppConfig'
import { log } from '@/services/log'
import type { ProviderPlayer, ProviderPlayerEvents, VideoProviderAdapter } from './videoProvider'
import { loadScript } from './scriptLoader'

interface ProviderApi {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string
      width?: string
      height?: string
      host?: string
      playerVars?: Record<string, number | string>
      events?: {
        onReady?: () => void
        onStateChange?: (event: { data: number }) => void
        onPlaybackRateChange?: () => void
      }
    },
  ) => ProviderPlayer
}

type ProviderWindow = Window & {
  YT?: Partial<ProviderApi>
  onYouTubeIframeAPIReady?: () => void
}

/** How long the API may take to announce itself before a tap counts as failed. */
export const PROVIDER_LOAD_TIMEOUT_MS = 15_000

let loading: Promise<void> | null = null

function api(): ProviderApi | null {
  const yt = (window as ProviderWindow).YT
  return yt && typeof yt.Player === 'function' ? (yt as ProviderApi) : null
}

function loadLibrary(): Promise<void> {
  const w = window as ProviderWindow
  return loadScript({
    url: AppConfig.videoProvider.apiUrl,
    timeoutMs: PROVIDER_LOAD_TIMEOUT_MS,
    timeoutText: 'The video player API did not load in time.',
    fetchFailedText: 'The video player API could not be fetched.',
    // The API announces itself through its global ready callback, after its own script has run.
    whenReady: (ready) => {
      const previous = w.onYouTubeIframeAPIReady
      w.onYouTubeIframeAPIReady = () => {
        if (typeof previous === 'function') previous()
        ready(api() ? null : new Error('The video player API loaded without a player.'))
      }
    },
  })
}

export const youTubeAdapter: VideoProviderAdapter = {
  load(): Promise<void> {
    if (api()) return Promise.resolve()
    loading ??= loadLibrary().catch((e: unknown) => {
      loading = null
      log.warn('Video player API unavailable:', e instanceof Error ? e.message : String(e))
      throw e
    })
    return loading
  },

  createPlayer(element: HTMLElement, videoId: string, events: ProviderPlayerEvents): ProviderPlayer {
    const yt = api()
    if (!yt) throw new Error('The video player API is not loaded.')
    return new yt.Player(element, {
      videoId,
      width: '100%',
      height: '100%',
      host: AppConfig.videoProvider.embedHost,
      playerVars: { playsinline: 1, autoplay: 1, rel: 0 },
      events: {
        onReady: () => events.onReady(),
        onStateChange: (event) => events.onStateChange({ data: Number(event?.data) }),
        onPlaybackRateChange: () => events.onPlaybackRateChange?.(),
      },
    })
  },
}
