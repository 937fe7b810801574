import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { analysePage, isFailing } from './axe'
import { describeJourney, MEMBERS, openApp, PHONE, shot, useJourneys } from './harness'

useJourneys()

// The simulator's lesson whose video file lasts a minute.
const LESSON = '/videos/open-chords-for-beginners'
const FILE_VIDEO = '.file-embed-video-transcoded'
const bar = (page: Page) => page.locator('.practice-bar')
const shortcutList = (page: Page) => page.locator('.v-overlay--active').getByText('Keyboard shortcuts', { exact: true })

const serious = async (page: Page) =>
  (await analysePage(page)).violations.filter((v) => isFailing(v.impact)).map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)

const video = (page: Page) =>
  page.evaluate((sel) => {
    const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null
    return v ? { time: v.currentTime, paused: v.paused } : null
  }, FILE_VIDEO)

async function waitForPaused(page: Page, paused: boolean): Promise<void> {
  await page.waitForFunction(
    ([sel, want]) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null
      return !!v && v.paused === want && (want || (v.readyState >= 2 && v.currentTime > 0.2))
    },
    [FILE_VIDEO, paused] as const,
  )
}

/** Waits until the paused video stands within a tenth of a second of `seconds`. */
async function waitForTime(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    ([sel, t]) => {
      const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null
      return !!v && Math.abs(v.currentTime - t) < 0.1
    },
    [FILE_VIDEO, seconds] as const,
  )
}

const speed = (page: Page) => bar(page).locator('.practice-bar__speed')
const pointShown = (page: Page, point: 'A' | 'B') =>
  bar(page).locator('.practice-bar__points .practice-bar__row').filter({ hasText: `Set ${point}` }).locator('.practice-bar__time')
const loopStatus = (page: Page) => bar(page).locator('.practice-bar__status')
const said = (page: Page) => page.locator('.lesson-shortcuts [role="status"]')

