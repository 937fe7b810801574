/*
 * Checks in a browser how the layout follows the viewport: a navigation rail at the left on wide
 * screens, a bottom bar on a phone, three lesson cards across at 1440 px. Each test opens its own
 * page through openApp, waits for an element of the screen, then measures. The locators are
 * resolved afresh at each use, so they stay valid as the page moves between screens. The waits
 * come first because count() and the in-page measurements read whatever is there at that moment.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DESKTOP, describeJourney, MEMBERS, openApp, PHONE, shot, useJourneys, waitForAppPath } from './harness'

useJourneys()

const WIDE = { width: 1440, height: 900 }
const rail = (page: Page) => page.locator('.navigation-rail')
// A tab by its title (the More tab's name also carries its unread count).
const railLink = (page: Page, name: string) =>
  rail(page).locator('.kit-navigation-tabs-icons__tab').filter({ has: page.locator('.kit-navigation-tabs-icons__title', { hasText: new RegExp(`^${name}$`) }) })
/**
 * Rounded to whole pixels, so a layout width of 999.6 still equals 1000; only the first match is
 * measured.
 */
const width = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => Math.round(el.getBoundingClientRect().width))

/** Lesson cards whose whole picture and title are in view. */
const cardsInView = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('.guest-lesson-card')).filter((el) => {
      const r = el.getBoundingClientRect()
      // An element that is not rendered has an all-zero box, which would pass both edge checks;
      // the width test drops it. A card cut off at the top or bottom does not count.
      return r.top >= 0 && r.bottom <= window.innerHeight && r.width > 0
    }).length,
  )

describeJourney('wide screens', () => {
  it('at 1280 px the sections stand in a rail on the left with the unread badge; the bottom bar is gone', async () => {
    const { page } = await openApp('/dashboard', { as: MEMBERS.subscribed, viewport: DESKTOP })
    await rail(page).waitFor()
    // count() does not wait, so a zero here means something only once the rail has been drawn.
    expect(await page.locator('.navigation-footer').count()).toBe(0)
    expect(await rail(page).getAttribute('aria-label')).toBe('Main sections')
    expect((await rail(page).locator('.kit-navigation-tabs-icons__title').allTextContents()).map((t) => t.trim())).toEqual([
      'Dashboard',
      'Courses',
      'Videos',
      'More',
    ])
    // Polled, since the number may be filled in after the rail itself appears.
    await expect.poll(() => rail(page).locator('.v-badge__badge').textContent()).toBe('3')
    expect(await railLink(page, 'Dashboard').getAttribute('aria-current')).toBe('page')
    const box = await rail(page).boundingBox()
    expect(box?.x).toBe(0)
    expect(box?.width).toBe(88)

    await railLink(page, 'Videos').click()
    await waitForAppPath(page, '/videos')
    await page.locator('.guest-lesson-card').first().waitFor()
    expect(await railLink(page, 'Videos').getAttribute('aria-current')).toBe('page')
    expect(await railLink(page, 'Dashboard').getAttribute('aria-current')).toBe(null)
    // The library beside the rail, held to its width and centred in what is left.
    expect(await width(page, '.container-guest-videos')).toBe(1000)

    await railLink(page, 'More').click()
    await waitForAppPath(page, '/more')
    await page.locator('.guest-more-tile').first().waitFor()
    expect(await width(page, '.container-guest-more')).toBe(760)
    await page.locator('.guest-more-tile', { hasText: 'Settings' }).click()
    await waitForAppPath(page, '/settings/')
    await page.locator('.settings-appearance').waitFor()
    expect(await width(page, '.container-guest-settings')).toBe(760)
    await shot(page, 'wide-settings-1280')
  })

  it('on a phone the bottom bar stays as it is and there is no rail', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('.navigation-footer').waitFor()
    expect(await rail(page).count()).toBe(0)
    expect(await page.locator('.navigation-footer .kit-navigation-tabs-icons').evaluate((el) => el.getBoundingClientRect().height)).toBe(62)
    expect(await width(page, '.navigation-footer')).toBe(390)
  })

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`at 1440 x 900 (${colorScheme}) the library shows more lessons above the fold; the screens as a member sees them`, async () => {
      const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: WIDE, colorScheme })
      // nth counts from 0: this is the ninth card, the last one the count of 9 below needs.
      await page.locator('.guest-lesson-card').nth(8).waitFor()
      // Three across, as the library gives it at this width, and three full rows in view.
      const tops = await page.locator('.guest-lesson-card').evaluateAll((els) => els.slice(0, 4).map((el) => Math.round(el.getBoundingClientRect().top)))
      // Equal tops collapse in the set: 120, 120, 120, 400 gives size 1 for the first three, and
      // the fourth card then starts a lower row.
      expect(new Set(tops.slice(0, 3)).size).toBe(1)
      expect(tops[3]).toBeGreaterThan(tops[0])
      await shot(page, `wide-videos-1440-${colorScheme}`)
      expect(await cardsInView(page)).toBeGreaterThanOrEqual(9)

      const screens: Array<[string, string]> = [
        ['/dashboard', '.container-guest-dashboard'],
        ['/more', '.guest-more-tile'],
        ['/settings/', '.settings-appearance'],
        ['/videos/first-power-chords', '.navigation-header__title'],
        ['/messages/', '.guest-thread-tile'],
      ]
      for (const [path, ready] of screens) {
        // Changing only the hash moves the app to the next screen without reloading the page.
        await page.evaluate((p) => (window.location.hash = `#${p}`), path)
        await waitForAppPath(page, path)
        await page.locator(ready).first().waitFor()
        // The path becomes part of the picture's name: /settings/ turns into -settings- and loses
        // its last dash, giving wide-settings-1440-dark.
        await shot(page, `wide${path.replace(/[^a-z]+/g, '-').replace(/-$/, '')}-1440-${colorScheme}`)
      }
    })
  }
})
