import { defineComponent, type Component } from 'vue'
import type { RouteLocation, RouteRecordRaw } from 'vue-router'
import { queryText, type RouteRules, type RouteTarget, type RouteView } from './routeRules'
import { loadWhenOnline } from './screenLoads'

// The route table: the app's routes first, then the addresses of the public
// web site that lead to them, in the order in which they are to be tried.
//
// Order: the site's table is first-match, while Vue Router ranks records by
// how specific their paths are (static segments beat parameters, longer beats
// shorter) and only falls back to insertion order on equal rank. For this
// table both give the same answer: wherever two entries can match one address
// (e.g. "/lessons/meta" and "/lessons/:lessonSlug", "/online-lessons/courses"
// and "/online-lessons/:lessonSlug", "/songs/list" and "/songs/:lessonSlug")
// the earlier one is also the more specific one, and entries of equal rank
// never match the same address. routes.test.ts checks this for every entry
// against a plain first-match walk of this list, so an entry added in the
// wrong place fails there.
//
// Addresses with no route ("/songs", "/search/lesson/…") land on the unnamed
// catch-all at the end: the frame with an empty content area, and "not an app
// route" for the router utilities.
//
// Each record carries its screen's rules in `meta` (src/app/routeRules.ts): who may open it, the
// header's title and back button, whether the footer shows, whether it is a root, which parameter
// is a secret, whether its frame shows the screen before the sign-in state is known (a member
// route marked `publicFrame`). A child's rules add to its parent's. Adding a screen is one record here.

/** Every route name of the table; a name that is not here fails the type check. */
export const ROUTE_NAMES = [
  'Home',
  'GuestDashboard',
  'videos-lessonSlug',
  'GuestCourses',
  'videos',
  'courses-courseSlug',
  'GuestSubscriptionProduct',
  'GuestDashboardSubscriptionProduct',
  'GuestMore',
  'GuestFreeResources',
  'GuestPracticeTools',
  'GuestThreads',
  'GuestThread',
  'GuestThreadToken',
  'GuestContact',
  'GuestSubscriptions',
  'GuestSubscription',
  'GuestSettings',
  'GuestSettingsNotifications',
  'GuestSecurity',
  'about',
  'PublicSignup',
  'PublicPrivacy',
  'Login',
  'LoginOrSignup',
  'LoginUnknownEmail',
  'LoginUnknownProblem',
  'GuestDashboardCourseModule',
  'GuestCourseModule',
  'GuestDashboardLesson',
  'GuestDashboardCourseLesson',
  'GuestCourseLesson',
  'GuestSongsLesson',
  'GuestDashboardLessonTag',
  'GuestLessonTag',
  'GuestDashboardCourse',
  'NotFound',
] as const

export type RouteName = (typeof ROUTE_NAMES)[number]

/** A record of the table: its name is one of ROUTE_NAMES and its rules name only those. */
type AppRecord = RouteRecordRaw & { name?: RouteName; meta?: RouteRules<RouteName>; children?: AppRecord[] }

const toMore: RouteTarget<RouteName> = { name: 'GuestMore' }

/** From a lesson: back where it was opened from (the dashboard, its course), else the library. */
function backFromLesson(route: RouteView): RouteTarget<RouteName> {
  const context = queryText(route, 'context')
  if (context === 'dashboard') return { name: 'GuestDashboard' }
  const courseSlug = queryText(route, 'courseSlug')
  if (context === 'course' && courseSlug) return { name: 'courses-courseSlug', params: { courseSlug } }
  return { name: 'videos' }
}

const fromDashboard = (route: RouteView): boolean => queryText(route, 'context') === 'dashboard'

