/*
 * Runs the app's own route table, with blank screens, through the session rules and the 401
 * handling, on memory history and with a fake service client. Each case sets a sign-in state,
 * opens an address, changes the state or lets a request fail, and then looks at the route reached,
 * the kept return route and the member reset. The state given to start() must be in place before
 * the first push, because the guard judges that push by it. Moves started by a state change are
 * not awaited by their caller, so settle() has to run before the route is read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { failure } from '@/test/fakeServiceClient'

/**
 * vi.mock is lifted above the imports and its factory may run before ordinary constants exist. The
 * hoisted holder exists by then, and it hands the fake client created in the factory to the tests.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, isCancelled: () => false }
})
vi.mock('@/services/UsageActions', () => ({ UsageActions: { postActionPageLoad: vi.fn() } }))

import { routes } from './routes'
import { installSessionRoutes, isMemberScreen, isSignInScreen } from './sessionRoutes'
import { wireUnauthorized } from './wiring'
import { useStoreAuth } from '@/stores/StoreAuth'
import { registerMemberStore } from '@/stores/memberStores'

const client = () => fake.current!
const member = { id_user: 7, first_name: 'ann', last_name: 'lee', email: 'm@x.example', actions: {} }
const guest = { actions: {} }
/**
 * A state change first wakes a watcher, which starts a move, which may be redirected and finish
 * later still. Five timer turns let such a chain run out; a single awaited promise could return
 * halfway.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setTimeout(r, 0))
}

/**
 * Registered once for the whole module, while the stores are renewed for each test. Its call count
 * would therefore carry over without the mockClear in beforeEach.
 */
const memberReset = vi.fn()
registerMemberStore(() => ({ reset: memberReset }))

// The real table, every screen a blank (parents keep their child's place).
function blank(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((r) => {
    // A shallow copy, so the shared route table keeps its real components. Names, paths and
    // redirects stay as they are, since the session rules depend on them.
    const copy = { ...r } as Record<string, unknown>
    if ('component' in r && r.component) copy.component = defineComponent({ render: () => h('div') })
    if (r.children) copy.children = blank(r.children)
    return copy as unknown as RouteRecordRaw
  })
}

/**
 * A null state means "not known yet": the guard lets a member screen through and remembers it
 * until the state is decided.
 */
async function start(path: string, isLoggedIn: boolean | null = null): Promise<Router> {
  const router = createRouter({ history: createMemoryHistory(), routes: blank(routes) })
  useStoreAuth().setIsLoggedInStatus(isLoggedIn)
  installSessionRoutes(router)
  wireUnauthorized(router)
  await router.push(path)
  await settle()
  return router
}

const at = (router: Router) => router.currentRoute.value.name

beforeEach(() => {
  localStorage.clear()
  client().reset()
  memberReset.mockClear()
  setActivePinia(createPinia())
})

describe('the screens of the session', () => {
  it.each([
    ['Login', true, false],
    ['LoginOrSignup', true, false],
    ['LoginUnknownProblem', true, false],
    ['PublicSignup', true, false],
    ['PublicPrivacy', false, false],
    ['Home', false, false],
    ['GuestDashboard', false, true],
    ['videos-lessonSlug', false, true],
    ['GuestDashboardLessonTag', false, true],
    [undefined, false, false],
  ])('%s: sign-in screen %s, member screen %s', (name, signIn, memberOnly) => {
    const route = { name, params: {}, query: {} }
    expect(isSignInScreen(route)).toBe(signIn)
    // A route without a name is treated as having the empty name, which counts as neither kind of
    // screen, so the rules leave it alone.
    expect(isMemberScreen(route)).toBe(memberOnly)
  })
})

