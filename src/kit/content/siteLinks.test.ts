// @vitest-environment jsdom
// Rich-text links and button destinations against the app's real route table.
import { describe, expect, it } from 'vitest'
import { router } from '@/app/router'
import { routeMatcherOf } from '@/app/routerUtils'
import { resolveButtonRoute } from './segments/segment'
import { transformRichText } from './richText'

/**
 * Ends in a slash, so the paths appended to it below start without one.
 */
const SITE = 'https://www.veltrune-guitar.example/'
/**
 * Built from the app's own router, so a change to the route table can change the results expected
 * here.
 */
const matcher = routeMatcherOf(router)
/**
 * `match` is handed over detached from its matcher, so it must work without the matcher as its
 * `this`.
 */
const ctx = { online: true, embedHost: 'https://www.youtube-nocookie.com', appOrigin: 'https://app.veltrune-guitar.example', matchRoute: matcher.match }

describe('site links in rich text', () => {
  // 'lessons/open-g-blues?x=1' maps to the videos path and keeps its query, whereas 'lessons/meta'
  // has the same shape but must stay an outside link. A path without a host, such as '/contact',
  // counts as the site's own.
  it.each([
    [`${SITE}videos/open-g-blues`, { type: 'routerLink', to: '/videos/open-g-blues' }],
    [`${SITE}lessons/open-g-blues?x=1`, { type: 'routerLink', to: '/videos/open-g-blues?x=1' }],
    ['/contact', { type: 'routerLink', to: '/contact' }],
    [`${SITE}videos`, { type: 'routerLink', to: '/videos' }],
    [`${SITE}lessons/meta`, { type: 'externalLink', href: `${SITE}lessons/meta` }],
    ['https://other.example/videos', { type: 'externalLink', href: 'https://other.example/videos' }],
  ])('%s', (href, expected) => {
    const [node] = transformRichText(`<a href="${href}">link</a>`, ctx)
    expect(node).toMatchObject(expected)
  })

  it('follows a course-lesson redirect to the lesson with its course context', () => {
    const [node] = transformRichText(`<a href="${SITE}courses/abc/lessons/def">link</a>`, ctx)
    expect(node.type).toBe('routerLink')
    // `to` is a path without a host, which URL cannot parse alone; the base serves only for
    // parsing. Comparing the parameters as an object leaves their order free.
    const to = new URL((node as { to: string }).to, 'https://x.example')
    expect(to.pathname).toBe('/videos/def')
    expect(Object.fromEntries(to.searchParams)).toEqual({ context: 'course', courseSlug: 'abc' })
  })

  it('leads a button whose address names the course list to the course list in the app', () => {
    expect(resolveButtonRoute({ button_text: 'Courses', button_url: `${SITE}online-lessons/courses` }, matcher)).toBe('/courses')
    // Null means no in-app destination, not a broken button: `buttonComplete` still accepts such
    // settings because of their `button_url`.
    expect(resolveButtonRoute({ button_text: 'Shop', button_url: 'https://other.example/shop' }, matcher)).toBeNull()
  })
})
