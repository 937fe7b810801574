import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appPath,
  appQuery,
  appToken,
  DESKTOP,
  describeJourney,
  endSession,
  footerTab,
  journeys,
  liveCarousels,
  memberGet,
  MEMBERS,
  openApp,
  PHONE,
  shot,
  signInWithScreens,
  sim,
  useJourneys,
  waitForAppPath,
} from './harness'

useJourneys()

/** The dashboard's five calls, in the order they leave. */
const DASHBOARD_CALLS = [
  '/onboard/public/v1/continue',
  '/onboard/public/v1/viewed',
  '/lessons/api/v1/me/user-lessons',
  '/lessons/api/v1/lessons',
  '/lessons/api/v1/course-lessons',
]

/**
 * Drops origin and query, so a user-lessons call with a long `?filter=` still equals its plain
 * entry in DASHBOARD_CALLS.
 */
const pathOf = (url: string) => new URL(url).pathname

const section = (page: Page, id: string) => page.locator(`[data-carousel="${id}"]`)
const banner = (page: Page) => page.locator('.dashboard-featured-course')
const tab = footerTab

/** Holds back the answers of the dashboard's calls after the service has handled them. */
async function holdDashboardAnswers(ms: number): Promise<void> {
  // One fault per path, each awaited, so all five delays are in place before the caller clicks on
  // to the dashboard.
  for (const path of DASHBOARD_CALLS) await sim.fault({ method: 'GET', path, delayAfterMs: ms })
}

function pageErrors(page: Page): Error[] {
  // The listener keeps filling this array after the return, so callers read it at the end of the
  // journey. Errors thrown before this call are not in it.
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  return errors
}

async function myListTitles(email: string): Promise<string[]> {
  // Orders by descending id_user_lesson, which puts the most recently saved lesson at index 0.
  const filter = JSON.stringify({ fields: { user_lesson_type: 'list' }, order: [{ field: 'id_user_lesson', asc: false }] })
  const data = await memberGet(email, `/lessons/api/v1/me/user-lessons?filter=${encodeURIComponent(filter)}`)
  return (data.user_lessons ?? []).map((l: { lesson_title: string }) => l.lesson_title)
}

const cardTitles = (page: Page, id: string) => section(page, id).locator('.carousel-card__title').allInnerTexts()

