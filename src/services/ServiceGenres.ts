import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { nonEmptyTexts } from '@/services/ServiceArtists'

export const ServiceGenres = {
  /** The genre names offered by the library's Genre filter. */
  async getGenres(): Promise<string[]> {
    const payload = await ServiceClient.get('genres', { baseURL: AppConfig.apis.lessons })
    return nonEmptyTexts(payload, 'genres')
  },
}
