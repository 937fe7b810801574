// The video provider's embedded player, behind one small interface.
//
// Components never touch the provider's globals: they ask `getVideoProvider()`
// for the adapter, call `load()` when the member taps a still picture (the
// provider's player API is fetched then, and only then), and `createPlayer()`
// once it has loaded. Tests swap the adapter with `setVideoProvider()`.

/** The provider's state-change event as it reaches the app: `data` is the state code. */
export interface ProviderStateEvent {
  data: number
}

export interface ProviderPlayerEvents {
  /** The player is ready to play. */
  onReady(): void
  /** Every state change the player reports (ended 0, playing 1, paused 2, others). */
  onStateChange(event: ProviderStateEvent): void
  /** The rate that plays changed (the practice bar shows it). */
  onPlaybackRateChange?(): void
}

/**
 * The calls every part of the app makes. The provider's player also has its
 * time, seeking and rate calls, which the practice bar uses when present.
 */
export interface ProviderPlayer {
  playVideo(): void
  destroy(): void
}

export interface VideoProviderAdapter {
  /**
   * Loads the provider's player API when it is not loaded yet. Resolves once it
   * can create players; rejects when it cannot be loaded (offline, blocked). A
   * later call after a failure tries again.
   */
  load(): Promise<void>
  /** Creates an embedded player for `videoId` in place of `element` (which the provider replaces). */
  createPlayer(element: HTMLElement, videoId: string, events: ProviderPlayerEvents): ProviderPlayer
}

let adapter: VideoProviderAdapter | null = null
let loadingDefault: Promise<VideoProviderAdapter> | null = null

/**
 * The adapter in use. The real one is imported on first use, so nothing of the
 * provider travels with the first screens.
 */
export async function getVideoProvider(): Promise<VideoProviderAdapter> {
  if (adapter) return adapter
  // A failed import (the app started offline and its chunk is not cached) is
  // not kept: the next tap imports again.
  loadingDefault ??= import('./videoProviderYouTube').then(
    (m) => {
      adapter ??= m.youTubeAdapter
      return adapter
    },
    (e: unknown) => {
      loadingDefault = null
      throw e
    },
  )
  return loadingDefault
}

/** Replaces the adapter (tests, or another device build); null returns to the real one. */
export function setVideoProvider(next: VideoProviderAdapter | null): void {
  adapter = next
  loadingDefault = null
}
