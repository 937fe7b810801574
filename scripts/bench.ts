// `npm run bench`: how fast the app's main screens load on a slow phone.
//
// Builds the app for production against a simulator on a free port (with the
// journeys' settings), and, as the yardstick, a minimal Vue + Vuetify + router
// app (one card, a field and a button) built the same way. Both are served
// with gzip. Lighthouse (mobile, simulated throttling) then loads each screen
// three times in Debian's Chromium, every run in a fresh profile, and the
// medians are printed with the machine's load average beside them.
//
//   npm run bench [-- options]
//     --runs <n>        Lighthouse runs per screen (default 3)
//     --compare <ref>   also build and measure a git commit of this repository (its files, this node_modules)
//     --json <file>     also write the medians as JSON
//     --screen <text>   measure only the screens whose name contains the text
//     --explain         also print, per screen, the largest paint's element, the phases of its time, the requests
//                       and the chain of requests before the largest paint (what stands between the app and the chain page)
//     --throttling <m>  simulate, devtools or both (default both): Lighthouse's modelled slow phone, or real
//                       waits between requests (devtools), each in its own table
//
// Beside the minimal app, each screen has its chain page (scripts/benchChain.ts): no framework,
// exactly the service calls the app makes there in its order and with its headers, then the
// app's largest element painted at the same size and place. It is the floor the start-up's
// calls allow; "waves" counts the rounds of requests, one waiting on another, before the
// largest paint (from the requests' observed times).
//
// A "second start" row opens the screen once first, waits for the offline worker to be active
// (it precaches the app's code), then measures the next start in the same profile: the code
// comes from the precache, the service calls still go to the network.
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { build, type InlineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import vuetify from 'vite-plugin-vuetify'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium as playwright, type Page } from 'playwright-core'
import { startSimulator } from '../simulator/src/server'
import { buildTrees, bundleReportOf, repoRoot, tokenFor } from './benchBuild'
import { OTHER_SCREENS_CODE } from '../build/entryCheck'
import { chainPage, recordChain, wavesBefore, type ChainRecord, type Timed } from './benchChain'
import { findChromium } from '../e2e/chromium'

const root = repoRoot
process.chdir(root)

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    compare: { type: 'string' },
    json: { type: 'string' },
    screen: { type: 'string' },
    explain: { type: 'boolean', default: false },
    throttling: { type: 'string', default: 'both' },
  },
})
type Throttling = 'simulate' | 'devtools'
const THROTTLINGS: Throttling[] = opts.throttling === 'simulate' || opts.throttling === 'devtools' ? [opts.throttling] : ['simulate', 'devtools']
const RUNS = Math.max(1, Number(opts.runs) || 3)

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
}
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json'])

/** Serves a built folder with gzip, as a production host would; `/__blank` is an empty page of the origin. */
async function serveGzip(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  const base = resolve(folder)
  const cache = new Map<string, Buffer>()
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname)
    if (path === '/__blank') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>blank</title>')
      return
    }
    let file = normalize(join(base, path))
    if (!file.startsWith(base)) return void res.writeHead(403).end()
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html')
    } catch {
      file = join(base, 'index.html')
    }
    try {
      const ext = extname(file)
      const headers: Record<string, string> = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream' }
      let body: Buffer = await readFile(file)
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
        const packed = cache.get(file) ?? gzipSync(body, { level: 9 })
        cache.set(file, packed)
        body = packed
        headers['Content-Encoding'] = 'gzip'
      }
      res.writeHead(200, headers).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((done) => server.close(() => done())) }
}

const MINIMAL_MAIN = `import { createApp, h } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import { createVuetify } from 'vuetify'
import '@fontsource/roboto/latin-400.css'
import 'vuetify/styles'
import App from './App.vue'
import Home from './Home.vue'
const router = createRouter({ history: createWebHashHistory(), routes: [{ path: '/', component: Home }] })
createApp({ render: () => h(App) }).use(createVuetify()).use(router).mount('#app')
`
const MINIMAL_APP = `<template><v-app><v-main><router-view /></v-main></v-app></template>`
const MINIMAL_HOME = `<script setup lang="ts">
import { ref } from 'vue'
const name = ref('')
</script>
<template>
  <v-container>
    <v-card title="Welcome" text="A minimal app to compare against.">
      <v-card-text><v-text-field v-model="name" label="Your name" /></v-card-text>
      <v-card-actions><v-btn color="primary" variant="flat">Continue</v-btn></v-card-actions>
    </v-card>
  </v-container>
</template>
`
const MINIMAL_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Minimal</title>
  </head>
  <body><div id="app"></div><script type="module" src="./main.ts"></script></body>
