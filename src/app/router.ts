import { createRouter, createWebHashHistory, type RouteLocationNormalized, type Router, type RouterHistory } from 'vue-router'
import { UsageActions } from '@/services/UsageActions'
import { log } from '@/services/log'
import { routes, TOKEN_ROUTE } from './routes'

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

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  const r = createRouter({ history, routes })
  installAfterEach(r)
  return r
}

export const router = createAppRouter()
