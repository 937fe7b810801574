// Measures the practice tools and prints their figures:
//   npm run bench:practice            (about two minutes; BENCH_METRONOME_SECONDS shortens it)
//
// 1. In Node (BENCH_NODE_ONLY=1 stops after these, BENCH_BROWSER_ONLY=1 leaves them out):
//    - tuner: a plucked-string model of every string of every tuning, at 30
//      and 10 cents either side, clean, with noise at 30 and 10 dB, through a
//      phone microphone's roll-off, and as 12th-fret harmonics (weak odd
//      partials), through the tuner's own pitch detection and needle: the
//      note read, the error in cents, the settling time;
//    - metronome clicks against ideal for each subdivision at 60, 120 and
//      240 bpm, the engine's timer late (a busy main thread) or once a second
//      (a hidden tab);
//    - count-in plans: where playing starts against the bar's end.
// 2. In Chromium against the built app and the simulator (as the journeys):
//    - metronome at 120 bpm for 60 s with a 40 ms task on the main thread
//      every 100 ms: each click's queued time and the time it was actually
//      rendered (found in the output by an audio worklet on the audio
//      thread), both against the ideal time on the audio clock;
//    - tuner with Chromium's fake microphone fed from a generated WAV file:
//      the time from the microphone opening to the needle settling on A2;
//    - loop on the transcoded lesson video: how far past B the video had
//      played when it was sent back to A;
//    - count-in before each pass of a loop (one bar, the metronome not
//      running): when the app starts the video at A, and when the first frame
//      at A is shown, against the end of the count-in's bar as it is heard
//      (the audio clock put on the page's clock by the output's timestamp);
//    - the same loop with the tab hidden for 12 s. Headless Chromium keeps
//      every page visible, so the page is made to behave as a hidden one: it
//      reports itself hidden, gets no animation frames, and its timers wake
//      only on whole seconds (Chromium's throttling of a hidden, silent tab).
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { startSimulator } from '../simulator/src/server'
import { findChromium } from '../e2e/chromium'
import { serveFolder } from '../e2e/staticServer'
import { settingsFor } from '../e2e/globalSetup'
import { createPitchReader } from '../src/practiceEngine/pitchReader'
import { NeedleSmoother, TUNINGS, tuningStrings, type NeedleState } from '../src/practiceEngine/tuning'
import { encodeWav, pluckedString, type PluckOptions } from '../src/practiceEngine/testSignals'
import { beatsOfMetre, clampBpm, countInClicks, MetronomeSchedule, SUBDIVISIONS } from '../src/practiceEngine/metronome'
import { MetronomeEngine, START_DELAY_SECONDS, TICK_MS } from '../src/practiceEngine/metronomeEngine'

const METRONOME_SECONDS = Number(process.env.BENCH_METRONOME_SECONDS ?? 60)

function tunerTable(): void {
  const FRAME = 4096
  const RATE = 48000
  const HOP = (RATE * 40) / 1000
  const conditions: { name: string; options: PluckOptions; harmonic?: boolean }[] = [
    { name: 'clean', options: { noise: 0.003 } },
    { name: '30 dB', options: { snrDb: 30 } },
    { name: '10 dB', options: { snrDb: 10 } },
    { name: 'phone', options: { snrDb: 30, rollOffHz: 150 } },
    { name: '12th harm.', options: { snrDb: 30, oddPartials: 0.05 }, harmonic: true },
  ]
  console.log('Tuner on generated plucked strings (each string at -30, -10, 0, +10, +30 cents), per tuning and condition:')
  console.log('  tuning          condition   right     cents median  worst   settled (ms) median  worst')
  for (const t of TUNINGS) {
    for (const c of conditions) {
      let right = 0
      let total = 0
      const errors: number[] = []
      const settles: number[] = []
      for (const s of tuningStrings(t.id)) {
        for (const off of [-30, -10, 0, 10, 30]) {
          total += 1
          const f = s.frequency * 2 ** (off / 1200)
          const sound = pluckedString(f, { seconds: 1, sampleRate: RATE, seed: s.midi * 100 + off + 7, ...c.options })
          const read = createPitchReader(FRAME)
          const needle = new NeedleSmoother({ tuning: t.id })
          let state: NeedleState | null = null
          let settled: number | null = null
          for (let end = FRAME, ms = (FRAME / RATE) * 1000; end <= sound.length; end += HOP, ms += 40) {
            state = needle.push(read(sound.subarray(end - FRAME, end), RATE), ms)
            if (state?.settled && settled === null) settled = ms
          }
          const expected = c.harmonic ? `${s.note}${Number(s.name.slice(-1)) + 1}` : s.name
          if (state?.name === expected) right += 1
          if (state) errors.push(Math.abs(state.cents - off))
          if (settled !== null) settles.push(settled)
        }
      }
      const median = (v: number[]) => (v.length ? [...v].sort((x, y) => x - y)[v.length >> 1] : NaN)
      console.log(
        `  ${t.id.padEnd(15)} ${c.name.padEnd(11)} ${`${right}/${total}`.padEnd(9)} ${median(errors).toFixed(2).padStart(12)}  ${Math.max(...errors).toFixed(2).padStart(5)}   ${median(settles).toFixed(0).padStart(19)}  ${Math.max(...settles).toFixed(0).padStart(5)}`,
      )
    }
  }
  console.log()
}

