// `npm run bench:library`: how the long lesson library behaves on a slow phone.
//
// Builds the app for production against a simulator on a free port (the journeys'
// settings), serves it, and opens the library as the subscribed demo member in Debian's
// Chromium with the CPU slowed four times. The simulator's answers are padded to the whole
// window asked for (e2e/largeLibrary.ts), so the list pages on past its seeded lessons.
// For each layout (phone tiles at 390 x 844, the grid at 1280 x 800) and each run:
//
// - load-more 540 -> 600: from the answer arriving to the next frame painted;
//   the cards on screen when the answer came that it rebuilt, and how far they moved in the view;
// - the DOM's element count once 600 lessons are held;
// - a steady scroll from the top to near the end (stopping short of the end-of-list
//   loader) over a few seconds, one step per animation frame, traced. A frame's time is its
//   main thread's work, from the browser's trace: from the frame's start (scroll events,
//   animation frames, style, layout, paint) to its hand-over to the compositor. Beside it,
//   the interval between animation frames (16.7 ms when no frame is missed) and the share
//   of intervals longer than a frame and a half (missed frames).
//
// - a fling as a member makes it: a wheel gesture of 5,000 px at 3,000 px/s from the top, dispatched as input (the browser scrolls as it would
//   for a finger or a wheel), traced. The intervals between animation frames on the main
//   thread, the share of them missed, the trace's main-thread frame times, and blank rows:
//   after every frame is painted the list's visible part is checked for a band with no card
//   in it taller than half a row (the frames with one, and the tallest band seen).
//
//   npm run bench:library [-- options]
//     --runs <n>          runs per layout (default 3)
//     --seconds <s>       length of the scroll (default 6)
//     --compare <ref>     also build and measure a git commit of this repository (its files, this
//                         node_modules); the two builds take turns, run by run
//     --json <file>       also write the figures as JSON
//     --layout <name>     only this layout ("phone" or "wide")
//     --fling-only        leave out the steady scroll (the load-more to 600 still runs)
//     --profile           print the flings' main-thread CPU time per frame by kind of work
//                         (the trace's events, their own time without their children's); the
//                         traces are kept in the temp folder
//     --shots <dir>       a picture of the view as each layout's first fling ends, in <dir>
//     --cpu-profile       with --profile, also take a sampling CPU profile of each fling and
//                         print the functions that took most (the sampling slows the page:
//                         the other figures of such a run are not comparable)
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
import { buildTrees, repoRoot, tokenFor } from './benchBuild'

process.chdir(repoRoot)

const { values: opts } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    seconds: { type: 'string', default: '6' },
    compare: { type: 'string' },
    json: { type: 'string' },
    layout: { type: 'string' },
    'fling-only': { type: 'boolean', default: false },
    profile: { type: 'boolean', default: false },
    'cpu-profile': { type: 'boolean', default: false },
    shots: { type: 'string' },
  },
})
const RUNS = Math.max(1, Number(opts.runs) || 3)
const SCROLL_MS = Math.max(1, Number(opts.seconds) || 6) * 1000
const CPU_SLOWDOWN = 4
const FLING_PX = 5000
const FLING_SPEED = 3000
const MEMBER = 'member@veltrune.example'
const LAYOUTS = [
  { name: 'phone tiles', key: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'wide grid', key: 'wide', viewport: { width: 1280, height: 800 } },
].filter((l) => !opts.layout || l.key === opts.layout)

/** What one fling showed. */
interface Fling {
  intervals: number[]
  frames: number[]
  /** Frames sampled, frames with a blank band, the tallest band (px). */
  sampled: number
  blank: number
  tallest: number
  distance: number
  /** The main thread's CPU time during the fling (ms, at the slowdown), over its animation-frame intervals. */
  cpuPerFrame: number
  /** With --profile: the fling's trace and CPU profile. */
  trace?: TraceEvent[]
  profile?: CpuProfile
}

interface Run {
  fling: Fling
  loadMore: number
  nodes: number
  cardsDrawn: number
  kept: string
  shifted: number
  frames: number[]
  intervals: number[]
  scrolled: number
}

