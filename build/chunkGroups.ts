// Puts the landing screens' code into few files. Left to itself the bundler makes one chunk for
// every set of screens that share some modules, so the dashboard arrived in 16 scripts and 14
// style sheets and a lesson in 32 and 27, which a connection fetches a handful at a time. Here:
// - the start-up code stays one chunk (`index`), but for the start-up's first service call
//   (build/startEarly.ts), whose few modules make a chunk of their own that the entry imports;
// - the frame's bars (src/app/frameParts.ts) and what only they bring are one chunk (`frame`);
// - what the landing screens load goes into one chunk chosen by which of them load it:
//   `common` (the visitor's landing, the sign-in choice, and another), `signin` (it alone),
//   `member` (two or more of the dashboard, the library and a lesson), or the one landing's own
//   (`dashboard`, `library`, `lesson`). A widget kit piece (the framework's components, the
//   kit's own, icons) goes there even when other screens load it too;
// - any other module that other screens load too is shared with exactly the screens that load
//   it, as the bundler would share it; a small such piece then joins a bigger chunk that every
//   screen loading the piece loads anyway, as long as the sign-in choice fetches nothing more
//   for it and a member landing only a little (`LANDING_WASTE`).
// So the sign-in choice never fetches a member screen's code, and no screen fetches another
// screen's own code or a heavy library it does not use; another screen may fetch some widgets
// it does not draw. Everything behind a lazy import inside a screen (the video kit, the editor,
// the practice tools) and the modules only other screens load are left to the bundler. A style
// sheet goes with its chunk.
//
// Every module a group's modules import must have a group too: the bundler puts a module
// without one into the first group that imports it, which would take start-up modules away from
// the entry, or another screen's modules into a landing's group.
import type { Rollup } from 'vite'
import { FRAME, LANDINGS, type Landing } from './landingPreload'
import { OTHER_SCREENS_CODE } from './entryCheck'
import { EARLY_INPUT } from './startEarly'

const ROUTE_SCREEN = /\/src\/screens\/.*\/Route[A-Za-z]+\.vue$/

/** A shared piece smaller than this (code before minifying) may join a bigger chunk (see `LANDING_WASTE`). */
export const SMALL_PIECE = 10_000

/** What a member landing may fetch and not run (code before minifying) so that it arrives in fewer files. */
export const LANDING_WASTE = 40_000

type ModuleInfo = Pick<Rollup.ModuleInfo, 'isEntry' | 'importedIds' | 'code'>

/** A widget kit piece: the framework's components, the kit's own, icons; not the kinds of code that belong only with their screens. */
function isWidgetKit(id: string): boolean {
  const path = id.split('?')[0]
  return /\/node_modules\/vuetify\/|\/src\/kit\/|^\0?virtual:icons\//.test(path) && !OTHER_SCREENS_CODE.some((r) => r.test.test(path))
}

