import { AppConfig } from '@/config/AppConfig'
import { ServiceClient, type CancelHandle } from '@/services/ServiceClient'
import { defineRecord, payloadList, payloadRecord } from '@/services/records'
import { lessonSteps, type Lesson } from '@/services/ServiceLessons'
import type { ListFilter } from '@/services/listFilter'

/** The link of one lesson into one course: a lesson with its course and its place in it. */
export type CourseLesson = Lesson & {
  id_course_lesson?: number
  course_slug?: string | null
  course_lesson_order?: number | null
}

const base = (): string => AppConfig.apis.lessons

// Course lessons are lessons: the lesson decoration, nothing more.
const record = defineRecord<CourseLesson>(lessonSteps)

export const ServiceCourseLessons = {
  ...record,

  async getCourseLessons(filter: ListFilter, handle?: CancelHandle | null): Promise<(CourseLesson | null)[]> {
    const payload = await ServiceClient.get('course-lessons', {
      baseURL: base(),
      params: { filter },
      signal: handle?.signal,
    })
    return record.buildArray(payloadList<CourseLesson>(payload, 'course_lessons'))
  },

  async getCourseLesson(id: number | string): Promise<CourseLesson | null> {
    const payload = await ServiceClient.get(`course-lessons/${encodeURIComponent(String(id))}`, { baseURL: base() })
    return record.build(payloadRecord<CourseLesson>(payload, 'course_lesson'))
  },
}
