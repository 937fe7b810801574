import { computed } from 'vue'
import { useRouter, type RouteLocationRaw } from 'vue-router'

interface Tappable {
  route?: RouteLocationRaw | null
  onClick?: (params?: any) => unknown
  onClickParams?: unknown
}

/** A card's tap: the handler when given, else the route. */
export function useCardTap(props: Tappable) {
  const router = useRouter()
  const tappable = computed(() => !!(props.route || props.onClick))
  function tap(): void {
    if (props.onClick) props.onClick(props.onClickParams)
    else if (props.route) router.push(props.route)
  }
  return { tappable, tap }
}