</html>
`

/** The yardstick: the smallest app on the same framework, built with the same tools. */
async function buildMinimal(work: string, out: string): Promise<void> {
  const src = join(work, 'minimal')
  await mkdir(src, { recursive: true })
  await writeFile(join(src, 'index.html'), MINIMAL_HTML)
  await writeFile(join(src, 'main.ts'), MINIMAL_MAIN)
  await writeFile(join(src, 'App.vue'), MINIMAL_APP)
  await writeFile(join(src, 'Home.vue'), MINIMAL_HOME)
  await symlink(join(root, 'node_modules'), join(src, 'node_modules'), 'dir')
  const config: InlineConfig = {
    root: src,
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), vuetify({ autoImport: true })],
    build: { outDir: out, emptyOutDir: true, target: 'es2020' },
  }
  await build(config)
}

interface Run {
  score: number
  lcp: number
  fcp: number
  cls: number
  tbt: number
  transfer: number
  /** Scripts, styles and fonts, as sent (gzip), with what loads once the screen is there. */
  firstScreen: number
  /** Of them, those asked for before the largest paint (as observed). */
  beforePaint: number
  /** Those files: name and bytes as sent. */
  firstFiles: Array<[string, number]>
  load: number
  /** Rounds of requests before the largest paint, and the longest chain of them. */
  waves: number
  path: string[]
  /** The page's own code and styles on that chain (what a chain page has none of). */
  between: string[]
  /** The largest paint's element and its phases, as Lighthouse words them. */
  lcpDetail: string
  /** Every request: when it started and ended (ms from the navigation, as observed) and what it was. */
  requests: string[]
}

type Audits = Record<string, { details?: unknown; numericValue?: number }>

/** The largest paint's element (label) and its phases (time to first byte, load delay and time, render delay). */
function lcpDetail(audits: Audits): string {
  const tables = ((audits['largest-contentful-paint-element']?.details as { items?: unknown[] })?.items ?? []) as Array<{
    items?: Array<Record<string, unknown>>
  }>
  const element = tables[0]?.items?.[0]?.node as { nodeLabel?: string; snippet?: string } | undefined
  const phases = (tables[1]?.items ?? [])
    .map((p) => `${String(p.phase)} ${Math.round(Number(p.timing ?? 0))} ms`)
    .join(', ')
  const boot = Math.round(Number(audits['bootup-time']?.numericValue ?? 0))
  const blocking = Math.round(Number(audits['total-blocking-time']?.numericValue ?? 0))
  const fcp = Math.round(Number(audits['first-contentful-paint']?.numericValue ?? 0))
  return `${element?.nodeLabel ?? element?.snippet ?? '(no element)'}${phases ? ` — ${phases}` : ''}; FCP ${fcp} ms, script boot-up ${boot} ms, blocking ${blocking} ms`
}

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface RunOptions {
  token?: string | null
  throttling: Throttling
  /** The largest paint's picture and the addresses only reported to (for the waves). */
  picture?: string
  reports?: Set<string>
  /** A second start: the page is opened once first and its offline worker installed. */
  second?: boolean
}

/**
 * Waits until the page's offline worker is activated (it has precached the app by then). Not
 * `waitForFunction` with an async predicate: that resolves at once, on the promise it is given.
 */
async function workerActivated(page: Page, timeoutMs = 120_000): Promise<void> {
  const activated = page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active
    if (!worker || worker.state === 'activated') return
    await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()))
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error('The offline worker did not activate')), timeoutMs)))
  try {
    await Promise.race([activated, late])
  } finally {
    clearTimeout(timer)
  }
}

/** One Lighthouse run of `url` in a fresh profile, signed in with `token` when given. */
async function lighthouseRun(chromePath: string, url: string, { token = null, throttling: throttlingMethod, picture = '', reports = new Set<string>(), second = false }: RunOptions): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    if (token || second) {
      const browser = await playwright.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      if (token) {
        // The token goes where the app keeps it, from an empty page of the same origin (nothing cached).
        await page.goto(new URL('/__blank', url).href)
        await page.evaluate((value) => localStorage.setItem('authToken', JSON.stringify(value)), token)
      }
      if (second) {
        // The first start: the app registers its worker once it is idle; the worker then
        // precaches the app and becomes active.
        await page.goto(url)
        await workerActivated(page)
      }
      await page.close()
      await browser.close()
    }
    const load = loadavg()[0]
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: Boolean(token) || second,
        throttlingMethod,
      },
      undefined,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const lhr = result.lhr
    const audits = lhr.audits as Audits
    const requests = ((audits['network-requests']?.details as { items?: Array<Record<string, unknown>> })?.items ?? [])
    const own = requests.filter((r) => ['Script', 'Stylesheet', 'Font'].includes(String(r.resourceType)) && String(r.url).startsWith(new URL(url).origin))
    const firstScreen = own.reduce((sum, r) => sum + Number(r.transferSize ?? 0), 0)
    const firstFiles = own.map((r): [string, number] => [new URL(String(r.url)).pathname.replace(/^\//, ''), Number(r.transferSize ?? 0)])
    const observedLcp = Number(((audits.metrics?.details as { items?: Array<Record<string, number>> })?.items ?? [])[0]?.observedLargestContentfulPaint ?? Infinity)
    const beforePaint = own
      .filter((r) => Number(r.rendererStartTime ?? r.networkRequestTime ?? 0) < observedLcp)
      .reduce((sum, r) => sum + Number(r.transferSize ?? 0), 0)
    const timed: Timed[] = requests.map((r) => ({
      start: Number(r.rendererStartTime ?? r.networkRequestTime ?? 0),
      end: Number(r.networkEndTime ?? Infinity),
      type: String(r.resourceType ?? ''),
      url: String(r.url),
      method: String(r.requestMethod ?? 'GET'),
    }))
    const waves = wavesBefore(timed, observedLcp, picture, reports)
    const line = (r: Timed) => {
      const address = new URL(r.url)
      const where = address.origin === new URL(url).origin ? address.pathname : `${address.host}${address.pathname}`
      return `${r.start.toFixed(0).padStart(6)} ${r.end.toFixed(0).padStart(6)} ms  ${r.method.padEnd(7)} ${r.type.padEnd(10)} ${where.slice(0, 100)}`
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      transfer: audits['total-byte-weight']?.numericValue ?? NaN,
      firstScreen,
      beforePaint,
      firstFiles,
      load,
      waves: waves.count,
      path: waves.path.map(line),
      between: waves.path.filter((r) => ['Script', 'Stylesheet', 'Font'].includes(r.type)).map((r) => new URL(r.url).pathname.split('/').pop() ?? r.url),
      lcpDetail: lcpDetail(audits),
      requests: timed.sort((a, b) => a.start - b.start).map(line),
    }
  } finally {
    chrome.kill()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

interface Row {
  build: string
  screen: string
  throttling: Throttling
  score: number
  lcp: number
  fcp: number
  cls: number
  tbt: number
  transfer: number
  firstScreen: number
  beforePaint: number
  firstFiles: Array<[string, number]>
  waves: number
  load: string
  lcpDetail: string
  path: string[]
  between: string[]
  requests: string[]
}

function summarise(build: string, screen: string, throttling: Throttling, runs: Run[]): Row {
  const loads = runs.map((r) => r.load)
  // The details come from the run nearest the median largest paint.
  const lcp = median(runs.map((r) => r.lcp))
  const typical = [...runs].sort((a, b) => Math.abs(a.lcp - lcp) - Math.abs(b.lcp - lcp))[0]
  return {
    build,
    screen,
    throttling,
    score: median(runs.map((r) => r.score)),
    lcp,
    fcp: median(runs.map((r) => r.fcp)),
    cls: median(runs.map((r) => r.cls)),
    tbt: median(runs.map((r) => r.tbt)),
    transfer: median(runs.map((r) => r.transfer)),
    firstScreen: median(runs.map((r) => r.firstScreen)),
    beforePaint: median(runs.map((r) => r.beforePaint)),
    firstFiles: typical?.firstFiles ?? [],
    waves: median(runs.map((r) => r.waves)),
    load: `${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
    lcpDetail: typical?.lcpDetail ?? '',
    path: typical?.path ?? [],
    between: typical?.between ?? [],
    requests: typical?.requests ?? [],
  }
}

