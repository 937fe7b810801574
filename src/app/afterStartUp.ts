// Work the start-up wants done but nothing on the first screen waits for (the
// offline app's worker and its downloads, the payment provider's library) goes
// after the page has loaded and the browser is idle, so it never competes with
// the first screen for a slow phone's connection or processor.

/** How long an always-busy page waits for an idle moment before the work goes anyway. */
const IDLE_TIMEOUT_MS = 3000

type Idle = (callback: () => void, options?: { timeout: number }) => unknown

/** Resolves once the page has loaded and then been idle (or after the timeout). */
export function afterStartUp(win: Window & typeof globalThis = window): Promise<void> {
  return new Promise((resolve) => {
    const idle = (): void => {
      const requestIdle = (win as unknown as { requestIdleCallback?: Idle }).requestIdleCallback
      if (typeof requestIdle === 'function') requestIdle.call(win, () => resolve(), { timeout: IDLE_TIMEOUT_MS })
      else win.setTimeout(resolve, 0)
    }
    if (win.document.readyState === 'complete') idle()
    else win.addEventListener('load', idle, { once: true })
  })
}
