import type { RouteLocationNormalizedLoaded } from 'vue-router'

export interface ReturnRoute {
  name: string
  params: Record<string, string | string[]>
  query?: Record<string, string | string[]>
}

function copyTexts(rec: Record<string, unknown>): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {}
  for (const [k, v] of Object.entries(rec ?? {})) {
    if (typeof v === 'string') out[k] = v
    else if (Array.isArray(v)) out[k] = v.filter((x): x is string => typeof x === 'string')
  }
  return out
}

/**
 * A plain copy of the current route to come back to after signing in: its
 * name and parameters, plus the query when it has one (a lesson's context).
 * Null for an unnamed route, which cannot be returned to by name.
 */
export function returnRouteOf(r: Pick<RouteLocationNormalizedLoaded, 'name' | 'params' | 'query'>): ReturnRoute | null {
  if (typeof r.name !== 'string' || !r.name) return null
  const result: ReturnRoute = { name: r.name, params: copyTexts(r.params) }
  const query = copyTexts(r.query)
  if (Object.keys(query).length) result.query = query
  return result
}
