import { watch } from 'vue'
import type { Router } from 'vue-router'
import { ServiceClient } from '@/services/ServiceClient'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreDevice } from '@/stores/StoreDevice'
import { sendPendingSignOuts } from '@/stores/pendingSignOuts'
import { installSessionRoutes } from './sessionRoutes'
import { installScreenLoadRetry } from './screenLoads'

/**
 * The 401 rule's two effects, wired at start-up so that the client imports
 * neither the router nor the session store: a 401 while a token is stored
 * clears the session at once (so later answers do not repeat it), moves to the
 * e-mail entry, and only then asks who is there, so the signed-out answer
 * finds the visitor on "Login" and nothing else decides where they go.
 */
export function wireUnauthorized(router: Pick<Router, 'push'>): void {
  ServiceClient.onUnauthorized(() => {
    void useStoreAuth().clearLoggedInUser(() => router.push({ name: 'Login' }))
  })
}

/** Everything the session and the device decide about navigation. */
export function wireSession(router: Router): void {
  wireUnauthorized(router)
  installSessionRoutes(router)
  const device = useStoreDevice()
  installScreenLoadRetry(router, {
    whenOnline: (retry) =>
      watch(
        () => device.isOnline,
        (online) => {
          if (online === true) retry()
        },
      ),
    isOffline: () => device.isOnline === false,
    openAnew: (fullPath) => loadPageAnew(router.resolve(fullPath).href),
  })
  wirePendingSignOuts(device)
}

/** Loads the page afresh at an in-app address (the address is set without a move of the router). */
function loadPageAnew(href: string): void {
  window.history.replaceState(window.history.state, '', href)
  window.location.reload()
}

/** Sign-outs the service did not take are sent again whenever the device is (back) online. */
export function wirePendingSignOuts(device: { isOnline: boolean | null }): void {
  watch(
    () => device.isOnline,
    (online) => {
      if (online === true) void sendPendingSignOuts()
    },
    { immediate: true },
  )
}
