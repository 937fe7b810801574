/*
 * Covers asking for another sign-in code on the passcode step: what the new code does to the old
 * one, and what happens at the service's limit. Both journeys reach that step through toCodeStep,
 * which already has one code sent, so the request counts start from one. The codes are read from
 * the simulated service and the requests from its log.
 */
import { expect, it } from 'vitest'
import { describeJourney, DESKTOP, MEMBERS, openApp, PHONE, shot, sim, useJourneys, waitForAppPath } from './harness'
import type { Page } from 'playwright-core'

useJourneys()

const TOO_MANY = 'Too many codes have been requested for this address. Please wait a few minutes and try again.'
const REFUSED = 'That code is not right or has expired. Please check the email we sent you, or ask for a new code.'
const NEW_CODE = 'We have sent you a new code.'

/**
 * Refused requests are counted too, as the service logs what it was asked, not what it granted.
 */
const codeRequests = async () => (await sim.requests()).filter((r) => r.method === 'POST' && r.path === '/auth/public/v1/me/passcodes')

async function toCodeStep(page: Page, email: string): Promise<void> {
  // Expects the e-mail step on the screen, and returns only when the passcode field is there.
  await page.getByLabel('Enter your email address').fill(email)
  await page.getByRole('button', { name: 'Next' }).click()
  await page.getByLabel('Passcode').waitFor()
}

describeJourney('a new sign-in code', () => {
  it('"Send a new code" sends one; the old code no longer works, the new one signs in', async () => {
    const { page } = await openApp('/login/', { viewport: PHONE })
    await toCodeStep(page, MEMBERS.subscribed)
    // Read before the next code is asked for, because afterwards the service gives out the newer
    // one.
    const first = await sim.passcode(MEMBERS.subscribed)
    await page.getByLabel('Passcode').fill('12')

    await page.getByRole('button', { name: 'Send a new code' }).click()
    await page.getByText(NEW_CODE, { exact: true }).waitFor()
    expect(await codeRequests()).toHaveLength(2)
    // Index 1 is the request made by the button; index 0 came from the e-mail step.
    expect((await codeRequests())[1].body).toEqual({ email: MEMBERS.subscribed, context: 'android' })
    // Still the code step, for the same address, with the half-typed code gone.
    expect(await page.getByLabel('Passcode').inputValue()).toBe('')
    await page.getByText(MEMBERS.subscribed, { exact: true }).waitFor()
    await shot(page, 'signin-new-code-phone')

    const second = await sim.passcode(MEMBERS.subscribed)
    expect(second).not.toBe(first)
    // The old code is tried first, while the new one is still unused: a successful sign-in would
    // leave this step.
    await page.getByLabel('Passcode').fill(first)
    await page.getByRole('button', { name: 'Next' }).click()
    await page.getByText(REFUSED, { exact: true }).waitFor()
    expect(await page.getByText(NEW_CODE, { exact: true }).count()).toBe(0)
    await page.getByLabel('Passcode').fill(second)
    await page.getByRole('button', { name: 'Next' }).click()
    await waitForAppPath(page, '/dashboard')
  })

  it('keeps to the service\'s limit of five codes in ten minutes and shows its text, staying on the code step', async () => {
    const { page } = await openApp('/login/', { viewport: DESKTOP })
    await toCodeStep(page, MEMBERS.free)
    // Code one was sent on the way here, so the loop makes requests two to five: four clicks, five
    // codes.
    for (let sent = 2; sent <= 5; sent++) {
      await page.getByRole('button', { name: 'Send a new code' }).click()
      // The count is awaited first because the notice of the previous round may still be on the
      // screen.
      await expect.poll(async () => (await codeRequests()).length).toBe(sent)
      await page.getByText(NEW_CODE, { exact: true }).waitFor()
    }
    await page.getByRole('button', { name: 'Send a new code' }).click()
    await page.getByText(TOO_MANY, { exact: true }).waitFor()
    expect(await page.getByText(NEW_CODE, { exact: true }).count()).toBe(0)
    // Five granted and one refused.
    expect(await codeRequests()).toHaveLength(6)
    await page.getByLabel('Passcode').waitFor()
    await shot(page, 'signin-new-code-limit-1280')
    // The fifth code still signs in.
    await page.getByLabel('Passcode').fill(await sim.passcode(MEMBERS.free))
    await page.getByRole('button', { name: 'Next' }).click()
    await waitForAppPath(page, '/dashboard')
  })
})
