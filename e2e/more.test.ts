/*
 * Drives the app in a real browser through the More menu, the sign-out and the free resources,
 * checking what the page shows against what the service recorded. Each test opens its own page at
 * a hash route as the subscribed member, then finds tiles by title and waits on the location hash
 * to know that a screen has changed. The sign-out cases also use the shared simulator: they clear
 * its request log and set a fault before tapping, then count what arrived. The resources cases
 * look outside the page too, at windows opened by a tap and at an audio element kept after its
 * screen is gone.
 */
import { expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appPath, DESKTOP, describeJourney, MEMBERS, openApp, PHONE, shot, sim, useJourneys } from './harness'

useJourneys()

/**
 * Compared whole with the page, so the order here is the order on the screen.
 */
const TILES = ['Resources', 'Messages', 'Contact', 'Subscriptions', 'Settings', 'Security', 'Privacy Policy', 'About', 'Practice Tools', 'Logout']

/**
 * The title must fill the text up to a comma or the end, so "Messages" finds "Messages, 3 unread"
 * but would not find "Messages archive". It goes into the pattern unescaped, so a title with
 * characters such as "(" or "?" would need escaping first.
 */
const tile = (page: Page, title: string) =>
  page.locator('.guest-more-tile').filter({ has: page.locator('.kit-tile-title', { hasText: new RegExp(`^\\s*${title}(,|\\s*$)`) }) })

/** The tiles' titles without the unread count read out after one. */
async function tileTitles(page: Page): Promise<string[]> {
  return (await page.locator('.guest-more-tile .kit-tile-title').allTextContents()).map((t) => t.replace(/,\s*\d+ unread/, '').trim())
}

/** The address of the next page opened outside the app (a new window). */
async function openedOutside(context: BrowserContext, tap: () => Promise<void>): Promise<string> {
  // The wait for the new page is set up before the tap; the other way round, a window that opens
  // quickly could be missed.
  const [opened] = await Promise.all([context.waitForEvent('page'), tap()])
  // A load that fails or times out is ignored, because the address is all the caller needs.
  await opened.waitForLoadState('domcontentloaded').catch(() => undefined)
  const url = opened.url()
  await opened.close()
  return url
}

async function logoutRequests(): Promise<number> {
  // Counts everything in the simulator's log, so a test must clear the log first to count its own
  // taps.
  return (await sim.requests()).filter((r) => r.method === 'POST' && r.path === '/auth/public/v1/me/logout').length
}

