// What every segment kind shares: its inputs, the not-implemented diagnostic
// when it comes on screen, and resolving its settings.
import { onMounted } from 'vue'
import { flag, getter, logNotImplemented, resolveButtonRoute as resolveWith, type ButtonRoute, type SegmentSettings } from '@/services/segments'

import { useRouteMatcher, type RouteMatcher } from '../routeMatcher'

export type { SegmentBlock, SegmentSettings } from '@/services/segments'

/** The in-app destination of a segment's button, matched against the app's routes (or null). */
export function resolveButtonRoute(settings: SegmentSettings | null | undefined, matcher: RouteMatcher): ButtonRoute | null {
  return resolveWith(settings, (address) => matcher.inApp(address))
}

/** Vertical spacing of a section, by width class. */
export const SEGMENT_PADDING = 'py-8 py-sm-10 py-lg-12'

export const BUTTON_SETTINGS = ['button_text', 'button_route', 'button_url', 'button_colour', 'button_glimmer', 'button_icon']

export interface SegmentInputs {
  implemented: string[]
  settings: SegmentSettings
}

/** A settings record holding only the named settings that are present (a composite hands these on). */
export function pick(settings: SegmentSettings | null | undefined, names: readonly string[]): SegmentSettings {
  const out: SegmentSettings = {}
  if (!settings || typeof settings !== 'object') return out
  for (const name of names) if (Object.prototype.hasOwnProperty.call(settings, name)) out[name] = settings[name]
  return out
}

/** Whether a button can show: a title and a route or an address that resolve. */
export function buttonComplete(settings: SegmentSettings | null | undefined, matcher: RouteMatcher): boolean {
  if (!getter(settings, 'button_text')) return false
  return Boolean(resolveButtonRoute(settings, matcher) || getter(settings, 'button_url'))
}

/** A segment's button, judged with the provided route matcher; call it in setup. */
export function useSegmentButton() {
  const matcher = useRouteMatcher()
  return {
    route: (settings: SegmentSettings | null | undefined) => resolveButtonRoute(settings, matcher),
    complete: (settings: SegmentSettings | null | undefined) => buttonComplete(settings, matcher),
  }
}

/** Text of a setting for display; null when absent or empty. */
export function textOf(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null
  return typeof value === 'string' ? value : String(value)
}

export function useSegment(kind: string, props: SegmentInputs) {
  onMounted(() => logNotImplemented(kind, props.settings, props.implemented))
  return {
    get: <T = unknown>(name: string): T | null => getter<T>(props.settings, name),
    text: (name: string): string | null => textOf(getter(props.settings, name)),
    flag: (name: string): boolean => flag(props.settings, name),
  }
}
