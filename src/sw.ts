// The installed app's service worker (built by vite-plugin-pwa from this file,
// with the list of the app shell's files put in place of `__WB_MANIFEST`).
//
// - The app shell is precached and answers every navigation, so the app opens
//   without a connection. No service request is ever answered from a cache.
// - Pictures from the content hosts are kept in PICTURE_CACHE (at most
//   PICTURE_CACHE_LIMIT), with Workbox's expiration records in IndexedDB.
// - When the page says a member signed out, the worker forgets every picture:
//   the cache and the expiration records go, a picture request that started
//   before the sign-out is never written (its answer still reaches the page),
//   and once those requests have ended the cache and records are swept again,
//   in case one of them was past the check when the sign-out came.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { CacheExpiration, ExpirationPlugin } from 'workbox-expiration'
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import type { WorkboxPlugin } from 'workbox-core/types'
import { FORGOTTEN, PICTURE_CACHE, PICTURE_CACHE_LIMIT, SIGN_OUT_MESSAGE, SKIP_WAITING_MESSAGE } from './config/appShell'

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
/** Picture requests under way, each settled when its handler has completed. */
const underWay = new Set<Promise<void>>()

/** Refuses to keep the answer of a picture request that started before the latest sign-out. */
const startedBeforeSignOut: WorkboxPlugin = {
  handlerWillStart: async ({ state }) => {
    if (!state) return
    state.signOuts = signOuts
    let settle = () => {}
    const done = new Promise<void>((resolve) => (settle = resolve))
    state.settle = () => {
      underWay.delete(done)
      settle()
    }
    underWay.add(done)
  },
  cacheWillUpdate: async ({ response, state }) => (state && state.signOuts !== signOuts ? null : response),
  handlerDidComplete: async ({ state }) => {
    ;(state?.settle as (() => void) | undefined)?.()
  },
}

registerRoute(
  new RegExp(__PICTURE_PATTERN__.source, __PICTURE_PATTERN__.flags),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      startedBeforeSignOut,
      // Pictures of another host come back opaque (status 0) to a page without CORS.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({ ...PICTURE_CACHE_LIMIT, purgeOnQuotaError: true }),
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
  const before = [...underWay]
  await deletePictures()
  if (before.length === 0) return
  await Promise.allSettled(before)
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