/**
 * The metronome engine against an audio clock in Node, its timer running late
 * (a busy main thread: every tick 40 ms late) or throttled to once a second
 * (a hidden tab): how far each queued click lies from its ideal time, and how
 * many were skipped, per subdivision and tempo.
 */
function subdivisionTable(): void {
  console.log('Metronome clicks against ideal, 60 s per case (queued time - ideal; skipped clicks):')
  console.log('  subdivision  bpm   busy: worst (ms) skipped   hidden: worst (ms) skipped')
  for (const subdivision of SUBDIVISIONS) {
    for (const bpm of [60, 120, 240]) {
      const cells: string[] = []
      for (const tickMs of [TICK_MS + 40, 1000]) {
        let now = 0
        const clicks: number[] = []
        let tick = null as (() => void) | null
        const engine = new MetronomeEngine(
          { now: () => now, click: (when) => void clicks.push(when) },
          { bpm: clampBpm(bpm), bar: { metre: '4/4', subdivision, accents: [] }, timers: { setInterval: (fn) => ((tick = fn), 1), clearInterval: () => (tick = null) } },
        )
        engine.start()
        while (now < 60) {
          now += tickMs / 1000
          tick?.()
        }
        const ideal = new MetronomeSchedule(bpm, { metre: '4/4', subdivision, accents: [] })
        ideal.start(START_DELAY_SECONDS)
        const expected = ideal.take(clicks[clicks.length - 1] + 1e-6).map((b) => b.time)
        const set = new Set(expected.map((t) => t.toFixed(9)))
        const worst = Math.max(...clicks.map((c) => Math.min(...expected.map((e) => Math.abs(e - c)))))
        const off = clicks.filter((c) => !set.has(c.toFixed(9))).length
        cells.push(`${(worst * 1000).toFixed(4).padStart(10)} ${String(engine.missed).padStart(7)}${off ? ` (${off} off grid)` : ''}`)
      }
      console.log(`  ${subdivision.padEnd(11)} ${String(bpm).padStart(4)}   ${cells[0]}         ${cells[1]}`)
    }
  }
  console.log('  (a hidden tab wakes the timer once a second: the look-ahead grows with the gaps between ticks, so only clicks due before the first late tick are skipped, never played late)\n')
}

/** The count-in's clicks and the start of playing against the ideal bar, per tempo and metre. */
function countInTable(): void {
  console.log('Count-in plans (first note at A against the end of the last bar):')
  for (const [bpm, metre, bars] of [[60, '4/4', 1], [90, '3/4', 2], [120, '4/4', 2], [72, '6/8', 1], [240, '7/4', 1]] as const) {
    const plan = countInClicks(10, bpm, metre, bars)
    const barSeconds = (60 / bpm) * beatsOfMetre(metre)
    console.log(`  ${String(bpm).padStart(3)} bpm ${metre.padEnd(4)} ${bars} bar(s): ${plan.clicks.length} clicks, playing starts ${((plan.end - (10 + bars * barSeconds)) * 1000).toFixed(6)} ms from the bar's end`)
  }
  console.log()
}

