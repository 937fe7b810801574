// The countries a billing address may name, from the finance service.
import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { payloadList } from '@/services/records'
import type { ListFilter } from '@/services/listFilter'

export interface Country {
  /** Shown, and stored in `address_country`. */
  country_name: string
  /** Countries with a higher priority come first. */
  country_priority?: number | null
  [member: string]: unknown
}

export const ServiceCountries = {
  async getCountries(filter: ListFilter): Promise<Country[]> {
    const payload = await ServiceClient.get('countries', { baseURL: AppConfig.apis.finance, params: { filter } })
    return payloadList<Country>(payload, 'countries').filter(
      (c): c is Country => !!c && typeof c === 'object' && typeof c.country_name === 'string' && c.country_name !== '',
    )
  },
}
