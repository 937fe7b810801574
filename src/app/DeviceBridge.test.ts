/*
 * Drives the device bridge and the device store with a fake adapter and a fake service client, and
 * checks the requests sent, the store state, the adapter calls and the console lines. Answers are
 * registered on the client before the code under test runs, and the recorded calls are read back
 * by path afterwards. A test that uses the bridge sets its adapter first. The client is one object
 * shared by the whole file, so it is reset before each test, together with localStorage, the pinia
 * and the collected log lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeServiceClient, failure } from '@/test/fakeServiceClient'
import type { DeviceAdapter, DeviceEvent } from './device/DeviceAdapter'

/**
 * A box that the mock factory below fills. The factory can run before this file's own imports are
 * ready, which is also why it imports the helper for itself.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))

vi.mock('@/services/ServiceClient', async () => {
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  return {
    ServiceClient: fake.current.client,
    ServiceError: class ServiceError extends Error {},
    REQUEST_CANCELLED: 'Request Cancelled',
    isCancelled: () => false,
  }
})

import { AppConfig } from '@/config/AppConfig'
import { DeviceBridge, setDeviceAdapter } from './DeviceBridge'
import { registerPollerStop } from './pollerStops'
import { VERSION_CHECK_NETWORK_WARNING } from '@/services/versionCheck'
import { useStoreDevice } from '@/stores/StoreDevice'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreGuestLessons } from '@/stores/StoreGuestLessons'
import { useStoreGuestThreadsUnread } from '@/stores/StoreGuestThreadsUnread'

/**
 * Read on each call rather than stored; the ! holds because the imports load the mocked module,
 * and so fill the box, before a test runs.
 */
const client = (): ReturnType<typeof createFakeServiceClient> => fake.current!
const CHECK = () => `GET ${AppConfig.apis.check}`

function fakeAdapter(platform = 'Android', type = 'wifi') {
  const handlers = new Map<DeviceEvent, () => void>()
  const adapter: DeviceAdapter & { handlers: typeof handlers; type: string } = {
    handlers,
    type,
    // The map keeps one handler per event, the latest. The handlers are just recorded: the tests
    // call the bridge's methods directly instead of firing them.
    on: (event, handler) => void handlers.set(event, handler),
    platform: () => platform,
    connectionType: () => adapter.type,
    keepAwake: vi.fn(),
    allowSleep: vi.fn(),
    hideKeyboard: vi.fn(),
    openExternal: vi.fn(),
  }
  return adapter
}

let lines: string[]

beforeEach(() => {
  localStorage.clear()
  client().reset()
  setActivePinia(createPinia())
  lines = []
  // All three levels feed one array, so the order of messages can be asserted across levels. The
  // parts of a call are joined with a space.
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => void lines.push(parts.join(' ')))
  }
  // Standing answers for the user and lesson requests that a change of connection sets off, so a
  // test that isn't about them needn't prepare any.
  client().answer('GET me', { user: { first_name: null } })
  client().answer('GET lessons', { lessons: [] })
})