/** Runs in the page before the app: records queued clicks and the onsets rendered to the output. */
const AUDIO_PROBE = `(() => {
  const w = window
  w.__clicks = []
  w.__onsets = []
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (when, ...rest) {
    w.__clicks.push({ when: when ?? 0, queuedAt: this.context.currentTime })
    return start.call(this, when, ...rest)
  }
  const WORKLET = \`registerProcessor('onsets', class extends AudioWorkletProcessor {
    constructor() { super(); this.quiet = 1e9 }
    process(inputs) {
      const ch = inputs[0] && inputs[0][0]
      if (ch) for (let i = 0; i < ch.length; i++) {
        if (Math.abs(ch[i]) > 0.02) { if (this.quiet > 2000) this.port.postMessage(currentFrame + i); this.quiet = 0 }
        else this.quiet++
      }
      return true
    }
  })\`
  const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }))
  const taps = new WeakMap()
  const tapOf = (ctx) => {
    let tap = taps.get(ctx)
    if (!tap) {
      tap = ctx.createGain()
      taps.set(ctx, tap)
      ctx.audioWorklet.addModule(url).then(() => {
        const node = new AudioWorkletNode(ctx, 'onsets')
        node.port.onmessage = (e) => w.__onsets.push(e.data / ctx.sampleRate)
        tap.connect(node)
        node.connect(ctx.destination)
      })
    }
    return tap
  }
  const connect = AudioNode.prototype.connect
  AudioNode.prototype.connect = function (target, ...rest) {
    const out = connect.call(this, target, ...rest)
    if (target instanceof AudioDestinationNode && (this instanceof AudioBufferSourceNode || this instanceof GainNode)) connect.call(this, tapOf(this.context))
    return out
  }
})()`

/**
 * Goes through the passcode sign-in as a client would: POST has a passcode issued, the simulator's
 * outbox reveals it, and PUT trades it for the token. The order is fixed, since each step needs
 * the one before.
 */
async function signIn(simUrl: string, email: string): Promise<string> {
  const form = (body: Record<string, string>) => ({
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(body).toString(),
  })
  await fetch(`${simUrl}/auth/public/v1/me/passcodes`, { method: 'POST', ...form({ email, context: 'android' }) })
  const outbox = await (await fetch(`${simUrl}/__sim/outbox?email=${encodeURIComponent(email)}`)).json()
  // The passcode is accepted at the top level of the outbox answer or under its data field.
  const passcode = String(outbox?.passcode ?? outbox?.data?.passcode)
  const answer = await (await fetch(`${simUrl}/auth/public/v1/me/passcodes`, { method: 'PUT', ...form({ email, passcode }) })).json()
  return answer.data.token
}

/**
 * Needs a page opened with the audio probe, because both lists compared here are filled by it. The
 * load starts only once the panel reports that it is running.
 */
async function metronome(page: Page): Promise<void> {
  const panel = page.locator('.metronome-panel')
  await panel.waitFor()
  // The half-second spacing used below holds only at 120 bpm. Twenty steps of one beat reach that
  // from a starting tempo of 100, so a different default tempo needs a different count.
  for (let i = 0; i < 20; i++) await panel.getByRole('button', { name: 'Faster by one beat per minute' }).click()
  await panel.getByRole('button', { name: 'Start' }).click()
  await page.locator('.metronome-panel[data-running="true"]').waitFor()
  // The timer's handle is kept on window because the later evaluate call, which clears it, shares
  // no variables with this one.
  await page.evaluate(() => {
    ;(window as any).__busy = setInterval(() => {
      const until = performance.now() + 40
      while (performance.now() < until) {
        /* busy */
      }
    }, 100)
  })
  await page.waitForTimeout(METRONOME_SECONDS * 1000)
  await panel.getByRole('button', { name: 'Stop' }).click()
  const { clicks, onsets } = await page.evaluate(() => {
    clearInterval((window as any).__busy)
    return { clicks: (window as any).__clicks as { when: number; queuedAt: number }[], onsets: (window as any).__onsets as number[] }
  })
  // The ideal grid hangs on the first click's own queued time, so click n is due at first + n *
  // 0.5 seconds. Click 3 queued at first + 1.502 is 2 ms off.
  const first = clicks[0].when
  const queuedOff = Math.max(...clicks.map((c, n) => Math.abs(c.when - (first + n * 0.5))))
  // The smallest margin between queueing a click and its due time, which shows how long the main
  // thread could stall before a click came late.
  const lead = Math.min(...clicks.map((c) => c.when - c.queuedAt))
  // Onsets are paired with clicks by position, so an onset missed in the middle would shift all
  // later pairs by half a second. Surplus onsets are cut off, and with none at all the result is
  // NaN.
  const rendered = onsets.slice(0, clicks.length)
  const renderedOff = rendered.length ? Math.max(...rendered.map((t, n) => Math.abs(t - (first + n * 0.5)))) : NaN
  console.log(`Metronome, 120 bpm for ${METRONOME_SECONDS} s, main thread busy 40 ms in every 100 ms:`)
  console.log(`  clicks queued: ${clicks.length}; worst queued time ${(queuedOff * 1000).toFixed(3)} ms from ideal; queued at least ${(lead * 1000).toFixed(1)} ms ahead`)
  console.log(`  clicks found in the rendered output: ${rendered.length}; worst ${(renderedOff * 1000).toFixed(3)} ms from ideal on the audio clock\n`)
}

