// The bundle's own account of what each output file holds, for the benchmarks: with
// VELTRUNE_BUNDLE_REPORT set to a file name, the build writes there, for every chunk, its
// file, whether it is an entry, what it imports (statically and lazily), its style sheets and
// its modules with their sizes in the output. Nothing is written otherwise.
import { writeFileSync } from 'node:fs'
import type { Plugin, Rollup } from 'vite'

export interface ReportedChunk {
  file: string
  entry: boolean
  imports: string[]
  dynamicImports: string[]
  css: string[]
  /** Module (its path from src/ or node_modules/) and its size in the output, in bytes. */
  modules: Array<[string, number]>
}

export function reportOf(bundle: Rollup.OutputBundle): ReportedChunk[] {
  return Object.values(bundle)
    .filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
    .map((c) => ({
      file: c.fileName,
      entry: c.isEntry,
      imports: c.imports,
      dynamicImports: c.dynamicImports,
      css: [...((c as Rollup.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? [])],
      modules: Object.entries(c.modules)
        .map(([id, m]): [string, number] => [id.split('?')[0].replace(/^.*?\/(src|node_modules)\//, '$1/').replace(/^\0/, ''), m.renderedLength])
        .sort((a, b) => b[1] - a[1]),
    }))
}

export default function bundleReport(target = process.env.VELTRUNE_BUNDLE_REPORT): Plugin {
  return {
    name: 'veltrune-bundle-report',
    apply: 'build',
    writeBundle(_options, bundle) {
      if (target) writeFileSync(target, JSON.stringify(reportOf(bundle)))
    },
  }
}
