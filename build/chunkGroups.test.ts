import { describe, expect, it } from 'vitest'
import { chunkGroups, SMALL_PIECE } from './chunkGroups'
import { LANDINGS } from './landingPreload'

/** A module graph: each module's static imports and its code size. */
type Graph = Record<string, { imports?: string[]; size?: number; entry?: boolean }>

function groupsOf(graph: Graph): Record<string, string | undefined> {
  const info = (id: string) => (graph[id] ? { isEntry: graph[id].entry === true, importedIds: graph[id].imports ?? [], code: 'x'.repeat(graph[id].size ?? 100) } : null)
  const groups = chunkGroups(Object.keys(graph), info, LANDINGS)
  return Object.fromEntries(Object.keys(graph).map((id) => [id, groups.get(id)]))
}

const VUE = '/w/node_modules/vue/index.js'
const VCARD = '/w/node_modules/vuetify/lib/components/VCard/VCard.js'
const VCHIP = '/w/node_modules/vuetify/lib/components/VChip/VChip.js'
const TILE = '/w/src/kit/lists/LessonTile.vue'
const LOGO = '/w/src/screens/account/AppLogo.vue'
const COURSES = '/w/src/services/ServiceCourses.ts'
const PURIFY = '/w/node_modules/dompurify/dist/purify.es.mjs'
const MORE_TILE = '/w/src/screens/more/GuestMoreTile.vue'

const graph: Graph = {
  '/w/src/main.ts': { entry: true, imports: [VUE] },
  [VUE]: {},
  '/w/src/screens/account/RouteLogin.vue': { imports: [VCARD, LOGO, VUE] },
  '/w/src/screens/account/RouteLoginOrSignup.vue': { imports: [VCARD] },
  '/w/src/screens/dashboard/RouteGuestDashboard.vue': { imports: [VCARD, TILE, COURSES] },
  '/w/src/screens/lessons/RouteVideos.vue': { imports: [TILE, VCHIP] },
  '/w/src/screens/lessons/RouteGuestVideo.vue': { imports: [VCHIP, PURIFY] },
  '/w/src/screens/more/RouteGuestMore.vue': { imports: [VCARD, VCHIP, COURSES, PURIFY, MORE_TILE] },
  [VCARD]: {},
  [VCHIP]: {},
  [TILE]: {},
  [LOGO]: {},
  [COURSES]: { size: 500 },
  [PURIFY]: { size: SMALL_PIECE * 2 },
  [MORE_TILE]: {},
}

describe('the landing screens’ chunks', () => {
  it('groups what the landings load by which of them load it, and leaves the rest to the bundler', () => {
    expect(groupsOf(graph)).toEqual({
      // The start-up code stays together.
      '/w/src/main.ts': 'index',
      [VUE]: 'index',
      // The sign-in choice's own, and what it shares with a member landing (a widget other screens draw too).
      '/w/src/screens/account/RouteLogin.vue': 'signin',
      '/w/src/screens/account/RouteLoginOrSignup.vue': 'signin',
      [LOGO]: 'signin',
      [VCARD]: 'common',
      // Each member landing's own, and the widgets two of them load.
      '/w/src/screens/dashboard/RouteGuestDashboard.vue': 'dashboard',
      '/w/src/screens/lessons/RouteVideos.vue': 'library',
      '/w/src/screens/lessons/RouteGuestVideo.vue': 'lesson',
      [TILE]: 'member',
      [VCHIP]: 'member',
      // A small service the dashboard shares with another screen joins a chunk both load anyway,
      // never one the sign-in choice loads (`common` is loaded by both too).
      [COURSES]: 'member',
      // A library only the lesson and another screen use is shared with exactly those.
      [PURIFY]: expect.stringMatching(/^shared-/),
      // Only another screen loads it.
      [MORE_TILE]: undefined,
      '/w/src/screens/more/RouteGuestMore.vue': undefined,
    })
  })

  it('keeps the early call’s modules in a chunk of their own, which the entry imports too', () => {
    const CLIENT = '/w/src/services/ServiceClient.ts'
    const withEarly: Graph = {
      ...graph,
      '/w/src/main.ts': { entry: true, imports: ['/w/src/startEarly.ts', VUE, CLIENT] },
      '/w/src/startEarly.ts': { entry: true, imports: [CLIENT] },
      [CLIENT]: {},
    }
    expect(groupsOf(withEarly)).toMatchObject({
      '/w/src/startEarly.ts': 'startEarly',
      [CLIENT]: 'startEarly',
      '/w/src/main.ts': 'index',
      [VUE]: 'index',
    })
  })

  it('puts the frame’s bars and what only they bring into a chunk of their own', () => {
    const FRAME = '/w/src/app/frameParts.ts'
    const APP_BAR = '/w/node_modules/vuetify/lib/components/VAppBar/VAppBar.js'
    const withFrame: Graph = { ...graph, [FRAME]: { imports: [APP_BAR, VCARD, VUE] }, [APP_BAR]: {} }
    expect(groupsOf(withFrame)).toMatchObject({ [FRAME]: 'frame', [APP_BAR]: 'frame', [VCARD]: 'common', [VUE]: 'index' })
  })

  it('gives every module a landing group imports a group of its own, so the bundler moves none of them', () => {
    const groups = groupsOf(graph)
    for (const [id, node] of Object.entries(graph)) {
      if (!groups[id]) continue
      for (const dependency of node.imports ?? []) expect(groups[dependency], `${dependency} (imported by ${id})`).toBeDefined()
    }
  })
})
