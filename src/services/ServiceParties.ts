// The accounts a member pays on behalf of (their own, or an organisation's),
// and each account's billing address, on the finance service.
import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { defineRecord, onlyRecords, payloadList, payloadRecord, type Step } from '@/services/records'
import { getImageUrl } from '@/services/images'
import { printDateTime } from '@/services/dates'
import { USER_IMAGE_FOLDER } from '@/services/ServiceUsers'
import type { ListFilter } from '@/services/listFilter'

/**
 * An account belongs to an organisation, a person or both, depending on which of `id_organisation`
 * and `id_user` is filled. The decoration relies on those ids, not on whether the names are there.
 */
export interface Party {
  id_party?: number | string | null
  id_organisation?: number | string | null
  organisation_name?: string | null
  id_user?: number | string | null
  first_name?: string | null
  last_name?: string | null
  profile_thumb?: string | null
  party_created?: string | null
  // Derived by the decoration below.
  account_name?: string
  /**
   * Null when the account has no user, and absent when the record has no `id_party`.
   */
  full_name?: string | null
  profile_thumb_url?: string | null
  party_description?: string | null
  party_created_date_long?: string | null
  [member: string]: unknown
}

/** A billing address. The service always answers a whole record; `id_address` is empty while none is on file. */
export interface Address {
  id_address: number | string | null
  address_1: string | null
  address_2: string | null
  address_3: string | null
  address_city: string | null
  address_county: string | null
  /** A country name from the country list. */
  address_country: string | null
  address_postcode: string | null
}

/**
 * The `satisfies` clause rejects names that are not members of `Address`, but does not notice a
 * missing one. A field added to `Address` must be added here too, or `addressBody` leaves it out
 * of what is sent.
 */
export const ADDRESS_FIELDS = [
  'id_address',
  'address_1',
  'address_2',
  'address_3',
  'address_city',
  'address_county',
  'address_country',
  'address_postcode',
] as const satisfies readonly (keyof Address)[]

/**
 * Zero and false count as present; only null, undefined and the empty string do not.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined && value !== ''
const text = (value: unknown): string => (typeof value === 'string' ? value : present(value) ? String(value) : '')
/**
 * The trim removes the stray space when one name is missing: "Ann" and null give "Ann", and two
 * missing names give an empty string.
 */
const personName = (p: Party): string => `${text(p.first_name)} ${text(p.last_name)}`.trim()

/**
 * The organisation's name wins even when a user is set as well. A record without `id_party` passes
 * through without this field.
 */
const appendAccountName: Step<Party> = (p) => {
  if (!p || !present(p.id_party)) return p
  p.account_name = present(p.id_organisation) ? text(p.organisation_name) : personName(p)
  return p
}

const appendFullName: Step<Party> = (p) => {
  if (!p || !present(p.id_party)) return p
  p.full_name = present(p.id_user) ? personName(p) : null
  return p
}

/**
 * Depends on `id_user` alone, so a record without `id_party` still gets this field. An
 * organisation's account gets null instead of the placeholder picture when no user is set.
 */
const appendProfileThumbUrl: Step<Party> = (p) => {
  if (!p) return p
  p.profile_thumb_url = present(p.id_user) ? getImageUrl(p.profile_thumb, USER_IMAGE_FOLDER, 'profile-thumb.gif') : null
  return p
}

/**
 * With the organisation "Choir" and the user Ann Lee, both ids give "Ann Lee acting on behalf of
 * Choir", one id gives that name alone, and neither gives null.
 */
const appendPartyDescription: Step<Party> = (p) => {
  if (!p || !present(p.id_party)) return p
  const organisation = present(p.id_organisation)
  const user = present(p.id_user)
  if (organisation && !user) p.party_description = text(p.organisation_name)
  else if (organisation && user) p.party_description = `${personName(p)} acting on behalf of ${text(p.organisation_name)}`
  else if (user) p.party_description = personName(p)
  else p.party_description = null
  return p
}

const appendCreatedDateLong: Step<Party> = (p) => {
  if (!p || !present(p.id_party)) return p
  // Turns an undefined print result into null, so a decorated party has either a text or null
  // here.
  p.party_created_date_long = printDateTime(p.party_created, 'longDate') ?? null
  return p
}

/**
 * Each step reads only fields the service sent, never one derived by another step, so their order
 * does not affect the result.
 */
const record = defineRecord<Party>([appendAccountName, appendFullName, appendProfileThumbUrl, appendPartyDescription, appendCreatedDateLong])

const base = (): string => AppConfig.apis.finance
/**
 * Encoding keeps the id within one path segment: "a/b" becomes `me/parties/a%2Fb`.
 */
const one = (id: number | string): string => `me/parties/${encodeURIComponent(String(id))}`

/** Only the members of an address record travel: nothing else a screen may have put beside them. */
function addressBody(address: Partial<Address>): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  // Undefined means "not given" and is skipped, while null and empty strings are sent, so a field
  // can be cleared. For example, `address_1` null with `address_2` undefined sends only
  // `address_1`.
  for (const field of ADDRESS_FIELDS) if (address[field] !== undefined) body[field] = address[field]
  return body
}

export const ServiceParties = {
  ...record,

  // `buildArray` leaves null where an entry is no record; those are filtered out here, so the list
  // can be shorter than the service's.
  async getCurrentUserParties(filter: ListFilter): Promise<Party[]> {
    const payload = await ServiceClient.get('me/parties', { baseURL: base(), params: { filter } })
    return onlyRecords(record.buildArray(payloadList<Party>(payload, 'parties')))
  },

  async getCurrentUserParty(id: number | string): Promise<Party | null> {
    const payload = await ServiceClient.get(one(id), { baseURL: base() })
    return record.build(payloadRecord<Party>(payload, 'party'))
  },

  // Addresses skip the party decoration and are returned as answered.
  async getCurrentUserPartyAddress(id: number | string): Promise<Address | null> {
    const payload = await ServiceClient.get(`${one(id)}/address`, { baseURL: base() })
    return payloadRecord<Address>(payload, 'address')
  },

  // Returns the address from the service's answer, not the one passed in, so callers should carry
  // on with the result, including its `id_address`.
  async postCurrentUserPartyAddress(id: number | string, address: Partial<Address>): Promise<Address | null> {
    const payload = await ServiceClient.post(`${one(id)}/address`, addressBody(address), { baseURL: base() })
    return payloadRecord<Address>(payload, 'address')
  },
}
