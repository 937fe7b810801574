/*
 * Checks that a failed import of the provider module is not remembered by getVideoProvider.
 */
import { describe, expect, it, vi } from 'vitest'

const provider = vi.hoisted(() => ({ available: false }))
vi.mock('./videoProviderYouTube', () => {
  if (!provider.available) throw new Error('chunk unavailable')
  return { youTubeAdapter: { load: () => Promise.resolve(), createPlayer: () => ({ playVideo() {}, destroy() {} }) } }
})

import { getVideoProvider } from './videoProvider'

describe('getVideoProvider', () => {
  it('imports the provider again on the next call after a failed import', async () => {
    await expect(getVideoProvider()).rejects.toThrow()
    provider.available = true
    // Makes the mock factory run again; the getVideoProvider imported above keeps its own state,
    // so success needs its cleared promise.
    vi.resetModules()
    await expect(getVideoProvider()).resolves.toHaveProperty('createPlayer')
  })
})
