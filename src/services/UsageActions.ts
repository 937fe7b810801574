// Usage reporting to the analytics service. Fire and forget: callers never
// wait, nothing is retried or queued, no failure reaches the member. Nothing
// is sent while reporting is switched off (`actionsEnabled`) or while the
// device is not online (the undecided state counts as offline).
import { AppConfig } from '@/config/AppConfig'
import { isOnline } from './connectivity'
import { ServiceClient } from './ServiceClient'

export interface ActionValue {
  key: string
  value: string | number | boolean | null | undefined
}

export const NO_ANSWER_GIVEN = 'No answer given.'

/** The form body of one action: its name and, when there are values, their JSON text. */
export function actionBody(name: string, values: ActionValue[] = []): Record<string, string> {
  const body: Record<string, string> = { action_type_name: name }
  if (Array.isArray(values) && values.length > 0) {
    body.action_values = JSON.stringify(
      values.map((v) => ({ key: String(v.key), value: v.value === null || v.value === undefined ? '' : String(v.value), type: 'S' })),
    )
  }
  return body
}

export const UsageActions = {
  postAction(name: string, values: ActionValue[] = []): void {
    try {
      if (!AppConfig.actionsEnabled || !isOnline()) return
      ServiceClient.post('actions', actionBody(name, values), { baseURL: AppConfig.apis.analytics }).catch(() => {})
    } catch {
      // reporting never disturbs the step that triggered it
    }
  },
  postActionPageLoad(fullPath: string): void {
    UsageActions.postAction('Page Load', [{ key: 'slug', value: fullPath }])
  },
  postActionSelectALCPlan(planName: string): void {
    UsageActions.postAction('Select ALC Plan', [{ key: 'plan_name', value: planName }])
  },
  postActionSubscriptionCancellation(question: string, answer?: string | null): void {
    UsageActions.postAction('Subscription Cancellation', [
      { key: 'cancellation_question', value: question },
      { key: 'cancellation_answer', value: typeof answer === 'string' && answer !== '' ? answer : NO_ANSWER_GIVEN },
    ])
  },
  postActionViewLesson(lessonSlug: string): void {
    UsageActions.postAction('View Lesson', [{ key: 'lesson_slug', value: lessonSlug }])
  },
  postActionPlaySoundslice(lessonSlug: string): void {
    UsageActions.postAction('Play Soundslice', [{ key: 'slug', value: lessonSlug }])
  },
}
