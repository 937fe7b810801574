import type { RouteLocationRaw } from 'vue-router'
import type { RouteView } from './routeRules'
import { rulesOf } from './routes'

// What the header, the footer and the root screen decide from the current route: each reads the
// rules its route record carries (src/app/routes.ts).

type RouteLike = RouteView

/** Sign-in routes (and the privacy notice): no footer tabs. */
export function isLoginRoute(route: RouteLike): boolean {
  return rulesOf(route.name).footer === false
}

/**
 * Screens a signed-out visitor is not sent away from: the sign-in routes, the
 * privacy notice and the membership product page (which shows the sign-in
 * prompt in place of the checkout, and comes back to the page after signing in).
 */
export function isOpenToVisitors(route: RouteLike): boolean {
  const access = rulesOf(route.name).access
  return access === 'signIn' || access === 'visitor'
}

/** The header is hidden on the sign-in and sign-up screens. */
export function isHeaderHidden(route: RouteLike): boolean {
  return rulesOf(route.name).header === false
}

export const DEFAULT_TITLE = 'Veltrune Guitar'
export const UNSUPPORTED_TITLE = 'Unsupported App Version'

export function headerTitle(route: RouteLike, unsupportedApp: boolean | null): string {
  if (unsupportedApp === true) return UNSUPPORTED_TITLE
  const title = rulesOf(route.name).title
  return (typeof title === 'function' ? title(route) : title) ?? DEFAULT_TITLE
}

/** The sign-in and sign-up screens show no header; the window title still names them. */
function headerlessTitle(route: RouteLike): string | null {
  return rulesOf(route.name).ownTitle ?? null
}

/** Between a screen's title and the app's name in the window title. */
const TITLE_SEPARATOR = ' · '

/** What names the screen: the header's title, or on a screen without a header its own title. */
export function screenTitle(route: RouteLike, unsupportedApp: boolean | null): string {
  const hidden = unsupportedApp !== true && isHeaderHidden(route)
  return (hidden ? headerlessTitle(route) : headerTitle(route, unsupportedApp)) ?? DEFAULT_TITLE
}

/** The window title: the screen's header text and the app's name ("Videos · Veltrune Guitar"). */
export function documentTitle(route: RouteLike, unsupportedApp: boolean | null): string {
  const screen = screenTitle(route, unsupportedApp)
  return screen === DEFAULT_TITLE ? DEFAULT_TITLE : `${screen}${TITLE_SEPARATOR}${DEFAULT_TITLE}`
}

/** Where the back button leads, or null for none. */
export function backTarget(route: RouteLike, unsupportedApp: boolean | null): RouteLocationRaw | null {
  if (unsupportedApp === true) return null
  const back = rulesOf(route.name).back
  if (back === undefined || back === 'history') return null
  return typeof back === 'function' ? back(route) : back
}

/** Without a back target these screens go one step back in the history instead. */
export function backByHistory(route: RouteLike, unsupportedApp: boolean | null): boolean {
  if (unsupportedApp === true) return false
  return rulesOf(route.name).back === 'history'
}
