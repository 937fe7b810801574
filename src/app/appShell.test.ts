import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { PICTURE_CACHE } from '@/config/offlineWorker'
import { useStoreAuth } from '@/stores/StoreAuth'
import { appShell, clearPicturesOnSignOut, forgetPictures, startAppShell } from './appShell'

/** A worker that answers the sign-out message as the app's worker does (or stays silent). */
function fakeWorker(answers: boolean) {
  const received: unknown[] = []
  const worker = {
    postMessage(message: unknown, ports: MessagePort[]) {
      received.push(message)
      // `ports[0]` is the far end of the page's channel. The reply needs both the expected type
      // and `ok: true`, or `askToForget` counts it as a refusal.
      if (answers) ports[0].postMessage({ type: 'veltrune-pictures-forgotten', ok: true })
    },
  }
  return { worker: worker as unknown as ServiceWorker, received }
}

describe('the app shell', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('forgets the pictures when a signed-in member signs out, and not on a blip before sign-in', () => {
    const forget = vi.fn(async () => undefined)
    clearPicturesOnSignOut(forget)
    const auth = useStoreAuth()
    auth.setIsLoggedInStatus(false)
    expect(forget).not.toHaveBeenCalled()
    auth.setIsLoggedInStatus(true)
    // Going from true through null to false is still one sign-out, so the whole sequence must give
    // exactly one reset.
    auth.setIsLoggedInStatus(null)
    auth.setIsLoggedInStatus(false)
    expect(forget).toHaveBeenCalledTimes(1)
  })

  it('asks every worker of the app to forget the pictures, and leaves the cache to them when they answer', async () => {
    const controller = fakeWorker(true)
    const waiting = fakeWorker(true)
    const caches = { delete: vi.fn(async () => true) }
    const workers = {
      controller: controller.worker,
      // The controller is also the active worker of the registration. `forgetPictures` gathers
      // workers in a set, so it is still asked just once, as the single received message shows.
      getRegistrations: async () => [{ active: controller.worker, waiting: waiting.worker }] as unknown as ServiceWorkerRegistration[],
    }
    await forgetPictures(workers, caches)
    expect(controller.received).toEqual([{ type: 'veltrune-sign-out' }])
    expect(waiting.received).toEqual([{ type: 'veltrune-sign-out' }])
    expect(caches.delete).not.toHaveBeenCalled()
  })

  it('empties the cache itself when no worker is there or one does not answer', async () => {
    const caches = { delete: vi.fn(async () => true) }
    // `every` is true for an empty list, so without the length check in `forgetPictures` this call
    // would return and leave the cache as it was.
    await forgetPictures({ controller: null, getRegistrations: async () => [] }, caches)
    expect(caches.delete).toHaveBeenCalledWith(PICTURE_CACHE)
    vi.useFakeTimers()
    try {
      const silent = fakeWorker(false)
      const again = { delete: vi.fn(async () => true) }
      const done = forgetPictures({ controller: silent.worker, getRegistrations: async () => [] }, again)
      // The async form also lets promises run: the answer timer is set only after
      // `getRegistrations` has resolved. 5000 ms matches the wait in `askToForget`.
      await vi.advanceTimersByTimeAsync(5000)
      await done
      expect(again.delete).toHaveBeenCalledWith(PICTURE_CACHE)
    } finally {
      vi.useRealTimers()
    }
  })

  it('raises the update flag only when the worker says a new version waits', async () => {
    const registerSW = vi.fn((options: { onNeedRefresh?: () => void }) => {
      // Reporting the new version one timer turn later leaves a moment after registration in which
      // the flag can still be seen as false.
      setTimeout(() => options.onNeedRefresh?.(), 0)
      return async () => undefined
    })
    const env = import.meta.env as { DEV: boolean }
    const dev = env.DEV
    // `startAppShell` returns at once in development, so the flag is switched off here and put
    // back in `finally`.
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
