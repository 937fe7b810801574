// The installed app's service worker, seen from the app: it is registered once
// the app has started up (its downloads wait for the first screen); a new version waiting to take over raises `updateReady`
// (the update bar offers "Reload"; nothing reloads by itself); and the
// pictures the worker kept are thrown away when a member signs out, so nothing
// of theirs stays on a shared device: the worker does it on a message from the
// page (it also drops the expiration records and refuses to keep pictures that
// were still loading at the sign-out).
import { reactive } from 'vue'
import { FORGOTTEN, PICTURE_CACHE, SIGN_OUT_MESSAGE } from '@/config/offlineWorker'
import { log } from '@/services/log'
import { registerMemberStore } from '@/stores/memberStores'
import { afterStartUp } from './afterStartUp'
import type { RegisterOptions, Update } from './workerRegistration'

type Register = (options: RegisterOptions) => Update

export const appShell = reactive({
  /** A new version is installed and waiting. */
  updateReady: false,
})

let update: Update | null = null

/** Registers the worker. Without worker support (or in development) this does nothing. */
export async function startAppShell(
  load: () => Promise<{ registerSW: Register }> = () => import('./workerRegistration'),
  started: () => Promise<void> = afterStartUp,
): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || import.meta.env.DEV) return
  try {
    await started()
    const { registerSW } = await load()
    update = registerSW({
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

type Workers = Pick<ServiceWorkerContainer, 'controller' | 'getRegistrations'>

/** How long the page waits for a worker's answer before it empties the cache itself. */
const WORKER_ANSWER_MS = 5000

/** Asks one worker to forget the pictures; resolves with whether it said it did. */
function askToForget(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(false), WORKER_ANSWER_MS)
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer)
      const answer = event.data as { type?: unknown; ok?: unknown } | null
      resolve(answer?.type === FORGOTTEN && answer.ok === true)
    }
    worker.postMessage({ type: SIGN_OUT_MESSAGE }, [channel.port2])
  })
}

/** Every worker of the app that may hold pictures: the one in control and those of its registrations. */
async function appWorkers(workers: Workers): Promise<ServiceWorker[]> {
  const found = new Set<ServiceWorker>()
  if (workers.controller) found.add(workers.controller)
  for (const registration of await workers.getRegistrations()) {
    for (const w of [registration.active, registration.waiting]) if (w) found.add(w)
  }
  return [...found]
}

/**
 * Forgets the pictures the worker kept: each worker is asked to; when none
 * is there (or one does not answer), the page empties the cache itself.
 */
export async function forgetPictures(
  workers: Workers | undefined = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
  cacheStorage: Pick<CacheStorage, 'delete'> | undefined = globalThis.caches,
): Promise<void> {
  const list = workers ? await appWorkers(workers) : []
  const answers = await Promise.all(list.map(askToForget))
  if (list.length > 0 && answers.every(Boolean)) return
  await cacheStorage?.delete(PICTURE_CACHE)
}

/**
 * Forgets the worker's pictures whenever a signed-in member becomes signed
 * out: it joins the member-data reset that every member store is part of.
 */
export function clearPicturesOnSignOut(forget: () => Promise<void> = forgetPictures): void {
  registerMemberStore(() => ({
    reset() {
      forget().catch((error: unknown) => {
        log.warn('Could not empty the picture cache:', error instanceof Error ? error.message : String(error))
      })
    },
  }))
}
