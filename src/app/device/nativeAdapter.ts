import { log } from '@/services/log'
import { externalAddress, schemeOf, systemDark, type DeviceAdapter, type DeviceEvent } from './DeviceAdapter'

// The device services of the Android shell, from its plugins:
// - ready: once the plugins have answered the first network status;
// - online/offline: network status changes (the connection type is kept
//   from the last report, so connectionType() stays synchronous);
// - pause/resume: the app going to the background and coming back;
// - focus/blur: the web view's window events;
// - keep-awake, keyboard hiding and the device browser: their plugins;
// - the hardware back button: handed to the app's handler (history back, or
//   leaving the app at the root);
// - colours: the web view's system colour setting, and the status bar
//   coloured like the app's header.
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
  /** The status bar (styles "DARK": light icons for a dark bar, "LIGHT": dark icons). */
  StatusBar?: {
    setBackgroundColor(options: { color: string }): Promise<void>
    setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>
  }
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
    prefersDark: () => systemDark(typeof window === 'undefined' ? undefined : window)?.matches === true,
    onColourSchemeChange(handler: (dark: boolean) => void): void {
      systemDark(typeof window === 'undefined' ? undefined : window)?.addEventListener('change', (e) => handler(e.matches))
    },
    setBarColour(colour: string, darkBar: boolean): void {
      const bar = plugins.StatusBar
      if (!bar) return
      void bar.setBackgroundColor({ color: colour }).catch(failed('Colouring the status bar'))
      void bar.setStyle({ style: darkBar ? 'DARK' : 'LIGHT' }).catch(failed('Styling the status bar'))
    },
  }
}

/** Loads the shell's plugins (only inside the shell) and builds the adapter on them. */
export async function loadNativeAdapter(): Promise<DeviceAdapter> {
  const [{ App }, { Network }, { Keyboard }, { KeepAwake }, { Browser }, { StatusBar }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/network'),
    import('@capacitor/keyboard'),
    import('@capacitor-community/keep-awake'),
    import('@capacitor/browser'),
    import('@capacitor/status-bar'),
  ])
  const plugins = { App, Network, Keyboard, KeepAwake, Browser, StatusBar } as unknown as NativePlugins
  const initial = await Network.getStatus().catch(() => null)
  return createNativeAdapter(plugins, initial)
}
