/*
 * Mounts the view frames and the subheader and checks what they show for each mix of connectivity,
 * sign-in and route record. The two stores and the sign-in prompt are replaced by small mocks, so
 * a test steers a frame by writing the flags it reads. Those flags are set after mounting, on the
 * stores of the pinia the frame was mounted with, and a flush must follow before anything is
 * checked. A frame therefore starts from null flags and has to react to the change.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { mountKit } from '../testing'
import { useStoreDevice } from '@/stores/StoreDevice'
import { useStoreAuth } from '@/stores/StoreAuth'
import ViewGeneral from './ViewGeneral.vue'
import ViewLesson from './ViewLesson.vue'
import ViewPage from './ViewPage.vue'
import SubheaderGeneral from './SubheaderGeneral.vue'

// Small stand-ins for the two flags the frames read.
vi.mock('@/stores/StoreDevice', async () => {
  // The factory runs while the modules under test are being imported, so it fetches defineStore
  // itself and does not depend on the order of the imports above.
  const { defineStore } = await import('pinia')
  return { useStoreDevice: defineStore('StoreDevice', { state: () => ({ isOnline: null as boolean | null }) }) }
})
/**
 * Shared by all tests and never reset, so a test must compare it with an earlier reading and not
 * with a fixed number.
 */
const asked = vi.hoisted(() => ({ count: 0 }))
vi.mock('@/stores/StoreAuth', async () => {
  const { defineStore } = await import('pinia')
  return {
    useStoreAuth: defineStore('StoreAuth', {
      state: () => ({ isLoggedIn: null as boolean | null, currentUserError: null as string | null }),
      actions: {
        // Clears the error but leaves isLoggedIn as it was. With sign-in still unknown after a
        // retry, the frame goes back to its spinner.
        async getCurrentUser() {
          asked.count += 1
          this.currentUserError = null
        },
      },
    }),
  }
})
vi.mock('./ContainerLoginPrompt.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { loginPrompt: { type: String, default: null } },
    setup: (props) => () => h('div', { class: 'login-prompt' }, props.loginPrompt ?? ''),
  }),
}))

const body = () => h('p', { class: 'screen-body' }, 'Screen content')

async function view(
  props: Record<string, unknown>,
  state: { isOnline: boolean | null; isLoggedIn: boolean | null },
  route = '/',
  frame: typeof ViewGeneral | typeof ViewLesson = ViewGeneral,
) {
  // A new pinia for each mount keeps one case's flags out of the next.
  const pinia = createPinia()
  const w = await mountKit(frame as typeof ViewGeneral, { props, slots: { default: body, footer: () => h('footer', 'Foot') }, pinia, route })
  // The stores are called without a pinia, so they resolve to the active one; that is why this
  // comes after the mount.
  useStoreDevice().isOnline = state.isOnline
  useStoreAuth().isLoggedIn = state.isLoggedIn
  await flushPromises()
  return w
}

