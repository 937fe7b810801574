import { defineComponent, type Component } from 'vue'
import type { RouteLocation, RouteRecordRaw } from 'vue-router'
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

export const appRoutes: RouteRecordRaw[] = [
  { name: 'Home', path: '/', component: screens.RoutePublicHome },
  { name: 'GuestDashboard', path: '/dashboard', component: screens.RouteGuestDashboard },
  { name: 'videos-lessonSlug', path: '/videos/:lessonSlug', component: screens.RouteGuestVideo },
  { name: 'GuestCourses', path: '/courses', component: screens.RouteGuestCourses },
  { name: 'videos', path: '/videos', component: screens.RouteVideos },
  { name: 'courses-courseSlug', path: '/courses/:courseSlug', component: screens.RouteGuestCourse },
  {
    name: 'GuestSubscriptionProduct',
    path: '/shop/subscribe/:subscriptionProductSlug',
    component: screens.RouteGuestSubscriptionProduct,
    props: true,
  },
  {
    name: 'GuestDashboardSubscriptionProduct',
    path: '/dashboard/shop/subscribe/:subscriptionProductSlug',
    component: screens.RouteGuestSubscriptionProduct,
    props: true,
  },
  { name: 'GuestMore', path: '/more', component: screens.RouteGuestMore },
  { name: 'GuestFreeResources', path: '/free-resources', component: screens.RouteGuestFreeResources },
  { name: 'GuestPracticeTools', path: '/practice', component: screens.RouteGuestPracticeTools },
  { name: 'GuestThreads', path: '/messages/', component: screens.RouteGuestThreads },
  { name: 'GuestThread', path: '/messages/:idThread', component: screens.RouteGuestThreads, props: true },
  { name: 'GuestThreadToken', path: '/messages/:idThread/:token', component: screens.RouteGuestThreads, props: true },
  { name: 'GuestContact', path: '/contact', component: screens.RouteGuestContact },
  { name: 'GuestSubscriptions', path: '/subscriptions/', component: screens.RouteGuestSubscriptions },
  {
    path: '/subscriptions/:idSubscription',
    component: screens.RouteGuestSubscription,
    props: true,
    children: [{ name: 'GuestSubscription', path: '', component: screens.RouteGuestSubscriptionDetails }],
  },
  {
    path: '/settings/',
    component: screens.RouteGuestSettings,
    children: [
      { name: 'GuestSettings', path: '', component: screens.RouteGuestSettingsAccount },
      { name: 'GuestSettingsNotifications', path: 'notifications', component: screens.RouteGuestSettingsNotifications },
    ],
  },
  { name: 'GuestSecurity', path: '/security', component: screens.RouteGuestSecurity },
  { name: 'about', path: '/about', component: screens.RouteGuestAbout },
  { name: 'PublicSignup', path: '/signup', component: screens.RoutePublicSignup },
  { name: 'PublicPrivacy', path: '/privacy', component: screens.RoutePublicPrivacy },
  {
    path: '/login/',
    component: screens.RouteLogin,
    children: [
      { name: 'Login', path: '', component: screens.RouteLoginEmail },
      // A full path: the address of the sign-in choice is just "/choose".
      { name: 'LoginOrSignup', path: '/choose', component: screens.RouteLoginOrSignup },
      { name: 'LoginUnknownEmail', path: 'unknown-email', component: screens.RouteLoginUnknownEmail },
      { name: 'LoginUnknownProblem', path: 'unknown-problem', component: screens.RouteLoginUnknownProblem },
    ],
  },
]

export const siteRedirects: RouteRecordRaw[] = [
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
export const NOT_FOUND = 'NotFound'
const notFound: RouteRecordRaw = { name: NOT_FOUND, path: '/:pathMatch(.*)*', component: EmptyScreen }

export const routes: RouteRecordRaw[] = [...appRoutes, ...siteRedirects, noRoute, notFound]

/** The route whose path carries a secret, and the parameter to hide in logs and usage actions. */
export const TOKEN_ROUTE = { name: 'GuestThreadToken', param: 'token' } as const