// In-page code is kept as text: the TypeScript runner would otherwise add helpers the page lacks.
const TUNER_SETTLE = `new Promise((resolve, reject) => {
  const el = document.querySelector('.tuner-panel')
  let since = null
  const check = () => {
    if (since === null && el.getAttribute('data-phase') === 'listening') since = performance.now()
    if (since !== null && el.getAttribute('data-string') === 'A2' && el.getAttribute('data-settled') === 'true') {
      observer.disconnect()
      resolve(performance.now() - since)
    }
  }
  const observer = new MutationObserver(check)
  observer.observe(el, { attributes: true })
  check()
  setTimeout(() => reject(new Error('The tuner did not settle on A2')), 5000)
})`

/**
 * Wraps the currentTime setter on the prototype, so media elements already in the page are covered
 * too. The old position has to be read before the native setter runs, as afterwards it would be
 * the target.
 */
const SEEK_PROBE = `(() => {
  window.__seeks = []
  const desc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')
  Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
    configurable: true,
    get() { return desc.get.call(this) },
    set(v) { window.__seeks.push({ from: desc.get.call(this), to: v, rate: this.playbackRate }); desc.set.call(this, v) },
  })
})()`

/**
 * The evaluated text yields a promise, which Playwright awaits: the result is the milliseconds
 * from the listening phase to a settled A2, or a rejection after five seconds.
 */
async function tuner(page: Page): Promise<number> {
  const panel = page.locator('.tuner-panel')
  await panel.waitFor()
  await panel.getByRole('button', { name: 'Start tuner' }).click()
  return page.evaluate(TUNER_SETTLE) as Promise<number>
}

async function loop(page: Page): Promise<void> {
  const bar = page.locator('.practice-bar')
  await bar.waitFor()
  await page.evaluate(SEEK_PROBE)
  const video = '.file-embed-video-transcoded video'
  await page.evaluate((sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement
    v.muted = true
    return v.play()
  }, video)
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement).currentTime > 0.3, video)
  await bar.getByRole('button', { name: 'Set A' }).click()
  // A is set just after 0.3 s and B just after 1.4 s, a loop of about 1.1 s. At normal speed the
  // 15 s wait below then gives roughly a dozen returns.
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement).currentTime > 1.4, video)
  await bar.getByRole('button', { name: 'Set B' }).click()
  await page.waitForTimeout(15_000)
  // The exact A and B come from what the app stored, not from the thresholds above. The key must
  // match the lesson that main opens.
  const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('practiceLessons') ?? '{}')['blues-shuffle-in-a'])
  const seeks: { from: number; to: number; rate: number }[] = await page.evaluate(() => (window as any).__seeks)
  // Only seeks landing on the stored A count as returns. Dividing by the playback rate turns video
  // time into real time: 0.03 s past B at half speed is 60 ms.
  const late = seeks.filter((s) => Math.abs(s.to - saved.loop.a) < 1e-6).map((s) => ((s.from - saved.loop.b) / s.rate) * 1000)
  console.log(`Loop on the transcoded video (A ${saved.loop.a.toFixed(2)} s, B ${saved.loop.b.toFixed(2)} s), ${late.length} returns to A:`)
  // Takes the upper middle value when the count is even, the seventh of twelve. At least one
  // return is needed, otherwise the lookup finds nothing and the call throws.
  console.log(`  played past B before the jump: median ${late.sort((x, y) => x - y)[late.length >> 1].toFixed(1)} ms, worst ${Math.max(...late).toFixed(1)} ms\n`)
}

