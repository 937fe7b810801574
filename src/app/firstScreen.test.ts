/*
 * Tables the landing choice by opened route and stored token, where null means the opened route
 * stays and nothing else is predicted.
 */
import { describe, expect, it } from 'vitest'
import { landingRouteName } from './firstScreen'

describe('landingRouteName', () => {
  it.each([
    ['Home', false, 'LoginOrSignup'],
    ['GuestVideos', false, 'LoginOrSignup'],
    ['LoginEmail', false, null],
    ['PublicPrivacy', false, null],
    ['Home', true, 'GuestDashboard'],
    ['GuestVideos', true, null],
  ] as const)('opened %s with a token stored: %s goes to %s', (name, token, landing) => {
    expect(landingRouteName({ name }, token)).toBe(landing)
  })
})
