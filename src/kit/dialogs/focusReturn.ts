import { nextTick, watch, type Ref } from 'vue'

/**
 * Gives the focus back to the control that had it when a dialog or drawer
 * opened (the button that opened it), once it closes. The focus stays where
 * it is when something else has taken it in the meantime, or when that
 * control has left the screen.
 */
export function useFocusReturn(isOpen: Ref<boolean | null | undefined>): void {
  let opener: HTMLElement | null = null
  watch(
    isOpen,
    async (open, wasOpen) => {
      if (open) {
        if (wasOpen) return
        const active = typeof document !== 'undefined' ? document.activeElement : null
        opener = active instanceof HTMLElement && active !== document.body ? active : null
        return
      }
      const back = opener
      opener = null
      if (!back) return
      // The widget kit moves the focus out of the closing layer on its own tick.
      await nextTick()
      if (!back.isConnected) return
      const active = document.activeElement
      const lost = !active || active === document.body || !!active.closest('.v-overlay, .v-navigation-drawer')
      if (lost) back.focus({ preventScroll: true })
    },
    // Read the focus at the moment of opening, before the layer takes it.
    { flush: 'sync' },
  )
}
