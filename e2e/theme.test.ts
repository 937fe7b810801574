/*
 * Checks the dark and light colours of the app: on the member's screens, in dialogs and the filter
 * drawer, on sign-in and checkout, and as a choice kept on the device. Screens reached by a new
 * address are scanned for accessibility on the way, and visit waits for that scan before the next
 * move. A dialog or a later step leaves the address as it is, so there the scan is asked for with
 * analysePage. The theme is read from the page's root class, the toolbar colour from the meta tag
 * and the choice from local storage.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { analysePage, isFailing, scansSettled } from './axe'
import { describeJourney, MEMBERS, openApp, PHONE, shot, useJourneys, waitForAppPath } from './harness'

useJourneys()

/**
 * True only while the app's root element carries the dark theme's class; before the app is mounted
 * it is false.
 */
const isDark = (page: Page) => page.evaluate(() => !!document.querySelector('.v-application.v-theme--veltruneDark'))
const barColour = (page: Page) => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
/**
 * The raw stored text: a choice comes back as JSON with its quotes, and null means that none is
 * stored.
 */
const stored = (page: Page) => page.evaluate(() => localStorage.getItem('colourScheme'))

/** Moves inside the app and waits until the screen's accessibility scan has run. */
async function visit(page: Page, path: string, ready: string): Promise<void> {
  // Only the hash changes, so the page is not loaded anew and the theme has to hold from screen to
  // screen.
  await page.evaluate((p) => (window.location.hash = `#${p}`), path)
  // The query is cut off for the comparison: /videos?page=2 waits for /videos.
  await waitForAppPath(page, path.split('?')[0])
  await page.locator(ready).first().waitFor()
  // Comes last, so that moving on does not pull the screen away from under its scan.
  await scansSettled()
}

// Every screen here is scanned in dark colours (the scan fails the journey on a serious finding).
const MEMBER_SCREENS: Array<[string, string]> = [
  ['/dashboard', '.container-guest-dashboard'],
  ['/videos', '.guest-lesson-tile, .guest-lesson-card'],
  ['/videos/first-power-chords', '.navigation-header__title'],
  ['/courses', '.container-guest-courses'],
  ['/courses/guitar-foundations', '.navigation-header__title'],
  ['/more', '.guest-more-tile'],
  ['/free-resources', '.guest-resource-free-tile'],
  ['/messages/', '.guest-thread-tile'],
  ['/contact', '.container-public-signup-helpdesk, .ql-editor'],
  ['/subscriptions/', '.container-guest-subscriptions__entry'],
  ['/subscriptions/1', '.container-guest-subscription-details'],
  ['/settings/', '.settings-appearance'],
  ['/settings/notifications', '.container-guest-settings-notifications .v-switch'],
  ['/security', '.guest-session-tile'],
  ['/about', '.navigation-header__title'],
  ['/privacy', '.navigation-header__title'],
  ['/practice', '.navigation-header__title'],
  ['/shop/subscribe/all-lessons-club', '.public-subscription-plan-card'],
]

