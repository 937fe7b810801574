// Fetches the code and styles of the screen a start will land on beside the entry code, not
// after it: a small script of its own (loaded async, so it holds nothing up) reads the
// address and whether a token is stored, as the entry's own guess does (src/app/firstScreen.ts),
// and adds module preloads for that screen's whole chunk graph and its style sheets. The
// entry's router then finds them fetched, or on their way. The script only hints: a wrong
// guess costs a few kilobytes, never a wrong screen. Offline it does nothing, since a
// preload that fails would stay failed for the life of the page.
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** A landing screen: who lands there (a stored token or not), for which addresses, and its screen modules. */
export interface Landing {
  /** A short name for the screen (its code's chunks are named after it, see build/chunkGroups.ts). */
  name: string
  signedIn: boolean
  /** Matched against the address's path (the part after "#", without the query). */
  path: RegExp
  /** Source paths (ending) of the modules drawn there: the frame's bars on a member's screens, then the route components, outermost first. */
  modules: string[]
}

/** The frame's bars, drawn by every screen but the sign-in ones. */
export const FRAME = '/src/app/frameParts.ts'

/** The screens most starts land on; the rest are left to the router. */
export const LANDINGS: Landing[] = [
  // A visitor on any screen not open to visitors lands on the sign-in choice.
  {
    name: 'signin',
    signedIn: false,
    path: /^(?!\/(login|choose|signup|privacy|shop\/subscribe|dashboard\/shop\/subscribe)(\/|$))/,
    modules: ['/src/screens/account/RouteLogin.vue', '/src/screens/account/RouteLoginOrSignup.vue'],
  },
  // A member's screens draw the frame's bars (src/app/frame.ts), which come with them.
  { name: 'dashboard', signedIn: true, path: /^\/(dashboard\/?)?$/, modules: [FRAME, '/src/screens/dashboard/RouteGuestDashboard.vue'] },
  { name: 'library', signedIn: true, path: /^\/videos\/?$/, modules: [FRAME, '/src/screens/lessons/RouteVideos.vue'] },
  { name: 'lesson', signedIn: true, path: /^\/videos\/[^/]+\/?$/, modules: [FRAME, '/src/screens/lessons/RouteGuestVideo.vue'] },
]

interface CssMeta {
  viteMetadata?: { importedCss?: Set<string> }
}

/** The chunks a start loads before any screen: the entries and what they import statically. */
function startup(chunks: OutputChunk[], byName: Map<string, OutputChunk>): Set<string> {
  const seen = new Set<string>()
  const visit = (c: OutputChunk | undefined): void => {
    if (!c || seen.has(c.fileName)) return
    seen.add(c.fileName)
    for (const name of c.imports) visit(byName.get(name))
  }
  for (const c of chunks) if (c.isEntry) visit(c)
  return seen
}

/**
 * A screen's files beyond the start-up ones: the chunks holding its modules, every chunk they
 * import statically, and their style sheets, scripts first, each once.
 */
export function screenFiles(bundle: OutputBundle, modules: string[]): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const early = startup(chunks, byName)
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (c: OutputChunk | undefined): void => {
    if (!c || early.has(c.fileName) || scripts.includes(c.fileName)) return
    scripts.push(c.fileName)
    for (const css of (c as OutputChunk & CssMeta).viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    for (const name of c.imports) visit(byName.get(name))
  }
  for (const id of modules) visit(chunks.find((c) => c.moduleIds.some((m) => m.split('?')[0].endsWith(id))))
  return { scripts, styles }
}

/** The hint script: plain, old-style JavaScript with the screens' files written in. */
export function landingScript(landings: Array<{ signedIn: boolean; path: RegExp; scripts: string[]; styles: string[] }>, base: string): string {
  const table = landings.map((l) => `[${l.signedIn},${l.path.toString()},${JSON.stringify(l.scripts)},${JSON.stringify(l.styles)}]`).join(',')
  return `(function(){
if(navigator.onLine===false)return;
var token=null;try{token=localStorage.getItem('authToken')}catch(e){}
var signedIn=token!==null&&token!=='null';
var path=location.hash.replace(/^#/,'').split('?')[0]||'/';
var table=[${table}];
for(var i=0;i<table.length;i++){var l=table[i];if(l[0]!==signedIn||!l[1].test(path))continue;
var add=function(rel,href,as){var link=document.createElement('link');link.rel=rel;link.href=${JSON.stringify(base)}+href;if(as)link.as=as;link.crossOrigin='';document.head.appendChild(link)};
l[2].forEach(function(f){add('modulepreload',f)});l[3].forEach(function(f){add('preload',f,'style')});return}
})();
`
}

export default function landingPreload(landings: Landing[] = LANDINGS): Plugin {
  let fileName = ''
  return {
    name: 'veltrune-landing-preload',
    apply: 'build',
    generateBundle(_options, bundle) {
      const rows = landings.map((l) => ({ ...l, ...screenFiles(bundle, l.modules) })).filter((l) => l.scripts.length)
      if (!rows.length) return
      const ref = this.emitFile({ type: 'asset', name: 'landing.js', source: landingScript(rows, './') })
      fileName = this.getFileName(ref)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!fileName) return html
        // Before the entry's own tag, so the browser asks for both at once.
        return html.replace(/(\s*)(<script type="module")/, `$1<script async src="./${fileName}"></script>$1$2`)
      },
    },
  }
}
