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
//     --explain         also print, per screen, the largest paint's element, the phases of its time and the requests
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
import { chromium as playwright } from 'playwright-core'
import { startSimulator } from '../simulator/src/server'
import { buildTrees, repoRoot, tokenFor } from './benchBuild'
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
  },
})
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
  cls: number
  transfer: number
  /** Scripts, styles and fonts, as sent (gzip). */
  firstScreen: number
  load: number
  /** The largest paint's element and its phases, as Lighthouse words them. */
  lcpDetail: string
  /** Every request: when it started and ended (ms from the navigation, as observed) and what it was. */
  requests: string[]
}

/** The largest paint's element (label) and its phases (time to first byte, load delay and time, render delay). */
function lcpDetail(audits: Record<string, { details?: unknown }>): string {
  const tables = ((audits['largest-contentful-paint-element']?.details as { items?: unknown[] })?.items ?? []) as Array<{
    items?: Array<Record<string, unknown>>
  }>
  const element = tables[0]?.items?.[0]?.node as { nodeLabel?: string; snippet?: string } | undefined
  const phases = (tables[1]?.items ?? [])
    .map((p) => `${String(p.phase)} ${Math.round(Number(p.timing ?? 0))} ms`)
    .join(', ')
  const boot = Math.round(Number((audits['bootup-time'] as { numericValue?: number } | undefined)?.numericValue ?? 0))
  const blocking = Math.round(Number((audits['total-blocking-time'] as { numericValue?: number } | undefined)?.numericValue ?? 0))
  const fcp = Math.round(Number((audits['first-contentful-paint'] as { numericValue?: number } | undefined)?.numericValue ?? 0))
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

/** One Lighthouse run of `url` in a fresh profile, signed in with `token` when given. */
async function lighthouseRun(chromePath: string, url: string, token: string | null): Promise<Run> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS })
  try {
    if (token) {
      // The token goes where the app keeps it, from an empty page of the same origin (nothing cached).
      const browser = await playwright.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('/__blank', url).href)
      await page.evaluate((value) => localStorage.setItem('authToken', JSON.stringify(value)), token)
      await page.close()
      await browser.close()
    }
    const load = loadavg()[0]
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: Boolean(token) },
      undefined,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const lhr = result.lhr
    const requests = ((lhr.audits['network-requests']?.details as { items?: Array<Record<string, unknown>> })?.items ?? [])
    const firstScreen = requests
      .filter((r) => ['Script', 'Stylesheet', 'Font'].includes(String(r.resourceType)) && String(r.url).startsWith(new URL(url).origin))
      .reduce((sum, r) => sum + Number(r.transferSize ?? 0), 0)
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      transfer: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
      firstScreen,
      load,
      lcpDetail: lcpDetail(lhr.audits as Record<string, { details?: unknown }>),
      requests: requests
        .map((r) => ({ start: Number(r.networkRequestTime ?? 0), end: Number(r.networkEndTime ?? 0), r }))
        .sort((a, b) => a.start - b.start)
        .map(({ start, end, r }) => {
          const address = new URL(String(r.url))
          return `${start.toFixed(0).padStart(6)} ${end.toFixed(0).padStart(6)} ms  ${String(r.requestMethod ?? 'GET').padEnd(7)} ${String(r.resourceType ?? '').padEnd(10)} ${address.pathname.slice(0, 90)}`
        }),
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
  score: number
  lcp: number
  cls: number
  transfer: number
  firstScreen: number
  load: string
  lcpDetail: string
  requests: string[]
}

function summarise(build: string, screen: string, runs: Run[]): Row {
  const loads = runs.map((r) => r.load)
  return {
    build,
    screen,
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    transfer: median(runs.map((r) => r.transfer)),
    firstScreen: median(runs.map((r) => r.firstScreen)),
    load: `${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
    lcpDetail: runs.at(-1)?.lcpDetail ?? '',
    requests: runs.at(-1)?.requests ?? [],
  }
}

const SCREENS: Array<{ name: string; path: string; signedIn: boolean }> = [
  { name: 'signed-out start', path: '/', signedIn: false },
  { name: 'library (signed in)', path: '/videos', signedIn: true },
  { name: 'lesson with a video file', path: '/videos/blues-shuffle-in-a', signedIn: true },
  { name: 'dashboard', path: '/dashboard', signedIn: true },
]
const MEMBER = 'member@veltrune.example'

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

    const rows: Row[] = []
    const token = await tokenFor(simUrl, MEMBER)
    const minimal = await serveGzip(join(work, 'dist-minimal'))
    servers.push(minimal)
    const minimalRuns: Run[] = []
    for (const b of builds) {
      const app = await serveGzip(b.out)
      servers.push(app)
      // The yardstick runs beside every build, so both see the same machine.
      for (let i = 0; i < RUNS; i++) minimalRuns.push(await lighthouseRun(chromePath, `${minimal.url}#/`, null))
      for (const screen of SCREENS.filter((s) => !opts.screen || s.name.includes(opts.screen))) {
        const runs: Run[] = []
        for (let i = 0; i < RUNS; i++) {
          runs.push(await lighthouseRun(chromePath, `${app.url}#${screen.path}`, screen.signedIn ? token : null))
          process.stdout.write('.')
        }
        rows.push(summarise(b.label, screen.name, runs))
      }
    }
    process.stdout.write('\n')
    const yardstick = summarise('minimal', 'minimal app', minimalRuns)
    rows.push(yardstick)
    const kB = (n: number) => `${Math.round(n / 1024)} kB`
    console.log(`\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version} mobile, medians of ${RUNS}; the minimal app: median of its ${minimalRuns.length}\n`)
    console.log('| build | screen | score | LCP | CLS | transfer | LCP vs minimal | JS+CSS+fonts (gzip) | load avg |')
    console.log('|---|---|---|---|---|---|---|---|---|')
    for (const r of rows) {
      console.log(
        `| ${r.build} | ${r.screen} | ${r.score} | ${(r.lcp / 1000).toFixed(1)} s | ${r.cls.toFixed(3)} | ${kB(r.transfer)} | ${(r.lcp / yardstick.lcp).toFixed(2)}x | ${kB(r.firstScreen)} | ${r.load} |`,
      )
    }
    if (opts.explain) {
      console.log('\nThe largest paint, last run of each screen:')
      for (const r of rows) {
        console.log(`- ${r.build}, ${r.screen}: ${r.lcpDetail}`)
        console.log(`  requests (start, end, as observed):\n${r.requests.map((line) => `    ${line}`).join('\n')}`)
      }
    }
    for (const b of builds) {
      const first = rows.find((r) => r.build === b.label && r.screen === SCREENS[0].name)
      if (first) console.log(`\nFirst screen of ${b.label} (signed-out start), JS+CSS+fonts as sent: ${kB(first.firstScreen)} gzip`)
    }
    if (opts.json) await writeFile(opts.json, JSON.stringify(rows, null, 2))
  } finally {
    for (const s of servers) await s.close()
    await sim.close()
    if (existsSync(work)) await rm(work, { recursive: true, force: true })
  }
}

await main()