describeJourney('the More menu', () => {
  it('lists the tiles with the unread badge; each tile reaches its screen and the back button returns to More', async () => {
    const { page } = await openApp('/more', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('.guest-more-tile').first().waitFor()
    expect(await tileTitles(page)).toEqual(TILES)
    // the subscribed member has three unread threads
    await expect.poll(() => tile(page, 'Messages').locator('.v-badge__badge').textContent(), { timeout: 10_000 }).toBe('3')
    expect((await tile(page, 'Messages').locator('.kit-tile-title').textContent())?.trim()).toBe('Messages, 3 unread')
    expect(await page.locator('.v-badge__badge').count()).toBeGreaterThanOrEqual(2) // the footer's More tab carries it too
    await shot(page, 'more-phone')

    // Tile title, hash path, header text. The path is compared exactly, so its trailing slash
    // counts. Logout is left out because it doesn't come back to More.
    const screens: [string, string, string][] = [
      ['Resources', '/free-resources', 'Resources'],
      ['Messages', '/messages/', 'Messages'],
      ['Contact', '/contact', 'Contact'],
      ['Subscriptions', '/subscriptions/', 'Subscriptions'],
      ['Settings', '/settings/', 'Security'],
      ['Security', '/security', 'Security'],
      ['Privacy Policy', '/privacy', 'Privacy Policy'],
      ['About', '/about', 'About'],
      ['Practice Tools', '/practice', 'Practice Tools'],
    ]
    for (const [title, path, header] of screens) {
      await tile(page, title).click()
      // The function runs in the browser and can't see the loop's variables, so the path is passed
      // in.
      await page.waitForFunction((p) => location.hash === `#${p}`, path)
      await expect.poll(() => page.locator('.navigation-header__title').textContent()).toBe(header)
      await page.locator('.navigation-header__back').click()
      await page.waitForFunction(() => location.hash === '#/more')
      await page.locator('.guest-more-tile').first().waitFor()
    }
  })

  it('gives Practice Tools a breadcrumb from More to the screen, ending in its own title', async () => {
    const { page } = await openApp('/practice', { as: MEMBERS.subscribed, viewport: PHONE })
    const crumbs = page.locator('.kit-subheader-general')
    await crumbs.waitFor()
    // Left to right: the home button, "More", a chevron, "Practice Tools"; nothing after the title.
    const parts = await crumbs.evaluate((bar) =>
      Array.from(bar.children)
        .filter((el) => !el.matches('.v-spacer, .kit-subheader-general__tools'))
        .map((el) => (el.matches('.v-icon') ? '>' : el.getAttribute('aria-label') || (el.textContent ?? '').trim())),
    )
    expect(parts).toEqual(['Home', 'More', '>', 'Practice Tools'])
    await crumbs.getByRole('link', { name: 'More', exact: true }).click()
    await page.waitForFunction(() => location.hash === '#/more')
  })

  it.each([
    ['answers', { delayMs: 800 }],
    ['fails', { delayMs: 800, status: 500, message: 'We could not sign you out.' }],
  ])('Logout sends one request however often it is tapped and ends on the sign-in choice when the service %s', async (_, fault) => {
    const { page } = await openApp('/more', { as: MEMBERS.subscribed, viewport: PHONE })
    await tile(page, 'Logout').waitFor()
    // Cleared after the menu has loaded, so the count below starts from the first tap.
    await sim.call('DELETE', '/__sim/requests')
    // Set before the first tap. The 800 ms delay keeps the request open while the repeated taps
    // land.
    await sim.fault({ method: 'POST', path: '/auth/public/v1/me/logout', ...fault })
    const logout = tile(page, 'Logout')
    await logout.click()
    // Forced, to skip the wait for the tile to be clickable; a tile that has already gone is no
    // failure here.
    await logout.click({ force: true }).catch(() => undefined)
    await logout.click({ force: true }).catch(() => undefined)
    await page.waitForFunction(() => location.hash === '#/choose', undefined, { timeout: 10_000 })
    await page.getByText('Welcome to the Veltrune Guitar App.').waitFor()
    expect(await logoutRequests()).toBe(1)
    // Holds for the 500 answer too: the token leaves the device even when the service refuses.
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull()
  })
})

describeJourney('the free resources', () => {
  it('lists four resources, one with seven tracks; a document and a track open outside; a player plays and stops when leaving', async () => {
    const { page, context } = await openApp('/more', { as: MEMBERS.subscribed, viewport: PHONE })
    await tile(page, 'Resources').click()
    await page.locator('.guest-resource-free-tile').first().waitFor()
    expect(await page.locator('.guest-resource-free-tile').count()).toBe(4)
    const withTracks = page.locator('.guest-resource-free-tile').filter({ hasText: 'Backing Tracks:' })
    expect(await withTracks.count()).toBe(1)
    expect(await withTracks.locator('.guest-resource-free-tile__track-link').count()).toBe(7)
    expect(await withTracks.locator('audio').count()).toBe(7)
    await shot(page, 'resources-phone')

    const documentUrl = await openedOutside(context, () => page.locator('.guest-resource-free-tile__document').first().click())
    expect(documentUrl).toMatch(/\/cdn\/files-general\/[\w-]+\.pdf$/)
    const track = await openedOutside(context, () => withTracks.locator('.guest-resource-free-tile__track-link').first().click())
    expect(track).toMatch(/\/cdn\/audios-general\/[\w-]+\.mp3$/)

    await withTracks.locator('audio').first().scrollIntoViewIfNeeded()
    // The element is kept on the window because no selector can find it once its screen has been
    // removed. It is muted so that the browser lets it play without a tap.
    await page.evaluate(async () => {
      const player = document.querySelector('.guest-resource-free-tile audio') as HTMLAudioElement
      ;(window as unknown as { track: HTMLAudioElement }).track = player
      player.muted = true
      await player.play()
    })
    // Time past 0.2 s shows that sound is really advancing, not just that play was requested.
    await page.waitForFunction(() => {
      const t = (window as unknown as { track: HTMLAudioElement }).track
      return !t.paused && t.currentTime > 0.2
    })
    await page.locator('.navigation-header__back').click()
    await page.waitForFunction(() => location.hash === '#/more')
    const state = await page.evaluate(() => {
      const t = (window as unknown as { track: HTMLAudioElement }).track
      return { paused: t.paused, ended: t.ended, inPage: document.contains(t) }
    })
    // Not ended, so the track was stopped partway and did not simply run out.
    expect(state).toEqual({ paused: true, ended: false, inPage: false })
  })

  it('puts each track link beside its player on a wide screen', async () => {
    const { page } = await openApp('/free-resources', { as: MEMBERS.subscribed, viewport: DESKTOP })
    const first = page.locator('.guest-resource-free-tile__track').first()
    await first.waitFor()
    const link = await first.locator('.guest-resource-free-tile__track-link').boundingBox()
    const player = await first.locator('audio').boundingBox()
    // Compares vertical centres: a link at y 100, 20 high, and a player at y 90, 40 high, both
    // centre on 110 and differ by 0.
    expect(Math.abs(link!.y + link!.height / 2 - (player!.y + player!.height / 2))).toBeLessThan(12)
    // One pixel of slack allows for fractional box edges.
    expect(player!.x).toBeGreaterThan(link!.x + link!.width - 1)
    await shot(page, 'resources-desktop')
    expect(appPath(page)).toBe('/free-resources')
  })
})
