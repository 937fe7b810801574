import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPath, describeJourney, MEMBERS, openApp, shot, sim, useJourneys } from './harness'

useJourneys()

async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => (location.hash.replace(/^#/, '') || '/').split('?')[0] === want, path)
}

async function enterEmail(page: Page, email: string): Promise<void> {
  await page.getByLabel('Enter your email address').fill(email)
  await page.getByRole('button', { name: 'Next' }).click()
  await page.getByLabel('Passcode').waitFor()
}

describeJourney('signing in and signing up', () => {
  it('signs a visitor in with the e-mailed passcode and keeps them signed in after a reload', async () => {
    const { page } = await openApp('/')
    await waitForPath(page, '/choose')
    await page.getByText('Welcome to the Veltrune Guitar App.').waitFor()
    await shot(page, 'signin-choice')

    await page.getByRole('link', { name: 'Login' }).click()
    await waitForPath(page, '/login/')
    await shot(page, 'signin-step-one')
    await enterEmail(page, MEMBERS.subscribed)
    await shot(page, 'signin-step-two')
    await page.getByLabel('Passcode').fill(await sim.passcode(MEMBERS.subscribed))
    await page.getByRole('button', { name: 'Next' }).click()
    await waitForPath(page, '/dashboard')

    await page.reload()
    await page.waitForTimeout(500)
    await waitForPath(page, '/dashboard')
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeTruthy()
  })

  it('shows the service message for a wrong passcode, and "Change" goes back to an empty first step', async () => {
    const { page } = await openApp('/login/')
    await enterEmail(page, MEMBERS.subscribed)
    const right = await sim.passcode(MEMBERS.subscribed)
    await page.getByLabel('Passcode').fill(right === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: 'Next' }).click()
    await page.locator('.v-alert').first().waitFor()
    expect((await page.locator('.v-alert').first().innerText()).trim().length).toBeGreaterThan(0)
    await expect.poll(() => page.getByLabel('Passcode').isVisible()).toBe(true)
    expect(appPath(page)).toBe('/login/')

    // The chip's close mark.
    await page.locator('.v-chip .v-chip__close').click()
    const email = page.getByLabel('Enter your email address')
    await email.waitFor()
    expect(await email.inputValue()).toBe('')
  })

  it('a double tap on "Next" asks for one passcode', async () => {
    const { page } = await openApp('/login/')
    await page.getByLabel('Enter your email address').fill(MEMBERS.subscribed)
    await page.getByRole('button', { name: 'Next' }).dblclick()
    await page.getByLabel('Passcode').waitFor()
    const requests = await sim.requests()
    const asked = requests.filter((r) => r.method === 'POST' && r.path.endsWith('/me/passcodes'))
    expect(asked).toHaveLength(1)
  })

  it('signs a new address up, and "/signup" while signed in goes to the dashboard', async () => {
    const { page } = await openApp('/signup')
    await page.getByText('Signup to Veltrune Guitar').waitFor()
    // Validation first: nothing is sent while a field is empty.
    await page.getByRole('button', { name: 'Next' }).click()
    await page.getByText('This field is required').first().waitFor()
    await shot(page, 'signup-card')

    await page.getByLabel('First Name').fill('Robin')
    await page.getByLabel('Last Name').fill('Strummer')
    await page.getByLabel('Email').fill(`robin.${Date.now()}@example.org`)
    await page.getByRole('button', { name: 'Next' }).click()
    await waitForPath(page, '/dashboard')

    await page.goto(page.url().replace(/#.*$/, '#/signup'))
    await waitForPath(page, '/dashboard')
  })

  it('a signed-out visitor on a member screen signs in and comes back to it', async () => {
    const { page } = await openApp('/contact')
    await page.getByText('Login or create a free account to continue.').waitFor()
    await page.getByRole('link', { name: 'Login' }).click()
    await enterEmail(page, MEMBERS.subscribed)
    await page.getByLabel('Passcode').fill(await sim.passcode(MEMBERS.subscribed))
    await page.getByRole('button', { name: 'Next' }).click()
    await waitForPath(page, '/contact')
    await page.getByText('Send a Message').waitFor()
  })

  it('shows the help screens with the company contact lines', async () => {
    const { page } = await openApp('/login/unknown-email')
    await page.getByText("If you don't know which email address is used for your account").waitFor()
    await shot(page, 'signin-help-unknown-email')
    await page.getByRole('link', { name: 'Back' }).click()
    await waitForPath(page, '/login/')
  })
})
