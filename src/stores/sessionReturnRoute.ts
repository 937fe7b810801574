// The route to come back to after signing in: the one type of it, the one way
// to take it from a route, and its copy on the device (`authReturn`, JSON text
// kept as a JSON string, so the stored value is JSON of JSON).
import { LocalStore } from '@/config/LocalStore'

type Texts = Record<string, string | string[]>

/** A named route with its parameters, and its query when it has one (a lesson's context). */
export interface ReturnRoute {
  name: string
  params: Texts
  query?: Texts
}

/** What a router's route offers; the stores do not depend on the router itself. */
export interface RouteLike {
  name?: unknown
  params?: Record<string, unknown>
  query?: Record<string, unknown>
}

function copyTexts(rec: Record<string, unknown> | null | undefined): Texts {
  const out: Texts = {}
  for (const [k, v] of Object.entries(rec ?? {})) {
    if (typeof v === 'string') out[k] = v
    else if (Array.isArray(v)) out[k] = v.filter((x): x is string => typeof x === 'string')
  }
  return out
}

/**
 * A plain copy of a route to come back to: name and parameters, plus the query
 * when it has one. Null for an unnamed route, which cannot be returned to by name.
 */
export function returnRouteOf(route: RouteLike | null | undefined): ReturnRoute | null {
  if (!route || typeof route.name !== 'string' || !route.name) return null
  const result: ReturnRoute = { name: route.name, params: copyTexts(route.params) }
  const query = copyTexts(route.query)
  if (Object.keys(query).length) result.query = query
  return result
}

/** The stored route, parsed once more; null when nothing usable is stored. */
export function readReturnRoute(): ReturnRoute | null {
  const stored = LocalStore.get<unknown>('authReturn')
  if (typeof stored !== 'string' || !stored) return null
  try {
    return returnRouteOf(JSON.parse(stored) as RouteLike)
  } catch {
    return null
  }
}

/** Keeps the route on the device; null removes it. */
export function storeReturnRoute(route: ReturnRoute | null): void {
  if (route) LocalStore.set('authReturn', JSON.stringify(route))
  else LocalStore.delete('authReturn')
}
