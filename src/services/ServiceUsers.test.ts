/*
 * Checks the members that building a user record derives from names, pictures and dates, and the
 * test that tells a signed-in member from a visitor. The expected picture addresses are put
 * together from the running configuration, so they follow its values.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config/AppConfig'
import { ServiceUsers, hasUserId, type User } from './ServiceUsers'

describe('user decoration', () => {
  it('adds the display members of a full record', () => {
    // The last two times are counted back from the current clock, so the relative texts hold on
    // any day: 5 * 60_000 ms is five minutes, 2 * 86_400_000 ms is two days.
    const user = ServiceUsers.build({
      id_user: 7,
      first_name: 'ann',
      last_name: 'lee',
      profile_image: 'ann.jpg',
      profile_thumb: 'ann-thumb.jpg',
      user_created: '2021-03-04T05:06:00',
      user_edited: new Date(Date.now() - 5 * 60_000).toISOString(),
      last_online: new Date(Date.now() - 2 * 86_400_000).toISOString(),
    })!
    expect(user).toMatchObject({
      full_name: 'Ann Lee',
      profile_image_url: `${AppConfig.uploads}images-user/ann.jpg`,
      profile_thumb_url: `${AppConfig.uploads}images-user/ann-thumb.jpg`,
      profile_thumb_letter: 'A',
      user_created_date_long: 'March 4th, 2021',
      user_edited_time_ago: '5 minutes ago',
      last_online_time_ago: '2 days ago',
    })
  })

  it.each<[string, User, Partial<Record<keyof User, unknown>>]>([
    ['no last name: no full name at all', { first_name: 'ann' }, { full_name: undefined, profile_thumb_letter: 'A' }],
    ['no first name: no letter', { last_name: 'lee' }, { full_name: undefined, profile_thumb_letter: null }],
    [
      'no pictures: the default pictures in the app folder',
      { profile_image: '', profile_thumb: null },
      { profile_image_url: `${AppConfig.images}profile-image.gif`, profile_thumb_url: `${AppConfig.images}profile-thumb.gif` },
    ],
    ['never online: null', { last_online: '' }, { last_online_time_ago: null }],
  ])('%s', (_name, source, expected) => {
    // The spread hands over a fresh object, because the decoration steps assign onto the record
    // they receive.
    const user = ServiceUsers.build({ ...source })!
    for (const [member, value] of Object.entries(expected)) expect(user[member]).toBe(value)
    // Reading a member that is absent and one set to undefined gives the same result, so `in`
    // proves it was never added. Rows that don't mention full_name get here too, and hold because
    // their sources have no names.
    if (expected.full_name === undefined) expect('full_name' in user).toBe(false)
  })

  it.each([
    [{ id_user: 7 }, true],
    [{ id_user: '7' }, true],
    [{ id_user: 0 }, false],
    [{ id_user: '0' }, false],
    [{}, false],
    [null, false],
  ])('hasUserId(%j) is %s', (user, signedIn) => {
    expect(hasUserId(user as User | null)).toBe(signedIn)
  })
})
