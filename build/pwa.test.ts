/*
 * Checks which addresses the service worker's picture rule accepts, and compares the options from
 * pwaOptions with the expected worker and manifest settings. The address cases share one pattern,
 * built from the images and uploads bases of the default configuration.
 */
import { describe, expect, it } from 'vitest'
import { picturePattern, pwaOptions } from './pwa'
import { buildAppConfig } from '../src/config/AppConfig'

describe('the service worker rules', () => {
  const production = buildAppConfig({})
  const pattern = picturePattern([production.images, production.uploads])

  // An address must start with a content base and its path must end in a picture extension.
  // "logo.PNG?v=2" passes because case is ignored and a query may follow the extension, while
  // "?filter=x.jpg" has its extension only inside the query. The look-alike host fails because the
  // base's slash must come straight after the real host name.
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
    // The pattern has no global flag, so test() keeps no position between rows and one pattern can
    // serve them all.
    expect(pattern.test(url)).toBe(cached)
  })

  // The ending is a valid picture name on purpose: only the base can then cause the refusal, so a
  // service placed under a content base would fail here.
  it('no service role address is ever matched by the pictures rule', () => {
    for (const base of Object.values(production.apis)) expect(pattern.test(`${base}/anything.png`)).toBe(false)
  })

  it('builds the worker from its source with the shell to precache and the pictures rule of this build', () => {
    const options = pwaOptions([production.images, production.uploads])
    expect(options).toMatchObject({ strategies: 'injectManifest', srcDir: 'src', filename: 'sw.ts', registerType: 'prompt' })
    expect(options.injectManifest?.globPatterns?.[0]).toMatch(/js,css,html,woff2/)
    const [plugin] = (options.injectManifest?.buildPlugins?.vite ?? []) as unknown as Array<{ config: () => { define: Record<string, string> } }>
    const handed = JSON.parse(plugin.config().define.__PICTURE_PATTERN__) as { source: string; flags: string }
    expect(new RegExp(handed.source, handed.flags).test('https://cdn.veltrune-guitar.example/uploads/thumbs/a.jpg')).toBe(true)
    expect(new RegExp(handed.source, handed.flags).test(`${production.apis.lessons}/lessons`)).toBe(false)
    // with no content host known, nothing at all is cached at run time
    expect(picturePattern([]).test('https://cdn.veltrune-guitar.example/a.jpg')).toBe(false)
  })
})

describe('the web app manifest', () => {
  it('lets the installed app turn with the device', () => {
    const manifest = pwaOptions([]).manifest
    expect(manifest && 'orientation' in manifest).toBe(false)
    expect(manifest && manifest.display).toBe('standalone')
  })
})