/** Holds the loop of the lesson's file video from 0.3 s to 1.3 s, with the video paused at A. */
async function setLoop(page: Page): Promise<void> {
  const bar = page.locator('.practice-bar')
  await bar.waitFor()
  const video = '.file-embed-video-transcoded video'
  await page.evaluate((sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement
    v.muted = true
    return v.play()
  }, video)
  await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLVideoElement).currentTime > 0, video)
  await page.evaluate((sel) => {
    const v = document.querySelector(sel) as HTMLVideoElement
    v.pause()
    v.currentTime = 0.3
  }, video)
  await bar.getByRole('button', { name: 'Set A' }).click()
  await bar.locator('.practice-bar__time').first().getByText('0:00.3').waitFor()
  await page.evaluate((sel) => ((document.querySelector(sel) as HTMLVideoElement).currentTime = 1.3), video)
  await bar.getByRole('button', { name: 'Set B' }).click()
  await bar.getByText('Looping A to B', { exact: true }).waitFor()
}

/** Each count-in's clicks (one audio context each), and for each call to play: the bar's end, the call and the first frame shown. */
const COUNT_IN_PROBE = `(() => {
  const w = window
  w.__groups = []
  w.__passes = []
  const start = AudioBufferSourceNode.prototype.start
  AudioBufferSourceNode.prototype.start = function (when, ...rest) {
    let g = w.__groups.find((x) => x.ctx === this.context)
    if (!g) w.__groups.push((g = { ctx: this.context, whens: [] }))
    g.whens.push(when ?? 0)
    return start.call(this, when, ...rest)
  }
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function () {
    const called = performance.now()
    const g = w.__groups[w.__groups.length - 1]
    if (g && g.whens.length > 1) {
      const n = g.whens.length
      const end = g.whens[n - 1] + (g.whens[n - 1] - g.whens[0]) / (n - 1)
      const ts = g.ctx.getOutputTimestamp()
      const heardEnd = ts.performanceTime + (end - ts.contextTime) * 1000
      const pass = { clicks: n, called: called - heardEnd, clock: (g.ctx.currentTime - end) * 1000, frame: null, at: this.currentTime }
      w.__passes.push(pass)
      if (this.requestVideoFrameCallback) this.requestVideoFrameCallback((now, meta) => (pass.frame = meta.expectedDisplayTime - heardEnd))
    }
    return play.call(this)
  }
})()`

const median = (xs: number[]): number => [...xs].sort((x, y) => x - y)[xs.length >> 1]
/** The value furthest from 0. */
const worst = (xs: number[]): number => xs.reduce((w, x) => (Math.abs(x) > Math.abs(w) ? x : w), 0)
const ms = (x: number): string => `${x >= 0 ? '+' : ''}${x.toFixed(1)} ms`

async function countIn(page: Page): Promise<void> {
  await setLoop(page)
  const bar = page.locator('.practice-bar')
  await bar.locator('.practice-bar__cue .kit-form-field-select').first().click()
  await page.getByRole('option', { name: '1 bar' }).click()
  await page.evaluate(COUNT_IN_PROBE)
  await bar.getByRole('button', { name: 'Play from A' }).click()
  await page.waitForFunction(() => (window as any).__passes.filter((p: any) => p.frame !== null).length >= 8, undefined, { timeout: 120_000 })
  await bar.getByRole('button', { name: 'Clear' }).click()
  const passes: { clicks: number; called: number; clock: number; frame: number; at: number }[] = await page.evaluate(() =>
    (window as any).__passes.filter((p: any) => p.frame !== null).slice(0, 8),
  )
  const called = passes.map((p) => p.called)
  const frames = passes.map((p) => p.frame)
  console.log(`Count-in, one bar of ${passes[0].clicks} clicks at 100 bpm before each of ${passes.length} passes from A (${passes.map((p) => p.at.toFixed(2)).join(', ')} s), against the bar's end as heard:`)
  console.log(`  video started: median ${ms(median(called))}, worst ${ms(worst(called))}; on the audio clock read in the page: median ${ms(median(passes.map((p) => p.clock)))}`)
  console.log(`  first frame at A shown: median ${ms(median(frames))}, worst ${ms(worst(frames))} (each: ${frames.map((f) => f.toFixed(1)).join(', ')})`)
  console.log(`  within 10 ms of the bar's end: ${frames.filter((f) => Math.abs(f) <= 10).length} of ${frames.length}\n`)
}

