import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { defineRecord, payloadList, payloadRecord, type Step } from '@/services/records'
import { lessonSteps, type Lesson } from '@/services/ServiceLessons'
import { ServiceCourses, courseSteps, type Course } from '@/services/ServiceCourses'
import { isRecord } from './records'

/**
 * One entry of the member's viewed history: a lesson, or (`archetype` "Course")
 * a lesson seen within a course, with the course's fields beside the lesson's.
 */
export type HistoryEntry = Omit<Lesson, 'id_lesson' | 'route_public'> &
  Omit<Course, 'route_public'> & {
    id_lesson?: number
    archetype?: string | null
    route_public?: Lesson['route_public'] | Course['route_public']
  }

/** The continue record: the course the member should carry on with, if any. */
export interface ContinueRecord {
  featured_course: Course | null
  [member: string]: unknown
}

export interface ViewedRecord {
  /** Entries that were not records stay as null, so the list keeps the service's count. */
  viewed: (HistoryEntry | null)[]
  [member: string]: unknown
}

const base = (): string => AppConfig.apis.onboard

// A history entry is decorated as a lesson, then as a course: an entry with a
// course ends with its route pointing at the course page.
const historyRecord = defineRecord<HistoryEntry>([
  ...(lessonSteps as unknown as Step<HistoryEntry>[]),
  ...(courseSteps as unknown as Step<HistoryEntry>[]),
])


export const ServiceOnboard = {
  ...historyRecord,

  /** The continue record with its featured course decorated; null when the answer holds none. */
  async getContinue(): Promise<ContinueRecord | null> {
    const payload = await ServiceClient.get('continue', { baseURL: base() })
    const record = payloadRecord<ContinueRecord>(payload, 'continue')
    if (!record) return null
    record.featured_course = ServiceCourses.build(record.featured_course)
    return record
  },

  /** The whole answer, with every entry of `viewed` decorated (an answer without the list gives an empty one). */
  async getViewed(): Promise<ViewedRecord> {
    const payload = await ServiceClient.get('viewed', { baseURL: base() })
    const viewed = historyRecord.buildArray(payloadList<HistoryEntry>(payload, 'viewed'))
    return isRecord(payload) ? Object.assign(payload, { viewed }) : { viewed }
  },
}
