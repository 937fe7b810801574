// The frame's bars (the header bar, the section tabs at the foot, the rail at the side) come in a
// chunk of their own: a visitor's sign-in choice draws none of them, so a first visit does not
// fetch them before its first screen. Until they are there the frame keeps their room (the bars'
// height and colour, the header's title: App.vue, NavigationHeader.vue), so a member's start is
// shown at once (the landing script has fetched them beside the entry) and nothing moves when
// they come in. A move from a screen the member has been shown to one with bars waits for them,
// so it is shown with them. A failed fetch is tried again by the next screen or header that needs
// the bars, and once back online; until then the screen shows in the room kept for them.
import { shallowRef, watch, watchEffect, type Component, type ShallowRef } from 'vue'
import { START_LOCATION, type Router } from 'vue-router'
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
 * shown with them. Not the start-up's moves (the first one, and the root screen's on to where it
 * lands): those are shown at once, in the room kept for the bars.
 */
export function installFrameWait(router: Pick<Router, 'beforeResolve'>): void {
  router.beforeResolve(async (to, from) => {
    if (parts.value || from === START_LOCATION) return
    if (rulesOf(from.name).access === 'start' || rulesOf(to.name).access === 'start') return
    if (drawsBars(to)) await loadFrame()
  })
}
