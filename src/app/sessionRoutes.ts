// Where the sign-in state sends people, decided in one place:
//
// - A signed-in member who reaches the start route or a sign-in screen goes to
//   the return route (used up) or else the dashboard. That is also how a
//   completed sign-in or sign-up moves on, always replacing the screen it
//   leaves, so Back never shows an empty sign-in card.
// - A signed-out visitor who asks for a member screen goes to the sign-in
//   choice, and that screen becomes the return route; the start route sends a
//   visitor to the choice as well.
// - When the state is decided while a screen shows, the same rules apply to
//   it. A member screen counts as asked for by a visitor only when it was
//   opened while the state was unknown (the address the app was started on)
//   and the state then turned out signed out. A member whose session ends
//   (sign-out, 401, a session closed elsewhere) was signed in on the screen on
//   show, so it is not kept for whoever signs in next.
//
// A connection blip passes through "unknown" and back to the same decision and
// changes nothing here. (StoreAuth resets the member stores when a member's
// session ends.)
import { watch } from 'vue'
import type { RouteLocationNormalizedLoaded, RouteLocationRaw, Router } from 'vue-router'
import { useStoreAuth } from '@/stores/StoreAuth'
import { returnRouteOf, type ReturnRoute } from '@/stores/sessionReturnRoute'
import type { RouteTarget } from './routeRules'
import { rulesOf, type RouteName } from './routes'

type RouteLike = Pick<RouteLocationNormalizedLoaded, 'name' | 'params' | 'query'>

const named = (route: RouteLike): boolean => typeof route.name === 'string' && route.name !== ''

/** The start route ("/"). */
function isStart(route: RouteLike): boolean {
  return rulesOf(route.name).access === 'start'
}

/** The screens for signing in or up: pointless for a signed-in member. */
export function isSignInScreen(route: RouteLike): boolean {
  return rulesOf(route.name).access === 'signIn'
}

/** Member-only screens: every named route whose record lets only members open it (the default). */
export function isMemberScreen(route: RouteLike): boolean {
  return named(route) && (rulesOf(route.name).access ?? 'member') === 'member'
}

const CHOICE: RouteTarget<RouteName> = { name: 'LoginOrSignup' }
const DASHBOARD: RouteTarget<RouteName> = { name: 'GuestDashboard' }

export function installSessionRoutes(router: Router): void {
  const auth = useStoreAuth()

  /** The return route, used up, when it still names a route of the app; else the dashboard. */
  function memberDestination(): RouteLocationRaw {
    const target = auth.returnRoute
    if (!target) return DASHBOARD
    auth.setReturnRoute(null)
    return router.hasRoute(target.name) ? target : DASHBOARD
  }

  // The member screen opened while the sign-in state was unknown, until the state is known.
  let askedWhileUnknown: ReturnRoute | null = null

  router.beforeEach((to) => {
    if (auth.isLoggedIn === true && (isStart(to) || isSignInScreen(to))) return memberDestination()
    if (auth.isLoggedIn === false) {
      if (isStart(to)) return CHOICE
      if (isMemberScreen(to)) {
        auth.setReturnRoute(returnRouteOf(to))
        return CHOICE
      }
    }
    askedWhileUnknown = auth.isLoggedIn === null && isMemberScreen(to) ? returnRouteOf(to) : null
    return true
  })

  /** Applies the rules to the screen on show, after the state was decided (or a move finished). */
  function settle(): void {
    const route = router.currentRoute.value
    if (auth.isLoggedIn === true) {
      askedWhileUnknown = null
      if (isStart(route) || isSignInScreen(route)) void router.replace(memberDestination())
    } else if (auth.isLoggedIn === false) {
      if (isStart(route)) void router.replace(CHOICE)
      else if (isMemberScreen(route)) {
        if (askedWhileUnknown) auth.setReturnRoute(askedWhileUnknown)
        askedWhileUnknown = null
        void router.replace(CHOICE)
      }
    }
  }

  // Before the first address is resolved the current route is the router's blank start.
  let ready = false
  void router
    .isReady()
    .catch(() => undefined)
    .then(() => {
      ready = true
      settle()
    })
  router.afterEach((_to, _from, failure) => {
    if (!failure && ready) settle()
  })
  watch(
    () => auth.isLoggedIn,
    () => {
      if (ready) settle()
    },
  )
}
