/*
 * Walks a member through the account, notification, session, deletion and about screens at phone
 * size and, where something changes, compares what the page shows with what the simulated service
 * received or now holds. A journey opens the app with openApp as a chosen member, works the page,
 * then reads the service's request log through helpers that filter it by method and path. That log
 * is shared state: the exact counts hold only while it contains no earlier request of the same
 * kind. Changes that take time are polled for rather than read once.
 */
import { expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { describeJourney, journeys, MEMBERS, openApp, PHONE, shot, sim, useJourneys } from './harness'

useJourneys()

/**
 * Without exact, Playwright matches a label by case-insensitive substring, so "Email" would also
 * find any longer label containing that word.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true })

async function patches(): Promise<Array<Record<string, any>>> {
  return (await sim.requests()).filter((r) => r.method === 'PATCH' && r.path === '/auth/public/v1/me').map((r) => r.body)
}

/**
 * Asks the service itself, with its own token, so a check on the result proves that a change was
 * stored and not merely displayed. Being a GET, this read never counts among patches().
 */
async function storedUser(email: string): Promise<Record<string, any>> {
  const token = await sim.token(email)
  const res = await fetch(`${journeys.simUrl}/auth/public/v1/me`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()).data.user
}

/**
 * The page size travels as JSON inside the filter query parameter; a list read without that
 * parameter would make JSON.parse throw. The path is compared whole, so requests for a single
 * session (/me/sessions/12) are not counted.
 */
async function sessionListLimits(): Promise<number[]> {
  return (await sim.requests())
    .filter((r) => r.method === 'GET' && r.path === '/auth/public/v1/me/sessions')
    .map((r) => JSON.parse(r.query.filter).paginate.limit)
}

async function openedOutside(context: BrowserContext, tap: () => Promise<void>): Promise<Page> {
  // The wait is listed before the tap so that it is already listening when the new page opens;
  // awaiting the tap first could miss the event. The event can come before the page has loaded,
  // hence the wait below.
  const [opened] = await Promise.all([context.waitForEvent('page'), tap()])
  await opened.waitForLoadState('domcontentloaded')
  return opened
}

describeJourney('contact details', () => {
  it('"Cancel" restores, the rules show and nothing is sent while invalid, "Save" sends one change', async () => {
    const { page } = await openApp('/settings/', { as: MEMBERS.subscribed, viewport: PHONE })
    await expect.poll(() => field(page, 'First Name').inputValue(), { timeout: 10_000 }).toBe('Maya')
    expect(await page.locator('.navigation-header__title').textContent()).toBe('Security')
    expect(await page.title()).toBe('Security · Veltrune Guitar')
    await shot(page, 'settings-account-phone')
    // Empties the log, so that patches() counts only what the edits below send.
    await sim.call('DELETE', '/__sim/requests')

    await field(page, 'First Name').fill('Mayaa')
    await page.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => field(page, 'First Name').inputValue()).toBe('Maya')

    // Both fields are made invalid together, because one press of "Save" has to show both
    // messages.
    await field(page, 'Last Name').fill('')
    await field(page, 'Email').fill('maya-at-example')
    await page.getByRole('button', { name: 'Save' }).click()
    await page.getByText('Name is required').waitFor()
    await page.getByText('Email must be valid').waitFor()
    await shot(page, 'settings-account-invalid-phone')
    // A request that must not happen cannot be polled for, so a wrongly sent one gets 300 ms to
    // reach the log before it is read.
    await page.waitForTimeout(300)
    expect(await patches()).toHaveLength(0)

    await field(page, 'Last Name').fill('Fenwick-Hale')
    await field(page, 'Email').fill('member@veltrune.example')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.poll(patches).toHaveLength(1)
    // The first name is expected although it ends up unchanged: a save carries it along with the
    // edited fields.
    expect((await patches())[0]).toMatchObject({ first_name: 'Maya', last_name: 'Fenwick-Hale', email: 'member@veltrune.example' })
    expect((await storedUser(MEMBERS.subscribed)).last_name).toBe('Fenwick-Hale')
  })
})

