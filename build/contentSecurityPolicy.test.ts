/*
 * Pins the Content-Security-Policy text that the build derives from the app's settings. Settings
 * built from an empty environment give the production policy, which is compared whole; a second
 * set built from development variables shows that the hosts follow the settings. The remaining
 * cases check what must stay out of the policy, what the header form adds, and where the build
 * hook places the meta element. Nothing is built: the policy functions and the plugin's handler
 * are called directly.
 */
import { describe, expect, it } from 'vitest'
import { buildAppConfig } from '../src/config/AppConfig'
import contentSecurityPolicyMeta, { contentSecurityPolicy, policyMeta } from './contentSecurityPolicy'

const PRODUCTION = buildAppConfig({})

describe('the page policy', () => {
  it('is made from the production settings', () => {
    // The whole string is compared, so a changed default host, a reordered directive or a new
    // source fails here and has to be accepted on purpose.
    expect(contentSecurityPolicy(PRODUCTION)).toBe(
      [
        "default-src 'self'",
        "script-src 'self' https://js.stripe.com https://www.youtube.com",
        "style-src 'self'",
        "connect-src 'self' https://auth.veltrune-guitar.example https://finance.veltrune-guitar.example https://analytics.veltrune-guitar.example https://shop.veltrune-guitar.example https://lessons.veltrune-guitar.example https://messages.veltrune-guitar.example https://onboard.veltrune-guitar.example https://uploads.veltrune-guitar.example https://api.stripe.com",
        "img-src 'self' https://cdn.veltrune-guitar.example https://i.ytimg.com https:",
        "media-src 'self' https://cdn.veltrune-guitar.example blob: https:",
        'frame-src https://www.youtube-nocookie.com https://www.soundslice.com https://js.stripe.com https:',
        "font-src 'self' data:",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; '),
    )
  })

  it('follows the settings: the simulator over http in development, other hosts when set', () => {
    const dev = contentSecurityPolicy(buildAppConfig({ VITE_APP_ENV: 'dev', VITE_SIM_URL: 'http://localhost:9000', VITE_API_LESSONS: 'https://lessons.staging.example/api/v1' }))
    // The payment library and the player API both resolve to the simulator here, and the repeated
    // origin is written once.
    expect(dev).toContain("script-src 'self' http://localhost:9000;")
    // The lessons address loses its /api/v1 path, because only origins enter the policy; the other
    // services collapse into the one simulator entry.
    expect(dev).toContain("connect-src 'self' http://localhost:9000 https://lessons.staging.example;")
    expect(dev).toContain("img-src 'self' http://localhost:9000 https:;")
    expect(dev).toContain('frame-src http://localhost:9000 https:;')
  })

  it('allows no inline script or style, no eval, and never frames the app in itself', () => {
    const policy = contentSecurityPolicy(PRODUCTION)
    // The asterisk in the pattern also bans wildcard hosts; a bare https: scheme still passes.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|nonce-|\*/)
    expect(/frame-src ([^;]*)/.exec(policy)?.[1]).not.toContain("'self'")
  })

  it('adds frame-ancestors only for the response headers', () => {
    expect(contentSecurityPolicy(PRODUCTION)).not.toContain('frame-ancestors')
    expect(contentSecurityPolicy(PRODUCTION, { headers: true })).toMatch(/; frame-ancestors 'none'$/)
  })

  it('writes the policy right after the character set of the page', () => {
    const plugin = contentSecurityPolicyMeta(PRODUCTION)
    // The plugin declares its hook as an object with an order, so the function has to be taken out
    // of it; it does not use `this` and can be called alone.
    const handler = (plugin.transformIndexHtml as { handler: (html: string) => string }).handler
    const html = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>T</title>\n    <script type="module" src="./a.js"></script>\n  </head>\n</html>'
    expect(handler(html)).toBe(html.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    ${policyMeta(PRODUCTION)}`))
    expect(policyMeta(PRODUCTION)).toMatch(/^<meta http-equiv="Content-Security-Policy" content="default-src 'self'; [^"]+">$/)
  })
})
