import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { payloadList } from '@/services/records'

/** The texts of a name list in the service's order, without empty texts (and without non-texts). */
export function nonEmptyTexts(payload: unknown, member: string): string[] {
  return payloadList<unknown>(payload, member).filter((v): v is string => typeof v === 'string' && v !== '')
}

export const ServiceArtists = {
  /** The artist names offered by the library's Artist filter. */
  async getArtists(): Promise<string[]> {
    const payload = await ServiceClient.get('artists', { baseURL: AppConfig.apis.lessons })
    return nonEmptyTexts(payload, 'artists')
  },
}
