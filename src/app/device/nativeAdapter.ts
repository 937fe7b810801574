import { log } from '@/services/log'
import { externalAddress, schemeOf, type DeviceAdapter, type DeviceEvent } from './DeviceAdapter'

// The device services of the Android shell, from its plugins:
// - ready: once the plugins have answered the first network status;
// - online/offline: network status changes (the connection type is kept
//   from the last report, so connectionType() stays synchronous);
// - pause/resume: the app going to the background and coming back;
// - focus/blur: the web view's window events;
// - keep-awake, keyboard hiding and the device browser: their plugins;
// - the hardware back button: handed to the app's handler (history back, or
//   leaving the app at the root).
// The plugins are passed in, so tests drive this with doubles and the browser
// build never loads them (see loadNativeAdapter).

export interface NetworkStatusLike {
  connected: boolean
  connectionType: string
}

interface Listening {
  remove(): Promise<void> | void
}

export interface NativePlugins {
  App: {
    addListener(event: 'pause' | 'resume', handler: () => void): Promise<Listening> | Listening
    addListener(event: 'backButton', handler: (e: { canGoBack: boolean }) => void): Promise<Listening> | Listening
    exitApp(): Promise<void> | void
  }
  Network: {
    getStatus(): Promise<NetworkStatusLike>
    addListener(event: 'networkStatusChange', handler: (status: NetworkStatusLike) => void): Promise<Listening> | Listening
  }
  Keyboard: { hide(): Promise<void> | void }
  KeepAwake: { keepAwake(): Promise<void>; allowSleep(): Promise<void> }
  Browser: { open(options: { url: string }): Promise<void> }
}

/** "wifi", "cellular", "none" or "unknown", from a status report; disconnected is always "none". */
export function connectionTypeOf(status: NetworkStatusLike | null | undefined): string {
  if (!status) return 'unknown'
  if (status.connected === false) return 'none'
  const type = typeof status.connectionType === 'string' ? status.connectionType : ''
  return type && type !== 'none' ? type : 'unknown'
}

const failed = (what: string) => (e: unknown) => log.warn(`${what} failed:`, e instanceof Error ? e.message : String(e))

export function createNativeAdapter(plugins: NativePlugins, initial: NetworkStatusLike | null): DeviceAdapter {
  let status = initial
  const handlers: Record<DeviceEvent, Array<() => void>> = { ready: [], online: [], offline: [], pause: [], resume: [], focus: [], blur: [] }
  const emit = (event: DeviceEvent) => handlers[event].forEach((h) => h())

  void plugins.Network.addListener('networkStatusChange', (next) => {
    const wasOnline = connectionTypeOf(status) !== 'none' && connectionTypeOf(status) !== 'unknown'
    status = next
    const online = connectionTypeOf(next) !== 'none' && connectionTypeOf(next) !== 'unknown'
    if (online !== wasOnline) emit(online ? 'online' : 'offline')
  })
  void plugins.App.addListener('pause', () => emit('pause'))
  void plugins.App.addListener('resume', () => emit('resume'))

  return {
    on(event: DeviceEvent, handler: () => void): void {
      // The shell's web view reports focus and blur of its window as a browser does.
      if ((event === 'focus' || event === 'blur') && typeof window !== 'undefined') window.addEventListener(event, () => handler())
      handlers[event].push(handler)
      // Readiness is sticky: the plugins were ready before the adapter existed.
      if (event === 'ready') setTimeout(handler, 0)
    },
    platform: () => 'Android',
    connectionType: () => connectionTypeOf(status),
    keepAwake: () => void plugins.KeepAwake.keepAwake().catch(failed('Keep awake')),
    allowSleep: () => void plugins.KeepAwake.allowSleep().catch(failed('Allow sleep')),
    hideKeyboard: () => void Promise.resolve(plugins.Keyboard.hide()).catch(failed('Hiding the keyboard')),
    openExternal(url: string): void {
      const address = externalAddress(url)
      if (!address) {
        log.warn('Refused to open an address outside the app with scheme', schemeOf(url))
        return
      }
      void plugins.Browser.open({ url: address }).catch(failed('Opening an address outside the app'))
    },
    onBackButton(handler: () => void): void {
      void plugins.App.addListener('backButton', () => handler())
    },
    exitApp: () => void Promise.resolve(plugins.App.exitApp()).catch(failed('Leaving the app')),
  }
}

/** Loads the shell's plugins (only inside the shell) and builds the adapter on them. */
export async function loadNativeAdapter(): Promise<DeviceAdapter> {
  const [{ App }, { Network }, { Keyboard }, { KeepAwake }, { Browser }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/network'),
    import('@capacitor/keyboard'),
    import('@capacitor-community/keep-awake'),
    import('@capacitor/browser'),
  ])
  const plugins = { App, Network, Keyboard, KeepAwake, Browser } as unknown as NativePlugins
  const initial = await Network.getStatus().catch(() => null)
  return createNativeAdapter(plugins, initial)
}
