import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type Router,
  type RouterHistory,
  type RouterScrollBehavior,
} from 'vue-router'
import { UsageActions } from '@/services/UsageActions'
import { log } from '@/services/log'
import { routeIdentifiersValid } from './routeIdentifiers'
import { NOT_FOUND, routes, TOKEN_ROUTE } from './routes'

export const REDACTED = 'redacted'

/**
 * The full path of a route for the log and usage actions: the thread-token
 * route's token segment is replaced, so the token never leaves the device in
 * a log line or an analytics record.
 */
export function safeFullPath(router: Router, route: RouteLocationNormalized): string {
  if (route.name !== TOKEN_ROUTE.name) return route.fullPath
  try {
    return router.resolve({
      name: route.name,
      params: { ...route.params, [TOKEN_ROUTE.param]: REDACTED },
      query: route.query,
      hash: route.hash,
    }).fullPath
  } catch {
    return `/messages/${REDACTED}`
  }
}

/** After every completed navigation: a log line and a page-load action (not for a filter change in the library). */
export function installAfterEach(router: Router): void {
  router.afterEach((to, from, failure) => {
    if (failure) return
    const path = safeFullPath(router, to)
    log.info('Route Changed', String(to.name ?? '(no name)'), path)
    if (from.name === 'videos' && to.name === 'videos') return
    UsageActions.postActionPageLoad(path)
  })
}

const RESTORE_WAIT_MS = 1000

/** Resolves once the page is tall enough to scroll to `top`, or after RESTORE_WAIT_MS. */
function tallEnough(top: number): Promise<void> {
  const started = Date.now()
  return new Promise((resolve) => {
    const check = () => {
      const room = document.documentElement.scrollHeight - window.innerHeight
      if (room >= top || Date.now() - started >= RESTORE_WAIT_MS) resolve()
      else requestAnimationFrame(check)
    }
    check()
  })
}

/**
 * A new screen opens at the top; Back and Forward return to where the member
 * was, once the screen shown again has grown tall enough. A change of the query
 * or hash alone (the library's filters, an anchor) keeps the place.
 */
const scrollBehavior: RouterScrollBehavior = async (to, from, savedPosition) => {
  if (savedPosition) {
    await tallEnough(savedPosition.top ?? 0)
    return savedPosition
  }
  if (from.matched.length && to.path === from.path) return false
  return { top: 0 }
}

/**
 * An address whose identifiers are malformed ("#/messages/..") opens no screen
 * of a record: it shows what an unknown address shows, and keeps its address.
 */
export function installIdentifierCheck(router: Router): void {
  router.beforeEach((to) => {
    if (routeIdentifiersValid(to.params)) return true
    const segments = to.path.replace(/^\//, '').split('/').map((s) => {
      try {
        return decodeURIComponent(s)
      } catch {
        return s
      }
    })
    return { name: NOT_FOUND, params: { pathMatch: segments }, query: to.query, hash: to.hash, replace: true }
  })
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const r = createRouter({ history, routes, scrollBehavior })
  installIdentifierCheck(r)
  installAfterEach(r)
  return r
}

export const router = createAppRouter()
