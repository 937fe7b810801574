/*
 * Exercises the focus and blur hooks through DeviceBridge, with a fake device adapter whose events
 * the tests fire and a fake service client answering requests. Hooks append to a list or raise a
 * counter, so the order and number of runs can be compared after each change of connection or
 * foreground state. The hook sets live at module level and outlast a test, so every test removes
 * what it registered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Hoisted because the mock factory below is moved above the imports and fills this holder; the
 * tests then reach the same client through it.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, REQUEST_CANCELLED: 'Request Cancelled', isCancelled: () => false }
})

import { AppConfig } from '@/config/AppConfig'
import { DeviceBridge, setDeviceAdapter } from './DeviceBridge'
import { onAppBlur, onAppFocus } from './pollerStops'
import type { DeviceAdapter, DeviceEvent } from './device/DeviceAdapter'

function fakeAdapter() {
  // Keeps one handler per event, so registering again for the same event replaces the earlier one.
  const handlers = new Map<DeviceEvent, () => void>()
  const adapter: DeviceAdapter = {
    on: (event, handler) => void handlers.set(event, handler),
    platform: () => 'Android',
    connectionType: () => 'wifi',
    keepAwake: vi.fn(),
    allowSleep: vi.fn(),
    hideKeyboard: vi.fn(),
    openExternal: vi.fn(),
  }
  return { adapter, fire: (event: DeviceEvent) => handlers.get(event)?.() }
}

beforeEach(() => {
  fake.current!.reset()
  fake.current!.answer('GET me', { user: { first_name: null } })
  fake.current!.answer('GET lessons', { lessons: [] })
  fake.current!.answer(`GET ${AppConfig.apis.check}`, { response: { supported: true } })
  setActivePinia(createPinia())
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('focus and blur hooks', () => {
  it('window focus, resume and coming back online run the focus hooks; blur the blur hooks; never while offline or in the background', async () => {
    const { adapter, fire } = fakeAdapter()
    setDeviceAdapter(adapter)
    DeviceBridge.attach()
    const seen: string[] = []
    const removeFocus = onAppFocus(() => seen.push('focus'))
    const removeBlur = onAppBlur(() => seen.push('blur'))
    // A failing hook does not keep the others from running.
    const removeBroken = onAppFocus(() => {
      // The loop over the hooks catches and logs this, so the error does not reach the code that
      // triggered them.
      throw new Error('broken')
    })

    await DeviceBridge.onOffline()
    fire('focus')
    await DeviceBridge.onResume()
    expect(seen).toEqual([])

    await DeviceBridge.onOnline()
    expect(seen).toEqual(['focus'])
    fire('blur')
    fire('focus')
    await DeviceBridge.onResume()
    // In order: coming online, the blur event, the focus event, then the resume, which counts as a
    // focus of its own.
    expect(seen).toEqual(['focus', 'blur', 'focus', 'focus'])

    // In the background (paused until resumed) neither focus nor reconnection starts anything.
    DeviceBridge.onPause()
    fire('focus')
    await DeviceBridge.onOnline()
    // Still the four entries from before the pause, although both a focus event and a reconnection
    // came in.
    expect(seen).toHaveLength(4)
    await DeviceBridge.onResume()
    // The resume ends the background state and runs the focus hook once, not once for each event
    // missed.
    expect(seen).toHaveLength(5)

    removeFocus()
    removeBlur()
    removeBroken()
    fire('focus')
    fire('blur')
    expect(seen).toHaveLength(5)
  })

  it('two screens with the same handler each remove only their own hook', async () => {
    const { adapter, fire } = fakeAdapter()
    setDeviceAdapter(adapter)
    DeviceBridge.attach()
    await DeviceBridge.onOnline()
    let count = 0
    const run = () => void (count += 1)
    const first = onAppFocus(run)
    const second = onAppFocus(run)
    // The hooks sit in a Set, which would hold the shared function only once. Because each
    // registration is wrapped in its own entry, this removes one of two and the next focus counts
    // 1; stored directly, it would count 0.
    first()
    fire('focus')
    expect(count).toBe(1)
    second()
  })
})
