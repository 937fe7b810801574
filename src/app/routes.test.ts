/*
 * Checks the route table against a router built by createAppRouter on in-memory history. One part
 * navigates to sample addresses and compares the route reached with what matchRoute reports
 * without navigating. Another derives probe addresses from the table itself and compares the
 * router's pick with a plain first-match walk. The last checks the names and the rules merged from
 * the records' meta. The probes are built while the tests are being collected, so flatten and
 * compile run before the test that uses them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router'

// Vitest hoists this call above the imports, so the modules loaded below get the stub. It offers
// postActionPageLoad alone; code under test that needs another member of UsageActions needs it
// added here.
vi.mock('@/services/UsageActions', () => ({ UsageActions: { postActionPageLoad: vi.fn() } }))

import { createAppRouter } from './router'
import { ROUTE_NAMES, routeNamesWhere, routes, rulesOf, TOKEN_ROUTE } from './routes'
import { matchRoute } from './routerUtils'
import { publicFrameOf } from './routeRules'

/**
 * A null name stands for a route without a name. Params and query are compared for named routes
 * only, so in a null row the two empty objects merely fill the places before path.
 */
type Expect = [address: string, name: string | null, params?: Record<string, string>, query?: Record<string, string>, path?: string]

// Every address the app answers, with the route it ends on (after redirects).
const TABLE: Expect[] = [
  ['/', 'Home'],
  ['/dashboard', 'GuestDashboard'],
  ['/videos', 'videos'],
  ['/videos?lesson_category=Song', 'videos', {}, { lesson_category: 'Song' }],
  ['/videos/some-lesson', 'videos-lessonSlug', { lessonSlug: 'some-lesson' }],
  ['/courses', 'GuestCourses'],
  ['/courses/abc', 'courses-courseSlug', { courseSlug: 'abc' }],
  // Routes come before redirects: these are course slugs.
  ['/courses/list', 'courses-courseSlug', { courseSlug: 'list' }],
  ['/courses/pathways', 'courses-courseSlug', { courseSlug: 'pathways' }],
  ['/shop/subscribe/all-lessons-club', 'GuestSubscriptionProduct', { subscriptionProductSlug: 'all-lessons-club' }],
  ['/dashboard/shop/subscribe/alc', 'GuestDashboardSubscriptionProduct', { subscriptionProductSlug: 'alc' }],
  ['/more', 'GuestMore'],
  ['/free-resources', 'GuestFreeResources'],
  ['/practice', 'GuestPracticeTools'],
  ['/messages/', 'GuestThreads'],
  ['/messages', 'GuestThreads'],
  ['/messages/12', 'GuestThread', { idThread: '12' }],
  ['/messages/12/s3cret', 'GuestThreadToken', { idThread: '12', token: 's3cret' }],
  ['/contact', 'GuestContact'],
  ['/subscriptions/', 'GuestSubscriptions'],
  ['/subscriptions', 'GuestSubscriptions'],
  ['/subscriptions/5', 'GuestSubscription', { idSubscription: '5' }],
  ['/settings', 'GuestSettings'],
  ['/settings/', 'GuestSettings'],
  ['/settings/notifications', 'GuestSettingsNotifications'],
  ['/security', 'GuestSecurity'],
  ['/about', 'about'],
  ['/signup', 'PublicSignup'],
  ['/privacy', 'PublicPrivacy'],
  ['/login', 'Login'],
  ['/login/', 'Login'],
  ['/choose', 'LoginOrSignup'],
  ['/login/choose', null], // the sign-in choice lives at "/choose" only
  ['/login/unknown-email', 'LoginUnknownEmail'],
  ['/login/unknown-problem', 'LoginUnknownProblem'],
  // Site addresses.
  ['/lessons', 'videos'],
  ['/lessons/meta', null, {}, {}, '/songs'],
  ['/lessons/tags', 'videos'],
  ['/me', 'GuestSettings'],
  ['/dashboard/bookmarks', 'GuestDashboard'],
  ['/dashboard/free-resources', 'GuestFreeResources'],
  ['/dashboard/member-status', 'GuestSubscriptions'],
  ['/dashboard/subscriptions', 'GuestSubscriptions'],
  ['/lessons/some-slug?x=1', 'videos-lessonSlug', { lessonSlug: 'some-slug' }, { x: '1' }],
  ['/online-lessons', 'videos'],
  ['/online-lessons/courses', 'GuestCourses'],
  ['/online-lessons/learning-pathways', 'GuestCourses'],
  ['/online-lessons/lessons-search', 'videos'],
  ['/online-lessons/lessons', 'videos'],
  ['/online-lessons/lessons/abc', null, {}, {}, '/search/lesson/abc'],
  ['/online-lessons/tags', 'videos'],
  ['/online-lessons/tags/rock', 'videos'],
  ['/lessons/tags/rock', 'videos'],
  ['/online-lessons/tag/rock', 'videos'],
  ['/online-lessons/meta', null, {}, {}, '/songs'],
  ['/dashboard/library', 'GuestCourses'],
  ['/online-lessons/courses/abc', 'courses-courseSlug', { courseSlug: 'abc' }],
  ['/online-lessons/course/abc', 'courses-courseSlug', { courseSlug: 'abc' }],
  ['/online-lessons/courses/abc/modules/m1', 'courses-courseSlug', { courseSlug: 'abc' }],
  ['/online-lessons/courses/abc/lessons/def', 'videos-lessonSlug', { lessonSlug: 'def' }, { context: 'course', courseSlug: 'abc' }],
  ['/online-lessons/abc', null, {}, {}, '/search/lesson/abc'],
  ['/member-status', 'GuestSubscriptions'],
  ['/dashboard/songs', null, {}, {}, '/songs'],
  ['/helpdesk', 'GuestContact'],
  ['/dashboard/courses/abc/modules/m1', 'courses-courseSlug', { courseSlug: 'abc' }],
  ['/songs/list', null, {}, {}, '/songs'],
  ['/songs/abc', null, {}, {}, '/search/lesson/abc'],
  ['/courses/abc/modules/m1', 'courses-courseSlug', { courseSlug: 'abc' }],
  ['/shop/all-lessons-club', 'GuestSubscriptionProduct', { subscriptionProductSlug: 'all-lessons-club' }],
  ['/dashboard/lesson/def/', 'videos-lessonSlug', { lessonSlug: 'def' }, { context: 'dashboard' }],
  ['/dashboard/lesson/def', 'videos-lessonSlug', { lessonSlug: 'def' }, { context: 'dashboard' }],
  ['/dashboard/courses/abc/lessons/def', 'videos-lessonSlug', { lessonSlug: 'def' }, { courseSlug: 'abc', context: 'course' }],
  ['/courses/abc/lessons/def', 'videos-lessonSlug', { lessonSlug: 'def' }, { context: 'course', courseSlug: 'abc' }],
  ['/songs/lesson/def/', 'videos-lessonSlug', { lessonSlug: 'def' }, { context: 'search' }],
  ['/dashboard/recommended/tags/rock', 'GuestDashboardLessonTag', { tagSlug: 'rock' }],
  ['/tags/rock', 'videos'],
  ['/dashboard/courses/abc/', 'courses-courseSlug', { courseSlug: 'abc' }, { context: 'dashboard' }],
  ['/dashboard/courses/abc', 'courses-courseSlug', { courseSlug: 'abc' }, { context: 'dashboard' }],
  // No route at all.
  ['/songs', null, {}, {}, '/songs'],
  ['/nowhere/at/all', null],
]

