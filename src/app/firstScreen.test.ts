import { describe, expect, it } from 'vitest'
import { landingRouteName } from './firstScreen'

describe('landingRouteName', () => {
  it.each([
    ['Home', false, 'LoginOrSignup'],
    ['videos', false, 'LoginOrSignup'],
    ['Login', false, null],
    ['PublicPrivacy', false, null],
    ['Home', true, 'GuestDashboard'],
    ['videos', true, null],
  ] as const)('opened %s with a token stored: %s goes to %s', (name, token, landing) => {
    expect(landingRouteName({ name }, token)).toBe(landing)
  })
})
