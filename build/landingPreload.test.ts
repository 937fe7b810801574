/*
 * Checks which files are hinted for a landing screen and what the generated script does with them
 * on a page. A hand-made bundle goes through screenFiles to fix the order, the removal of
 * duplicates and the absence of start-up chunks. The script text from landingScript then runs in a
 * separate context with stubbed browser objects, using the real LANDINGS conditions but made-up
 * file names.
 */
import { runInNewContext } from 'node:vm'
import type { Rollup } from 'vite'
import { describe, expect, it } from 'vitest'
import { LANDINGS, landingScript, screenFiles } from './landingPreload'

// A bundle in small: the entry, two screens sharing a piece, one with a piece of its own.
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) =>
  [fileName, { type: 'chunk', fileName, moduleIds, imports, isEntry, viteMetadata: { importedCss: new Set(css) } }] as const
/**
 * Each chunk sets up one case: vendor.js is also imported by the entry, so it counts as start-up
 * code; shared.js is reached by three paths; one module id carries a query that must be cut off
 * before its ending is compared.
 */
const bundle = Object.fromEntries([
  chunk('assets/index.js', ['/app/src/main.ts'], ['assets/vendor.js'], ['assets/index.css'], true),
  chunk('assets/vendor.js', ['/app/node_modules/vue/index.js']),
  chunk('assets/RouteLogin.js', ['/app/src/screens/account/RouteLogin.vue'], ['assets/shared.js', 'assets/vendor.js'], ['assets/RouteLogin.css']),
  chunk('assets/RouteLoginOrSignup.js', ['/app/src/screens/account/RouteLoginOrSignup.vue?vue&type=script'], ['assets/shared.js', 'assets/card.js'], [
    'assets/RouteLoginOrSignup.css',
  ]),
  chunk('assets/shared.js', ['/app/src/kit/controls/ButtonRegular.vue'], [], ['assets/shared.css']),
  chunk('assets/card.js', ['/app/node_modules/vuetify/lib/components/VCard/VCard.js'], ['assets/shared.js'], ['assets/card.css']),
]) as unknown as Rollup.OutputBundle

describe('screenFiles', () => {
  it('takes the screens’ chunks, all they import, and their styles, each once, without the start-up’s', () => {
    // The order is depth first: RouteLogin.js, then its import shared.js, while vendor.js is
    // skipped as already loaded. The second screen adds itself and card.js, whose own import of
    // shared.js is not listed again.
    expect(screenFiles(bundle, ['/src/screens/account/RouteLogin.vue', '/src/screens/account/RouteLoginOrSignup.vue'])).toEqual({
      scripts: ['assets/RouteLogin.js', 'assets/shared.js', 'assets/RouteLoginOrSignup.js', 'assets/card.js'],
      styles: ['assets/RouteLogin.css', 'assets/shared.css', 'assets/RouteLoginOrSignup.css', 'assets/card.css'],
    })
  })

  // The plugin drops rows without scripts, so an empty answer here means no hint for that screen.
  it('answers nothing for a screen the bundle does not hold', () => {
    expect(screenFiles(bundle, ['/src/screens/gone/RouteGone.vue'])).toEqual({ scripts: [], styles: [] })
  })
})

/** Runs the hint script on a page at `hash` with `token` stored; answers the links it added. */
function linksFor(hash: string, token: string | null, onLine = true): string[] {
  // The row's index is written into its file names, so an added link tells which landing matched.
  const rows = LANDINGS.map((l, i) => ({ ...l, scripts: [`assets/screen-${i}.js`], styles: [`assets/screen-${i}.css`] }))
  const added: string[] = []
  runInNewContext(landingScript(rows, './'), {
    navigator: { onLine },
    localStorage: { getItem: (key: string) => (key === 'authToken' ? token : null) },
    location: { hash },
    document: {
      // A bare object is enough, since the script only sets properties on it before appending it.
      createElement: () => ({}),
      head: { appendChild: (link: { rel: string; href: string; as?: string }) => added.push(`${link.rel}${link.as ? `:${link.as}` : ''} ${link.href}`) },
    },
  })
  return added
}

describe('the hint script', () => {
  // The last number is the index in LANDINGS. An empty hash becomes "/", and a query is cut off
  // before matching, so "#/dashboard?tab=1" is tested as "/dashboard".
  it.each([
    ['a visitor at the root: the sign-in choice', '', null, 0],
    ['a visitor on a member screen: the sign-in choice', '#/videos/some-lesson', null, 0],
    ['a member at the root: the dashboard', '#/', '"token"', 1],
    ['a member on the dashboard, with a query', '#/dashboard?tab=1', '"token"', 1],
    ['a member on the library', '#/videos', '"token"', 2],
    ['a member on a lesson', '#/videos/blues-shuffle-in-a', '"token"', 3],
    ['a stored token of null: a visitor', '#/videos', 'null', 0],
  ])('%s', (_case, hash, token, landing) => {
    // Comparing the whole list also shows that the script stops at its first matching row.
    expect(linksFor(hash, token)).toEqual([`modulepreload ./assets/screen-${landing}.js`, `preload:style ./assets/screen-${landing}.css`])
  })

  // "/courses" would fit the sign-in row's pattern, but that row is for visitors, so a member gets
  // nothing.
  it.each([
    ['a visitor on the sign-in screen', '#/login/', null],
    ['a visitor on the membership product page', '#/shop/subscribe/all-lessons-club', null],
    ['a member on another screen', '#/courses', '"token"'],
  ])('nothing for %s', (_case, hash, token) => {
    expect(linksFor(hash, token)).toEqual([])
  })

  // The same address and token give the sign-in hints when online, so only the connection check
  // can empty the list.
  it('does nothing offline', () => {
    expect(linksFor('', null, false)).toEqual([])
  })
})