describeJourney('keyboard shortcuts on the lesson', () => {
  it('plays, pauses, moves, changes the speed, sets and toggles the loop, starts the metronome and lists the keys; typing in a field does none of it', async () => {
    const { page } = await openApp(LESSON, { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator(FILE_VIDEO).getByRole('button', { name: 'Play video' }).waitFor()
    await bar(page).waitFor()
    // Nothing focused, as when the member has clicked on the page's text.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())

    // Space: the first Play (the player kit loads and starts), then pause.
    await page.keyboard.press('Space')
    await waitForPaused(page, false)
    await page.locator(`${FILE_VIDEO} .video-js.vjs-has-started`).waitFor()
    await page.keyboard.press('Space')
    await waitForPaused(page, true)
    await said(page).getByText(/^Paused at 0:0\d$/).waitFor({ state: 'attached' })
    const start = (await video(page))!.time

    // The arrows move 5 s, never before the start.
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await waitForTime(page, start + 15)
    await page.keyboard.press('ArrowLeft')
    await waitForTime(page, start + 10)
    await said(page).getByText(`At 0:${String(Math.floor(start + 10)).padStart(2, '0')}`).waitFor({ state: 'attached' })
    expect((await video(page))!.paused).toBe(true)

    // The brackets change the speed by 5 %.
    await page.keyboard.press(']')
    await speed(page).getByText('105 %').waitFor()
    await page.keyboard.press('[')
    await page.keyboard.press('[')
    await speed(page).getByText('95 %').waitFor()

    // A and B from where the video stands; L turns the loop off (the points go) and on again (they come back).
    const a = (await video(page))!.time
    await page.keyboard.press('a')
    await page.keyboard.press('ArrowRight')
    await page.keyboard.press('ArrowRight')
    await waitForTime(page, a + 10)
    await page.keyboard.press('b')
    await loopStatus(page).getByText('Looping A to B').waitFor()
    const points = [await pointShown(page, 'A').textContent(), await pointShown(page, 'B').textContent()]
    expect(points.every((p) => /^0:\d\d\.\d$/.test(p ?? ''))).toBe(true)
    await page.keyboard.press('l')
    await loopStatus(page).getByText('Set A and B to loop a passage').waitFor()
    expect(await pointShown(page, 'A').textContent()).toBe('–')
    await page.keyboard.press('L')
    await loopStatus(page).getByText('Looping A to B').waitFor()
    expect([await pointShown(page, 'A').textContent(), await pointShown(page, 'B').textContent()]).toEqual(points)

    // M starts the metronome, M again stops it.
    await page.keyboard.press('m')
    await bar(page).locator('.practice-bar__metronome').getByText(/^Metronome at \d+ bpm/).waitFor()
    await said(page).getByText('Metronome on').waitFor({ state: 'attached' })
    await page.keyboard.press('m')
    await bar(page).locator('.practice-bar__metronome').waitFor({ state: 'detached' })

    // ? lists the keys in a dialog that takes the focus; Escape closes it and gives the focus back.
    await page.keyboard.press('?')
    await shortcutList(page).waitFor()
    const dialog = page.locator('.v-overlay--active .v-overlay__content')
    await page.waitForFunction(() => !!document.activeElement?.closest('.v-overlay__content'))
    expect((await dialog.locator('dt').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(['Space', '← →', '[ ]', 'A B', 'L', 'M', '?'])
    expect(await dialog.locator('dd').allInnerTexts()).toEqual([
      'Play or pause',
      'Back or forward 5 seconds',
      'Slower or faster by 5 %',
      'Set the start (A) or the end (B) of the loop',
      'Loop on or off',
      'Metronome on or off',
      'This list',
    ])
    // Keys inside the dialog are the dialog's: the speed stays.
    await page.keyboard.press(']')
    expect((await video(page))!.paused).toBe(true)
    expect(await speed(page).textContent()).toBe('95 %')
    expect(await serious(page)).toEqual([])
    await shot(page, 'lesson-shortcuts-list-phone')
    await page.keyboard.press('Escape')
    await shortcutList(page).waitFor({ state: 'detached' })

    // The button opens the same list; Close closes it and the focus is back on the button.
    const open = page.getByRole('button', { name: 'Keyboard shortcuts' })
    await open.scrollIntoViewIfNeeded()
    await shot(page, 'lesson-shortcuts-button-phone')
    await open.click()
    await shortcutList(page).waitFor()
    await page.locator('.v-overlay--active').getByRole('button', { name: 'Close' }).click()
    await shortcutList(page).waitFor({ state: 'detached' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Keyboard shortcuts')

    // A focused button keeps Space (it presses the button), a slider keeps its arrows.
    const before = (await video(page))!
    await bar(page).getByRole('button', { name: 'Faster' }).focus()
    await page.keyboard.press('Space')
    await speed(page).getByText('96 %').waitFor()
    await bar(page).getByRole('slider').first().focus()
    await page.keyboard.press('ArrowRight')
    await speed(page).getByText('97 %').waitFor()
    expect(await video(page)).toEqual(before)

    // Typing in a text field on the page does nothing but type.
    await bar(page).getByRole('button', { name: 'Save loop' }).click()
    const field = bar(page).getByLabel('Loop name')
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await page.keyboard.type('ab lm[]? ')
    await page.keyboard.press('ArrowLeft')
    expect(await field.inputValue()).toBe('ab lm[]? ')
    expect(await video(page)).toEqual(before)
    expect(await speed(page).textContent()).toBe('97 %')
    expect(await loopStatus(page).textContent()).toContain('Looping A to B')
    expect(await bar(page).locator('.practice-bar__metronome').count()).toBe(0)
    expect(await shortcutList(page).count()).toBe(0)

    // With Ctrl held a key is the browser's: nothing happens.
    await page.keyboard.press('Escape')
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press('Control+m')
    expect(await bar(page).locator('.practice-bar__metronome').count()).toBe(0)

    // Away from the lesson the keys do nothing.
    await page.evaluate(() => (window.location.hash = '#/videos'))
    await page.locator('[data-lesson]').first().waitFor()
    await page.keyboard.press('?')
    await page.keyboard.press('m')
    expect(await page.locator('.v-overlay--active').count()).toBe(0)
    expect(await page.locator('.practice-bar__metronome').count()).toBe(0)
  })

  it('shows the list of keys in dark colours (accessibility scan)', async () => {
    const { page } = await openApp(LESSON, { as: MEMBERS.subscribed, viewport: PHONE, colorScheme: 'dark' })
    await bar(page).waitFor()
    await page.keyboard.press('?')
    await shortcutList(page).waitFor()
    expect(await serious(page)).toEqual([])
    await shot(page, 'lesson-shortcuts-list-phone-dark')
    await page.keyboard.press('Escape')
    await shortcutList(page).waitFor({ state: 'detached' })
  })
})
