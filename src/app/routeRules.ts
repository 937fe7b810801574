import type { RouteLocationNormalizedLoaded } from 'vue-router'

// What a route record says about its screen, in its `meta`. The header, the footer, the session
// rules and the back button read these rules from the record (src/app/routes.ts); no other table
// keyed by a route's name holds them.

/** Who may open a route. */
export type RouteAccess =
  /** Signed-in members only: a signed-out visitor is sent to the sign-in choice (the default). */
  | 'member'
  /** Visitors too (a signed-out visitor is not sent away). */
  | 'visitor'
  /** A screen for signing in or up: open to visitors; a signed-in member is sent on. */
  | 'signIn'
  /** The start route: a member goes on to the dashboard, a visitor to the sign-in choice. */
  | 'start'

/** The current route as the rules see it. */
export type RouteView = Pick<RouteLocationNormalizedLoaded, 'name' | 'query'>

/** An in-app destination named by a rule. */
export interface RouteTarget<Name extends string = string> {
  name: Name
  params?: Record<string, string>
}

export interface RouteRules<Name extends string = string> {
  /** Who may open it; `member` when not given. */
  access?: RouteAccess
  /** The header's title; the app's name when not given. */
  title?: string | ((route: RouteView) => string)
  /** False: no header; `ownTitle` then names the screen (for the window title). */
  header?: false
  ownTitle?: string
  /** False: no footer tabs. */
  footer?: false
  /** The header's back button: to a route, or one step back in the history; none when not given. */
  back?: RouteTarget<Name> | ((route: RouteView) => RouteTarget<Name>) | 'history'
  /** On a phone the screen's own pane has the way back, so the header shows no back button there. */
  backInPane?: true
  /** A root screen: the hardware back button leaves the app from it. */
  root?: true
  /** The path parameter that carries a secret, hidden in logs and usage actions. */
  secretParam?: string
  /**
   * The screen's frame shows it whatever the sign-in state (the session rules still send a visitor
   * away from a member route). Not given: public exactly when visitors may open the route.
   */
  publicFrame?: boolean
}

declare module 'vue-router' {
  // Every route record's `meta` holds its rules (a child's add to its parent's).
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteMeta extends RouteRules {}
}

/** Whether a route's frame is public, by its record's rules; undefined for a route without rules. */
export function publicFrameOf(rules: RouteRules | undefined): boolean | undefined {
  if (!rules || Object.keys(rules).length === 0) return undefined
  return rules.publicFrame ?? (rules.access !== undefined && rules.access !== 'member')
}

/** The first text of a query member, or null. */
export function queryText(route: Pick<RouteView, 'query'>, key: string): string | null {
  const v = route.query?.[key]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' && first !== '' ? first : null
}
