/*
 * Tests the recent searches list both in memory and in localStorage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { recentSearches, reloadRecentSearches, rememberSearch } from './recentSearches'

describe('recent library searches', () => {
  // The list is a module-level ref that outlives each test, so storage is cleared first and then
  // read again.
  beforeEach(() => {
    localStorage.clear()
    reloadRecentSearches()
  })

  it('keeps the newest first, each text once whatever its case, at most five, on the device', () => {
    // "BLUES" replaces "blues" and moves to the front; "a", "" and null are under two characters
    // and skipped; "open" makes six, pushing out "riffs".
    for (const t of ['blues', 'riffs', '  Power   chords ', 'BLUES', 'a', '', null, 'solo', 'barre', 'open']) rememberSearch(t)
    expect(recentSearches.value).toEqual(['open', 'barre', 'solo', 'BLUES', 'Power chords'])
    expect(JSON.parse(localStorage.getItem('recentLibrarySearches')!)).toEqual(['open', 'barre', 'solo', 'BLUES', 'Power chords'])
  })

  it.each([
    ['nothing stored', null, []],
    ['a list with odd members', JSON.stringify(['riffs', 3, '', null, 'solo']), ['riffs', 'solo']],
    ['something else', JSON.stringify({ a: 1 }), []],
    ['text that is not JSON', 'riffs', []],
  ])('reads %s from the device as %j', (_, stored, expected) => {
    if (stored !== null) localStorage.setItem('recentLibrarySearches', stored)
    reloadRecentSearches()
    expect(recentSearches.value).toEqual(expected)
  })
})
