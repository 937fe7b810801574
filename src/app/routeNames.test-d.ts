// Type tests, checked by `npm run typecheck`: route records and their rules name only the routes
// the table holds, so a stale name is a type error instead of a rule that never applies.
import type { RouteRules, RouteTarget } from './routeRules'
import type { RouteName } from './routes'

export const back: RouteRules<RouteName> = { title: 'Messages', back: { name: 'GuestMore' } }
// @ts-expect-error a back target names a route of the table
export const staleBack: RouteRules<RouteName> = { back: { name: 'GuestThreadAdd' } }
// @ts-expect-error so does a target a rule computes
export const staleTarget: RouteTarget<RouteName> = { name: 'LoginEmail' }
// @ts-expect-error and a route name
export const staleName: RouteName = 'GuestThreadAdd'
