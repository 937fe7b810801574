/*
 * Checks that values survive a round trip through browser storage, that unreadable text gives the
 * default, and that a storage failure stays inside LocalStore.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LocalStore } from './LocalStore'

afterEach(() => {
  localStorage.clear()
  vi.restoreAllMocks()
})

describe('LocalStore', () => {
  it.each([
    ['a text', 'abc'],
    ['an empty text', ''],
    ['a number', 7],
    ['false', false],
    ['a record', { name: 'GuestVideo', params: { slug: 'x' } }],
    ['JSON of JSON', JSON.stringify({ name: 'A', params: {} })],
  ])('reads back %s as written', (_, value) => {
    LocalStore.set('k', value)
    // The last row is a text that itself looks like JSON; it must come back as that text, not
    // parsed a second time into a record.
    expect(LocalStore.get('k', 'def')).toEqual(value)
  })

  it('a stored null reads as null, not the default', () => {
    LocalStore.set('k', null)
    // Storage also answers null for a missing key, so a stored null has to be told apart from
    // that.
    expect(LocalStore.get('k', 'def')).toBeNull()
  })

  it.each([
    ['never set', null],
    ['empty stored text', ''],
    ['not JSON', '{broken'],
    ['bare word', 'hello'],
  ])('%s reads as the default, or null without one', (_, raw) => {
    // Writes past LocalStore, to plant text its own set would not produce; a null row leaves the
    // key missing.
    if (raw !== null) localStorage.setItem('k', raw)
    expect(LocalStore.get('k', 'def')).toBe('def')
    expect(LocalStore.get('k')).toBeNull()
  })

  it('delete removes the key', () => {
    LocalStore.set('k', 'v')
    LocalStore.delete('k')
    expect(localStorage.getItem('k')).toBeNull()
  })

  it('storage that throws does not crash', () => {
    // The methods live on the prototype, so the spies go there; afterEach restores them.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(() => {
      throw new Error('denied')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(LocalStore.get('k', 1)).toBe(1)
    expect(() => LocalStore.set('k', 'v')).not.toThrow()
    expect(() => LocalStore.delete('k')).not.toThrow()
  })
})
