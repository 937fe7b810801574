import type { RouteLocationNormalizedLoaded, RouteLocationRaw } from 'vue-router'

// What the header and the root screen decide from the current route.

type RouteLike = Pick<RouteLocationNormalizedLoaded, 'name' | 'query'>

const nameOf = (route: RouteLike): string => (typeof route.name === 'string' ? route.name : '')

function queryText(route: RouteLike, key: string): string | null {
  const v = route.query?.[key]
  const first = Array.isArray(v) ? v[0] : v
  return typeof first === 'string' && first !== '' ? first : null
}

/** Sign-in routes: no footer, and signed-out visitors are not sent away from them. */
export function isLoginRoute(route: RouteLike): boolean {
  const name = nameOf(route)
  return name.startsWith('Login') || name.startsWith('Public')
}

const PRODUCT_ROUTES = new Set(['GuestSubscriptionProduct', 'GuestDashboardSubscriptionProduct'])

/**
 * Screens a signed-out visitor is not sent away from: the sign-in routes and
 * the membership product page (which shows the sign-in prompt in place of the
 * checkout, and comes back to the page after signing in).
 */
export function isOpenToVisitors(route: RouteLike): boolean {
  return isLoginRoute(route) || PRODUCT_ROUTES.has(nameOf(route))
}

/** The header is hidden on the sign-in and sign-up screens. */
export function isHeaderHidden(route: RouteLike): boolean {
  const name = nameOf(route)
  return name.startsWith('Login') || name.startsWith('PublicSignup')
}

const TITLES: Record<string, string> = {
  Home: 'Lessons',
  GuestDashboard: 'Dashboard',
  videos: 'Videos',
  GuestCourses: 'Courses',
  GuestSubscriptionProduct: 'Membership',
  GuestDashboardSubscriptionProduct: 'Membership',
  GuestMore: 'More',
  GuestFreeResources: 'Resources',
  GuestPracticeTools: 'Practice Tools',
  GuestThreads: 'Messages',
  GuestThread: 'Messages',
  GuestThreadToken: 'Messages',
  GuestThreadAdd: 'Messages',
  GuestContact: 'Contact',
  GuestSubscriptions: 'Subscriptions',
  GuestSubscription: 'Subscription',
  // The account screens share one title, whichever tile of the More menu led there.
  GuestSettings: 'Security',
  GuestSettingsNotifications: 'Security',
  GuestSecurity: 'Security',
  PublicPrivacy: 'Privacy Policy',
  'videos-lessonSlug': 'Video',
  about: 'About',
}

export const DEFAULT_TITLE = 'Veltrune Guitar'
export const UNSUPPORTED_TITLE = 'Unsupported App Version'

export function headerTitle(route: RouteLike, unsupportedApp: boolean | null): string {
  if (unsupportedApp === true) return UNSUPPORTED_TITLE
  const name = nameOf(route)
  if (name === 'courses-courseSlug') return queryText(route, 'context') === 'dashboard' ? 'Dashboard' : 'Courses'
  return TITLES[name] ?? DEFAULT_TITLE
}

/** The sign-in and sign-up screens show no header; the window title still names them. */
function headerlessTitle(route: RouteLike): string | null {
  const name = nameOf(route)
  if (name.startsWith('PublicSignup')) return 'Sign Up'
  if (name.startsWith('Login')) return name === 'LoginOrSignup' ? 'Welcome' : 'Sign In'
  return null
}

/** Between a screen's title and the app's name in the window title. */
const TITLE_SEPARATOR = ' · '

/** What names the screen: the header's title, or on a screen without a header its own title. */
export function screenTitle(route: RouteLike, unsupportedApp: boolean | null): string {
  const hidden = unsupportedApp !== true && isHeaderHidden(route)
  return (hidden ? headerlessTitle(route) : headerTitle(route, unsupportedApp)) ?? DEFAULT_TITLE
}

/** The window title: the screen's header text and the app's name ("Videos · Veltrune Guitar"). */
export function documentTitle(route: RouteLike, unsupportedApp: boolean | null): string {
  const screen = screenTitle(route, unsupportedApp)
  return screen === DEFAULT_TITLE ? DEFAULT_TITLE : `${screen}${TITLE_SEPARATOR}${DEFAULT_TITLE}`
}

/** Screens reached from the More menu, and the message screens: back to the menu. */
const BACK_TO_MORE = new Set([
  'GuestFreeResources',
  'GuestPracticeTools',
  'GuestThreads',
  'GuestThreadAdd',
  'GuestThread',
  'GuestThreadToken',
  'GuestContact',
  'GuestSubscriptions',
  'GuestSettings',
  'GuestSettingsNotifications',
  'GuestSecurity',
  'about',
])

/** Where the back button leads, or null for none. */
export function backTarget(route: RouteLike, unsupportedApp: boolean | null): RouteLocationRaw | null {
  if (unsupportedApp === true) return null
  const name = nameOf(route)
  const context = queryText(route, 'context')
  switch (name) {
    case 'videos-lessonSlug': {
      if (context === 'dashboard') return { name: 'GuestDashboard' }
      const courseSlug = queryText(route, 'courseSlug')
      if (context === 'course' && courseSlug) return { name: 'courses-courseSlug', params: { courseSlug } }
      return { name: 'videos' }
    }
    case 'courses-courseSlug':
      return context === 'dashboard' ? { name: 'GuestDashboard' } : { name: 'GuestCourses' }
    case 'GuestDashboardSubscriptionProduct':
      return { name: 'GuestDashboard' }
    case 'GuestSubscription':
      return { name: 'GuestSubscriptions' }
  }
  return BACK_TO_MORE.has(name) ? { name: 'GuestMore' } : null
}

/** Without a back target these screens go one step back in the history instead. */
export function backByHistory(route: RouteLike, unsupportedApp: boolean | null): boolean {
  if (unsupportedApp === true || backTarget(route, unsupportedApp)) return false
  return nameOf(route) === 'GuestSubscriptionProduct' || nameOf(route) === 'PublicPrivacy'
}