describeJourney('e-mail notifications', () => {
  it('turns them off and on, and a failure shows its text', async () => {
    const { page } = await openApp('/settings/notifications', { as: MEMBERS.subscribed, viewport: PHONE })
    const toggle = page.getByLabel('I would like to receive email notifications')
    await toggle.waitFor()
    // The starting state is read, not assumed, and the expectations below follow from it. Starting
    // switched on, the first click sends '0' and stores 0, the second sends '1' and stores 1, and
    // the log reads ['0', '1'].
    const initially = await toggle.isChecked()
    await shot(page, 'settings-notifications-phone')

    await toggle.click()
    // The request carries the setting as a string, while the stored user holds a number, so the
    // two checks compare different types.
    await expect.poll(async () => (await patches()).at(-1)?.notifications).toBe(initially ? '0' : '1')
    await expect.poll(async () => (await storedUser(MEMBERS.subscribed)).notifications).toBe(initially ? 0 : 1)
    await expect.poll(() => toggle.isDisabled()).toBe(false)
    await toggle.click()
    await expect.poll(async () => (await storedUser(MEMBERS.subscribed)).notifications).toBe(initially ? 1 : 0)
    expect((await patches()).map((p) => p.notifications)).toEqual(initially ? ['0', '1'] : ['1', '0'])

    await expect.poll(() => toggle.isDisabled()).toBe(false)
    // Set only after the second change is stored and the switch is enabled again, so that the
    // failure meets the third click and not the second.
    await sim.fault({ method: 'PATCH', path: '/auth/public/v1/me', status: 500, message: 'Your setting could not be saved.' })
    await toggle.click()
    await page.getByText('Your setting could not be saved.').waitFor()
    await shot(page, 'settings-notifications-failed-phone')
  })
})

describeJourney('sessions', () => {
  it('lists open sessions first, pages to 70, has no pin without a usable address, and closes one after confirming', async () => {
    const { page, context } = await openApp('/security', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.getByText("Where you're logged in. You can use this page to sign out of devices you may have left logged in.").waitFor()
    await page.locator('.guest-session-tile').first().waitFor()
    expect(await page.locator('.guest-session-tile').count()).toBe(35)
    await page.locator('.guest-session-tile__current').first().waitFor()
    await shot(page, 'sessions-phone')

    // scrolling to the end asks for 70
    await page.locator('.guest-session-tile').last().scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 4000)
    // The member has 39 sessions, fewer than the 70 asked for, so the longer list ends there.
    await expect.poll(() => page.locator('.guest-session-tile').count(), { timeout: 10_000 }).toBe(39)
    // The second read raises the limit from 35 to 70 instead of asking for a second page, and the
    // exact list also rules out a repeated read up to this point.
    expect(await sessionListLimits()).toEqual([35, 70])

    const statuses = await page.locator('.guest-session-tile__status').allTextContents()
    const trimmed = statuses.map((s) => s.trim())
    // The last open session must come before the first closed one: Open, Open, Closed gives 1 < 2
    // and passes, while Open, Closed, Open gives 2 < 1 and fails. With no closed session indexOf
    // returns -1 and the check fails, so the seeded list needs at least one.
    expect(trimmed.lastIndexOf('Open Session')).toBeLessThan(trimmed.indexOf('Closed Session'))
    expect(await page.locator('.guest-session-tile--closed .kit-dialog-confirm__button').count()).toBe(0)

    // no pin for the seeded session without an address nor for the one whose address is a forwarding chain
    expect(await page.locator('.guest-session-tile .kit-action-external').count()).toBe(39 - 2)

    const info = await openedOutside(context, () => page.locator('.guest-session-tile .kit-action-external').first().click())
    expect(info.url()).toContain('/stand-ins/ip-info/')
    await info.locator('[data-ip-address]').waitFor()
    await info.close()

    // close the first open session of another device
    const other = page.locator('.guest-session-tile').filter({ hasNotText: 'This device' }).filter({ hasText: 'Open Session' }).first()
    // Read before the close, because a locator is looked up afresh at each use: once this session
    // is closed, the same expression finds the next open one.
    const device = (await other.locator('.kit-tile-caption').textContent())?.trim()
    const openBefore = await page.locator('.guest-session-tile__status--open').count()
    await other.getByRole('button', { name: 'Close this session' }).click()
    await page.getByText('Confirmation Required').waitFor()
    await shot(page, 'sessions-confirm-phone')
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect.poll(() => page.locator('.guest-session-tile__status--open').count()).toBe(openBefore - 1)
    const closes = (await sim.requests()).filter((r) => r.method === 'DELETE' && /\/me\/sessions\/\d+$/.test(r.path))
    expect(closes).toHaveLength(1)
    expect(device).toBeTruthy()

    // a failed close changes nothing and shows no message
    const next = page.locator('.guest-session-tile').filter({ hasNotText: 'This device' }).filter({ hasText: 'Open Session' }).first()
    // The id pins down this one tile, both for the failure set on its path and for the check
    // afterwards that it is still open.
    const id = await next.getAttribute('data-session-id')
    // Remembered to show later that a failed close does not load the list again.
    const listReads = (await sessionListLimits()).length
    await sim.fault({ method: 'DELETE', path: `/auth/public/v1/me/sessions/${id}`, status: 500, message: 'The session could not be closed.' })
    await next.getByRole('button', { name: 'Close this session' }).click()
    // the app has taken the failure in once it writes it to the device log
    const failed = page.waitForEvent('console', (m) => m.text() === 'A session could not be closed.')
    // The console wait above has already begun when this click goes out; begun afterwards, it
    // could miss the message.
    await page.getByRole('button', { name: 'Confirm' }).click()
    await failed
    await page.getByText('Confirmation Required').waitFor({ state: 'hidden' })
    expect(await page.locator('.container-guest-sessions .v-alert').count()).toBe(0)
    expect(await page.getByText('The session could not be closed.').count()).toBe(0)
    expect((await page.locator(`.guest-session-tile[data-session-id="${id}"] .guest-session-tile__status`).textContent())?.trim()).toBe('Open Session')
    // Still one below the first count, which is the earlier successful close; the failed one must
    // not lower it further.
    expect(await page.locator('.guest-session-tile__status--open').count()).toBe(openBefore - 1)
    expect(await sessionListLimits()).toHaveLength(listReads)
    await page.evaluate(() => window.scrollTo(0, 0))
    await shot(page, 'sessions-failed-phone')
  })
})