describe('ViewGeneral frame choice', () => {
  // The loading and offline rows are all signed in, which shows that connectivity is decided
  // first: a signed-in member who is offline still gets the notice, on public and member-only
  // screens alike.
  it.each([
    ['connectivity unknown, public', { isPublic: true }, { isOnline: null, isLoggedIn: true }, 'loading'],
    ['connectivity unknown, member-only', {}, { isOnline: null, isLoggedIn: true }, 'loading'],
    ['offline, public', { isPublic: true }, { isOnline: false, isLoggedIn: true }, 'offline'],
    ['offline, member-only', {}, { isOnline: false, isLoggedIn: true }, 'offline'],
    ['online, public, signed out', { isPublic: true }, { isOnline: true, isLoggedIn: false }, 'content'],
    ['online, member-only, sign-in unknown', {}, { isOnline: true, isLoggedIn: null }, 'loading'],
    ['online, member-only, signed out', {}, { isOnline: true, isLoggedIn: false }, 'prompt'],
    ['online, member-only, signed in', {}, { isOnline: true, isLoggedIn: true }, 'content'],
  ] as const)('%s', async (_n, props, state, expected) => {
    const w = await view(props, state)
    const shown = {
      loading: w.find('.v-progress-circular').exists(),
      offline: w.text().includes('This resource is not available in offline mode. Please check your internet connection.'),
      prompt: w.find('.login-prompt').exists(),
      content: w.find('.screen-body').exists(),
    }
    // Lists the names of the parts found and wants exactly one. For a signed-out visitor on a
    // member-only screen only prompt is true, giving ['prompt']; a spinner left beside it would
    // give two names and fail.
    expect(Object.entries(shown).filter(([, v]) => v).map(([k]) => k)).toEqual([expected])
    expect(w.find('footer').exists()).toBe(expected === 'content')
    w.unmount()
  })

  // The first three rows and the last leave isPublic out, so the route's record decides, and a
  // record without rules means members only. In the fourth the prop is false and overrides a
  // public record: only undefined falls back to the route.
  it.each([
    ['a record that makes the frame public', { publicFrame: true }, {}, 'content'],
    ['a record open to visitors', { access: 'visitor' }, {}, 'content'],
    ['a member record', { title: 'Messages' }, {}, 'prompt'],
    ['a public record, the screen saying otherwise', { publicFrame: true }, { isPublic: false }, 'prompt'],
    ['a route without rules', {}, {}, 'prompt'],
  ] as const)('signed out, on %s: the frame shows the %s', async (_n, meta, props, expected) => {
    const pinia = createPinia()
    // Mounted directly because view() has no way to pass a route record with its meta.
    const w = await mountKit(ViewGeneral, {
      props,
      slots: { default: body },
      pinia,
      route: '/screen',
      routes: [{ path: '/screen', component: { template: '<div />' }, meta }],
    })
    useStoreDevice().isOnline = true
    useStoreAuth().isLoggedIn = false
    await flushPromises()
    expect(w.find('.login-prompt').exists()).toBe(expected === 'prompt')
    expect(w.find('.screen-body').exists()).toBe(expected === 'content')
    w.unmount()
  })

  it('hands the prompt text to the sign-in prompt', async () => {
    const w = await view({ loginPrompt: 'Sign in to watch this lesson.' }, { isOnline: true, isLoggedIn: false }, '/videos/blues-in-e?context=search')
    expect(w.find('.login-prompt').text()).toBe('Sign in to watch this lesson.')
  })

  it('after a failed look-up of the member shows its text and "Try again", which asks again', async () => {
    const w = await view({}, { isOnline: true, isLoggedIn: null })
    // Sign-in stays unknown here; the error text alone turns the spinner into the alert.
    useStoreAuth().currentUserError = 'The sign-in service is resting.'
    await flushPromises()
    expect(w.find('.v-progress-circular').exists()).toBe(false)
    expect(w.find('.v-alert').text()).toContain('The sign-in service is resting.')
    // Read just before the click, since mounting the frame may already have asked for the member.
    const before = asked.count
    await w.find('.v-alert button').trigger('click')
    await flushPromises()
    expect(asked.count).toBe(before + 1)
    expect(w.find('.v-alert').exists()).toBe(false)
    expect(w.find('.v-progress-circular').exists()).toBe(true)
  })

  it.each([
    ['ViewGeneral', ViewGeneral],
    ['ViewLesson', ViewLesson],
  ])('%s: the body spans the full width without padding unless fluid is false', async (_n, frame) => {
    const full = await view({ isPublic: true }, { isOnline: true, isLoggedIn: true }, '/', frame)
    expect(full.find('.v-container').classes()).toEqual(expect.arrayContaining(['v-container--fluid', 'pa-0']))
    expect(full.find('footer').exists()).toBe(true)
    // Only fluid changes between the two mounts, so the missing pa-0 class comes from that prop.
    const padded = await view({ isPublic: true, fluid: false }, { isOnline: true, isLoggedIn: true }, '/', frame)
    expect(padded.find('.v-container').classes()).not.toContain('pa-0')
  })
})

describe('ViewPage', () => {
  it('is public by default, ignores connectivity, and shows the error under the body', async () => {
    const pinia = createPinia()
    // No flag is set, so isOnline stays null. ViewGeneral would show its spinner in that state,
    // while this page shows its body.
    const w = await mountKit(ViewPage, { props: { title: 'Privacy', error: 'Not Found' }, slots: { default: body }, pinia })
    expect(w.find('.screen-body').exists()).toBe(true)
    expect(w.find('.kit-subheader-general').text()).toContain('Privacy')
    expect(w.find('.v-alert').text()).toContain('Not Found')
    // Loading takes the body away altogether; it is not drawn behind the spinner.
    await w.setProps({ isLoading: true })
    expect(w.find('.screen-body').exists()).toBe(false)
    expect(w.find('.v-progress-circular').exists()).toBe(true)
  })
})

describe('SubheaderGeneral', () => {
  it('without a title shows nothing, tools included', async () => {
    // A home route is given as well, to show that it does not bring the bar back when the title is
    // empty.
    const w = await mountKit(SubheaderGeneral, { props: { title: '', home: { name: 'Home' } }, slots: { default: () => h('button', 'Tool') } })
    expect(w.html()).not.toContain('Tool')
    expect(w.find('.kit-subheader-general').exists()).toBe(false)
  })

  // A parent counts only when it has a route to link to. Without one its title is dropped and the
  // bar looks the same as with no parent.
  it.each([
    ['a parent with title and route', { title: 'Blues in E', parent: { title: 'Videos', route: { name: 'videos' } } }, ['Videos', 'Blues in E'], 'middle'],
    ['a parent without a route', { title: 'Blues in E', parent: { title: 'Videos' } }, ['Blues in E'], 'end'],
    ['no parent', { title: 'Blues in E' }, ['Blues in E'], 'end'],
  ])('with %s', async (_n, props, crumbs, chevron) => {
    const w = await mountKit(SubheaderGeneral, { props, slots: { default: () => h('button', { class: 'tool' }, 'Tool') }, route: '/videos/blues-in-e' })
    expect(w.findAll('.kit-subheader-general__crumb').map((c) => c.text())).toEqual(crumbs)
    const children = [...w.find('.kit-subheader-general').element.children]
    const chevronAt = children.findIndex((c) => c.classList.contains('v-icon'))
    // Looks at the first icon among the bar's direct children and calls it 'end' when it is third
    // from last. With five children, index 2 is 'end' and index 1, between two crumbs, is
    // 'middle'.
    expect(chevronAt === children.length - 3 ? 'end' : 'middle').toBe(chevron)
    expect(w.find('.tool').exists()).toBe(true)
  })
})
