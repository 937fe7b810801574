/*
 * Two browser journeys check that practice time is counted, stored on the device and shown in the
 * summary. Each opens the app on a fixed Wednesday, starts a real practice tool, jumps the page's
 * clock forward and reads the result both from the summary and from localStorage. The first begins
 * with an empty log and follows the figures through a goal and a reload. The second seeds two
 * weeks of history, adds a played lesson and then checks the layouts. Tools must be running before
 * the clock jumps, or no time is counted.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { analysePage, isFailing } from './axe'
import { describeJourney, DESKTOP, MEMBERS, openApp, PHONE, shot, sim, useJourneys } from './harness'

// The second journey starts its video from script, which Chromium may refuse without this flag
// because no user gesture is attached to the call.
useJourneys({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] })

// Wednesday 6 January 2027, mid-morning on the device's clock; the week began on Monday the 4th.
const WEDNESDAY = new Date(2027, 0, 6, 10, 0, 0)
/**
 * Has to name the same local day as WEDNESDAY, whose month argument counts from zero, so 0 is
 * January. It is both a key of the stored log and the chart's data-day value.
 */
const TODAY = '2027-01-06'

const summary = (page: Page) => page.locator('.practice-log-summary')
const figure = (page: Page, which: 'today' | 'streak' | 'week') => summary(page).locator(`.practice-log-summary__${which} dd`)
/**
 * A missing key parses to null instead of throwing, so callers that may run before the first write
 * use optional chaining.
 */
const storedLog = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('practiceLog') ?? 'null'))

