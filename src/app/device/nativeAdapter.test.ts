/*
 * Checks the packaged app's device adapter, the back button's decision and the detection of the
 * native shell. The adapter is built from a set of mocked plugins and a first network status; the
 * mocks keep the listeners it registers, so a test can fire a plugin event and look at what comes
 * out as device events or plugin calls. The back button and shell checks are plain tables of
 * inputs and expected answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { connectionTypeOf, createNativeAdapter, type NativePlugins, type NetworkStatusLike } from './nativeAdapter'
import { isNativeShell } from './nativeShell'
import { backAction } from '../backButton'

/**
 * App and Network share one listener table keyed by event name, which works as long as their event
 * names differ. StatusBar is left out on purpose of the default set, so a test that needs it adds
 * its own.
 */
function fakePlugins() {
  const listeners: Record<string, Array<(arg?: any) => void>> = {}
  const on = (event: string, handler: (arg?: any) => void) => {
    ;(listeners[event] ??= []).push(handler)
    return { remove: () => undefined }
  }
  const plugins = {
    App: { addListener: vi.fn(on), exitApp: vi.fn() },
    Network: { getStatus: vi.fn(), addListener: vi.fn(on) },
    Keyboard: { hide: vi.fn() },
    KeepAwake: { keepAwake: vi.fn(async () => undefined), allowSleep: vi.fn(async () => undefined) },
    Browser: { open: vi.fn(async () => undefined) },
  }
  // Handlers run synchronously, so expectations can follow at once. An event nobody listens to is
  // ignored, so a missing registration shows up as a missing result, not as an error here.
  const fire = (event: string, arg?: unknown) => listeners[event]?.forEach((h) => h(arg))
  // The joined type lets the same object go in as the adapter's plugins and still offer its mock
  // members to the expectations.
  return { plugins: plugins as unknown as NativePlugins & typeof plugins, fire }
}

const wifi: NetworkStatusLike = { connected: true, connectionType: 'wifi' }
const cellular: NetworkStatusLike = { connected: true, connectionType: 'cellular' }
const none: NetworkStatusLike = { connected: false, connectionType: 'none' }

describe('the Android shell adapter', () => {
  it('colours the status bar like the header, with light icons; without the plugin it does nothing', () => {
    const { plugins } = fakePlugins()
    const StatusBar = { setBackgroundColor: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) }
    createNativeAdapter({ ...plugins, StatusBar }, wifi).setBarColour!('#0f2c52', true)
    expect(StatusBar.setBackgroundColor.mock.calls).toEqual([[{ color: '#0f2c52' }]])
    // In Capacitor's status bar plugin, DARK describes the background: it gives light text and
    // icons.
    expect(StatusBar.setStyle.mock.calls).toEqual([[{ style: 'DARK' }]])
    expect(() => createNativeAdapter(plugins, wifi).setBarColour!('#1565c0', true)).not.toThrow()
  })

  it('maps pause, resume and network changes to the device events, once per change', () => {
    const { plugins, fire } = fakePlugins()
    const adapter = createNativeAdapter(plugins, wifi)
    const seen: string[] = []
    for (const e of ['online', 'offline', 'pause', 'resume'] as const) adapter.on(e, () => seen.push(e))
    fire('pause')
    fire('resume')
    fire('networkStatusChange', cellular) // still online: no event, but a new type
    expect(adapter.connectionType()).toBe('cellular')
    fire('networkStatusChange', none)
    // Repeats the same status, which must not report "offline" a second time.
    fire('networkStatusChange', none)
    expect(adapter.connectionType()).toBe('none')
    fire('networkStatusChange', wifi)
    // Connected runs true, true, false, false, true from the starting wifi on, so it changes
    // twice: one "offline" and one "online".
    expect(seen).toEqual(['pause', 'resume', 'offline', 'online'])
    expect(adapter.platform()).toBe('Android')
  })

  // Being disconnected outweighs the named type, so wifi with connected false is "none". While
  // connected, a type of "none" or no type at all is contradictory or incomplete and reads
  // "unknown", as does having no status yet.
  it.each([
    [null, 'unknown'],
    [wifi, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'unknown'],
    [{ connected: true }, 'unknown'],
  ])('connection type of %o is %s', (status, type) => {
    expect(connectionTypeOf(status as NetworkStatusLike | null)).toBe(type)
  })

  it('reports readiness to a handler attached at any time', async () => {
    const { plugins } = fakePlugins()
    // Starts without a network status: readiness must not wait for one.
    const adapter = createNativeAdapter(plugins, null)
    const ready = vi.fn()
    adapter.on('ready', ready)
    await new Promise((r) => setTimeout(r, 0))
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('opens only outside addresses of the allowed schemes in the device browser', () => {
    const { plugins } = fakePlugins()
    const adapter = createNativeAdapter(plugins, wifi)
    adapter.openExternal('javascript:alert(1)')
    adapter.openExternal('https://example.org/a b')
    expect(plugins.Browser.open).toHaveBeenCalledTimes(1)
    // The address arrives in its normalised form, with the space encoded as %20.
    expect(plugins.Browser.open).toHaveBeenCalledWith({ url: 'https://example.org/a%20b' })
  })

  it('passes the hardware back button on, and leaves through the App plugin', () => {
    const { plugins, fire } = fakePlugins()
    const adapter = createNativeAdapter(plugins, wifi)
    const back = vi.fn()
    // The member is optional in DeviceAdapter, hence the optional call; if it were absent, the
    // count below would stay at zero and fail the test.
    adapter.onBackButton?.(back)
    fire('backButton', { canGoBack: true })
    expect(back).toHaveBeenCalledTimes(1)
    adapter.exitApp?.()
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('the back button', () => {
  // The first two pages exit even with history behind them. Elsewhere history decides: "videos"
  // with history goes back, a lesson without it exits, and an unnamed route still goes back when
  // it can.
  it.each([
    ['GuestDashboard', true, 'exit'],
    ['LoginOrSignup', true, 'exit'],
    ['videos', true, 'back'],
    ['videos-lessonSlug', false, 'exit'],
    [undefined, true, 'back'],
  ])('on %s (history %s) it does %s', (name, canGoBack, action) => {
    expect(backAction(name, canGoBack)).toBe(action)
  })
})

describe('choosing the adapter at start-up', () => {
  // The last two rows cover a bridge that is present but unusable: a truthy string where a
  // function belongs, and a function that throws. Both must give false, with no error reaching the
  // caller.
  it.each([
    ['a plain browser', {}, false],
    ['the shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['the shell bridge on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['an odd global', { Capacitor: { isNativePlatform: 'yes' } }, false],
    ['a throwing bridge', { Capacitor: { isNativePlatform: () => { throw new Error('x') } } }, false],
  ])('%s: native %s', (_what, win, native) => {
    expect(isNativeShell(win)).toBe(native)
  })
})