const account = {
  RoutePublicHome: loadWhenOnline(() => import('@/screens/account/RoutePublicHome.vue')),
  RouteGuestContact: loadWhenOnline(() => import('@/screens/account/RouteGuestContact.vue')),
  RouteGuestSettings: loadWhenOnline(() => import('@/screens/account/RouteGuestSettings.vue')),
  RouteGuestSettingsAccount: loadWhenOnline(() => import('@/screens/account/RouteGuestSettingsAccount.vue')),
  RouteGuestSettingsNotifications: loadWhenOnline(() => import('@/screens/account/RouteGuestSettingsNotifications.vue')),
  RouteGuestSecurity: loadWhenOnline(() => import('@/screens/account/RouteGuestSecurity.vue')),
  RouteGuestAbout: loadWhenOnline(() => import('@/screens/account/RouteGuestAbout.vue')),
  RoutePublicSignup: loadWhenOnline(() => import('@/screens/account/RoutePublicSignup.vue')),
  RouteLogin: loadWhenOnline(() => import('@/screens/account/RouteLogin.vue')),
  RouteLoginEmail: loadWhenOnline(() => import('@/screens/account/RouteLoginEmail.vue')),
  RouteLoginOrSignup: loadWhenOnline(() => import('@/screens/account/RouteLoginOrSignup.vue')),
  RouteLoginUnknownEmail: loadWhenOnline(() => import('@/screens/account/RouteLoginUnknownEmail.vue')),
  RouteLoginUnknownProblem: loadWhenOnline(() => import('@/screens/account/RouteLoginUnknownProblem.vue')),
}

const screens = {
  ...account,
  RouteGuestDashboard: loadWhenOnline(() => import('@/screens/dashboard/RouteGuestDashboard.vue')),
  RouteGuestVideo: loadWhenOnline(() => import('@/screens/lessons/RouteGuestVideo.vue')),
  RouteVideos: loadWhenOnline(() => import('@/screens/lessons/RouteVideos.vue')),
  RouteGuestCourses: loadWhenOnline(() => import('@/screens/courses/RouteGuestCourses.vue')),
  RouteGuestCourse: loadWhenOnline(() => import('@/screens/courses/RouteGuestCourse.vue')),
  RouteGuestSubscriptionProduct: loadWhenOnline(() => import('@/screens/subscriptions/RouteGuestSubscriptionProduct.vue')),
  RouteGuestSubscriptions: loadWhenOnline(() => import('@/screens/subscriptions/RouteGuestSubscriptions.vue')),
  RouteGuestSubscription: loadWhenOnline(() => import('@/screens/subscriptions/RouteGuestSubscription.vue')),
  RouteGuestSubscriptionDetails: loadWhenOnline(() => import('@/screens/subscriptions/RouteGuestSubscriptionDetails.vue')),
  RouteGuestMore: loadWhenOnline(() => import('@/screens/more/RouteGuestMore.vue')),
  RouteGuestFreeResources: loadWhenOnline(() => import('@/screens/more/RouteGuestFreeResources.vue')),
  RouteGuestThreads: loadWhenOnline(() => import('@/screens/messages/RouteGuestThreads.vue')),
  RoutePublicPrivacy: loadWhenOnline(() => import('@/screens/privacy/RoutePublicPrivacy.vue')),
  RouteGuestPracticeTools: loadWhenOnline(() => import('@/screens/practice/RouteGuestPracticeTools.vue')),
}

/** The empty content area of an address that has no screen. */
export const EmptyScreen: Component = defineComponent({ name: 'EmptyScreen', render: () => null })

const param = (to: RouteLocation, name: string): string => {
  const v = to.params[name]
  return Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
}

const enc = encodeURIComponent

/** Site addresses of a lesson: the lesson page, with the given query added to the address's own. */
const toLesson =
  (extra: (to: RouteLocation) => Record<string, string> = () => ({})) =>
  (to: RouteLocation) => ({
    name: 'videos-lessonSlug',
    params: { lessonSlug: param(to, 'lessonSlug') },
    query: { ...to.query, ...extra(to) },
  })

const toCourse =
  (extra: Record<string, string> = {}) =>
  (to: RouteLocation) => ({
    name: 'courses-courseSlug',
    params: { courseSlug: param(to, 'courseSlug') },
    query: { ...to.query, ...extra },
  })

