// The accessibility scan of the journeys. Every page a journey opens through
// `openApp` is watched: each distinct screen it shows (in-app path and viewport
// width) is scanned with axe-core (WCAG 2.2 A and AA rules) once it has settled,
// and the screen showing when the journey ends is scanned too. A serious or
// critical finding fails the journey; minor and moderate ones are collected in
// e2e/.out/axe-minor.json.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/** Impacts that fail a journey. */
const FAILING = new Set(['serious', 'critical'])

interface AllowedFinding {
  rule: string
  /** The in-app path of the screen, or a pattern over it. */
  page: string | RegExp
  /** Only the elements whose selector or markup matches; every element of the rule when absent. */
  element?: RegExp
  /** Why it is left for now, and whose screen it is. */
  note: string
}

/**
 * TEMPORARY. Serious findings in screens that are being rebuilt elsewhere at the same time;
 * they are reported in e2e/.out/axe-minor.json (as "temporarilyAllowed") instead of failing
 * the journey. Empty this list once those screens are in.
 */
export const TEMPORARILY_ALLOWED_AXE_FINDINGS: AllowedFinding[] = []

const OUT = 'e2e/.out'
const PER_FILE = join(OUT, 'axe')
const REPORT = join(OUT, 'axe-minor.json')

/** Longest wait for a screen to settle before it is scanned as it stands. */
const SETTLE_LIMIT_MS = 6000
/** A screen is settled once its markup has not changed for this long. */
const QUIET_MS = 300

interface Finding {
  rule: string
  impact: string
  help: string
  page: string
  nodes: number
  targets: string[]
  journey: string
}

interface FileReport {
  run: string
  file: string
  seen: string[]
  scanned: string[]
  findings: Finding[]
  allowed: Finding[]
  unsettled: string[]
}

const state = {
  run: '',
  file: '',
  journey: '',
  scanned: new Set<string>(),
  findings: [] as Finding[],
  allowed: [] as Finding[],
  unsettled: new Set<string>(),
  scannedByJourney: [] as string[],
  seen: new Set<string>(),
  failures: [] as Finding[],
  watched: [] as PageWatch[],
}

/** The in-app path of an address: "#/videos/a?context=search" gives "/videos/a". */
function pathOf(url: string): string {
  const hash = new URL(url).hash.replace(/^#/, '')
  return hash.split('?')[0] || '/'
}

function isAllowed(rule: string, page: string, element: string): boolean {
  return TEMPORARILY_ALLOWED_AXE_FINDINGS.some(
    (a) =>
      a.rule === rule &&
      (typeof a.page === 'string' ? a.page === page : a.page.test(page)) &&
      (!a.element || a.element.test(element)),
  )
}

/**
 * Waits in the page until the markup has been still for `quiet` ms, no finite animation runs
 * and no spinner is in view; answers "settled", "moved" (the address changed) or "timeout".
 */
function settleInPage(args: { hash: string; quiet: number; limit: number }): Promise<string> {
  const { hash, quiet, limit } = args
  return new Promise((resolve) => {
    const start = performance.now()
    let last = start
    const observer = new MutationObserver(() => (last = performance.now()))
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true })
    const spinning = () =>
      Array.from(document.querySelectorAll('.kit-loading-widget, .v-progress-circular')).some((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight
      })
    const animating = () =>
      document.getAnimations().some((a) => {
        const end = a.effect?.getComputedTiming().endTime
        return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end)
      })
    const done = (answer: string) => {
      observer.disconnect()
      clearInterval(timer)
      resolve(answer)
    }
    const timer = setInterval(() => {
      const now = performance.now()
      if (location.hash !== hash) done('moved')
      else if (now - last >= quiet && !animating() && !spinning()) done('settled')
      else if (now - start > limit) done('timeout')
    }, 100)
  })
}

/** The app's name, last in every window title. */
const APP_NAME = 'Veltrune Guitar'

interface Naming {
  title: string
  /** The header's title text, or null where the screen shows no header. */
  header: string | null
  headings: string[]
}

/** What names the screen in the page: the window title, the header's title and the level-one headings. */
function namingInPage(): Naming {
  const header = document.querySelector('.navigation-header__title')
  return {
    title: document.title,
    header: header ? (header.textContent ?? '').trim() : null,
    headings: Array.from(document.querySelectorAll('h1')).map((h) => (h.textContent ?? '').trim()),
  }
}

