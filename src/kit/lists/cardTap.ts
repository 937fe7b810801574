import { computed } from 'vue'
import { useRouter, type RouteLocationRaw } from 'vue-router'

interface Tappable {
  route?: RouteLocationRaw | null
  onClick?: (params?: any) => unknown
  onClickParams?: unknown
}

/**
 * A card's tap: the handler when given, else the route. A card with a route
 * (and no handler) is a link to the route's address, so a keyboard or a
 * screen reader opens it like any link; a card with a handler is a button
 * that takes focus and answers Enter and Space.
 */
export function useCardTap(props: Tappable) {
  const router = useRouter()
  const tappable = computed(() => !!(props.route || props.onClick))
  const href = computed(() => (props.route && !props.onClick ? router.resolve(props.route).href : undefined))
  const asButton = computed(() => (props.onClick ? { role: 'button', tabindex: 0 } : {}))

  function tap(): void {
    if (props.onClick) props.onClick(props.onClickParams)
    else if (props.route) router.push(props.route)
  }

  function tapped(e: MouseEvent): void {
    if (!tappable.value) return
    if (href.value) {
      // The browser keeps what it does with a modified click (a new tab, say).
      if (e.defaultPrevented || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey || e.button !== 0) return
      e.preventDefault()
    }
    tap()
  }

  /** Enter and Space on a card with a handler; a link answers Enter by itself. */
  function keyed(e: KeyboardEvent): void {
    if (!props.onClick || e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return
    e.preventDefault()
    if (!e.repeat) tap()
  }

  return { tappable, href, asButton, tap, tapped, keyed }
}
