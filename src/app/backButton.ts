import type { Router } from 'vue-router'
import type { DeviceAdapter } from './device/DeviceAdapter'
import { routeNamesWhere } from './routes'

// The hardware back button of a packaged app: back through the app's history;
// on a root screen (the dashboard and the sign-in choice, as their records
// say), or with nowhere to go back to, it leaves the app.

const ROOT_ROUTES: readonly string[] = routeNamesWhere((rules) => rules.root === true)

export function backAction(routeName: unknown, canGoBack: boolean): 'exit' | 'back' {
  if (typeof routeName === 'string' && ROOT_ROUTES.includes(routeName)) return 'exit'
  return canGoBack ? 'back' : 'exit'
}

export function wireBackButton(router: Router, adapter: DeviceAdapter): void {
  adapter.onBackButton?.(() => {
    const canGoBack = router.options.history.state.back != null
    if (backAction(router.currentRoute.value.name, canGoBack) === 'exit') adapter.exitApp?.()
    else router.back()
  })
}
