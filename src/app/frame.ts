// The frame's bars (the header bar, the section tabs at the foot, the rail at the side) come in a
// chunk of their own: a visitor's sign-in choice draws none of them, so a first visit does not
// fetch them before its first screen. A start that will draw a bar on its first screen (a
// member's, found by the start-up's own guess of where it lands) loads them before the app is
// shown, so the first paint has the frame that stays (the landing script has fetched them beside
// the entry); a later move to a screen with bars waits for them before it is shown. A failed
// fetch is tried again by the next screen or header that needs the bars, and once back online;
// until then the screen shows without them (its name still at level one for screen readers).
import { shallowRef, watch, watchEffect, type Component, type ShallowRef } from 'vue'
import type { Router } from 'vue-router'
import { log } from '@/services/log'
import { useStoreDevice } from '@/stores/StoreDevice'
import { isHeaderHidden, isLoginRoute } from './navigation'
import { rulesOf } from './routes'
import type { RouteView } from './routeRules'

export interface FrameParts {
  HeaderBar: Component
  Footer: Component
  Rail: Component
}

const parts = shallowRef<FrameParts | null>(null)
let loading: Promise<boolean> | null = null

/** Fetches the bars once; true once they are there, false when the fetch failed (the next call tries again). */
export function loadFrame(): Promise<boolean> {
  loading ??= import('./frameParts').then(
    (m) => {
      parts.value = { HeaderBar: m.NavigationHeaderBar, Footer: m.NavigationFooter, Rail: m.NavigationRail }
      return true
    },
    (e: unknown) => {
      loading = null
      log.warn('The frame’s bars could not be fetched:', e instanceof Error ? e.message : String(e))
      return false
    },
  )
  return loading
}

/** Whether a screen draws a bar: the header, or the section tabs (every screen but the sign-in ones). */
export function drawsBars(route: RouteView): boolean {
  return !isHeaderHidden(route) || !isLoginRoute(route)
}

/** The bars, null until fetched; fetched whenever `needed` holds (and again once back online after a failure). */
export function useFrame(needed: () => boolean): ShallowRef<FrameParts | null> {
  watchEffect(() => {
    if (needed() && !parts.value) void loadFrame()
  })
  const device = useStoreDevice()
  watch(
    () => device.isOnline,
    (online) => {
      if (online === true && needed() && !parts.value) void loadFrame()
    },
  )
  return parts
}

/**
 * A move to a screen with bars waits until they are there (or could not be fetched), so it is
 * shown with them. Not the root screen: it moves on at once and draws the frame of the screen it
 * is heading to (see `useFramedRoute`), which fetches the bars if that one has them.
 */
export function installFrameWait(router: Pick<Router, 'beforeResolve'>): void {
  router.beforeResolve(async (to) => {
    if (!parts.value && rulesOf(to.name).access !== 'start' && drawsBars(to)) await loadFrame()
  })
}
