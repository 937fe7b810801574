import type { Router } from 'vue-router'
import { ServiceClient } from '@/services/ServiceClient'
import { useStoreAuth } from '@/stores/StoreAuth'

/**
 * The 401 rule's two effects, wired at start-up so that the client imports
 * neither the router nor the session store: a 401 while a token is stored
 * sends the member to the e-mail sign-in with the session cleared.
 */
export function wireUnauthorized(router: Router): void {
  ServiceClient.onUnauthorized(() => {
    void router.push({ name: 'Login' })
    useStoreAuth().clearLoggedInUser()
  })
}
