/*
 * Mounts the whole app with its real route table, session rules and stores, but with marker
 * screens and mocked services, and checks the frame around the screens: bars, headings, window
 * title, focus and redirects. A test prepares stores and localStorage in the setup callback of
 * mountAt, which then navigates and mounts. The sign-in state is true, false, or null while still
 * unknown, when a stored token tells a member from a visitor. The module with the frame's bars
 * waits behind a gate that the first test opens, and later tests that look for bars need it open,
 * so the order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router'
import { createVuetify } from 'vuetify'
import { defineComponent, h } from 'vue'

vi.mock('@/services/UsageActions', () => ({ UsageActions: { postActionPageLoad: vi.fn() } }))
vi.mock('@/services/ServiceClient', () => ({
  ServiceClient: { setDefaultHeader: vi.fn(), get: vi.fn(), post: vi.fn(), onUnauthorized: vi.fn() },
  ServiceError: class extends Error {},
  isCancelled: () => false,
}))
/**
 * Created through vi.hoisted because vi.mock factories are moved above the imports, where an
 * ordinary const would not be initialised yet.
 */
const bridge = vi.hoisted(() => ({ openExternal: vi.fn() }))
vi.mock('./DeviceBridge', () => ({ DeviceBridge: bridge }))
// The frame's bars arrive when the first test lets them (it shows the room kept for them until then).
const barsArrive = vi.hoisted(() => {
  // The promise executor runs at once, so open already holds the real resolve when the object is
  // returned. A resolved promise stays resolved, so the gate opens once for the whole file.
  let open: () => void = () => undefined
  const gate = new Promise<void>((resolve) => (open = resolve))
  return { gate, open: () => open() }
})
vi.mock('./frameParts', async (importOriginal) => {
  await barsArrive.gate
  return importOriginal()
})

import App from './App.vue'
import { routes } from './routes'
import { installSessionRoutes } from './sessionRoutes'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreDevice } from '@/stores/StoreDevice'
import { useStoreGuestThreadsUnread } from '@/stores/StoreGuestThreadsUnread'

// The real table with every screen replaced by a marker (parents keep their child's place).
function stubbed(records: RouteRecordRaw[]): RouteRecordRaw[] {
  // Records are copied, since the imported routes array is shared by the tests of this file and
  // must stay as it is. A record without a component, such as a redirect, keeps its behaviour.
  return records.map((r) => {
    const copy = { ...r } as Record<string, unknown>
    if ('component' in r && r.component) {
      copy.component = defineComponent({
        // A leaf prints its route name in the marker, while a parent draws a RouterView; without
        // that the nested screen would have nowhere to appear.
        setup: () => () => h('div', { class: 'screen' }, r.children ? [h(RouterView)] : [String(r.name)]),
      })
    }
    if (r.children) copy.children = stubbed(r.children)
    return copy as unknown as RouteRecordRaw
  })
}

/** Mounts the app at the path, in a window of the width (a phone's by default). */
async function mountAt(path: string, setup: () => void = () => undefined, width = 390) {
  // The width has to be in place before createVuetify, which measures the window when it is
  // created. The value outlives the test, but mountAt writes it again on each call, 390 unless
  // told otherwise.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  const pinia = createPinia()
  // The setup callback uses stores outside a component, so the new pinia must be the active one
  // first. The same instance is then installed in the app, which therefore sees the prepared
  // state.
  setActivePinia(pinia)
  setup()
  const router = createRouter({ history: createMemoryHistory(), routes: stubbed(routes) })
  // Installed ahead of the first push, so the starting path is subject to the session rules as
  // well.
  installSessionRoutes(router)
  await router.push(path)
  // Attaching to the document matters: an element outside it can't take the focus, and some tests
  // query the whole document for headings.
  const wrapper = mount({ render: () => h(App) }, { global: { plugins: [pinia, router, createVuetify()] }, attachTo: document.body })
  await flushPromises()
  // Screens shown seldom are loaded on demand.
  await vi.dynamicImportSettled()
  await flushPromises()
  return { wrapper, router }
}

/** A member's token on the device: the start-up expects a member, not a visitor. */
function storeToken(): void {
  localStorage.setItem('authToken', JSON.stringify('tok-member'))
}

