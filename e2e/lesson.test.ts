/*
 * Drives the lesson page in a real browser and checks each result from two sides: what the page
 * shows, and what the simulator behind it recorded. The journeys open the app as a member and act
 * on the page, then read the simulator's requests, actions or viewed list, which the helpers fetch
 * outside the browser. Those records can trail the screen, so a journey polls for them or waits
 * for a visible change before it counts anything. Counts come last, because an early one could
 * miss a duplicate.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPath, DESKTOP, describeJourney, journeys, MEMBERS, openApp, PHONE, shot, sim, useJourneys } from './harness'

useJourneys()

/** The lesson slugs on the member's viewed list, newest first, as the onboarding service answers it. */
async function viewedSlugs(email: string): Promise<string[]> {
  // The viewed list belongs to whoever the bearer token names, so this reads the given member's
  // list without touching the page's own session.
  const token = await sim.token(email)
  const res = await fetch(`${journeys.simUrl}/onboard/public/v1/viewed`, { headers: { Authorization: `Bearer ${token}` } })
  const json = await res.json()
  // An answer without a list becomes an empty array, so a poll simply tries again; a
  // `not.toContain` check would pass on it too.
  return (json.data?.viewed ?? []).map((v: { lesson_slug?: string }) => v.lesson_slug)
}

/**
 * Repeats are kept, which lets the journeys count how often an action was logged.
 */
async function actionNames(): Promise<string[]> {
  return (await sim.actions()).map((a) => String(a.action_type_name))
}

/**
 * A locator is looked up afresh on each use, so it still finds the button after its label has
 * changed.
 */
const myListButton = (page: Page) => page.locator('.container-public-lesson__my-list-button')