export const appRoutes: AppRecord[] = [
  { name: 'Home', path: '/', component: screens.RoutePublicHome, meta: { access: 'start', title: 'Lessons' } },
  { name: 'GuestDashboard', path: '/dashboard', component: screens.RouteGuestDashboard, meta: { title: 'Dashboard', root: true } },
  {
    name: 'videos-lessonSlug',
    path: '/videos/:lessonSlug',
    component: screens.RouteGuestVideo,
    meta: { title: 'Video', back: backFromLesson, publicFrame: true },
  },
  { name: 'GuestCourses', path: '/courses', component: screens.RouteGuestCourses, meta: { title: 'Courses' } },
  { name: 'videos', path: '/videos', component: screens.RouteVideos, meta: { title: 'Videos', publicFrame: true } },
  {
    name: 'courses-courseSlug',
    path: '/courses/:courseSlug',
    component: screens.RouteGuestCourse,
    meta: {
      title: (route) => (fromDashboard(route) ? 'Dashboard' : 'Courses'),
      back: (route): RouteTarget<RouteName> => (fromDashboard(route) ? { name: 'GuestDashboard' } : { name: 'GuestCourses' }),
      publicFrame: true,
    },
  },
  {
    name: 'GuestSubscriptionProduct',
    path: '/shop/subscribe/:subscriptionProductSlug',
    component: screens.RouteGuestSubscriptionProduct,
    props: true,
    // Visitors see the product with the sign-in prompt in place of the checkout.
    meta: { access: 'visitor', title: 'Membership', back: 'history' },
  },
  {
    name: 'GuestDashboardSubscriptionProduct',
    path: '/dashboard/shop/subscribe/:subscriptionProductSlug',
    component: screens.RouteGuestSubscriptionProduct,
    props: true,
    meta: { access: 'visitor', title: 'Membership', back: { name: 'GuestDashboard' } },
  },
  { name: 'GuestMore', path: '/more', component: screens.RouteGuestMore, meta: { title: 'More' } },
  // The screens reached from the More menu, and the message screens, go back to the menu.
  { name: 'GuestFreeResources', path: '/free-resources', component: screens.RouteGuestFreeResources, meta: { title: 'Resources', back: toMore } },
  { name: 'GuestPracticeTools', path: '/practice', component: screens.RouteGuestPracticeTools, meta: { title: 'Practice Tools', back: toMore, publicFrame: true } },
  { name: 'GuestThreads', path: '/messages/', component: screens.RouteGuestThreads, meta: { title: 'Messages', back: toMore } },
  { name: 'GuestThread', path: '/messages/:idThread', component: screens.RouteGuestThreads, props: true, meta: { title: 'Messages', back: toMore, backInPane: true } },
  {
    name: 'GuestThreadToken',
    path: '/messages/:idThread/:token',
    component: screens.RouteGuestThreads,
    props: true,
    meta: { title: 'Messages', back: toMore, backInPane: true, secretParam: 'token' },
  },
  { name: 'GuestContact', path: '/contact', component: screens.RouteGuestContact, meta: { title: 'Contact', back: toMore } },
  { name: 'GuestSubscriptions', path: '/subscriptions/', component: screens.RouteGuestSubscriptions, meta: { title: 'Subscriptions', back: toMore } },
  {
    path: '/subscriptions/:idSubscription',
    component: screens.RouteGuestSubscription,
    props: true,
    children: [
      {
        name: 'GuestSubscription',
        path: '',
        component: screens.RouteGuestSubscriptionDetails,
        meta: { title: 'Subscription', back: { name: 'GuestSubscriptions' } },
      },
    ],
  },
  {
    path: '/settings/',
    component: screens.RouteGuestSettings,
    // The account screens share one title, whichever tile of the More menu led there.
    meta: { title: 'Security', back: toMore },
    children: [
      { name: 'GuestSettings', path: '', component: screens.RouteGuestSettingsAccount },
      { name: 'GuestSettingsNotifications', path: 'notifications', component: screens.RouteGuestSettingsNotifications },
    ],
  },
  { name: 'GuestSecurity', path: '/security', component: screens.RouteGuestSecurity, meta: { title: 'Security', back: toMore } },
  { name: 'about', path: '/about', component: screens.RouteGuestAbout, meta: { title: 'About', back: toMore } },
  {
    name: 'PublicSignup',
    path: '/signup',
    component: screens.RoutePublicSignup,
    meta: { access: 'signIn', header: false, ownTitle: 'Sign Up', footer: false },
  },
  {
    name: 'PublicPrivacy',
    path: '/privacy',
    component: screens.RoutePublicPrivacy,
    // Reached from under the sign-in prompt too: open to visitors, without the tabs, like the sign-in screens.
    meta: { access: 'visitor', title: 'Privacy Policy', back: 'history', footer: false },
  },
  {
    path: '/login/',
    component: screens.RouteLogin,
    meta: { access: 'signIn', header: false, ownTitle: 'Sign In', footer: false },
    children: [
      { name: 'Login', path: '', component: screens.RouteLoginEmail },
      // A full path: the address of the sign-in choice is just "/choose".
      { name: 'LoginOrSignup', path: '/choose', component: screens.RouteLoginOrSignup, meta: { ownTitle: 'Welcome', root: true } },
      { name: 'LoginUnknownEmail', path: 'unknown-email', component: screens.RouteLoginUnknownEmail },
      { name: 'LoginUnknownProblem', path: 'unknown-problem', component: screens.RouteLoginUnknownProblem },
    ],
  },
]

