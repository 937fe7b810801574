import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { analysePage, isFailing } from './axe'
import { describeJourney, DESKTOP, MEMBERS, openApp, PHONE, shot, sim, useJourneys } from './harness'

useJourneys()

// The simulator's lesson whose video file lasts a minute (the others' last two seconds).
const LESSON = '/videos/open-chords-for-beginners'
const FILE_VIDEO = '.file-embed-video-transcoded'
const offer = (page: Page) => page.locator('.lesson-resume')

const serious = async (page: Page) =>
  (await analysePage(page)).violations.filter((v) => isFailing(v.impact)).map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)

/** The positions the app keeps on the device, by video. */
const kept = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('videoPositions') ?? '{}') as Record<string, { t: number; d: number }>)

const videoState = (page: Page) =>
  page.evaluate((sel) => {
    const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null
    return v ? { time: v.currentTime, paused: v.paused } : null
  }, FILE_VIDEO)

/** Waits until the file video plays at or after `from` (and before `to`). */
async function waitForPlayingBetween(page: Page, from: number, to: number): Promise<void> {
  await page.waitForFunction(
    ([sel, a, b]) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null
      return !!v && !v.paused && v.readyState >= 2 && v.currentTime >= a && v.currentTime < b
    },
    [FILE_VIDEO, from, to] as const,
  )
}

/** Plays the file video from its still, moves it to `seconds`, plays a moment and pauses; answers the kept entry. */
async function leaveAt(page: Page, seconds: number): Promise<[string, { t: number; d: number }]> {
  await page.locator(FILE_VIDEO).getByRole('button', { name: 'Play video' }).click()
  await waitForPlayingBetween(page, 0.2, 60)
  await page.evaluate(([sel, t]) => {
    ;(document.querySelector(`${sel} video`) as HTMLVideoElement).currentTime = t
  }, [FILE_VIDEO, seconds] as const)
  await waitForPlayingBetween(page, seconds + 0.6, 60)
  await page.evaluate((sel) => (document.querySelector(`${sel} video`) as HTMLVideoElement).pause(), FILE_VIDEO)
  await page.waitForFunction((t) => Object.values(JSON.parse(localStorage.getItem('videoPositions') ?? '{}')).some((p: any) => p.t >= t), seconds + 0.6)
  const entries = Object.entries(await kept(page))
  expect(entries.length).toBe(1)
  return entries[0]
}

