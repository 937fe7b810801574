// How the device bridge reaches the message pollers without importing their
// stores, and how the message screens learn that the app window gained or lost
// focus.
//
// Stops: each polling store registers its stop once, at module level, when it
// is first loaded. A store that was never loaded has no poller running, so
// there is nothing to stop for it.
//
//   registerPollerStop('messages', () => useStoreGuestThread().stopMessagesPoller())
//   registerPollerStop('threads', () => useStoreGuestThreads().stopThreadsPoller())
//
// The unread-count poller is stopped by the bridge directly.
//
// Focus and blur: a screen that polls while it shows registers what to do
// (`onAppFocus`, `onAppBlur`; both answer the function that removes the hook).
// The bridge runs the focus hooks when the window gains focus and also when
// the app resumes or comes back online (a phone may never send a window focus
// event), never while the app is in the background, and the blur hooks when
// the window loses focus.
import { log } from '@/services/log'

export type PollerSlot = 'messages' | 'threads'

/** The order in which pause and offline stop them (after the unread count). */
export const POLLER_SLOTS: readonly PollerSlot[] = ['messages', 'threads']

const stops = new Map<PollerSlot, () => void>()

export function registerPollerStop(slot: PollerSlot, stop: () => void): void {
  stops.set(slot, stop)
}

/** Runs the registered stops in slot order. */
export function runPollerStops(): void {
  for (const slot of POLLER_SLOTS) stops.get(slot)?.()
}

type Hook = () => void

// Whether the app is in the foreground (false from a pause to the next resume):
// a screen that the frames build while the app is in the background starts no
// poller; the resume does.
let foreground = true

export function setAppForeground(value: boolean): void {
  foreground = value
}

export function isAppForeground(): boolean {
  return foreground
}

const focusHooks = new Set<Hook>()
const blurHooks = new Set<Hook>()

function add(hooks: Set<Hook>, run: Hook): () => void {
  // Each registration is its own entry, so one screen removing its hook leaves another's in place.
  const entry: Hook = () => run()
  hooks.add(entry)
  return () => void hooks.delete(entry)
}

function runAll(hooks: Set<Hook>): void {
  for (const run of [...hooks]) {
    try {
      run()
    } catch (e) {
      log.warn('A focus hook failed:', e instanceof Error ? e.message : String(e))
    }
  }
}

/** Runs `run` whenever the app regains focus; answers its removal. */
export function onAppFocus(run: Hook): () => void {
  return add(focusHooks, run)
}

/** Runs `run` whenever the app window loses focus; answers its removal. */
export function onAppBlur(run: Hook): () => void {
  return add(blurHooks, run)
}

export function runFocusHooks(): void {
  runAll(focusHooks)
}

export function runBlurHooks(): void {
  runAll(blurHooks)
}