/** The screens measured; a second start is measured against its first start's chain page. */
const SCREENS: Array<{ name: string; path: string; signedIn: boolean; secondOf?: string }> = [
  { name: 'signed-out start', path: '/', signedIn: false },
  { name: 'library (signed in)', path: '/videos', signedIn: true },
  { name: 'lesson with a video file', path: '/videos/blues-shuffle-in-a', signedIn: true },
  { name: 'dashboard', path: '/dashboard', signedIn: true },
  { name: 'signed-out start, second start', path: '/', signedIn: false, secondOf: 'signed-out start' },
  { name: 'dashboard, second start', path: '/dashboard', signedIn: true, secondOf: 'dashboard' },
]
const MEMBER = 'member@veltrune.example'

const CHAIN = 'chain page'

/** Code that belongs only with the screens that use it: none of it should be in the first screen (the build checks it too). */
const HEAVY = OTHER_SCREENS_CODE

async function main(): Promise<void> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('No Chromium found (set CHROMIUM_PATH or put chromium on PATH).')
  const work = await mkdtemp(join(tmpdir(), 'veltrune-bench-'))
  const sim = await startSimulator({ port: 0, mode: 'test' })
  const simUrl = sim.url.replace(/\/$/, '')
  const servers: Array<{ close(): Promise<void> }> = []
  try {
    const builds = await buildTrees(work, simUrl, opts.compare)
    console.log('Building the minimal app ...')
    await buildMinimal(work, join(work, 'dist-minimal'))
    const screens = SCREENS.filter((s) => !opts.screen || s.name.includes(opts.screen))

    const token = await tokenFor(simUrl, MEMBER)
    const minimal = await serveGzip(join(work, 'dist-minimal'))
    servers.push(minimal)
    const apps = []
    for (const b of builds) {
      const app = await serveGzip(b.out)
      servers.push(app)
      apps.push({ label: b.label, url: app.url })
    }

    // The chain pages, from what this tree's app asks and paints on each screen.
    console.log('Recording what the app asks and paints on each screen ...')
    const recorder = await playwright.launch({ executablePath: chromePath, args: CHROME_FLAGS })
    const records = new Map<string, ChainRecord>()
    await mkdir(join(work, 'chain'), { recursive: true })
    try {
      for (const [i, screen] of screens.entries()) {
        if (screen.secondOf) continue
        const record = await recordChain(recorder, `${apps.at(-1)!.url}#${screen.path}`, new URL(simUrl).origin, screen.signedIn ? token : null)
        records.set(screen.name, record)
        await writeFile(join(work, 'chain', `${i}.html`), chainPage(record))
      }
    } finally {
      await recorder.close()
    }
    const chain = await serveGzip(join(work, 'chain'))
    servers.push(chain)

    const rows: Row[] = []
    for (const throttling of THROTTLINGS) {
      const minimalRuns: Run[] = []
      const chainRuns = new Map<string, Run[]>()
      for (const app of apps) {
        // The yardsticks run beside every build, so both see the same machine.
        for (let i = 0; i < RUNS; i++) minimalRuns.push(await lighthouseRun(chromePath, `${minimal.url}#/`, { throttling }))
        for (const screen of screens) {
          const record = records.get(screen.secondOf ?? screen.name)
          const picture = record?.paint?.src ?? ''
          const reports = new Set((record?.calls ?? []).filter((c) => c.method === 'POST').map((c) => c.url.split('?')[0]))
          const options = { token: screen.signedIn ? token : null, throttling, picture, reports }
          const runs: Run[] = []
          // The chain page is the same for every build: measured once, between the first build's runs.
          const floor = chainRuns.get(screen.name) ?? []
          const measureFloor = !screen.secondOf && !chainRuns.has(screen.name)
          if (measureFloor) chainRuns.set(screen.name, floor)
          for (let i = 0; i < RUNS; i++) {
            runs.push(await lighthouseRun(chromePath, `${app.url}#${screen.path}`, { ...options, second: Boolean(screen.secondOf) }))
            if (measureFloor) floor.push(await lighthouseRun(chromePath, `${chain.url}${screens.indexOf(screen)}.html`, options))
            process.stdout.write('.')
          }
          rows.push(summarise(app.label, screen.name, throttling, runs))
        }
      }
      for (const screen of screens) if (!screen.secondOf) rows.push(summarise(CHAIN, screen.name, throttling, chainRuns.get(screen.name) ?? []))
      rows.push(summarise('minimal', 'minimal app', throttling, minimalRuns))
    }
    process.stdout.write('\n')

    const kB = (n: number) => `${Math.round(n / 1024)} kB`
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
    const lhVersion = (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version
    for (const throttling of THROTTLINGS) {
      const these = rows.filter((r) => r.throttling === throttling)
      const yardstick = these.find((r) => r.build === 'minimal')!
      const floorOf = (screen: string) => {
        const first = SCREENS.find((s) => s.name === screen)?.secondOf ?? screen
        return these.find((r) => r.build === CHAIN && r.screen === first)
      }
      console.log(
        `\nLighthouse ${lhVersion} mobile, ${throttling === 'simulate' ? 'simulated throttling' : 'devtools throttling (real waits between requests)'}, medians of ${RUNS} (the minimal app: of ${RUNS * apps.length}); load average now ${loadavg()[0].toFixed(1)}\n`,
      )
      console.log('| build | screen | score | score vs chain | FCP | LCP | LCP vs chain | LCP vs minimal | waves before LCP | CLS | TBT | transfer | JS+CSS+fonts (gzip) | of them before LCP | load avg |')
      console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|')
      for (const r of these) {
        const floor = r.build === 'minimal' ? undefined : floorOf(r.screen)
        console.log(
          `| ${r.build} | ${r.screen} | ${r.score} | ${floor ? `${r.score - floor.score >= 0 ? '+' : ''}${r.score - floor.score}` : '-'} | ${s(r.fcp)} | ${s(r.lcp)} | ${floor ? `${(r.lcp / floor.lcp).toFixed(2)}x` : '-'} | ${(r.lcp / yardstick.lcp).toFixed(2)}x | ${throttling === 'devtools' ? r.waves : '-'} | ${r.cls.toFixed(3)} | ${Math.round(r.tbt)} ms | ${kB(r.transfer)} | ${kB(r.firstScreen)} | ${kB(r.beforePaint)} | ${r.load} |`,
        )
      }
    }
    if (opts.explain) {
      for (const [name, record] of records) {
        console.log(`\nWhat the app asks on the ${name} (recorded with 150 ms added to every request), and paints largest:`)
        record.calls.forEach((c, i) =>
          console.log(`  ${String(i).padStart(2)} ${c.method.padEnd(5)} ${new URL(c.url).pathname}${c.after === null ? '' : ` (after ${c.after})`}${c.priority ? ` [${c.priority}]` : ''}${c.beforePaint ? '' : ' (answered after the paint)'}`),
        )
        const p = record.paint
        console.log(p ? `  paint: ${p.label} (${p.kind}${p.kind === 'image' ? ` ${new URL(p.src).pathname}` : ` "${p.text.slice(0, 60)}"`}) ${Math.round(p.rect.width)}x${Math.round(p.rect.height)} at ${Math.round(p.rect.left)},${Math.round(p.rect.top)}, at ${Math.round(p.at)} ms` : '  paint: none seen')
      }
      for (const r of rows) {
        console.log(`\n- ${r.build}, ${r.screen} (${r.throttling}): ${r.lcpDetail}`)
        if (r.throttling === 'devtools') {
          console.log(`  ${r.waves} waves before the largest paint; what led to it (from the paint back, each time the request that ended last before it left):`)
          console.log(r.path.map((line) => `    ${line}`).join('\n'))
          if (r.between.length) console.log(`  of them, the page's own code, styles and fonts: ${r.between.join(', ')}`)
        }
        console.log(`  requests (start, end, as observed):\n${r.requests.map((line) => `    ${line}`).join('\n')}`)
      }
    }
    for (const [i, app] of apps.entries()) {
      const first = rows.find((r) => r.build === app.label && r.screen === SCREENS[0].name)
      if (!first) continue
      console.log(
        `\nFirst screen of ${app.label} (signed-out start), JS+CSS+fonts as sent: ${kB(first.beforePaint)} gzip before its largest paint, ${kB(first.firstScreen)} with what loads once it is there`,
      )
      const report = await bundleReportOf(builds[i].out)
      if (!report) {
        console.log('  (this build writes no bundle report)')
        continue
      }
      // The bundle's own account of those files: each file's biggest modules, and any that belong only with other screens.
      const byFile = new Map(report.map((c) => [c.file, c]))
      for (const [file, bytes] of [...first.firstFiles].sort((a, b) => b[1] - a[1])) {
        const chunk = byFile.get(file)
        const top = chunk ? chunk.modules.slice(0, 4).map(([m, n]) => `${m} ${(n / 1024).toFixed(1)}`).join(', ') : ''
        console.log(`  ${kB(bytes).padStart(7)}  ${file}${top ? `  (modules, kB before gzip: ${top})` : ''}`)
      }
      const heavy = first.firstFiles.flatMap(([file]) =>
        (byFile.get(file)?.modules ?? []).filter(([m]) => HEAVY.some((h) => h.test.test(m))).map(([m, n]) => `${m} (${HEAVY.find((h) => h.test.test(m))?.name}, ${n} B) in ${file}`),
      )
      console.log(heavy.length ? `  Code of other screens in it:\n${heavy.map((h) => `    ${h}`).join('\n')}` : '  No payment, video, carousel, editor or practice code in it.')
    }
    if (opts.json) await writeFile(opts.json, JSON.stringify(rows, null, 2))
  } finally {
    for (const s of servers) await s.close()
    await sim.close()
    if (existsSync(work)) await rm(work, { recursive: true, force: true })
  }
}

await main()
