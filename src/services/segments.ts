// Settings records of page segments, as the service describes its own pages.
//
// A setting is given either as its plain value or as a record holding the
// value under a member key (`value` for most settings, `embed` for markup).
import { log } from '@/services/log'
import { isRecord } from './records'

export type SegmentSettings = Record<string, unknown>

/** One entry of a blocks list: the kind's name and its settings record. */
export interface SegmentBlock {
  component: string
  settings: SegmentSettings
}

/** Member key of each markup setting; every other setting keeps its value under `value`. */
const EMBED_SETTINGS = new Set(['content', 'youtube_url', 'embed'])

export function memberKeyOf(name: string): 'value' | 'embed' {
  return EMBED_SETTINGS.has(name) ? 'embed' : 'value'
}


/**
 * Resolves a setting: the default when it is absent or null; the member under
 * `memberKey` when the setting is a record that has it; otherwise the setting
 * itself (of whatever type it is).
 */
export function getter<T = unknown>(
  settings: SegmentSettings | null | undefined,
  name: string,
  memberKey: string = memberKeyOf(name),
  def: T | null = null,
): T | null {
  const setting = isRecord(settings) ? settings[name] : undefined
  if (setting === undefined || setting === null) return def
  if (isRecord(setting) && Object.prototype.hasOwnProperty.call(setting, memberKey)) return setting[memberKey] as T
  return setting as T
}

/** Resolves a flag (true, false or a number; 0 is false) to true or false. */
export function flag(settings: SegmentSettings | null | undefined, name: string): boolean {
  return Boolean(getter<unknown>(settings, name, 'value', false))
}

/** A route reference (path text or route record) of a button, or null. */
export type ButtonRoute = string | Record<string, unknown>

/** The in-app path an address leads to, or undefined when it names no screen of the app. */
export type AppPathOf = (address: string) => string | undefined

/**
 * The in-app destination of a call-to-action button. A `button_route` key
 * with a value (null counts) resolves by the rule above. Otherwise the
 * in-app path that `button_url` names (`appPathOf`: the router utilities'
 * matching, which lives above this layer), or null when it names no screen
 * of the app (the button then opens the address outside the app).
 */
export function resolveButtonRoute(settings: SegmentSettings | null | undefined, appPathOf: AppPathOf): ButtonRoute | null {
  if (isRecord(settings) && settings.button_route !== undefined) {
    const route = getter<unknown>(settings, 'button_route', 'value')
    return typeof route === 'string' || isRecord(route) ? (route as ButtonRoute) : null
  }
  const url = getter<unknown>(settings, 'button_url', 'value')
  if (typeof url !== 'string' || url === '') return null
  return appPathOf(url) ?? null
}

/** The keys of a settings record that a kind does not show. */
export function notImplementedKeys(settings: SegmentSettings | null | undefined, implemented: readonly string[]): string[] {
  if (!isRecord(settings)) return []
  return Object.keys(settings).filter((key) => !implemented.includes(key))
}

/** Logs one line per setting the kind does not show. */
export function logNotImplemented(
  kind: string,
  settings: SegmentSettings | null | undefined,
  implemented: readonly string[],
): void {
  for (const key of notImplementedKeys(settings, implemented)) {
    log.info(`The '${key}' setting in the settings object is not implemented in ${kind}.`)
  }
}

/** The entries of a blocks list of one kind, in list order, each with its settings record. */
export function blocksOfKind(blocks: unknown, component: string): SegmentBlock[] {
  if (!Array.isArray(blocks)) return []
  return blocks.filter(
    (b): b is SegmentBlock => isRecord(b) && b.component === component,
  ).map((b) => ({ component: b.component, settings: isRecord(b.settings) ? b.settings : {} }))
}
