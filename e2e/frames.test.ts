/*
 * Runs browser journeys against the simulator to check which screens, notices and requests appear
 * when the connection, the version answer or a code chunk is missing or late. Most of the timing
 * checks hold a built script back through a Playwright route, then read the simulator's request
 * log or the page to see what happened before that script arrived. The log also holds the calls of
 * earlier loads, so a journey that reloads notes its length first and looks only at what follows.
 * Routes and listeners must be in place before the reload they are meant to observe.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeJourney, MEMBERS, openApp, PHONE, shot, sim, useJourneys } from './harness'

// The hooks registered here launch the browser that openApp needs and reseed the simulator before
// each journey.
useJourneys()

/**
 * Holds back the files matching `files` until `seen` holds (or 10 s have passed); answers
 * whether it held when they went.
 */
async function holdUntil(on: Pick<Page, 'route'>, files: RegExp, seen: () => Promise<boolean>): Promise<() => boolean> {
  // Shared by every request that matches: once one poll has succeeded, later files pass without
  // waiting.
  let held = false
  await on.route(files, async (route) => {
    // Each request gets its own deadline. If `seen` first holds on the third poll, the file has
    // waited for two pauses, about 100 ms plus the time of the polls.
    for (const deadline = Date.now() + 10_000; !held && Date.now() < deadline; ) {
      held = await seen()
      if (!held) await new Promise((r) => setTimeout(r, 50))
    }
    // The file goes out after a timeout too, so the page still loads and the journey fails on its
    // own expectation instead of hanging.
    await route.continue()
  })
  // A function rather than a value, because the routes run only after this helper has returned. It
  // also answers false if no request ever matched.
  return () => held
}

