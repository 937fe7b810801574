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
// A step changes the record it is given, in place: `build` calls it only with
// a record and uses nothing it returns. Every step recomputes its member from
// source members, so building a record twice gives the same result. A step
// that throws on an odd record is logged and skipped; the other steps still run.
import { log } from './log'

/** A decoration step: sets one derived member on the record, in place. */
export type Step<R> = (record: R) => void

/** A JSON object (not null, not a list): what a service's record is. */
export function isRecord<R = Record<string, unknown>>(v: unknown): v is R {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function defineRecord<R extends object>(
  steps: Step<R>[],
): { build(r: R | null | undefined): R | null; buildArray(list: unknown): (R | null)[] } {
  /** Decorates the record in place and returns it; anything that is not a record gives null. */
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
  /**
   * Builds every entry of the list in place and returns the same list; an entry
   * that is not a record becomes null. The list keeps its length, so a page of
   * answers is still counted in full; `onlyRecords` gives the records alone.
   */
  function buildArray(list: unknown): (R | null)[] {
    if (!Array.isArray(list)) return []
    for (let i = 0; i < list.length; i++) list[i] = build(list[i] as R | null)
    return list as (R | null)[]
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

/** The entries of a built list that are records, in order. */
export function onlyRecords<R>(list: readonly (R | null | undefined)[]): R[] {
  return list.filter((entry): entry is R => isRecord(entry))
}
