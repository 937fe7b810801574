// Measures the practice tools and prints their figures:
//   npm run bench:practice            (about two minutes; BENCH_METRONOME_SECONDS shortens it)
//
// 1. Tuner, in Node: a plucked-string model with harmonics and noise at each
//    open string and 30 and 10 cents either side, through the tuner's own
//    pitch detection and needle: the string read and the error in cents.
// 2. In Chromium against the built app and the simulator (as the journeys):
//    - metronome at 120 bpm for 60 s with a 40 ms task on the main thread
//      every 100 ms: each click's queued time and the time it was actually
//      rendered (found in the output by an audio worklet on the audio
//      thread), both against the ideal time on the audio clock;
//    - tuner with Chromium's fake microphone fed from a generated WAV file:
//      the time from the microphone opening to the needle settling on A2;
//    - loop on the transcoded lesson video: how far past B the video had
//      played when it was sent back to A.
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { startSimulator } from '../simulator/src/server'
import { findChromium } from '../e2e/chromium'
import { serveFolder } from '../e2e/staticServer'
import { settingsFor } from '../e2e/globalSetup'
import { createPitchReader } from '../src/practice/pitchReader'
import { NeedleSmoother, STANDARD_TUNING } from '../src/practice/tuning'
import { encodeWav, pluckedString } from '../src/practice/testSignals'

const METRONOME_SECONDS = Number(process.env.BENCH_METRONOME_SECONDS ?? 60)

/**
 * Runs wholly in Node, without browser or simulator. Every string is played at five offsets, and
 * what is scored is the needle's state after the last frame of each tone, not the readings on the
 * way there.
 */
function tunerTable(): void {
  const FRAME = 4096
  const RATE = 48000
  // 40 ms at 48000 samples a second is 1920 samples. A frame holds 4096, so neighbouring frames
  // overlap by 2176 samples. The loop's ms counter must advance by the same 40, or the needle's
  // clock would drift from the sound.
  const HOP = (RATE * 40) / 1000
  let worst = 0
  let wrong = 0
  const rows: string[] = []
  for (const s of STANDARD_TUNING) {
    const cells: string[] = []
    for (const off of [-30, -10, 0, 10, 30]) {
      // An octave is 1200 cents, so an offset becomes a frequency ratio: 30 cents above 110 Hz is
      // 110 * 2 ** 0.025, about 111.92 Hz.
      const f = s.frequency * 2 ** (off / 1200)
      const sound = pluckedString(f, { seconds: 1, sampleRate: RATE, seed: s.number * 100 + off, noise: 0.003 })
      // A new reader and needle for each tone keep the smoothing of one from leaking into the
      // next.
      const read = createPitchReader(FRAME)
      const needle = new NeedleSmoother()
      let state = null
      // The first reading waits for one full frame and is stamped 0 ms. A tone of 48000 samples
      // gives 23 readings, the last at 880 ms; a remainder shorter than one hop is left unread.
      for (let end = FRAME, ms = 0; end <= sound.length; end += HOP, ms += 40) state = needle.push(read(sound.subarray(end - FRAME, end), RATE), ms)
      const right = state?.string.name === s.name
      if (!right) wrong += 1
      // The played offset is taken off the reading, so +10 cents read as 10.4 counts as +0.40.
      // With no state the error is NaN, and Math.max then carries NaN into the summary's worst
      // error.
      const err = state ? state.cents - off : NaN
      worst = Math.max(worst, Math.abs(err))
      // The name of the string read appears in the cell only when it is not the one played, with
      // "none" standing for no state.
      cells.push(`${off > 0 ? '+' : ''}${off}: ${right ? '' : `${state?.string.name ?? 'none'} `}${err >= 0 ? '+' : ''}${err.toFixed(2)}`)
    }
    rows.push(`  ${s.name}  ${cells.join('   ')}`)
  }
  console.log('Tuner on a synthetic plucked string (played offset: error of the reading, cents):')
  console.log(rows.join('\n'))
  console.log(`  => wrong string: ${wrong} of 30; worst error ${worst.toFixed(2)} cents\n`)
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
    if (target instanceof AudioDestinationNode && this instanceof AudioBufferSourceNode) connect.call(this, tapOf(this.context))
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

/**
 * The simulator must be up before the build, because its address goes into the build's settings.
 * Without Chromium the Node figures are still printed and the run ends normally.
 */
async function main(): Promise<void> {
  tunerTable()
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
    // Putting the copy back also drops keys that the settings added, which restoring old values
    // one by one would leave behind.
    process.env = saved
  }
  const app = await serveFolder(join(out, 'app'))
  const wav = join(out, 'a-string.wav')
  // 110 Hz is A2, the string the settling check waits for. The file has to exist before the
  // launch, whose flags name it as the microphone's source.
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
    // Gives each measurement its own context, with token and probe in place before the app's
    // scripts run. The caller closes the context.
    const open = async (path: string, probe = false) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
      await context.addInitScript((t) => {
        // Init scripts run in every frame and on each navigation, hence the checks for the top
        // window and for a token already stored.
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
    // Each round gets a fresh context, so all five times include opening the microphone anew.
    for (let i = 0; i < 5; i++) {
      run = await open('/practice?tool=tuner')
      settles.push(await tuner(run.page))
      await run.context.close()
    }
    console.log(`Tuner in Chromium, fake microphone playing a plucked A string: settled on A2 after ${settles.map((s) => `${s.toFixed(0)} ms`).join(', ')}\n`)
    run = await open('/videos/blues-shuffle-in-a?context=search')
    await loop(run.page)
    await run.context.close()
  } finally {
    // The browser goes first, as it still holds connections to both servers, and the folder goes
    // last, once nothing serves from it.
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
