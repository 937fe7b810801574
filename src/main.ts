// Start-up, in order: the version check sent ahead (src/startEarly.ts); settings and device storage; the route table and the
// router; the service client with its default headers; the stores (the session
// reads its stored correlation identifier and return route); the kit and the
// router utilities; the session's navigation rules and the 401 rule; then the
// app is created (the code of the screen it will land on starts to load, and a
// lesson opened is asked for as soon as the session is decided: src/app/firstScreen.ts)
// and shown (the frame's bars follow in their own chunk, into room kept for them: see
// src/app/frame.ts), and only after that are the device events attached (inside the
// Android shell they come from its plugins). Once the page has loaded, the first
// screen is shown and the page is idle, the offline app's worker is registered,
// the payment provider's library begins to load and so do the widget kit's own
// icons (nothing waits for them).
import '@/startEarly'
import { createApp } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import '@/config/AppConfig'
import '@/config/LocalStore'
import { router } from '@/app/router'
import '@/services/ServiceClient'
import { useStoreAuth } from '@/stores/StoreAuth'
import '@/stores/StoreDevice'
import '@/stores/StoreGuestLessons'
import '@/stores/StoreGuestThreadsUnread'
import { routeMatcherOf } from '@/app/routerUtils'
import { ROUTE_MATCHER } from '@/kit/content/routeMatcher'
import { installCurrency } from '@/services/currency'
import { wireSession } from '@/app/wiring'
import { DeviceBridge, setDeviceAdapter } from '@/app/DeviceBridge'
import { isNativeShell } from '@/app/device/nativeShell'
import { wireBackButton } from '@/app/backButton'
import { preloadPaymentProvider } from '@/app/device/paymentProvider'
import { log } from '@/services/log'
import { sendFirstCallAhead, warmFirstScreen } from '@/app/firstScreen'
import { installFrameWait } from '@/app/frame'
import { vuetify } from '@/app/vuetify'
import { loadKitIcons } from '@/kit/icons/iconSet'
import { provideThemeStyleSheet } from '@/app/themeStyleSheet'
import App from '@/app/App.vue'
import { clearPicturesOnSignOut, startAppShell } from '@/app/appShell'
import { afterStartUp, firstScreenShown } from '@/app/afterStartUp'
import { applyBarColour, startColourScheme } from '@/app/colourScheme'

const pinia = createPinia()
setActivePinia(pinia)
useStoreAuth()
wireSession(router)

installFrameWait(router)

startColourScheme()
const app = createApp(App)
provideThemeStyleSheet(app)
app.use(vuetify)
app.use(pinia)
app.use(router)
app.provide(ROUTE_MATCHER, routeMatcherOf(router))
installCurrency(app)
const opened = window.location.hash.replace(/^#/, '') || '/'
warmFirstScreen(router, opened)
sendFirstCallAhead(router, opened)

app.mount('#app')
clearPicturesOnSignOut()

// Inside the Android shell its plugins are the device; a browser keeps the browser adapter.
const deviceChosen = isNativeShell()
  ? import('@/app/device/nativeAdapter')
      .then(({ loadNativeAdapter }) => loadNativeAdapter())
      .then((adapter) => {
        setDeviceAdapter(adapter)
        wireBackButton(router, adapter)
      })
      .catch((e: unknown) => log.error('The device plugins could not be loaded:', e instanceof Error ? e.message : String(e)))
  : Promise.resolve()
void deviceChosen.then(() => {
  // The shell's status bar takes the theme's colour once its plugins are there.
  applyBarColour()
  DeviceBridge.attach()
})
const startedUp = afterStartUp(window, firstScreenShown(router))
void startAppShell(undefined, () => startedUp)
void startedUp.then(preloadPaymentProvider)
void startedUp.then(loadKitIcons)

