/*
 * Walks through the course pages in a browser: pathway carousels, course page, lesson tiles,
 * search and the "Show More" cut. Each test opens its own page with openApp as one of the MEMBERS,
 * acts on it, then checks both the screen and the address with its query, which carries the
 * pathway and course along. Counts and text lists are read at once, without waiting, so they
 * follow a wait for an element that shows the screen is ready. The request log of the simulator
 * tells what the app asked for.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appPath,
  appQuery,
  DESKTOP,
  describeJourney,
  enableTouch,
  memberGet,
  MEMBERS,
  openApp,
  PHONE,
  shot,
  sim,
  touchSwipe,
  touchTap,
  useJourneys,
  waitForAppPath,
} from './harness'

useJourneys()

/**
 * The order counts: the tests compare the titles on screen with this list as a whole, so a moved,
 * missing or extra pathway fails them.
 */
const PATHWAYS = ['Beginner Guitar', 'Technique Builder', 'Styles and Genres', 'Ukulele and More']

const carousel = (id: string) => `[data-carousel="${id}"]`
const lessonTile = (slug: string) => `.public-course-lesson-preview-tile[data-lesson="${slug}"]`
/**
 * Gives undefined, not false, for an element without a class attribute, so toBe(false) passes only
 * when classes were read and the hidden one is not among them. The selector must match a single
 * element, since getAttribute rejects several.
 */
const hidden = async (page: Page, selector: string) => (await page.locator(selector).getAttribute('class'))?.includes('carousel-cards__arrow--hidden')

/**
 * Returns the live array, which keeps filling after the call. Errors thrown before the call are
 * missed, so call it early and compare the array at the end of the test.
 */
function pageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (e) => errors.push(e))
  return errors
}

/**
 * Counts from the simulator's log, whatever the method of the request. The number means something
 * only against an earlier reading in the same test.
 */
const pathwayRequests = async () => (await sim.requests()).filter((r) => r.path === '/lessons/api/v1/pathways').length

