// The device services the app needs, behind one small interface: the browser
// build uses browserAdapter; a packaged build supplies its own adapter with the
// same members. Nothing else in the app touches navigator or window for these.

/** The lifecycle events a device reports, and the app window gaining or losing focus. */
export type DeviceEvent = 'ready' | 'online' | 'offline' | 'pause' | 'resume' | 'focus' | 'blur'

export interface DeviceAdapter {
  /**
   * Calls the handler on every occurrence of the event. "ready" is sticky:
   * a handler attached after the device became ready is still called (once, soon).
   */
  on(event: DeviceEvent, handler: () => void): void
  /** The platform name, e.g. "Android" or "browser". */
  platform(): string
  /** The current connection type: "unknown", "none", "wifi", "cellular", "ethernet"… */
  connectionType(): string
  /** Keeps the screen from sleeping until allowSleep. */
  keepAwake(): void
  allowSleep(): void
  /** Hides the on-screen keyboard. */
  hideKeyboard(): void
  /** Opens an address outside the app (the device browser, mail or phone app). */
  openExternal(url: string): void
  /** A device with a hardware back button reports its presses here (a browser has none). */
  onBackButton?(handler: () => void): void
  /** Leaves the app (back at the root of a packaged app). */
  exitApp?(): void
  /** Whether the device asks for dark colours now (its system setting). */
  prefersDark?(): boolean
  /** Calls the handler with the new answer each time the device's colour setting changes. */
  onColourSchemeChange?(handler: (dark: boolean) => void): void
  /** Colours the device's own bars (the status bar, the browser's toolbar) to match the app's theme. */
  setBarColour?(colour: string, dark: boolean): void
  /** Where the browser offers to install the app: calls the handler with an install action, or null once it is gone. */
  onInstallOffer?(handler: (install: (() => Promise<boolean>) | null) => void): void
}

/** The schemes an address opened outside the app may have. */
export const EXTERNAL_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:']

/**
 * The address in its normal form when it may be opened outside the app, else
 * null: only complete http(s), mailto and tel addresses pass, so a
 * "javascript:" or "data:" address from service content can never be opened.
 */
export function externalAddress(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  let parsed: URL
  try {
    parsed = new URL(url.trim())
  } catch {
    return null
  }
  return EXTERNAL_SCHEMES.includes(parsed.protocol) ? parsed.href : null
}

/** The scheme of an address for a log line (never the whole address, which may carry a token). */
export function schemeOf(url: unknown): string {
  if (typeof url !== 'string') return typeof url
  const m = /^\s*([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)
  return m ? m[1].toLowerCase() : 'none'
}

/** The system's dark-colours query of a window (a browser's or the shell's web view), or null without one. */
export function systemDark(win: Window | undefined): MediaQueryList | null {
  return win && typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null
}
