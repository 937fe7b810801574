// `npm run measure`: what a signed-out visitor downloads before the first
// screen shows.
//
// Builds the app for the development environment against a simulator on a free
// port (as the journeys do), serves the build, opens "/" (which goes on to the
// sign-in choice) in headless Chromium, and records every script, stylesheet
// and font the page loads. Prints each file and the gzip size of each kind.
//
//   node scripts/measure-first-screen.mjs [options]
//     --reuse             measure the build of the last run again (dist-measure/) when its simulator port is free
//     --out <folder>      build folder (default dist-measure)
//     --path <address>    address to open (default "/")
//     --wait-for <hash>   hash the first screen ends on (default "#/choose")
//     --screenshot <png>  also save a picture of the screen
//     --width <px> --height <px>  window size (default 390 x 844)
//     --json              print the measurements as JSON
import { existsSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:net'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import { register } from 'tsx/esm/api'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
process.chdir(root)
register()

const { values: opts } = parseArgs({
  options: {
    reuse: { type: 'boolean', default: false },
    out: { type: 'string', default: 'dist-measure' },
    path: { type: 'string', default: '/' },
    'wait-for': { type: 'string', default: '#/choose' },
    screenshot: { type: 'string' },
    width: { type: 'string', default: '390' },
    height: { type: 'string', default: '844' },
    json: { type: 'boolean', default: false },
  },
})

const { startSimulator } = await import('../simulator/src/server.ts')
const { settingsFor } = await import('../e2e/globalSetup.ts')
const { findChromium } = await import('../e2e/chromium.ts')
const { serveFolder } = await import('../e2e/staticServer.ts')
const { chromium } = await import('playwright-core')

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

const out = resolve(opts.out)
const stamp = join(out, 'measure.json')

function portIsFree(port) {
  return new Promise((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .once('listening', () => probe.close(() => done(true)))
    probe.listen(port, '127.0.0.1')
  })
}

/** The port the kept build talks to, when it can be reused. */
async function reusablePort() {
  if (!opts.reuse || !existsSync(stamp)) return null
  try {
    const { simPort } = JSON.parse(await readFile(stamp, 'utf8'))
    return Number.isInteger(simPort) && (await portIsFree(simPort)) ? simPort : null
  } catch {
    return null
  }
}

async function buildFor(simUrl) {
  const { build } = await import('vite')
  const saved = { ...process.env }
  Object.assign(process.env, settingsFor(simUrl))
  try {
    await rm(out, { recursive: true, force: true })
    await build({ configFile: 'vite.config.ts', mode: 'development', logLevel: 'warn', build: { outDir: out } })
  } finally {
    process.env = saved
  }
  await writeFile(stamp, JSON.stringify({ simPort: Number(new URL(simUrl).port) }) + '\n')
}

/** The files index.html itself asks for: the entry script, its stylesheet and preloads. */
async function entryFiles() {
  const html = await readFile(join(out, 'index.html'), 'utf8')
  return new Set([...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]))
}

function kindOf(url, type, contentType) {
  if (type === 'script' || /\.m?js(\?|$)/.test(url) || contentType.includes('javascript')) return 'js'
  if (type === 'stylesheet' || /\.css(\?|$)/.test(url) || contentType.includes('text/css')) return 'css'
  if (type === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(url) || contentType.startsWith('font/')) return 'font'
  return null
}

const kb = (n) => `${(n / 1000).toFixed(1)} kB`

const chromiumPath = existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : findChromium()
if (!chromiumPath) {
  console.error('No Chromium found: install Debian\'s chromium or set CHROMIUM_PATH.')
  process.exit(1)
}

const kept = await reusablePort()
const sim = await startSimulator({ port: kept ?? 0 })
const simUrl = sim.url.replace(/\/$/, '')
let app = null
let browser = null
try {
  if (kept === null) await buildFor(simUrl)
  const entry = await entryFiles()
  app = await serveFolder(out)
  browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_FLAGS })
  const page = await browser.newPage({ viewport: { width: Number(opts.width), height: Number(opts.height) } })

  const files = []
  const pending = []
  page.on('response', (response) => {
    const request = response.request()
    const kind = kindOf(response.url(), request.resourceType(), response.headers()['content-type'] ?? '')
    if (!kind) return
    pending.push(
      response.body().then(
        (body) => {
          const path = new URL(response.url()).pathname.replace(/^\//, '')
          files.push({ kind, url: response.url(), file: basename(path), entry: entry.has(path), bytes: body.length, gzip: gzipSync(body).length })
        },
        () => console.warn(`No body for ${response.url()}`),
      ),
    )
  })

  await page.goto(new URL(opts.path.replace(/^\//, ''), app.url).href, { waitUntil: 'load' })
  if (opts['wait-for']) await page.waitForFunction((hash) => location.hash.startsWith(hash), opts['wait-for'], { timeout: 15000 })
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForLoadState('networkidle')
  await Promise.all(pending)
  const finalAddress = page.url().replace(app.url, '/')
  if (opts.screenshot) await page.screenshot({ path: opts.screenshot })

  const sum = (list, key) => list.reduce((n, f) => n + f[key], 0)
  const kinds = ['js', 'css', 'font']
  const summary = {
    address: finalAddress,
    entry: Object.fromEntries(['js', 'css'].map((k) => [k, { bytes: sum(files.filter((f) => f.entry && f.kind === k), 'bytes'), gzip: sum(files.filter((f) => f.entry && f.kind === k), 'gzip') }])),
    kinds: Object.fromEntries(kinds.map((k) => [k, { files: files.filter((f) => f.kind === k).length, bytes: sum(files.filter((f) => f.kind === k), 'bytes'), gzip: sum(files.filter((f) => f.kind === k), 'gzip') }])),
    total: { files: files.length, bytes: sum(files, 'bytes'), gzip: sum(files, 'gzip') },
    files: files.sort((a, b) => kinds.indexOf(a.kind) - kinds.indexOf(b.kind) || b.gzip - a.gzip),
  }

  if (opts.json) {
    console.log(JSON.stringify(summary, null, 2))
  } else {
    console.log(`First screen: ${summary.address} (${opts.width} x ${opts.height})`)
    console.log('')
    for (const f of summary.files) {
      console.log(`  ${f.kind.padEnd(5)}${f.entry ? 'entry ' : '      '}${kb(f.bytes).padStart(10)}${kb(f.gzip).padStart(10)} gzip  ${f.file}`)
    }
    console.log('')
    for (const k of ['js', 'css']) console.log(`  entry ${k.padEnd(5)}${kb(summary.entry[k].bytes).padStart(10)}${kb(summary.entry[k].gzip).padStart(10)} gzip`)
    for (const k of kinds) {
      const s = summary.kinds[k]
      console.log(`  all ${k.padEnd(7)}${kb(s.bytes).padStart(10)}${kb(s.gzip).padStart(10)} gzip  (${s.files} files)`)
    }
    console.log(`  total    ${kb(summary.total.bytes).padStart(10)}${kb(summary.total.gzip).padStart(10)} gzip  (${summary.total.files} files)`)
    if (opts.screenshot) console.log(`\n  Picture: ${opts.screenshot}`)
  }
} finally {
  await browser?.close()
  await app?.close()
  await sim.close()
}
