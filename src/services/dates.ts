// The date printer: four named formats and relative times, in the device's
// local time zone. A text is read by the date library (ISO forms and
// "YYYY-MM-DD HH:mm:ss", a text without a zone as local time; other forms
// through the platform's date parsing).
// - Empty values (null, absent, "") print as themselves (`printDateTime`) or
//   as null (`printDateTimeAgo`).
// - A value that does not read as a date prints as null.
// - A relative time slightly in the future (the service's clock a little
//   ahead of the device's) prints as now, not "in a few seconds"; with
//   `pastOnly` every future time does (a time of last use is never ahead).
import dayjs from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import relativeTime from 'dayjs/plugin/relativeTime'

dayjs.extend(advancedFormat)
dayjs.extend(relativeTime)

export type DateFormatName = 'longDate' | 'shortDate' | 'dayDate' | 'shortTime'

export const DATE_FORMATS: Record<DateFormatName, string> = {
  longDate: 'MMMM Do, YYYY',
  shortDate: 'DD/MM/YYYY',
  dayDate: 'dddd MMM D, YYYY',
  shortTime: 'h:mm a',
}

type Empty = null | undefined | ''

function isEmpty(value: unknown): value is Empty {
  return value === null || value === undefined || value === ''
}

function read(value: unknown): dayjs.Dayjs | null {
  if (!(typeof value === 'string' || typeof value === 'number' || value instanceof Date || dayjs.isDayjs(value))) {
    return null
  }
  const d = dayjs(value)
  return d.isValid() ? d : null
}

export function printDateTime(value: unknown, format: DateFormatName): string | null | undefined {
  if (isEmpty(value)) return value
  const d = read(value)
  const pattern = DATE_FORMATS[format]
  return d && pattern ? d.format(pattern) : null
}

/** How far ahead of the device's clock a service time may be and still count as now. */
export const CLOCK_SKEW_MS = 5 * 60_000

export interface TimeAgoOptions {
  /** Every time later than now prints as now. */
  pastOnly?: boolean
}

export function printDateTimeAgo(value: unknown, withoutSuffix = false, options: TimeAgoOptions = {}): string | null {
  if (isEmpty(value)) return null
  const d = read(value)
  if (!d) return null
  const now = dayjs()
  const ahead = d.valueOf() - now.valueOf()
  if (ahead > 0 && (options.pastOnly || ahead <= CLOCK_SKEW_MS)) return now.fromNow(withoutSuffix)
  return d.fromNow(withoutSuffix)
}
