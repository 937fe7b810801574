import { AppConfig } from '@/config/AppConfig'
import { ServiceClient, ServiceError } from '@/services/ServiceClient'
import { payloadRecord } from '@/services/records'
import { log } from '@/services/log'

/** The answer of the version check (the payload's `response`). */
export interface VersionCheckResponse {
  supported: boolean
  upgrade_message?: string | null
  upgrade_button_text?: string | null
  upgrade_button_link?: string | null
}

export const VERSION_CHECK_NETWORK_WARNING =
  'Encountered a network error - not throwing to enable offline use without version check'

function statusOf(e: unknown): number | undefined {
  return e instanceof ServiceError || (e && typeof e === 'object') ? (e as ServiceError).response?.status : undefined
}

function messageOf(e: unknown): string | undefined {
  return e && typeof e === 'object' ? (e as { message?: string }).message : undefined
}

/**
 * Sends the check now, before the start-up asks for it: the first `getVersionCompatibility`
 * takes this answer instead of sending again (see `ServiceClient.getAhead`).
 */
export function sendVersionCheckAhead(): void {
  ServiceClient.getAhead(AppConfig.apis.check)
}

/**
 * Asks the check endpoint whether this app name and version may be used.
 * A 401 is retried once (the client has by then dropped the stale token, so the
 * retry goes without one). No connection resolves empty, so the app can run
 * offline without a check; any other failure rejects.
 */
export async function getVersionCompatibility(retried = false): Promise<VersionCheckResponse | null> {
  try {
    const payload = await ServiceClient.get(AppConfig.apis.check)
    return payloadRecord<VersionCheckResponse>(payload, 'response')
  } catch (e) {
    if (statusOf(e) === 401 && !retried) return getVersionCompatibility(true)
    if (messageOf(e) === 'Network Error') {
      log.warn(VERSION_CHECK_NETWORK_WARNING)
      return null
    }
    throw e
  }
}