describe('route table', () => {
  it.each(TABLE)('%s opens %s', async (address, name, params = {}, query = {}, path) => {
    const router = createAppRouter(createMemoryHistory())
    // Until the push settles, currentRoute is still the router's start location, so dropping the
    // await would compare every row with that.
    await router.push(address)
    const r = router.currentRoute.value
    // The catch-all record has no name, so the route's name is undefined there, while the table
    // writes null.
    expect(r.name ?? null).toBe(name)
    // On the catch-all, params hold pathMatch ("/songs" gives ['songs']), which would never equal
    // the empty default.
    if (name) {
      expect(r.params).toEqual(params)
      expect(r.query).toEqual(query)
    }
    // Tells unnamed results apart: "/lessons/meta" has to end on "/songs", which proves its
    // redirect ran.
    if (path) expect(r.path).toBe(path)

    // The router utilities reach the same route without navigating.
    const m = matchRoute(address, router)
    expect(m.matched).toBe(name !== null)
    // Compared on a match only, because an unmatched result carries the complete normalised URL
    // instead of an in-app path.
    if (m.matched) expect(m.address).toBe(r.fullPath)
  })
})

// Vue Router ranks paths by specificity, the table is meant first-match in
// order. Walk the table in order with a plain matcher and check that the
// router picks the same record for addresses built from every entry, with its
// parameters replaced by every static word of the table.
describe('route order', () => {
  interface Flat {
    path: string
    re: RegExp
  }

  // Lists leaf records depth first, so table order survives; the first-match walk depends on that.
  // A record with children is left out, since its children stand for it.
  function flatten(records: RouteRecordRaw[], parent = ''): Flat[] {
    const out: Flat[] = []
    for (const r of records) {
      // A child path starting with "/" ignores its parent, as "/choose" does under "/login/".
      // Otherwise "/settings/" with "notifications" gives "/settings/notifications", and with an
      // empty path "/settings".
      const full = r.path.startsWith('/') ? r.path : parent.replace(/\/$/, '') + (r.path ? '/' + r.path : '')
      if (r.children?.length) out.push(...flatten(r.children, full))
      else out.push({ path: full, re: compile(full) })
    }
    return out
  }

  // Case is ignored and a trailing slash is optional, as in Vue Router's default matching.
  // "/messages/:idThread" becomes ^/messages/[^/]+/?$, which accepts "/messages/12/" but not
  // "/messages/12/x".
  function compile(path: string): RegExp {
    // Must come first: the catch-all segment also starts with ":" and would otherwise be compiled
    // to match a single segment.
    if (path.includes('(.*)')) return /^.*$/
    const body = path
      .replace(/\/$/, '')
      .split('/')
      .map((s) => (s.startsWith(':') ? '[^/]+' : s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/')
    return new RegExp(`^${body}/?$`, 'i')
  }

  const flat = flatten(routes)
  const words = [...new Set(flat.flatMap((f) => f.path.split('/')).filter((s) => s && !s.startsWith(':') && !s.includes('(')))]
  const probes = new Set<string>()
  for (const f of flat) {
    // The leading empty segment stays, so joining restores the first slash. For "/" it is the only
    // segment and joins to an empty string, hence the fallback to "/" below.
    const segs = f.path.replace(/\/$/, '').split('/')
    const params = segs.map((s, i) => (s.startsWith(':') ? i : -1)).filter((i) => i >= 0)
    const base = segs.map((s) => (s.startsWith(':') ? 'x1' : s))
    probes.add(base.join('/') || '/')
    // One parameter changes at a time while the others keep x1:
    // "/courses/:courseSlug/lessons/:lessonSlug" yields "/courses/list/lessons/x1" and
    // "/courses/x1/lessons/list".
    for (const i of params) {
      for (const w of words) {
        const probe = [...base]
        probe[i] = w
        probes.add(probe.join('/'))
      }
    }
  }

  // Needed because the router may keep a trailing slash that flatten drops, as with the empty
  // child of "/settings/".
  const trim = (p: string) => p.replace(/\/$/, '') || '/'

  it('the router takes the first matching entry for every probe address', () => {
    const router = createAppRouter(createMemoryHistory())
    const wrong: string[] = []
    for (const probe of probes) {
      const first = flat.find((f) => f.re.test(probe))
      // resolve does not follow redirects, so the last matched record is the redirect entry itself
      // and redirects are checked like screens.
      const leaf = router.resolve(probe).matched.at(-1)
      if (!first || !leaf || trim(leaf.path) !== trim(first.path)) {
        wrong.push(`${probe}: router ${leaf?.path}, first match ${first?.path}`)
      }
    }
    // Guards the next check, which would pass on an empty probe set.
    expect(probes.size).toBeGreaterThan(200)
    expect(wrong).toEqual([])
  })
})

describe('route names and rules', () => {
  const names = (records: RouteRecordRaw[]): string[] =>
    records.flatMap((record) => [...(typeof record.name === 'string' ? [record.name] : []), ...names(record.children ?? [])])

  it('names every record of the table once, each name in the list of route names', () => {
    const inTable = names(routes)
    // A repeated name would also make rulesOf return the rules of the later record alone.
    expect(new Set(inTable).size).toBe(inTable.length)
    // Sorted copies, so order is free but a name missing on either side fails.
    expect([...inTable].sort()).toEqual([...ROUTE_NAMES].sort())
  })

  it('gives a child its parent\'s rules beside its own', () => {
    expect(rulesOf('GuestSettingsNotifications')).toEqual({ title: 'Security', back: { name: 'GuestMore' } })
    // The child's ownTitle replaces the parent's "Sign In", its root is added, and the rest is
    // inherited.
    expect(rulesOf('LoginOrSignup')).toEqual({ access: 'signIn', header: false, ownTitle: 'Welcome', footer: false, root: true })
    expect(rulesOf('Login')).toEqual({ access: 'signIn', header: false, ownTitle: 'Sign In', footer: false })
    expect(rulesOf('NoSuchRoute')).toEqual({})
  })

  it('has the thread-token route as the one route with a secret parameter', () => {
    expect(TOKEN_ROUTE).toEqual({ name: 'GuestThreadToken', param: 'token' })
    expect(routeNamesWhere((rules) => rules.root === true)).toEqual(['GuestDashboard', 'LoginOrSignup'])
  })
  it('gives a public frame to the screens that show before the sign-in state is known, and to those open to visitors', () => {
    // The order is that of ROUTE_NAMES, since routeNamesWhere filters that list; a new public
    // screen belongs at its place there.
    expect(routeNamesWhere((rules) => publicFrameOf(rules) === true)).toEqual([
      'Home',
      'videos-lessonSlug',
      'videos',
      'courses-courseSlug',
      'GuestSubscriptionProduct',
      'GuestDashboardSubscriptionProduct',
      'GuestPracticeTools',
      'PublicSignup',
      'PublicPrivacy',
      'Login',
      'LoginOrSignup',
      'LoginUnknownEmail',
      'LoginUnknownProblem',
    ])
  })
})
