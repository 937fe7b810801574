// Mounting helpers for the kit's component tests.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { createVuetify } from 'vuetify'
import * as components from 'vuetify/components'
import * as directives from 'vuetify/directives'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router, type RouteRecordRaw } from 'vue-router'
import { aliases, materialSvg } from '@/kit/icons/iconSet'
import { routeMatcherOf } from '@/app/routerUtils'
import { ROUTE_MATCHER } from '@/kit/content/routeMatcher'
import type { Component } from 'vue'

const Blank = { template: '<div />' }

// happy-dom has no visual viewport; the widget kit's overlays read it.
const g = globalThis as any
if (!g.visualViewport) {
  const viewport = new EventTarget() as any
  Object.assign(viewport, { width: 390, height: 844, scale: 1, offsetLeft: 0, offsetTop: 0, pageLeft: 0, pageTop: 0 })
  g.visualViewport = viewport
}

export const testRoutes: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: Blank },
  { path: '/dashboard', name: 'GuestDashboard', component: Blank },
  { path: '/videos', name: 'videos', component: Blank },
  { path: '/videos/:lessonSlug', name: 'videos-lessonSlug', component: Blank },
  { path: '/more', name: 'GuestMore', component: Blank },
]

export function makeRouter(routes: RouteRecordRaw[] = []): Router {
  return createRouter({ history: createMemoryHistory(), routes: [...testRoutes, ...routes] })
}

export function makeVuetify() {
  return createVuetify({
    components,
    directives,
    icons: { defaultSet: 'md', aliases, sets: { md: materialSvg } },
    // The ripple reads pointer coordinates that synthetic test events lack.
    defaults: { global: { ripple: false } },
    theme: { defaultTheme: 'light', themes: { light: { colors: { accent: '#00796b', orange: '#a86400' } } } },
  })
}

export interface KitMountOptions {
  /** The address the memory router starts at ("/"). */
  route?: string
  /** Routes beside the test routes, for components that link to more screens. */
  routes?: RouteRecordRaw[]
  /** The store set to use instead of a fresh one. */
  pinia?: Pinia
}

/** Mounts a kit component with the widget kit, a memory router and a fresh store set. */
export async function mountKit<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & KitMountOptions = {} as any,
) {
  const router = makeRouter(options.routes)
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  await router.push(options.route ?? '/')
  await router.isReady()
  const { global, route: _route, routes: _routes, pinia: _pinia, ...rest } = options as any
  const wrapper = mount(component as any, {
    attachTo: document.body,
    ...rest,
    global: {
      ...(global ?? {}),
      plugins: [makeVuetify(), router, pinia, ...((global?.plugins as any[]) ?? [])],
      // Links in rich text and segments are matched against the test's routes.
      provide: { [ROUTE_MATCHER as symbol]: routeMatcherOf(router), ...(global?.provide ?? {}) },
    },
  })
  return Object.assign(wrapper, { router, pinia })
}
