// The page's Content-Security-Policy, made from the same settings as
// AppConfig, written by the build as a <meta> into index.html (the Android
// shell has no response headers to carry it). The README gives the same
// policy as response headers for the web host, where `frame-ancestors`
// (which a <meta> cannot carry) is added.
//
// What each directive lets in:
// - scripts: the app's own files, the payment provider's library and the
//   video provider's player API (each by its origin: the API script loads
//   the rest of the player from its own host); no inline script, no eval;
// - styles: the app's own files only. The widget kit's theme goes into a
//   constructed style sheet (src/app/themeStyleSheet.ts) and the video kit
//   is told not to write style elements, so nothing needs 'unsafe-inline';
// - connections: the service roles and the payment provider's API;
// - pictures and media: the app, the content hosts, and any https host
//   (rich text may show pictures and videos from other sites);
// - frames: the providers' players and fields, and any https origin (rich
//   text may embed them; frames of the app's own origin are removed from
//   rich text before they are shown);
// - fonts: the app's files, and the video kit's icon font, which its style
//   sheet carries as a data: address;
// - no plugins, no <base>, no form submissions.
import type { Plugin } from 'vite'
import type { AppConfigRecord } from '../src/config/AppConfig'

export type PolicySettings = Pick<
  AppConfigRecord,
  'apis' | 'images' | 'uploads' | 'videoProvider' | 'scorePlayerOrigin' | 'paymentProviderUrl' | 'paymentProviderApiUrl'
>

/** The origin of an absolute http(s) address, or null. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

function sources(...items: Array<string | null>): string[] {
  return [...new Set(items.filter((s): s is string => !!s))]
}

/** The directives of the policy, each with its sources, in a fixed order. */
export function policyDirectives(settings: PolicySettings): Array<[string, string[]]> {
  const serviceOrigins = Object.values(settings.apis).map(originOf)
  const contentOrigins = [settings.images, settings.uploads].map(originOf)
  const video = settings.videoProvider
  return [
    ['default-src', ["'self'"]],
    ['script-src', sources("'self'", originOf(settings.paymentProviderUrl), originOf(video.apiUrl))],
    ['style-src', ["'self'"]],
    ['connect-src', sources("'self'", ...serviceOrigins, originOf(settings.paymentProviderApiUrl))],
    ['img-src', sources("'self'", ...contentOrigins, originOf(video.thumbnailUrl), 'https:')],
    ['media-src', sources("'self'", ...contentOrigins, 'blob:', 'https:')],
    ['frame-src', sources(originOf(video.embedHost), originOf(settings.scorePlayerOrigin), originOf(settings.paymentProviderUrl), 'https:')],
    ['font-src', ["'self'", 'data:']],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
}

/** The policy as one line; `headers` adds what only a response header can carry. */
export function contentSecurityPolicy(settings: PolicySettings, options: { headers?: boolean } = {}): string {
  const directives = policyDirectives(settings)
  if (options.headers) directives.push(['frame-ancestors', ["'none'"]])
  return directives.map(([name, list]) => `${name} ${list.join(' ')}`).join('; ')
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

/** The <meta> line of the policy. */
export function policyMeta(settings: PolicySettings): string {
  return `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy(settings))}">`
}

/**
 * Writes the policy into the built index.html, right after the character set
 * (before every script, style and link, so it covers all of them). The
 * development server gets none: its module reloading injects styles inline.
 */
export default function contentSecurityPolicyMeta(settings: PolicySettings): Plugin {
  return {
    name: 'veltrune-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = policyMeta(settings)
        const charset = /<meta\s+charset=[^>]*>/i.exec(html)
        if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`)
        return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`)
      },
    },
  }
}
