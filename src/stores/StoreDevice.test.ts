/*
 * Checks that each connectivity decision given to the device store also reaches `isOnline`, which
 * code below the stores reads without the store.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { isOnline } from '@/services/connectivity'
import { useStoreDevice } from './StoreDevice'

beforeEach(() => setActivePinia(createPinia()))

describe('connectivity for the service layer', () => {
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('a decision of %s reads as online %s below the stores', (decision, online) => {
    const device = useStoreDevice()
    // The opposite goes in first, so the expected value cannot be left over.
    device.setIsOnline(!decision)
    device.setIsOnline(decision)
    expect(isOnline()).toBe(online)
  })

  it('follows the going online and offline events', () => {
    const device = useStoreDevice()
    device.onOnline()
    expect(isOnline()).toBe(true)
    device.onOffline()
    expect(isOnline()).toBe(false)
  })
})
