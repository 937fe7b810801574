// Threads and messages with the teaching team (the messages service).
//
// Thread decoration, in order: the title of an untitled thread, the avatar
// address, the letter shown without an avatar, `is_unread` and the relative
// edit time. Message decoration: the relative send time, then the author's
// full name and avatar address as for a user.
import dayjs from 'dayjs'
import { AppConfig } from '@/config/AppConfig'
import { ServiceClient, type CancelHandle } from '@/services/ServiceClient'
import { defineRecord, payloadList, payloadRecord, type Step } from '@/services/records'
import { capitalizeFirstLetter, isString } from '@/services/text'
import { getImageUrl } from '@/services/images'
import { printDateTimeAgo } from '@/services/dates'
import { appendFullName, appendProfileThumbURL, USER_IMAGE_FOLDER } from '@/services/ServiceUsers'
import type { ListFilter } from '@/services/listFilter'
import { getUnreadThreadCount } from '@/services/threadsUnread'

const base = (): string => AppConfig.apis.messages

export type RecordId = number | string

/** A thread of the messages service, with its derived members. */
export interface Thread {
  id_thread?: RecordId | null
  thread_title?: string | null
  private_thread?: unknown
  first_name_other?: string | null
  last_name_other?: string | null
  profile_thumb_other?: string | null
  first_name_last?: string | null
  profile_thumb_last?: string | null
  thread_edited?: string | null
  last_read_timestamp?: string | null
  thread_last_message?: string | null
  // Derived by the decoration below.
  profile_thumb_url?: string | null
  profile_thumb_letter?: string | null
  is_unread?: boolean
  thread_edited_time_ago?: string | null
  [member: string]: unknown
}

/** A message of a thread, with its derived members. */
export interface Message {
  id_message?: RecordId | null
  fk_user_message?: RecordId | null
  /** The message as rich text: shown only through RenderedHtml. */
  message_content?: string | null
  message_created?: string | null
  first_name?: string | null
  last_name?: string | null
  profile_thumb?: string | null
  // Derived.
  message_created_time_ago?: string | null
  full_name?: string
  profile_thumb_url?: string
  [member: string]: unknown
}

export const GROUP_MESSAGE_TITLE = 'Group Message'

const nonEmpty = (v: unknown): v is string => isString(v) && v.trim() !== ''

/** `private_thread` as the service may send it: a flag, 1/0 or its text. */
export function isPrivateThread(thread: Thread): boolean {
  const v = thread.private_thread
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** A service time as a date, or null when it is missing or does not read as one. */
function readDate(value: unknown): dayjs.Dayjs | null {
  if (!(typeof value === 'string' || typeof value === 'number') || value === '') return null
  const d = dayjs(value)
  return d.isValid() ? d : null
}

const appendThreadTitle: Step<Thread> = (t) => {
  if (!t || nonEmpty(t.thread_title)) return t
  t.thread_title =
    isPrivateThread(t) && nonEmpty(t.first_name_other) && nonEmpty(t.last_name_other)
      ? `${capitalizeFirstLetter(t.first_name_other)} ${capitalizeFirstLetter(t.last_name_other)}`
      : GROUP_MESSAGE_TITLE
  return t
}

/** The other person's avatar in a private thread, the last author's otherwise; null without a file. */
const appendThreadThumbURL: Step<Thread> = (t) => {
  if (!t) return t
  const name = isPrivateThread(t) ? t.profile_thumb_other : t.profile_thumb_last
  t.profile_thumb_url = nonEmpty(name) ? getImageUrl(name, USER_IMAGE_FOLDER, 'profile-image.gif') : null
  return t
}

const appendThreadThumbLetter: Step<Thread> = (t) => {
  if (!t) return t
  const name = isPrivateThread(t) ? t.first_name_other : t.first_name_last
  const source = nonEmpty(name) ? name : t.thread_title
  t.profile_thumb_letter = nonEmpty(source) ? source.trim().charAt(0).toUpperCase() : null
  return t
}

/** Unread when changed after the last read; a thread never read (or with an unreadable read time) is unread. */
const appendIsUnread: Step<Thread> = (t) => {
  if (!t) return t
  const read = readDate(t.last_read_timestamp)
  const edited = readDate(t.thread_edited)
  t.is_unread = read === null ? true : edited !== null && edited.isAfter(read)
  return t
}

const appendEditedTimeAgo: Step<Thread> = (t) => {
  if (!t) return t
  t.thread_edited_time_ago = printDateTimeAgo(t.thread_edited)
  return t
}

const appendCreatedTimeAgo: Step<Message> = (m) => {
  if (!m) return m
  m.message_created_time_ago = printDateTimeAgo(m.message_created)
  return m
}

const threadRecord = defineRecord<Thread>([appendThreadTitle, appendThreadThumbURL, appendThreadThumbLetter, appendIsUnread, appendEditedTimeAgo])
// The user steps are called through, not taken at load time: the user module may still be loading then.
const appendAuthorFullName: Step<Message> = (m) => appendFullName(m)
const appendAuthorThumbURL: Step<Message> = (m) => appendProfileThumbURL(m)
const messageRecord = defineRecord<Message>([appendCreatedTimeAgo, appendAuthorFullName, appendAuthorThumbURL])

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

/**
 * Typed text as message markup: the four markup characters escaped and each
 * line break (of any kind) a `<br>`, so that "a<b and c>d" arrives as typed.
 */
export function plainTextToHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ESCAPES[c]).replace(/\r\n|\r|\n/g, '<br>')
}