describe('the version check', () => {
  // The columns are the answers in order, the expected unsupportedApp and the number of check
  // requests. A 401 is tried once more, so two in a row cost 2 requests and count as unsupported.
  // A lost connection or an answer without the flag decides nothing and leaves null, while a 404
  // counts as unsupported.
  it.each([
    ['supported', [{ response: { supported: true } }], false, 1],
    ['unsupported', [{ response: { supported: false, upgrade_message: 'Please upgrade.' } }], true, 1],
    ['401, then an answer', [failure(401, 'Unauthorised.'), { response: { supported: true } }], false, 2],
    ['401 twice', [failure(401, 'Unauthorised.'), failure(401, 'Unauthorised.')], true, 2],
    ['no network', [failure(null, 'The connection to the server timed out.', 'Network Error')], null, 1],
    ['404', [failure(404, 'The resource you requested cannot be found.')], true, 1],
    ['an answer without the flag', [{ response: { upgrade_message: 'Please upgrade.' } }], null, 1],
    ['an answer without a response', [{}], null, 1],
  ])('%s', async (_case, answers, unsupported, requests) => {
    client().answer(CHECK(), ...answers)
    const device = useStoreDevice()
    await device.checkVersionCompatibility()
    expect(device.unsupportedApp).toBe(unsupported)
    expect(client().calls.filter((c) => c.path === AppConfig.apis.check)).toHaveLength(requests)
    if (_case === 'no network') {
      expect(device.versionCheckResponse).toBeNull()
      expect(device.error).toBeNull()
      expect(lines).toContain(VERSION_CHECK_NETWORK_WARNING)
    }
    if (_case === '404') expect(device.error).toBe('The resource you requested cannot be found.')
    if (_case === '401 twice') expect(device.error).toBe('Unauthorised.')
  })

  it('is undecided while the first check is in flight', async () => {
    let answer!: (v: unknown) => void
    client().answer(CHECK(), () => new Promise((r) => (answer = r)))
    const device = useStoreDevice()
    const running = device.checkVersionCompatibility()
    expect(device.unsupportedApp).toBeNull()
    // Called with no wait since the check began, so the request must already have gone out;
    // otherwise answer would still be undefined.
    answer({ response: { supported: true } })
    await running
    expect(device.unsupportedApp).toBe(false)
  })
})

describe('device events', () => {
  it('readiness: check, platform, ready, connectivity, in that order', async () => {
    const adapter = fakeAdapter('Android', 'wifi')
    setDeviceAdapter(adapter)
    client().answer(CHECK(), { response: { supported: true } })
    DeviceBridge.attach()
    // The five device events, and the window gaining and losing focus.
    expect([...adapter.handlers.keys()].sort()).toEqual(['blur', 'focus', 'offline', 'online', 'pause', 'ready', 'resume'])

    await DeviceBridge.init()
    const device = useStoreDevice()
    expect(device.platform).toBe('Android')
    expect(device.videoFormat).toBe('webm')
    expect(device.isReady).toBe(true)
    expect(device.isOnline).toBe(true)
    const paths = client().calls.map((c) => c.path)
    // The first check completes before anything else is asked; online repeats it.
    expect(paths[0]).toBe(AppConfig.apis.check)
    // One check belongs to the start and one to the move to online that follows within init. The
    // user must not be the first thing requested, since the version is settled before that.
    expect(paths.filter((p) => p === AppConfig.apis.check)).toHaveLength(2)
    expect(paths.indexOf('me')).toBeGreaterThan(0)
    expect(paths).toContain('lessons')
    expect(lines.filter((l) => !l.startsWith('Route'))).toEqual([
      'Device is ready.',
      'Checking is online.',
      'Network is online.',
      'Device bridge is initialised.',
    ])
  })

  // An unknown connection counts as online in the browser and as offline on Android, while none is
  // offline on both. The platform therefore has to be configured before the connection is judged.
  it.each([
    ['Android', 'wifi', true],
    ['Android', 'cellular', true],
    ['Android', 'unknown', false],
    ['Android', 'none', false],
    ['browser', 'unknown', true],
    ['browser', 'none', false],
  ])('on %s with connection %s counts as online: %s', async (platform, type, online) => {
    setDeviceAdapter(fakeAdapter(platform, type))
    client().answer(CHECK(), { response: { supported: true } })
    DeviceBridge.configurePlatform()
    await DeviceBridge.checkIsOnline()
    expect(useStoreDevice().isOnline).toBe(online)
    expect(DeviceBridge.isOnline()).toBe(online)
  })

  it('offline: marks offline, stops the three pollers, then fetches the user and the lessons', async () => {
    setDeviceAdapter(fakeAdapter())
    const order: string[] = []
    const device = useStoreDevice()
    const auth = useStoreAuth()
    const lessons = useStoreGuestLessons()
    const unread = useStoreGuestThreadsUnread()
    // The real actions are replaced by recorders, which leaves the order of the calls as the thing
    // tested. The spies sit on the stores of the active pinia, where the bridge finds them too.
    vi.spyOn(device, 'onOffline').mockImplementation(() => void order.push('offline'))
    vi.spyOn(unread, 'stopUnreadThreadPoller').mockImplementation(() => void order.push('unread'))
    registerPollerStop('messages', () => order.push('messages'))
    registerPollerStop('threads', () => order.push('threads'))
    vi.spyOn(auth, 'getCurrentUser').mockImplementation(async () => void order.push('user'))
    vi.spyOn(lessons, 'refresh').mockImplementation(async () => void order.push('lessons'))

    await DeviceBridge.onOffline()
    expect(order).toEqual(['offline', 'unread', 'messages', 'threads', 'user', 'lessons'])
    expect(lines.at(-1)).toBe('Network is offline.')

    // Emptied in place, because the recorders above hold on to this very array.
    order.length = 0
    DeviceBridge.onPause()
    // A pause stops the same three pollers but fetches nothing; the resume below fetches the user
    // and not the lessons.
    expect(order).toEqual(['unread', 'messages', 'threads'])
    expect(lines.at(-1)).toBe('App has paused.')

    order.length = 0
    await DeviceBridge.onResume()
    expect(order).toEqual(['user'])
    expect(lines.at(-1)).toBe('App has resumed.')
  })

  it('offline then online fetches the user twice and repeats the check once', async () => {
    setDeviceAdapter(fakeAdapter())
    client().answer(CHECK(), { response: { supported: true } })
    await DeviceBridge.onOffline()
    expect(DeviceBridge.isOnline()).toBe(false)
    await DeviceBridge.onOnline()
    expect(DeviceBridge.isOnline()).toBe(true)
    const paths = client().calls.map((c) => c.path)
    // One fetch of the user comes from going offline and one from coming back; the version check
    // belongs to the return alone.
    expect(paths.filter((p) => p === 'me')).toHaveLength(2)
    expect(paths.filter((p) => p === AppConfig.apis.check)).toHaveLength(1)
  })
})