describe('where the sign-in state sends people', () => {
  it.each([
    ['/login/', 'GuestDashboard'],
    ['/choose', 'GuestDashboard'],
    ['/login/unknown-problem', 'GuestDashboard'],
    ['/signup', 'GuestDashboard'],
    ['/', 'GuestDashboard'],
    ['/privacy', 'PublicPrivacy'],
    ['/videos', 'videos'],
  ])('a signed-in member who opens %s ends on %s', async (path, name) => {
    const router = await start(path, true)
    expect(at(router)).toBe(name)
  })

  it('Back to a sign-in screen after signing in stays with the member', async () => {
    const router = await start('/choose', false)
    await router.push({ name: 'Login' })
    useStoreAuth().setIsLoggedInStatus(true)
    await settle()
    expect(at(router)).toBe('GuestDashboard')
    // Signing in replaced Login, so the entry before the dashboard is /choose. Going back to it
    // meets the guard, which sends a signed-in member to the dashboard again.
    router.back()
    await settle()
    expect(at(router)).toBe('GuestDashboard')
  })

  it('a visitor who opens a member screen at start is asked to sign in and comes back to it afterwards', async () => {
    const router = await start('/videos/blues-in-e?context=search')
    const auth = useStoreAuth()
    auth.setIsLoggedInStatus(false)
    await settle()
    expect(at(router)).toBe('LoginOrSignup')
    expect(auth.returnRoute).toEqual({ name: 'videos-lessonSlug', params: { lessonSlug: 'blues-in-e' }, query: { context: 'search' } })
    // Going from unknown to signed out ends no member's session, so there is nothing to reset.
    expect(memberReset).not.toHaveBeenCalled()

    // Signing in ends on the start route while the member's record is fetched.
    await router.replace({ name: 'Home' })
    auth.setIsLoggedInStatus(null)
    // Both changes fall in the same tick, so the route watcher runs once and sees signed out
    // become signed in, without a run for the null between them.
    auth.setIsLoggedInStatus(true)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/videos/blues-in-e?context=search')
    expect(auth.returnRoute).toBeNull()
    expect(localStorage.getItem('authReturn')).toBeNull()
  })

  it('a signed-out visitor who asks for a member screen is asked to sign in, and that screen is kept', async () => {
    const router = await start('/choose', false)
    await router.push('/courses/abc')
    expect(at(router)).toBe('LoginOrSignup')
    // The guard stores the target before it redirects. There is no query in the expected record
    // because the address had none.
    expect(useStoreAuth().returnRoute).toEqual({ name: 'courses-courseSlug', params: { courseSlug: 'abc' } })
  })

  it('a member whose session ends is sent to the choice without keeping the screen, and member data is reset', async () => {
    client().answer('POST me/logout', {})
    client().answer('GET me', { user: guest })
    // Opened at start, while the state was unknown, then found signed in.
    const router = await start('/contact')
    const auth = useStoreAuth()
    auth.setIsLoggedInStatus(true)
    // This wait matters: the watcher must see the signed-in state and drop the remembered
    // /contact. Otherwise the sign-out below would look like a visitor's first answer and keep
    // that screen as the return route.
    await settle()
    expect(at(router)).toBe('GuestContact')
    await auth.submitLogoutRequest()
    await settle()
    expect(at(router)).toBe('LoginOrSignup')
    expect(auth.returnRoute).toBeNull()
    expect(memberReset).toHaveBeenCalledTimes(1)
  })

  it('a 401 in the middle of a session lands on the e-mail entry and stays there', async () => {
    client().answer('GET me', { user: member })
    localStorage.setItem('authToken', JSON.stringify('tok-1'))
    const router = await start('/videos')
    const auth = useStoreAuth()
    auth.setApiToken('tok-1')
    await auth.getCurrentUser()
    await settle()
    expect(at(router)).toBe('videos')
    // Planted so that the null check at the end proves the 401 clears a return route that was
    // really there.
    auth.setReturnRoute({ name: 'GuestCourses', params: {} })

    client().answer('GET threads/unread/count', failure(401, 'Please sign in again.'))
    // Replaces the member's answer before the 401 happens, because the session is asked for again
    // after the move to Login and must then come back signed out.
    client().answer('GET me', { user: guest })
    await client().client.get('threads/unread/count').catch(() => undefined)
    await settle()
    // Login is open to visitors, so the signed-out rules leave it in place. Had the state been
    // decided while videos still showed, they would have led to LoginOrSignup.
    expect(at(router)).toBe('Login')
    expect(auth.isLoggedIn).toBe(false)
    expect(auth.returnRoute).toBeNull()
    expect(memberReset).toHaveBeenCalledTimes(1)
  })
})