export const siteRedirects: AppRecord[] = [
  { path: '/lessons', redirect: '/videos' },
  { path: '/lessons/meta', redirect: '/songs' },
  { path: '/lessons/tags', redirect: '/videos' },
  { path: '/me', redirect: '/settings' },
  { path: '/dashboard/bookmarks', redirect: '/dashboard' },
  { path: '/dashboard/free-resources', redirect: '/free-resources' },
  { path: '/dashboard/member-status', redirect: '/subscriptions' },
  { path: '/dashboard/subscriptions', redirect: '/subscriptions' },
  { path: '/lessons/:lessonSlug', redirect: toLesson() },
  { path: '/online-lessons', redirect: '/videos' },
  { path: '/online-lessons/courses', redirect: '/courses' },
  { path: '/online-lessons/learning-pathways', redirect: '/courses' },
  { path: '/online-lessons/lessons-search', redirect: '/videos' },
  { path: '/online-lessons/lessons', redirect: '/videos' },
  { path: '/online-lessons/lessons/:lessonSlug', redirect: (to) => `/search/lesson/${enc(param(to, 'lessonSlug'))}` },
  { path: '/online-lessons/tags', redirect: '/videos' },
  { path: '/online-lessons/tags/:tagSlug', redirect: '/videos' },
  { path: '/lessons/tags/:tagSlug', redirect: '/videos' },
  { path: '/online-lessons/tag/:tagSlug', redirect: '/videos' },
  { path: '/online-lessons/meta', redirect: '/songs' },
  { path: '/dashboard/library', redirect: '/courses' },
  { path: '/online-lessons/courses/:courseSlug', redirect: (to) => `/courses/${enc(param(to, 'courseSlug'))}` },
  { path: '/online-lessons/course/:courseSlug', redirect: (to) => `/courses/${enc(param(to, 'courseSlug'))}` },
  {
    path: '/online-lessons/courses/:courseSlug/modules/:moduleSlug',
    redirect: (to) => `/courses/${enc(param(to, 'courseSlug'))}`,
  },
  {
    path: '/online-lessons/courses/:courseSlug/lessons/:lessonSlug',
    redirect: (to) => `/courses/${enc(param(to, 'courseSlug'))}/lessons/${enc(param(to, 'lessonSlug'))}`,
  },
  { path: '/online-lessons/:lessonSlug', redirect: (to) => `/search/lesson/${enc(param(to, 'lessonSlug'))}` },
  { path: '/member-status', redirect: '/subscriptions' },
  { path: '/dashboard/songs', redirect: '/songs' },
  { path: '/helpdesk', redirect: '/contact' },
  { name: 'GuestDashboardCourseModule', path: '/dashboard/courses/:courseSlug/modules/:moduleSlug', redirect: toCourse() },
  { path: '/songs/list', redirect: '/songs' },
  { path: '/songs/:lessonSlug', redirect: (to) => `/search/lesson/${enc(param(to, 'lessonSlug'))}` },
  { name: 'GuestCourseModule', path: '/courses/:courseSlug/modules/:moduleSlug', redirect: toCourse() },
  {
    path: '/shop/all-lessons-club',
    redirect: { name: 'GuestSubscriptionProduct', params: { subscriptionProductSlug: 'all-lessons-club' } },
  },
  { name: 'GuestDashboardLesson', path: '/dashboard/lesson/:lessonSlug/', redirect: toLesson(() => ({ context: 'dashboard' })) },
  {
    name: 'GuestDashboardCourseLesson',
    path: '/dashboard/courses/:courseSlug/lessons/:lessonSlug',
    redirect: toLesson((to) => ({ courseSlug: param(to, 'courseSlug'), context: 'course' })),
  },
  {
    name: 'GuestCourseLesson',
    path: '/courses/:courseSlug/lessons/:lessonSlug',
    redirect: toLesson((to) => ({ context: 'course', courseSlug: param(to, 'courseSlug') })),
  },
  { name: 'GuestSongsLesson', path: '/songs/lesson/:lessonSlug/', redirect: toLesson(() => ({ context: 'search' })) },
  // No screen: the frame with an empty content area.
  { name: 'GuestDashboardLessonTag', path: '/dashboard/recommended/tags/:tagSlug', component: EmptyScreen },
  { name: 'GuestLessonTag', path: '/tags/:tagSlug', redirect: () => ({ name: 'videos', params: {} }) },
  { name: 'GuestDashboardCourse', path: '/dashboard/courses/:courseSlug/', redirect: toCourse({ context: 'dashboard' }) },
]