/** One run: a fresh context, the library loaded to 540, the load-more to 600, then the scroll. */
async function measure(browser: Browser, appUrl: string, token: string, viewport: { width: number; height: number }, shotPath?: string): Promise<Run> {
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

    if (opts['fling-only']) {
      const fling = await flingOnce(page, cdp, viewport, shotPath)
      return { fling, loadMore: step.painted - step.answer, nodes, cardsDrawn: step.cards, kept: `${step.kept}/${step.marked}`, shifted: step.shifted, frames: [], intervals: [], scrolled: 0 }
    }
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.waitForTimeout(1000)
    const trace: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (data) => trace.push(...(data.value as unknown as TraceEvent[])))
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame', transferMode: 'ReportEvents' })
    const scroll = await page.evaluate(
      (ms) =>
        new Promise<{ intervals: number[]; scrolled: number }>((done) => {
          const el = document.scrollingElement ?? document.documentElement
          // Short of the end, where the loader would ask for another page.
          const distance = Math.max(0, el.scrollHeight - 3 * window.innerHeight)
          const intervals: number[] = []
          let first: number | null = null
          let previous: number | null = null
          function frame(time: number): void {
            if (first === null) first = time
            if (previous !== null) intervals.push(time - previous)
            previous = time
            const progress = Math.min(1, (time - first) / ms)
            el.scrollTop = Math.round(progress * distance)
            if (progress < 1) requestAnimationFrame(frame)
            else done({ intervals: intervals.slice(1), scrolled: distance })
          }
          requestAnimationFrame(frame)
        }),
      SCROLL_MS,
    )
    const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
    await cdp.send('Tracing.end')
    await traced
    const steady = mainThreadFrames(trace).slice(1)
    const fling = await flingOnce(page, cdp, viewport, shotPath)
    return {
      fling,
      loadMore: step.painted - step.answer,
      nodes,
      cardsDrawn: step.cards,
      kept: `${step.kept}/${step.marked}`,
      shifted: step.shifted,
      frames: steady,
      ...scroll,
    }
  } finally {
    await context.close()
  }
}

/** Scrolls to the top, then flings 5,000 px down at 3,000 px/s, sampling every frame (see the top). */
async function flingOnce(
  page: import('playwright-core').Page,
  cdp: import('playwright-core').CDPSession,
  viewport: { width: number; height: number },
  shotPath?: string,
): Promise<Fling> {
  await page.evaluate(() => window.scrollTo(0, 0))
  await page.waitForTimeout(1000)
  await page.evaluate(() => {
    const w = window as unknown as { __fling: { intervals: number[]; sampled: number; blank: number; tallest: number; stop: boolean } }
    const state = { intervals: [] as number[], sampled: 0, blank: 0, tallest: 0, stop: false }
    w.__fling = state
    let previous: number | null = null
    const sample = () => {
      const list = document.querySelector('.kit-virtual-grid') ?? document.querySelector('[role="list"]')
      if (!list) return
      const box = list.getBoundingClientRect()
      const top = Math.max(0, box.top)
      const bottom = Math.min(window.innerHeight, box.bottom)
      if (bottom <= top) return
      const cells = Array.from(list.querySelectorAll('[role="listitem"]'))
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.height > 0 && r.bottom > top && r.top < bottom)
        .sort((a, b) => a.top - b.top)
      const row = cells[0]?.height ?? 80
      let reached = top
      let band = 0
      for (const r of cells) {
        band = Math.max(band, r.top - reached)
        reached = Math.max(reached, r.bottom)
      }
      band = Math.max(band, bottom - reached)
      state.sampled++
      if (band > row / 2) state.blank++
      state.tallest = Math.max(state.tallest, band)
    }
    const frame = (time: number) => {
      if (previous !== null) state.intervals.push(time - previous)
      previous = time
      // Checked once the frame is painted: a message posted from an animation frame runs after it.
      const channel = new MessageChannel()
      channel.port1.onmessage = sample
      channel.port2.postMessage(null)
      if (!state.stop) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  const trace: TraceEvent[] = []
  const collect = (data: { value: unknown[] }) => trace.push(...(data.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.frame', transferMode: 'ReportEvents' })
  const startY = await page.evaluate(() => window.scrollY)
  if (opts.profile && opts['cpu-profile']) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(viewport.width / 2),
    y: Math.round(viewport.height * 0.75),
    yDistance: -FLING_PX,
    speed: FLING_SPEED,
    // A wheel's: a synthetic touch gesture of this length does not scroll the page in headless Chromium.
    gestureSourceType: 'mouse',
    preventFling: true,
  })
  const profile = opts.profile && opts['cpu-profile'] ? ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile) : undefined
  const traced = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
  await cdp.send('Tracing.end')
  await traced
  cdp.off('Tracing.dataCollected', collect)
  const seen = await page.evaluate(() => {
    const state = (window as unknown as { __fling: { intervals: number[]; sampled: number; blank: number; tallest: number; stop: boolean } }).__fling
    state.stop = true
    return { intervals: state.intervals.slice(1), sampled: state.sampled, blank: state.blank, tallest: state.tallest, distance: window.scrollY }
  })
  // The view as the fling's last frame left it (a picture taken during the gesture shows the
  // page shifted by the scroll still on its way to the main thread, whatever the build).
  if (shotPath) await page.screenshot({ path: shotPath })
  return {
    ...seen,
    distance: seen.distance - startY,
    frames: mainThreadFrames(trace).slice(1),
    cpuPerFrame: mainThreadCpu(trace) / Math.max(1, seen.intervals.length + 1),
    ...(opts.profile ? { trace, profile } : {}),
  }
}

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  /** The thread's own CPU time in the event (µs): the turns other processes take on a shared machine do not count. */
  tdur?: number
  pid: number
  tid: number
  args?: { data?: { url?: string; functionName?: string } }
}

interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }>
  samples?: number[]
  timeDeltas?: number[]
}

/** The trace's events as kinds of work a member's frame pays for. */
const WORK_KINDS: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  FireAnimationFrame: 'script (animation frames)',
  EventDispatch: 'script (events)',
  TimerFire: 'script (timers)',
  RunMicrotasks: 'script (microtasks)',
  'v8.run': 'script',
  UpdateLayoutTree: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layers',
  Layerize: 'layers',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  PaintImage: 'paint (images)',
  'Decode Image': 'image decode',
  'Decode LazyPixelRef': 'image decode',
  ImageDecodeTask: 'image decode',
  ResourceReceivedData: 'network',
  ResourceFinish: 'network',
  ResourceReceiveResponse: 'network',
  ParseHTML: 'parse',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
  'V8.GCScavenger': 'garbage collection',
  'BlinkGC.AtomicPhase': 'garbage collection',
  HitTest: 'hit test',
  Commit: 'commit',
  'IntersectionObserverController::computeIntersections': 'intersection observers',
  ComputeIntersections: 'intersection observers',
  ResizeObserverController: 'resize observers',
  ScrollLayer: 'scroll',
}

/**
 * The page's main thread's CPU time in a trace by kind of work, in ms per frame: each complete
 * event's own time (its time less the events' inside it), summed by kind. Work the table
 * does not name is listed under its event's name.
 */
