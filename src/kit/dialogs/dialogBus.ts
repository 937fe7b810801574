import { onBeforeUnmount, watch, type Ref } from 'vue'

/** The two signals that open and close a dialog; both the screen and the dialog may send them. */
export type DialogSignal = 'opened' | 'closed'

/** A signal channel made and kept by a screen, handed to a dialog as its `bus`. */
export interface DialogBus {
  emit(signal: DialogSignal): void
  on(signal: DialogSignal, handler: () => void): () => void
}

export function createDialogBus(): DialogBus {
  const handlers: Record<DialogSignal, Set<() => void>> = { opened: new Set(), closed: new Set() }
  return {
    emit(signal) {
      for (const handler of [...handlers[signal]]) handler()
    },
    on(signal, handler) {
      handlers[signal].add(handler)
      return () => handlers[signal].delete(handler)
    },
  }
}

/**
 * Ties a dialog's open flag to its bus: "opened" and "closed" set the flag,
 * and every change of the flag is sent on the bus, so the screen hears of a
 * dialog closed by an outside tap. `onOpen` runs each time the dialog opens.
 */
export function useDialogBus(
  bus: () => DialogBus | null | undefined,
  isOpen: Ref<boolean>,
  onOpen?: () => void,
): void {
  let stops: Array<() => void> = []
  const attach = (b: DialogBus | null | undefined) => {
    stops.forEach((s) => s())
    stops = b ? [b.on('opened', () => (isOpen.value = true)), b.on('closed', () => (isOpen.value = false))] : []
  }
  watch(bus, attach, { immediate: true })
  watch(isOpen, (open) => {
    if (open) onOpen?.()
    bus()?.emit(open ? 'opened' : 'closed')
  })
  onBeforeUnmount(() => attach(null))
}