beforeEach(() => {
  // Wrappers aren't unmounted, so their markup is thrown away here; a leftover h1 would upset the
  // tests that list the document's headings. Clearing localStorage removes the token, which would
  // otherwise turn the next visitor into a member.
  document.body.innerHTML = ''
  localStorage.clear()
  bridge.openExternal.mockClear()
})

describe('App', () => {
  // First in the file: the bars' chunk is fetched once, by the first screen that draws them.
  it('keeps the bars’ room, with the title, until they arrive, then draws them in its place', async () => {
    const { wrapper } = await mountAt('/videos', () => {
      storeToken()
      useStoreAuth().$patch({ isLoggedIn: true })
    })
    const main = wrapper.find('main')
    expect(wrapper.find('.navigation-header').exists()).toBe(false)
    expect(wrapper.find('.navigation-header-room').text()).toBe('Videos')
    expect([...document.querySelectorAll('h1')].map((h) => h.textContent?.trim())).toEqual(['Videos'])
    expect(wrapper.find('.app-room-tabs').exists()).toBe(true)
    expect(main.classes()).toEqual(expect.arrayContaining(['app-main--room-top', 'app-main--room-tabs']))

    barsArrive.open()
    // Polled, because the import settles some ticks after the gate opens and a single flush might
    // come too early.
    await vi.waitFor(() => expect(wrapper.find('.navigation-header-room').exists()).toBe(false))
    expect(wrapper.find('.app-room-tabs').exists()).toBe(false)
    expect(wrapper.find('.navigation-header').text()).toContain('Videos')
    expect(wrapper.find('.navigation-footer').exists()).toBe(true)
    expect(main.classes()).not.toContain('app-main--room-top')
    expect(main.classes()).not.toContain('app-main--room-tabs')
  })

  // In these rows null redirects nowhere. False sends /, /videos and /dashboard to the sign-in
  // choice but leaves the login, signup and privacy pages alone; true moves /, /login and /signup
  // on to the dashboard, while privacy stays open to both.
  it.each([
    ['/', null, 'Home'],
    ['/videos', null, 'videos'],
    ['/', true, 'GuestDashboard'],
    ['/videos', true, 'videos'],
    ['/videos', false, 'LoginOrSignup'],
    ['/dashboard', false, 'LoginOrSignup'],
    ['/login', false, 'Login'],
    ['/signup', false, 'PublicSignup'],
    ['/privacy', false, 'PublicPrivacy'],
    ['/', false, 'LoginOrSignup'],
    ['/login', true, 'GuestDashboard'],
    ['/signup', true, 'GuestDashboard'],
    ['/privacy', true, 'PublicPrivacy'],
  ])('at %s with sign-in state %s ends on %s', async (path, isLoggedIn, name) => {
    const { router } = await mountAt(path, () => useStoreAuth().$patch({ isLoggedIn }))
    expect(router.currentRoute.value.name).toBe(name)
  })

  it('sends a visitor to the sign-in choice once the state turns false, leaving no history entry', async () => {
    const { router } = await mountAt('/videos')
    // The spies go on after mounting, so the push made by mountAt itself isn't counted.
    const replace = vi.spyOn(router, 'replace')
    const push = vi.spyOn(router, 'push')
    useStoreAuth().setIsLoggedInStatus(false)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('LoginOrSignup')
    expect(replace).toHaveBeenCalledWith({ name: 'LoginOrSignup' })
    expect(push).not.toHaveBeenCalled()
  })

  it('moves the focus to the new screen after a move, not after a change of query', async () => {
    const { wrapper, router } = await mountAt('/videos', () => useStoreAuth().$patch({ isLoggedIn: true }))
    const main = wrapper.find('main').element as HTMLElement
    expect(main.getAttribute('tabindex')).toBe('-1')
    const tab = wrapper.find('.navigation-footer a').element as HTMLElement
    tab.focus()
    await router.push('/videos?lesson_category=Song')
    await flushPromises()
    // Same path, new query: the focus stays on the tab, so a changed filter doesn't take a
    // keyboard user away from where they were.
    expect(document.activeElement).toBe(tab)
    await router.push('/courses')
    await flushPromises()
    expect(document.activeElement).toBe(main)
  })

  it("names each screen once: the window title, and one level-one heading, the header's or the screen's own", async () => {
    const h1s = () => [...document.querySelectorAll('h1')].map((h) => h.textContent?.trim())
    const { wrapper, router } = await mountAt('/videos', () => {
      storeToken()
      useStoreAuth().$patch({ isLoggedIn: true })
    })
    expect(document.title).toBe('Videos · Veltrune Guitar')
    expect(h1s()).toEqual(['Videos'])

    // Added straight to the DOM, as a screen with its own heading would do. The header must then
    // give up its h1 but keep its text, and take the h1 back once the other is gone.
    const own = document.createElement('h1')
    own.textContent = 'Blues Shuffle in A'
    wrapper.find('main').element.appendChild(own)
    await flushPromises()
    expect(h1s()).toEqual(['Blues Shuffle in A'])
    expect(wrapper.find('.navigation-header__title').text()).toBe('Videos')
    own.remove()
    await flushPromises()
    expect(h1s()).toEqual(['Videos'])

    await router.push('/settings/notifications')
    await flushPromises()
    expect([document.title, ...h1s()]).toEqual(['Security · Veltrune Guitar', 'Security'])
  })

  it('names a screen without a header for screen readers, unless it names itself', async () => {
    const { wrapper } = await mountAt('/login', () => useStoreAuth().$patch({ isLoggedIn: false }))
    expect(wrapper.find('.navigation-header').exists()).toBe(false)
    expect(document.title).toBe('Sign In · Veltrune Guitar')
    const named = [...document.querySelectorAll('h1')]
    // Without a header there is no visible title, so a visually hidden h1 names the screen; it has
    // to go once the screen supplies one, or there would be two.
    expect(named.map((h) => [h.textContent?.trim(), h.classList.contains('d-sr-only')])).toEqual([['Sign In', true]])
    const own = document.createElement('h1')
    own.textContent = 'Sign in'
    wrapper.find('main').element.appendChild(own)
    await flushPromises()
    expect([...document.querySelectorAll('h1')]).toEqual([own])
  })

  it('shows header, screen and footer; no footer on sign-in routes', async () => {
    const { wrapper, router } = await mountAt('/videos', () => {
      storeToken()
      useStoreAuth().$patch({ isLoggedIn: null })
    })
    expect(wrapper.find('.navigation-header').text()).toContain('Videos')
    expect(wrapper.find('.navigation-footer').exists()).toBe(true)
    await router.push('/login')
    await flushPromises()
    expect(wrapper.find('.navigation-footer').exists()).toBe(false)
    expect(wrapper.find('.navigation-header').exists()).toBe(false)
  })

  // The frame follows the expected landing screen: a visitor at /videos is bound for the sign-in
  // choice, hence no bars, while the product page is open to visitors and shows them. The token
  // alone makes the difference between the two /videos rows.
  it.each([
    ['a visitor (no token) at /', '/', false, { header: null, footer: false }],
    ['a visitor (no token) at /videos', '/videos', false, { header: null, footer: false }],
    ['a visitor (no token) at the product page', '/shop/subscribe/all-lessons-club', false, { header: 'Membership', footer: true }],
    ['a member (token) at /', '/', true, { header: 'Dashboard', footer: true }],
    ['a member (token) at /videos', '/videos', true, { header: 'Videos', footer: true }],
  ])('while the sign-in state is unknown, frames %s as the screen it will land on', async (_, path, token, frame) => {
    const { wrapper, router } = await mountAt(path, () => {
      if (token) storeToken()
      useStoreAuth().$patch({ isLoggedIn: null })
    })
    const header = wrapper.find('.navigation-header')
    expect(header.exists() ? header.text() : null).toBe(frame.header)
    expect(wrapper.find('.navigation-footer').exists()).toBe(frame.footer)
    // Once the start-up has moved on, the frame is the route's own again.
    useStoreAuth().setIsLoggedInStatus(token)
    await flushPromises()
    await vi.dynamicImportSettled()
    await router.push('/privacy')
    await flushPromises()
    expect(wrapper.find('.navigation-footer').exists()).toBe(false)
    await router.push('/courses')
    await flushPromises()
    // A member reaches /courses and gets its header; a visitor is sent to the sign-in choice,
    // which has none, so the header's presence equals the token flag.
    expect(wrapper.find('.navigation-header').exists()).toBe(token)
  })

  it('marks the app offline in the header', async () => {
    const { wrapper } = await mountAt('/videos', () => {
      storeToken()
      useStoreDevice().setIsOnline(false)
    })
    expect(wrapper.find('.navigation-header__offline').text()).toBe('Offline')
    useStoreDevice().setIsOnline(true)
    await flushPromises()
    expect(wrapper.find('.navigation-header__offline').exists()).toBe(false)
  })

  it('badges the More tab with a non-zero unread count and lights the tab of the current section', async () => {
    const { wrapper } = await mountAt('/videos/abc', () => {
      storeToken()
      useStoreGuestThreadsUnread().setUnreadCount(0)
    })
    expect(wrapper.find('.navigation-footer .v-badge').exists()).toBe(false)
    // The path /videos/abc lies below the section, so the tab has to be matched by section rather
    // than by the exact address.
    const active = wrapper.findAll('.navigation-footer .kit-navigation-tabs-icons__tab--active')
    expect(active.map((t) => t.text())).toEqual(['Videos'])
    useStoreGuestThreadsUnread().setUnreadCount(3)
    await flushPromises()
    expect(wrapper.find('.navigation-footer .v-badge').text()).toContain('3')
  })

  // The switch from footer to rail lies above 600 and no higher than 960; these rows don't pin the
  // exact width.
  it.each([
    ['a phone', 390, 'footer'],
    ['a tablet held upright', 600, 'footer'],
    ['the medium width class', 960, 'rail'],
    ['a desktop', 1440, 'rail'],
  ])('on %s (%i px) the sections stand in the %s, with the badge and the current section lit', async (_, width, where) => {
    const { wrapper } = await mountAt(
      '/more',
      () => {
        storeToken()
        useStoreGuestThreadsUnread().setUnreadCount(2)
      },
      width,
    )
    const shown = where === 'rail' ? '.navigation-rail' : '.navigation-footer'
    const hidden = where === 'rail' ? '.navigation-footer' : '.navigation-rail'
    expect(wrapper.find(hidden).exists()).toBe(false)
    // The text 2More is the badge's number run together with the tab's label.
    expect(wrapper.findAll(`${shown} .kit-navigation-tabs-icons__tab`).map((t) => t.text())).toEqual(['Dashboard', 'Courses', 'Videos', '2More'])
    expect(wrapper.findAll(`${shown} .kit-navigation-tabs-icons__tab--active`).map((t) => t.text())).toEqual(['2More'])
    expect(wrapper.find('.app-main').classes('app-main--wide')).toBe(where === 'rail')
  })

  it('shows only the unsupported screen when the version is refused, with its button when both texts are set', async () => {
    const { wrapper } = await mountAt('/videos', () =>
      useStoreDevice().setVersionCheckResponse({
        supported: false,
        upgrade_message: 'Please upgrade the app.',
        upgrade_button_text: 'Upgrade',
        upgrade_button_link: 'https://store.example/app',
      }),
    )
    expect(wrapper.text()).toContain('Unsupported App Version')
    expect(wrapper.text()).toContain('Please upgrade the app.')
    expect(wrapper.find('.navigation-footer').exists()).toBe(false)
    // The refusal replaces the routed screen too, not just the bars, so the app can't be used
    // behind the message.
    expect(wrapper.find('.screen').exists()).toBe(false)
    await wrapper.find('.unsupported-app button').trigger('click')
    expect(bridge.openExternal).toHaveBeenCalledWith('https://store.example/app')
  })

  it('shows the failure text and no button when the check failed or has no button text', async () => {
    const { wrapper } = await mountAt('/videos', () => {
      useStoreDevice().setVersionCheckResponse({ supported: false, upgrade_message: 'Old.', upgrade_button_text: '', upgrade_button_link: 'x' })
    })
    expect(wrapper.text()).toContain('Old.')
    expect(wrapper.find('.unsupported-app button').exists()).toBe(false)

    // The second mount has a new pinia, so the earlier refusal doesn't carry over. Both apps are
    // in the document now, and the assertion goes through the second wrapper to read the right
    // one.
    const second = await mountAt('/videos', () => useStoreDevice().setError('The resource you requested cannot be found.'))
    expect(second.wrapper.text()).toContain('The resource you requested cannot be found.')
  })
})