/**
 * Every screen is named twice, alike: the window title is the header's title and the app's name
 * ("Videos · Veltrune Guitar"; a screen without a header has a title of its own before the name),
 * and the screen has exactly one level-one heading.
 */
export function namingProblems(naming: Naming): Array<{ rule: string; help: string }> {
  const problems: Array<{ rule: string; help: string }> = []
  const wanted = naming.header === null ? null : naming.header === APP_NAME ? APP_NAME : `${naming.header} · ${APP_NAME}`
  if (wanted !== null ? naming.title !== wanted : !/^[^·]+ · Veltrune Guitar$/.test(naming.title)) {
    problems.push({ rule: 'window-title', help: `the window title is "${naming.title}", not ${wanted === null ? 'a screen title and the app name' : `"${wanted}"`}` })
  }
  if (naming.headings.length !== 1) {
    problems.push({ rule: 'one-level-one-heading', help: `${naming.headings.length} level-one headings (${naming.headings.map((h) => `"${h}"`).join(', ')})` })
  }
  return problems
}

/** One axe run over what the page shows now, with the WCAG 2.2 A and AA rules. */
export function analysePage(page: Page) {
  // Legacy mode runs in the app's own window: frames of other sites (the providers) are not ours to scan.
  return new AxeBuilder({ page }).withTags(WCAG_TAGS).setLegacyMode().analyze()
}

/** Whether a finding of this impact fails a journey. */
export function isFailing(impact: string | null | undefined): boolean {
  return FAILING.has(impact ?? '')
}

class PageWatch {
  private queue: Promise<void> = Promise.resolve()

  constructor(private readonly page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return
      if (frame.url().includes('#')) state.seen.add(this.key(pathOf(frame.url())))
      this.schedule(false)
    })
  }

  /** The scans asked for so far have ended. */
  settled(): Promise<void> {
    return this.queue
  }

  schedule(final: boolean): Promise<void> {
    this.queue = this.queue.then(() => this.scan(final)).catch(() => {
      // The page went away mid-scan: nothing left to look at.
    })
    return this.queue
  }

  // The app's colours are part of what a screen is: dark ones are scanned as a screen of their own.
  private dark = false

  private key(path: string): string {
    const width = this.page.viewportSize()?.width ?? 0
    return `${path} @${width}px${this.dark ? ' dark' : ''}`
  }

  /** Reads whether the app shows its dark colours now (its root carries the dark theme's class). */
  private async readScheme(): Promise<void> {
    this.dark = await this.page.evaluate(() => !!document.querySelector('.v-application.v-theme--veltruneDark'))
  }

  private async scan(final: boolean): Promise<void> {
    const page = this.page
    if (page.isClosed()) return
    const url = page.url()
    if (!url.includes('#')) return
    const path = pathOf(url)
    await this.readScheme()
    const key = this.key(path)
    if (state.scanned.has(key)) return
    const hash = new URL(url).hash
    const deadline = Date.now() + SETTLE_LIMIT_MS
    for (;;) {
      const left = Math.max(0, deadline - Date.now())
      const settled = await page.evaluate(settleInPage, { hash, quiet: QUIET_MS, limit: left })
      if (settled === 'moved') return
      const forced = settled === 'timeout'
      if (forced && !final) {
        state.unsettled.add(key)
        return
      }
      // The colours are read again once the screen is still: the app may have just started.
      await this.readScheme()
      const done = await this.analyse(hash, path, this.key(path), forced)
      if (done || Date.now() > deadline) return
    }
  }

  /** One axe run; its findings count only when the screen stayed as it was during the run. */
  private async analyse(hash: string, path: string, key: string, forced: boolean): Promise<boolean> {
    const page = this.page
    await page.evaluate(() => {
      const w = window as any
      w.__axeWatch?.disconnect()
      w.__axeChanged = false
      w.__axeWatch = new MutationObserver(() => (w.__axeChanged = true))
      w.__axeWatch.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true })
    })
    const results = await analysePage(page)
    const still = await page.evaluate((h) => {
      const w = window as any
      w.__axeWatch?.disconnect()
      return !w.__axeChanged && location.hash === h
    }, hash)
    if (!still && !forced) return false
    if (state.scanned.has(key)) return true
    state.scanned.add(key)
    state.scannedByJourney.push(key)
    if (forced) state.unsettled.add(key)
    for (const problem of namingProblems(await page.evaluate(namingInPage))) {
      state.failures.push({ rule: problem.rule, impact: 'serious', help: problem.help, page: key, nodes: 1, targets: [], journey: state.journey })
    }
    for (const v of results.violations) {
      const finding = (nodes: typeof v.nodes): Finding => ({
        rule: v.id,
        impact: v.impact ?? 'unknown',
        help: v.help,
        page: key,
        nodes: nodes.length,
        targets: nodes.slice(0, 4).map((n) => n.target.map(String).join(' ')),
        journey: state.journey,
      })
      if (!isFailing(v.impact)) {
        state.findings.push(finding(v.nodes))
        continue
      }
      const allowed = v.nodes.filter((n) => isAllowed(v.id, path, `${n.target.map(String).join(' ')} ${n.html}`))
      const failing = v.nodes.filter((n) => !allowed.includes(n))
      if (allowed.length) state.allowed.push(finding(allowed))
      if (failing.length) state.failures.push(finding(failing))
    }
    return true
  }
}