/** A short stable name for a set of screens. */
function hashOf(text: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

interface Group {
  ids: string[]
  size: number
  /** The screens that load it: landing group names and other route screens' module ids. */
  screens: Set<string>
}

/** Which chunk each module goes into, given the bundle's module graph; modules left out go where the bundler puts them. */
export function chunkGroups(moduleIds: Iterable<string>, infoOf: (id: string) => ModuleInfo | null, landings: Landing[] = LANDINGS): Map<string, string> {
  const ids = [...moduleIds]
  const landingNames = landings.map((l) => l.name)
  const visitor = landings.filter((l) => !l.signedIn).map((l) => l.name)
  const early = new Set<string>()
  const reach = (from: string[], into: Set<string>): void => {
    const stack = [...from]
    while (stack.length) {
      const id = stack.pop()!
      if (into.has(id) || early.has(id)) continue
      into.add(id)
      for (const next of infoOf(id)?.importedIds ?? []) stack.push(next)
    }
  }
  // What the start-up loads: the entries and everything they import statically. This follows
  // every import, so a module the entry reaches only through a file of re-exports it does not use
  // (some of the framework's helpers, through its index files) also goes into the entry when a
  // screen uses it: the price of keeping every start-up module there.
  // The early call's modules first, so that they stay out of the entry's chunk.
  const isEarlyInput = (id: string) => id.split('?')[0].endsWith(EARLY_INPUT.module)
  reach(
    ids.filter((id) => infoOf(id)?.isEntry && isEarlyInput(id)),
    early,
  )
  const ahead = new Set(early)
  reach(
    ids.filter((id) => infoOf(id)?.isEntry),
    early,
  )

  // The frame's bars (src/app/frame.ts): a chunk of their own, fetched beside the entry by a
  // member's start, so they must not wait for a screen's code. Only what the visitor's landing
  // does not load: that stays with it.
  const frame = new Set<string>()
  const visitorLoads = new Set<string>()
  reach(
    ids.filter((id) => landings.some((l) => !l.signedIn && l.modules.some((m) => id.split('?')[0].endsWith(m)))),
    visitorLoads,
  )
  reach(
    ids.filter((id) => id.split('?')[0].endsWith(FRAME)),
    frame,
  )
  for (const id of visitorLoads) frame.delete(id)

  // The screens (landings by group name, other route screens by module) that load each module.
  const screensOf = new Map<string, Set<string>>()
  const load = (screen: string, roots: string[]): void => {
    const seen = new Set<string>()
    reach(roots, seen)
    for (const id of seen) screensOf.set(id, (screensOf.get(id) ?? new Set()).add(screen))
  }
  const isLandingRoot = (id: string) => landings.some((l) => l.modules.some((m) => id.split('?')[0].endsWith(m)))
  for (const landing of landings)
    load(
      landing.name,
      ids.filter((id) => landing.modules.some((m) => id.split('?')[0].endsWith(m))),
    )
  for (const id of ids) if (ROUTE_SCREEN.test(id.split('?')[0]) && !isLandingRoot(id)) load(id, [id])

  const groups = new Map<string, Group>()
  const named = new Map<string, string>([...early].map((id) => [id, ahead.has(id) ? EARLY_INPUT.name : 'index']))
  for (const id of frame) named.set(id, 'frame')
  for (const [id, screens] of screensOf) {
    if (frame.has(id)) continue
    const landed = [...screens].filter((s) => landingNames.includes(s))
    if (!landed.length) continue
    let name: string
    if (landed.length < screens.size && !(isWidgetKit(id) && landed.length > 1)) name = `shared-${hashOf([...screens].sort().join('|'))}`
    else if (landed.some((s) => visitor.includes(s))) name = landed.length > 1 ? 'common' : landed[0]
    else name = landed.length > 1 ? 'member' : landed[0]
    const group = groups.get(name) ?? { ids: [], size: 0, screens: new Set() }
    group.ids.push(id)
    group.size += infoOf(id)?.code?.length ?? 0
    for (const s of screens) group.screens.add(s)
    groups.set(name, group)
  }

  // Small shared pieces into a bigger chunk that all their screens load anyway, the one loaded by
  // the fewest screens, where the visitor's landing would fetch nothing more for it and a member
  // landing no more than `LANDING_WASTE` in all.
  const waste = new Map<string, number>(landingNames.map((l) => [l, 0]))
  const small = [...groups].filter(([name, g]) => name.startsWith('shared-') && g.size < SMALL_PIECE).sort((a, b) => a[1].size - b[1].size)
  for (const [name, piece] of small) {
    let best: [string, Group] | null = null
    for (const [other, target] of groups) {
      if (other === name) continue
      const covers = [...piece.screens].every((s) => target.screens.has(s))
      const wasted = [...target.screens].filter((s) => landingNames.includes(s) && !piece.screens.has(s))
      const affordable = wasted.every((s) => !visitor.includes(s) && waste.get(s)! + piece.size <= LANDING_WASTE)
      if (covers && affordable && (!best || target.screens.size < best[1].screens.size)) best = [other, target]
    }
    if (!best) continue
    for (const s of best[1].screens) if (landingNames.includes(s) && !piece.screens.has(s)) waste.set(s, waste.get(s)! + piece.size)
    best[1].ids.push(...piece.ids)
    best[1].size += piece.size
    groups.delete(name)
  }
  for (const [name, group] of groups) for (const id of group.ids) named.set(id, name)
  return named
}

/** A `manualChunks` for Rollup that applies `chunkGroups`, worked out once per build. */
export function landingChunks(landings: Landing[] = LANDINGS): Rollup.GetManualChunk {
  let groups: Map<string, string> | null = null
  return (id, { getModuleIds, getModuleInfo }) => {
    groups ??= chunkGroups(getModuleIds(), getModuleInfo, landings)
    return groups.get(id) ?? null
  }
}
