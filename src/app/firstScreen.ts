// The code and styles of the screen a visitor will land on, fetched as the
// app starts, while the version check and the current user are in flight:
// the root screen's redirect (a signed-out visitor to the sign-in choice, a
// member from "/" to the dashboard) then finds them loaded. Nothing is asked
// of the services here; a stored token only suggests where the app will go.
import type { RouteComponent, Router } from 'vue-router'
import { LocalStore } from '@/config/LocalStore'
import { log } from '@/services/log'
import { isLoginRoute } from './navigation'

/** The route the start-up will most likely show: the one opened, or the one the root screen sends it to. */
export function landingRouteName(opened: { name?: unknown }, tokenStored: boolean): string | null {
  const name = typeof opened.name === 'string' ? opened.name : undefined
  if (!tokenStored) return isLoginRoute({ name, query: {} }) ? null : 'LoginOrSignup'
  return opened.name === 'Home' ? 'GuestDashboard' : null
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
