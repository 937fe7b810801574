/*
 * Checks how a route is reduced to a plain record and how that record survives storage. The first
 * table calls the conversion alone; the later cases go through localStorage under `authReturn`,
 * which is emptied before each case so that no entry leaks into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readReturnRoute, returnRouteOf, storeReturnRoute } from './sessionReturnRoute'

beforeEach(() => localStorage.clear())

describe('the return route', () => {
  // An empty query and one whose only member is null both end without a `query` key.
  it.each([
    ['name and parameters', { name: 'GuestThread', params: { idThread: '4' }, query: {} }, { name: 'GuestThread', params: { idThread: '4' } }],
    [
      'a query, kept',
      { name: 'videos-lessonSlug', params: { lessonSlug: 'abc' }, query: { context: 'search', tags: ['a', 'b'] } },
      { name: 'videos-lessonSlug', params: { lessonSlug: 'abc' }, query: { context: 'search', tags: ['a', 'b'] } },
    ],
    ['members that are no texts, left out', { name: 'videos', params: { n: 3 as unknown }, query: { page: null } }, { name: 'videos', params: {} }],
    ['no name', { name: undefined, params: {}, query: {} }, null],
    ['an empty name', { name: '', params: {} }, null],
    ['a symbol for a name', { name: Symbol('x'), params: {} }, null],
  ])('from a route with %s', (_case, route, expected) => {
    expect(returnRouteOf(route)).toEqual(expected)
  })

  it('is kept as JSON text in a JSON string, and read back the same', () => {
    const route = { name: 'courses-courseSlug', params: { courseSlug: 'abc' }, query: { context: 'dashboard' } }
    storeReturnRoute(route)
    // A single parse removes only the outer layer, so what remains must still be text, not a
    // record.
    expect(JSON.parse(localStorage.getItem('authReturn') ?? 'null')).toBe(JSON.stringify(route))
    expect(readReturnRoute()).toEqual(route)
    storeReturnRoute(null)
    expect(localStorage.getItem('authReturn')).toBeNull()
    expect(readReturnRoute()).toBeNull()
  })

  // Each value fails at a different step: the inner parse throws, the parsed record lacks a name,
  // or the outer layer holds no string.
  it.each([
    ['not JSON inside', JSON.stringify('{oops')],
    ['no name', JSON.stringify(JSON.stringify({ params: {} }))],
    ['a record instead of text', JSON.stringify({ name: 'videos', params: {} })],
  ])('reads nothing from a stored value with %s', (_case, stored) => {
    localStorage.setItem('authReturn', stored)
    expect(readReturnRoute()).toBeNull()
  })
})
