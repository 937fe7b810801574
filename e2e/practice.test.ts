import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeJourney, MEMBERS, openApp, PHONE, shot, useJourneys } from './harness'
import { encodeWav, pluckedString } from '../src/practiceEngine/testSignals'

// The tuner hears an A string plucked again every three seconds through Chromium's fake microphone.
const WAV_RATE = 48000
const wavFolder = join(tmpdir(), 'veltrune-practice-journeys')
mkdirSync(wavFolder, { recursive: true })
/**
 * The process id in the name keeps test processes running side by side from overwriting each
 * other's file.
 */
const wavPath = join(wavFolder, `a-string-${process.pid}.wav`)
// Written synchronously at module load, so the file exists before a browser is launched with its
// path. 110 Hz is the open A string, which the tuner journey expects to see named A2.
writeFileSync(wavPath, encodeWav(pluckedString(110, { sampleRate: WAV_RATE, seconds: 3, noise: 0.003 }), WAV_RATE))

// The fake device replaces real hardware and the fake UI answers the microphone prompt, which
// would otherwise block the tuner. The autoplay flag lets media and audio start without a user
// gesture, since the videos here are started by script.
useJourneys({
  chromiumArgs: [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${wavPath}`,
    '--autoplay-policy=no-user-gesture-required',
  ],
})

const LESSON = '/videos/blues-shuffle-in-a?context=search'
const bar = (page: Page) => page.locator('.practice-bar')

/** The lesson's transcoded video element (inside the player kit). */
const fileVideo = (page: Page) => page.locator('.file-embed-video-transcoded video').first()

/** Plays it: the first time by its still's play button (the player kit loads then), later on the element the kit holds. */
async function playFileVideo(page: Page): Promise<void> {
  const still = page.locator('.file-embed-video-transcoded').getByRole('button', { name: 'Play video' })
  if (await still.count()) {
    await still.click()
    await page.locator('.file-embed-video-transcoded .video-js.vjs-has-started').waitFor({ state: 'attached' })
  }
  await fileVideo(page).evaluate((v: HTMLVideoElement) => {
    v.muted = true
    return v.play()
  })
}

/** The lesson's settings as kept on the device. */
async function savedSettings(page: Page, lesson = 'blues-shuffle-in-a'): Promise<any> {
  // The lesson slug is passed as an argument because the callback runs in the page and cannot see
  // variables of the test. Storage that is absent or holds nothing for this lesson gives null,
  // which is how the reset is checked.
  return page.evaluate((key) => JSON.parse(localStorage.getItem('practiceLessons') ?? '{}')[key] ?? null, lesson)
}

/** Records, for every seek of a video element, where it was playing when the seek was made. */
async function watchSeeks(page: Page): Promise<void> {
  // Replaces the accessor on the prototype, so video elements already on the page and those
  // created later are both logged. Reads go straight to the native getter. Hash navigation keeps
  // the wrapper and its log; a full page load would drop both.
  await page.evaluate(() => {
    const w = window as any
    w.__seeks = []
    const desc = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      configurable: true,
      get() {
        return desc.get!.call(this)
      },
      set(value: number) {
        // The old position must be read before the native setter runs, since afterwards the getter
        // would report the target. The rate is kept to turn media seconds into playing time later.
        w.__seeks.push({ from: desc.get!.call(this), to: value, rate: this.playbackRate })
        desc.set!.call(this, value)
      },
    })
  })
}

/**
 * Strips everything but digits, so a label such as "85 %" becomes 85. The result is a whole
 * percentage, not a playback rate.
 */
const speedShown = async (page: Page) => Number((await bar(page).locator('.practice-bar__speed').textContent())?.replace(/\D/g, ''))

describeJourney('the practice bar', () => {
  it('loops a passage of the transcoded video, speeds up each loop and is restored on a later visit', async () => {
    const { page } = await openApp(LESSON, { as: MEMBERS.subscribed, viewport: PHONE })
    await bar(page).waitFor()
    await bar(page).scrollIntoViewIfNeeded()
    await watchSeeks(page)
    await playFileVideo(page)
    await page.waitForFunction(() => (document.querySelector('.file-embed-video-transcoded video') as HTMLVideoElement).currentTime > 0.3)
    await bar(page).getByRole('button', { name: 'Set A' }).click()
    await page.waitForFunction(() => (document.querySelector('.file-embed-video-transcoded video') as HTMLVideoElement).currentTime > 1.4)
    await bar(page).getByRole('button', { name: 'Set B' }).click()
    await bar(page).getByText(/Looping A to B, 2×/).waitFor({ timeout: 10_000 })
    const { loop } = await savedSettings(page)
    expect(loop.a).toBeGreaterThan(0.25)
    expect(loop.b).toBeGreaterThan(loop.a + 1)

    // B before A is refused.
    await page.waitForFunction((a) => {
      const v = document.querySelector('.file-embed-video-transcoded video') as HTMLVideoElement
      if (v.currentTime >= a + 0.3) return false
      v.pause()
      return true
    }, loop.a)
    await bar(page).getByRole('button', { name: 'Set B' }).click()
    await bar(page).getByRole('alert').getByText('B must come after A.').waitFor()
    expect((await savedSettings(page)).loop).toEqual(loop)
    await playFileVideo(page)

    // Every jump back to A was made within 100 ms of playing time past B.
    const seeks: { from: number; to: number; rate: number }[] = await page.evaluate(() => (window as any).__seeks)
    const jumps = seeks.filter((s) => Math.abs(s.to - loop.a) < 1e-6)
    expect(jumps.length).toBeGreaterThanOrEqual(2)
    const late = jumps.map((j) => (j.from - loop.b) / j.rate)
    console.log(`[figure] loop jumps back to A: ${late.map((l) => `${(l * 1000).toFixed(1)} ms`).join(', ')} after passing B`)
    late.forEach((l) => expect(l).toBeLessThan(0.1))
    await shot(page, 'practice-bar-loop')

    // Speed up each loop: from 60 % by 5 % each time the loop returns to A.
    await fileVideo(page).evaluate((v: HTMLVideoElement) => v.pause())
    await bar(page).getByText('Speed up each loop').click()
    await expect.poll(() => speedShown(page)).toBe(60)
    expect(await fileVideo(page).evaluate((v: HTMLVideoElement) => [v.playbackRate, v.preservesPitch])).toEqual([0.6, true])
    await playFileVideo(page)
    await expect.poll(() => speedShown(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(65)
    await bar(page).getByText(/Now \d+ %, rising 5 % each loop to 100 %/).waitFor()
    await shot(page, 'practice-bar-speeding-up')
    await fileVideo(page).evaluate((v: HTMLVideoElement) => v.pause())
    const kept = await savedSettings(page)
    expect(kept.speedUp).toMatchObject({ on: true, start: 60, target: 100, step: 5 })

    // Away and back: the lesson's settings come back with it.
    await page.evaluate(() => (location.hash = '#/videos'))
    await page.locator('.practice-bar').waitFor({ state: 'detached' })
    await page.evaluate((path) => (location.hash = `#${path}`), LESSON)
    await bar(page).waitFor()
    // A new practice session: speeding up starts again from its first speed.
    expect(kept.speed).toBeGreaterThan(60)
    expect(await speedShown(page)).toBe(60)
    await expect.poll(() => fileVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBeCloseTo(0.6, 5)
    await bar(page).getByText('Looping A to B').waitFor()
    await expect(bar(page).locator('.practice-bar__time').allTextContents()).resolves.toEqual([
      `0:${(Math.round(loop.a * 10) / 10).toFixed(1).padStart(4, '0')}`,
      `0:${(Math.round(loop.b * 10) / 10).toFixed(1).padStart(4, '0')}`,
    ])
    expect(await bar(page).getByRole('checkbox', { name: 'Speed up each loop' }).isChecked()).toBe(true)

    // Reset forgets them.
    await bar(page).getByRole('button', { name: 'Reset' }).click()
    expect(await speedShown(page)).toBe(100)
    expect(await savedSettings(page)).toBeNull()
    await bar(page).getByText('Set A and B to loop a passage').waitFor()
  })

  it('works the same on the provider video once its player shows, with the rates that player offers', async () => {
    const { page } = await openApp(LESSON, { as: MEMBERS.subscribed, viewport: PHONE })
    await bar(page).waitFor()
    const still = page.locator('.youtube-wrapper__still').first()
    await still.scrollIntoViewIfNeeded()
    await still.click()
    const provider = page.locator('[data-video-stand-in] video').first()
    await provider.waitFor()
    // The bar moves under the player that was started last.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('.youtube-wrapper')
      return wrapper?.nextElementSibling?.querySelector('.practice-bar') != null
    })
    await bar(page).scrollIntoViewIfNeeded()
    // The player starts on its own; the clip is two seconds long, so it is held at its start while
    // the speed comes down a percent a tap, and A and B are set at known points.
    await provider.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      v.pause()
      v.currentTime = 0.3
    })
    for (let i = 0; i < 15; i++) await bar(page).getByRole('button', { name: 'Slower' }).click()
    await bar(page).getByText('Playing at 75 %, the nearest speed this player offers.').waitFor()
    expect(await speedShown(page)).toBe(85)
    expect(await provider.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(0.75)

    await bar(page).getByRole('button', { name: 'Set A' }).click()
    await bar(page).locator('.practice-bar__time').first().getByText('0:00.3').waitFor()
    await provider.evaluate((v: HTMLVideoElement) => (v.currentTime = 1.2))
    await bar(page).getByRole('button', { name: 'Set B' }).click()
    await bar(page).getByText('Looping A to B', { exact: true }).waitFor()
    await provider.evaluate((v: HTMLVideoElement) => v.play())
    await bar(page).getByText(/Looping A to B, 1×/).waitFor({ timeout: 10_000 })
    const saved = await savedSettings(page)
    expect(saved.loopVideo).toMatch(/^provider:/)
    expect(saved.loop).toEqual({ a: 0.3, b: 1.2 })
    await shot(page, 'practice-bar-provider')

    // The metronome opens in a sheet that leaves the bar usable, and keeps clicking once the sheet is closed.
    await bar(page).getByRole('button', { name: 'Metronome' }).click()
    const sheet = page.getByRole('region', { name: 'Metronome' })
    await sheet.locator('.metronome-panel').waitFor()
    await sheet.getByRole('button', { name: 'Start' }).click()
    await sheet.locator('.metronome-panel[data-running="true"]').waitFor()
    await bar(page).getByRole('button', { name: 'Faster' }).click() // the bar answers with the sheet open
    await expect.poll(() => speedShown(page)).toBe(86)
    await shot(page, 'practice-bar-metronome-sheet')
    await sheet.getByRole('button', { name: 'Close the metronome panel' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Metronome')
    const strip = bar(page).locator('.practice-bar__metronome')
    const before = Number(await strip.getAttribute('data-clicks'))
    await page.waitForFunction((n) => Number(document.querySelector('.practice-bar__metronome')?.getAttribute('data-clicks')) > n + 2, before)
    await bar(page).getByRole('button', { name: 'Stop metronome' }).click()
    await strip.waitFor({ state: 'detached' })
  })
})

