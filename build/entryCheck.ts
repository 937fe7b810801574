// Keeps the start-up code light: fails the build when the code that loads
// before the first screen (the entry chunk and the chunks it imports
// statically) takes in a route screen or one of the heavy libraries that only
// some screens need. Such a module arrives there through a plain import chain
// from src/main.ts; the message names the module, and making the import that
// leads to it a lazy one (`() => import(…)`, `defineAsyncComponent`) fixes it.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** Modules that must load only with the screens that use them. */
export const LAZY_ONLY: { name: string; test: RegExp }[] = [
  { name: 'a route screen', test: /\/src\/screens\/.*\/Route[A-Za-z]+\.vue$/ },
  { name: 'the rich text editor (quill)', test: /\/node_modules\/quill\// },
  { name: 'the video player (video.js)', test: /\/node_modules\/video\.js\// },
  { name: 'the slider (swiper)', test: /\/node_modules\/swiper\// },
  { name: 'the HTML cleaner (dompurify)', test: /\/node_modules\/dompurify\// },
  { name: 'the pitch detector (pitchy)', test: /\/node_modules\/(pitchy|fft\.js)\// },
  { name: 'a practice tool', test: /\/src\/(kit\/practicePanels\/(?!practiceTargets\.ts$|targets\.ts$)|practiceEngine\/(?!practiceTarget\.ts$))/ },
  { name: 'the audio adapter', test: /\/src\/app\/device\/audioDeviceBrowser\.ts$/ },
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

/** "module (what it is)" lines for the lazy-only modules among the given chunks. */
export function eagerHeavyModules(chunks: OutputChunk[]): string[] {
  const found: string[] = []
  for (const chunk of chunks) {
    for (const id of Object.keys(chunk.modules)) {
      const rule = LAZY_ONLY.find((r) => r.test.test(id.split('?')[0]))
      if (rule) found.push(`${id.replace(/^.*?\/(src|node_modules)\//, '$1/')} (${rule.name}) in ${chunk.fileName}`)
    }
  }
  return found
}

export default function entryCheck(): Plugin {
  return {
    name: 'veltrune-entry-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = eagerHeavyModules(startupChunks(bundle))
      if (found.length) {
        this.error(`Start-up code takes in modules that belong with their screens:\n  ${found.join('\n  ')}\nImport them lazily.`)
      }
    },
  }
}
