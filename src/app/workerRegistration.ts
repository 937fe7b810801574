// Registers the offline app's worker (`sw.js`, built beside the page) with the browser's own
// interface, and tells when a new version has been installed and is waiting; the update then
// lets the waiting worker take over (the worker's own message, SKIP_WAITING_MESSAGE) and reloads
// into it once it controls the page. This stands in for the worker library's page helper, which
// was most of what a visitor's start fetched once the page was idle.
import { SKIP_WAITING_MESSAGE } from '@/config/offlineWorker'

export interface RegisterOptions {
  onNeedRefresh?: () => void
  onRegisterError?: (error: unknown) => void
}

/** Lets the waiting version take over; with `reloadPage` (the default) the page reloads into it. */
export type Update = (reloadPage?: boolean) => Promise<void>

export function registerSW(options: RegisterOptions, workers: ServiceWorkerContainer = navigator.serviceWorker): Update {
  let registration: ServiceWorkerRegistration | null = null
  // A version that installs while an older one controls the page waits; the first one does not.
  const waitingOver = (worker: ServiceWorker | null): void => {
    if (worker && workers.controller) options.onNeedRefresh?.()
  }
  const watchInstall = (worker: ServiceWorker | null): void => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') waitingOver(worker)
    })
  }
  const registered = workers.register(new URL('sw.js', document.baseURI).href, { scope: new URL('./', document.baseURI).href }).then(
    (r) => {
      registration = r
      waitingOver(r.waiting)
      watchInstall(r.installing)
      r.addEventListener('updatefound', () => watchInstall(r.installing))
    },
    (error: unknown) => options.onRegisterError?.(error),
  )
  return async (reloadPage = true) => {
    await registered
    const waiting = registration?.waiting
    if (!waiting) {
      if (reloadPage) window.location.reload()
      return
    }
    if (reloadPage) workers.addEventListener('controllerchange', () => window.location.reload(), { once: true })
    waiting.postMessage({ type: SKIP_WAITING_MESSAGE })
  }
}