describe('device services', () => {
  it('keeps awake and allows sleep with their log lines; hides the keyboard', () => {
    const adapter = fakeAdapter()
    setDeviceAdapter(adapter)
    DeviceBridge.keepAwake()
    DeviceBridge.allowSleepAgain()
    DeviceBridge.closeKeyboard()
    expect(adapter.keepAwake).toHaveBeenCalledOnce()
    expect(adapter.allowSleep).toHaveBeenCalledOnce()
    expect(adapter.hideKeyboard).toHaveBeenCalledOnce()
    expect(lines).toEqual(['Keep awake.', 'Allow sleep.'])
  })

  it('keeps the screen on while any holder still needs it', () => {
    const adapter = fakeAdapter()
    setDeviceAdapter(adapter)
    DeviceBridge.keepAwake()
    // Holders are told apart by name, and a call without one uses a default. The first release
    // below frees that default alone, so sleep is allowed once metronome lets go as well: two
    // holders, then one, then none.
    DeviceBridge.keepAwake('metronome')
    DeviceBridge.allowSleepAgain() // the video paused; the metronome runs on
    expect(adapter.allowSleep).not.toHaveBeenCalled()
    DeviceBridge.allowSleepAgain('metronome')
    expect(adapter.allowSleep).toHaveBeenCalledOnce()
  })

  // The scheme decides: http, https, mailto and tel are passed to the adapter, while the other
  // schemes listed and a path without a scheme are held back.
  it.each([
    ['https://www.example.org/a?b=1', true],
    ['http://example.org/', true],
    ['mailto:help@veltrune.example', true],
    ['tel:+441234567890', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['file:///etc/passwd', false],
  ])('opens %s outside the app: %s', (url, allowed) => {
    const adapter = fakeAdapter()
    setDeviceAdapter(adapter)
    DeviceBridge.openExternal(url)
    expect((adapter.openExternal as ReturnType<typeof vi.fn>).mock.calls.length).toBe(allowed ? 1 : 0)
    if (!allowed) {
      expect(lines.at(-1)).toMatch(/^Refused to open an address outside the app/)
      // The refusal is logged without the address itself, so the log line must not contain it.
      expect(lines.at(-1)).not.toContain(url)
    }
  })
})