describeJourney('courses and pathways', () => {
  it('goes from the pathway carousels to a course and on to a lesson within the pathway', async () => {
    const { page } = await openApp('/courses', { as: MEMBERS.subscribed, viewport: PHONE })
    const errors = pageErrors(page)
    await enableTouch(page)
    // Loads the app again so that it starts with touch already on; the error listener is in place
    // by then and covers this load too.
    await page.reload()
    await page.locator(`${carousel('courses-ukulele-and-more')} .swiper-initialized`).waitFor()
    expect(await page.locator('.carousel-cards__title').allInnerTexts()).toEqual(PATHWAYS)
    await shot(page, 'courses-phone')

    // Two cards fit on a phone and every pathway has more: the arrows show, "previous" invisible at the start.
    const tb = carousel('courses-technique-builder')
    expect(await hidden(page, `${tb} .carousel-cards__prev`)).toBe(true)
    expect(await hidden(page, `${tb} .carousel-cards__next`)).toBe(false)

    // A swipe that starts on a card moves the carousel and opens nothing.
    await touchSwipe(page, `${tb} a.carousel-card`, -150)
    // Polled, because the arrow's class changes only some time after the swipe. The address is
    // checked after it, when a wrongly opened course would have had time to show.
    await expect.poll(() => hidden(page, `${tb} .carousel-cards__prev`)).toBe(false)
    expect(appPath(page)).toBe('/courses')
    await touchSwipe(page, `${tb} a.carousel-card >> nth=1`, -150)
    // The second swipe reaches the end of the row, where "next" turns invisible as "previous" was
    // at the start.
    await expect.poll(() => hidden(page, `${tb} .carousel-cards__next`)).toBe(true)
    expect(appPath(page)).toBe('/courses')

    // A tap opens the course, followed in its pathway.
    await touchTap(page, `${carousel('courses-beginner-guitar')} a.carousel-card >> nth=0`)
    await waitForAppPath(page, '/courses/guitar-foundations')
    // Compares the whole query, so an extra parameter fails as well as a missing one.
    expect(appQuery(page)).toEqual({ context: 'pathway', pathwaySlug: 'beginner-guitar' })
    expect(await page.evaluate(() => window.scrollY)).toBe(0)

    await page.getByRole('heading', { level: 1, name: 'Guitar Foundations', exact: true }).waitFor()
    const start = page.getByRole('link', { name: 'Get Started' })
    expect(await start.getAttribute('href')).toBe(
      '#/videos/open-chords-for-beginners?context=pathway&pathwaySlug=beginner-guitar&courseSlug=guitar-foundations',
    )
    await page.locator('.public-course-trailer').waitFor()
    // count() does not wait; the trailer awaited just before makes a zero here mean "left out" and
    // not "still loading".
    expect(await page.getByText('About This Course').count()).toBe(0)
    await page.getByRole('heading', { name: 'Lessons included in this course' }).waitFor()
    await page.getByRole('heading', { name: 'Recommended Songs' }).waitFor()
    await page.getByText('What our students say').waitFor()
    const song = page.locator(`[data-carousel^="course-songs-"] a.carousel-card`).first()
    // The query stands behind the "#" of the app's address, where URL.search would not see it, so
    // it is split off at the "?" by hand.
    expect(new URLSearchParams((await song.getAttribute('href'))!.split('?')[1])).toEqual(
      new URLSearchParams({ context: 'pathway', courseSlug: 'guitar-foundations', pathwaySlug: 'beginner-guitar' }),
    )
    await shot(page, 'course-phone')
    await page.getByRole('heading', { name: 'Lessons included in this course' }).scrollIntoViewIfNeeded()
    // Scrolls back up by 70 pixels, which leaves some room above the heading in the picture.
    await page.evaluate(() => window.scrollBy(0, -70))
    await shot(page, 'course-lessons-phone')

    await touchTap(page, lessonTile('open-chords-for-beginners'))
    await waitForAppPath(page, '/videos/open-chords-for-beginners')
    expect(appQuery(page)).toEqual({ context: 'pathway', courseSlug: 'guitar-foundations', pathwaySlug: 'beginner-guitar' })
    await page.locator('.lesson-course-footer').waitFor()
    expect(errors).toEqual([])
  })

  it('shows no arrows where every card fits, and lays the course page out on a wide screen', async () => {
    const { page } = await openApp('/courses', { as: MEMBERS.subscribed, viewport: DESKTOP })
    await page.locator(`${carousel('courses-ukulele-and-more')} .swiper-initialized`).waitFor()
    // Here the arrows are not in the page at all, unlike on the phone, where an unusable arrow
    // stays and only gets the hidden class.
    expect(await page.locator('.carousel-cards__prev, .carousel-cards__next').count()).toBe(0)
    await page.locator(`${carousel('courses-styles-and-genres')} a.carousel-card`).first().click()
    await waitForAppPath(page, '/courses/blues-essentials')
    await page.getByRole('heading', { name: 'Lessons included in this course' }).waitFor()
    await page.getByText('About This Course').waitFor()
    await shot(page, 'course-desktop')
  })

  it('leads "Next" at the end of a course to the next course of the pathway', async () => {
    const { course } = await memberGet(MEMBERS.subscribed, '/lessons/api/v1/courses/slug/guitar-foundations/extended')
    // Takes the last lesson from the service's own answer, so the test still starts at the end of
    // the course when its lessons change.
    const last = course.course_lessons.at(-1).lesson_slug
    const { page } = await openApp(`/videos/${last}?context=pathway&courseSlug=guitar-foundations&pathwaySlug=beginner-guitar`, {
      as: MEMBERS.subscribed,
    })
    const footer = page.locator('.lesson-course-footer')
    await footer.getByText("Well done! Let's jump into the next course in this pathway.").waitFor()
    await footer.getByRole('link', { name: 'Next' }).click()
    await waitForAppPath(page, '/courses/first-songs')
    // The context and courseSlug of the finished course are gone from the query; only the pathway
    // goes along.
    expect(appQuery(page)).toEqual({ pathwaySlug: 'beginner-guitar' })
    await page.getByRole('heading', { level: 1, name: 'First Songs', exact: true }).waitFor()
    await page.getByRole('heading', { name: 'Lessons included in this course' }).waitFor()
  })

  it('leads a locked lesson to the membership, and leaves an "Upcoming" course without links or "Get Started"', async () => {
    const { page } = await openApp('/courses/guitar-foundations', { as: MEMBERS.free })
    const locked = page.locator(lessonTile('first-power-chords'))
    await locked.waitFor()
    expect(await locked.locator('svg path').count()).toBeGreaterThan(0)
    // Read before the click, because the tile goes away with its page.
    expect(await locked.getAttribute('href')).toBe('#/shop/subscribe/all-lessons-club')
    await locked.click()
    await waitForAppPath(page, '/shop/subscribe/all-lessons-club')

    // Swaps everything from the first "#" on. Only the fragment changes, so the browser stays in
    // the same document and the app's router does the move.
    await page.goto(page.url().replace(/#.*$/, '#/courses/advanced-improvisation'))
    const upcoming = page.locator(lessonTile('improvisation-modal-colours'))
    await upcoming.waitFor()
    // A tile with a link would be an "A" element. The list also fixes the number of tiles at
    // three.
    expect(await page.locator('.public-course-lesson-preview-tile').evaluateAll((tiles) => tiles.map((t) => t.tagName))).toEqual([
      'DIV',
      'DIV',
      'DIV',
    ])
    await upcoming.click()
    // There is no event to wait for when nothing should happen, so a wrong move gets 300 ms to
    // show itself before the address is read.
    await page.waitForTimeout(300)
    expect(appPath(page)).toBe('/courses/advanced-improvisation')
    expect(await page.getByRole('link', { name: 'Get Started' }).count()).toBe(0)
  })

  it('searches courses, says when none match, and brings the pathways back without asking again', async () => {
    const { page } = await openApp('/courses', { as: MEMBERS.subscribed })
    await page.locator(`${carousel('courses-ukulele-and-more')} .swiper-initialized`).waitFor()
    // Read once the carousels stand, so the pathways' first load is already counted and the later
    // comparison finds only new requests.
    const asked = await pathwayRequests()
    const field = page.getByRole('searchbox', { name: 'Search courses...' })

    // Types key by key, as a member would, where fill would set the whole word in one step.
    await field.pressSequentially('blues', { delay: 40 })
    await page.locator('.guest-course-tile').first().waitFor()
    // Polled until one tile is left, since results for a half-typed word may still be on screen.
    await expect.poll(() => page.locator('.guest-course-tile').allInnerTexts()).toEqual([expect.stringContaining('Blues Essentials')])
    expect(await page.locator('[data-carousel]').count()).toBe(0)
    // The rich-text excerpt (two lines at this width) is cut to one.
    const excerpt = page.locator('.guest-course-tile .public-course-tile__excerpt .rendered-html').first()
    // Height divided by line height gives the number of lines: 24 px over 24 px is 1, 48 px would
    // be 2. A line height of "normal" would parse to NaN and fail the check.
    const lines = await excerpt.evaluate((e) => e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight))
    expect(Math.round(lines)).toBe(1)
    // More content than the box shows proves that the text was cut, not merely short.
    expect(await excerpt.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true)
    await shot(page, 'courses-search-phone')

    await field.fill('zzz')
    await page.getByText('No Courses found.').waitFor()
    expect(await page.locator('.guest-course-tile').count()).toBe(0)

    await page.locator('.kit-search-toolbar .v-field__clearable .v-icon').click()
    await page.locator(`${carousel('courses-beginner-guitar')} .swiper-initialized`).waitFor()
    expect(await page.locator('.carousel-cards__title').allInnerTexts()).toEqual(PATHWAYS)
    expect(await pathwayRequests()).toBe(asked)

    await page.locator(`${carousel('courses-beginner-guitar')} a.carousel-card`).first().click()
    await waitForAppPath(page, '/courses/guitar-foundations')
    // A search-list tile leads to the course page without a query.
    await page.getByRole('link', { name: 'Back' }).click()
    await waitForAppPath(page, '/courses')
    // The locator looks the field up again at each use, so it also works after the page was left
    // and reopened.
    await field.fill('folk')
    const tile = page.locator('.guest-course-tile').first()
    await tile.waitFor()
    expect(await tile.getAttribute('href')).toBe('#/courses/folk-fingerstyle')
  })

  it('cuts a long course under "Show More", shows no button for a short one, and scrolls "#course-songs" into view', async () => {
    const { page } = await openApp('/courses/guitar-foundations', { as: MEMBERS.subscribed })
    const errors = pageErrors(page)
    const more = page.locator('.show-more__actions').getByRole('button')
    await more.waitFor()
    expect(await more.innerText()).toMatch(/show more/i)
    const lastTile = page.locator('.public-course-lesson-preview-tile').last()
    // Visible to Playwright means having a box and not being hidden by style; a tile clipped by
    // the area still counts. This shows that the tiles below the cut are rendered.
    expect(await lastTile.isVisible()).toBe(true)
    const area = await page.locator('.show-more__area').boundingBox()
    expect(Math.round(area!.height)).toBe(400)
    await more.click()
    await expect.poll(() => more.innerText()).toMatch(/show less/i)
    expect((await page.locator('.show-more__area').boundingBox())!.height).toBeGreaterThan(400)
    await more.click()
    await expect.poll(() => more.innerText()).toMatch(/show more/i)

    // Keep the course without lessons last: the checks after the loop run on the course it leaves
    // open.
    for (const slug of ['folk-fingerstyle', 'songwriting-sketchbook']) {
      // The slug is passed in as an argument because the function runs in the browser and cannot
      // see the loop's variable.
      await page.evaluate((s) => (location.hash = `#/courses/${s}`), slug)
      await waitForAppPath(page, `/courses/${slug}`)
      await page.locator('.container-public-course-contents').waitFor()
      await page.getByText('About This Course').waitFor()
      await page.waitForTimeout(300)
      expect(await page.locator('.show-more__actions').count(), slug).toBe(0)
    }
    // No lessons: nothing to start and no list heading.
    expect(await page.getByRole('link', { name: 'Get Started' }).count()).toBe(0)
    expect(await page.getByText('Lessons included in this course').count()).toBe(0)

    // The same page, another course by its address: it loads the new one.
    await page.evaluate(() => (location.hash = '#/courses/blues-essentials'))
    await page.getByRole('heading', { level: 1, name: 'Blues Essentials', exact: true }).waitFor()

    // The address carries two "#": the first starts the app's route, the second names the place on
    // the page.
    await page.goto(page.url().replace(/#.*$/, '#/courses/guitar-foundations#course-songs'))
    const songs = page.getByRole('heading', { name: 'Recommended Songs' })
    await songs.waitFor()
    await expect
      .poll(async () => {
        // boundingBox gives null while the heading is not visible, which counts as "not yet". The
        // whole heading must fit between the two limits: with a height of 800, one 30 px tall
        // passes from y = 56 to y = 708.
        const box = await songs.boundingBox()
        return !!box && box.y >= 56 && box.y + box.height <= PHONE.height - 62
      })
      .toBe(true)
    // Rules out that the heading was in view without any scrolling.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(300)
    expect(errors).toEqual([])
  })
})