/** Records every click queued (with its audio context and sound) and every call to play a video, on the audio clock. */
async function watchClicksAndPlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any
    w.__clicks = []
    w.__plays = []
    const start = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (when?: number, ...rest: number[]) {
      w.__context = this.context
      w.__clicks.push({ when: when ?? 0, context: this.context, buffer: this.buffer })
      return start.call(this, when, ...rest)
    }
    // Each start of a video: where it starts, and when its first picture is shown on the audio clock as heard.
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      const ctx = w.__context
      const entry: any = { at: this.currentTime, shown: null }
      w.__plays.push(entry)
      ;(this as HTMLVideoElement).requestVideoFrameCallback?.((_now: number, meta: any) => {
        const ts = ctx?.getOutputTimestamp()
        if (ts) entry.shown = ts.contextTime + (meta.expectedDisplayTime - ts.performanceTime) / 1000
      })
      return play.call(this)
    }
  })
}

describeJourney('practising a passage with the metronome', () => {
  it('keeps the bar usable with the metronome open, counts in before each pass from A and stops from the bar', async () => {
    const { page } = await openApp(LESSON, { as: MEMBERS.subscribed, viewport: PHONE })
    await bar(page).waitFor()
    await bar(page).scrollIntoViewIfNeeded()
    await watchClicksAndPlays(page)
    const video = fileVideo(page)
    await video.evaluate((v: HTMLVideoElement) => (v.muted = true))

    // The tuner opens over the lesson and gives the focus back to its button when closed.
    await bar(page).getByRole('button', { name: 'Tuner' }).click()
    const tuner = page.getByRole('dialog')
    await tuner.locator('.tuner-panel').waitFor()
    await tuner.getByRole('button', { name: 'Close', exact: true }).click()
    await tuner.waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Tuner')

    // The metronome, following the lesson's speed, in 4/4.
    await bar(page).getByRole('button', { name: 'Metronome' }).click()
    const sheet = page.getByRole('region', { name: 'Metronome' })
    await sheet.locator('.metronome-panel').waitFor()
    await sheet.getByRole('button', { name: '4/4' }).click()
    await sheet.getByText("Follow the lesson's speed").click()
    await sheet.getByRole('button', { name: 'Start' }).click()
    await sheet.locator('.metronome-panel[data-running="true"]').waitFor()
    await sheet.getByText('Clicking at 100 bpm, 100 % of 100').waitFor()

    // With the sheet open the bar still answers: the speed comes down to 90 % and the click with it,
    // and A and B are set with the video held at known points.
    for (let i = 0; i < 10; i++) await bar(page).getByRole('button', { name: 'Slower' }).click()
    await expect.poll(() => speedShown(page)).toBe(90)
    await sheet.getByText('Clicking at 90 bpm, 90 % of 100').waitFor()
    expect(await video.evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(0.9)
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 0.3))
    await bar(page).getByRole('button', { name: 'Set A' }).click()
    await bar(page).locator('.practice-bar__time').first().getByText('0:00.3').waitFor()
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 1.3))
    await bar(page).getByRole('button', { name: 'Set B' }).click()
    await bar(page).getByText('Looping A to B', { exact: true }).waitFor()
    await bar(page).locator('.practice-bar__cue .kit-form-field-select').first().click()
    await page.getByRole('option', { name: '1 bar' }).click()
    await expect.poll(async () => (await savedSettings(page))?.countIn).toBe(1)
    expect((await savedSettings(page)).loop).toEqual({ a: 0.3, b: 1.3 })
    await shot(page, 'practice-metronome-sheet-open')

    // Closed, the sheet gives the focus back to its button and the click goes on.
    await sheet.getByRole('button', { name: 'Close the metronome panel' }).click()
    await sheet.waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Metronome')
    const strip = bar(page).locator('.practice-bar__metronome')
    await strip.getByText('Metronome at 90 bpm, 4/4').waitFor()
    const before = Number(await strip.getAttribute('data-clicks'))
    await page.waitForFunction((n) => Number(document.querySelector('.practice-bar__metronome')?.getAttribute('data-clicks')) > n + 2, before)
    await shot(page, 'practice-metronome-sheet-closed')

    // Play from A: the video waits at A through a bar of the running click, then plays from A.
    const pressed: number = await page.evaluate(() => (window as any).__context.currentTime)
    await bar(page).getByRole('button', { name: 'Play from A' }).click()
    await page.waitForFunction(() => {
      const v = document.querySelector('.file-embed-video-transcoded video') as HTMLVideoElement
      return document.querySelector('.practice-bar__cueing')?.textContent?.trim() === 'Counting in…' && v.paused && Math.abs(v.currentTime - 0.3) < 0.01
    })
    // The loop comes round to A and counts in again before its second pass.
    await page.waitForFunction(() => (window as any).__plays.filter((p: any) => p.shown !== null).length >= 2)
    await bar(page).getByText('Looping A to B, 1×').waitFor()
    const { plays, accents, times } = await page.evaluate(() => {
      const w = window as any
      const clicks = w.__clicks.filter((c: any) => c.context === w.__clicks[0].context)
      return {
        plays: w.__plays.filter((p: any) => p.shown !== null).slice(0, 2) as { shown: number; at: number }[],
        accents: clicks.filter((c: any) => c.buffer === clicks[0].buffer).map((c: any) => c.when) as number[],
        times: clicks.map((c: any) => c.when) as number[],
      }
    })
    const beat = 60 / 90
    let from = pressed
    const late = plays.map((play) => {
      expect(play.at).toBeCloseTo(0.3, 2)
      // The bar's end is the first beat of the running click nearest the first picture at A.
      const end = accents.reduce((best, t) => (Math.abs(t - play.shown) < Math.abs(best - play.shown) ? t : best))
      const countIn = times.filter((t) => t > from && t < end - 1e-6 && t >= end - 4 * beat - 1e-6)
      expect(countIn).toHaveLength(4)
      from = play.shown
      return play.shown - end
    })
    console.log(`[figure] count-in with the metronome running, first picture at A after the bar's end: ${late.map((l) => `${(l * 1000).toFixed(1)} ms`).join(', ')}`)
    // Never ahead of the bar's end, and not a beat behind it: a busy machine's timers and video
    // decoding make the rest, and the bench gives the close figure.
    late.forEach((l) => {
      expect(l).toBeGreaterThan(-0.15)
      expect(l).toBeLessThan(beat)
    })

    // "Stop metronome" in the bar stops the click: its sound is closed.
    await bar(page).getByRole('button', { name: 'Stop metronome' }).click()
    await strip.waitFor({ state: 'detached' })
    await page.waitForFunction(() => (window as any).__clicks[0].context.state === 'closed')
    await bar(page).getByRole('button', { name: 'Clear' }).click()
    await bar(page).getByText('Set A and B to loop a passage').waitFor()
  })
})

