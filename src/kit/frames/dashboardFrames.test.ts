import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { mountKit } from '../testing'
import { useStoreDevice } from '@/stores/StoreDevice'
import { useStoreAuth } from '@/stores/StoreAuth'
import ViewDashboardGuest from './ViewDashboardGuest.vue'

// Vitest lifts mock calls above the imports, so the factory loads Pinia itself instead of using a
// name imported at the top.
vi.mock('@/stores/StoreDevice', async () => {
  const { defineStore } = await import('pinia')
  return { useStoreDevice: defineStore('StoreDevice', { state: () => ({ isOnline: null as boolean | null }) }) }
})
vi.mock('@/stores/StoreAuth', async () => {
  const { defineStore } = await import('pinia')
  return {
    useStoreAuth: defineStore('StoreAuth', {
      // Both flags start at null, the "not known yet" state, until the helper sets them.
      state: () => ({ isLoggedIn: null as boolean | null, currentUserError: null as string | null }),
      actions: { async getCurrentUser() {} },
    }),
  }
})
vi.mock('./ContainerLoginPrompt.vue', () => ({
  __esModule: true,
  default: defineComponent({ setup: () => () => h('div', { class: 'login-prompt' }) }),
}))

async function dashboard(props: Record<string, unknown>, isOnline: boolean | null, isLoggedIn: boolean | null = true) {
  const w = await mountKit(ViewDashboardGuest, {
    props,
    slots: { detail: () => h('p', { class: 'detail' }, 'Sections'), tools: () => h('button', { class: 'tool' }, 'Tool') },
    pinia: createPinia(),
    route: '/dashboard',
  })
  // The stores are asked for only after mounting: createPinia alone does not make its Pinia the
  // active one that these calls look up.
  useStoreDevice().isOnline = isOnline
  useStoreAuth().isLoggedIn = isLoggedIn
  await flushPromises()
  return w
}

describe('the dashboard frame', () => {
  it.each([
    ['connectivity unknown', null, true, 'loading'],
    ['offline', false, true, 'offline'],
    ['online, signed out', true, false, 'prompt'],
    ['online, signed in', true, true, 'detail'],
  ] as const)('follows the view frames: %s', async (_name, isOnline, isLoggedIn, expected) => {
    const w = await dashboard({ hideNav: true, noPad: true }, isOnline, isLoggedIn)
    const shown = {
      loading: w.find('.v-progress-circular').exists(),
      offline: w.find('.kit-screen--offline').exists(),
      prompt: w.find('.login-prompt').exists(),
      detail: w.find('.detail').exists(),
    }
    // Lists the names of all frames found, so the test fails both when the expected one is missing
    // and when a second one shows beside it.
    expect(Object.entries(shown).filter(([, on]) => on).map(([k]) => k)).toEqual([expected])
  })

  it('shows the breadcrumbs with their tools unless hideNav is set', async () => {
    // Sign-in is left at its default of true, so the member's view is reached.
    const withNav = await dashboard({ routeTitle: 'My Lessons' }, true)
    const bar = withNav.find('#subheader-toolbar')
    expect(bar.exists()).toBe(true)
    expect(bar.find('a').text()).toBe('My Lessons')
    // The title links to the route the dashboard was mounted on.
    expect(bar.find('a').attributes('href')).toBe('/dashboard')
    expect(bar.find('.tool').exists()).toBe(true)

    const without = await dashboard({ routeTitle: 'My Lessons', hideNav: true }, true)
    expect(without.find('#subheader-toolbar').exists()).toBe(false)
    // The tools belong to the bar and go away with it.
    expect(without.find('.tool').exists()).toBe(false)
  })
})
