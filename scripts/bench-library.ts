// `npm run bench:library`: how the long lesson library behaves on a slow phone.
//
// Builds the app for production against a simulator on a free port (the journeys'
// settings), serves it, and opens the library as the subscribed demo member in Debian's
// Chromium with the CPU slowed four times. The simulator's answers are padded to the whole
// window asked for (e2e/largeLibrary.ts), so the list pages on past its seeded lessons.
// For each layout (phone tiles at 390 x 844, the grid at 1280 x 800) and each run:
//
// - load-more 540 -> 600: from the answer arriving to the next frame painted;
// - the DOM's element count once 600 lessons are held;
// - a steady scroll from the top to near the end (stopping short of the end-of-list
//   loader) over a few seconds, one step per animation frame. A frame's time is its main
//   thread's work: from the frame's start (the animation-frame time) to the end of its
//   rendering (a message posted from the animation frame); the interval between frames
//   is printed beside it.
//
//   npm run bench:library [-- options]
//     --runs <n>          runs per layout (default 3)
//     --seconds <s>       length of the scroll (default 6)
//     --compare <ref>     also build and measure a git commit of this repository (its files, this node_modules)
//     --json <file>       also write the figures as JSON
import { existsSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, type Browser } from 'playwright-core'
import { startSimulator } from '../simulator/src/server'
import { findChromium } from '../e2e/chromium'
import { serveFolder } from '../e2e/staticServer'
import { loadedLessons, loadLessonsTo, loadMoreFigures, scrollToEnd, serveLargeLibrary, timeLibraryAnswers } from '../e2e/largeLibrary'
import { buildApp, exportCommit, repoRoot, tokenFor } from './benchBuild'

process.chdir(repoRoot)

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '6' },
    compare: { type: 'string' },
    json: { type: 'string' },
  },
})
const RUNS = Math.max(1, Number(opts.runs) || 3)
const SCROLL_MS = Math.max(1, Number(opts.seconds) || 6) * 1000
const CPU_SLOWDOWN = 4
const MEMBER = 'member@veltrune.example'
const LAYOUTS = [
  { name: 'phone tiles', viewport: { width: 390, height: 844 } },
  { name: 'wide grid', viewport: { width: 1280, height: 800 } },
]

interface Run {
  loadMore: number
  nodes: number
  cardsDrawn: number
  kept: string
  frames: number[]
  intervals: number[]
  scrolled: number
}

/** One run: a fresh context, the library loaded to 540, the load-more to 600, then the scroll. */
async function measure(browser: Browser, appUrl: string, token: string, viewport: { width: number; height: number }): Promise<Run> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, serviceWorkers: 'block' })
  try {
    await context.addInitScript((value) => {
      if (window.top === window && !localStorage.getItem('authToken')) localStorage.setItem('authToken', JSON.stringify(value))
    }, token)
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error(`[page error] ${error.message}`))
    await serveLargeLibrary(page)
    await timeLibraryAnswers(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(`${appUrl}#/videos`)
    await page.locator('[data-lesson]').first().waitFor({ timeout: 60_000 })
    await loadLessonsTo(page, 540, 60_000)
    await page.waitForTimeout(500)
    await scrollToEnd(page)
    await page.waitForFunction(() => (window as unknown as { __loadMore: Record<number, unknown> }).__loadMore[600], null, { timeout: 60_000 })
    const step = (await loadMoreFigures(page))[600]
    if ((await loadedLessons(page)) !== 600) throw new Error('The library did not reach 600 lessons')
    await page.waitForTimeout(500)
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)

    await page.evaluate(() => window.scrollTo(0, 0))
    await page.waitForTimeout(1000)
    const scroll = await page.evaluate(
      (ms) =>
        new Promise<{ frames: number[]; intervals: number[]; scrolled: number }>((done) => {
          const el = document.scrollingElement ?? document.documentElement
          // Short of the end, where the loader would ask for another page.
          const distance = Math.max(0, el.scrollHeight - 3 * window.innerHeight)
          const frames: number[] = []
          const intervals: number[] = []
          let first: number | null = null
          let previous: number | null = null
          function frame(time: number): void {
            if (first === null) first = time
            if (previous !== null) intervals.push(time - previous)
            previous = time
            const channel = new MessageChannel()
            channel.port1.onmessage = () => frames.push(performance.now() - time)
            channel.port2.postMessage(null)
            const progress = Math.min(1, (time - first) / ms)
            el.scrollTop = Math.round(progress * distance)
            if (progress < 1) requestAnimationFrame(frame)
            else setTimeout(() => done({ frames: frames.slice(1), intervals: intervals.slice(1), scrolled: distance }), 200)
          }
          requestAnimationFrame(frame)
        }),
      SCROLL_MS,
    )
    return {
      loadMore: step.painted - step.answer,
      nodes,
      cardsDrawn: step.cards,
      kept: `${step.kept}/${step.marked}`,
      ...scroll,
    }
  } finally {
    await context.close()
  }
}

