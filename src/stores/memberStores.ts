// The stores that hold member data. Each one registers itself once, at module
// level, right after its defineStore:
//
//   export const useStoreCourses = defineStore('StoreCourses', { … })
//   registerMemberStore(useStoreCourses)
//
// Whenever the sign-in state turns false (from true, or from unknown),
// StoreAuth runs resetMemberStores, so that nothing of a member who signed out
// stays on screen for the next visitor. A store module that was never loaded
// holds nothing and is not registered.

import { log } from '@/services/log'

type MemberStore = () => { reset(): void }

const registered = new Set<MemberStore>()

export function registerMemberStore(useStore: MemberStore): void {
  registered.add(useStore)
}

/** Resets every registered store; one failing reset does not keep the others from running. */
export function resetMemberStores(): void {
  for (const useStore of registered) {
    try {
      useStore().reset()
    } catch (e) {
      log.error('A member store could not be reset:', e instanceof Error ? e.message : String(e))
    }
  }
}