describeJourney('frames, connectivity and the version check', () => {
  it('shows the offline notice and the header marker while offline, and the screen again once back', async () => {
    const { page, context } = await openApp('/contact', { as: MEMBERS.subscribed })
    await page.getByText('Send a Message').waitFor()

    // The screen has to be up before this, since its files could not be fetched once the context
    // is offline.
    await context.setOffline(true)
    await page.getByText('This resource is not available in offline mode. Please check your internet connection.').waitFor()
    await page.getByRole('button', { name: 'Offline' }).waitFor()
    await shot(page, 'offline-notice')

    await context.setOffline(false)
    await page.getByText('Send a Message').waitFor()
    // `count()` does not wait, so this comes after the screen is back.
    expect(await page.getByRole('button', { name: 'Offline' }).count()).toBe(0)
  })

  it.each([
    { text: 'Upgrade now', link: 'https://www.veltrune-guitar.example/app', button: true },
    { text: 'Upgrade now', link: '', button: false },
    { text: '', link: 'https://www.veltrune-guitar.example/app', button: false },
  ])('shows "Unsupported App Version" (button text "$text", link "$link")', async ({ text, link, button }) => {
    // Set before the app opens, because the check goes out at start-up.
    await sim.call('POST', '/__sim/version-check', {
      supported: false,
      upgrade_message: 'This version of the app is no longer supported.',
      upgrade_button_text: text,
      upgrade_button_link: link,
    })
    const { page } = await openApp('/')
    await page.getByText('Unsupported App Version').waitFor()
    await page.getByText('This version of the app is no longer supported.').waitFor()
    if (button && text) await shot(page, 'unsupported-app')
    expect(await page.getByRole('button', { name: 'Upgrade now' }).count()).toBe(button ? 1 : 0)
  })

  it('sends the version check with the client headers', async () => {
    const { page } = await openApp('/')
    await page.waitForFunction(() => location.hash.includes('/choose'))
    const requests = await sim.requests()
    const check = requests.find((r) => r.path.endsWith('/version-check'))
    expect(check?.headers['x-client-app']).toBe('Android')
    expect(check?.headers['x-client-app-version']).toBe('9.1.0')
    expect(check?.headers.authorization).toBeUndefined()
  })

  it('sends the first version check while the app’s code is still on its way, and each start-up call once', async () => {
    const { page, context } = await openApp('/')
    await page.waitForFunction(() => location.hash.includes('/choose'))
    const before = (await sim.requests()).length
    // Reads the log afresh on each call. With 6 requests logged before the reload, `slice(6)`
    // leaves only those of the new start.
    const checksSince = async () => (await sim.requests()).slice(before).filter((r) => r.path.endsWith('/version-check')).length
    // The next start's entry code is held back until the services have seen the check.
    const checkedFirst = await holdUntil(context, /\/assets\/index-[^/]*\.js$/, async () => (await checksSince()) > 0)
    await page.reload()
    await page.getByText('Welcome to the Veltrune Guitar App.').waitFor()
    expect(checkedFirst()).toBe(true)
    const calls = (await sim.requests()).slice(before).map((r) => `${r.method} ${r.path}`)
    expect(calls[0]).toMatch(/^GET .*\/version-check$/)
    // Both belong to the one reload, and at least one of them arrived while the entry code was
    // held.
    expect(calls.filter((c) => c.endsWith('/version-check'))).toHaveLength(2)
    expect(calls.filter((c) => c.endsWith('/me'))).toHaveLength(1)
  })

  it('asks for a lesson opened at start-up while the lesson page’s code is still on its way, and once', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed })
    await page.locator('[data-lesson]').first().waitFor()
    const before = (await sim.requests()).length
    const asked = async () => (await sim.requests()).slice(before).filter((r) => r.path.endsWith('/lessons/slug/blues-shuffle-in-a')).length
    // The lesson page's code is held back until the services have been asked for the lesson.
    const askedFirst = await holdUntil(page, /\/assets\/lesson-[^/]*\.js$/, async () => (await asked()) > 0)
    // `replaceState` fires no `hashchange`, so the running app does not open the lesson itself;
    // only the reload starts there.
    await page.evaluate(() => history.replaceState(null, '', '#/videos/blues-shuffle-in-a'))
    // Returns once the navigation is committed, without waiting for a load that the held script
    // could delay.
    await page.reload({ waitUntil: 'commit' })
    await page.getByRole('heading', { level: 1, name: 'Blues Shuffle in A' }).waitFor()
    expect(askedFirst()).toBe(true)
    // Still one after the heading shows: the lesson page used the early answer and did not ask
    // again.
    expect(await asked()).toBe(1)
  })

  it('fetches no member code for a visitor’s sign-in choice, and the frame’s bars come with a member’s first screen', async () => {
    const scripts: string[] = []
    const { page, context } = await openApp('/')
    // Attached after the first load, so only the reload's scripts are listed.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await page.reload()
    await page.getByText('Welcome to the Veltrune Guitar App.').waitFor()
    // Gives chunks fetched after the first paint time to be listed; otherwise the empty result
    // could come too early.
    await page.waitForLoadState('networkidle')
    expect(scripts.filter((s) => /\/(member|dashboard|library|lesson)-[^/]*\.js$/.test(s))).toEqual([])
    await context.close()

    const member = await openApp('/dashboard', { as: MEMBERS.subscribed })
    // The header bar and the tabs come in (into the room kept for them).
    await member.page.getByRole('navigation', { name: 'Main sections' }).waitFor()
    await member.page.locator('header.navigation-header', { hasText: 'Dashboard' }).waitFor()
    // One level-one heading: the header's title, or the featured course's once it is there.
    expect(await member.page.locator('h1').count()).toBe(1)
  })

  // The contact screen is one of those whose own code does not need the bars' chunk, so it can be
  // shown while they are held back.
  it.each([
    { name: 'phone', viewport: PHONE, tabs: '.app-room-tabs' },
    { name: 'wide', viewport: { width: 1280, height: 800 }, tabs: '.navigation-rail' },
  ])('shows a screen while the bars are on their way, in their room, and nothing moves as they come ($name)', async ({ name, viewport, tabs }) => {
    const { page } = await openApp('/contact', { as: MEMBERS.subscribed, viewport })
    await page.getByText('Send a Message').waitFor()
    // The placeholder satisfies the type checker. The promise's executor runs at once, so
    // `release` is the real resolver by the next statement.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // Scripts and styles all wait on the same promise, so the journey itself decides when the bars
    // may arrive, with no deadline as in `holdUntil`.
    await page.route(/\/assets\/frame-[^/]*\.(js|css)$/, async (route) => {
      await held
      await route.continue()
    })
    // The page's load would wait for the held files too.
    await page.reload({ waitUntil: 'commit' })
    const section = page.getByText('Send a Message')
    await section.waitFor()
    await page.locator('.navigation-header-room', { hasText: 'Contact' }).waitFor()
    await page.locator(tabs).waitFor()
    // Confirms the bars are still absent, without which the comparison of positions below would
    // prove nothing.
    expect(await page.getByRole('navigation', { name: 'Main sections' }).count()).toBe(0)
    // The locator finds the element anew on each call, and the JSON text lets position and size be
    // compared exactly as one string.
    const place = () => section.evaluate((el) => JSON.stringify(el.getBoundingClientRect()))
    const before = await place()
    await shot(page, `frame-room-${name}`)

    release()
    await page.getByRole('navigation', { name: 'Main sections' }).waitFor()
    await page.locator('header.navigation-header', { hasText: 'Contact' }).waitFor()
    expect(await page.locator('.navigation-header-room').count()).toBe(0)
    expect(await place()).toBe(before)
    const shifted = await page.evaluate(() =>
      performance.getEntriesByType('layout-shift').reduce((sum, e) => sum + (e as PerformanceEntry & { value: number }).value, 0),
    )
    expect(shifted).toBe(0)
    await shot(page, `frame-bars-${name}`)
  })
})
