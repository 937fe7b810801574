/*
 * Checks the fields that decoration adds to a session: its status, the link for its IP address,
 * the relative time of last use and the mark for the current device. Records go straight into
 * `build` and `buildArray`, so no request is made. Only the config is mocked, and the time test
 * also freezes the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/config/AppConfig', () => ({
  AppConfig: { apis: { auth: 'http://auth.test/public/v1' }, ipInfoUrl: 'https://ipinfo.test/', app: 'Android', appVersion: '9.1.0' },
}))

import { ServiceSessions, ipAddressOf, type Session } from './ServiceSessions'

// Runs after a failed test too, so the frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('session decoration', () => {
  // An empty `session_deleted` counts as open, just like null or a missing field.
  it.each([
    [{ session_deleted: '2026-01-02T10:00:00.000Z' }, 'Closed Session', true],
    [{ session_deleted: null }, 'Open Session', false],
    [{ session_deleted: '' }, 'Open Session', false],
    [{}, 'Open Session', false],
  ])('%o is an %s', (fields, status, closed) => {
    const s = ServiceSessions.build({ id_session: 1, ...fields } as Session)!
    expect(s.session_status).toBe(status)
    expect(s.is_closed).toBe(closed)
  })

  // Surrounding spaces are trimmed before the address is used, and each colon of an IPv6 address
  // is encoded as `%3A`.
  it.each([
    ['203.0.113.7', 'https://ipinfo.test/203.0.113.7'],
    [' 198.51.100.1 ', 'https://ipinfo.test/198.51.100.1'],
    ['0.0.0.0', 'https://ipinfo.test/0.0.0.0'],
    ['::1', 'https://ipinfo.test/%3A%3A1'],
    ['2001:db8::8a2e:370:7334', 'https://ipinfo.test/2001%3Adb8%3A%3A8a2e%3A370%3A7334'],
    ['::ffff:127.0.0.1', 'https://ipinfo.test/%3A%3Affff%3A127.0.0.1'],
  ])('the address %j opens %s', (ip, url) => {
    expect(ServiceSessions.build({ session_ip: ip })!.session_ip_url).toBe(url)
  })

  it.each([
    [null],
    [undefined],
    [''],
    [42],
    ['256.1.1.1'],
    ['1.2.3'],
    ['01.2.3.4'],
    ['1.2.3.4/../../admin'],
    ['1.2.3.4?x=1'],
    ['1.2.3.4#frag'],
    ['evil.example'],
    ['1.2.3.4@evil.example'],
    ['javascript:alert(1)'],
    ['<img src=x onerror=alert(1)>'],
    ['::1]/evil'],
    ['fe80::1%eth0'],
    [':::'],
    ['1:2:3:4:5:6:7:8:9'],
  ])('no page for %j', (ip) => {
    expect(ipAddressOf(ip)).toBeNull()
    const s = ServiceSessions.build({ session_ip: ip as string })!
    expect(s.session_ip_url).toBeNull()
  })

  it('prints the last use as a relative time, and one ahead of the device clock as now', () => {
    vi.useFakeTimers()
    // Against this noon clock, the entries lie one hour behind, 40 seconds ahead and a full day
    // ahead. Both future times must print like the present.
    vi.setSystemTime(new Date('2026-03-04T12:00:00.000Z'))
    const [past, ahead, farAhead, none] = ServiceSessions.buildArray([
      { session_accessed: '2026-03-04T11:00:00.000Z' },
      { session_accessed: '2026-03-04T12:00:40.000Z' },
      { session_accessed: '2026-03-05T12:00:00.000Z' },
      { session_accessed: null },
    ])
    expect(past?.session_accessed_time_ago).toBe('an hour ago')
    expect(ahead?.session_accessed_time_ago).toBe('a few seconds ago')
    expect(farAhead?.session_accessed_time_ago).toBe('a few seconds ago')
    expect(none?.session_accessed_time_ago).toBeNull()
  })

  it('marks the session of this device, and takes odd records through', () => {
    // Only true, 1 and "1" mark the current session, so another truthy value such as "yes" gives
    // false.
    const [mine, other] = ServiceSessions.buildArray([{ session_current: true }, { session_current: 'yes' }])
    expect([mine?.is_current, other?.is_current]).toEqual([true, false])
    expect(ServiceSessions.buildArray([null, 'x', { id_session: 2 }])).toEqual([null, null, expect.objectContaining({ session_status: 'Open Session' })])
    // building twice gives the same record
    const twice = ServiceSessions.build(ServiceSessions.build({ session_ip: '::1', session_deleted: 'x' }))
    // The steps derive from the raw fields and leave those unchanged, so a second pass computes
    // the same values.
    expect(twice).toMatchObject({ session_ip_url: 'https://ipinfo.test/%3A%3A1', session_status: 'Closed Session' })
  })
})
