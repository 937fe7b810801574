import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'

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

    let guard: ((to: { name: string; query: object }) => Promise<void>) | undefined
    installFrameWait({ beforeResolve: (g) => ((guard = g as typeof guard), () => undefined) })
    // The root screen moves on at once: no wait there.
    await guard!({ name: 'Home', query: {} })
    expect(fetches.count).toBe(1)
    await guard!({ name: 'GuestDashboard', query: {} })
    expect(parts.value?.Footer).toEqual({ name: 'Footer' })
    // Fetched once they are there.
    await expect(loadFrame()).resolves.toBe(true)
    expect(fetches.count).toBe(2)
  })
})
