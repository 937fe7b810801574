import { provide } from 'vue'
import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import { VuetifyDateAdapter } from 'vuetify/date/adapters/vuetify'

dayjs.extend(utc)
dayjs.extend(advancedFormat)

type DateInput = Date | string | number | null | undefined

/**
 * Gives the calendar a picker draws its date adapter (the app-wide one is left empty, so that
 * the adapter loads with the pickers: build/vuetifyDate.ts). Call in the picker's setup.
 */
export function provideCalendarDates(): void {
  provide(Symbol.for('vuetify:date-options'), { adapter: VuetifyDateAdapter, locale: { en: 'en-US' } })
}

function valid(value: DateInput): dayjs.Dayjs | null {
  if (value === null || value === undefined || value === '') return null
  const d = dayjs.utc(value)
  return d.isValid() ? d : null
}

/** "MMM Do, YYYY" of the UTC day of a value, or the empty text. */
export function printPickerDay(value: DateInput): string {
  return valid(value)?.format('MMM Do, YYYY') ?? ''
}

/** A calendar's local date for the UTC day of a value (the calendar works in local days). */
export function calendarDayOf(value: DateInput): Date | null {
  const d = valid(value)
  return d ? new Date(d.year(), d.month(), d.date()) : null
}

/** The picked local calendar day as a date at midnight UTC. */
export function utcMidnightOf(day: Date): Date {
  return new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()))
}

/** A value read as a local date and time, or null. */
export function localDateTimeOf(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  const d = dayjs(value)
  return d.isValid() ? d.toDate() : null
}

/** Local date-and-time printers of PickerDateTime. */
export const printLocal = {
  date: (d: Date | null) => (d ? dayjs(d).format('MMMM Do, YYYY') : ''),
  time: (d: Date | null) => (d ? dayjs(d).format('h:mm a') : ''),
  dateTime: (d: Date | null) => (d ? dayjs(d).format('MMMM Do, YYYY h:mm a') : ''),
  hhmm: (d: Date | null) => (d ? dayjs(d).format('HH:mm') : null),
}

/** Widget calendar view for a start view name ("DAY", "MONTH", "YEAR"). */
export function calendarView(startView: string | null | undefined): 'month' | 'months' | 'year' {
  const v = (startView ?? '').toUpperCase()
  return v === 'YEAR' ? 'year' : v === 'MONTH' ? 'months' : 'month'
}

export const REQUIRED_INFORMATION = 'This information is required'
