// How the rich text and the content segments tell an in-app link from an outside one. The app
// provides the matcher (it knows the routes); the kit only asks, so the kit never imports the
// router or the screens behind it.
import { inject, type InjectionKey } from 'vue'
import type { RouteMatch } from './richText'

export interface RouteMatcher {
  /** The in-app address of a screen the address opens, or the normalised outside address. */
  match(address: string): RouteMatch
  /** The in-app address, undefined when the address leads outside. */
  inApp(address: string): string | undefined
}

export const ROUTE_MATCHER: InjectionKey<RouteMatcher> = Symbol('RouteMatcher')

/** The provided matcher; call it in a component's setup. */
export function useRouteMatcher(): RouteMatcher {
  const matcher = inject(ROUTE_MATCHER, null)
  if (!matcher) throw new Error('No route matcher is provided: the app provides ROUTE_MATCHER.')
  return matcher
}
