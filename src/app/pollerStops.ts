// How the device bridge stops the message pollers without importing their
// stores: each polling store registers its stop once, at module level, when it
// is first loaded. A store that was never loaded has no poller running, so
// there is nothing to stop for it.
//
//   registerPollerStop('messages', () => useStoreGuestThread().stopMessagesPoller())
//   registerPollerStop('threads', () => useStoreGuestThreads().stopThreadsPoller())
//
// The unread-count poller is stopped by the bridge directly.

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
