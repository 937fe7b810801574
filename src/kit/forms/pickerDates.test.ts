/*
 * Checks that the picker's conversions between UTC days and the calendar's local days keep the
 * day, and that start view names map to widget views.
 */
import { describe, expect, it } from 'vitest'
import { calendarDayOf, calendarView, printPickerDay, utcMidnightOf } from './pickerDates'

describe('picker dates', () => {
  // 23:30 UTC is already March 6th in zones east of UTC, yet the 5th must show.
  it.each([
    ['2024-03-05T00:00:00Z', 'Mar 5th, 2024'],
    ['2024-03-05T23:30:00Z', 'Mar 5th, 2024'],
    [null, ''],
    ['not a date', ''],
  ])('shows %j as %j (the UTC day)', (value, text) => {
    expect(printPickerDay(value)).toBe(text)
  })

  it('a picked calendar day comes back as that day at midnight UTC, and round-trips', () => {
    const picked = new Date(2024, 2, 5) // the calendar's local day
    const value = utcMidnightOf(picked)
    expect(value.toISOString()).toBe('2024-03-05T00:00:00.000Z')
    // getDate reads the local day, as the calendar does.
    expect(calendarDayOf(value)?.getDate()).toBe(5)
  })

  it.each([
    ['DAY', 'month'],
    ['MONTH', 'months'],
    ['YEAR', 'year'],
    [null, 'month'],
  ])('start view %j opens the %s view', (start, view) => {
    expect(calendarView(start)).toBe(view)
  })
})