/** A new key naming one send (`sendMessageToThread`): 32 hexadecimal digits from the platform's random source. */
export function newSendKey(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The longest `message_content` the messages service takes, in characters of the markup sent. */
export const MESSAGE_MAX_LENGTH = 20_000

/** How much of the service's limit typed text takes once it is markup. */
export function messageLength(text: string | null | undefined): number {
  return typeof text === 'string' ? plainTextToHtml(text).length : 0
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/**
 * The words of message markup, to compare a stored message with one sent:
 * tags and line breaks become spaces, the usual entities their characters,
 * runs of white space one space, trimmed (the service trims and cleans what
 * it keeps).
 */
export function messageWords(html: unknown): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(/<br\s*\/?>|<\/?(p|div|li|ul|ol|h[1-6]|blockquote)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    })
    .replace(/\s+/g, ' ')
    .trim()
}

const threadPath = (id: RecordId): string => `threads/${encodeURIComponent(String(id))}`

export const ServiceThreads = {
  build: threadRecord.build,
  buildArray: threadRecord.buildArray,
  buildMessage: messageRecord.build,
  buildMessageArray: messageRecord.buildArray,

  /** How many of the member's threads are unread (the answer's `total_count`). */
  getUnreadThreads: getUnreadThreadCount,

  /** The member's threads; a missing filter is an empty one, and `fields` is always sent. */
  async getThreads(filter?: ListFilter | null, handle?: CancelHandle): Promise<(Thread | null)[]> {
    const sent: ListFilter = { ...(filter ?? {}), fields: filter?.fields ?? {} }
    const payload = await ServiceClient.get('threads', { baseURL: base(), params: { filter: sent }, signal: handle?.signal })
    return threadRecord.buildArray(payloadList<Thread>(payload, 'threads'))
  },

  async getThreadById(id: RecordId): Promise<Thread | null> {
    const payload = await ServiceClient.get(threadPath(id), { baseURL: base() })
    return threadRecord.build(payloadRecord<Thread>(payload, 'thread'))
  },

  /** Records that the member has read the thread. */
  async readThreadById(id: RecordId): Promise<void> {
    await ServiceClient.put(`${threadPath(id)}/read`, {}, { baseURL: base() })
  },

  /** The newest `limit` messages, which arrive newest first, as a new list oldest first. */
  async getThreadMessagesById(id: RecordId, filter: ListFilter, handle?: CancelHandle): Promise<(Message | null)[]> {
    const payload = await ServiceClient.get(`${threadPath(id)}/messages`, { baseURL: base(), params: { filter }, signal: handle?.signal })
    return messageRecord.buildArray([...payloadList<Message>(payload, 'messages')].reverse())
  },

  /**
   * Sends message markup (see `plainTextToHtml` for typed text). `sendKey`
   * names this one send: the service answers the same post made again (a
   * browser resends one by itself when the connection closes before any
   * byte of the answer) with the message it made, instead of a second one.
   */
  async sendMessageToThread(id: RecordId, html: string, sendKey?: string): Promise<Message | null> {
    const headers = sendKey ? { 'Idempotency-Key': sendKey } : undefined
    const payload = await ServiceClient.post(`${threadPath(id)}/messages`, { message_content: html }, { baseURL: base(), headers })
    return messageRecord.build(payloadRecord<Message>(payload, 'message'))
  },
}
