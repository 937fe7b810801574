import { describe, expect, it, vi } from 'vitest'
import { afterStartUp, FIRST_SCREEN_WAIT_MS, firstScreenShown } from './afterStartUp'

/** A window stand-in: its load state, its load listeners and its idle callbacks, run by hand. */
function fakeWindow(readyState: DocumentReadyState, withIdle: boolean) {
  const listeners: Array<() => void> = []
  const idles: Array<{ run: () => void; timeout?: number }> = []
  const win = {
    document: { readyState },
    addEventListener: (type: string, fn: () => void) => void (type === 'load' && listeners.push(fn)),
    // The fallback timer lands in the same list as idle requests but carries no `timeout`, which
    // is why the "without them" row expects `undefined`.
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
    // The default `shown` promise is already resolved, so one microtask turn is enough for an idle
    // request made before the load event to appear here.
    await Promise.resolve()
    expect(idles).toHaveLength(0)
    listeners.forEach((fn) => fn())
    await vi.waitFor(() => expect(idles).toHaveLength(1))
    expect(idles[0].timeout).toBe(timeout)
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    idles[0].run()
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
  })

  it('on a page already loaded, waits only for the idle moment', async () => {
    const { win, listeners, idles } = fakeWindow('complete', true)
    const p = afterStartUp(win)
    expect(listeners).toHaveLength(0)
    await vi.waitFor(() => expect(idles).toHaveLength(1))
    idles[0].run()
    await expect(p).resolves.toBeUndefined()
  })

  it('waits for the first screen too, after the load event', async () => {
    const { win, listeners, idles } = fakeWindow('loading', true)
    // The promise executor runs at once, so `show` already holds the real resolver when
    // `afterStartUp` is called.
    let show: () => void = () => undefined
    const done = vi.fn()
    void afterStartUp(win, new Promise<void>((resolve) => (show = resolve))).then(done)
    listeners.forEach((fn) => fn())
    await Promise.resolve()
    expect(idles).toHaveLength(0)
    show()
    await vi.waitFor(() => expect(idles).toHaveLength(1))
    idles[0].run()
    await vi.waitFor(() => expect(done).toHaveBeenCalled())
  })
})

describe('firstScreenShown', () => {
  type Hook = (to: { name: string }, from: object, failure?: unknown) => void
  function fakeRouter() {
    let hook: Hook | null = null
    // Registering returns the function that removes the hook, as the real router does, so
    // `hooked()` tells whether `firstScreenShown` has stopped listening.
    const router = { afterEach: (fn: Hook) => ((hook = fn), () => void (hook = null)) }
    return { router: router as never, move: (name: string, failure?: unknown) => hook?.({ name }, {}, failure), hooked: () => hook !== null }
  }

  it.each<{ case: string; moves: Array<[string, unknown?]>; shown: boolean }>([
    { case: 'a first move to a screen', moves: [['GuestDashboard']], shown: true },
    { case: 'a move to the root screen only', moves: [['Home']], shown: false },
    { case: 'the root screen, then where it sends the start-up', moves: [['Home'], ['LoginOrSignup']], shown: true },
    { case: 'a failed move', moves: [['GuestDashboard', new Error('lost')]], shown: false },
  ])('after $case: shown $shown', async ({ moves, shown }) => {
    const { router, move, hooked } = fakeRouter()
    const done = vi.fn()
    // This timer does not fire, so only the moves can settle the promise. In the third row `Home`
    // is passed over and the hook stays; `LoginOrSignup` then removes it and resolves, giving one
    // call to `done`.
    void firstScreenShown(router, { setTimeout: () => 0 } as never).then(done)
    for (const [name, failure] of moves) move(name, failure)
    await Promise.resolve()
    expect(done).toHaveBeenCalledTimes(shown ? 1 : 0)
    expect(hooked()).toBe(!shown)
  })

  it('gives up waiting after a while', async () => {
    const { router, hooked } = fakeRouter()
    const timers: Array<{ fn: () => void; ms: number }> = []
    const p = firstScreenShown(router, { setTimeout: (fn: () => void, ms: number) => (timers.push({ fn, ms }), 0) } as never)
    expect(timers.map((t) => t.ms)).toEqual([FIRST_SCREEN_WAIT_MS])
    // Running the captured callback stands for the full 15,000 ms passing without a move; it must
    // remove the hook as well as resolve.
    timers[0].fn()
    await expect(p).resolves.toBeUndefined()
    expect(hooked()).toBe(false)
  })
})
