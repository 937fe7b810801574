// What the message screens do to the pollers as they come and go, in one
// place (the components call these; the poller tests drive them too).
//
// - Pause and offline stop the thread list and message pollers through the
//   device bridge's slots, registered here when the screens first load.
// - The thread list starts its poller when it is created, and from then on
//   every time the app regains focus, for the app's lifetime (one hook).
// - The thread screen starts the message poller through its thread's answer,
//   again whenever the app regains focus, and stops it when the window loses
//   focus and when the screen goes away.
// - A screen the frames build while the app is in the background starts no
//   poller: the resume does.
// - The thread screen resets the thread store when it is created. Created
//   again for the thread already held (a connectivity blip re-creates it), it
//   keeps only what the member had typed and not yet sent (with the record of
//   a send whose answer was lost); the send error and a raised limit go.
import { isAppForeground, onAppBlur, onAppFocus, registerPollerStop } from '@/app/pollerStops'
import { useStoreGuestThread } from '@/stores/StoreGuestThread'
import { useStoreGuestThreads } from '@/stores/StoreGuestThreads'

registerPollerStop('messages', () => useStoreGuestThread().stopMessagesPoller())
registerPollerStop('threads', () => useStoreGuestThreads().stopThreadsPoller())

let listFocusHook: (() => void) | null = null

/** The thread list was created: start its poller, and have every regained focus start it again. */
export function threadListCreated(): void {
  // Built in the background (the sign-in state came back after a pause): the resume starts it.
  if (isAppForeground()) void useStoreGuestThreads().startThreadsPoller()
  listFocusHook ??= onAppFocus(() => void useStoreGuestThreads().startThreadsPoller())
}

/** Where the thread list was scrolled to, kept for the app's lifetime. */
export const threadListScroll = { top: 0 }

const sameId = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && String(a) === String(b)

export interface ThreadScreen {
  /** The thread or the route changed while the screen stays. */
  change(idThread: unknown, showMessages: boolean): void
  /** The screen goes away. */
  close(): void
}

/**
 * The thread screen was created for `idThread`; `showMessages` is false on
 * the token route (the messages are not in view, so nothing is marked read).
 */
export function openThreadScreen(idThread: unknown, showMessages: boolean): ThreadScreen {
  const store = useStoreGuestThread()
  const draft = store.thread && sameId(store.thread.id_thread, idThread) ? store.draft() : null
  store.reset()
  if (draft) store.restoreDraft(draft)
  store.setShowMessages(showMessages)
  void store.getThread(idThread)
  // Built in the background: the thread loads, its poller waits for the resume.
  if (!isAppForeground()) store.stopMessagesPoller()
  const removeFocus = onAppFocus(() => void store.startMessagesPoller())
  const removeBlur = onAppBlur(() => store.stopMessagesPoller())
  let closed = false
  return {
    change(id, show) {
      if (closed) return
      const wasShowing = store.showMessages
      store.setShowMessages(show)
      if (!sameId(store.thread?.id_thread, id)) void store.getThread(id)
      // Moved from the token route to the thread: the messages come into view now.
      else if (show && !wasShowing) void store.startMessagesPoller()
    },
    close() {
      if (closed) return
      closed = true
      removeFocus()
      removeBlur()
      store.stopMessagesPoller()
    },
  }
}
