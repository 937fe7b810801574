import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { makeVuetify } from '@/kit/testing'
import { makeScreenRouter } from '@/screens/testRouter'

const users = vi.hoisted(() => ({
  getCurrentUser: vi.fn(),
  patchCurrentUser: vi.fn(),
  deleteCurrentUser: vi.fn(),
  postLogout: vi.fn(),
}))
vi.mock('@/services/ServiceUsers', async (original) => ({
  ...(await original<typeof import('@/services/ServiceUsers')>()),
  ServiceUsers: users,
}))

import { LocalStore } from '@/config/LocalStore'
import { DELETE_SUCCESS, useStoreAuth } from '@/stores/StoreAuth'
import ContainerGuestSettingsAccount from './ContainerGuestSettingsAccount.vue'
import ContainerGuestSettingsNotifications from './ContainerGuestSettingsNotifications.vue'
import { notificationsOn, notificationsValue } from './notifications'

const stored = () => ({ id_user: 7, first_name: 'Maya', last_name: 'Fenwick', email: 'maya@example.test', notifications: 1, actions: {} })

async function mountScreen(component: object, path = '/settings/') {
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = makeScreenRouter()
  await router.push(path)
  const wrapper = mount(component, { attachTo: document.body, global: { plugins: [makeVuetify(), router, pinia] } })
  await flushPromises()
  return { wrapper, router, auth: useStoreAuth() }
}

const input = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], label: string) =>
  w.findAll('.v-input').find((f) => f.find('label').text() === label)!.find('input')

const messages = () => [...document.querySelectorAll('.v-messages__message')].map((m) => m.textContent?.trim())

beforeEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  for (const f of Object.values(users)) f.mockReset()
  users.getCurrentUser.mockImplementation(async () => stored())
  users.patchCurrentUser.mockResolvedValue(undefined)
})

