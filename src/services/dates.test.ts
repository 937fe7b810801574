/*
 * Pins the printed date formats and the relative distances, including what comes back for empty or
 * unreadable input. Dates are built from local clock parts, and the relative cases freeze the
 * clock, so results depend on neither the machine's zone nor the moment of the run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { printDateTime, printDateTimeAgo } from './dates'

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('printDateTime', () => {
  // built from local clock values, so the cases hold in any time zone
  const at = new Date(2021, 2, 4, 5, 6, 0)

  it.each([
    ['longDate', 'March 4th, 2021'],
    ['shortDate', '04/03/2021'],
    ['dayDate', 'Thursday Mar 4, 2021'],
    ['shortTime', '5:06 am'],
  ] as const)('%s prints %s', (format, text) => {
    expect(printDateTime(at, format)).toBe(text)
    // The text form carries no zone and must be read as local time to match the Date above.
    expect(printDateTime('2021-03-04 05:06:00', format)).toBe(text)
  })

  it('prints the afternoon on the 12-hour clock', () => {
    expect(printDateTime('2021-03-04 17:45:00', 'shortTime')).toBe('5:45 pm')
  })

  it.each([
    [1, '1st'], [2, '2nd'], [3, '3rd'], [4, '4th'], [11, '11th'], [12, '12th'], [13, '13th'],
    [21, '21st'], [22, '22nd'], [23, '23rd'], [31, '31st'],
  ])('longDate day %i has the suffix %s', (day, suffix) => {
    // Days 11 to 13 take "th" although 21 to 23 take "st", "nd" and "rd", so the last digit alone
    // does not decide.
    expect(printDateTime(new Date(2021, 0, day, 12), 'longDate')).toBe(`January ${suffix}, 2021`)
  })

  // Null, undefined and the empty text come back as they were given; other unreadable values
  // become null.
  it.each([
    [null, null],
    [undefined, undefined],
    ['', ''],
    ['not a date', null],
    [{}, null],
  ])('%o prints as %o', (value, out) => {
    expect(printDateTime(value, 'longDate')).toBe(out)
  })
})

describe('printDateTimeAgo', () => {
  it('gives English distances with or without the suffix', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2021, 2, 4, 12, 0, 0))
    expect(printDateTimeAgo('2021-03-04 11:55:00')).toBe('5 minutes ago')
    expect(printDateTimeAgo(new Date(2021, 2, 6, 12, 0, 0))).toBe('in 2 days')
    expect(printDateTimeAgo('2021-03-04 11:55:00', true)).toBe('5 minutes')
  })

  // Times 30 seconds and 4 minutes ahead print as just past, while an hour ahead stays in the
  // future unless pastOnly is set.
  it.each([
    ['30 seconds ahead', new Date(2021, 2, 4, 12, 0, 30), {}, 'a few seconds ago'],
    ['4 minutes ahead', new Date(2021, 2, 4, 12, 4, 0), {}, 'a few seconds ago'],
    ['an hour ahead', new Date(2021, 2, 4, 13, 0, 0), {}, 'in an hour'],
    ['an hour ahead, past only', new Date(2021, 2, 4, 13, 0, 0), { pastOnly: true }, 'a few seconds ago'],
    ['exactly now', new Date(2021, 2, 4, 12, 0, 0), {}, 'a few seconds ago'],
  ])('a time %s prints %s', (_case, at, options, text) => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2021, 2, 4, 12, 0, 0))
    expect(printDateTimeAgo(at, false, options)).toBe(text)
  })

  it('a time slightly ahead prints as now without the suffix too', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2021, 2, 4, 12, 0, 0))
    expect(printDateTimeAgo(new Date(2021, 2, 4, 12, 0, 20), true)).toBe('a few seconds')
  })

  // Unlike printDateTime, the empty text and undefined also give null here.
  it.each([null, undefined, '', 'garbage'])('%o gives null', (v) => {
    expect(printDateTimeAgo(v)).toBeNull()
  })
})
