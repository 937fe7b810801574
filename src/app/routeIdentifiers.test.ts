/*
 * Covers the identifier check at three levels: one value by its parameter's name, a route's whole
 * parameter set, and real navigations through the app's route table. The navigations run in a
 * router that keeps its history in memory and carries the identifier guard, so they show where a
 * malformed address ends up.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { isRouteIdentifier, routeIdentifiersValid } from './routeIdentifiers'
import { installIdentifierCheck } from './router'
import { EmptyScreen, routes } from './routes'

/** The app's route table with every screen left unloaded. */
function unloaded(records: RouteRecordRaw[]): RouteRecordRaw[] {
  return records.map((r) => {
    // A copy, because the records are the app's own shared table and must not be changed by a
    // test.
    const copy = { ...r } as Record<string, unknown>
    // Only records that have a component get the empty one, so a navigation loads no real screen.
    if ('component' in r && r.component) copy.component = EmptyScreen
    if (r.children) copy.children = unloaded(r.children)
    return copy as unknown as RouteRecordRaw
  })
}

function appRouter() {
  const router = createRouter({ history: createMemoryHistory(), routes: unloaded(routes) })
  installIdentifierCheck(router)
  return router
}

describe('route identifiers', () => {
  // The limits show in the rows: 19 digits fail because a number may have at most 18, and
  // `open%2F` fails because a percent sign is outside the slug's characters. Names fitting neither
  // pattern, such as `token`, accept even "..".
  it.each([
    ['idThread', '12', true],
    ['idThread', '0', true],
    ['idThread', '..', false],
    ['idThread', '.', false],
    ['idThread', '', false],
    ['idThread', '12a', false],
    ['idThread', '-1', false],
    ['idThread', '1.5', false],
    ['idThread', ' 12', false],
    ['idThread', '1'.repeat(19), false],
    ['idSubscription', '5', true],
    ['idSubscription', '../me', false],
    ['lessonSlug', 'open-g-blues', true],
    ['lessonSlug', 'lesson-2', true],
    ['lessonSlug', '..', false],
    ['lessonSlug', 'a/b', false],
    ['lessonSlug', 'Open-G', false],
    ['lessonSlug', 'open_g', false],
    ['lessonSlug', 'open g', false],
    ['lessonSlug', 'open%2F', false],
    ['lessonSlug', '', false],
    ['courseSlug', 'blues-essentials', true],
    ['courseSlug', 'blues?x', false],
    ['subscriptionProductSlug', 'all-lessons-club', true],
    ['subscriptionProductSlug', '..', false],
    // Not identifiers: the thread token is never put into a service path.
    ['token', 's3cret.x', true],
    ['pathMatch', '..', true],
  ])('%s "%s" is acceptable: %s', (name, value, ok) => {
    expect(isRouteIdentifier(name, value)).toBe(ok)
  })

  it('checks every parameter of a route, repeated ones too', () => {
    expect(routeIdentifiersValid({ idThread: '12', token: 'abc' })).toBe(true)
    expect(routeIdentifiersValid({ courseSlug: 'a', lessonSlug: '..' })).toBe(false)
    // A repeated parameter arrives as an array, and one bad entry is enough to refuse the route.
    expect(routeIdentifiersValid({ lessonSlug: ['a', '..'] })).toBe(false)
  })

  // The router decodes parameters before the guard sees them, so `%2e%2e` is judged as "..".
  it.each([
    ['/messages/..', '/messages/..'],
    ['/messages/%2e%2e', '/messages/..'],
    ['/subscriptions/..', '/subscriptions/..'],
    ['/videos/..%2Fsecret', '/videos/..%2Fsecret'],
    ['/courses/Blues', '/courses/Blues'],
  ])('%s opens no record screen and keeps its address', async (address, path) => {
    const router = appRouter()
    await router.push(address)
    expect(router.currentRoute.value.name).toBe('NotFound')
    // Case is ignored because the guard decodes the segments and the router encodes them again,
    // which may change the case of an escape's hex digits.
    expect(router.currentRoute.value.path.toLowerCase()).toBe(path.toLowerCase())
  })

  // The counterpart to the refusals: a guard that turned everything away would pass the cases
  // above but fail here.
  it('leaves well-formed identifiers to their screens', async () => {
    const router = appRouter()
    await router.push('/messages/12')
    expect(router.currentRoute.value.name).toBe('GuestThread')
    await router.push('/subscriptions/5')
    expect(router.currentRoute.value.name).toBe('GuestSubscription')
  })
})
