/*
 * Pins the exact text the form encoder produces, from plain values through nested records and
 * lists to dates and malformed input. Nested keys are written in brackets, which are
 * percent-encoded themselves, so `tags[0]` appears as tags%5B0%5D.
 */
import { describe, expect, it } from 'vitest'
import { encodeBody } from './bodyEncoder'

describe('encodeBody', () => {
  it('encodes the reference record byte for byte', () => {
    const body = { first_name: 'Ann Lee', tags: ['x', 'y'], meta: { a: null, b: undefined }, remember: true }
    expect(encodeBody(body)).toBe('first_name=Ann%20Lee&tags%5B0%5D=x&tags%5B1%5D=y&meta%5Ba%5D=&remember=true')
  })

  // Null keeps its key with an empty value while undefined drops the key. An empty record or list
  // still takes its place between the separators, hence the double & in a=1&&b=2.
  it.each([
    ['nested records', { a: { b: { c: 1 } } }, 'a%5Bb%5D%5Bc%5D=1'],
    ['records inside lists', { l: [{ k: 'v' }, 2] }, 'l%5B0%5D%5Bk%5D=v&l%5B1%5D=2'],
    ['null vs absent', { a: null, b: undefined, c: 'x' }, 'a=&c=x'],
    ['false, 0 and empty text', { f: false, z: 0, e: '' }, 'f=false&z=0&e='],
    ['decimal numbers', { n: 12.5, m: -3 }, 'n=12.5&m=-3'],
    ['reserved and unreserved characters', { 'a b': "-_.!~*'()&=+/?é" }, "a%20b=-_.!~*'()%26%3D%2B%2F%3F%C3%A9"],
    ['an empty nested record contributes an empty piece', { a: 1, m: {}, b: 2 }, 'a=1&&b=2'],
    ['an empty list contributes an empty piece', { l: [] }, ''],
  ])('%s', (_, body, text) => {
    expect(encodeBody(body)).toBe(text)
  })

  // A body that is no record, or has no members, gives no text at all rather than an error.
  it.each([null, undefined, {}, [], 'text', 5])('body %o encodes to the empty text', (body) => {
    expect(encodeBody(body)).toBe('')
  })

  it('writes dates in UTC on the 24-hour clock', () => {
    // Months count from 0, so 2 is March, and hour 17 would read 05 on a 12-hour clock.
    const d = new Date(Date.UTC(2021, 2, 4, 17, 6, 7))
    expect(encodeBody({ at: d, nested: { at: d } })).toBe(
      'at=2021-03-04%2017%3A06%3A07&nested%5Bat%5D=2021-03-04%2017%3A06%3A07',
    )
    // a date with an offset lands on the UTC clock
    expect(encodeBody({ at: new Date('2021-03-04T00:30:00+02:00') })).toBe('at=2021-03-03%2022%3A30%3A00')
  })

  // The rows sit on both sides of the padding limit: 9 must become 09 and 10 must stay as it is.
  // Year 987 is padded to four digits.
  it.each([
    ['every field at 10', Date.UTC(2010, 9, 10, 10, 10, 10), '2010-10-10 10:10:10'],
    ['every field below 10', Date.UTC(2009, 8, 9, 9, 9, 9), '2009-09-09 09:09:09'],
    ['zeros and the first day', Date.UTC(2000, 0, 1, 0, 0, 0), '2000-01-01 00:00:00'],
    ['the last moments of a year', Date.UTC(2019, 11, 31, 23, 59, 59), '2019-12-31 23:59:59'],
    ['a year before 1000', Date.UTC(987, 10, 11, 12, 13, 14), '0987-11-11 12:13:14'],
  ])('writes two digits for each part of a date: %s', (_, time, text) => {
    expect(encodeBody({ at: new Date(time) })).toBe(`at=${encodeURIComponent(text)}`)
  })

  it('writes an invalid date like null, and survives cycles and lone surrogates', () => {
    const loop: Record<string, unknown> = { a: 1 }
    // The record contains itself; the expected a=1 shows that the repeated reference is left out
    // without even an empty piece.
    loop.self = loop
    expect(encodeBody({ at: new Date('nope') })).toBe('at=')
    expect(encodeBody(loop)).toBe('a=1')
    // encodeURIComponent throws on half of a surrogate pair, so the expected text has the
    // replacement character U+FFFD there, which is EF BF BD in UTF-8.
    expect(encodeBody({ t: 'a\uD800b' })).toBe('t=a%EF%BF%BDb')
  })
})
