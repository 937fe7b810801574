// Whether the app runs inside the Android shell. The shell's bridge announces
// itself on the window before the app's code runs; a plain browser has none.

interface ShellBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

export function isNativeShell(win: unknown = typeof window === 'undefined' ? undefined : window): boolean {
  const bridge = (win as { Capacitor?: ShellBridge } | undefined)?.Capacitor
  try {
    return !!bridge && typeof bridge.isNativePlatform === 'function' && bridge.isNativePlatform() === true
  } catch {
    return false
  }
}
