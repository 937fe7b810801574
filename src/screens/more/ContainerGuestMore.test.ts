import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { makeVuetify } from '@/kit/testing'
import { makeScreenRouter } from '@/screens/testRouter'

const users = vi.hoisted(() => ({ postLogout: vi.fn(), getCurrentUser: vi.fn() }))
vi.mock('@/services/ServiceUsers', async (original) => ({
  ...(await original<typeof import('@/services/ServiceUsers')>()),
  ServiceUsers: users,
}))

import { useStoreDevice } from '@/stores/StoreDevice'
import { useStoreGuestThreadsUnread } from '@/stores/StoreGuestThreadsUnread'
import ContainerGuestMore from './ContainerGuestMore.vue'
import { moreTiles } from './moreTiles'

async function mountMore(unreadCount: number | null = null) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = makeScreenRouter()
  await router.push('/more')
  useStoreDevice().isOnline = true
  useStoreGuestThreadsUnread().setUnreadCount(unreadCount)
  const wrapper = mount(ContainerGuestMore, { attachTo: document.body, global: { plugins: [makeVuetify(), router, pinia] } })
  await flushPromises()
  return { wrapper, router }
}

const tileTitles = (w: Awaited<ReturnType<typeof mountMore>>['wrapper']) => w.findAll('.guest-more-tile .kit-tile-title').map((t) => t.text())

beforeEach(() => {
  users.postLogout.mockReset()
  users.getCurrentUser.mockReset().mockResolvedValue({ first_name: null, actions: {} })
})

describe('the More menu', () => {
  it('lists the tiles in order, each leading to its screen', async () => {
    const { wrapper, router } = await mountMore()
    expect(tileTitles(wrapper)).toEqual(['Resources', 'Messages', 'Contact', 'Subscriptions', 'Settings', 'Security', 'Privacy Policy', 'About', 'Practice Tools', 'Logout'])
    const table = moreTiles(null, () => undefined)
    expect(table.map((t) => [t.icon, t.route && (t.route as { name: string }).name])).toEqual([
      ['school', 'GuestFreeResources'],
      ['chat_bubble', 'GuestThreads'],
      ['email', 'GuestContact'],
      ['date_range', 'GuestSubscriptions'],
      ['settings', 'GuestSettings'],
      ['security', 'GuestSecurity'],
      ['assignment', 'PublicPrivacy'],
      ['help', 'about'],
      ['speed', 'GuestPracticeTools'],
      ['power_settings_new', undefined],
    ])
    const links = wrapper.findAll('a.guest-more-tile').map((a) => a.attributes('href'))
    expect(links).toEqual(table.filter((t) => t.route).map((t) => router.resolve(t.route!).href))
    wrapper.unmount()
  })

  it.each([
    [null, null],
    [0, null],
    [3, '3'],
  ])('with an unread count of %s the Messages tile shows the badge %s', async (count, badge) => {
    const { wrapper } = await mountMore(count)
    const messages = wrapper.findAll('.guest-more-tile')[1]
    const shown = messages.find('.v-badge__badge')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
    // the count is read out with the title; the badge itself is hidden from screen readers
    expect(messages.find('.d-sr-only').exists() ? messages.find('.d-sr-only').text() : null).toBe(badge ? `, ${badge} unread` : null)
    // no other tile carries a badge
    expect(wrapper.findAll('.v-badge__badge')).toHaveLength(badge ? 1 : 0)
    wrapper.unmount()
  })

  it('follows the live count', async () => {
    const { wrapper } = await mountMore(null)
    useStoreGuestThreadsUnread().setUnreadCount(2)
    await flushPromises()
    expect(wrapper.find('.v-badge__badge').text()).toBe('2')
    wrapper.unmount()
  })

  it('shows no tiles unless online', async () => {
    const { wrapper } = await mountMore()
    useStoreDevice().isOnline = false
    await flushPromises()
    expect(wrapper.findAll('.guest-more-tile')).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('Logout', () => {
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject({ alert: 'Something went wrong.', message: 'Request failed' })],
  ])('sends one request however often it is tapped, and ends on the sign-in choice when it %s', async (_, answer) => {
    let finish: () => void = () => undefined
    users.postLogout.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)).then(answer))
    const { wrapper, router } = await mountMore()
    const logout = wrapper.findAll('.guest-more-tile').at(-1)!
    await logout.trigger('click')
    await logout.trigger('click')
    await logout.trigger('keydown', { key: 'Enter' })
    expect(users.postLogout).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('GuestMore')
    finish()
    await flushPromises()
    expect(users.postLogout).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('LoginOrSignup')
    wrapper.unmount()
  })
})