describeJourney('loop handles and saved loops', () => {
  it('drags and keys the loop handles, nudges by tenths, and keeps up to five named loops on the device', async () => {
    const { page } = await openApp(LESSON, { as: MEMBERS.subscribed, viewport: PHONE })
    await bar(page).waitFor()
    await bar(page).scrollIntoViewIfNeeded()
    const video = fileVideo(page)
    // Played a moment, so the video's length is known, then held at known points.
    await playFileVideo(page)
    await page.waitForFunction(() => (document.querySelector('.file-embed-video-transcoded video') as HTMLVideoElement).currentTime > 0)
    await video.evaluate((v: HTMLVideoElement) => {
      v.pause()
      v.currentTime = 0.3
    })
    await bar(page).getByRole('button', { name: 'Set A' }).click()
    await bar(page).locator('.practice-bar__time').first().getByText('0:00.3').waitFor()
    await video.evaluate((v: HTMLVideoElement) => (v.currentTime = 1.3))
    await bar(page).getByRole('button', { name: 'Set B' }).click()
    await bar(page).getByText('Looping A to B', { exact: true }).waitFor()

    // B's handle dragged three quarters of the way along the line.
    const handleB = bar(page).getByRole('slider', { name: 'B, the end of the loop' })
    const track = await bar(page).locator('.practice-timeline__track').boundingBox()
    const grip = await handleB.boundingBox()
    await page.mouse.move(grip!.x + grip!.width / 2, grip!.y + grip!.height - 6)
    await page.mouse.down()
    await page.mouse.move(track!.x + track!.width * 0.6, grip!.y + grip!.height - 6, { steps: 4 })
    await page.mouse.move(track!.x + track!.width * 0.75, grip!.y + grip!.height - 6, { steps: 4 })
    await page.mouse.up()
    await expect.poll(async () => (await savedSettings(page)).loop.b).toBeCloseTo(1.5, 1)
    await expect.poll(() => handleB.getAttribute('aria-valuetext')).toBe('0:01.5')

    // A's handle by the keys: a tenth right, and Page Down a second back to the start.
    const handleA = bar(page).getByRole('slider', { name: 'A, the start of the loop' })
    await handleA.focus()
    await page.keyboard.press('ArrowRight')
    await expect.poll(async () => (await savedSettings(page)).loop.a).toBeCloseTo(0.4, 6)
    expect(await handleA.getAttribute('aria-valuetext')).toBe('0:00.4')
    await page.keyboard.press('PageDown')
    await expect.poll(async () => (await savedSettings(page)).loop.a).toBe(0)
    // The nudge buttons move by a tenth.
    await bar(page).getByRole('button', { name: 'Move A forward a tenth of a second' }).click()
    await bar(page).getByRole('button', { name: 'Move A forward a tenth of a second' }).click()
    await expect.poll(async () => (await savedSettings(page)).loop.a).toBeCloseTo(0.2, 6)
    await expect(bar(page).locator('.practice-bar__time').allTextContents()).resolves.toEqual(['0:00.2', '0:01.5'])

    // Saved by name, and with no name as "Loop 1".
    await bar(page).getByRole('button', { name: 'Save loop' }).click()
    await bar(page).getByLabel('Loop name').fill('Opening riff')
    await bar(page).getByLabel('Loop name').press('Enter')
    const saved = bar(page).getByRole('list', { name: 'Saved loops' })
    await saved.getByRole('button', { name: 'Opening riff 0:00.2–0:01.5' }).waitFor()
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Save loop')
    await handleA.focus()
    await page.keyboard.press('End')
    await expect(bar(page).locator('.practice-bar__time').allTextContents()).resolves.toEqual(['0:01.0', '0:01.5'])
    await bar(page).getByRole('button', { name: 'Save loop' }).click()
    await bar(page).getByRole('button', { name: 'Save', exact: true }).click()
    await saved.getByRole('button', { name: 'Loop 1 0:01.0–0:01.5' }).waitFor()
    await shot(page, 'practice-saved-loops')

    // Choosing a saved loop sets A and B from it.
    await saved.getByRole('button', { name: 'Opening riff 0:00.2–0:01.5' }).click()
    await expect(bar(page).locator('.practice-bar__time').allTextContents()).resolves.toEqual(['0:00.2', '0:01.5'])
    expect(await saved.getByRole('button', { name: 'Opening riff 0:00.2–0:01.5' }).getAttribute('aria-pressed')).toBe('true')

    // Five at most.
    for (const name of ['Verse', 'Chorus', 'Bridge']) {
      await bar(page).getByRole('button', { name: 'Save loop' }).click()
      await bar(page).getByLabel('Loop name').fill(name)
      await bar(page).getByRole('button', { name: 'Save', exact: true }).click()
      await saved.getByRole('button', { name: new RegExp(`^${name} `) }).waitFor()
    }
    await bar(page).getByText('Five loops saved, the most a lesson keeps.').waitFor()
    await bar(page).getByRole('button', { name: 'Save loop' }).click()
    await bar(page).getByLabel('Loop name').fill('Outro')
    await bar(page).getByRole('button', { name: 'Save', exact: true }).click()
    await bar(page).getByRole('alert').getByText('Five loops are saved: delete one to save another.').waitFor()
    await bar(page).getByRole('button', { name: 'Cancel' }).click()
    await bar(page).getByRole('button', { name: 'Delete the loop Chorus' }).click()
    await expect.poll(async () => (await savedSettings(page)).savedLoops.map((l: any) => l.name)).toEqual(['Opening riff', 'Loop 1', 'Verse', 'Bridge'])

    // Reset keeps them; a later visit shows them.
    await bar(page).getByRole('button', { name: 'Reset' }).click()
    await bar(page).getByText('Set A and B to loop a passage').waitFor()
    await page.reload()
    await bar(page).waitFor()
    await expect(bar(page).getByRole('list', { name: 'Saved loops' }).getByRole('listitem').allTextContents()).resolves.toHaveLength(4)
    expect((await savedSettings(page)).savedLoops[0]).toEqual({ name: 'Opening riff', a: 0.2, b: expect.any(Number), video: expect.stringMatching(/^file:/) })
  })
})

