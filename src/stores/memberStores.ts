// The stores that hold member data. Each one registers itself once, at module
// level, right after its defineStore:
//
//   export const useStoreCourses = defineStore('StoreCourses', { … })
//   registerMemberStore(useStoreCourses)
//
// When a signed-in member becomes signed out (sign-out, a 401, a session
// closed elsewhere), StoreAuth runs resetMemberStores, so that nothing of that
// member stays on screen for the next one. Unknown to signed out (the first
// decision of a run) and a connection blip reset nothing. A store module that
// was never loaded holds nothing and is not registered. Forms a visitor fills
// in before signing in (sign-up, help desk) hold no member data and are not
// registered.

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
