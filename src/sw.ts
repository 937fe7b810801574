// The installed app's service worker (built by vite-plugin-pwa from this file,
// with the list of the app shell's files put in place of `__WB_MANIFEST`).
//
// - The app shell is precached and answers every navigation, so the app opens
//   without a connection. No service request is ever answered from a cache.
// - Pictures from the content hosts are kept in PICTURE_CACHE (at most
//   PICTURE_CACHE_LIMIT), with Workbox's expiration records in IndexedDB.
// - When the page says a member signed out, the worker forgets every picture:
//   the cache and the expiration records go, and a picture request that started
//   before the sign-out is never written (its answer still reaches the page);
//   one that was already past that check is swept away after its write.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import type { WorkboxPlugin } from 'workbox-core/types'
import { FORGOTTEN, PICTURE_CACHE, PICTURE_CACHE_LIMIT, SIGN_OUT_MESSAGE, SKIP_WAITING_MESSAGE } from './config/offlineWorker'

/** The pattern of the content hosts' pictures, from the build's settings (build/pwa.ts). */
declare const __PICTURE_PATTERN__: { source: string; flags: string }

interface WorkerMessageEvent {
  data: unknown
  ports: ReadonlyArray<MessagePort>
  waitUntil(work: Promise<unknown>): void
}

interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void
}

const worker = self as unknown as WorkerScope

// Written out as `self.__WB_MANIFEST`: the build puts the list of files in its place.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')))

/** Counts sign-outs: a request belongs to the count it started under. */
let signOuts = 0

/** A plugin that notes the count each picture request starts under (every plugin has its own state). */
function underSignOuts(callbacks: WorkboxPlugin): WorkboxPlugin {
  return {
    handlerWillStart: async ({ state }) => {
      if (state) state.signOuts = signOuts
    },
    ...callbacks,
  }
}

const startedBefore = (state: Record<string, unknown> | undefined) => !!state && state.signOuts !== signOuts

/** Keeps no answer of a picture request that started before the latest sign-out. */
const refuseAfterSignOut = underSignOuts({
  cacheWillUpdate: async ({ response, state }) => (startedBefore(state) ? null : response),
})

/**
 * A request past that check when the sign-out came may still write its picture
 * (and its expiration record) after the clearing: then both go again. Listed
 * last, so the expiration record is written before this runs.
 */
const sweepAfterSignOut = underSignOuts({
  cacheDidUpdate: async ({ state }) => {
    if (startedBefore(state)) await deletePictures()
  },
})

registerRoute(
  new RegExp(__PICTURE_PATTERN__.source, __PICTURE_PATTERN__.flags),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      refuseAfterSignOut,
      // Pictures of another host come back opaque (status 0) to a page without CORS.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ ...PICTURE_CACHE_LIMIT, purgeOnQuotaError: true }),
      sweepAfterSignOut,
    ],
  }),
)

/** Deletes the picture cache and its expiration records (of this worker's run or an earlier one). */
async function deletePictures(): Promise<void> {
  await caches.delete(PICTURE_CACHE)
  await new CacheExpiration(PICTURE_CACHE, PICTURE_CACHE_LIMIT).delete()
}

async function forgetPictures(): Promise<void> {
  signOuts += 1
  await deletePictures()
}

worker.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  if (type === SKIP_WAITING_MESSAGE) {
    event.waitUntil(worker.skipWaiting())
  } else if (type === SIGN_OUT_MESSAGE) {
    const port = event.ports[0]
    event.waitUntil(
      forgetPictures().then(
        () => port?.postMessage({ type: FORGOTTEN, ok: true }),
        () => port?.postMessage({ type: FORGOTTEN, ok: false }),
      ),
    )
  }
})
