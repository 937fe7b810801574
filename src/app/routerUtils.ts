import type { RouteLocation, RouteLocationRaw, Router } from 'vue-router'
import { AppConfig } from '@/config/AppConfig'
import type { RouteMatcher } from '@/kit/content/routeMatcher'

// Decides whether a link found in service content leads to a screen of the
// app (an in-app address to route to) or outside it (a normalised address for
// the device browser).

export type MatchResult = { matched: true; address: string; route: RouteLocation } | { matched: false; address: string }

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/

function isCompleteUrl(address: string): boolean {
  if (!SCHEME.test(address)) return false
  try {
    new URL(address)
    return true
  } catch {
    return false
  }
}

/** A scheme-relative address ("//host/path") is a complete address on the secure scheme, not a site path. */
function withScheme(address: string): string {
  return address.startsWith('//') ? `https:${address}` : address
}

function siteUrl(): URL {
  return new URL(AppConfig.url)
}

/** A relative address ("/…") belongs to the site; a complete one when its host is the site's. */
export function hostnameMatch(address: string): boolean {
  address = withScheme(address)
  if (!isCompleteUrl(address)) return address.startsWith('/')
  return new URL(address).host === siteUrl().host
}

/** A complete URL in normal form; "/…" on the site; anything else as "https://" + address. */
export function normalizeUrl(address: string): string {
  address = withScheme(address)
  if (isCompleteUrl(address)) return new URL(address).href
  if (address.startsWith('/')) return AppConfig.url + address.slice(1)
  return `https://${address}`
}

const MAX_REDIRECTS = 10

/**
 * Resolves an in-app address the way a navigation would, following redirect
 * records (router.resolve stops at the first record and reports it as the
 * match). Mirrors the router's own redirect step: a text target is a path, and
 * the query and fragment of the address carry over unless the target sets them.
 */
export function resolveFollowingRedirects(router: Router, target: RouteLocationRaw): RouteLocation {
  let resolved = router.resolve(target)
  for (let hop = 0; hop < MAX_REDIRECTS; hop += 1) {
    const last = resolved.matched[resolved.matched.length - 1]
    const redirect = last?.redirect
    if (!redirect) return resolved
    const current = resolved as never
    let next: RouteLocationRaw = typeof redirect === 'function' ? redirect(current, current) : redirect
    if (typeof next === 'string') {
      if (next.includes('?') || next.includes('#')) {
        resolved = router.resolve(next)
        continue
      }
      next = { path: next, params: {} } as RouteLocationRaw
    }
    const loc = next as Exclude<RouteLocationRaw, string>
    resolved = router.resolve({
      query: resolved.query,
      hash: resolved.hash,
      ...('path' in loc && loc.path != null ? { params: {} } : { params: resolved.params }),
      ...loc,
    } as RouteLocationRaw)
  }
  throw new Error('Too many redirects while matching an address.')
}

/** Whether the address opens a named screen of the app, with its in-app address. */
export function matchRoute(address: string, router: Router): MatchResult {
  const normalized = normalizeUrl(address)
  if (!hostnameMatch(normalized)) return { matched: false, address: normalized }
  const url = new URL(normalized)
  // The site's own root may sit below a path ("https://host/app/").
  const root = siteUrl().pathname.replace(/\/$/, '')
  let path = url.pathname
  if (root && (path === root || path.startsWith(root + '/'))) path = path.slice(root.length) || '/'
  const route = resolveFollowingRedirects(router, path + url.search + url.hash)
  if (route.name === undefined || route.name === null || route.matched.length === 0) {
    return { matched: false, address: normalized }
  }
  return { matched: true, address: route.fullPath, route }
}

/** The in-app address of a link, undefined when it leads outside, the address itself if matching fails. */
export function getRouteFromUrl(address: string, router: Router): string | undefined {
  try {
    const result = matchRoute(address, router)
    return result.matched ? result.address : undefined
  } catch {
    return address
  }
}

/** The matcher the kit's rich text and segments ask, over the given router's routes. */
export function routeMatcherOf(router: Router): RouteMatcher {
  return {
    match: (address) => {
      const m = matchRoute(address, router)
      return { matched: m.matched, address: m.address }
    },
    inApp: (address) => getRouteFromUrl(address, router),
  }
}
