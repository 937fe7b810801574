import { describe, expect, it } from 'vitest'
import { picturePattern, pwaOptions } from './pwa'
import { buildAppConfig } from '../src/config/AppConfig'

describe('the service worker rules', () => {
  const production = buildAppConfig({})
  const pattern = picturePattern([production.images, production.uploads])

  it.each([
    ['a picture on the content host', 'https://cdn.veltrune-guitar.example/uploads/thumbs/a.jpg', true],
    ['an app picture', 'https://cdn.veltrune-guitar.example/web-assets/images/logo.PNG?v=2', true],
    ['a document on the content host', 'https://cdn.veltrune-guitar.example/uploads/a.pdf', false],
    ['a service answer', `${production.apis.lessons}/lessons-filtered?filter=x.jpg`, false],
    ['the current user', `${production.apis.auth}/me`, false],
    ['a version check', production.apis.check, false],
    ['a picture of another host', 'https://elsewhere.example/a.jpg', false],
    ['a look-alike host', 'https://cdn.veltrune-guitar.example.evil.test/a.jpg', false],
  ])('%s: cached %s', (_what, url, cached) => {
    expect(pattern.test(url)).toBe(cached)
  })

  it('no service role address is ever matched by a run-time route', () => {
    const options = pwaOptions([production.images, production.uploads])
    const routes = options.workbox?.runtimeCaching ?? []
    for (const base of Object.values(production.apis)) {
      for (const route of routes) expect((route.urlPattern as RegExp).test(`${base}/anything.png`)).toBe(false)
    }
  })

  it('precaches the shell and answers navigations with it', () => {
    const workbox = pwaOptions([]).workbox!
    expect(workbox.globPatterns?.[0]).toMatch(/js,css,html,woff2/)
    expect(workbox.navigateFallback).toBe('index.html')
    // with no content host known, nothing at all is cached at run time
    expect((workbox.runtimeCaching?.[0].urlPattern as RegExp).test('https://cdn.veltrune-guitar.example/a.jpg')).toBe(false)
  })
})

describe('the web app manifest', () => {
  it('lets the installed app turn with the device', () => {
    const manifest = pwaOptions([]).manifest
    expect(manifest && 'orientation' in manifest).toBe(false)
    expect(manifest && manifest.display).toBe('standalone')
  })
})
