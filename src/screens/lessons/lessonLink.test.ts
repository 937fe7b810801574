/*
 * Checks which query a lesson link carries on from the current route, and that a lesson without a
 * usable slug gives no link.
 */
import { describe, expect, it } from 'vitest'
import { lessonLink } from './lessonLink'

describe('lessonLink', () => {
  // In the first row order, q and ui go while the category stays. Context becomes search only on
  // the videos route, so dashboard survives in the last row.
  it.each([
    [
      'from the library: context search, filter keys kept, order, q and ui dropped',
      { name: 'videos', query: { lesson_category: 'Song,Lesson', order: 'hard', q: 'blues', ui: 'x' } },
      { lesson_category: 'Song,Lesson', context: 'search' },
    ],
    ['from the library without a query', { name: 'videos', query: {} }, { context: 'search' }],
    [
      'from elsewhere: the query is carried on without a new context',
      { name: 'courses-courseSlug', query: { context: 'dashboard', q: 'x' } },
      { context: 'dashboard' },
    ],
  ])('%s', (_, current, query) => {
    expect(lessonLink({ lesson_slug: 'wonderwall' }, current)).toEqual({
      name: 'videos-lessonSlug',
      params: { lessonSlug: 'wonderwall' },
      query,
    })
  })

  // Keys are deleted from a copy. Deleting them from the route's own query would lose the
  // library's search text.
  it('does not change the current route query', () => {
    const current = { name: 'videos', query: { q: 'blues' } }
    lessonLink({ lesson_slug: 'a' }, current)
    expect(current.query).toEqual({ q: 'blues' })
  })

  it.each([[null], [{}], [{ lesson_slug: '' }], [{ lesson_slug: null }]])('gives no link without a slug: %j', (lesson) => {
    expect(lessonLink(lesson, { name: 'videos', query: {} })).toBeNull()
  })
})
