// The practice bar's part in the practice log: the lesson's video counts while
// the bar is in use, and the lesson is listed with the title it is shown under.
import { useStoreLesson } from '@/stores/StoreLesson'
import { recordWhile } from './practiceRecorder'

/** Counts the lesson `key` as practised while `inUse()` holds; stops with the calling component. */
export function recordLessonPractice(key: string, inUse: () => boolean): void {
  const storeLesson = useStoreLesson()
  const title = () => (storeLesson.lesson?.lesson_slug === key ? storeLesson.lesson.lesson_title : '') || key
  recordWhile(`lesson:${key}`, inUse, () => ({ key, title: title() }))
}
