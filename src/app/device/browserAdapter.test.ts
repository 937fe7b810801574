/*
 * Exercises the browser adapter against a bare window, document and navigator whose events the
 * tests dispatch themselves. It covers what the adapter reports, how browser events become device
 * events, which addresses it opens, and how a wake lock is held across hiding, returning and
 * repeated calls. Each environment is built afresh, so listeners and locks don't carry over
 * between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserAdapter } from './browserAdapter'

/**
 * The window and document are real event targets, so dispatched events reach the adapter's
 * listeners. The navigator holds only what a test passes in; with nothing passed, the connection
 * type is 'unknown'.
 */
function environment(extra: Record<string, unknown> = {}) {
  const open = vi.fn()
  const win = Object.assign(new EventTarget(), { open }) as unknown as Window & { open: typeof open }
  const doc = new EventTarget() as unknown as Document & { visibilityState: string }
  Object.assign(doc, { visibilityState: 'visible', readyState: 'complete', activeElement: null, body: {} })
  const nav = { ...extra } as unknown as Navigator
  return { win, doc, nav, adapter: createBrowserAdapter({ window: win, document: doc, navigator: nav }) }
}

function setVisibility(doc: Document, state: string) {
  Object.assign(doc, { visibilityState: state })
  doc.dispatchEvent(new Event('visibilitychange'))
}

describe('browser adapter', () => {
  it('reports the browser platform and the connection type where known', () => {
    expect(environment().adapter.platform()).toBe('browser')
    expect(environment().adapter.connectionType()).toBe('unknown')
    expect(environment({ connection: { type: 'wifi' } }).adapter.connectionType()).toBe('wifi')
    // A navigator that says it is offline outranks the connection type it still names.
    expect(environment({ onLine: false, connection: { type: 'wifi' } }).adapter.connectionType()).toBe('none')
  })

  it('maps window and visibility events to the device events; readiness comes after attaching', async () => {
    const { win, doc, adapter } = environment()
    const seen: string[] = []
    for (const e of ['ready', 'online', 'offline', 'pause', 'resume'] as const) adapter.on(e, () => seen.push(e))
    expect(seen).toEqual([])
    // Readiness is delivered later, not inside on(), so a timer turn must pass before it becomes
    // the first entry in seen.
    await new Promise((r) => setTimeout(r, 0))
    win.dispatchEvent(new Event('offline'))
    win.dispatchEvent(new Event('online'))
    setVisibility(doc, 'hidden')
    setVisibility(doc, 'visible')
    expect(seen).toEqual(['ready', 'offline', 'online', 'pause', 'resume'])
  })

  it('opens only http(s), mailto and tel addresses, in a new window without access to this one', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { win, adapter } = environment()
    adapter.openExternal('https://example.org/x')
    adapter.openExternal('tel:+44123')
    adapter.openExternal('javascript:alert(1)')
    expect(win.open.mock.calls).toEqual([
      ['https://example.org/x', '_blank', 'noopener'],
      ['tel:+44123', '_blank', 'noopener'],
    ])
    // Of the three addresses only the javascript: one is refused, hence a single warning.
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('keeps the screen awake, takes the lock again on return while wanted, and lets go', async () => {
    const released: number[] = []
    let n = 0
    const request = vi.fn(async () => {
      const id = ++n
      // Only a call to release records the id; a lock marked released by hand leaves no trace in
      // the list.
      const s = { released: false, release: async () => void ((s.released = true), released.push(id)) }
      return s
    })
    const { doc, adapter } = environment({ wakeLock: { request } })
    adapter.keepAwake()
    await Promise.resolve()
    expect(request).toHaveBeenCalledTimes(1)
    // The browser drops the lock while hidden.
    ;(await request.mock.results[0].value).released = true
    setVisibility(doc, 'hidden')
    setVisibility(doc, 'visible')
    await Promise.resolve()
    expect(request).toHaveBeenCalledTimes(2)
    adapter.allowSleep()
    await Promise.resolve()
    // Lock 1 was dropped by hand without release being called, so only lock 2, taken on the
    // return, is let go here.
    expect(released).toEqual([2])
    // After allowSleep, a return to the page must not ask for a third lock.
    setVisibility(doc, 'hidden')
    setVisibility(doc, 'visible')
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('takes one lock for two starts in a row, and lets go of it', async () => {
    const lock = { released: false, release: vi.fn(async () => void (lock.released = true)) }
    let grant: (s: typeof lock) => void = () => undefined
    // The request stays pending until grant is called, so the second keepAwake arrives while no
    // lock has been given yet.
    const request = vi.fn(() => new Promise<typeof lock>((resolve) => (grant = resolve)))
    const { adapter } = environment({ wakeLock: { request } })
    adapter.keepAwake()
    adapter.keepAwake()
    grant(lock)
    await new Promise((r) => setTimeout(r, 0))
    expect(request).toHaveBeenCalledTimes(1)
    adapter.allowSleep()
    expect(lock.release).toHaveBeenCalledOnce()
  })

  it('hides the keyboard by blurring the focused field', () => {
    const { doc, adapter } = environment()
    const blur = vi.fn()
    Object.assign(doc, { activeElement: { blur } })
    adapter.hideKeyboard()
    expect(blur).toHaveBeenCalledOnce()
  })
})