describeJourney('account deletion', () => {
  it('asks for confirmation, then ends signed out on the sign-in choice with the success text', async () => {
    // Deletes the free member, while the other journeys here sign in as the subscribed one.
    const { page } = await openApp('/settings/', { as: MEMBERS.free, viewport: PHONE })
    await expect.poll(() => field(page, 'First Name').inputValue(), { timeout: 10_000 }).toBe('Felix')
    // The delete button is absent until "here" is pressed, so deletion takes three deliberate
    // steps: reveal, delete, confirm.
    expect(await page.getByRole('button', { name: 'Delete My Account' }).count()).toBe(0)
    await page.getByRole('button', { name: 'here' }).click()
    await page.getByRole('button', { name: 'Delete My Account' }).click()
    await page.getByText('Are you sure you want to delete your account? This action cannot be undone.').waitFor()
    await page.getByRole('button', { name: 'Confirm' }).click()
    // The undefined fills the argument slot of waitForFunction; without it the timeout would be
    // passed to the page function instead of being used as an option.
    await page.waitForFunction(() => location.hash === '#/choose', undefined, { timeout: 10_000 })
    await page.getByText('Your account has been deleted, you are being signed out').waitFor()
    // getItem returns null only for a key that is gone, so an emptied token would fail here.
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull()
    await page.getByText('Welcome to the Veltrune Guitar App.').waitFor()
    await shot(page, 'account-deleted-phone')
    const deletes = (await sim.requests()).filter((r) => r.method === 'DELETE' && r.path === '/auth/public/v1/me')
    expect(deletes).toHaveLength(1)
  })
})

describeJourney('About', () => {
  it('shows the software information', async () => {
    const { page } = await openApp('/about', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.getByRole('heading', { name: 'Software Information' }).waitFor()
    const lines = (await page.locator('.route-guest-about__lines code').allTextContents()).map((l) => l.trim())
    // The comparison is exact and in page order, so a new version number or an added line has to
    // be entered here too.
    expect(lines).toEqual(['Platform: Android', 'Version: 9.1.0', 'Environment: dev'])
    await shot(page, 'about-phone')
  })
})
