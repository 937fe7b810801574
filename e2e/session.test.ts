/*
 * Runs the app in a browser through the life of a session: signing in by pointer or keyboard,
 * losing the session, signing out, and starting or navigating while the service or the connection
 * fails. Each journey opens the app as a visitor or a member, then causes a failure with a fault,
 * a switch to offline or a blocked request, and checks the address, the screen and the stored
 * keys. Listeners for requests, console messages and page loads are set up before the action that
 * triggers them, since an event that has passed is not reported again. Fixed pauses precede checks
 * that something has not changed.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appPath,
  callStore,
  describeJourney,
  endMemberSessions,
  MEMBERS,
  openApp,
  shot,
  signInWithScreens,
  sim,
  useJourneys,
  waitForAppPath,
} from './harness'

useJourneys()

/**
 * Awaited as the sign that the page has noticed the lost connection, and counted as zero once it
 * is back.
 */
const OFFLINE_NOTICE = 'This resource is not available in offline mode. Please check your internet connection.'

/** The requests of the page whose address matches, as they are made (the list grows). */
function requestsOf(page: Page, pattern: RegExp): string[] {
  // The caller gets this very array and the listener goes on filling it, so its length has to be
  // read late. Requests made before the call are not in it.
  const seen: string[] = []
  page.on('request', (request) => {
    if (pattern.test(request.url())) seen.push(request.url())
  })
  return seen
}

/** What has the keyboard focus: its label, text or role, for reading a tab order. */
function focused(page: Page): Promise<string> {
  // The most specific name wins: aria-label, then an input's label, then the text, then the tag
  // name. An input is marked as such, so the passcode field reads "input:Passcode".
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused the browser reports the body, whose text would be the whole page.
    if (!el || el === document.body) return '(body)'
    const labelled = el.getAttribute('aria-label')
    if (labelled) return labelled
    if (el instanceof HTMLInputElement) {
      // labels is null for inputs that cannot be labelled, and the list may be empty; both give an
      // input with no name.
      const label = el.labels?.[0]?.textContent ?? ''
      return `input:${label.trim()}`
    }
    // Line breaks and runs of spaces shrink to one space, so the result does not depend on the
    // template's layout.
    return (el.textContent ?? '').replace(/\s+/g, ' ').trim() || el.tagName.toLowerCase()
  })
}