const quantile = (values: number[], q: number) => {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

interface Row {
  build: string
  layout: string
  frameP50: number
  frameP95: number
  frameMax: number
  intervalP95: number
  loadMore: number[]
  nodes: number
  cardsDrawn: number
  kept: string
  speed: number
  load: string
}

async function main(): Promise<void> {
  const chromePath = findChromium()
  if (!chromePath) throw new Error('No Chromium found (set CHROMIUM_PATH or put chromium on PATH).')
  const work = await mkdtemp(join(tmpdir(), 'veltrune-bench-library-'))
  const sim = await startSimulator({ port: 0, mode: 'test' })
  const simUrl = sim.url.replace(/\/$/, '')
  const servers: Array<{ close(): Promise<void> }> = []
  let browser: Browser | null = null
  try {
    const builds: Array<{ label: string; out: string }> = []
    if (opts.compare) {
      const { label, tree } = await exportCommit(opts.compare, join(work, 'compare'))
      console.log(`Building ${opts.compare} (${label}) ...`)
      await buildApp(tree, join(work, 'dist-compare'), simUrl)
      builds.push({ label, out: join(work, 'dist-compare') })
    }
    console.log('Building this tree ...')
    await buildApp(repoRoot, join(work, 'dist-app'), simUrl)
    builds.push({ label: 'this tree', out: join(work, 'dist-app') })

    browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const token = await tokenFor(simUrl, MEMBER)
    const rows: Row[] = []
    for (const layout of LAYOUTS) {
      for (const b of builds) {
        const app = await serveFolder(b.out)
        servers.push(app)
        const runs: Run[] = []
        const loads: number[] = []
        for (let i = 0; i < RUNS; i++) {
          loads.push(loadavg()[0])
          runs.push(await measure(browser, app.url, token, layout.viewport))
          process.stdout.write('.')
        }
        const frames = runs.flatMap((r) => r.frames)
        rows.push({
          build: b.label,
          layout: layout.name,
          frameP50: quantile(frames, 0.5),
          frameP95: quantile(frames, 0.95),
          frameMax: Math.max(...frames),
          intervalP95: quantile(
            runs.flatMap((r) => r.intervals),
            0.95,
          ),
          loadMore: runs.map((r) => r.loadMore),
          nodes: Math.max(...runs.map((r) => r.nodes)),
          cardsDrawn: Math.max(...runs.map((r) => r.cardsDrawn)),
          kept: runs.map((r) => r.kept).join(' '),
          speed: Math.round(runs[0].scrolled / (SCROLL_MS / 1000)),
          load: `${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
        })
      }
    }
    process.stdout.write('\n')
    const ms = (n: number) => `${n.toFixed(1)} ms`
    console.log(`\nLibrary at 600 lessons, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs per row; frames pooled over the runs\n`)
    console.log('| build | layout | frame p50 | frame p95 | frame max | frame interval p95 | load-more 540->600 (median; runs) | DOM elements at 600 | cards drawn | cards kept by the load-more | scroll speed | load avg (1 min) |')
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|')
    for (const r of rows) {
      const median = quantile(r.loadMore, 0.5)
      console.log(
        `| ${r.build} | ${r.layout} | ${ms(r.frameP50)} | ${ms(r.frameP95)} | ${ms(r.frameMax)} | ${ms(r.intervalP95)} | ${ms(median)}; ${r.loadMore.map((v) => v.toFixed(0)).join(', ')} | ${r.nodes} | ${r.cardsDrawn} | ${r.kept} | ${r.speed} px/s | ${r.load} |`,
      )
    }
    if (opts.json) await writeFile(opts.json, JSON.stringify(rows, null, 2))
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    await sim.close()
    if (existsSync(work)) await rm(work, { recursive: true, force: true })
  }
}

await main()
