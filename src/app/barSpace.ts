import { onBeforeUnmount, watch, type ComponentPublicInstance, type Ref } from 'vue'

// The fixed bars (the header at the top, the section tabs at the bottom) cover
// the edges of the page. The page's scroll padding is kept at their measured
// heights, so a control that takes the focus, or is scrolled into view, comes
// to rest beside the bars instead of under them.

export type BarEdge = 'top' | 'bottom'

/** Room left between a bar and a control brought into view beside it (the focus ring shows whole). */
export const BAR_GAP_PX = 8

const heights: Record<BarEdge, Map<symbol, number>> = { top: new Map(), bottom: new Map() }

function write(): void {
  if (typeof document === 'undefined') return
  const style = document.documentElement.style
  const padding = (edge: BarEdge): string => {
    const tallest = Math.max(0, ...heights[edge].values())
    return tallest > 0 ? `${Math.ceil(tallest) + BAR_GAP_PX}px` : ''
  }
  style.scrollPaddingTop = padding('top')
  style.scrollPaddingBottom = padding('bottom')
}

/** The element of a template ref (a component's root element, or none while it draws nothing). */
export function elementOf(bar: ComponentPublicInstance | Element | null | undefined): Element | null {
  if (!bar) return null
  if (bar instanceof Element) return bar
  const el = (bar as ComponentPublicInstance).$el as unknown
  return el instanceof Element ? el : null
}

/** Keeps the page's scroll padding at this edge as tall as the bar while it is drawn. */
export function useBarSpace(edge: BarEdge, bar: Ref<ComponentPublicInstance | Element | null | undefined>): void {
  const id = Symbol(edge)
  let observer: ResizeObserver | null = null
  const measure = (el: Element | null): void => {
    if (el) heights[edge].set(id, el.getBoundingClientRect().height)
    else heights[edge].delete(id)
    write()
  }
  const stop = watch(
    () => elementOf(bar.value),
    (el) => {
      observer?.disconnect()
      observer = null
      if (el && typeof ResizeObserver === 'function') {
        observer = new ResizeObserver(() => measure(el))
        observer.observe(el)
      }
      measure(el)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stop()
    observer?.disconnect()
    measure(null)
  })
}
