// Work the start-up wants done but nothing on the first screen waits for (the
// offline app's worker and its downloads, the payment provider's library) goes
// after the page has loaded, the first screen is there and the browser is idle,
// so it never competes with the first screen for a slow phone's connection or
// processor (the page's load event comes before a screen's code has arrived).
import type { Router } from 'vue-router'
import { rulesOf } from './routes'

/** How long an always-busy page waits for an idle moment before the work goes anyway. */
const IDLE_TIMEOUT_MS = 3000

type Idle = (callback: () => void, options?: { timeout: number }) => unknown

/** How long the start-up waits for its first screen before the work goes anyway (a dead network, a refused version). */
export const FIRST_SCREEN_WAIT_MS = 15_000

/** Resolves once the page has loaded and `shown` has settled, and then the page has been idle (or after the timeout). */
export function afterStartUp(win: Window & typeof globalThis = window, shown: Promise<unknown> = Promise.resolve()): Promise<void> {
  return new Promise((resolve) => {
    const idle = (): void => {
      const requestIdle = (win as unknown as { requestIdleCallback?: Idle }).requestIdleCallback
      if (typeof requestIdle === 'function') requestIdle.call(win, () => resolve(), { timeout: IDLE_TIMEOUT_MS })
      else win.setTimeout(resolve, 0)
    }
    const loaded = (): void => void shown.then(idle, idle)
    if (win.document.readyState === 'complete') loaded()
    else win.addEventListener('load', loaded, { once: true })
  })
}

/**
 * Resolves once the router has shown the first screen the start-up lands on: its first move, or,
 * when that is the root screen (which only sends the start-up on), the move after it; at the
 * latest after `FIRST_SCREEN_WAIT_MS`.
 */
export function firstScreenShown(router: Pick<Router, 'afterEach'>, win: Pick<Window, 'setTimeout'> = window): Promise<void> {
  return new Promise((resolve) => {
    let stop = (): void => undefined
    const done = (): void => {
      stop()
      resolve()
    }
    stop = router.afterEach((to, _from, failure) => {
      if (!failure && rulesOf(to.name).access !== 'start') done()
    })
    win.setTimeout(done, FIRST_SCREEN_WAIT_MS)
  })
}
