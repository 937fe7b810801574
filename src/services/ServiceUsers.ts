import { AppConfig } from '@/config/AppConfig'
import { LocalStore } from '@/config/LocalStore'
import { claimMemberDeviceData } from '@/config/memberDeviceData'
import { ServiceClient } from '@/services/ServiceClient'
import { defineRecord, payloadRecord, type Step } from '@/services/records'
import { capitalizeFirstLetter, isString } from '@/services/text'
import { getImageUrl } from '@/services/images'
import { printDateTime, printDateTimeAgo } from '@/services/dates'

/** The user record of the authentication service, with its derived members. */
export interface User {
  id_user?: number | string | null
  first_name?: string | null
  last_name?: string | null
  email?: string | null
  profile_image?: string | null
  profile_thumb?: string | null
  user_created?: string | null
  user_edited?: string | null
  last_online?: string | null
  /** Which server operations this member may use, by action key. */
  actions?: Record<string, unknown> | null
  notifications?: unknown
  /** Set by the sign-up answer (a sign-in token). */
  jwt?: string
  // Derived by the decoration below.
  full_name?: string
  profile_image_url?: string
  profile_thumb_url?: string
  profile_thumb_letter?: string | null
  user_created_date_long?: string | null
  user_edited_time_ago?: string | null
  last_online_time_ago?: string | null
  [member: string]: unknown
}

export const USER_IMAGE_FOLDER = 'images-user'

const nonEmpty = (v: unknown): v is string => isString(v) && v !== ''

/** Full name: both names capitalised and joined; only when both are present. Messages reuse it. */
export const appendFullName = <R extends { first_name?: unknown; last_name?: unknown; full_name?: string }>(r: R): R => {
  if (!r) return r
  if (nonEmpty(r.first_name) && nonEmpty(r.last_name)) {
    r.full_name = `${capitalizeFirstLetter(r.first_name)} ${capitalizeFirstLetter(r.last_name)}`
  }
  return r
}

const appendProfileImageURL: Step<User> = (u) => {
  if (!u) return u
  u.profile_image_url = getImageUrl(u.profile_image, USER_IMAGE_FOLDER, 'profile-image.gif')
  return u
}

/** Avatar thumbnail address, default "profile-thumb.gif". Messages reuse it. */
export const appendProfileThumbURL = <R extends { profile_thumb?: unknown; profile_thumb_url?: string }>(r: R): R => {
  if (!r) return r
  r.profile_thumb_url = getImageUrl(r.profile_thumb as string | null | undefined, USER_IMAGE_FOLDER, 'profile-thumb.gif')
  return r
}

const appendProfileThumbLetter: Step<User> = (u) => {
  if (!u) return u
  u.profile_thumb_letter = nonEmpty(u.first_name) ? u.first_name.charAt(0).toUpperCase() : null
  return u
}

const appendCreatedDateLong: Step<User> = (u) => {
  if (!u) return u
  u.user_created_date_long = printDateTime(u.user_created, 'longDate') ?? null
  return u
}

const appendEditedTimeAgo: Step<User> = (u) => {
  if (!u) return u
  u.user_edited_time_ago = printDateTimeAgo(u.user_edited) ?? null
  return u
}

const appendLastOnlineTimeAgo: Step<User> = (u) => {
  if (!u) return u
  u.last_online_time_ago = nonEmpty(u.last_online) ? (printDateTimeAgo(u.last_online) ?? null) : null
  return u
}

export const userSteps: Step<User>[] = [
  appendFullName,
  appendProfileImageURL,
  appendProfileThumbURL,
  appendProfileThumbLetter,
  appendCreatedDateLong,
  appendEditedTimeAgo,
  appendLastOnlineTimeAgo,
]

const record = defineRecord<User>(userSteps)

const base = (): string => AppConfig.apis.auth

/** True when the user record belongs to a signed-in member (a non-empty, non-zero id_user). */
export function hasUserId(user: User | null | undefined): boolean {
  const id = user?.id_user
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

export const ServiceUsers = {
  ...record,

  /** Sign-up: posts the form; the answer's user carries the sign-in token `jwt`. */
  async postCurrentUser(form: Record<string, unknown>): Promise<User | null> {
    const payload = await ServiceClient.post('me', { ...form, context: 'android' }, { baseURL: base() })
    return record.build(payloadRecord<User>(payload, 'user'))
  },

  /** The caller's user record; a caller without a valid token gets one without id_user. */
  async getCurrentUser(): Promise<User | null> {
    const payload = await ServiceClient.get('me', { baseURL: base() })
    const user = record.build(payloadRecord<User>(payload, 'user'))
    if (user && hasUserId(user)) {
      claimMemberDeviceData(String(user.id_user))
      LocalStore.set('currentUserID', user.id_user)
    } else LocalStore.delete('currentUserID')
    return user
  },

  /** Ends the session at the service: the stored one, or the one of `token` (a sign-out sent again). */
  async postLogout(token?: string): Promise<void> {
    await ServiceClient.post('me/logout', null, token ? { baseURL: base(), token } : { baseURL: base() })
  },

  async postPasscode(email: string): Promise<void> {
    await ServiceClient.post('me/passcodes', { email, context: 'android' }, { baseURL: base() })
  },

  /** Exchanges address and code for an API token; null when the answer carries none. */
  async putPasscode(email: string, passcode: string): Promise<string | null> {
    const payload = await ServiceClient.put('me/passcodes', { email, passcode }, { baseURL: base() })
    const token = payload && typeof payload === 'object' ? (payload as { token?: unknown }).token : undefined
    return nonEmpty(token) ? token : null
  },

  /** Sends the whole current user record, derived members included. */
  async patchCurrentUser(user: User): Promise<void> {
    await ServiceClient.patch('me', user, { baseURL: base() })
  },

  async deleteCurrentUser(): Promise<void> {
    await ServiceClient.delete('me', { baseURL: base() })
  },
}
