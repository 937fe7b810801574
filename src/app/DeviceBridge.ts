import { log } from '@/services/log'
import { useStoreDevice } from '@/stores/StoreDevice'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreGuestLessons } from '@/stores/StoreGuestLessons'
import { useStoreGuestThreadsUnread } from '@/stores/StoreGuestThreadsUnread'
import { getVersionCompatibility } from '@/services/versionCheck'
import { isAppForeground, runBlurHooks, runFocusHooks, runPollerStops, setAppForeground } from './pollerStops'
import { externalAddress, schemeOf, type DeviceAdapter } from './device/DeviceAdapter'
import { createBrowserAdapter } from './device/browserAdapter'

// Receives the device's lifecycle events and offers the few device services
// the screens need. Methods refer to DeviceBridge by name, not `this`, so any
// of them can be handed on as a callback.

let adapter: DeviceAdapter | null = null

function device(): DeviceAdapter {
  adapter ??= createBrowserAdapter()
  return adapter
}

/** Replaces the device adapter (a packaged build's native one, or a test double). */
export function setDeviceAdapter(next: DeviceAdapter | null): void {
  adapter = next
}

/** Stops the three message pollers: unread count, open thread, thread list. */
function stopPollers(): void {
  useStoreGuestThreadsUnread().stopUnreadThreadPoller()
  runPollerStops()
}

/** Who needs the screen kept on right now. */
const awakeHolders = new Set<string>()

export const DeviceBridge = {
  /** Attaches the five device events; start-up calls this once, after the app is shown. */
  attach(): void {
    const d = device()
    d.on('ready', () => void DeviceBridge.init())
    d.on('online', () => void DeviceBridge.onOnline())
    d.on('offline', () => void DeviceBridge.onOffline())
    d.on('pause', () => DeviceBridge.onPause())
    d.on('resume', () => void DeviceBridge.onResume())
    d.on('focus', () => DeviceBridge.onFocus())
    d.on('blur', () => DeviceBridge.onBlur())
  },

  /** Readiness: version check first, then platform, ready, connectivity. */
  async init(): Promise<void> {
    await DeviceBridge.checkVersionCompatibility()
    DeviceBridge.configurePlatform()
    DeviceBridge.onReady()
    await DeviceBridge.checkIsOnline()
    log.info('Device bridge is initialised.')
  },

  checkVersionCompatibility(): Promise<void> {
    return useStoreDevice().checkVersionCompatibility()
  },

  getVersionCompatibility,

  configurePlatform(): void {
    useStoreDevice().setPlatform(device().platform())
  },

  onReady(): void {
    useStoreDevice().onReady()
    log.info('Device is ready.')
  },

  checkIsOnline(): Promise<void> {
    log.info('Checking is online.')
    const type = device().connectionType()
    // A browser that knows no connection type counts as online, unless it says it has no
    // connection at all: an app opened offline (from the installed shell) shows its offline notice.
    const online = type !== 'none' && (type !== 'unknown' || useStoreDevice().platform === 'browser')
    return online ? DeviceBridge.onOnline() : DeviceBridge.onOffline()
  },

  /**
   * True exactly when the device is known to be online. Undecided counts as
   * offline, and so does the time before start-up has created the stores.
   */
  isOnline(): boolean {
    try {
      return useStoreDevice().isOnline === true
    } catch {
      return false
    }
  },

  async onOnline(): Promise<void> {
    const deviceStore = useStoreDevice()
    const started = Promise.all([
      deviceStore.checkVersionCompatibility(),
      Promise.resolve(deviceStore.onOnline()),
      useStoreAuth().getCurrentUser(),
      useStoreGuestLessons().refresh(),
    ])
    // Back online counts as regaining focus: the screens showing start their pollers again.
    if (isAppForeground()) runFocusHooks()
    await started
    log.info('Network is online.')
  },

  async onOffline(): Promise<void> {
    useStoreDevice().onOffline()
    stopPollers()
    await Promise.all([useStoreAuth().getCurrentUser(), useStoreGuestLessons().refresh()])
    log.info('Network is offline.')
  },

  onPause(): void {
    setAppForeground(false)
    stopPollers()
    log.info('App has paused.')
  },

  async onResume(): Promise<void> {
    // A phone may never send a window focus event: resuming counts as one.
    setAppForeground(true)
    DeviceBridge.onFocus()
    await useStoreAuth().getCurrentUser()
    log.info('App has resumed.')
  },

  /** The app window gained focus: the screens showing start their pollers (not while offline or in the background). */
  onFocus(): void {
    if (DeviceBridge.isOnline() && isAppForeground()) runFocusHooks()
  },

  /** The app window lost focus: the screens showing stop their pollers. */
  onBlur(): void {
    runBlurHooks()
  },

  closeKeyboard(): void {
    device().hideKeyboard()
  },

  /** Keeps the screen on for `holder` (a playing video, a running practice tool) until it allows sleep again. */
  keepAwake(holder = 'player'): void {
    awakeHolders.add(holder)
    log.info('Keep awake.')
    device().keepAwake()
  },

  /** `holder` no longer needs the screen on; it may sleep once no other holder does. */
  allowSleepAgain(holder = 'player'): void {
    awakeHolders.delete(holder)
    if (awakeHolders.size) return
    log.info('Allow sleep.')
    device().allowSleep()
  },

  /** Whether the device's system setting asks for dark colours. */
  prefersDark(): boolean {
    return device().prefersDark?.() ?? false
  },

  onColourSchemeChange(handler: (dark: boolean) => void): void {
    device().onColourSchemeChange?.(handler)
  },

  /** Colours the device's own bars (status bar, browser toolbar) like the app's header. */
  setBarColour(colour: string, darkBar: boolean): void {
    device().setBarColour?.(colour, darkBar)
  },

  /** The browser's offer to install the app: the handler gets an install action, or null while there is none. */
  onInstallOffer(handler: (install: (() => Promise<boolean>) | null) => void): void {
    const d = device()
    if (d.onInstallOffer) d.onInstallOffer(handler)
    else handler(null)
  },

  /** Opens an http(s), mailto or tel address outside the app; anything else is refused and logged. */
  openExternal(url: string): void {
    const address = externalAddress(url)
    if (!address) {
      log.warn('Refused to open an address outside the app with scheme', schemeOf(url))
      return
    }
    device().openExternal(address)
  },
}
