/*
 * Checks what the app tells a member after a save, and that the billing country can be searched.
 * The saving tests change a setting, read the short notice, then make the simulator fail the next
 * PATCH and expect only the error text. A notice from an earlier save must be gone before a
 * failure is tried, or it would be taken for a new one.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeJourney, MEMBERS, openApp, PHONE, shot, sim, useJourneys } from './harness'

useJourneys()

const notice = (page: Page) => page.locator('.saved-notice .v-snackbar__content')
const patchCount = async () => (await sim.requests()).filter((r) => r.method === 'PATCH' && r.path === '/auth/public/v1/me').length

describeJourney('saved changes are confirmed', () => {
  it('a saved contact form shows a short confirmation; a failed save shows only its inline text', async () => {
    const { page } = await openApp('/settings/', { as: MEMBERS.subscribed, viewport: PHONE })
    const first = page.getByLabel('First Name', { exact: true })
    // Waits until the form holds the member's stored name, so the edit is made on loaded data and
    // not on an empty field.
    await expect.poll(() => first.inputValue()).toBe('Maya')
    await first.fill('Maia')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.poll(() => notice(page).textContent()).toBe('Your contact details have been saved.')
    expect(await page.locator('.saved-notice [role="status"]').count()).toBe(1)
    await shot(page, 'feedback-contact-saved-phone')
    // It goes by itself.
    await notice(page).waitFor({ state: 'detached', timeout: 10_000 })

    // Set only after the first save has gone through, so that the fault meets the second one.
    await sim.fault({ method: 'PATCH', path: '/auth/public/v1/me', status: 500, message: 'Your details could not be saved.' })
    await first.fill('Maya')
    await page.getByRole('button', { name: 'Save' }).click()
    await page.getByText('Your details could not be saved.').waitFor()
    expect(await notice(page).count()).toBe(0)
  })

  it('a changed notification switch says which way it went, once saved', async () => {
    const { page } = await openApp('/settings/notifications', { as: MEMBERS.subscribed, viewport: PHONE })
    const toggle = page.getByLabel('I would like to receive email notifications')
    await toggle.waitFor()
    // The starting position decides which text to expect: a switch that starts on gives "off"
    // after the first click and "on" after the second.
    const initially = await toggle.isChecked()
    await toggle.click()
    await expect.poll(() => notice(page).textContent()).toBe(initially ? 'Email notifications are off.' : 'Email notifications are on.')
    await shot(page, 'feedback-notifications-phone')
    // Waits until the switch can be used again before the second click.
    await expect.poll(() => toggle.isDisabled()).toBe(false)
    await toggle.click()
    // Polled, since the notice of the first click may still be on screen.
    await expect.poll(() => notice(page).textContent()).toBe(initially ? 'Email notifications are on.' : 'Email notifications are off.')
    // Two clicks, two requests: each change is sent once.
    expect(await patchCount()).toBe(2)

    await expect.poll(() => toggle.isDisabled()).toBe(false)
    await notice(page).waitFor({ state: 'detached', timeout: 10_000 })
    await sim.fault({ method: 'PATCH', path: '/auth/public/v1/me', status: 500, message: 'Your setting could not be saved.' })
    await toggle.click()
    await page.getByText('Your setting could not be saved.').waitFor()
    expect(await notice(page).count()).toBe(0)
  })
})

describeJourney('the billing country', () => {
  it('can be found by typing part of its name', async () => {
    const { page } = await openApp('/shop/subscribe/all-lessons-club', { as: MEMBERS.free, viewport: PHONE })
    const card = page.locator('.public-subscription-product-header .public-subscription-plan-card').filter({ hasText: 'Monthly' })
    await card.getByRole('button', { name: 'Select' }).click()
    await page.getByText('Billing Address', { exact: true }).waitFor()
    const country = page.getByRole('combobox', { name: 'Country *' })
    await country.click()
    await country.pressSequentially('kingd')
    // "kingd" stands inside the name, so this also shows that the search is not limited to the
    // beginning. The list must shrink to this one option; trim drops the white space that
    // textContent keeps.
    await expect.poll(async () => (await page.getByRole('option').allTextContents()).map((t) => t.trim())).toEqual(['United Kingdom'])
    await shot(page, 'feedback-country-search-phone')
    await page.keyboard.press('Enter')
    // Enter alone has to take the option over into the field, without a click on it.
    await expect.poll(() => page.locator('.kit-form-field-select').textContent()).toContain('United Kingdom')
  })
})
