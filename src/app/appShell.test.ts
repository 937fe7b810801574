import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { PICTURE_CACHE } from '@/config/pictureCache'
import { useStoreAuth } from '@/stores/StoreAuth'
import { appShell, clearPicturesOnSignOut, startAppShell } from './appShell'

describe('the app shell', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('empties the picture cache when a signed-in member signs out, and not on a blip before sign-in', () => {
    const caches = { delete: vi.fn(async () => true) }
    clearPicturesOnSignOut(caches)
    const auth = useStoreAuth()
    auth.setIsLoggedInStatus(false)
    expect(caches.delete).not.toHaveBeenCalled()
    auth.setIsLoggedInStatus(true)
    auth.setIsLoggedInStatus(null)
    auth.setIsLoggedInStatus(false)
    expect(caches.delete).toHaveBeenCalledWith(PICTURE_CACHE)
  })

  it('raises the update flag only when the worker says a new version waits', async () => {
    const registerSW = vi.fn((options: { onNeedRefresh?: () => void }) => {
      setTimeout(() => options.onNeedRefresh?.(), 0)
      return async () => undefined
    })
    const env = import.meta.env as { DEV: boolean }
    const dev = env.DEV
    env.DEV = false
    try {
      Object.defineProperty(navigator, 'serviceWorker', { value: {}, configurable: true })
      let started!: () => void
      const shell = startAppShell(async () => ({ registerSW }), () => new Promise<void>((r) => (started = r)))
      await Promise.resolve()
      // Nothing is registered before the start-up is over.
      expect(registerSW).not.toHaveBeenCalled()
      started()
      await shell
    } finally {
      env.DEV = dev
    }
    expect(registerSW).toHaveBeenCalledTimes(1)
    expect(appShell.updateReady).toBe(false)
    await new Promise((r) => setTimeout(r, 0))
    expect(appShell.updateReady).toBe(true)
  })
})
