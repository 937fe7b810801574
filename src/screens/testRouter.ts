// A memory router holding every route name the screens link to, for screen tests.
import { createMemoryHistory, createRouter, type Router } from 'vue-router'

const Blank = { template: '<div class="blank-route" />' }

/**
 * Pairs of route name and path. vue-router throws when a link names an unknown route, so a screen
 * that links to a new name needs an entry here.
 */
const NAMES: [string, string][] = [
  ['Home', '/'],
  ['GuestDashboard', '/dashboard'],
  ['GuestMore', '/more'],
  ['GuestFreeResources', '/free-resources'],
  ['GuestThreads', '/messages/'],
  ['GuestContact', '/contact'],
  ['GuestSubscriptions', '/subscriptions/'],
  ['GuestSettings', '/settings/'],
  ['GuestSettingsNotifications', '/settings/notifications'],
  ['GuestSecurity', '/security'],
  ['PublicPrivacy', '/privacy'],
  ['about', '/about'],
  ['GuestPracticeTools', '/practice'],
  ['Login', '/login/'],
  ['LoginOrSignup', '/choose'],
  ['PublicSignup', '/signup'],
]

/**
 * Each call creates its own router and memory history, so navigation in one test does not carry
 * over into another.
 */
export function makeScreenRouter(): Router {
  return createRouter({ history: createMemoryHistory(), routes: NAMES.map(([name, path]) => ({ name, path, component: Blank })) })
}