function workPerFrame(events: TraceEvent[]): Array<[string, number]> {
  const page = events.find((e) => e.name === 'FireAnimationFrame')
  if (!page) return []
  const main = events
    .filter((e) => e.pid === page.pid && e.tid === page.tid && e.ph === 'X' && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const frames = Math.max(1, main.filter((e) => e.name === 'Commit').length)
  const own = new Map<string, number>()
  const open: Array<{ end: number; kind: string; self: number }> = []
  const close = (until: number) => {
    while (open.length && open[open.length - 1].end <= until) {
      const done = open.pop()!
      own.set(done.kind, (own.get(done.kind) ?? 0) + done.self)
    }
  }
  for (const e of main) {
    close(e.ts)
    const dur = e.dur ?? 0
    // The thread's CPU time where the trace has it (see mainThreadCpu).
    const cpu = e.tdur ?? dur
    const parent = open[open.length - 1]
    if (parent) parent.self -= cpu
    open.push({ end: e.ts + dur, kind: WORK_KINDS[e.name] ?? e.name, self: cpu })
  }
  close(Infinity)
  return [...own.entries()].map(([k, us]) => [k, us / 1000 / frames] as [string, number]).sort((a, b) => b[1] - a[1])
}

/** The functions with the most own time in a CPU profile, in ms per frame (`frames` frames). */
function topFunctions(profile: CpuProfile, frames: number, count = 20): Array<[string, number]> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]))
  const own = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const frame = byId.get(samples[i])
    if (!frame) continue
    const file = frame.url ? frame.url.replace(/^.*\//, '') : ''
    const name = `${frame.functionName || '(anonymous)'} ${file ? `${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`.trim()
    if (name === '(idle)' || name === '(program)') continue
    own.set(name, (own.get(name) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0))
  }
  return [...own.entries()]
    .map(([k, us]) => [k, us / 1000 / Math.max(1, frames)] as [string, number])
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
}

/**
 * The main-thread time of every frame in a trace, in ms: from the frame's start on the
 * page's main thread (its scroll events, animation frames, style, layout and paint) to the
 * end of its hand-over to the compositor. Work between frames shows as late frames instead.
 */
function mainThreadFrames(events: TraceEvent[]): number[] {
  const page = events.find((e) => e.name === 'FireAnimationFrame')
  if (!page) return []
  const main = events.filter((e) => e.pid === page.pid && e.tid === page.tid).sort((a, b) => a.ts - b.ts)
  const frames: number[] = []
  let start: number | null = null
  for (const e of main) {
    if (e.name === 'BeginMainThreadFrame') start = e.ts
    else if (e.name === 'Commit' && e.ph === 'X' && start !== null) {
      frames.push((e.ts + (e.dur ?? 0) - start) / 1000)
      start = null
    }
  }
  return frames
}

/**
 * The CPU time the page's main thread spent in its tasks over a trace, in ms: the tasks'
 * thread times, which count the work (slowed as it is) and not the turns other processes take
 * on a shared machine, so this figure moves little with the machine's load.
 */
function mainThreadCpu(events: TraceEvent[]): number {
  const page = events.find((e) => e.name === 'FireAnimationFrame')
  if (!page) return NaN
  let end = -Infinity
  let us = 0
  for (const e of events.filter((x) => x.pid === page.pid && x.tid === page.tid && x.name === 'RunTask' && x.ph === 'X').sort((a, b) => a.ts - b.ts)) {
    // Only the outermost tasks (a nested run loop's tasks lie inside another).
    if (e.ts < end) continue
    end = e.ts + (e.dur ?? 0)
    us += e.tdur ?? 0
  }
  return us / 1000
}

const quantile = (values: number[], q: number) => {
  if (!values.length) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

interface FlingRow {
  build: string
  layout: string
  intervalP50: number
  intervalP95: number
  missed: number
  frameP95: number
  cpu: number
  blank: string
  tallest: number
  distance: number
  load: string
}

interface Row {
  build: string
  layout: string
  frameP50: number
  frameP95: number
  frameMax: number
  intervalP95: number
  late: number
  loadMore: number[]
  nodes: number
  cardsDrawn: number
  kept: string
  shifted: string
  speed: number
  load: string
}

/** With --profile: where the flings' main-thread time went, per frame, pooled over the runs. */
async function printProfile(label: string, flung: Fling[]): Promise<void> {
  const frames = flung.reduce((n, f) => n + f.intervals.length, 0)
  const kinds = new Map<string, number>()
  const functions = new Map<string, number>()
  for (const [i, f] of flung.entries()) {
    const share = f.intervals.length / Math.max(1, frames)
    for (const [k, ms] of workPerFrame(f.trace ?? [])) kinds.set(k, (kinds.get(k) ?? 0) + ms * share)
    if (f.profile) for (const [k, ms] of topFunctions(f.profile, f.intervals.length, 40)) functions.set(k, (functions.get(k) ?? 0) + ms * share)
    const file = join(tmpdir(), `veltrune-library-fling-${label.replace(/[^a-z0-9]+/gi, '-')}-${i + 1}.json`)
    await writeFile(file, JSON.stringify({ traceEvents: f.trace ?? [] }))
    if (f.profile) await writeFile(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(f.profile))
    console.log(`\n(trace of the fling: ${file})`)
  }
  const list = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `  ${ms.toFixed(2).padStart(6)} ms  ${k}`)
      .join('\n')
  console.log(`\nWhere the fling's main-thread time went (${label}), ms per frame:\n${list(kinds, 16)}`)
  if (functions.size) console.log(`\nThe functions with the most own time (${label}), ms per frame:\n${list(functions, 20)}\n`)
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
    const builds = await buildTrees(work, simUrl, opts.compare)

    browser = await chromium.launch({
      executablePath: chromePath,
      args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const token = await tokenFor(simUrl, MEMBER)
    const rows: Row[] = []
    const flings: FlingRow[] = []
    const apps = await Promise.all(builds.map((b) => serveFolder(b.out)))
    servers.push(...apps)
    for (const layout of LAYOUTS) {
      // The builds take turns run by run, so a change in the machine's load falls on both.
      const measured = builds.map(() => ({ runs: [] as Run[], loads: [] as number[] }))
      for (let i = 0; i < RUNS; i++) {
        for (const [n, app] of apps.entries()) {
          measured[n].loads.push(loadavg()[0])
          const shotPath = opts.shots && i === 0 ? join(opts.shots, `fling-${layout.key}-${builds[n].label.replace(/\W+/g, '-')}.png`) : undefined
          measured[n].runs.push(await measure(browser, app.url, token, layout.viewport, shotPath))
          process.stdout.write('.')
        }
      }
      for (const [n, b] of builds.entries()) {
        const { runs, loads } = measured[n]
        const flung = runs.map((r) => r.fling)
        if (opts.profile) await printProfile(`${b.label}, ${layout.name}`, flung)
        const flingIntervals = flung.flatMap((f) => f.intervals)
        flings.push({
          build: b.label,
          layout: layout.name,
          intervalP50: quantile(flingIntervals, 0.5),
          intervalP95: quantile(flingIntervals, 0.95),
          missed: flingIntervals.length ? flingIntervals.filter((v) => v > 25).length / flingIntervals.length : NaN,
          frameP95: quantile(
            flung.flatMap((f) => f.frames),
            0.95,
          ),
          cpu: quantile(
            flung.map((f) => f.cpuPerFrame),
            0.5,
          ),
          blank: `${flung.reduce((n, f) => n + f.blank, 0)}/${flung.reduce((n, f) => n + f.sampled, 0)}`,
          tallest: Math.max(...flung.map((f) => f.tallest)),
          distance: Math.round(quantile(flung.map((f) => f.distance), 0.5)),
          load: `${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
        })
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
          late: (() => {
            const all = runs.flatMap((r) => r.intervals)
            return all.length ? all.filter((v) => v > 25).length / all.length : NaN
          })(),
          loadMore: runs.map((r) => r.loadMore),
          nodes: Math.max(...runs.map((r) => r.nodes)),
          cardsDrawn: Math.max(...runs.map((r) => r.cardsDrawn)),
          kept: runs.map((r) => r.kept).join(' '),
          shifted: runs.map((r) => Math.round(r.shifted)).join(' '),
          speed: Math.round(runs[0].scrolled / (SCROLL_MS / 1000)),
          load: `${Math.min(...loads).toFixed(1)}-${Math.max(...loads).toFixed(1)}`,
        })
      }
    }
    process.stdout.write('\n')
    const ms = (n: number) => `${n.toFixed(1)} ms`
    console.log(`\nLibrary at 600 lessons, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs per row; frames pooled over the runs; frame times are main-thread times from the trace\n`)
    console.log('| build | layout | frame p50 | frame p95 | frame max | frame interval p95 | frames missed | load-more 540->600 (median; runs) | DOM elements at 600 | cards drawn | cards kept by the load-more | cards moved in the view by it (px) | scroll speed | load avg (1 min) |')
    console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|')
    for (const r of rows) {
      const median = quantile(r.loadMore, 0.5)
      console.log(
        `| ${r.build} | ${r.layout} | ${ms(r.frameP50)} | ${ms(r.frameP95)} | ${ms(r.frameMax)} | ${ms(r.intervalP95)} | ${(r.late * 100).toFixed(1)} % | ${ms(median)}; ${r.loadMore.map((v) => v.toFixed(0)).join(', ')} | ${r.nodes} | ${r.cardsDrawn} | ${r.kept} | ${r.shifted} | ${r.speed} px/s | ${r.load} |`,
      )
    }
    console.log(
      `\nThe fling: ${FLING_PX} px at ${FLING_SPEED} px/s from the top (a wheel gesture), CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs per row; intervals between animation frames on the main thread (16.7 ms when none is missed; missed: longer than 25 ms); frame p95 from the trace; main-thread CPU: the main thread's own CPU time per animation frame at the slowdown, the median of the runs (other processes' turns do not count: little moved by the machine's load); blank: frames painted with a band of the list's visible part taller than half a row holding no card\n`,
    )
    console.log('| build | layout | frame interval p50 | frame interval p95 | frames missed | trace frame p95 | main-thread CPU per frame | frames with a blank band | tallest blank band | scrolled | load avg (1 min) |')
    console.log('|---|---|---|---|---|---|---|---|---|---|---|')
    for (const f of flings) {
      console.log(
        `| ${f.build} | ${f.layout} | ${ms(f.intervalP50)} | ${ms(f.intervalP95)} | ${(f.missed * 100).toFixed(1)} % | ${ms(f.frameP95)} | ${f.cpu.toFixed(2)} ms | ${f.blank} | ${Math.round(f.tallest)} px | ${f.distance} px | ${f.load} |`,
      )
    }
    if (opts.json) await writeFile(opts.json, JSON.stringify({ rows, flings }, null, 2))
  } finally {
    await browser?.close()
    for (const s of servers) await s.close()
    await sim.close()
    if (existsSync(work)) await rm(work, { recursive: true, force: true })
  }
}

await main()
