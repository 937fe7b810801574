/*
 * Follows a visitor through the sign-in and sign-up screens, from the first choice to the
 * dashboard or back to the screen that asked for a login. Most steps go through the visible form,
 * while the simulated service supplies the passcode that would have come by e-mail and a record of
 * the requests it received. Signing in has a fixed order: the address must be sent before its
 * passcode is read and typed. The last tests look at the help pages, tap sizes and list markup.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPath, describeJourney, MEMBERS, openApp, shot, sim, useJourneys } from './harness'

useJourneys()

async function waitForPath(page: Page, path: string): Promise<void> {
  // The comparison runs in the browser, so the path is handed over as an argument. It ignores the
  // query and treats an empty hash as the root: "#/login/?a=1" gives "/login/", and no hash gives
  // "/".
  await page.waitForFunction((want) => (location.hash.replace(/^#/, '') || '/').split('?')[0] === want, path)
}

/** Children of lists that are no list items (a divider in a list breaks its role). */
function listStrays(page: Page): Promise<string[]> {
  // Looks at direct children, and a nested list is checked in its own right because the selector
  // finds it too. The cut to 80 characters keeps a failure readable; an empty result means no
  // strays.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="list"], ul, ol')).flatMap((list) =>
      Array.from(list.children)
        .filter((c) => c.tagName !== 'LI' && c.getAttribute('role') !== 'listitem')
        .map((c) => c.outerHTML.slice(0, 80)),
    ),
  )
}

/**
 * Expects the first login step to be on screen. It returns once the passcode field is visible,
 * after the address has been sent, so a caller can then ask the simulator for the code.
 */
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
    // The address already reads /dashboard when the reload ends, so the wait below would pass at
    // once. The pause gives a redirect to the login time to happen first.
    await page.waitForTimeout(500)
    await waitForPath(page, '/dashboard')
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeTruthy()
  })

  it('shows the service message for a wrong passcode, and "Change" goes back to an empty first step', async () => {
    const { page } = await openApp('/login/')
    await enterEmail(page, MEMBERS.subscribed)
    const right = await sim.passcode(MEMBERS.subscribed)
    // A fixed wrong code could by chance be the right one. If the right code is 000000 the test
    // types 111111, otherwise 000000.
    await page.getByLabel('Passcode').fill(right === '000000' ? '111111' : '000000')
    await page.getByRole('button', { name: 'Next' }).click()
    // The service's own words, not just any alert.
    const refused = 'That code is not right or has expired. Please check the email we sent you, or ask for a new code.'
    await page.locator('.v-alert').getByText(refused).waitFor()
    // getByText also accepts a longer text that contains the message, so the whole alert is
    // compared as well.
    expect((await page.locator('.v-alert').first().innerText()).trim()).toBe(refused)
    await expect.poll(() => page.getByLabel('Passcode').isVisible()).toBe(true)
    expect(appPath(page)).toBe('/login/')

    // The chip's close mark.
    await page.locator('.v-chip .v-chip__close').click()
    const email = page.getByLabel('Enter your email address')
    await email.waitFor()
    // "Change" has to drop the address, not just return to the step that asked for it.
    expect(await email.inputValue()).toBe('')
  })

  it('a double tap on "Next" asks for one passcode', async () => {
    const { page } = await openApp('/login/')
    // Filled by hand because enterEmail would press "Next" itself.
    await page.getByLabel('Enter your email address').fill(MEMBERS.subscribed)
    // Both taps land on the same button before the screen can redraw: the spinner cannot stand in
    // for the guard.
    const taps = await page.getByRole('button', { name: 'Next' }).evaluate((button: HTMLElement) => {
      button.click()
      // Read between the taps: if the first one had already removed the button, the second would
      // prove nothing and the test would pass for the wrong reason.
      const stillThere = button.isConnected
      button.click()
      return stillThere
    })
    expect(taps).toBe(true)
    await page.getByLabel('Passcode').waitFor()
    // Leaves time for a second request to arrive before the count is taken.
    await page.waitForTimeout(300)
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
    // The time in the address makes it new on each run, so the sign-up does not meet an account
    // from an earlier one.
    await page.getByLabel('Email').fill(`robin.${Date.now()}@example.org`)
    await page.getByRole('button', { name: 'Next' }).click()
    await waitForPath(page, '/dashboard')

    // Just the hash changes, so the page is not reloaded and the running app has to handle the
    // address. The hash has left /dashboard by then, so the wait below needs a real redirect.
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
    // Without a remembered screen the sign-in would end on /dashboard, as in the first test.
    await waitForPath(page, '/contact')
    await page.getByText('Send a Message').waitFor()
  })

  // Each row holds the path, a text that identifies the page and the name of its screenshot; the
  // title takes the path.
  it.each([
    ['/login/unknown-email', "If you don't know which email address is used for your account", 'signin-help-unknown-email'],
    ['/login/unknown-problem', "We're sorry to hear you are having problems signing in.", 'signin-help-unknown-problem'],
  ])('%s shows the company contact lines and a "Back" that is not drawn as pressed', async (path, text, picture) => {
    const { page } = await openApp(path)
    await page.getByText(text).waitFor()
    await page.locator('.contact-lines').getByText('@').first().waitFor()
    const back = page.getByRole('link', { name: 'Back' })
    // "Back" leads to /login/, which is also the beginning of both help paths. A link matched by
    // prefix would count as current here and be drawn as active.
    expect(await back.getAttribute('class')).not.toContain('v-btn--active')
    await shot(page, picture)
    await back.click()
    await waitForPath(page, '/login/')
    await page.getByLabel('Enter your email address').waitFor()
  })

  it('is read once and can be tapped: logo, choice rows, help and privacy links', async () => {
    const { page } = await openApp('/choose')
    await page.getByText('Welcome to the Veltrune Guitar App.').waitFor()
    // The mark beside the name is decoration: "Veltrune Guitar" is read once.
    expect(await page.locator('.app-logo svg').getAttribute('aria-hidden')).toBe('true')
    expect(await page.locator('.app-logo [role="img"], .app-logo [aria-label]').count()).toBe(0)

    const targets = [
      page.getByRole('link', { name: 'Login' }),
      page.getByRole('link', { name: 'Signup' }),
      page.getByRole('link', { name: 'Privacy Policy' }),
      page.getByRole('link', { name: "Don't know your email?" }),
      page.getByRole('link', { name: 'Problems signing in?' }),
    ]
    for (const target of targets) {
      const box = await target.boundingBox()
      const name = await target.innerText()
      // boundingBox gives null for an element that is not visible, so this check comes before the
      // sizes are read. The link's text is passed along to name the culprit in a failure.
      expect(box, name).not.toBeNull()
      expect(box!.height, name).toBeGreaterThanOrEqual(48)
      expect(box!.width, name).toBeGreaterThanOrEqual(48)
    }

    // Lists hold only list items; nothing else breaks the list role.
    expect(await listStrays(page)).toEqual([])

    await page.goto(page.url().replace(/#.*$/, '#/login/unknown-email'))
    await page.locator('.contact-lines').waitFor()
    const lines = await page.locator('.contact-lines li').all()
    // An empty list would skip the loop below and pass without measuring anything.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect((await line.boundingBox())!.height).toBeGreaterThanOrEqual(48)
    expect(await listStrays(page)).toEqual([])
  })
})