/** Waits until no colour is still changing (a theme switch eases some colours in). */
const colourChangesDone = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/**
 * Flattens each failing violation to its rule id and the selectors of its elements, so a failed
 * comparison with an empty list prints what is wrong and where.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  return (await analysePage(page)).violations.filter((v) => isFailing(v.impact)).map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

describeJourney('the practice log', () => {
  it('counts a simulated minute of the metronome as today’s practice, starts the streak, shows a goal, and keeps both over a reload', async () => {
    const { page } = await openApp('/practice', { as: MEMBERS.subscribed, viewport: PHONE, clock: WEDNESDAY })
    await summary(page).waitFor()
    // The screen's own tools are all still there, the log beside them.
    await page.getByRole('tab', { name: 'Metronome' }).waitFor()
    await page.getByRole('tab', { name: 'Tuner' }).waitFor()
    await page.locator('.metronome-panel').waitFor()
    expect(await figure(page, 'today').textContent()).toBe('0 min')
    expect(await figure(page, 'streak').textContent()).toBe('0 days')
    expect(await figure(page, 'week').textContent()).toBe('0')
    // Taken before practice starts; slicing the later request list from this count leaves out what
    // the page load itself sent.
    const before = (await sim.requests()).length

    await page.locator('.metronome-panel').getByRole('button', { name: 'Start' }).click()
    // The clock may move only once the metronome reports that it runs; a jump before that would
    // pass no practice time.
    await page.locator('.metronome-panel[data-running="true"]').waitFor()
    // A minute and five seconds pass on the page's clock.
    await page.clock.fastForward('01:05')
    await figure(page, 'today').getByText('1 min', { exact: true }).waitFor()
    expect(await figure(page, 'streak').textContent()).toBe('1 day')
    const todayBar = summary(page).locator(`[data-day="${TODAY}"]`)
    // 65 seconds show as 1 min because whole minutes are displayed. The check is a lower bound,
    // since further seconds may be counted around the jump.
    expect(Number(await todayBar.getAttribute('data-seconds'))).toBeGreaterThanOrEqual(65)
    expect(Number(await todayBar.locator('rect').getAttribute('height'))).toBeGreaterThan(0)
    // The chart draws 14 days even though just one of them has any practice.
    expect(await summary(page).locator('.practice-log-chart__day').count()).toBe(14)
    // The screen reader's table says the same.
    await summary(page).getByRole('row', { name: 'Today, Wednesday 6 Jan 1 min' }).waitFor({ state: 'attached' })

    // Stopped, the minute is written to the device at once.
    await page.locator('.metronome-panel').getByRole('button', { name: 'Stop' }).click()
    await page.locator('.metronome-panel[data-running="false"]').waitFor()
    // Polled because the write follows the click asynchronously; until the entry exists the
    // expression falls back to 0 and the poll goes on.
    await expect.poll(async () => (await storedLog(page))?.days?.[TODAY]?.seconds ?? 0).toBeGreaterThanOrEqual(65)
    expect(Object.keys((await storedLog(page)).days)).toEqual([TODAY])

    // A daily goal of 15 minutes: progress today and a line on the chart.
    await summary(page).locator('.practice-log-summary__goal-choice .kit-form-field-select').click()
    await page.getByRole('option', { name: '15 min' }).click()
    await figure(page, 'today').getByText('1 of 15 min', { exact: true }).waitFor()
    // The remainder is worked out from whole minutes: 15 - 1 = 14, although 65 seconds were
    // played.
    await summary(page).getByText('14 min to go today.').waitFor()
    await summary(page).getByRole('progressbar', { name: "Today's goal: 1 of 15 minutes" }).waitFor()
    await summary(page).locator('.practice-log-chart__goal-label').getByText('Goal 15 min').waitFor({ state: 'attached' })
    expect(await page.evaluate(() => localStorage.getItem('practiceGoal'))).toBe('15')
    await shot(page, 'practice-log-goal-phone')

    // Nothing of it went to the services.
    const sent = (await sim.requests()).slice(before)
    // Looks at query and body, not at the path, and reports whole requests so a failure shows what
    // was sent.
    expect(sent.filter((r) => /practice(log|goal)|seconds|minutes|streak/i.test(JSON.stringify([r.query, r.body])))).toEqual([])

    // The metronome is stopped by now, so after the reload the figures have to come from the
    // device's storage.
    await page.reload()
    await summary(page).waitFor()
    await figure(page, 'today').getByText('1 of 15 min', { exact: true }).waitFor()
    expect(await figure(page, 'streak').textContent()).toBe('1 day')
    expect(await summary(page).locator('.practice-log-chart__goal-label').textContent()).toBe('Goal 15 min')

    // Off again: no goal kept, no line.
    await summary(page).locator('.practice-log-summary__goal-choice .kit-form-field-select').click()
    await page.getByRole('option', { name: 'Off' }).click()
    await figure(page, 'today').getByText('1 min', { exact: true }).waitFor()
    expect(await summary(page).locator('.practice-log-chart__goal').count()).toBe(0)
    // Switching the goal off removes the key altogether; a stored "0" or empty string would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('practiceGoal'))).toBeNull()
  })

  it('counts a lesson played slowed down with the bar, lists it among the week’s lessons, and reads in light, dark and wide', async () => {
    const { page } = await openApp('/videos/blues-shuffle-in-a?context=search', { as: MEMBERS.subscribed, viewport: PHONE, clock: WEDNESDAY })
    const bar = page.locator('.practice-bar')
    await bar.waitFor()
    // An earlier week and this one, with some odd values a damaged store might hold.
    await page.evaluate(() => {
      const day = (seconds: number, lessons: Record<string, string> = {}) => ({ seconds, lessons })
      // The last three entries are the odd ones: a date that doesn't exist, a key with a stray
      // letter, and seconds that aren't a number. The third falls on 29 December, so losing it
      // leaves a gap in the run of days.
      localStorage.setItem(
        'practiceLog',
        JSON.stringify({
          days: {
            '2026-12-26': day(1500),
            '2026-12-28': day(2400),
            '2026-12-30': day(600),
            '2026-12-31': day(3000, { 'first-power-chords': 'First Power Chords' }),
            '2027-01-01': day(900),
            '2027-01-02': day(1320),
            '2027-01-03': day(420, { 'last-week': 'A lesson of last week' }),
            '2027-01-04': day(1980, { 'first-power-chords': 'First Power Chords' }),
            '2027-01-05': day(1200),
            '2027-02-30': day(600),
            '2027-01-07x': day(600),
            '2026-12-29': { seconds: 'lots' },
          },
        }),
      )
      localStorage.setItem('practiceGoal', '20')
    })
    // localStorage belongs to the page's origin, so the app had to be open before seeding; the
    // reload makes it start from the seeded log.
    await page.reload()
    await bar.waitFor()
    await bar.scrollIntoViewIfNeeded()

    // Played at 95 %: the bar is in use while the video plays.
    for (let i = 0; i < 5; i++) await bar.getByRole('button', { name: 'Slower' }).click()
    await bar.locator('.practice-bar__speed').getByText('95 %').waitFor()
    const still = page.locator('.file-embed-video-transcoded').getByRole('button', { name: 'Play video' })
    await still.click()
    // video.js adds this class once playback has begun, so the video element looked up next is the
    // one in use.
    await page.locator('.file-embed-video-transcoded .video-js.vjs-has-started').waitFor({ state: 'attached' })
    const video = page.locator('.file-embed-video-transcoded video').first()
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    // Time counts while the video plays, so the clock waits for playback just as it waits for the
    // metronome in the first journey.
    await page.waitForFunction(() => !(document.querySelector('.file-embed-video-transcoded video') as HTMLVideoElement).paused)
    await page.clock.fastForward('02:10')
    await video.evaluate((v: HTMLVideoElement) => v.pause())
    // Lessons are kept as slug to title. The seconds can be any number here because the exact
    // count varies; the next check sets the minimum of 130.
    await expect.poll(async () => (await storedLog(page))?.days?.[TODAY] ?? null).toEqual({ seconds: expect.any(Number), lessons: { 'blues-shuffle-in-a': 'Blues Shuffle in A' } })
    expect((await storedLog(page)).days[TODAY].seconds).toBeGreaterThanOrEqual(130)
    // The odd days are gone from what was written back.
    expect(Object.keys((await storedLog(page)).days).sort()).toEqual([
      '2026-12-26',
      '2026-12-28',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
      '2027-01-04',
      '2027-01-05',
      TODAY,
    ])

    // Changing the hash moves to the practice page within the same document, without a reload.
    await page.evaluate(() => (location.hash = '#/practice'))
    await summary(page).waitFor()
    // 130 seconds are 2 whole minutes, set against the seeded goal of 20.
    await figure(page, 'today').getByText('2 of 20 min', { exact: true }).waitFor()
    // 30 December to today, each with a minute or more.
    expect(await figure(page, 'streak').textContent()).toBe('8 days')
    // Counts this week's lessons, not days: one from Monday the 4th and today's. The lesson of
    // Sunday the 3rd belongs to the week before.
    expect(await figure(page, 'week').textContent()).toBe('2')
    const lessons = summary(page).getByRole('list').getByRole('link')
    expect(await lessons.allTextContents()).toEqual(['Blues Shuffle in A', 'First Power Chords'])
    // 3000 seconds are 50 minutes, above the goal of 20, so past days are measured against the
    // current goal too.
    await summary(page).getByRole('row', { name: 'Thursday 31 Dec 50 min, goal reached' }).waitFor({ state: 'attached' })
    await summary(page).scrollIntoViewIfNeeded()
    await shot(page, 'practice-log-phone')

    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForFunction(() => !!document.querySelector('.v-application.v-theme--veltruneDark'))
    // A contrast check made halfway through the switch would measure blended colours, so the scan
    // comes after the transitions end.
    await colourChangesDone(page)
    expect(await seriousFindings(page)).toEqual([])
    await summary(page).scrollIntoViewIfNeeded()
    await shot(page, 'practice-log-dark-phone')

    await page.emulateMedia({ colorScheme: 'light' })
    await page.setViewportSize(DESKTOP)
    await page.waitForFunction(() => !document.querySelector('.v-application.v-theme--veltruneDark'))
    await colourChangesDone(page)
    // Wide, the log stands beside the tools, its top level with theirs.
    const tools = await page.locator('.container-guest-practice-tools > .v-card').first().boundingBox()
    const log = await page.locator('.container-guest-practice-tools__log').boundingBox()
    // The log's left edge must lie at or beyond the tools' right edge. The tops may differ by less
    // than 2 pixels, which allows for rounding.
    expect(log!.x).toBeGreaterThanOrEqual(tools!.x + tools!.width)
    expect(Math.abs(log!.y - tools!.y)).toBeLessThan(2)
    expect(await seriousFindings(page)).toEqual([])
    await page.evaluate(() => window.scrollTo(0, 0))
    await shot(page, 'practice-log-wide')

    // A lesson of the list opens that lesson.
    await lessons.first().click()
    await page.locator('.practice-bar').waitFor()
    expect(page.url()).toContain('#/videos/blues-shuffle-in-a')
  })
})
