// The version check: whether this app name and version may still be used.
import type { FastifyInstance } from 'fastify'
import { bearerToken, memberOf, UNAUTHENTICATED } from '../core/auth.ts'
import { fail, ok } from '../core/envelope.ts'
import { hookState } from '../core/hooks.ts'

/** The oldest supported version of each app. */
export const MINIMUM_VERSIONS: Record<string, string> = { Android: '9.0.0', iOS: '9.0.0' }

const STORE_LINKS: Record<string, string> = {
  Android: 'https://play.google.com/store/apps/details?id=example.veltrune.guitar',
  iOS: 'https://apps.apple.com/app/veltrune-guitar/id000000000',
}

/**
 * Reads two or three numbers separated by dots, with a missing third part taken as 0: '9.1'
 * becomes [9, 1, 0]. Anything else, such as '9' or '9.0.0-beta', gives null.
 */
function parseVersion(v: string): number[] | null {
  const m = /^(\d+)\.(\d+)(?:\.(\d+))?$/.exec(v.trim())
  return m ? [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)] : null
}

/**
 * The first part that differs decides, and parts are compared as numbers: 10.0.0 passes a minimum
 * of 9.0.0, which a text comparison would refuse, and 8.12.3 fails on its first part. Equal
 * versions pass.
 */
function atLeast(version: number[], minimum: number[]): boolean {
  for (let i = 0; i < 3; i++) if (version[i] !== minimum[i]) return version[i] > minimum[i]
  return true
}

export default async function versionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/version-check', async (request, reply) => {
    // A token the service no longer knows is refused, so the app drops it and asks again without.
    if (bearerToken(request) && !memberOf(request)) return fail(reply, 401, UNAUTHENTICATED)
    // An override set through the test hooks wins over the app headers, which are then not read at
    // all. Texts stored as null get their defaults here.
    if (hookState.version) {
      const o = hookState.version
      return ok(reply, {
        response: {
          supported: o.supported,
          upgrade_message: o.upgrade_message ?? (o.supported ? '' : 'This version of the app is no longer supported. Please update to the latest version.'),
          upgrade_button_text: o.upgrade_button_text ?? '',
          upgrade_button_link: o.upgrade_button_link ?? '',
        },
      })
    }
    const appName = String(request.headers['x-client-app'] ?? '').trim()
    const appVersion = String(request.headers['x-client-app-version'] ?? '').trim()
    // The lookup is case-sensitive: 'iOS' is known, while 'ios' gets the unrecognised answer, as
    // does a missing header.
    const minimum = MINIMUM_VERSIONS[appName]
    if (!minimum) {
      return ok(reply, {
        response: {
          supported: false,
          upgrade_message: 'This app is not recognised. Please install the Veltrune Guitar app from your app store.',
          upgrade_button_text: '',
          upgrade_button_link: '',
        },
      })
    }
    const version = parseVersion(appVersion)
    // A missing or unreadable version counts as unsupported. The ! holds as long as the entries of
    // MINIMUM_VERSIONS keep a form that parseVersion accepts.
    const supported = version !== null && atLeast(version, parseVersion(minimum)!)
    return ok(reply, {
      response: supported
        ? { supported: true, upgrade_message: '', upgrade_button_text: '', upgrade_button_link: '' }
        : {
            supported: false,
            upgrade_message: `Version ${appVersion || 'unknown'} of the app is no longer supported. Please update to the latest version to carry on.`,
            upgrade_button_text: 'Update the App',
            upgrade_button_link: STORE_LINKS[appName],
          },
    })
  })
}