/** The focus after each of `count` presses of Tab. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  const seen: string[] = []
  for (let i = 0; i < count; i += 1) {
    // Focus is read after each press, so the list starts with the element after the current one
    // and leaves out the starting point.
    await page.keyboard.press('Tab')
    seen.push(await focused(page))
  }
  return seen
}

describeJourney('the session', () => {
  it('a 401 in the middle of a session lands on the e-mail entry with an empty form, and stays there', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed })
    // A lesson on show proves that the session worked before it is ended.
    await page.locator('[data-lesson]').first().waitFor()

    // Ended on the service's side only: the page has to find out from an answer.
    await endMemberSessions(MEMBERS.subscribed)
    // The unread-count poller asks every 5 s; its 401 ends the session.
    await waitForAppPath(page, '/login/')
    const email = page.getByLabel('Enter your email address')
    await email.waitFor()
    expect(await email.inputValue()).toBe('')
    // Time for a late redirect or a second 401 to move the page away, which the next line would
    // then catch.
    await page.waitForTimeout(800)
    expect(appPath(page)).toBe('/login/')
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull()
    // No address is kept to return to, so the next sign-in does not lead back to this screen.
    expect(await page.evaluate(() => localStorage.getItem('authReturn'))).toBeNull()
    await shot(page, 'session-after-401')
  })

  it('a connection blip keeps what a visitor typed into the sign-up form', async () => {
    const { page, context } = await openApp('/signup')
    await page.getByLabel('First Name').fill('Robin')
    await page.getByLabel('Last Name').fill('Strummer')
    await page.getByLabel('Email').fill('robin@example.org')

    await context.setOffline(true)
    await page.getByText(OFFLINE_NOTICE).waitFor()
    // The notice stays up for a while, so the form has been off the screen for more than an
    // instant before the connection returns.
    await page.waitForTimeout(1500)
    await context.setOffline(false)

    await page.getByLabel('First Name').waitFor()
    // The values are compared, not just the fields' presence: a form built anew would show up
    // empty.
    expect(await page.getByLabel('First Name').inputValue()).toBe('Robin')
    expect(await page.getByLabel('Last Name').inputValue()).toBe('Strummer')
    expect(await page.getByLabel('Email').inputValue()).toBe('robin@example.org')
  })

  it('after a sign-out the next member to sign in lands on the dashboard, not on the screen the last one left', async () => {
    // The contact screen is used because it differs from the dashboard: a remembered address would
    // show in where the next member lands.
    const { page } = await openApp('/contact', { as: MEMBERS.subscribed })
    await page.getByText('Send a Message').waitFor()

    // The More menu's Logout.
    await callStore(page, 'StoreAuth', 'submitLogoutRequest')
    await waitForAppPath(page, '/choose')
    expect(await page.evaluate(() => localStorage.getItem('authReturn'))).toBeNull()

    await page.getByRole('link', { name: 'Login' }).click()
    await signInWithScreens(page, MEMBERS.free)
    await waitForAppPath(page, '/dashboard')
    // Landing on the dashboard is not enough; the pause lets a delayed move to the old screen
    // happen before the second check.
    await page.waitForTimeout(500)
    expect(appPath(page)).toBe('/dashboard')
  })

  it('Back after signing in stays with the member instead of showing an empty sign-in screen', async () => {
    const { page } = await openApp('/')
    await waitForAppPath(page, '/choose')
    await page.getByRole('link', { name: 'Login' }).click()
    await signInWithScreens(page, MEMBERS.subscribed)
    await waitForAppPath(page, '/dashboard')
    await page.locator('.navigation-footer').waitFor()

    // The sign-in screens were passed through on the way here, so Back could lead to one of them.
    await page.goBack()
    await page.waitForTimeout(800)
    expect(appPath(page)).toBe('/dashboard')
    await page.locator('.navigation-footer').waitFor()
    await shot(page, 'session-back-after-signin')
  })

  // Runs once for each address, each time with a page of its own.
  it.each(['/login/', '/choose', '/signup', '/login/unknown-email'])('%s offline shows the offline notice instead of its card', async (path) => {
    const { page, context } = await openApp(path)
    await page.locator('.login-screen__card').waitFor()

    await context.setOffline(true)
    await page.getByText(OFFLINE_NOTICE).waitFor()
    // Counted without waiting: by the time the notice is up, the card must already be gone.
    expect(await page.locator('.login-screen__card').count()).toBe(0)
    if (path === '/login/') await shot(page, 'signin-offline')

    await context.setOffline(false)
    // The way back is checked in the same manner: once the card is there, the notice must have
    // left.
    await page.locator('.login-screen__card').waitFor()
    expect(await page.getByText(OFFLINE_NOTICE).count()).toBe(0)
  })

  it('signs in with the keyboard alone', async () => {
    const { page } = await openApp('/')
    await waitForAppPath(page, '/choose')
    await page.getByText('Welcome to the Veltrune Guitar App.').waitFor()

    // Every row of the choice, then the privacy link.
    const choice = await tabOrder(page, 3)
    expect(choice).toEqual(['Login', 'Signup', 'Privacy Policy'])

    // Focus is on the third stop, so two steps back lead through Signup to Login.
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('Login')
    await page.keyboard.press('Enter')
    await waitForAppPath(page, '/login/')
    await page.getByLabel('Enter your email address').waitFor()

    // The e-mail field, both buttons and both help links, in reading order.
    const controls = await tabOrder(page, 5)
    // The list starts with the e-mail field, so on arrival the focus is in front of it and one Tab
    // is enough to reach it.
    expect(controls).toEqual([
      'input:Enter your email address',
      'Create an Account',
      'Next',
      "Don't know your email?",
      'Problems signing in?',
    ])
    const email = page.getByLabel('Enter your email address')
    expect(await email.getAttribute('type')).toBe('email')
    expect(await email.getAttribute('autocomplete')).toBe('email')

    // From the fifth stop, four steps back end on the first.
    for (let i = 0; i < 4; i += 1) await page.keyboard.press('Shift+Tab')
    expect(await focused(page)).toBe('input:Enter your email address')
    // Keys go to whatever has the focus, so typing works only because the line above has confirmed
    // the field.
    await page.keyboard.type(MEMBERS.subscribed)
    await page.keyboard.press('Enter')

    const passcode = page.getByLabel('Passcode')
    await passcode.waitFor()
    // The passcode field takes the focus without a Tab, though not at once, hence the poll. The
    // code typed below would otherwise go elsewhere.
    await expect.poll(() => focused(page)).toBe('input:Passcode')
    expect(await passcode.getAttribute('inputmode')).toBe('numeric')
    expect(await passcode.getAttribute('autocomplete')).toBe('one-time-code')
    await shot(page, 'signin-keyboard-passcode')

    await page.keyboard.type(await sim.passcode(MEMBERS.subscribed))
    await page.keyboard.press('Enter')
    await waitForAppPath(page, '/dashboard')
  })

  it('moves the focus to the new screen after a navigation', async () => {
    const { page } = await openApp('/')
    await waitForAppPath(page, '/choose')
    await page.getByRole('link', { name: 'Signup' }).click()
    await waitForAppPath(page, '/signup')
    await page.getByText('Signup to Veltrune Guitar').waitFor()
    // The focus goes to the main element and not to a field, so reading starts at the top of the
    // new screen.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName.toLowerCase())).toBe('main')
    // The next Tab goes into the new screen, not back to where the old one was.
    await page.keyboard.press('Tab')
    expect(await focused(page)).toBe('input:First Name')
  })

  it('when the current user cannot be fetched at start it says so, and "Try again" asks again', async () => {
    // Registered before the app opens, because the current user is asked for at start. It covers
    // one request, so the one after "Try again" gets a normal answer.
    await sim.fault({ method: 'GET', path: '/auth/public/v1/me', status: 503, message: 'The sign-in service is resting for a moment.' })
    const { page } = await openApp('/')
    await page.getByText('The sign-in service is resting for a moment.').waitFor()
    // The message must replace the loading sign, not appear beside it.
    expect(await page.locator('.v-progress-circular').count()).toBe(0)
    expect(appPath(page)).toBe('/')
    await shot(page, 'session-start-failure')

    await page.getByRole('button', { name: 'Try again' }).click()
    await waitForAppPath(page, '/choose')
  })

  it('a connectivity change asks for the current user again after a failure at start', async () => {
    // This fault carries no message, so the app's general text is expected in place of one from
    // the service.
    await sim.fault({ method: 'GET', path: '/auth/public/v1/me', status: 500 })
    const { page, context } = await openApp('/')
    await page.getByText('Something went wrong, please try again or contact support.').waitFor()
    await context.setOffline(true)
    // A short stay offline lets the page notice both changes, the loss and the return.
    await page.waitForTimeout(300)
    await context.setOffline(false)
    await waitForAppPath(page, '/choose')
  })

  it('a screen whose code cannot be fetched offline keeps the address, and opens once back online', async () => {
    const { page, context } = await openApp('/dashboard', { as: MEMBERS.subscribed })
    await page.locator('.navigation-footer').waitFor()
    // Matches the built script of one screen, such as /assets/RouteGuestCourses-abc.js, whatever
    // the build put after the dash.
    const codeRequests = (screen: string) => requestsOf(page, new RegExp(`/assets/${screen}-[^/]+\\.js$`))
    // Both lists start here, while the page is still online, so that an early fetch of either
    // screen's code would be counted.
    const courses = codeRequests('RouteGuestCourses')
    const more = codeRequests('RouteGuestMore')
    // A function, because each wait serves one message. It has to be called before the click: a
    // message logged earlier would be missed.
    const held = () => page.waitForEvent('console', (m) => m.text().includes('A screen could not be loaded'))

    await context.setOffline(true)
    await page.getByText(OFFLINE_NOTICE).waitFor()
    let failure = held()
    await page.locator('.navigation-footer').getByText('Courses').click()
    await failure
    // Once the failure is logged the address must already be the old one.
    expect(appPath(page)).toBe('/dashboard')
    await page.getByText(OFFLINE_NOTICE).waitFor()
    // An address typed in (or changed outside the router) is put back as well.
    failure = held()
    await page.evaluate(() => (location.hash = '#/courses'))
    await failure
    // Here the browser has changed the address by itself, so putting it back takes a moment and is
    // waited for.
    await waitForAppPath(page, '/dashboard')

    await context.setOffline(false)
    // Nothing is clicked after the return online: the app opens the screen asked for last.
    await waitForAppPath(page, '/courses')
    await page.getByRole('searchbox', { name: 'Search courses...' }).waitFor()
    // Fetched for real once back online (and not asked for while offline).
    expect(courses.length).toBe(1)

    // Offline again: another screen never shown keeps this one on show, and opens once online.
    await context.setOffline(true)
    await page.getByText(OFFLINE_NOTICE).waitFor()
    failure = held()
    await page.locator('.navigation-footer').getByText('More').click()
    await failure
    expect(appPath(page)).toBe('/courses')
    await context.setOffline(false)
    await waitForAppPath(page, '/more')
    // This screen's code was likewise fetched just once, after the connection came back.
    expect(more.length).toBe(1)
  })

  it('a screen whose code failed to arrive while the device seemed online opens on the next try, from a fresh page', async () => {
    const { page } = await openApp('/dashboard', { as: MEMBERS.subscribed })
    await page.locator('.navigation-footer').waitFor()
    // The network fails the screen's code while the device still believes it is online.
    await page.route(/\/assets\/RouteGuestCourses-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
    // Set up before the click, as the message may come right after it.
    const failure = page.waitForEvent('console', (m) => m.text().includes('A screen could not be loaded'))
    await page.locator('.navigation-footer').getByText('Courses').click()
    await failure
    expect(appPath(page)).toBe('/dashboard')

    // The page keeps that failure for the screen's address: the next try loads the page anew there.
    await page.unroute(/\/assets\/RouteGuestCourses-[^/]+\.js$/)
    // A change of hash fires no load event, so this one proves that the document itself was loaded
    // again.
    const fresh = page.waitForEvent('load')
    await page.locator('.navigation-footer').getByText('Courses').click()
    await fresh
    await waitForAppPath(page, '/courses')
    await page.getByRole('searchbox', { name: 'Search courses...' }).waitFor()
  })

})
