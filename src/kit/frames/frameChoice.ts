import { computed, type ComputedRef } from 'vue'
import { useRoute } from 'vue-router'
import { publicFrameOf } from '@/app/routeRules'
import { useStoreDevice } from '@/stores/StoreDevice'
import ScreenLoading from './ScreenLoading.vue'
import ScreenOffline from './ScreenOffline.vue'
import ScreenPublic from './ScreenPublic.vue'
import ScreenGuest from './ScreenGuest.vue'

/** Inputs of the view frames ViewGeneral and ViewLesson. */
export interface ViewFrameProps {
  /** Shown without sign-in; otherwise the screen is for members only. Not given: as the route's record says. */
  isPublic?: boolean
  /** Prompt text of the sign-in prompt shown to signed-out visitors. */
  loginPrompt?: string | null
  /** Full width without padding (default); false gives the centred, padded container. */
  fluid?: boolean
  /** Background class of the screen frame. */
  colour?: string
}

export const VIEW_FRAME_DEFAULTS = { isPublic: undefined, loginPrompt: null, fluid: true, colour: 'bg-background' } as const

/** Whether the current route's record makes its frame public; undefined outside the route table. */
export function useRoutePublicFrame(): () => boolean | undefined {
  const route = useRoute()
  return () => publicFrameOf(route?.meta)
}

export type ScreenFrame = typeof ScreenLoading | typeof ScreenOffline | typeof ScreenPublic | typeof ScreenGuest

/**
 * The screen frame of a general or lesson view: nothing of the screen shows
 * while connectivity is unknown (spinner) or absent (offline notice); then a
 * public screen shows as it is and any other one asks for a signed-in member.
 */
export function useFrameChoice(isPublic: () => boolean): ComputedRef<ScreenFrame> {
  const device = useStoreDevice()
  return computed(() => {
    if (device.isOnline === null || device.isOnline === undefined) return ScreenLoading
    if (device.isOnline === false) return ScreenOffline
    return isPublic() ? ScreenPublic : ScreenGuest
  })
}