/** Makes the page behave as a hidden tab: hidden, no animation frames, timers waking on whole seconds. */
const HIDE_TAB = `(() => {
  const w = window
  w.__hidden = true
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (w.__hidden ? 'hidden' : 'visible') })
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => w.__hidden })
  const raf = w.requestAnimationFrame.bind(w)
  const held = []
  w.requestAnimationFrame = (cb) => raf((t) => (w.__hidden ? held.push(cb) : cb(t)))
  const later = w.setTimeout.bind(w)
  w.setTimeout = (fn, delay = 0, ...rest) => {
    if (!w.__hidden) return later(fn, delay, ...rest)
    const due = Math.ceil((performance.now() + Math.max(0, delay)) / 1000) * 1000
    return later(fn, due - performance.now(), ...rest)
  }
  w.__show = () => {
    w.__hidden = false
    document.dispatchEvent(new Event('visibilitychange'))
    held.splice(0).forEach((cb) => raf(cb))
  }
  document.dispatchEvent(new Event('visibilitychange'))
})()`

async function hiddenLoop(page: Page): Promise<void> {
  await setLoop(page)
  await page.evaluate(SEEK_PROBE)
  await page.evaluate(() => {
    const v = document.querySelector('.file-embed-video-transcoded video') as HTMLVideoElement
    v.currentTime = 0.3
    return v.play()
  })
  await page.evaluate(HIDE_TAB)
  const since = Date.now()
  await page.waitForFunction(() => (window as any).__seeks.length >= 10, undefined, { timeout: 60_000 })
  while (Date.now() - since < 12_000) await page.waitForTimeout(250)
  await page.evaluate(() => (window as any).__show())
  const seeks: { from: number; to: number; rate: number }[] = await page.evaluate(() => (window as any).__seeks)
  const late = seeks.filter((s) => Math.abs(s.to - 0.3) < 1e-6).map((s) => ((s.from - 1.3) / s.rate) * 1000)
  console.log(`Loop with the tab hidden for 12 s (A 0.30 s, B 1.30 s, no animation frames, timers on whole seconds), ${late.length} returns to A:`)
  console.log(`  played past B before the jump: median ${median(late).toFixed(1)} ms, worst ${Math.max(...late).toFixed(1)} ms\n`)
}

async function main(): Promise<void> {
  if (!process.env.BENCH_BROWSER_ONLY) {
    tunerTable()
    subdivisionTable()
    countInTable()
  }
  if (process.env.BENCH_NODE_ONLY) return
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('No Chromium found (CHROMIUM_PATH or PATH): the browser figures are skipped.')
    return
  }
  const sim = await startSimulator({ port: 0, mode: 'test' })
  const simUrl = sim.url.replace(/\/$/, '')
  const out = await mkdtemp(join(tmpdir(), 'veltrune-bench-'))
  const saved = { ...process.env }
  Object.assign(process.env, settingsFor(simUrl))
  try {
    await build({ configFile: 'vite.config.ts', mode: 'development', logLevel: 'warn', build: { outDir: join(out, 'app'), emptyOutDir: true } })
  } finally {
    process.env = saved
  }
  const app = await serveFolder(join(out, 'app'))
  const wav = join(out, 'a-string.wav')
  await writeFile(wav, encodeWav(pluckedString(110, { sampleRate: 48000, seconds: 3, noise: 0.003 }), 48000))
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${wav}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
  try {
    const token = await signIn(simUrl, 'member@veltrune.example')
    const open = async (path: string, probe = false) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      await context.addInitScript((t) => {
        if (window.top === window && !localStorage.getItem('authToken')) localStorage.setItem('authToken', JSON.stringify(t))
      }, token)
      if (probe) await context.addInitScript(AUDIO_PROBE)
      const page = await context.newPage()
      await page.goto(`${app.url}#${path}`)
      return { page, context }
    }
    let run = await open('/practice', true)
    await metronome(run.page)
    await run.context.close()
    const settles: number[] = []
    for (let i = 0; i < 5; i++) {
      run = await open('/practice?tool=tuner')
      settles.push(await tuner(run.page))
      await run.context.close()
    }
    console.log(`Tuner in Chromium, fake microphone playing a plucked A string: settled on A2 after ${settles.map((s) => `${s.toFixed(0)} ms`).join(', ')}\n`)
    run = await open('/videos/blues-shuffle-in-a?context=search')
    await loop(run.page)
    await run.context.close()
    run = await open('/videos/blues-shuffle-in-a?context=search')
    await countIn(run.page)
    await run.context.close()
    run = await open('/videos/blues-shuffle-in-a?context=search')
    await hiddenLoop(run.page)
    await run.context.close()
  } finally {
    await browser.close()
    await app.close()
    await sim.close()
    await rm(out, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : String(e))
  // Setting the exit code instead of exiting at once lets pending output finish.
  process.exitCode = 1
})
