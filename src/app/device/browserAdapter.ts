import { log } from '@/services/log'
import { externalAddress, schemeOf, systemDark, type DeviceAdapter, type DeviceEvent } from './DeviceAdapter'

// The device services of a plain browser:
// - ready: once the page has loaded (the app attaches its handlers after it is
//   mounted, so readiness is reported right after mounting);
// - online/offline: the window's events;
// - pause/resume: the page being hidden or shown again;
// - focus/blur: the window's events;
// - connection type: "none" while the browser says it is offline, else the
//   Network Information API where present, else "unknown";
// - keep-awake: the Screen Wake Lock API where present, taken again when the
//   page comes back while it is still wanted (the browser drops it on hiding);
// - keyboard: blurring the focused field;
// - outside addresses: a new window without access to this one;
// - colours: the system's light or dark setting (prefers-color-scheme), and
//   the browser's toolbar colour (the theme-color meta element);
// - installing: the browser's own install offer (beforeinstallprompt), held
//   until the member asks for it; gone once used or once the app is installed.

interface NetworkInformationLike {
  type?: string
}

interface WakeLockSentinelLike {
  released: boolean
  release(): Promise<void>
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/** The browser's install offer event (not in the DOM types). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export interface BrowserEnvironment {
  window: Window
  document: Document
  navigator: Navigator
}

export function createBrowserAdapter(env: BrowserEnvironment = { window, document, navigator }): DeviceAdapter {
  const { window: win, document: doc, navigator: nav } = env

  let wakeWanted = false
  let sentinel: WakeLockSentinelLike | null = null
  // One request at a time: a second keepAwake while the first is on its way
  // would take a second lock that allowSleep never lets go of.
  let requesting = false

  const wakeLock = (): WakeLockLike | null => {
    const wl = (nav as unknown as { wakeLock?: WakeLockLike }).wakeLock
    return wl && typeof wl.request === 'function' ? wl : null
  }

  async function acquireWakeLock(): Promise<void> {
    const wl = wakeLock()
    if (!wl || requesting || (sentinel && !sentinel.released)) return
    requesting = true
    try {
      const s = await wl.request('screen')
      if (wakeWanted) sentinel = s
      else void s.release().catch(() => undefined)
    } catch (e) {
      log.warn('Screen wake lock refused:', e instanceof Error ? e.message : String(e))
    } finally {
      requesting = false
    }
  }

  // The install offer may come before anything asks for it: it is kept from the start.
  let installOffer: InstallPromptEvent | null = null
  const installHandlers: Array<(install: (() => Promise<boolean>) | null) => void> = []
  const install = async (): Promise<boolean> => {
    const offer = installOffer
    if (!offer) return false
    // An offer can be shown once: it is gone whatever the member answers.
    setOffer(null)
    try {
      await offer.prompt()
      return (await offer.userChoice).outcome === 'accepted'
    } catch (e) {
      log.warn('The install offer failed:', e instanceof Error ? e.message : String(e))
      return false
    }
  }
  function setOffer(next: InstallPromptEvent | null): void {
    installOffer = next
    installHandlers.forEach((h) => h(next ? install : null))
  }
  win.addEventListener('beforeinstallprompt', (event) => {
    // The browser's own banner stays away: the app offers it where the member looks for it.
    event.preventDefault()
    setOffer(event as InstallPromptEvent)
  })
  win.addEventListener('appinstalled', () => setOffer(null))

  const darkQuery = (): MediaQueryList | null => systemDark(win)

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && wakeWanted && (!sentinel || sentinel.released)) {
      sentinel = null
      void acquireWakeLock()
    }
  })

  function whenLoaded(run: () => void): void {
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => run(), { once: true })
    else setTimeout(run, 0)
  }

  return {
    on(event: DeviceEvent, handler: () => void): void {
      switch (event) {
        case 'ready':
          whenLoaded(handler)
          break
        case 'online':
        case 'offline':
        case 'focus':
        case 'blur':
          win.addEventListener(event, () => handler())
          break
        case 'pause':
          doc.addEventListener('visibilitychange', () => {
            if (doc.visibilityState === 'hidden') handler()
          })
          break
        case 'resume':
          doc.addEventListener('visibilitychange', () => {
            if (doc.visibilityState === 'visible') handler()
          })
          break
      }
    },

    platform(): string {
      return 'browser'
    },

    connectionType(): string {
      // A browser that says it is offline has no connection, whatever type it last knew.
      if ((nav as { onLine?: unknown }).onLine === false) return 'none'
      const conn = (nav as unknown as { connection?: NetworkInformationLike }).connection
      return conn && typeof conn.type === 'string' && conn.type ? conn.type : 'unknown'
    },

    keepAwake(): void {
      wakeWanted = true
      void acquireWakeLock()
    },

    allowSleep(): void {
      wakeWanted = false
      const s = sentinel
      sentinel = null
      if (s && !s.released) void s.release().catch(() => undefined)
    },

    hideKeyboard(): void {
      const el = doc.activeElement as HTMLElement | null
      if (el && el !== doc.body && typeof el.blur === 'function') el.blur()
    },

    openExternal(url: string): void {
      const address = externalAddress(url)
      if (!address) {
        log.warn('Refused to open an address outside the app with scheme', schemeOf(url))
        return
      }
      win.open(address, '_blank', 'noopener')
    },

    prefersDark(): boolean {
      return darkQuery()?.matches === true
    },

    onColourSchemeChange(handler: (dark: boolean) => void): void {
      darkQuery()?.addEventListener('change', (e) => handler(e.matches))
    },

    setBarColour(colour: string): void {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
      if (!meta) {
        meta = doc.createElement('meta')
        meta.name = 'theme-color'
        doc.head.appendChild(meta)
      }
      meta.content = colour
    },

    onInstallOffer(handler: (install: (() => Promise<boolean>) | null) => void): void {
      installHandlers.push(handler)
      handler(installOffer ? install : null)
    },
  }
}
