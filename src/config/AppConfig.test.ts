/*
 * Pins down how a table of build variables becomes the configuration record. Each test passes its
 * own table to buildAppConfig, so none depends on the variables of the running build. The cases go
 * from choosing the environment, through the defaults of each one, to variables that override them
 * and blank ones that do not.
 */
import { describe, expect, it } from 'vitest'
import { buildAppConfig } from './AppConfig'

describe('buildAppConfig', () => {
  it.each([
    [{}, 'production'],
    [{ VITE_APP_ENV: 'staging' }, 'production'],
    [{ VITE_APP_ENV: '' }, 'production'],
    [{ VITE_APP_ENV: 'dev' }, 'dev'],
  ])('environment of %o is %s', (env, environment) => {
    // Just the exact text "dev" selects development. An unknown name such as "staging" falls back
    // to production instead of failing.
    expect(buildAppConfig(env).environment).toBe(environment)
  })

  it('production defaults sit under the placeholder domain with the fixed paths', () => {
    const c = buildAppConfig({})
    expect(c.url).toBe('https://www.veltrune-guitar.example/')
    // Derived from the site address rather than set by itself: the address ends in a slash and
    // "api/v1/" is appended.
    expect(c.api).toBe('https://www.veltrune-guitar.example/api/v1/')
    expect(c.apis.auth).toBe('https://auth.veltrune-guitar.example/public/v1')
    expect(c.apis.check).toMatch(/^https:\/\/[^/]+\.example\/api\/v1\/version-check$/)
    // The .example ending is reserved and belongs to no real site, so a build without variables
    // cannot reach a live service by its role addresses.
    for (const u of Object.values(c.apis)) expect(new URL(u).hostname).toMatch(/\.example$/)
    expect(c.images).toMatch(/web-assets\/images\/$/)
    expect(c.videoProvider.embedHost).toBe('https://www.youtube-nocookie.com')
    expect(c.scorePlayerOrigin).toBe('https://www.soundslice.com')
    expect(c.companyTelephone).toBeNull()
    // An unset registration detail is the empty text, while an unset telephone is null; code that
    // reads them has to test for each form.
    expect([c.companyRegisteredIn, c.companyRegisteredNumber]).toEqual(['', ''])
    expect(c.ipInfoUrl).toBe('https://ipinfo.io/')
    expect([c.app, c.appVersion, c.actionsEnabled]).toEqual(['Android', '9.1.0', true])
  })

  it('dev defaults point at the local simulator, one prefix per role', () => {
    const c = buildAppConfig({ VITE_APP_ENV: 'dev' })
    // The site address has one default for both environments, so development does not move it to
    // the simulator.
    expect(c.url).toBe('https://www.veltrune-guitar.example/')
    // Compares the whole record, so a role that is added, dropped or given another prefix fails
    // here.
    expect(c.apis).toEqual({
      check: 'http://localhost:8787/auth/api/v1/version-check',
      auth: 'http://localhost:8787/auth/public/v1',
      finance: 'http://localhost:8787/finance/api/v1',
      analytics: 'http://localhost:8787/analytics/public/v1',
      shop: 'http://localhost:8787/shop/api/v1',
      lessons: 'http://localhost:8787/lessons/api/v1',
      messages: 'http://localhost:8787/messages/api/v1',
      onboard: 'http://localhost:8787/onboard/public/v1',
      uploads: 'http://localhost:8787/uploads/api/v1',
    })
    expect(c.images).toBe('http://localhost:8787/cdn/web-assets/images/')
    expect(c.uploads).toBe('http://localhost:8787/cdn/')
    expect(c.videoProvider).toEqual({
      apiUrl: 'http://localhost:8787/stand-ins/video-provider-api.js',
      thumbnailUrl: 'http://localhost:8787/stand-ins/video-thumbnails/',
      embedHost: 'http://localhost:8787/stand-ins/video-embed',
    })
    // An origin has no path, so unlike the image and upload bases it carries no closing slash.
    expect(c.scorePlayerOrigin).toBe('http://localhost:8787')
    expect(c.paymentProviderUrl).toBe('http://localhost:8787/stand-ins/payment-provider.js')
    expect(c.ipInfoUrl).toBe('http://localhost:8787/stand-ins/ip-info/')
  })

  it('dev defaults follow the simulator address; production ignores it', () => {
    const dev = buildAppConfig({ VITE_APP_ENV: 'dev', VITE_SIM_URL: 'http://localhost:9100/' })
    // The score player's origin is left out because it has no closing slash and would fail the
    // prefix test below; it is compared on its own further down.
    const everyAddress = [
      ...Object.values(dev.apis),
      dev.images,
      dev.uploads,
      dev.paymentProviderUrl,
      dev.ipInfoUrl,
      ...Object.values(dev.videoProvider),
    ]
    expect(everyAddress.every((u) => u.startsWith('http://localhost:9100/'))).toBe(true)
    // The simulator address was given with a closing slash, which is stripped before the paths are
    // joined. Without that this would read "9100//auth", which the prefix test above would let
    // through.
    expect(dev.apis.auth).toBe('http://localhost:9100/auth/public/v1')
    expect(dev.scorePlayerOrigin).toBe('http://localhost:9100')
    expect(buildAppConfig({ VITE_SIM_URL: 'http://localhost:9100' }).apis.auth).toBe('https://auth.veltrune-guitar.example/public/v1')
  })

  // Run for both environments because the override must not depend on which set of defaults lies
  // beneath it.
  it.each(['dev', 'production'])('a set variable wins over the %s default', (envName) => {
    const c = buildAppConfig({
      VITE_APP_ENV: envName,
      VITE_SITE_URL: 'https://site.test',
      VITE_API_LESSONS: 'https://l.test/api/v1',
      VITE_API_CHECK: 'https://a.test/api/v1/version-check',
      VITE_UPLOADS_URL: 'https://cdn.test',
      VITE_IMAGES_URL: 'https://cdn.test/web-assets/images/',
      VITE_STRIPE_KEY: 'pk_x',
      VITE_COMPANY_TELEPHONE: '0100 000',
      VITE_SCORE_PLAYER_ORIGIN: 'https://score.test',
      VITE_IP_INFO_URL: 'https://ip.test/lookup',
      VITE_COMPANY_REGISTERED_IN: 'England and Wales',
      VITE_COMPANY_REGISTERED_NUMBER: '01234567',
    })
    expect(c.url).toBe('https://site.test/')
    expect(c.api).toBe('https://site.test/api/v1/')
    // Role addresses are taken as given, without an added slash, whereas the upload, image and
    // IP-information bases get one if it is missing. The image base already has one and is not
    // doubled.
    expect(c.apis.lessons).toBe('https://l.test/api/v1')
    expect(c.apis.check).toBe('https://a.test/api/v1/version-check')
    expect(c.uploads).toBe('https://cdn.test/')
    expect(c.images).toBe('https://cdn.test/web-assets/images/')
    expect(c.stripeKey).toBe('pk_x')
    expect(c.companyTelephone).toBe('0100 000')
    expect(c.scorePlayerOrigin).toBe('https://score.test')
    expect(c.ipInfoUrl).toBe('https://ip.test/lookup/')
    expect([c.companyRegisteredIn, c.companyRegisteredNumber]).toEqual(['England and Wales', '01234567'])
  })

  it('an empty variable counts as unset', () => {
    // Values are trimmed before the emptiness test, so a single space counts as unset too and the
    // telephone becomes null.
    expect(buildAppConfig({ VITE_API_AUTH: '', VITE_COMPANY_TELEPHONE: ' ' })).toMatchObject({
      apis: { auth: 'https://auth.veltrune-guitar.example/public/v1' },
      companyTelephone: null,
    })
  })
})
