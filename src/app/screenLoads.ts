// Screens are loaded when first shown. Offline, before a screen was ever
// loaded, its code cannot be fetched: the move fails, the screen on show stays
// (and so does its address), and the move is made again once the device is
// back online.
//
// A browser keeps a failed module fetch for the life of the page (the module
// map holds the failure, for the preloaded modules too), so importing the same
// address again rejects at once without a request, and the bundler's preload
// helper never asks again for a style sheet that failed. Two rules follow:
// while the device is known to be offline a screen's code is not asked for at
// all, so nothing is spoilt; and once a fetch has failed for real, the only way
// to that screen is a fresh load of the page at its address.
import type { Router } from 'vue-router'
import { log } from '@/services/log'

const LOAD_FAILURES = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /unable to preload css/i,
]

/** A screen's code was not asked for, because the device is offline. */
export class ScreenOfflineError extends Error {
  constructor() {
    super('The screen was not loaded while offline.')
    this.name = 'ScreenOfflineError'
  }
}

/** True when a move failed because a screen's code could not be fetched. */
export function isScreenLoadFailure(error: unknown): boolean {
  if (error instanceof ScreenOfflineError) return true
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return LOAD_FAILURES.some((pattern) => pattern.test(message))
}

let deviceOffline: () => boolean = () => false

/** Wraps a screen's import so that it is not tried while the device is offline. */
export function loadWhenOnline<T>(load: () => Promise<T>): () => Promise<T> {
  return () => (deviceOffline() ? Promise.reject(new ScreenOfflineError()) : load())
}

export interface ScreenLoadRetryOptions {
  /** Registers the retry to run when the device comes back online. */
  whenOnline(retry: () => void): void
  /** True while the device is known to be offline. */
  isOffline(): boolean
  /** Loads the page anew at this in-app address (the only way past a failed fetch). */
  openAnew(fullPath: string): void
}

/**
 * Catches failed screen loads. Only the last failed move is made again, and
 * none once another move has succeeded.
 */
export function installScreenLoadRetry(router: Router, options: ScreenLoadRetryOptions): void {
  deviceOffline = options.isOffline
  let failedMove: string | null = null
  // Set once a screen's fetch has failed for real: this page can no longer load it.
  let spoilt = false

  router.onError((error, to) => {
    if (!isScreenLoadFailure(error)) {
      // Only the kind: a router's message can carry the parameters of the route, a token among them.
      log.error('Navigation failed:', error instanceof Error ? error.name : typeof error)
      return
    }
    if (!(error instanceof ScreenOfflineError)) {
      // Asked again while online after a real failure: the page must be loaded anew.
      if (spoilt && !options.isOffline()) {
        options.openAnew(to.fullPath)
        return
      }
      spoilt = true
    }
    failedMove = to.fullPath
    log.warn('A screen could not be loaded; it is opened again once online.')
    // An address typed or changed by a link outside the router is already in the
    // address bar: put back the address of the screen on show.
    const shown = router.currentRoute.value.fullPath
    if (router.options.history.location !== shown) router.options.history.replace(shown)
  })

  router.afterEach((_to, _from, failure) => {
    if (!failure) failedMove = null
  })

  options.whenOnline(() => {
    const move = failedMove
    failedMove = null
    if (!move) return
    if (spoilt) options.openAnew(move)
    else void router.push(move).catch(() => undefined)
  })
}