/** Every address without a route: no name, empty content area. */
export const noRoute: RouteRecordRaw = { path: '/:pathMatch(.*)*', component: EmptyScreen }

/**
 * Where the router sends an address whose identifiers are malformed (`routeIdentifiers.ts`):
 * the same empty content area, under the address the member asked for. Reached only by name.
 */
export const NOT_FOUND = 'NotFound' satisfies RouteName
const notFound: AppRecord = { name: NOT_FOUND, path: '/:pathMatch(.*)*', component: EmptyScreen }

export const routes: RouteRecordRaw[] = [...appRoutes, ...siteRedirects, noRoute, notFound]

/** Each named route's rules, its parents' included. */
const RULES = new Map<string, RouteRules<RouteName>>()
function collectRules(records: AppRecord[], inherited: RouteRules<RouteName>): void {
  for (const record of records) {
    const rules = { ...inherited, ...record.meta }
    if (typeof record.name === 'string') RULES.set(record.name, rules)
    if (record.children) collectRules(record.children, rules)
  }
}
collectRules([...appRoutes, ...siteRedirects], {})

/** The rules of a named route (none for a name the table does not hold). */
export function rulesOf(name: unknown): RouteRules<RouteName> {
  return (typeof name === 'string' && RULES.get(name)) || {}
}

/** The names of the routes whose rules say `which`. */
export function routeNamesWhere(which: (rules: RouteRules<RouteName>) => boolean): RouteName[] {
  return ROUTE_NAMES.filter((name) => which(rulesOf(name)))
}

/** The route whose path carries a secret, and the parameter to hide in logs and usage actions. */
export const TOKEN_ROUTE = (() => {
  const [name, ...others] = routeNamesWhere((rules) => rules.secretParam !== undefined)
  if (!name || others.length > 0) throw new Error('Exactly one route carries a secret parameter.')
  return { name, param: rulesOf(name).secretParam as string }
})()