describe('contact details', () => {
  it('shows a spinner until the current user is held, then the stored values', async () => {
    let answer: (u: unknown) => void = () => undefined
    users.getCurrentUser.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const { wrapper } = await mountScreen(ContainerGuestSettingsAccount)
    expect(wrapper.find('.kit-loading-widget, .v-progress-circular').exists()).toBe(true)
    expect(wrapper.find('input').exists()).toBe(false)
    answer(stored())
    await flushPromises()
    expect((input(wrapper, 'First Name').element as HTMLInputElement).value).toBe('Maya')
    expect((input(wrapper, 'Email').element as HTMLInputElement).value).toBe('maya@example.test')
    wrapper.unmount()
  })

  it('"Save" sends the edited record once; nothing is sent while a rule fails', async () => {
    const { wrapper } = await mountScreen(ContainerGuestSettingsAccount)
    await input(wrapper, 'First Name').setValue('')
    await input(wrapper, 'Email').setValue('maya.example.test')
    await wrapper.find('.kit-form-submit__submit').trigger('click')
    await flushPromises()
    expect(users.patchCurrentUser).not.toHaveBeenCalled()
    expect(messages()).toEqual(expect.arrayContaining(['Name is required', 'Email must be valid']))

    await input(wrapper, 'First Name').setValue('Mia')
    await input(wrapper, 'Email').setValue('mia@example.test')
    await wrapper.find('.kit-form-submit__submit').trigger('click')
    await flushPromises()
    expect(users.patchCurrentUser).toHaveBeenCalledTimes(1)
    expect(users.patchCurrentUser.mock.calls[0][0]).toMatchObject({ first_name: 'Mia', last_name: 'Fenwick', email: 'mia@example.test' })
    wrapper.unmount()
  })

  it('"Cancel" drops the unsaved changes and shows the stored values again', async () => {
    const { wrapper, auth } = await mountScreen(ContainerGuestSettingsAccount)
    await input(wrapper, 'First Name').setValue('Typo')
    expect(auth.currentUser?.first_name).toBe('Typo')
    await wrapper.find('.kit-form-submit__cancel').trigger('click')
    await flushPromises()
    expect((input(wrapper, 'First Name').element as HTMLInputElement).value).toBe('Maya')
    expect(users.patchCurrentUser).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('a failed save shows its text and keeps what was typed', async () => {
    users.patchCurrentUser.mockRejectedValueOnce({ alert: 'Another account already uses this email address.', message: 'Request failed' })
    const { wrapper } = await mountScreen(ContainerGuestSettingsAccount)
    await input(wrapper, 'Email').setValue('taken@example.test')
    await wrapper.find('.kit-form-submit__submit').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('Another account already uses this email address.')
    expect((input(wrapper, 'Email').element as HTMLInputElement).value).toBe('taken@example.test')
    wrapper.unmount()
  })
})

describe('account deletion', () => {
  it('is revealed by "here", confirmed, and ends signed out on the sign-in choice without the token', async () => {
    LocalStore.set('authToken', 'tok-1')
    users.deleteCurrentUser.mockResolvedValue(undefined)
    const { wrapper, router, auth } = await mountScreen(ContainerGuestSettingsAccount)
    auth.setApiToken('tok-1')
    expect(wrapper.text()).toContain('Looking to delete your account? Please click here.')
    expect(wrapper.find('.container-guest-settings-account__delete').exists()).toBe(false)
    await wrapper.find('.container-guest-settings-account__reveal').trigger('click')
    await wrapper.find('.container-guest-settings-account__delete').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain('Confirmation Required')
    expect(document.body.textContent).toContain('Are you sure you want to delete your account? This action cannot be undone.')
    expect(users.deleteCurrentUser).not.toHaveBeenCalled()
    users.getCurrentUser.mockResolvedValue({ first_name: null, actions: {} })
    ;(document.querySelector('.kit-dialog-confirm__confirm') as HTMLElement).click()
    await flushPromises()
    expect(users.deleteCurrentUser).toHaveBeenCalledTimes(1)
    expect(LocalStore.get('authToken')).toBeNull()
    expect(auth.deleteSuccess).toBe(DELETE_SUCCESS)
    expect(auth.isLoggedIn).toBe(false)
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('LoginOrSignup'))
    wrapper.unmount()
  })

  it('a failed deletion shows its text and stays', async () => {
    users.deleteCurrentUser.mockRejectedValue({ alert: 'Something went wrong.', message: 'Request failed' })
    const { wrapper, router } = await mountScreen(ContainerGuestSettingsAccount)
    await wrapper.find('.container-guest-settings-account__reveal').trigger('click')
    await wrapper.find('.container-guest-settings-account__delete').trigger('click')
    await flushPromises()
    ;(document.querySelector('.kit-dialog-confirm__confirm') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.text()).toContain('Something went wrong.')
    expect(router.currentRoute.value.name).toBe('GuestSettings')
    wrapper.unmount()
  })

  it('hides the delete button again each time the screen opens', async () => {
    const first = await mountScreen(ContainerGuestSettingsAccount)
    await first.wrapper.find('.container-guest-settings-account__reveal').trigger('click')
    expect(first.wrapper.find('.container-guest-settings-account__delete').exists()).toBe(true)
    first.wrapper.unmount()
    const again = await mountScreen(ContainerGuestSettingsAccount)
    expect(again.wrapper.find('.container-guest-settings-account__delete').exists()).toBe(false)
    again.wrapper.unmount()
  })
})

describe('e-mail notifications', () => {
  it.each([
    [1, true],
    [0, false],
    ['1', true],
    ['0', false],
    [true, true],
    [null, false],
    [undefined, false],
  ])('the service value %o shows the switch on: %s', (value, on) => {
    expect(notificationsOn(value)).toBe(on)
  })

  it('turning the switch sends 1 and 0 at once, one change at a time', async () => {
    users.getCurrentUser.mockImplementation(async () => ({ ...stored(), notifications: 0 }))
    const { wrapper, auth } = await mountScreen(ContainerGuestSettingsNotifications, '/settings/notifications')
    const box = () => wrapper.find('input[type="checkbox"]')
    expect((box().element as HTMLInputElement).checked).toBe(false)
    expect(wrapper.text()).toContain('I would like to receive email notifications')

    let done: () => void = () => undefined
    users.patchCurrentUser.mockImplementationOnce(() => new Promise<void>((r) => (done = r)))
    await box().setValue(true)
    expect(users.patchCurrentUser).toHaveBeenCalledTimes(1)
    expect(users.patchCurrentUser.mock.calls[0][0]).toMatchObject({ notifications: 1 })
    expect(auth.disabled).toBe(true)
    // a second change while the first is on its way is not taken
    await wrapper.vm.$nextTick()
    expect((box().element as HTMLInputElement).disabled).toBe(true)
    // the service now keeps 1, and the saved record is read again
    users.getCurrentUser.mockImplementation(async () => ({ ...stored(), notifications: 1 }))
    done()
    await flushPromises()
    expect((box().element as HTMLInputElement).checked).toBe(true)
    await box().setValue(false)
    await flushPromises()
    expect(users.patchCurrentUser).toHaveBeenCalledTimes(2)
    expect(users.patchCurrentUser.mock.calls[1][0]).toMatchObject({ notifications: 0 })
    wrapper.unmount()
  })

  it('a failed change shows its text and keeps the changed position', async () => {
    users.patchCurrentUser.mockRejectedValueOnce({ alert: 'The setting could not be saved.', message: 'Request failed' })
    const { wrapper } = await mountScreen(ContainerGuestSettingsNotifications, '/settings/notifications')
    await wrapper.find('input[type="checkbox"]').setValue(false)
    await flushPromises()
    expect(wrapper.text()).toContain('The setting could not be saved.')
    expect((wrapper.find('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(false)
    expect(notificationsValue(true)).toBe(1)
    wrapper.unmount()
  })
})