describeJourney('the practice tools', () => {
  it('starts and stops the metronome, its clicks on time on the audio clock while the screen is busy', async () => {
    const { page } = await openApp('/practice', { as: MEMBERS.subscribed, viewport: PHONE })
    // Every click the app queues, with the audio clock at the moment it was queued.
    await page.evaluate(() => {
      // Has to be in place before Start is pressed. Wrapping the prototype catches every buffer
      // source the page starts, whichever object creates it, and the native start still runs with
      // the same arguments.
      const w = window as any
      w.__clicks = []
      const start = AudioBufferSourceNode.prototype.start
      AudioBufferSourceNode.prototype.start = function (when?: number, ...rest: number[]) {
        w.__clicks.push({ when: when ?? 0, queuedAt: this.context.currentTime, length: this.buffer?.length ?? 0 })
        return start.call(this, when, ...rest)
      }
    })
    const panel = page.locator('.metronome-panel')
    await panel.waitFor()
    // Twenty steps of one beat end at 120, so the panel is expected to open at 100. At 120 a beat
    // lasts 0.5 s, the spacing used in the check below.
    for (let i = 0; i < 20; i++) await panel.getByRole('button', { name: 'Faster by one beat per minute' }).click()
    await panel.locator('.metronome-panel__value').getByText('120').waitFor()
    await panel.getByRole('button', { name: '3/4' }).click()
    await panel.getByRole('button', { name: 'Start' }).click()
    await page.locator('.metronome-panel[data-running="true"]').waitFor()
    // A 40 ms task every 100 ms on the main thread while it runs.
    await page.evaluate(() => {
      const w = window as any
      // Blocks the main thread for 40 ms at a time, so clicks timed directly by page timers would
      // come audibly late.
      w.__busy = setInterval(() => {
        const until = performance.now() + 40
        while (performance.now() < until) {
          /* busy */
        }
      }, 100)
    })
    // Six seconds at two beats a second is about twelve clicks; the check for eleven leaves room
    // for the delay at the start.
    await page.waitForTimeout(6000)
    await shot(page, 'practice-metronome')
    await panel.getByRole('button', { name: 'Stop' }).click()
    await page.locator('.metronome-panel[data-running="false"]').waitFor()
    const clicks: { when: number; queuedAt: number }[] = await page.evaluate(() => {
      clearInterval((window as any).__busy)
      return (window as any).__clicks
    })
    expect(clicks.length).toBeGreaterThanOrEqual(11)
    const first = clicks[0].when
    // Each click is compared with its ideal place counted from the first one, so click 4 belongs
    // at first + 2.0 s. Small errors that add up are therefore caught, which comparing neighbours
    // would miss. Any other sound started through a buffer source would shift the numbering.
    const worst = Math.max(...clicks.map((c, n) => Math.abs(c.when - (first + n * 0.5))))
    // The smallest lead between queueing and sounding; above zero means no click was queued after
    // its due time.
    const least = Math.min(...clicks.map((c) => c.when - c.queuedAt))
    console.log(`[figure] metronome 120 bpm, ${clicks.length} clicks over 6 s with a busy screen: worst ${(worst * 1000).toFixed(3)} ms from ideal, queued at least ${(least * 1000).toFixed(0)} ms ahead`)
    expect(worst).toBeLessThan(0.001)
    expect(least).toBeGreaterThan(0)
    // Read a second time after Stop, to show that nothing more was queued.
    expect(await page.evaluate(() => (window as any).__clicks.length)).toBe(clicks.length)
  })

  it('hears the A string through the microphone and settles on it', async () => {
    const { page } = await openApp('/practice?tool=tuner', { as: MEMBERS.subscribed, viewport: PHONE })
    const panel = page.locator('.tuner-panel')
    await panel.waitFor()
    await panel.getByRole('button', { name: 'Start tuner' }).click()
    // Measured wholly inside the page, so the round trips between the test and the browser do not
    // count towards the 500 ms.
    const settleMs = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const el = document.querySelector('.tuner-panel')!
          let since: number | null = null
          const check = () => {
            // The clock starts when the panel is first seen listening, which leaves out the time
            // taken to open the microphone.
            if (since === null && el.getAttribute('data-phase') === 'listening') since = performance.now()
            if (since !== null && el.getAttribute('data-string') === 'A2' && el.getAttribute('data-settled') === 'true') {
              observer.disconnect()
              resolve(performance.now() - since)
            }
          }
          const observer = new MutationObserver(check)
          // The direct check that follows is needed because an observer reports only later
          // changes, and the panel may already be listening. If the tuner settles in time, the
          // later reject has no effect on the resolved promise.
          observer.observe(el, { attributes: true })
          check()
          setTimeout(() => reject(new Error('The tuner did not settle on A2')), 5000)
        }),
    )
    console.log(`[figure] tuner settled on A2 ${settleMs.toFixed(0)} ms after the microphone opened`)
    expect(settleMs).toBeLessThan(500)
    await panel.getByText('5th string (A2)').waitFor()
    await page.waitForTimeout(300)
    await shot(page, 'practice-tuner')
    await panel.getByRole('button', { name: 'Stop tuner' }).click()
    await panel.getByText('Not listening').waitFor()
  })
})
