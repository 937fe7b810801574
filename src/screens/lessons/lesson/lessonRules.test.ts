/*
 * Tests the lesson page's small rules with tables of input and expected result. Most rows are edge
 * cases: a label at its length limit, missing or incomplete chord data, and messages that differ
 * from a valid play in one respect.
 */
import { describe, expect, it } from 'vitest'
import { chordLabel, isScorePlayMessage, originOf, shownChords } from './lessonRules'

describe('chordLabel', () => {
  // The limit itself is covered from both sides: 28 characters stay whole, 29 are cut to 28 plus
  // the dots.
  it.each([
    ['A minor', 'A minor'],
    ['x'.repeat(28), 'x'.repeat(28)],
    ['x'.repeat(29), `${'x'.repeat(28)}...`],
    ['Verse and chorus chords, capo', 'Verse and chorus chords, cap...'],
    [null, ''],
  ])('%j gives %j', (text, label) => {
    expect(chordLabel(text)).toBe(label)
  })
})

describe('shownChords', () => {
  const chords = [{ id_lesson_chord: 1, lesson_chord_text: 'G', lesson_chord_url: 'https://x.example/g.pdf' }]
  // A sign-in state of null counts as signed out. The last row has an empty entry and one without
  // an address, and both are dropped.
  it.each([
    [true, chords, 1],
    [false, chords, 0],
    [null, chords, 0],
    [true, null, 0],
    [true, [null, { id_lesson_chord: 2, lesson_chord_text: 'no address' }], 0],
  ])('signed in %s with %j shows %i', (isLoggedIn, list, count) => {
    expect(shownChords(isLoggedIn, list)).toHaveLength(count)
  })
})

describe('isScorePlayMessage', () => {
  // The configured address ends in a slash, which originOf removes. Event origins have none, so
  // comparing with the raw setting would fail.
  const origin = originOf('https://www.soundslice.com/')
  const play = JSON.stringify({ method: 'ssPlay', arg: 0 })
  it.each([
    ['the play message from the player', 'https://www.soundslice.com', play, true],
    ['another method', 'https://www.soundslice.com', JSON.stringify({ method: 'ssPause' }), false],
    ['another origin', 'https://evil.example', play, false],
    ['a look-alike host', 'https://www.soundslice.com.evil.example', play, false],
    ['plain http of the same host', 'http://www.soundslice.com', play, false],
    ['data that is not JSON', 'https://www.soundslice.com', '{method: ssPlay', false],
    ['JSON that is not a record', 'https://www.soundslice.com', '"ssPlay"', false],
    ['JSON null', 'https://www.soundslice.com', 'null', false],
    ['an object instead of text', 'https://www.soundslice.com', { method: 'ssPlay' }, false],
  ])('%s: %s', (_, eventOrigin, data, expected) => {
    expect(isScorePlayMessage({ origin: eventOrigin, data }, origin)).toBe(expected)
  })

  it('accepts nothing when the setting is not a web address', () => {
    expect(originOf('javascript:alert(1)')).toBeNull()
    expect(originOf('')).toBeNull()
    // The text "null" must not match the null that originOf returns for an invalid setting.
    expect(isScorePlayMessage({ origin: 'null', data: JSON.stringify({ method: 'ssPlay' }) }, originOf('nonsense'))).toBe(false)
  })
})
