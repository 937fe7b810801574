// Loads src/startEarly.ts (the start-up's first service call) from a script tag of its own, ahead
// of the entry: it is a build input of its own (`EARLY_INPUT`), and build/chunkGroups.ts keeps its
// few modules in a chunk of their own, which the entry imports too. The tag is async, so the call
// leaves as soon as that small chunk has arrived, whatever the entry's own graph still fetches.
import type { Plugin, Rollup } from 'vite'

/** The build input's name and its module. */
export const EARLY_INPUT = { name: 'startEarly', module: '/src/startEarly.ts' }

/** The file of the chunk whose entry is src/startEarly.ts, if the bundle has one. */
export function earlyChunkFile(bundle: Rollup.OutputBundle): string | null {
  for (const c of Object.values(bundle)) {
    if (c.type === 'chunk' && c.isEntry && c.facadeModuleId?.split('?')[0].endsWith(EARLY_INPUT.module)) return c.fileName
  }
  return null
}

/** The page with the early script's tag before the first script tag. */
export function withEarlyScript(html: string, file: string): string {
  return html.replace(/(\s*)(<script\b)/, `$1<script type="module" async crossorigin src="./${file}"></script>$1$2`)
}

export default function startEarly(): Plugin {
  return {
    name: 'veltrune-start-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const file = ctx.bundle ? earlyChunkFile(ctx.bundle) : null
        return file ? withEarlyScript(html, file) : html
      },
    },
  }
}