describeJourney('the dashboard', () => {
  // A connection closed before any byte of the answer, for every request of one call. The app
  // sends the call once and never again by itself: the section shows the time-out text and stays
  // quiet, and the next visit asks once. (The simulator may receive a few copies of that one
  // request: the browser resends it by itself on each kept-alive connection it holds, which the
  // page cannot see; the page's own requests are counted here.)
  it.each([
    // The banner and Keep Practicing come from one load, whose failure shows at the top and in the section.
    ['the banner', '/onboard/public/v1/continue', 2],
    ['Keep Practicing', '/onboard/public/v1/viewed', 2],
    ['My List', '/lessons/api/v1/me/user-lessons', 1],
    ['New Songs', '/lessons/api/v1/lessons', 1],
    // A failure leaves this section out.
    ['Technique Tuneups', '/lessons/api/v1/course-lessons', 0],
  ])('a dropped connection for %s is not asked again until the next visit', async (_section, path, shown) => {
    const { page } = await openApp('/more', { as: MEMBERS.subscribed, viewport: PHONE })
    await waitForAppPath(page, '/more')
    await page.waitForLoadState('networkidle')
    await sim.fault({ method: 'GET', path, drop: true, repeat: true })
    const asked: string[] = []
    page.on('request', (r) => {
      if (pathOf(r.url()) === path && r.method() === 'GET') asked.push(r.url())
    })

    const failed = page.waitForEvent('requestfailed', (r) => pathOf(r.url()) === path)
    await tab(page, 'Dashboard').click()
    await failed
    const timedOut = page.getByText('The connection to the server timed out. Please check your connection and try again, or contact support.')
    if (shown) await timedOut.first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await timedOut.count()).toBe(shown)
    const calls = asked.length
    // Quiet afterwards: nothing more once the page has been idle again after more activity.
    await page.mouse.wheel(0, 400)
    await page.waitForLoadState('networkidle')
    expect(asked.length).toBe(calls)
    expect(new Set(asked).size).toBe(calls)
    await shot(page, `dashboard-dropped-${path.split('/').pop()}`)

    await sim.call('DELETE', '/__sim/faults')
    await tab(page, 'Courses').click()
    await waitForAppPath(page, '/courses')
    await tab(page, 'Dashboard').click()
    await expect.poll(() => asked.length).toBe(calls * 2)
    await page.waitForLoadState('networkidle')
    await expect.poll(() => timedOut.count()).toBe(0)
    expect(asked.length).toBe(calls * 2)
  })

  it("shows the subscribed member's banner and four sections, with all five calls out at once", async () => {
    // Start on a screen that loads none of them, then watch every call from the tap on.
    const { page } = await openApp('/more', { as: MEMBERS.subscribed, viewport: PHONE })
    await waitForAppPath(page, '/more')
    await page.waitForLoadState('networkidle')
    await sim.call('DELETE', '/__sim/requests')
    const events: string[] = []
    const track = (kind: string) => (r: { url(): string }) => {
      const path = pathOf(r.url())
      if (DASHBOARD_CALLS.includes(path)) events.push(`${kind} ${path}`)
    }
    page.on('request', track('request'))
    page.on('response', track('response'))
    await tab(page, 'Dashboard').click()
    await waitForAppPath(page, '/dashboard')

    await banner(page).getByRole('heading', { level: 1, name: 'Guitar Foundations' }).waitFor()
    await banner(page).getByRole('link', { name: 'Resume' }).waitFor()
    expect(await banner(page).innerText()).toContain('38 % Complete')
    expect(await banner(page).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('38')
    for (const id of ['keep-practicing-carousel', 'dashboard-my-list', 'dashboard-songs-recent-carousel', 'dashboard-technique-tuneups']) {
      await section(page, id).locator('.swiper-initialized').waitFor()
    }
    const headings = await page.locator('.carousel-cards__title').allInnerTexts()
    expect(headings).toEqual(['Keep Practicing', 'My List', 'New Songs', 'Technique Tuneups'])

    // Every call left before the first answer came back. (The order in which the network shows them
    // is not the order the page made them: a call whose preflight is still kept goes out first.)
    const firstAnswer = events.findIndex((e) => e.startsWith('response'))
    expect(events.slice(0, firstAnswer).sort()).toEqual(DASHBOARD_CALLS.map((p) => `request ${p}`).sort())
    const received = (await sim.requests()).filter((r) => DASHBOARD_CALLS.includes(r.path)).map((r) => r.path)
    expect(received.sort()).toEqual([...DASHBOARD_CALLS].sort())
    await shot(page, 'dashboard-phone')

    await page.setViewportSize(DESKTOP)
    await page.waitForTimeout(400)
    await shot(page, 'dashboard-desktop')
    await page.setViewportSize(PHONE)

    // "Resume" opens the lesson the member stands at, seen from the dashboard.
    await banner(page).getByRole('link', { name: 'Resume' }).click()
    await waitForAppPath(page, '/videos/palm-muting-power-chords')
    expect(appQuery(page)).toEqual({ context: 'dashboard', courseSlug: 'guitar-foundations' })
    await page.getByRole('link', { name: 'Back' }).click()
    await waitForAppPath(page, '/dashboard')
  })

  it('a second visit shows what it held at once and replaces each section as its answer lands', async () => {
    const { page } = await openApp('/dashboard', { as: MEMBERS.subscribed })
    await section(page, 'dashboard-my-list').locator('.swiper-initialized').waitFor()
    const before = await cardTitles(page, 'dashboard-my-list')

    // A lesson saved elsewhere meanwhile; the next visit's answers are held back.
    const lesson = await memberGet(MEMBERS.subscribed, '/lessons/api/v1/lessons/slug/open-chords-for-beginners')
    const token = await appToken(page)
    const saved = await fetch(`${journeys.simUrl}/lessons/api/v1/me/user-lessons`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user_lesson_type: 'list', id_lesson: String(lesson.lesson.id_lesson) }).toString(),
    })
    expect(saved.ok).toBe(true)
    expect(before).not.toContain(lesson.lesson.lesson_title)

    await tab(page, 'Courses').click()
    await waitForAppPath(page, '/courses')
    await holdDashboardAnswers(2500)
    const myListAnswer = page.waitForResponse((r) => pathOf(r.url()) === '/lessons/api/v1/me/user-lessons')
    await tab(page, 'Dashboard').click()
    await waitForAppPath(page, '/dashboard')

    // At once, while every answer is still held: the banner and the sections of the last visit.
    await banner(page).getByRole('link', { name: 'Resume' }).waitFor({ timeout: 1000 })
    expect(await cardTitles(page, 'dashboard-my-list')).toEqual(before)
    expect(await page.locator('.container-guest-dashboard .v-progress-circular').count()).toBe(0)

    await myListAnswer
    await expect.poll(() => cardTitles(page, 'dashboard-my-list')).toEqual([lesson.lesson.lesson_title, ...before])
  })

  it('shows the free member "Get Started" to the course page, and a My List card opens its lesson', async () => {
    const { page } = await openApp('/dashboard', { as: MEMBERS.free })
    const errors = pageErrors(page)
    await banner(page).getByRole('link', { name: 'Get Started' }).waitFor()
    expect(await banner(page).innerText()).toContain('0 % Complete')

    await banner(page).getByRole('link', { name: 'Get Started' }).click()
    await waitForAppPath(page, '/courses/guitar-foundations')
    expect(appQuery(page)).toEqual({ context: 'dashboard' })
    await page.getByRole('heading', { level: 1, name: 'Guitar Foundations', exact: true }).waitFor()
    expect(await page.locator('.navigation-header__title').innerText()).toBe('Dashboard')
    await page.getByRole('link', { name: 'Back' }).click()
    await waitForAppPath(page, '/dashboard')

    const [title] = await myListTitles(MEMBERS.free)
    const card = section(page, 'dashboard-my-list').getByRole('link', { name: title })
    await card.waitFor()
    await card.click()
    await page.getByRole('heading', { name: title }).waitFor()
    expect(appPath(page)).toMatch(/^\/videos\/[^?]+\?context=dashboard$/)
    expect(errors).toEqual([])
  })

  it('shows a failed continue call at the top and keeps the other sections; coming back brings the banner again', async () => {
    await sim.fault({ method: 'GET', path: '/onboard/public/v1/continue', status: 503, message: 'The onboarding service is resting.' })
    const { page } = await openApp('/dashboard', { as: MEMBERS.subscribed })
    const top = page.locator('.container-guest-dashboard__status')
    await top.getByText('The onboarding service is resting.').waitFor()
    expect(await banner(page).count()).toBe(0)
    // The same failure again under Keep Practicing, whose own answer still shows; the other sections stay.
    await page.locator('.dashboard-keep-practicing').getByText('The onboarding service is resting.').waitFor()
    for (const id of ['keep-practicing-carousel', 'dashboard-my-list', 'dashboard-songs-recent-carousel', 'dashboard-technique-tuneups']) {
      await section(page, id).locator('.carousel-card').first().waitFor()
    }
    await shot(page, 'dashboard-continue-failed')

    await tab(page, 'Courses').click()
    await waitForAppPath(page, '/courses')
    await tab(page, 'Dashboard').click()
    await banner(page).getByRole('link', { name: 'Resume' }).waitFor()
    expect(await page.getByText('The onboarding service is resting.').count()).toBe(0)
  })

  it('shows no spinner for a member with no featured course, and My List says when it is empty', async () => {
    await sim.call('PUT', '/__sim/featured-course', { email: MEMBERS.admin, course_slug: null })
    const { page } = await openApp('/dashboard', { as: MEMBERS.admin })
    await section(page, 'dashboard-songs-recent-carousel').locator('.carousel-card').first().waitFor()
    await expect.poll(() => page.locator('.container-guest-dashboard__status').count()).toBe(0)
    expect(await banner(page).count()).toBe(0)
    if ((await myListTitles(MEMBERS.admin)).length === 0) {
      await section(page, 'dashboard-my-list').getByText('You have not saved any lessons to your list.').waitFor()
    }
  })

  it('opens a new screen at the top and returns to the same place on Back; ten visits leave only the carousels on screen', async () => {
    const { page } = await openApp('/dashboard', { as: MEMBERS.subscribed })
    const tuneups = section(page, 'dashboard-technique-tuneups')
    await tuneups.locator('.swiper-initialized').waitFor()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.waitForTimeout(300)
    const place = await page.evaluate(() => window.scrollY)
    expect(place).toBeGreaterThan(300)

    await tuneups.locator('a.carousel-card').first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/videos/'))
    await page.locator('.route-guest-video h1').first().waitFor()
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
    await page.goBack()
    await waitForAppPath(page, '/dashboard')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(place - 5)

    for (let visit = 0; visit < 10; visit++) {
      await tab(page, 'Courses').click()
      await page.locator('[data-carousel] .swiper-initialized').first().waitFor()
      await tab(page, 'Dashboard').click()
      await tuneups.locator('.swiper-initialized').waitFor()
    }
    const onScreen = await page.locator('.swiper-initialized').count()
    expect(onScreen).toBe(4)
    expect(await liveCarousels(page)).toBe(onScreen)
  })

  it('after a sign-out while the answers are slow, the next member sees nothing of the first', async () => {
    const { page } = await openApp('/dashboard', { as: MEMBERS.subscribed })
    const errors = pageErrors(page)
    await banner(page).getByRole('link', { name: 'Resume' }).waitFor()
    const firstList = await myListTitles(MEMBERS.subscribed)
    const freeList = await myListTitles(MEMBERS.free)
    const onlyFirst = firstList.filter((t) => !freeList.includes(t))
    expect(onlyFirst.length).toBeGreaterThan(0)

    // Leave for the course list, then come back to a dashboard whose five answers the service holds back.
    await tab(page, 'Courses').click()
    await waitForAppPath(page, '/courses')
    await holdDashboardAnswers(9000)
    const handled = async () => (await sim.requests()).filter((r) => DASHBOARD_CALLS.includes(r.path)).length
    const before = await handled()
    // How each held call ends in the browser: its late answer arrives, or the app cancelled it on sign-out.
    const outcomes = new Map<string, string>()
    const held = (url: string) => DASHBOARD_CALLS.includes(pathOf(url)) && !outcomes.has(pathOf(url))
    let tracking = true
    page.on('requestfinished', async (r) => {
      if (tracking && held(r.url())) outcomes.set(pathOf(r.url()), String((await r.response())?.status()))
    })
    page.on('requestfailed', (r) => {
      if (tracking && held(r.url())) outcomes.set(pathOf(r.url()), 'cancelled')
    })
    const lateAnswersLanded = async () => [...outcomes.values()].some((o) => o !== 'cancelled')
    await tab(page, 'Dashboard').click()
    await expect.poll(handled).toBe(before + DASHBOARD_CALLS.length)

    // The session ends at the service (signed out elsewhere). The app's next member call, the
    // unread-count poll, meets the 401 and signs the member out on the spot: no reload, and the
    // same clearing as the Logout button, and lands on the e-mail entry.
    await endSession(await appToken(page))
    await waitForAppPath(page, '/login/')
    expect(await lateAnswersLanded()).toBe(false)
    // The first member's answers (successes: handled before the session ended) land now, after the
    // sign-out, unless the sign-out cancelled their request.
    await expect.poll(() => outcomes.size, { timeout: 15_000 }).toBe(DASHBOARD_CALLS.length)
    tracking = false
    const answered = [...outcomes.values()].filter((o) => o !== 'cancelled')
    expect(answered.length).toBeGreaterThan(0)
    expect(answered.every((o) => o === '200')).toBe(true)

    await holdDashboardAnswers(2500)
    await signInWithScreens(page, MEMBERS.free)
    await waitForAppPath(page, '/dashboard')
    // While the free member's own answers are still on their way: nothing of the first member.
    await page.locator('.container-guest-dashboard__status .v-progress-circular').waitFor({ timeout: 2000 })
    expect(await page.getByText('Resume').count()).toBe(0)
    expect(await page.getByText('38 % Complete').count()).toBe(0)
    expect(await page.locator('.carousel-card').count()).toBe(0)

    await banner(page).getByRole('link', { name: 'Get Started' }).waitFor()
    await section(page, 'dashboard-my-list').waitFor()
    const shown = await cardTitles(page, 'dashboard-my-list')
    for (const title of onlyFirst) expect(shown).not.toContain(title)
    expect(await page.getByText('38 % Complete').count()).toBe(0)
    expect(errors).toEqual([])
  })
})
