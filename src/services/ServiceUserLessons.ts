import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { payloadList, payloadRecord } from '@/services/records'
import { ServiceLessons, type Lesson } from '@/services/ServiceLessons'
import type { ListFilter } from '@/services/listFilter'

/** One entry of the member's saved lessons: a lesson with the entry's own id and type. */
export type UserLesson = Lesson & { id_user_lesson?: number; user_lesson_type?: string }

export interface UserLessonBody {
  user_lesson_type: string
  id_lesson: number
  [member: string]: unknown
}

const base = (): string => AppConfig.apis.lessons

export const ServiceUserLessons = {
  build: (lesson: UserLesson | null | undefined): UserLesson | null => ServiceLessons.build(lesson),
  buildArray: (list: unknown): (UserLesson | null)[] => ServiceLessons.buildArray(list),

  async getCurrentUserLessons(filter: ListFilter): Promise<(UserLesson | null)[]> {
    const payload = await ServiceClient.get('me/user-lessons', { baseURL: base(), params: { filter } })
    return ServiceLessons.buildArray(payloadList<UserLesson>(payload, 'user_lessons'))
  },

  /** To add a lesson to My List the body is user_lesson_type "list" and the lesson's id_lesson. */
  async postCurrentUserLesson(body: UserLessonBody): Promise<UserLesson | null> {
    const payload = await ServiceClient.post('me/user-lessons', body, { baseURL: base() })
    return ServiceLessons.build(payloadRecord<UserLesson>(payload, 'user_lesson'))
  },

  /** Removes a lesson from My List, addressed by the lesson's own id (never the entry's). */
  async deleteCurrentUserListLesson(idLesson: number): Promise<void> {
    await ServiceClient.delete(`me/list-lessons/${encodeURIComponent(String(idLesson))}`, { baseURL: base() })
  },
}
