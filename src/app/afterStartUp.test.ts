/*
 * Checks that the promise settles only after two gates open in turn: the load event, then an idle
 * callback. A hand-driven window records listeners and callbacks instead of running them, so each
 * test opens a gate itself and looks at what has happened in between.
 */
import { describe, expect, it, vi } from 'vitest'
import { afterStartUp } from './afterStartUp'

/** A window stand-in: its load state, its load listeners and its idle callbacks, run by hand. */
function fakeWindow(readyState: DocumentReadyState, withIdle: boolean) {
  const listeners: Array<() => void> = []
  const idles: Array<{ run: () => void; timeout?: number }> = []
  const win = {
    document: { readyState },
    addEventListener: (type: string, fn: () => void) => void (type === 'load' && listeners.push(fn)),
    // Without idle callbacks the timer fallback lands in the same list, with no timeout recorded,
    // so both table rows can run the same steps.
    setTimeout: (fn: () => void) => (idles.push({ run: fn }), 0),
    ...(withIdle ? { requestIdleCallback: (fn: () => void, o: { timeout: number }) => idles.push({ run: fn, timeout: o.timeout }) } : {}),
  }
  return { win: win as unknown as Window & typeof globalThis, listeners, idles }
}

describe('afterStartUp', () => {
  it.each([
    ['with idle callbacks', true, 3000],
    ['without them', false, undefined],
  ])('waits for the load event and then an idle moment (%s)', async (_, withIdle, timeout) => {
    const { win, listeners, idles } = fakeWindow('loading', withIdle)
    const done = vi.fn()
    void afterStartUp(win).then(done)
    await Promise.resolve()
    expect(idles).toHaveLength(0)
    listeners.forEach((fn) => fn())
    expect(idles).toHaveLength(1)
    expect(idles[0].timeout).toBe(timeout)
    // Gives a promise resolved too early the chance to call done before the check.
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    idles[0].run()
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
  })

  it('on a page already loaded, waits only for the idle moment', async () => {
    const { win, listeners, idles } = fakeWindow('complete', true)
    const p = afterStartUp(win)
    expect(listeners).toHaveLength(0)
    idles[0].run()
    await expect(p).resolves.toBeUndefined()
  })
})
