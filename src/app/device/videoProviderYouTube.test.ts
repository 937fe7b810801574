/*
 * These tests run the adapter against a window whose YT global and ready callback they set
 * themselves, with appended script tags collected in an array. A load therefore moves only when a
 * test calls the ready callback or the element's onerror.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VideoProviderAdapter } from './videoProvider'

vi.mock('@/config/AppConfig', () => ({
  AppConfig: { videoProvider: { apiUrl: 'https://provider.example/api.js', embedHost: 'https://embed.example', thumbnailUrl: '' } },
}))

type W = Window & { YT?: unknown; onYouTubeIframeAPIReady?: () => void }
const w = window as W
let added: HTMLScriptElement[] = []
let youTubeAdapter: VideoProviderAdapter

beforeEach(async () => {
  // The module keeps its loading promise between calls, so each test needs a fresh copy.
  vi.resetModules()
  youTubeAdapter = (await import('./videoProviderYouTube')).youTubeAdapter
  added = []
  delete w.YT
  delete w.onYouTubeIframeAPIReady
  // Keep the script tags out of the document: nothing is fetched in tests.
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    added.push(node as HTMLScriptElement)
    return node
  })
})
afterEach(() => vi.restoreAllMocks())

describe('youTubeAdapter', () => {
  it('adds the configured script once, on the first load, and resolves when the API announces itself', async () => {
    const first = youTubeAdapter.load()
    const second = youTubeAdapter.load()
    expect(added.map((s) => s.src)).toEqual(['https://provider.example/api.js'])
    // A plain function rather than an arrow, because createPlayer calls it with new.
    const Player = vi.fn(function (this: { playVideo(): void; destroy(): void }) {
      this.playVideo = vi.fn()
      this.destroy = vi.fn()
    })
    // Must be in place before the callback runs, since the callback rejects the load when it finds
    // no Player.
    w.YT = { Player }
    w.onYouTubeIframeAPIReady?.()
    await expect(first).resolves.toBeUndefined()
    await expect(second).resolves.toBeUndefined()

    const onStateChange = vi.fn()
    youTubeAdapter.createPlayer(document.createElement('div'), 'dQw4w9WgXcQ', { onReady: vi.fn(), onStateChange })
    const options = (Player.mock.calls[0] as unknown[])[1] as any
    expect(options).toMatchObject({ videoId: 'dQw4w9WgXcQ', host: 'https://embed.example', playerVars: { playsinline: 1 } })
    options.events.onStateChange({ data: 1 })
    expect(onStateChange).toHaveBeenCalledWith({ data: 1 })

    // The global now exists, so this load resolves at once without adding a tag.
    await youTubeAdapter.load()
    expect(added).toHaveLength(1)
  })

  it('fails when the script cannot be fetched, and tries again on the next load', async () => {
    const failed = youTubeAdapter.load()
    added[0].onerror?.(new Event('error'))
    await expect(failed).rejects.toThrow('could not be fetched')
    // This second load is left pending; the catch keeps a later timeout from surfacing as an
    // unhandled rejection.
    void youTubeAdapter.load().catch(() => {})
    expect(added).toHaveLength(2)
  })
})