describeJourney('the dark theme', () => {
  it('follows a device set to dark colours on every screen, and each screen reads in dark (accessibility scan)', async () => {
    // The colours come from the emulated device here; no choice has been made in Settings.
    const { page } = await openApp('/dashboard', { as: MEMBERS.subscribed, viewport: PHONE, colorScheme: 'dark' })
    await page.locator('.container-guest-dashboard').waitFor()
    expect(await isDark(page)).toBe(true)
    // The browser's toolbar takes the dark header's colour.
    expect(await barColour(page)).toBe('#0f2c52')
    for (const [path, ready] of MEMBER_SCREENS) {
      await visit(page, path, ready)
      expect(await isDark(page)).toBe(true)
      // Turns the address into a file name: /videos/first-power-chords becomes
      // videos-first-power-chords, and /messages/ becomes messages once the outer dashes are gone.
      // An address without letters or digits would give home.
      const name = path.replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'home'
      // All the screens are visited and scanned, but only these are pictured. The names are the
      // converted ones, not the addresses.
      if (['dashboard', 'videos', 'videos-first-power-chords', 'more', 'settings', 'shop-subscribe-all-lessons-club'].includes(name))
        await shot(page, `theme-dark-${name}-phone`)
    }
  })

  it('shows the dialogs and the filter drawer in dark colours (accessibility scan of each)', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: PHONE, colorScheme: 'dark' })
    await page.locator('[data-lesson]').first().waitFor()
    // Each finding becomes a line with its rule and the elements concerned, so a failed comparison
    // with the empty list says what to look for.
    const serious = async () => (await analysePage(page)).violations.filter((v) => isFailing(v.impact)).map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)

    await page.getByRole('button', { name: 'Sort' }).click()
    // The title is awaited first, so that the scan sees the open dialog and not the screen before
    // it.
    await page.getByText('Select Sort Order').waitFor()
    expect(await serious()).toEqual([])
    await shot(page, 'theme-dark-sort-dialog-phone')
    await page.keyboard.press('Escape')
    // The dialog has to be gone before the filter is opened, or it could cover the button and be
    // part of the next scan.
    await page.getByText('Select Sort Order').waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: 'Filter', exact: true }).click()
    const sheet = page.locator('[data-test="filter-sheet"]')
    await sheet.getByText('Difficulty', { exact: true }).click()
    await sheet.getByText('Beginner', { exact: true }).click()
    expect(await serious()).toEqual([])
    await shot(page, 'theme-dark-filter-drawer-phone')
    await sheet.getByRole('button', { name: 'View Videos' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // The chip shows that the filter has been applied, so this scan covers the list with its
    // active filter.
    await page.locator('.library-active-filters__chip').waitFor()
    expect(await serious()).toEqual([])

    await page.evaluate(() => (window.location.hash = '#/settings/'))
    await page.getByRole('button', { name: 'here' }).click()
    await page.getByRole('button', { name: 'Delete My Account' }).click()
    await page.getByText('Confirmation Required').waitFor()
    expect(await serious()).toEqual([])
    await shot(page, 'theme-dark-confirm-dialog-phone')
    // Cancelled, so the account is not deleted. The last match is taken because the screen may
    // hold more than one Cancel.
    await page.getByRole('button', { name: 'Cancel' }).last().click()
  })

  it('shows the sign-in screens and the checkout in dark colours', async () => {
    const { page } = await openApp('/choose', { viewport: PHONE, colorScheme: 'dark' })
    await page.getByText('Welcome to the Veltrune Guitar App.').waitFor()
    expect(await isDark(page)).toBe(true)
    await scansSettled()
    await shot(page, 'theme-dark-login-choose-phone')
    await visit(page, '/login/', 'input')
    await shot(page, 'theme-dark-login-phone')

    // A second page for a signed-in member; the visitor's page stays open, so the steps below have
    // to name free.page.
    const free = await openApp('/shop/subscribe/all-lessons-club', { as: MEMBERS.free, viewport: PHONE, colorScheme: 'dark' })
    const card = free.page.locator('.public-subscription-product-header .public-subscription-plan-card').first()
    await card.getByRole('button', { name: 'Select' }).click()
    const checkout = free.page.locator('.container-guest-subscription-create')
    await free.page.getByText('Billing Address', { exact: true }).waitFor()
    expect(await isDark(free.page)).toBe(true)
    await scansSettled()
    await shot(free.page, 'theme-dark-checkout-address-phone')
    // The address is filled in because the card step comes after it.
    await checkout.getByLabel('Address Line 1 *').fill('3 Quay Street')
    await checkout.getByLabel('City *').fill('Falmouth')
    await checkout.getByLabel('Postcode / ZIP Code *').fill('TR11 3QA')
    await checkout.locator('.kit-form-field-select').click()
    // Looked for on the whole page, not inside the checkout, so it is found wherever the open list
    // is placed.
    await free.page.getByRole('option', { name: 'United Kingdom' }).click()
    await checkout.getByRole('button', { name: 'Next' }).click()
    await free.page.locator('[data-payment-stand-in="card"]').last().waitFor()
    // The card step is another state of the same screen: its scan is asked for here.
    const found = (await analysePage(free.page)).violations.filter((v) => isFailing(v.impact)).map((v) => v.id)
    expect(found).toEqual([])
    await shot(free.page, 'theme-dark-checkout-card-phone')
  })

  it('keeps the choice made in Settings on the device: Dark on a light device, System follows the device again', async () => {
    // The device is light, so dark colours further down can come only from the choice.
    const { page } = await openApp('/settings/', { as: MEMBERS.subscribed, viewport: PHONE, colorScheme: 'light' })
    const section = page.locator('.settings-appearance')
    await section.waitFor()
    expect(await isDark(page)).toBe(false)
    expect(await barColour(page)).toBe('#1565c0')
    // With nothing stored, System is the option shown as chosen.
    expect(await section.getByRole('radio', { name: 'System' }).isChecked()).toBe(true)
    await shot(page, 'theme-settings-light-phone')

    await section.getByText('Dark', { exact: true }).click()
    await expect.poll(() => isDark(page)).toBe(true)
    // The inner quotes belong to the stored value, which is JSON.
    expect(await stored(page)).toBe('"dark"')
    expect(await barColour(page)).toBe('#0f2c52')
    await shot(page, 'theme-settings-dark-phone')

    // A new start reads the choice back before the first screen shows.
    await page.reload()
    await page.locator('.settings-appearance').waitFor()
    expect(await isDark(page)).toBe(true)
    expect(await page.locator('.settings-appearance').getByRole('radio', { name: 'Dark' }).isChecked()).toBe(true)

    await page.locator('.settings-appearance').getByText('Light', { exact: true }).click()
    await expect.poll(() => isDark(page)).toBe(false)
    expect(await stored(page)).toBe('"light"')

    // System: the device's own setting again, and it follows a change of it while the app is open.
    await page.locator('.settings-appearance').getByText('System', { exact: true }).click()
    // System is kept as no entry at all, not as a third value, which is also the state of a device
    // where nothing was chosen.
    await expect.poll(() => stored(page)).toBe(null)
    expect(await isDark(page)).toBe(false)
    // The device's setting changes without a reload, so the app has to be listening for it.
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(() => isDark(page)).toBe(true)
    // And back again, which shows that it goes on following and does not stop after the first
    // change.
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => isDark(page)).toBe(false)
  })
})