describeJourney('carrying on inside a lesson', () => {
  it('offers to resume where the video was left after a reload, resumes there, and starts over from the beginning', async () => {
    const { page } = await openApp(LESSON, { as: MEMBERS.subscribed, viewport: PHONE })
    const still = page.locator(FILE_VIDEO).getByRole('button', { name: 'Play video' })
    await still.waitFor()
    await page.locator('.practice-bar').waitFor()
    // Nothing kept yet: no offer.
    expect(await offer(page).count()).toBe(0)

    // Moved on into the lesson, played a moment, paused: the position is kept at the pause.
    const [video, position] = await leaveAt(page, 12.4)
    expect(video).toMatch(/^file:http:\/\/localhost:\d+\/cdn\/videos-general\/(webm|mp4)\/open-chords-for-beginners-1-long\.(webm|mp4)$/)
    expect(position.t).toBeGreaterThanOrEqual(13)
    expect(position.t).toBeLessThan(20)
    expect(position.d).toBe(60)
    const shown = `Resume at 0:${String(Math.floor(position.t)).padStart(2, '0')}`

    await page.reload()
    await offer(page).waitFor()
    expect((await offer(page).getByRole('button').allInnerTexts()).map((t) => t.trim())).toEqual([shown, 'Start over'])
    // The lesson's own contents are all still there, the offer beside the video.
    await page.locator(FILE_VIDEO).getByRole('button', { name: 'Play video' }).waitFor()
    await page.locator('.practice-bar').waitFor()
    const order = await page.evaluate((sel) => {
      const box = document.querySelector(`${sel} .video-kit-box`)!
      const resume = document.querySelector('.lesson-resume')!
      const bar = document.querySelector('.practice-bar')!
      const after = (x: Node, y: Node) => (x.compareDocumentPosition(y) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
      return { offerAfterVideo: after(box, resume), barAfterOffer: after(resume, bar) }
    }, FILE_VIDEO)
    expect(order).toEqual({ offerAfterVideo: true, barAfterOffer: true })
    expect(await serious(page)).toEqual([])
    await shot(page, 'lesson-resume-offer-phone')

    // "Resume at" (here by keyboard) plays from there, as the first Play does (the player kit loads and
    // starts); the focus goes into the player, where Space pauses.
    await offer(page).getByRole('button', { name: shown }).focus()
    await page.keyboard.press('Enter')
    await waitForPlayingBetween(page, Math.floor(position.t), position.t + 5)
    expect(await offer(page).count()).toBe(0)
    await page.waitForFunction(() => !!document.activeElement?.closest('.video-js'))
    await page.locator(`${FILE_VIDEO} .video-js.vjs-has-started`).waitFor()

    // Left again later on, then "Start over": from the beginning, and the position is forgotten.
    await page.evaluate((sel) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement
      v.currentTime = 30
    }, FILE_VIDEO)
    await waitForPlayingBetween(page, 30.2, 60)
    await page.reload()
    await offer(page).getByRole('button', { name: /^Resume at 0:3\d$/ }).waitFor()
    await offer(page).getByRole('button', { name: 'Start over' }).click()
    await waitForPlayingBetween(page, 0, 4)
    expect(await offer(page).count()).toBe(0)
    expect(await kept(page)).toEqual({})
    // Nothing of it went to the services (the video's own file aside).
    const told = (await sim.requests()).filter((r) => !r.path.startsWith('/cdn/') && JSON.stringify(r).includes('-long.'))
    expect(told).toEqual([])
  })

  it('forgets a video played to its end, so it starts from the beginning next time', async () => {
    const { page } = await openApp(LESSON, { as: MEMBERS.subscribed, viewport: PHONE })
    await leaveAt(page, 20)
    // Near the end, then to it.
    await page.evaluate((sel) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement
      v.currentTime = 58
      void v.play()
    }, FILE_VIDEO)
    await page.waitForFunction((sel) => (document.querySelector(`${sel} video`) as HTMLVideoElement).ended, FILE_VIDEO)
    await page.waitForFunction(() => localStorage.getItem('videoPositions') === null)
    await page.reload()
    await page.locator('.practice-bar').waitFor()
    await page.locator(FILE_VIDEO).getByRole('button', { name: 'Play video' }).waitFor()
    expect(await offer(page).count()).toBe(0)
    expect((await videoState(page))?.time).toBe(0)
  })

  it('shows the offer in dark colours (accessibility scan)', async () => {
    const { page } = await openApp(LESSON, { as: MEMBERS.subscribed, viewport: PHONE, colorScheme: 'dark' })
    await page.locator('.practice-bar').waitFor()
    // Left at 3:12 of a longer video (as the device would keep it).
    const [video] = await leaveAt(page, 20)
    // Written as the page loads again (leaving it writes where the video is now).
    await page.context().addInitScript((id) => localStorage.setItem('videoPositions', JSON.stringify({ [id]: { t: 192.4, d: 3600, at: Date.now() } })), video)
    await page.reload()
    await offer(page).getByRole('button', { name: 'Resume at 3:12' }).waitFor()
    expect(await serious(page)).toEqual([])
    await shot(page, 'lesson-resume-offer-phone-dark')
    // On a wide screen the offer heads the bar's column beside the video.
    await page.setViewportSize(DESKTOP)
    await page.waitForFunction(() => !!document.querySelector('.practice-host--side .lesson-resume'))
    const box = await page.locator(`${FILE_VIDEO} .video-kit-box`).boundingBox()
    const resume = await offer(page).boundingBox()
    expect(resume!.x).toBeGreaterThanOrEqual(box!.x + box!.width)
    expect(await serious(page)).toEqual([])
    await shot(page, 'lesson-resume-offer-wide-dark')
  })
})
