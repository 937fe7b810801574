/*
 * Checks the two text helpers on ordinary, empty and non-text input.
 */
import { describe, expect, it } from 'vitest'
import { capitalizeFirstLetter, isString } from './text'

describe('text helpers', () => {
  it.each([
    ['ann', 'Ann'],
    ['mcDonald', 'McDonald'],
    ['', ''],
    [null, ''],
  ])('capitalizeFirstLetter(%o) is %o', (v, out) => {
    expect(capitalizeFirstLetter(v)).toBe(out)
  })

  it('isString is true exactly for texts', () => {
    // A String object has typeof 'object', so it is not a text although it wraps one.
    expect([isString(''), isString('a'), isString(1), isString(null), isString(new String('a'))]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ])
  })
})
