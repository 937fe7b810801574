// The installed app's service worker, seen from the app: it is registered once
// the app has started up (its downloads wait for the first screen); a new version waiting to take over raises `updateReady`
// (the update bar offers "Reload"; nothing reloads by itself); and the
// pictures the worker kept are thrown away when a member signs out, so nothing
// of theirs stays on a shared device.
import { reactive } from 'vue'
import { PICTURE_CACHE } from '@/config/pictureCache'
import { log } from '@/services/log'
import { registerMemberStore } from '@/stores/memberStores'
import { afterStartUp } from './afterStartUp'

type Register = (options: {
  immediate?: boolean
  onNeedRefresh?: () => void
  onRegisterError?: (error: unknown) => void
}) => (reloadPage?: boolean) => Promise<void>

export const appShell = reactive({
  /** A new version is installed and waiting. */
  updateReady: false,
})

let update: ((reloadPage?: boolean) => Promise<void>) | null = null

/** Registers the worker. Without worker support (or in development) this does nothing. */
export async function startAppShell(
  load: () => Promise<{ registerSW: Register }> = () => import('virtual:pwa-register'),
  started: () => Promise<void> = afterStartUp,
): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV) return
  try {
    await started()
    const { registerSW } = await load()
    update = registerSW({
      immediate: true,
      onNeedRefresh: () => {
        appShell.updateReady = true
      },
      onRegisterError: (error) => log.warn('The offline app could not be installed:', error instanceof Error ? error.message : String(error)),
    })
  } catch (error) {
    log.warn('The offline app could not be installed:', error instanceof Error ? error.message : String(error))
  }
}

/** Lets the waiting version take over and reloads into it. */
export async function reloadIntoUpdate(): Promise<void> {
  if (update) await update(true)
  else window.location.reload()
}

/**
 * Empties the worker's picture cache whenever a signed-in member becomes signed
 * out: it joins the member-data reset that every member store is part of.
 */
export function clearPicturesOnSignOut(cacheStorage: Pick<CacheStorage, 'delete'> | undefined = globalThis.caches): void {
  registerMemberStore(() => ({
    reset() {
      if (!cacheStorage) return
      cacheStorage.delete(PICTURE_CACHE).catch((error: unknown) => {
        log.warn('Could not empty the picture cache:', error instanceof Error ? error.message : String(error))
      })
    },
  }))
}
