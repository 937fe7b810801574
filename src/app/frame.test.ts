import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { START_LOCATION } from 'vue-router'

// The bars' chunk fails to arrive the first time (offline), then arrives.
const fetches = vi.hoisted(() => ({ count: 0 }))
vi.mock('./frameParts', () => {
  fetches.count++
  if (fetches.count === 1) throw new Error('Failed to fetch dynamically imported module')
  return { NavigationHeaderBar: { name: 'Bar' }, NavigationFooter: { name: 'Footer' }, NavigationRail: { name: 'Rail' } }
})

import { drawsBars, installFrameWait, loadFrame, useFrame } from './frame'

beforeEach(() => setActivePinia(createPinia()))

describe('the frame’s bars', () => {
  it.each([
    ['LoginOrSignup', false],
    ['Login', false],
    ['PublicSignup', false],
    ['GuestDashboard', true],
    ['videos', true],
    ['PublicPrivacy', true],
  ])('%s draws bars: %s', (name, bars) => {
    expect(drawsBars({ name, query: {} })).toBe(bars)
  })

  it('are fetched when needed, tried again after a failed fetch, and a move to a screen with bars waits for them', async () => {
    const parts = useFrame(() => true)
    await vi.waitFor(() => expect(fetches.count).toBe(1))
    expect(parts.value).toBeNull()

    type Place = typeof START_LOCATION | { name: string; query: object }
    let guard: ((to: Place, from: Place) => Promise<void>) | undefined
    installFrameWait({ beforeResolve: (g) => ((guard = g as typeof guard), () => undefined) })
    // The start-up's moves are shown at once, in the bars' room: the first one, and the root screen's.
    await guard!({ name: 'GuestDashboard', query: {} }, START_LOCATION)
    await guard!({ name: 'GuestDashboard', query: {} }, { name: 'Home', query: {} })
    await guard!({ name: 'Home', query: {} }, { name: 'LoginOrSignup', query: {} })
    expect(fetches.count).toBe(1)
    // A move from a screen the member has seen waits for them.
    await guard!({ name: 'GuestDashboard', query: {} }, { name: 'Login', query: {} })
    expect(parts.value?.Footer).toEqual({ name: 'Footer' })
    // Fetched once they are there.
    await expect(loadFrame()).resolves.toBe(true)
    expect(fetches.count).toBe(2)
  })
})
