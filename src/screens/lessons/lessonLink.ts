import type { LocationQuery, RouteLocationNormalizedLoaded, RouteLocationRaw } from 'vue-router'
import type { Lesson } from '@/services/ServiceLessons'

/** Query keys of the library that a lesson link does not carry on. */
const DROPPED_KEYS = ['order', 'q', 'ui']

/**
 * The link from a library card or tile to the lesson page: the current route's query
 * carried on, with `context` "search" when opened from the library, and without the
 * library's order, search text and view keys. Null for a lesson without a slug.
 */
export function lessonLink(
  lesson: Pick<Lesson, 'lesson_slug'> | null | undefined,
  current: Pick<RouteLocationNormalizedLoaded, 'name' | 'query'>,
): RouteLocationRaw | null {
  const slug = lesson?.lesson_slug
  if (typeof slug !== 'string' || slug === '') return null
  const query: LocationQuery = { ...current.query }
  if (current.name === 'videos') query.context = 'search'
  for (const key of DROPPED_KEYS) delete query[key]
  return { name: 'videos-lessonSlug', params: { lessonSlug: slug }, query }
}
