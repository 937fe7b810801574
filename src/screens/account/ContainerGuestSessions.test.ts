import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { makeVuetify } from '@/kit/testing'
import { makeScreenRouter } from '@/screens/testRouter'

vi.mock('@/config/AppConfig', () => ({ AppConfig: { apis: { auth: 'http://auth.test' }, ipInfoUrl: 'https://ipinfo.test/' } }))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { openExternal: vi.fn() } }))
const service = vi.hoisted(() => ({ getSessions: vi.fn(), closeSession: vi.fn() }))
vi.mock('@/services/ServiceSessions', async (original) => {
  const real = await original<typeof import('@/services/ServiceSessions')>()
  return { ...real, ServiceSessions: { ...real.ServiceSessions, ...service } }
})

vi.mock('@/services/ServiceUsers', async (original) => ({
  ...(await original<typeof import('@/services/ServiceUsers')>()),
  ServiceUsers: { getCurrentUser: vi.fn(async () => ({ first_name: null, actions: {} })) },
}))

import { DeviceBridge } from '@/app/DeviceBridge'
import { ServiceSessions as Real } from '@/services/ServiceSessions'
import ContainerGuestSessions from './ContainerGuestSessions.vue'

const rows = () =>
  Real.buildArray([
    { id_session: 3, session_ip: '203.0.113.7', session_accessed: new Date().toISOString(), session_device: 'Chrome on Android', session_current: true },
    { id_session: 2, session_ip: null, session_accessed: '2026-01-01T10:00:00Z', session_device: 'Safari on iPhone' },
    { id_session: 1, session_ip: '198.51.100.2', session_deleted: '2026-01-02T10:00:00Z', session_accessed: '2026-01-01T09:00:00Z', session_device: 'Firefox on Linux' },
  ])

async function mountSessions() {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = makeScreenRouter()
  await router.push('/security')
  const wrapper = mount(ContainerGuestSessions, { attachTo: document.body, global: { plugins: [makeVuetify(), router, pinia] } })
  await flushPromises()
  return { wrapper, router }
}

const confirm = () => (document.querySelector('.kit-dialog-confirm__confirm') as HTMLElement).click()

beforeEach(() => {
  document.body.innerHTML = ''
  service.getSessions.mockReset().mockImplementation(async () => rows())
  service.closeSession.mockReset().mockResolvedValue(undefined)
  vi.mocked(DeviceBridge.openExternal).mockClear()
})

describe('the sessions screen', () => {
  it('shows each session with its status, a pin only for a usable address, and a close only for open ones', async () => {
    const { wrapper } = await mountSessions()
    expect(wrapper.text()).toContain("Where you're logged in. You can use this page to sign out of devices you may have left logged in.")
    const tiles = wrapper.findAll('.guest-session-tile')
    expect(tiles).toHaveLength(3)
    expect(tiles[0].text()).toContain('Accessed a few seconds ago')
    expect(tiles.map((t) => t.find('.guest-session-tile__status').text())).toEqual(['Open Session', 'Open Session', 'Closed Session'])
    expect(tiles.map((t) => t.find('.guest-session-tile__current').exists())).toEqual([true, false, false])
    expect(tiles.map((t) => t.find('.kit-action-external').exists())).toEqual([true, false, true])
    expect(tiles.map((t) => t.find('.kit-dialog-confirm__button').exists())).toEqual([true, true, false])
    await tiles[0].find('.kit-action-external').trigger('click')
    expect(DeviceBridge.openExternal).toHaveBeenCalledWith('https://ipinfo.test/203.0.113.7')
    expect(tiles[0].find('.kit-action-external').attributes('aria-label')).toBe('View this location of this activity')
    expect(tiles[1].find('.kit-dialog-confirm__button').attributes('aria-label')).toBe('Close this session')
    wrapper.unmount()
  })

  it('closes a session only after the confirmation, then reads the list again', async () => {
    const { wrapper } = await mountSessions()
    await wrapper.findAll('.guest-session-tile')[1].find('.kit-dialog-confirm__button').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('Confirmation Required')
    expect(service.closeSession).not.toHaveBeenCalled()
    confirm()
    await flushPromises()
    expect(service.closeSession).toHaveBeenCalledWith(2)
    expect(service.getSessions).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('a failed close shows no message and leaves the list as it was', async () => {
    service.closeSession.mockRejectedValue({ alert: 'The session could not be closed.', message: 'Request failed' })
    const { wrapper } = await mountSessions()
    const before = wrapper.find('.container-guest-sessions').text()
    await wrapper.findAll('.guest-session-tile')[1].find('.kit-dialog-confirm__button').trigger('click')
    await flushPromises()
    confirm()
    await flushPromises()
    expect(service.closeSession).toHaveBeenCalledWith(2)
    expect(service.getSessions).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.v-alert').exists()).toBe(false)
    expect(document.body.textContent).not.toContain('The session could not be closed.')
    expect(wrapper.find('.container-guest-sessions').text()).toBe(before)
    expect(wrapper.findAll('.guest-session-tile')).toHaveLength(3)
    wrapper.unmount()
  })

  it("closing this device's session signs out here and goes to the sign-in choice", async () => {
    const { wrapper, router } = await mountSessions()
    await wrapper.findAll('.guest-session-tile')[0].find('.kit-dialog-confirm__button').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('Closing it signs you out here.')
    confirm()
    await flushPromises()
    expect(service.closeSession).toHaveBeenCalledWith(3)
    expect(service.getSessions).toHaveBeenCalledTimes(1)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('LoginOrSignup'))
    wrapper.unmount()
  })
})
