import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { log } from '@/services/log'
import { describeFailure } from '@/services/failures'

export const ServiceLessonHistory = {
  /**
   * Adds a lesson to the member's viewed list on the onboarding service.
   * Nothing is read from the answer; a failure is only logged, never passed on.
   */
  async appendLessonToHistory(idLesson: number): Promise<void> {
    try {
      await ServiceClient.post('viewed', { id_lesson: idLesson }, { baseURL: AppConfig.apis.onboard })
    } catch (e) {
      log.info('Could not add the lesson to the viewed list.', describeFailure(e))
    }
  },
}
