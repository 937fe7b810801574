/*
 * Journeys to the privacy notice from each way in: the sign-in choice, the More screen, offline,
 * and its own address. Each one confirms the notice through noticeShown and then leaves by the
 * header's back button or by changing the hash. The screen reached is recognised mostly by
 * location.hash, so the journeys depend on hash routing.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPath, describeJourney, MEMBERS, openApp, PHONE, shot, useJourneys } from './harness'

useJourneys()

/**
 * The exact counts catch a notice that rendered only in part. They must be changed together with
 * the notice whenever a section, policy or retention entry is added or removed.
 */
async function noticeShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Privacy Policy', level: 1 }).waitFor()
  expect(await page.locator('.privacy-section').count()).toBe(17)
  expect(await page.locator('.privacy-policy').count()).toBe(9)
  expect(await page.locator('.privacy-retention').count()).toBe(9)
}

describeJourney('the privacy notice', () => {
  it('a visitor opens it from the sign-in choice and comes back with the back button', async () => {
    const { page } = await openApp('/', { viewport: PHONE })
    await page.waitForFunction(() => location.hash === '#/choose')
    await page.getByRole('link', { name: 'Privacy Policy' }).click()
    await noticeShown(page)
    expect(await page.locator('.navigation-header__title').textContent()).toBe('Privacy Policy')
    // no footer on the notice
    expect(await page.locator('.v-bottom-navigation, .navigation-footer').count()).toBe(0)
    await shot(page, 'privacy-phone')
    await page.locator('.navigation-header__back').click()
    await page.waitForFunction(() => location.hash === '#/choose')
  })

  it('a member opens it from More and comes back to More', async () => {
    const { page } = await openApp('/more', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('.guest-more-tile').filter({ hasText: 'Privacy Policy' }).click()
    await noticeShown(page)
    await page.locator('.navigation-header__back').click()
    await page.waitForFunction(() => location.hash === '#/more')
  })

  it('reads offline, where the member screens show the offline notice', async () => {
    const { page, context } = await openApp('/more', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('.guest-more-tile').filter({ hasText: 'Privacy Policy' }).click()
    await noticeShown(page)
    await context.setOffline(true)
    await page.getByRole('button', { name: 'Offline' }).waitFor()
    // Checked again after the connection is cut, since going offline must not replace the notice
    // that is already open.
    await noticeShown(page)
    await shot(page, 'privacy-offline-phone')
    // a member screen says it cannot show itself offline; the notice still reads
    await page.locator('.navigation-header__back').click()
    await page.getByText('This resource is not available in offline mode. Please check your internet connection.').waitFor()
    // Changing only the hash stays in the loaded document, so no page has to be fetched while
    // offline.
    await page.evaluate(() => (location.hash = '#/privacy'))
    await noticeShown(page)
    await context.setOffline(false)
  })

  it('opened first, with nothing to go back to, the back button goes to the start', async () => {
    // Opening the notice directly leaves no earlier app screen in the history, so the back button
    // needs a fallback.
    const { page } = await openApp('/privacy', { viewport: PHONE })
    await noticeShown(page)
    await page.locator('.navigation-header__back').click()
    // the start sends a visitor on to the sign-in choice
    await page.waitForFunction(() => location.hash === '#/choose')
    expect(appPath(page)).toBe('/choose')
  })
})