describeJourney('the lesson page', () => {
  it('adds the lesson to My List and removes it, plays the provider video and lands in the viewed list', async () => {
    const { page } = await openApp('/videos/blues-shuffle-in-a?context=search', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.getByRole('heading', { name: 'Blues Shuffle in A' }).waitFor()
    await expect.poll(actionNames).toContain('View Lesson')

    await myListButton(page).getByText('Add to My List').click()
    // The changed label shows that the first click has taken effect; clicking again before it
    // could act on the old state.
    await myListButton(page).getByText('Remove From My List').waitFor()
    await shot(page, 'lesson-unlocked-phone')
    await myListButton(page).getByText('Remove From My List').click()
    await myListButton(page).getByText('Add to My List').waitFor()
    const requests = await sim.requests()
    expect(requests.filter((r) => r.method === 'POST' && r.path.endsWith('/me/user-lessons'))).toHaveLength(1)
    // Adding and removing use different paths: the removal addresses a list entry by its numeric
    // id.
    expect(requests.filter((r) => r.method === 'DELETE' && /\/me\/list-lessons\/\d+$/.test(r.path))).toHaveLength(1)

    // Opening the lesson must not count as viewing it. Without this check, the poll after the
    // click could pass without the play having done anything.
    expect(await viewedSlugs(MEMBERS.subscribed)).not.toContain('blues-shuffle-in-a')
    const still = page.locator('.youtube-wrapper__still').first()
    await still.scrollIntoViewIfNeeded()
    await still.click()
    await page.locator('[data-video-stand-in]').first().waitFor()
    await expect.poll(() => viewedSlugs(MEMBERS.subscribed), { timeout: 10_000 }).toContain('blues-shuffle-in-a')
    // Exactly one: neither the My List clicks nor the play may log the view a second time.
    const views = (await actionNames()).filter((n) => n === 'View Lesson')
    expect(views).toHaveLength(1)
  })

  it('counts the score player\'s play from its own origin once', async () => {
    const { page } = await openApp('/videos/harbour-song-ivy-calder', { as: MEMBERS.subscribed, viewport: DESKTOP })
    await page.getByRole('heading', { name: 'Harbour Song - Ivy Calder' }).waitFor()
    // The score player's frame loads lazily: bring it on screen first.
    await page.locator('iframe[src*="/slices/"]').first().scrollIntoViewIfNeeded()
    // The play button lives in the frame's own document, which page locators do not reach into.
    const score = page.frameLocator('iframe[src*="/slices/"]').first()
    await score.locator('#play').click()
    await score.locator('#play').click()
    await score.locator('#play').click()
    await expect.poll(() => viewedSlugs(MEMBERS.subscribed), { timeout: 10_000 }).toContain('harbour-song-ivy-calder')
    // Three clicks must leave one action. The viewed list is polled first so that the play has
    // been handled before the count.
    expect((await actionNames()).filter((n) => n === 'Play Soundslice')).toHaveLength(1)
    await shot(page, 'lesson-unlocked-desktop')
  })

  it('shows a free member the locked view that leads to the membership product', async () => {
    const { page } = await openApp('/videos/first-power-chords', { as: MEMBERS.free, viewport: PHONE })
    await page.getByText('This is a premium lesson and only available to members.').waitFor()
    // `count()` does not wait, so the notice has to be on screen first; on a page still loading,
    // zero would prove nothing.
    await expect(page.locator('.youtube-wrapper').count()).resolves.toBe(0)
    // The picture is decorative: the notice on it says what the card is.
    await page.locator('.overlay-image-unlock img').waitFor({ state: 'attached' })
    await expect(page.locator('.overlay-image-unlock img').getAttribute('alt')).resolves.toBe('')
    await shot(page, 'lesson-locked-phone')
    await page.locator('.public-lesson-locked-placeholder').click()
    await page.waitForFunction(() => location.hash.startsWith('#/shop/subscribe/all-lessons-club'))
    expect(appPath(page)).toBe('/shop/subscribe/all-lessons-club')
  })

  it('shows the course footer for a lesson opened from a course address and moves with "Next"', async () => {
    const { page } = await openApp('/courses/guitar-foundations/lessons/open-chords-for-beginners', {
      as: MEMBERS.subscribed,
      viewport: DESKTOP,
    })
    const footer = page.locator('.lesson-course-footer')
    await footer.waitFor()
    const heading = await footer.locator('.lesson-course-footer__heading').textContent()
    expect(heading).toMatch(/^Next Up: /)
    // "Next Up: Some Title" gives "Some Title", the heading expected after the move. The match
    // above has already failed on a missing heading, so the `!` holds.
    const nextTitle = heading!.replace(/^Next Up: /, '').trim()
    expect(await footer.textContent()).toContain("Well done! Let's jump into the next lesson of the course.")
    await shot(page, 'lesson-course-footer-desktop')

    // Accepts the control as a link or as a button; if both were present, the click would fail as
    // ambiguous.
    await footer.getByRole('link', { name: 'Next' }).or(footer.getByRole('button', { name: 'Next' })).click()
    await page.getByRole('heading', { name: nextTitle, exact: true }).waitFor()
    // The journey began on a `/courses/` address; the next lesson sits under `/videos/` and
    // carries the course in its query, which keeps the footer going.
    expect(appPath(page)).toMatch(/^\/videos\/[^?]+\?context=course&courseSlug=guitar-foundations$/)
    await footer.getByText('Previous').waitFor()
  })

  it('at the end of a course followed in a pathway leads to the next course of the pathway', async () => {
    const res = await fetch(`${journeys.simUrl}/lessons/api/v1/courses/slug/guitar-foundations/extended`)
    const lessons: Array<{ lesson_slug: string }> = (await res.json()).data.course.course_lessons
    // Taken from the simulator's course, so the journey follows the data if lessons are added or
    // reordered.
    const last = lessons[lessons.length - 1].lesson_slug
    const { page } = await openApp(
      `/videos/${last}?context=pathway&courseSlug=guitar-foundations&pathwaySlug=beginner-guitar`,
      { as: MEMBERS.subscribed, viewport: PHONE },
    )
    const footer = page.locator('.lesson-course-footer')
    await footer.getByText("Well done! Let's jump into the next course in this pathway.").waitFor()
    expect(await footer.locator('.lesson-course-footer__heading').textContent()).toBe('Course Completed!')
    await footer.getByText('Previous').waitFor()
    // Without `exact`, the text match ignores case and accepts substrings, so it would also hit
    // "the next course" in the message above.
    await footer.getByText('Next', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/courses/first-songs'))
    // The pathway stays in the address, while the finished course's `context` and `courseSlug` are
    // gone.
    expect(appPath(page)).toBe('/courses/first-songs?pathwaySlug=beginner-guitar')
  })

  it('shows a file video as its still until play, loads the player kit only then, and the text below stays put', async () => {
    const { page } = await openApp('/videos/blues-shuffle-in-a', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.getByRole('heading', { name: 'Blues Shuffle in A' }).waitFor()
    const play = page.locator('.file-embed-video-transcoded').getByRole('button', { name: 'Play video' })
    await play.waitFor()
    // Lets loading die down first, so that an empty list of kit files is not just a check made too
    // early.
    await page.waitForLoadState('networkidle')
    const kitFiles = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((url) => /\/assets\/(video\.es|video-js)-[^/]*\.(js|css)$/.test(url)),
      )
    expect(await kitFiles()).toEqual([])
    // Nothing moved while the lesson came in (the practice bar shows with it, the video's box is reserved).
    const shifted = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          let sum = 0
          new PerformanceObserver((list) => {
            // `buffered` also delivers shifts from before the observer existed, but
            // asynchronously, hence the 300 ms before the sum is read. Shifts soon after user
            // input are left out.
            for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
              if (!e.hadRecentInput) sum += e.value
            }
          }).observe({ type: 'layout-shift', buffered: true })
          setTimeout(() => done(sum), 300)
        }),
    )
    // The sum is what counts: shifts of 0.01 and 0.005 pass at 0.015, while 0.015 and 0.01 fail at
    // 0.025.
    expect(shifted).toBeLessThan(0.02)
    // Where the lesson text starts on the page (not on the screen, which scrolls).
    const textTop = () => page.locator('.public-lesson-unlocked__body').evaluate((el) => el.getBoundingClientRect().top + window.scrollY)
    // Measured before scrolling: a top of 700 at scroll 0 and of 200 at scroll 500 both give 700,
    // so the later comparison sees layout changes alone.
    const before = await textTop()
    await play.scrollIntoViewIfNeeded()
    await shot(page, 'lesson-file-video-still')

    await play.click()
    await page.locator('.file-embed-video-transcoded .video-js .vjs-control-bar').waitFor({ state: 'attached' })
    // The player is in place once the still has left the page; measuring earlier could miss the
    // swap.
    await page.locator('.file-embed-video-transcoded .video-kit-box__still').waitFor({ state: 'detached' })
    expect((await kitFiles()).length).toBeGreaterThanOrEqual(2)
    await page.waitForTimeout(300)
    // Less than one pixel leaves room for fractional rounding.
    expect(Math.abs((await textTop()) - before)).toBeLessThan(1)
    await shot(page, 'lesson-file-video-player')
  })
})
