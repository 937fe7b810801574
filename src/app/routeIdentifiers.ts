// Identifiers taken from the address before any of them becomes part of a
// service path. A route parameter named `id…` is a record number (digits
// only); one named `…Slug` is a slug in the services' form (lower-case
// letters, digits and hyphens). Anything else ("..", "%2e%2e", "a/b",
// upper case, blanks) is not an identifier: the address is treated as one
// the app does not know, so no screen asks a service for it.
import type { RouteParamsGeneric } from 'vue-router'

const NUMBER = /^\d{1,18}$/
const SLUG = /^[a-z0-9-]{1,200}$/

/** Whether `value` is acceptable for the route parameter `name`; parameters of other names are not identifiers. */
export function isRouteIdentifier(name: string, value: string): boolean {
  if (/^id[A-Z]/.test(name)) return NUMBER.test(value)
  if (/.Slug$/.test(name)) return SLUG.test(value)
  return true
}

/** Whether every identifier among a route's parameters is acceptable. */
export function routeIdentifiersValid(params: RouteParamsGeneric): boolean {
  return Object.entries(params).every(([name, value]) =>
    (Array.isArray(value) ? value : [value]).every((v) => typeof v !== 'string' || isRouteIdentifier(name, v)),
  )
}
