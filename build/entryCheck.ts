// Keeps the start-up code light: fails the build when the code that loads
// before the first screen (the entry chunk and the chunks it imports
// statically) takes in a route screen or one of the heavy libraries that only
// some screens need, or when the sign-in choice's files (what a visitor's
// first screen loads beyond the start-up code) take in the payment, video,
// carousel, editor or practice code. Such a module arrives there through a
// plain import chain (from src/main.ts, or from the sign-in screens, or by the
// bundler's merging of small shared chunks); the message names the module, and
// making the import that leads to it a lazy one (`() => import(…)`,
// `defineAsyncComponent`) fixes it.
import type { Plugin, Rollup } from 'vite'
import { LANDINGS, screenFiles, type Landing } from './landingPreload'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/**
 * Code that belongs only with the screens that use it: none of it may be among the first
 * screen's files (the start-up chunks and the sign-in choice's). Written for module ids
 * (`/w/src/…`) and for the bundle report's paths (`src/…`) alike.
 */
export const OTHER_SCREENS_CODE: { name: string; test: RegExp }[] = [
  { name: 'payment', test: /(^|\/)src\/(app\/device\/paymentProviderStripe\.ts$|kit\/payments\/|screens\/subscriptions\/|services\/ServiceSubscriptions\.ts$)/ },
  { name: 'video', test: /(^|\/)node_modules\/video\.js\/|(^|\/)src\/(app\/device\/videoProvider|kit\/media\/(Video|FileEmbedVideo|YoutubeWrapper|videoKit))/ },
  { name: 'carousel', test: /(^|\/)node_modules\/swiper\/|(^|\/)src\/kit\/carousel\// },
  { name: 'editor', test: /(^|\/)node_modules\/(quill|parchment)\/|(^|\/)src\/kit\/forms\/FormFieldEditor\.vue/ },
  { name: 'HTML cleaner', test: /(^|\/)node_modules\/dompurify\// },
  {
    name: 'practice',
    test: /(^|\/)node_modules\/(pitchy|fft\.js)\/|(^|\/)src\/(kit\/practicePanels\/(?!practiceTargets\.ts$|targets\.ts$)|practiceEngine\/(?!practiceTarget\.ts$)|app\/device\/audioDevice)/,
  },
]

/** Modules that must load only with the screens that use them, never with the start-up code. */
export const LAZY_ONLY: { name: string; test: RegExp }[] = [
  { name: 'a route screen', test: /\/src\/screens\/.*\/Route[A-Za-z]+\.vue$/ },
  ...OTHER_SCREENS_CODE,
]

/** The chunks that load before anything else: each entry and what it imports statically. */
export function startupChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const seen = new Set<OutputChunk>()
  const visit = (c: OutputChunk | undefined): void => {
    if (!c || seen.has(c)) return
    seen.add(c)
    for (const name of c.imports) visit(byName.get(name))
  }
  for (const c of chunks) if (c.isEntry) visit(c)
  return [...seen]
}

/** "module (what it is) in file" lines for the modules among the given chunks that a rule names. */
export function eagerHeavyModules(chunks: OutputChunk[], rules = LAZY_ONLY): string[] {
  const found: string[] = []
  for (const chunk of chunks) {
    for (const id of Object.keys(chunk.modules)) {
      const rule = rules.find((r) => r.test.test(id.split('?')[0]))
      if (rule) found.push(`${id.replace(/^.*?\/(src|node_modules)\//, '$1/')} (${rule.name}) in ${chunk.fileName}`)
    }
  }
  return found
}

/** The chunks of the screen a visitor lands on first (the sign-in choice) beyond the start-up ones. */
export function firstScreenChunks(bundle: OutputBundle, landings: Landing[] = LANDINGS): OutputChunk[] {
  const modules = landings.filter((l) => !l.signedIn).flatMap((l) => l.modules)
  const { scripts } = screenFiles(bundle, modules)
  return scripts.map((f) => bundle[f]).filter((c): c is OutputChunk => c?.type === 'chunk')
}

/** What the check finds: start-up code that belongs with screens, then other screens' code among the first screen's files. */
export function entryFindings(bundle: OutputBundle, landings: Landing[] = LANDINGS): string[] {
  return [...eagerHeavyModules(startupChunks(bundle)), ...eagerHeavyModules(firstScreenChunks(bundle, landings), OTHER_SCREENS_CODE)]
}

export default function entryCheck(): Plugin {
  return {
    name: 'veltrune-entry-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = entryFindings(bundle)
      if (found.length) {
        this.error(`The start-up code or the first screen's files take in modules that belong with other screens:\n  ${found.join('\n  ')}\nImport them lazily.`)
      }
    },
  }
}
