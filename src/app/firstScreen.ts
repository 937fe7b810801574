// The code and styles of the screen a visitor will land on, fetched as the
// app starts, while the version check and the current user are in flight:
// the root screen's redirect (a signed-out visitor to the sign-in choice, a
// member from "/" to the dashboard) then finds them loaded. Nothing is asked
// of the services here; a stored token only suggests where the app will go.
import { computed, ref, watch, type ComputedRef } from 'vue'
import { useRoute, type RouteComponent, type RouteLocationNormalizedLoaded, type Router } from 'vue-router'
import { LocalStore } from '@/config/LocalStore'
import { useStoreAuth } from '@/stores/StoreAuth'
import { log } from '@/services/log'
import { isOpenToVisitors } from './navigation'
import { queryText } from './routeRules'
import { ServiceLessons } from '@/services/ServiceLessons'
import { onSessionDecided } from '@/stores/sessionHooks'
import { rulesOf, type RouteName } from './routes'

/** The route the start-up will most likely show: the one opened, or the one the root screen sends it to. */
export function landingRouteName(opened: { name?: unknown }, tokenStored: boolean): RouteName | null {
  const name = typeof opened.name === 'string' ? opened.name : undefined
  if (!tokenStored) return isOpenToVisitors({ name, query: {} }) ? null : 'LoginOrSignup'
  return rulesOf(name).access === 'start' ? 'GuestDashboard' : null
}

type Lazy = () => Promise<unknown>

/** A lazily imported screen, as the router tells one from a component. */
function isLazy(component: RouteComponent | Lazy | undefined): component is Lazy {
  return typeof component === 'function' && !('displayName' in component || 'props' in component || '__vccOpts' in component)
}

/** Starts fetching the landing screen's code (the opened route's own screen is fetched by the router anyway). */
export function warmFirstScreen(router: Router, openedPath: string): void {
  const tokenStored = LocalStore.get<unknown>('authToken') != null
  const name = landingRouteName(router.resolve(openedPath), tokenStored)
  if (!name || !router.hasRoute(name)) return
  for (const record of router.resolve({ name }).matched) {
    for (const component of Object.values(record.components ?? {})) {
      if (isLazy(component)) void component().catch(() => log.warn('The first screen could not be fetched ahead.'))
    }
  }
}

/**
 * A lesson opened at start-up: its call leaves as soon as the session is decided for a member,
 * without waiting for the lesson page's code, and the page's own call takes the answer (see
 * `ServiceClient.getAhead`). Not when the page is already there by then: it has made its call.
 */
export function sendFirstCallAhead(router: Router, openedPath: string): void {
  const opened = router.resolve(openedPath)
  const slug = opened.params.lessonSlug
  if (opened.name !== 'videos-lessonSlug' || typeof slug !== 'string' || slug === '') return
  let decided = false
  onSessionDecided((signedIn) => {
    if (decided) return
    decided = true
    if (signedIn && router.currentRoute.value.matched.length === 0) ServiceLessons.sendLessonAhead(slug, queryText(opened, 'courseSlug'))
  })
}

type FramedRoute = Pick<RouteLocationNormalizedLoaded, 'name' | 'query'>

/**
 * The route whose frame (header and footer) the app draws. Until the start-up has moved on from
 * the route it opened on, that is the route it will most likely land on, so the first paint
 * already has the frame that stays: a visitor's sign-in choice opens without a header leaving,
 * a member's dashboard with its own title. After the first move it is the route itself.
 * (The prediction holds: the root screen and the member screens a visitor opens always move on.)
 */
export function useFramedRoute(): ComputedRef<FramedRoute> {
  const route = useRoute()
  const auth = useStoreAuth()
  const tokenStored = LocalStore.get<unknown>('authToken') != null
  const settled = ref(false)
  let opened: unknown
  const stop = watch(
    () => (route.matched.length > 0 ? route.name : undefined),
    (name) => {
      if (name === undefined) return
      if (opened === undefined) opened = name
      else if (name !== opened) {
        settled.value = true
        stop()
      }
    },
    { immediate: true },
  )
  return computed(() => {
    if (settled.value) return route
    // Who is there, once known; until then a stored token tells.
    const landing = landingRouteName(route, auth.isLoggedIn ?? tokenStored)
    return landing ? { name: landing, query: {} } : route
  })
}
