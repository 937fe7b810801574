/*
 * Drives the "Install the app" entry with synthetic browser events sent inside the page, and
 * counts on `window` how often the app calls `prompt`. The steps share one page, so each starts
 * from the state the last one left.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeJourney, MEMBERS, openApp, PHONE, shot, useJourneys, waitForAppPath } from './harness'

useJourneys()

const installTile = (page: Page) => page.locator('.guest-more-tile').filter({ hasText: 'Install the app' })

/** The browser's install offer, as Chromium sends it, with its question answered `outcome`. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate((answer) => {
    const w = window as unknown as { __prompts: number }
    // Starts again at zero with each offer; the hash changes below load no new document, so the
    // count survives them.
    w.__prompts = 0
    // A plain Event has neither `prompt` nor `userChoice`, so both are attached here; the choice
    // is already resolved before any tap.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => void (w.__prompts += 1),
      userChoice: Promise.resolve({ outcome: answer }),
    })
    window.dispatchEvent(event)
  }, outcome)
}

const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts?: number }).__prompts ?? 0)

describeJourney('installing the app', () => {
  it('offers "Install the app" on the More screen only while the browser offers installation', async () => {
    const { page } = await openApp('/more', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('.guest-more-tile').first().waitFor()
    // `count()` does not wait, so without the wait above, zero could just mean nothing was drawn
    // yet.
    expect(await installTile(page).count()).toBe(0)

    await offerInstall(page, 'dismissed')
    await installTile(page).waitFor()
    // Drops an unread suffix: "Messages, 3 unread" becomes "Messages".
    const titles = (await page.locator('.guest-more-tile .kit-tile-title').allTextContents()).map((t) => t.replace(/,\s*\d+ unread/, '').trim())
    expect(titles.slice(-3)).toEqual(['Practice Tools', 'Install the app', 'Logout'])
    await shot(page, 'install-more-phone')

    // Nowhere else: the dashboard shows no such offer.
    await page.evaluate(() => (window.location.hash = '#/dashboard'))
    await waitForAppPath(page, '/dashboard')
    await page.locator('.container-guest-dashboard').waitFor()
    expect(await page.getByText('Install the app').count()).toBe(0)

    // A tap asks the browser's own question once; the offer is used up, so the entry goes.
    await page.evaluate(() => (window.location.hash = '#/more'))
    // No new event was sent, so the offer must outlive the visit to the dashboard.
    await installTile(page).click()
    await expect.poll(() => prompts(page)).toBe(1)
    await installTile(page).waitFor({ state: 'detached' })

    // Offered again later, then installed: gone again.
    await offerInstall(page, 'accepted')
    await installTile(page).waitFor()
    // This offer is not tapped: `appinstalled` alone must remove the entry.
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')))
    await installTile(page).waitFor({ state: 'detached' })
  })
})
