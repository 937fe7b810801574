/*
 * Checks what the header, back button, footer and window title make of a route, by comparing the
 * helpers' answers with tables of expected values. No router is built: a route is a bare name and
 * query, and the helpers look its rules up by name in the app's real route table. Changing a title
 * or back rule there therefore shows up here as a failing row. The title and back tables run each
 * row twice, without and with the unsupported-version flag.
 */
import { describe, expect, it } from 'vitest'
import { backByHistory, backTarget, documentTitle, headerTitle, isHeaderHidden, isLoginRoute } from './navigation'

type Q = Record<string, string>
/**
 * An undefined name stands for a route without one; the helpers must still answer with their
 * defaults for it.
 */
const r = (name: string | undefined, query: Q = {}) => ({ name, query })

describe('header', () => {
  // Rows that repeat a name with another query cover titles computed from the route:
  // `courses-courseSlug` is "Dashboard" with the context `dashboard`, else "Courses". The last two
  // rows have no title of their own and fall back to the app's name.
  it.each<[string | undefined, Q, string]>([
    ['Home', {}, 'Lessons'],
    ['GuestDashboard', {}, 'Dashboard'],
    ['videos', {}, 'Videos'],
    ['GuestCourses', {}, 'Courses'],
    ['courses-courseSlug', { context: 'dashboard' }, 'Dashboard'],
    ['courses-courseSlug', { context: 'pathway' }, 'Courses'],
    ['courses-courseSlug', {}, 'Courses'],
    ['GuestSubscriptionProduct', {}, 'Membership'],
    ['GuestDashboardSubscriptionProduct', {}, 'Membership'],
    ['GuestMore', {}, 'More'],
    ['GuestFreeResources', {}, 'Resources'],
    ['GuestPracticeTools', {}, 'Practice Tools'],
    ['GuestThreads', {}, 'Messages'],
    ['GuestThread', {}, 'Messages'],
    ['GuestThreadToken', {}, 'Messages'],
    ['GuestContact', {}, 'Contact'],
    ['GuestSubscriptions', {}, 'Subscriptions'],
    ['GuestSubscription', {}, 'Subscription'],
    ['GuestSettings', {}, 'Security'],
    ['GuestSettingsNotifications', {}, 'Security'],
    ['GuestSecurity', {}, 'Security'],
    ['PublicPrivacy', {}, 'Privacy Policy'],
    ['videos-lessonSlug', {}, 'Video'],
    ['about', {}, 'About'],
    ['GuestDashboardLessonTag', {}, 'Veltrune Guitar'],
    [undefined, {}, 'Veltrune Guitar'],
  ])('title of %s %j is %s', (name, query, title) => {
    expect(headerTitle(r(name, query), false)).toBe(title)
    expect(headerTitle(r(name, query), true)).toBe('Unsupported App Version')
  })

  // The last two columns belong together: a target means a fixed destination, null with true means
  // one step back in the history, and null with false means no back button. A lesson opened from a
  // course needs the slug too: with `abc` it returns to that course, without it to `videos`.
  it.each<[string, Q, object | null, boolean]>([
    ['videos-lessonSlug', { context: 'dashboard' }, { name: 'GuestDashboard' }, false],
    ['videos-lessonSlug', { context: 'course', courseSlug: 'abc' }, { name: 'courses-courseSlug', params: { courseSlug: 'abc' } }, false],
    ['videos-lessonSlug', { context: 'course' }, { name: 'videos' }, false],
    ['videos-lessonSlug', { context: 'search' }, { name: 'videos' }, false],
    ['videos-lessonSlug', {}, { name: 'videos' }, false],
    ['courses-courseSlug', { context: 'dashboard' }, { name: 'GuestDashboard' }, false],
    ['courses-courseSlug', { context: 'pathway' }, { name: 'GuestCourses' }, false],
    ['GuestDashboardSubscriptionProduct', {}, { name: 'GuestDashboard' }, false],
    ['GuestSubscription', {}, { name: 'GuestSubscriptions' }, false],
    ['about', {}, { name: 'GuestMore' }, false],
    ['GuestFreeResources', {}, { name: 'GuestMore' }, false],
    ['GuestPracticeTools', {}, { name: 'GuestMore' }, false],
    ['GuestThreads', {}, { name: 'GuestMore' }, false],
    ['GuestThread', {}, { name: 'GuestMore' }, false],
    ['GuestThreadToken', {}, { name: 'GuestMore' }, false],
    ['GuestContact', {}, { name: 'GuestMore' }, false],
    ['GuestSubscriptions', {}, { name: 'GuestMore' }, false],
    ['GuestSettings', {}, { name: 'GuestMore' }, false],
    ['GuestSettingsNotifications', {}, { name: 'GuestMore' }, false],
    ['GuestSecurity', {}, { name: 'GuestMore' }, false],
    ['GuestSubscriptionProduct', {}, null, true],
    ['PublicPrivacy', {}, null, true],
    ['GuestDashboard', {}, null, false],
    ['GuestMore', {}, null, false],
    ['videos', {}, null, false],
    ['Home', {}, null, false],
  ])('back from %s %j', (name, query, target, history) => {
    expect(backTarget(r(name, query), false)).toEqual(target)
    // `backTarget` answers null both for a history rule and for no rule, so only this second call
    // tells the two apart.
    expect(backByHistory(r(name, query), false)).toBe(history)
    expect(backTarget(r(name, query), true)).toBeNull()
    expect(backByHistory(r(name, query), true)).toBe(false)
  })

  it('is hidden on sign-in and sign-up screens only; the footer also on every Public screen', () => {
    // Header and footer are switched off by separate rules; these screens set both to false.
    for (const name of ['Login', 'LoginOrSignup', 'LoginUnknownEmail', 'PublicSignup']) {
      expect(isHeaderHidden(r(name))).toBe(true)
      expect(isLoginRoute(r(name))).toBe(true)
    }
    // The privacy notice drops the footer but keeps its header, so neither check can stand in for
    // the other.
    expect(isHeaderHidden(r('PublicPrivacy'))).toBe(false)
    expect(isLoginRoute(r('PublicPrivacy'))).toBe(true)
    // Only an explicit false hides a bar; a route that leaves the rule out shows it.
    expect(isHeaderHidden(r('Home'))).toBe(false)
    expect(isLoginRoute(r('Home'))).toBe(false)
  })

  // Sign-in screens have no header, so their own title is used, unless the version is unsupported:
  // then that notice replaces it even on `Login`. When the screen's title is already the app's
  // name, it is given once instead of being joined to itself.
  it.each<[string | undefined, Q, boolean, string]>([
    ['videos', {}, false, 'Videos · Veltrune Guitar'],
    ['courses-courseSlug', { context: 'dashboard' }, false, 'Dashboard · Veltrune Guitar'],
    ['GuestSettingsNotifications', {}, false, 'Security · Veltrune Guitar'],
    ['videos-lessonSlug', {}, false, 'Video · Veltrune Guitar'],
    ['Login', {}, false, 'Sign In · Veltrune Guitar'],
    ['LoginUnknownEmail', {}, false, 'Sign In · Veltrune Guitar'],
    ['LoginOrSignup', {}, false, 'Welcome · Veltrune Guitar'],
    ['PublicSignup', {}, false, 'Sign Up · Veltrune Guitar'],
    ['PublicPrivacy', {}, false, 'Privacy Policy · Veltrune Guitar'],
    ['GuestDashboardLessonTag', {}, false, 'Veltrune Guitar'],
    [undefined, {}, false, 'Veltrune Guitar'],
    ['Login', {}, true, 'Unsupported App Version · Veltrune Guitar'],
    ['videos', {}, true, 'Unsupported App Version · Veltrune Guitar'],
  ])('window title of %s %j (unsupported %s) is %s', (name, query, unsupported, title) => {
    expect(documentTitle(r(name, query), unsupported)).toBe(title)
  })
})
