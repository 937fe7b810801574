/*
 * Checks how link addresses are sorted into in-app routes and outside addresses. The cases build
 * up in the order the code works: host test, normal form, then matchRoute, which uses both and
 * follows redirects, and last getRouteFromUrl, which wraps matchRoute. Site addresses are built
 * from AppConfig.url, so the cases hold for whichever host is configured.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'

vi.mock('@/services/UsageActions', () => ({ UsageActions: { postActionPageLoad: vi.fn() } }))

import { AppConfig } from '@/config/AppConfig'
import { createAppRouter } from './router'
import { getRouteFromUrl, hostnameMatch, matchRoute, normalizeUrl } from './routerUtils'

/**
 * One router can serve all cases because matching only resolves addresses; nothing navigates, so
 * no state passes from one case to the next.
 */
const router = createAppRouter(createMemoryHistory())
const site = AppConfig.url // ends in "/"
const host = new URL(site).host

describe('router utilities', () => {
  // Without a scheme, only a leading "/" counts as the site, so "contact" fails. A mailto address
  // parses as a complete URL but has an empty host, which differs from the site's.
  it.each([
    ['/contact', true],
    ['contact', false],
    [`${site}videos`, true],
    [`https://${host}/videos`, true],
    ['https://elsewhere.example/videos', false],
    ['mailto:help@veltrune.example', false],
    [`//${host}/videos`, true],
    ['//elsewhere.example/videos', false],
  ])('hostnameMatch(%s) is %s', (address, expected) => {
    expect(hostnameMatch(address)).toBe(expected)
  })

  it.each([
    ['/contact', `${site}contact`],
    ['HTTPS://Example.org', 'https://example.org/'],
    ['example.org/page', 'https://example.org/page'],
  ])('normalizeUrl(%s) is %s', (address, expected) => {
    expect(normalizeUrl(address)).toBe(expected)
  })

  // "lessons/meta" redirects to "/songs", which ends on the unnamed catch-all. The result is then
  // unmatched and carries the normalised original address, not the redirect's target.
  it.each([
    // Site links open screens, redirects followed.
    [`${site}videos`, true, '/videos'],
    [`${site}lessons/some-slug?x=1`, true, '/videos/some-slug?x=1'],
    [`${site}courses/abc/lessons/def`, true, '/videos/def?context=course&courseSlug=abc'],
    ['/contact', true, '/contact'],
    ['/helpdesk', true, '/contact'],
    // Site addresses without a screen go outside, normalised.
    [`${site}lessons/meta`, false, `${site}lessons/meta`],
    [`${site}online-lessons/lessons/abc`, false, `${site}online-lessons/lessons/abc`],
    // Other hosts and relative words go outside.
    ['https://elsewhere.example/videos', false, 'https://elsewhere.example/videos'],
    ['elsewhere.example/videos', false, 'https://elsewhere.example/videos'],
    ['javascript:alert(1)', false, 'javascript:alert(1)'],
    // Scheme-relative links keep their host.
    [`//${host}/videos`, true, '/videos'],
    ['//elsewhere.example/videos', false, 'https://elsewhere.example/videos'],
  ])('matchRoute(%s) matched %s at %s', (address, matched, expected) => {
    const m = matchRoute(address, router)
    expect(m.matched).toBe(matched)
    expect(m.address).toBe(expected)
    // The check on matched also narrows the union type, as route exists only on a match.
    if (m.matched) expect(m.route.name).toBeTruthy()
  })

  it('getRouteFromUrl: the in-app address, nothing for outside links', () => {
    // The redirect for "/dashboard/lesson/:lessonSlug/" supplies the context query, so the address
    // returned is where the link ends, not the one passed in.
    expect(getRouteFromUrl(`${site}dashboard/lesson/abc`, router)).toBe('/videos/abc?context=dashboard')
    expect(getRouteFromUrl('https://elsewhere.example/', router)).toBeUndefined()
  })
})
