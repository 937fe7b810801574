/*
 * Runs the adapter from createBrowserAdapter against a window, document and navigator built from
 * bare EventTargets and plain objects, so a test can dispatch browser events by hand and read back
 * what the adapter did. Each test builds its own environment, because the wake lock and the
 * install offer live in the adapter's closure and would carry over. Waits on a zero timer or a
 * resolved promise let the adapter's own timers and promises finish before the expectations. Only
 * the toolbar colour check uses the real page, as it needs a document that can be queried.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserAdapter } from './browserAdapter'

/**
 * The extra members become the whole navigator. Without them there is no connection, wakeLock or
 * onLine, which puts the adapter on its fallbacks. readyState is "complete", so readiness comes
 * from a zero timer, not from DOMContentLoaded.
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
  // The state must change before the event goes out: the adapter's listeners read visibilityState
  // from the document while handling it.
  Object.assign(doc, { visibilityState: state })
  doc.dispatchEvent(new Event('visibilitychange'))
}

describe('browser adapter', () => {
  it('reports the browser platform and the connection type where known', () => {
    expect(environment().adapter.platform()).toBe('browser')
    expect(environment().adapter.connectionType()).toBe('unknown')
    expect(environment({ connection: { type: 'wifi' } }).adapter.connectionType()).toBe('wifi')
    // Being offline is tested before the type, so "none" wins over "wifi". Only a strict false
    // counts, which is why the case above, with onLine undefined, still gives "wifi".
    expect(environment({ onLine: false, connection: { type: 'wifi' } }).adapter.connectionType()).toBe('none')
  })

  it('maps window and visibility events to the device events; readiness comes after attaching', async () => {
    const { win, doc, adapter } = environment()
    const seen: string[] = []
    for (const e of ['ready', 'online', 'offline', 'pause', 'resume'] as const) adapter.on(e, () => seen.push(e))
    expect(seen).toEqual([])
    // This timer is queued after the adapter's own zero timer, so "ready" has been reported by the
    // time it fires.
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
    // Only the refused javascript: address logs a line; the two opened ones log nothing.
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })

  it('keeps the screen awake, takes the lock again on return while wanted, and lets go', async () => {
    // Holds the numbers of the locks the adapter itself released, in order.
    const released: number[] = []
    let n = 0
    const request = vi.fn(async () => {
      const id = ++n
      const s = { released: false, release: async () => void ((s.released = true), released.push(id)) }
      return s
    })
    const { doc, adapter } = environment({ wakeLock: { request } })
    adapter.keepAwake()
    // The request went out inside keepAwake; this turn lets the adapter store the granted lock and
    // clear its requesting flag.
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
    // Lock 1 was already marked released when the page was hidden, so allowSleep has only lock 2
    // to let go.
    expect(released).toEqual([2])
    setVisibility(doc, 'hidden')
    setVisibility(doc, 'visible')
    // allowSleep cleared the wish for a lock, so coming back to the page asks for no third one.
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('takes one lock for two starts in a row, and lets go of it', async () => {
    const lock = { released: false, release: vi.fn(async () => void (lock.released = true)) }
    // Keeps the resolver of the pending request, so both keepAwake calls happen before the lock is
    // granted.
    let grant: (s: typeof lock) => void = () => undefined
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

  it('holds the browser\'s install offer until it is used once; an installed app has none', async () => {
    const { win, adapter } = environment()
    const offers: Array<(() => Promise<boolean>) | null> = []
    adapter.onInstallOffer!((install) => offers.push(install))
    expect(offers).toEqual([null])

    const prompt = vi.fn(async () => undefined)
    // The event has to be cancelable, or preventDefault would leave defaultPrevented false.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt,
      userChoice: Promise.resolve({ outcome: 'accepted' as const }),
    })
    win.dispatchEvent(event)
    // The browser's own banner is held back.
    expect(event.defaultPrevented).toBe(true)
    expect(typeof offers[1]).toBe('function')
    // A handler attached later is told at once.
    let late: unknown = 'unset'
    adapter.onInstallOffer!((install) => (late = install))
    expect(typeof late).toBe('function')

    expect(await offers[1]!()).toBe(true)
    expect(prompt).toHaveBeenCalledTimes(1)
    // The offer is cleared before the prompt is shown, so handlers hear null before the answer is
    // known. The first handler's list runs null, action, null here, then action and null again
    // below.
    expect(offers[2]).toBe(null)
    // Used: asking again shows nothing.
    expect(await offers[1]!()).toBe(false)
    expect(prompt).toHaveBeenCalledTimes(1)

    win.dispatchEvent(Object.assign(new Event('beforeinstallprompt'), { prompt, userChoice: Promise.resolve({ outcome: 'dismissed' }) }))
    expect(typeof offers[3]).toBe('function')
    win.dispatchEvent(new Event('appinstalled'))
    expect(offers[4]).toBe(null)
  })

  it('reads the system colour setting and follows its changes; colours the browser toolbar', () => {
    const query = Object.assign(new EventTarget(), { matches: true })
    const { win, adapter } = environment()
    // Adding matchMedia after the adapter was made works because the query is looked up on each
    // call, not at creation.
    Object.assign(win, { matchMedia: (q: string) => (q === '(prefers-color-scheme: dark)' ? query : null) })
    expect(adapter.prefersDark!()).toBe(true)
    const seen: boolean[] = []
    adapter.onColourSchemeChange!((dark) => seen.push(dark))
    // The query itself still says true; the false that arrives shows that the handler gets the
    // event's own answer.
    query.dispatchEvent(Object.assign(new Event('change'), { matches: false }))
    expect(seen).toEqual([false])
    expect(environment().adapter.prefersDark!()).toBe(false) // no matchMedia: light

    document.head.innerHTML = '<meta name="theme-color" content="#1565c0">'
    const real = createBrowserAdapter({ window, document, navigator })
    real.setBarColour!('#0f2c52', true)
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#0f2c52')
  })
})