/** Watches a journey's page: each screen it shows is scanned once it settles. */
export function watchPage(page: Page): void {
  state.watched.push(new PageWatch(page))
}

/** Waits until the scans of the journey's screens asked for so far have ended. */
export async function scansSettled(): Promise<void> {
  await Promise.all(state.watched.map((w) => w.settled()))
}

/** Marks the start of a journey. */
export function startJourney(run: string, testFile: string, journey: string): void {
  state.run = run
  state.file = basename(testFile)
  state.journey = journey
  state.failures = []
  state.watched = []
}

/**
 * Scans what the journey's pages show at its end, waits for the scans still running, and
 * fails with the serious and critical findings of the journey.
 */
export async function finishJourney(): Promise<void> {
  const watched = state.watched
  state.watched = []
  await Promise.all(watched.map((w) => w.schedule(true)))
  const failures = state.failures
  state.failures = []
  if (failures.length) {
    const lines = failures.map((f) => `  ${f.impact} ${f.rule} on ${f.page}: ${f.help} (${f.nodes}×: ${f.targets.join(' | ')})`)
    throw new Error(`Accessibility scan found ${failures.length} serious or critical problem(s):\n${lines.join('\n')}`)
  }
}

interface Row {
  rule: string
  impact: string
  help: string
  page: string
  nodes: number
}

function table(findings: Finding[]): Row[] {
  const rows = new Map<string, Row>()
  for (const f of findings) {
    const id = `${f.rule}\n${f.page}`
    const row = rows.get(id)
    if (row) row.nodes = Math.max(row.nodes, f.nodes)
    else rows.set(id, { rule: f.rule, impact: f.impact, help: f.help, page: f.page, nodes: f.nodes })
  }
  return [...rows.values()].sort((a, b) => a.rule.localeCompare(b.rule) || a.page.localeCompare(b.page))
}

/** Writes this file's findings and rebuilds the run's report from every file's findings. */
export async function writeReport(): Promise<void> {
  if (!state.run) return
  await mkdir(PER_FILE, { recursive: true })
  const mine: FileReport = {
    run: state.run,
    file: state.file,
    seen: [...state.seen],
    scanned: state.scannedByJourney,
    findings: state.findings,
    allowed: state.allowed,
    unsettled: [...state.unsettled],
  }
  await writeFile(join(PER_FILE, `${mine.file}.json`), JSON.stringify(mine, null, 2))
  const reports: FileReport[] = []
  for (const name of await readdir(PER_FILE)) {
    try {
      const report = JSON.parse(await readFile(join(PER_FILE, name), 'utf8')) as FileReport
      // Files of an earlier run are left out.
      if (report.run === state.run) reports.push(report)
    } catch {
      // A file being written by nobody else; skip what cannot be read.
    }
  }
  const scanned = new Set(reports.flatMap((r) => r.scanned ?? []))
  const summary = {
    note: 'Minor and moderate accessibility findings of the journeys (axe-core, WCAG 2.2 A and AA), by rule and screen.',
    files: reports.map((r) => r.file).sort(),
    scanned: [...scanned].sort(),
    // Screens a journey left before they settled, and no journey stayed on long enough to scan.
    notScanned: [...new Set(reports.flatMap((r) => r.seen ?? []))].filter((k) => !scanned.has(k)).sort(),
    minor: table(reports.flatMap((r) => r.findings)),
    temporarilyAllowed: table(reports.flatMap((r) => r.allowed)),
    unsettled: [...new Set(reports.flatMap((r) => r.unsettled))].sort(),
  }
  await writeFile(REPORT, JSON.stringify(summary, null, 2))
}
