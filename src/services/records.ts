// The record-module pattern: a record module composes its decoration steps
// with `defineRecord` and reads answers with `payloadList` / `payloadRecord`.
//
//   const record = defineRecord<Lesson>([appendLessonImageURL, appendLessonRoute])
//   export const ServiceLessons = {
//     ...record,
//     async getLessons(filter: ListFilter) {
//       const payload = await ServiceClient.get('lessons', { baseURL: AppConfig.apis.lessons, params: { filter } })
//       return record.buildArray(payloadList<Lesson>(payload, 'lessons'))
//     },
//   }
//
// Every step recomputes its member from source members, so building a record
// twice gives the same result. A step that throws on an odd record is logged
// and skipped; the other steps still run.
import { log } from './log'

export type Step<R> = (r: R) => R

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function defineRecord<R extends object>(
  steps: Step<R>[],
): { build(r: R | null | undefined): R | null; buildArray(list: unknown): R[] } {
  function build(r: R | null | undefined): R | null {
    // null, absent and anything that is not a record (a number, a text, a list) come out as null
    if (!isRecord(r)) return null
    for (const step of steps) {
      try {
        step(r)
      } catch (e) {
        log.warn('Record decoration step failed:', step.name || 'step', e instanceof Error ? e.message : String(e))
      }
    }
    return r
  }
  function buildArray(list: unknown): R[] {
    if (!Array.isArray(list)) return []
    for (let i = 0; i < list.length; i++) list[i] = build(list[i] as R | null)
    return list as R[]
  }
  return { build, buildArray }
}

/** The named member of a payload when it is a list, else []. */
export function payloadList<T = unknown>(payload: unknown, member: string): T[] {
  const v = isRecord(payload) ? payload[member] : undefined
  return Array.isArray(v) ? (v as T[]) : []
}

/** The named member of a payload when it is a record, else null. */
export function payloadRecord<T = unknown>(payload: unknown, member: string): T | null {
  const v = isRecord(payload) ? payload[member] : undefined
  return isRecord(v) ? (v as T) : null
}

/** True exactly for a text. */
export function isString(v: unknown): v is string {
  return typeof v === 'string'
}

/** The text with its first letter in upper case; the rest unchanged. A non-text gives "". */
export function capitalizeFirstLetter(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.charAt(0).toUpperCase() + text.slice(1)
}
