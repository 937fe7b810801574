// Screens are loaded when first shown. Offline, before a screen was ever
// loaded, its code cannot be fetched: the move fails, the screen on show stays
// (and so does its address), and the move is made again once the device is
// back online.
import type { Router } from 'vue-router'
import { log } from '@/services/log'

const LOAD_FAILURES = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /unable to preload css/i,
]

/** True when a move failed because a screen's code could not be fetched. */
export function isScreenLoadFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return LOAD_FAILURES.some((pattern) => pattern.test(message))
}

/**
 * Catches failed screen loads. `whenOnline` registers the retry to run when
 * the device comes back online; only the last failed move is made again, and
 * none once another move has succeeded.
 */
export function installScreenLoadRetry(router: Router, whenOnline: (retry: () => void) => void): void {
  let failedMove: string | null = null

  router.onError((error, to) => {
    if (!isScreenLoadFailure(error)) {
      // Only the kind: a router's message can carry the parameters of the route, a token among them.
      log.error('Navigation failed:', error instanceof Error ? error.name : typeof error)
      return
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

  whenOnline(() => {
    const move = failedMove
    failedMove = null
    if (move) void router.push(move).catch(() => undefined)
  })
}
