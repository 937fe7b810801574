/*
 * Opens lesson addresses in a Playwright browser page and checks both what the member sees and
 * what the simulated services recorded. A test opens the app as a given member and screen size,
 * acts on the page, then reads the result from the page itself, from the simulator's request and
 * action logs, or from the member's viewed list. The small functions at the top measure the file
 * video's player: whether a part is drawn, whether it plays, and where it lies between header and
 * footer. Requests and player changes arrive some time after the press that caused them, so the
 * tests wait for a visible or recorded effect before they count or measure.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPath, DESKTOP, describeJourney, enableTouch, journeys, MEMBERS, openApp, PHONE, shot, sim, touchTap, useJourneys } from './harness'

useJourneys()

/** The lesson slugs on the member's viewed list, newest first, as the onboarding service answers it. */
async function viewedSlugs(email: string): Promise<string[]> {
  // Asks the service directly with a token for this member, not through the page, so the answer
  // doesn't depend on what the app has loaded. An answer without data.viewed gives an empty list,
  // so a poll on it keeps trying instead of throwing.
  const token = await sim.token(email)
  const res = await fetch(`${journeys.simUrl}/onboard/public/v1/viewed`, { headers: { Authorization: `Bearer ${token}` } })
  const json = await res.json()
  return (json.data?.viewed ?? []).map((v: { lesson_slug?: string }) => v.lesson_slug)
}

/**
 * Repeated names stay in the list, which lets a test count how often an action was recorded as
 * well as whether it was.
 */
async function actionNames(): Promise<string[]> {
  return (await sim.actions()).map((a) => String(a.action_type_name))
}

const myListButton = (page: Page) => page.locator('.container-public-lesson__my-list-button')

const WIDE = { width: 1440, height: 900 }
const FILE_VIDEO = '.file-embed-video-transcoded'
const practiceBar = (page: Page) => page.locator('.practice-bar')

/** Whether the element of the lesson's file video player matching `selector` is drawn (not display none or hidden). */
function playerPartShown(page: Page, selector: string): Promise<boolean> {
  // The callback runs inside the browser and can't see this module's constants, so the full
  // selector goes in as an argument.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)
    if (!el) return false
    const style = getComputedStyle(el)
    // The height test catches what the two style tests miss: a part inside an ancestor with
    // display none still computes its own display, say "flex", but its box is 0 high.
    return style.display !== 'none' && style.visibility !== 'hidden' && el.getBoundingClientRect().height > 0
  }, `${FILE_VIDEO} ${selector}`)
}

/** Waits until the file video is paused (true) or playing (false), as the element and the player both say. */
async function waitForPaused(page: Page, paused: boolean): Promise<void> {
  // While the player is still loading, the video or its wrapper is missing and the check gives
  // false, so the wait goes on. Requiring the class too means the player has caught up with the
  // element before a test reads its controls.
  await page.waitForFunction(
    ([sel, want]) => {
      const video = document.querySelector(`${sel} video`) as HTMLVideoElement | null
      const player = document.querySelector(`${sel} .video-js`)
      return !!video && !!player && video.paused === want && player.classList.contains(want ? 'vjs-paused' : 'vjs-playing')
    },
    [FILE_VIDEO, paused] as const,
  )
}

/** Where an element lies in the view (top and bottom, px), and the room between the header and the footer. */
async function placeOf(page: Page, selector: string) {
  // Positions are relative to the view, so they change with scrolling. A page without the header
  // counts its room from 0, and one without the footer down to the window's height; a selector
  // that matches nothing throws.
  return page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect()
    const header = document.querySelector('.navigation-header')?.getBoundingClientRect().bottom ?? 0
    const footer = document.querySelector('.navigation-footer')?.getBoundingClientRect().top ?? innerHeight
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, roomTop: header, roomBottom: footer }
  }, selector)
}

describeJourney('the lesson page', () => {
  it('adds the lesson to My List and removes it, plays the provider video and lands in the viewed list', async () => {
    const { page } = await openApp('/videos/blues-shuffle-in-a?context=search', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.getByRole('heading', { name: 'Blues Shuffle in A' }).waitFor()
    // Polled because the action is recorded some time after the heading shows. The exact count
    // comes at the end of the test, once playing has had its chance to record a second one.
    await expect.poll(actionNames).toContain('View Lesson')

    await myListButton(page).getByText('Add to My List').click()
    // Waiting for the label to change keeps the two presses apart: the second press needs the
    // button in its "Remove" state.
    await myListButton(page).getByText('Remove From My List').waitFor()
    await shot(page, 'lesson-unlocked-phone')
    await myListButton(page).getByText('Remove From My List').click()
    await myListButton(page).getByText('Add to My List').waitFor()
    const requests = await sim.requests()
    // One press must give one request. Adding and removing use different paths: the removal ends
    // in a number, such as /me/list-lessons/42, and the pattern accepts digits alone there.
    expect(requests.filter((r) => r.method === 'POST' && r.path.endsWith('/me/user-lessons'))).toHaveLength(1)
    expect(requests.filter((r) => r.method === 'DELETE' && /\/me\/list-lessons\/\d+$/.test(r.path))).toHaveLength(1)

    // Opening the lesson isn't enough to list it as viewed. Checking this before the play shows
    // that the later change comes from playing.
    expect(await viewedSlugs(MEMBERS.subscribed)).not.toContain('blues-shuffle-in-a')
    const still = page.locator('.youtube-wrapper__still').first()
    await still.scrollIntoViewIfNeeded()
    await still.click()
    await page.locator('[data-video-stand-in]').first().waitFor()
    // The list changes some time after the video starts, so this poll gets ten seconds, more than
    // expect.poll's default.
    await expect.poll(() => viewedSlugs(MEMBERS.subscribed), { timeout: 10_000 }).toContain('blues-shuffle-in-a')
    const views = (await actionNames()).filter((n) => n === 'View Lesson')
    expect(views).toHaveLength(1)
  })

  it('counts the score player\'s play from its own origin once', async () => {
    const { page } = await openApp('/videos/harbour-song-ivy-calder', { as: MEMBERS.subscribed, viewport: DESKTOP })
    await page.getByRole('heading', { name: 'Harbour Song - Ivy Calder' }).waitFor()
    // The score player's frame loads lazily: bring it on screen first.
    await page.locator('iframe[src*="/slices/"]').first().scrollIntoViewIfNeeded()
    // Locators on the page don't reach into an iframe, so the score's own button has to be found
    // through a frame locator.
    const score = page.frameLocator('iframe[src*="/slices/"]').first()
    await score.locator('#play').click()
    await score.locator('#play').click()
    await score.locator('#play').click()
    // Waiting for the viewed list first gives the play time to reach the services. The count below
    // is read once, without polling, and three presses must have left a single action.
    await expect.poll(() => viewedSlugs(MEMBERS.subscribed), { timeout: 10_000 }).toContain('harbour-song-ivy-calder')
    expect((await actionNames()).filter((n) => n === 'Play Soundslice')).toHaveLength(1)
    await shot(page, 'lesson-unlocked-desktop')
  })

  it('shows a free member the locked view that leads to the membership product', async () => {
    const { page } = await openApp('/videos/first-power-chords', { as: MEMBERS.free, viewport: PHONE })
    await page.getByText('This is a premium lesson and only available to members.').waitFor()
    // count() answers at once without waiting, so this has to come after the locked notice is up;
    // earlier, a page still loading would also give 0.
    await expect(page.locator('.youtube-wrapper').count()).resolves.toBe(0)
    // The picture is decorative: the notice on it says what the card is.
    await page.locator('.overlay-image-unlock img').waitFor({ state: 'attached' })
    await expect(page.locator('.overlay-image-unlock img').getAttribute('alt')).resolves.toBe('')
    await shot(page, 'lesson-locked-phone')
    await page.locator('.public-lesson-locked-placeholder').click()
    // The app's route lives in the hash, so moving to the shop loads no new document and the hash
    // itself is watched.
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
    // The next lesson's title is read from the footer instead of being written here: "Next Up:
    // Some Title" leaves "Some Title", which must then head the page after the move.
    const nextTitle = heading!.replace(/^Next Up: /, '').trim()
    expect(await footer.textContent()).toContain("Well done! Let's jump into the next lesson of the course.")
    await shot(page, 'lesson-course-footer-desktop')

    // Accepts the control as a link or as a button, so the test holds whichever role it has.
    await footer.getByRole('link', { name: 'Next' }).or(footer.getByRole('button', { name: 'Next' })).click()
    // The exact match matters: the footer's "Next Up: ..." text contains the same title, and a
    // loose match could be met before the page has moved.
    await page.getByRole('heading', { name: nextTitle, exact: true }).waitFor()
    // The address changes from the course form to the video form, and the course now travels in
    // the query, which is how the footer can still offer "Previous" there.
    expect(appPath(page)).toMatch(/^\/videos\/[^?]+\?context=course&courseSlug=guitar-foundations$/)
    await footer.getByText('Previous').waitFor()
  })

  it('at the end of a course followed in a pathway leads to the next course of the pathway', async () => {
    // The last lesson is looked up in the simulator's course data, so the test follows that data
    // if lessons are added or reordered. The course needs at least one lesson.
    const res = await fetch(`${journeys.simUrl}/lessons/api/v1/courses/slug/guitar-foundations/extended`)
    const lessons: Array<{ lesson_slug: string }> = (await res.json()).data.course.course_lessons
    const last = lessons[lessons.length - 1].lesson_slug
    const { page } = await openApp(
      `/videos/${last}?context=pathway&courseSlug=guitar-foundations&pathwaySlug=beginner-guitar`,
      { as: MEMBERS.subscribed, viewport: PHONE },
    )
    const footer = page.locator('.lesson-course-footer')
    await footer.getByText("Well done! Let's jump into the next course in this pathway.").waitFor()
    expect(await footer.locator('.lesson-course-footer__heading').textContent()).toBe('Course Completed!')
    await footer.getByText('Previous').waitFor()
    // Without exact, getByText ignores case and matches parts of a text, so the "next course"
    // message above would match as well and the click would fail on two elements.
    await footer.getByText('Next', { exact: true }).click()
    await page.waitForFunction(() => location.hash.startsWith('#/courses/first-songs'))
    // The finished course drops out of the query while the pathway stays, so the new course is
    // still followed as part of it.
    expect(appPath(page)).toBe('/courses/first-songs?pathwaySlug=beginner-guitar')
  })

  // The first value of a row fills the %s in the test's name and is otherwise unused; the last one
  // chooses how Play is pressed and where the focus is expected.
  it.each([
    ['on a phone by touch', PHONE, 'touch'],
    ['on a wide screen by keyboard', DESKTOP, 'keyboard'],
  ] as const)('plays the file video with one press of Play %s: the player shows, pauses by tap and Space, and holds the focus', async (_, viewport, input) => {
    const { page } = await openApp('/videos/blues-shuffle-in-a', { as: MEMBERS.subscribed, viewport })
    const still = page.locator(FILE_VIDEO).getByRole('button', { name: 'Play video' })
    await still.waitFor()
    // Half speed from the bar before anything plays (the two-second clip lasts four), which the player's own menu must tell too.
    for (let i = 0; i < 50; i++) await practiceBar(page).getByRole('button', { name: 'Slower' }).click()
    // One press takes off 1 %, so fifty presses bring 100 % down to 50 %. The player, which loads
    // later, must then show the same speed as 0.5x.
    await practiceBar(page).locator('.practice-bar__speed').getByText('50 %').waitFor()
    await still.scrollIntoViewIfNeeded()

    if (input === 'touch') {
      await enableTouch(page)
      await touchTap(page, `${FILE_VIDEO} .video-kit-box__still`)
    } else {
      await still.focus()
      await page.keyboard.press('Enter')
    }
    await waitForPaused(page, false)
    await page.locator(`${FILE_VIDEO} .video-kit-box__still`).waitFor({ state: 'detached' })
    // What the second press used to give: the video itself, the control bar, no still picture or big play button.
    expect(await page.locator(`${FILE_VIDEO} .video-js`).getAttribute('class')).toContain('vjs-has-started')
    expect(await playerPartShown(page, '.vjs-control-bar')).toBe(true)
    expect(await playerPartShown(page, '.vjs-poster')).toBe(false)
    expect(await playerPartShown(page, '.vjs-big-play-button')).toBe(false)
    expect(await page.locator(`${FILE_VIDEO} .vjs-playback-rate-value`).textContent()).toBe('0.5x')
    // The focus is in the player: on its own play button after a key (as the kit's button does), on the player after a tap.
    const focused = await page.evaluate(() => {
      const el = document.activeElement
      return { inPlayer: !!el?.closest('.video-js'), playButton: !!el?.closest('.vjs-play-control') }
    })
    expect(focused).toEqual({ inPlayer: true, playButton: input === 'keyboard' })
    await shot(page, `lesson-first-play-${input}`)

    // Space pauses and plays.
    await page.keyboard.press('Space')
    // Space reaches the player through the focus checked above. Waiting for the state after each
    // press keeps the toggles apart, as two quick ones could cancel out unnoticed.
    await waitForPaused(page, true)
    await page.keyboard.press('Space')
    await waitForPaused(page, false)
    // A tap pauses: the player's own pause button on a phone, the picture with a mouse.
    if (input === 'touch') await touchTap(page, `${FILE_VIDEO} .vjs-play-control`)
    else {
      // A third of the way down keeps the click on the picture, clear of the control bar along the
      // bottom: in a box 360 high it lands 120 below the top.
      const box = (await page.locator(`${FILE_VIDEO} .video-js`).boundingBox())!
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3)
    }
    await waitForPaused(page, true)
  })

  it('keeps the video in view while A and B are set on a phone, and stands the bar beside the video on a wide screen', async () => {
    const { page } = await openApp('/videos/blues-shuffle-in-a', { as: MEMBERS.subscribed, viewport: PHONE })
    const still = page.locator(FILE_VIDEO).getByRole('button', { name: 'Play video' })
    await still.waitFor()
    await shot(page, 'lesson-phone-before-play')
    // Speeding up each loop from 60 %: the bar at its tallest, and the two-second clip lasts over three.
    await practiceBar(page).getByText('Speed up each loop').click()
    await practiceBar(page).locator('.practice-bar__speed').getByText('60 %').waitFor()
    await still.click()
    await waitForPaused(page, false)
    await shot(page, 'lesson-phone-after-play')
    // Allows 1 px either way for rounding, and hands back the video's place so the caller can
    // compare the pressed button with the same measurement.
    const inView = async () => {
      const video = await placeOf(page, `${FILE_VIDEO} .video-js`)
      expect(video.top).toBeGreaterThanOrEqual(video.roomTop - 1)
      expect(video.bottom).toBeLessThanOrEqual(video.roomBottom + 1)
      return video
    }
    // These are times in the clip, not on the clock, and both must lie inside its two seconds, A
    // before B. At 60 % the 1.1 seconds between them take about 1.8 real seconds, which leaves
    // time for the checks after "Set A".
    for (const [point, at] of [['Set A', 0.3], ['Set B', 1.4]] as const) {
      await page.waitForFunction(([sel, t]) => (document.querySelector(`${sel} video`) as HTMLVideoElement).currentTime > t, [FILE_VIDEO, at] as const)
      const button = practiceBar(page).getByRole('button', { name: point })
      await button.click()
      const video = await inView()
      // The button pressed shows below the video, above the footer.
      const pressed = (await button.boundingBox())!
      expect(pressed.y).toBeGreaterThanOrEqual(video.bottom - 1)
      expect(pressed.y + pressed.height).toBeLessThanOrEqual(video.roomBottom + 1)
    }
    await practiceBar(page).getByText(/^Looping A to B/).waitFor()
    // Scrolling along the bar to its end leaves the video where it is.
    // The wheel over the part of the bar in view (the box it scrolls in), not over the video.
    const barBox = (await practiceBar(page).locator('xpath=..').boundingBox())!
    // A wheel event goes to whatever lies under the pointer, so the pointer has to be moved there
    // first.
    await page.mouse.move(barBox.x + 40, barBox.y + barBox.height / 2)
    await page.mouse.wheel(0, 300)
    // mouse.wheel returns before the scrolling has happened. A scrollTop above 0 on the bar's
    // parent shows that this box moved, so the check that follows measures the scrolled state.
    await page.waitForFunction(() => (document.querySelector('.practice-bar')?.parentElement?.scrollTop ?? 0) > 0)
    await inView()
    await shot(page, 'lesson-phone-setting-a-b')

    const wide = await openApp('/videos/blues-shuffle-in-a', { as: MEMBERS.subscribed, viewport: WIDE })
    const wideStill = wide.page.locator(FILE_VIDEO).getByRole('button', { name: 'Play video' })
    await wideStill.waitFor()
    // Run before and after Play. It measures the box around the video, which is there for the
    // still and for the player alike, so both runs hold the same layout to the same rule.
    const check = async () => {
      const video = await placeOf(wide.page, `${FILE_VIDEO} .video-kit-box`)
      const bar = await placeOf(wide.page, '.practice-bar')
      // Side by side, starting level, and the whole bar above the footer without a scroll.
      expect(bar.left).toBeGreaterThanOrEqual(video.right)
      expect(Math.abs(bar.top - video.top)).toBeLessThan(2)
      expect(bar.bottom).toBeLessThanOrEqual(bar.roomBottom)
    }
    await check()
    await shot(wide.page, 'lesson-wide-before-play')
    await wideStill.click()
    // Without this wait the second check could still measure the still picture.
    await wide.page.locator(`${FILE_VIDEO} .video-js.vjs-has-started`).waitFor()
    await check()
    await shot(wide.page, 'lesson-wide-after-play')
  })

  it('shows a file video as its still until play, loads the player kit only then, and the text below stays put', async () => {
    const { page } = await openApp('/videos/blues-shuffle-in-a', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.getByRole('heading', { name: 'Blues Shuffle in A' }).waitFor()
    const play = page.locator('.file-embed-video-transcoded').getByRole('button', { name: 'Play video' })
    await play.waitFor()
    // Lets the page's own loading settle first, so that a kit file fetched along with the lesson
    // would already be in the list read below.
    await page.waitForLoadState('networkidle')
    // Reads the browser's record of loaded resources and keeps the player's script and style files
    // by name: /assets/video-js-x1.css matches, /assets/index-x1.js doesn't.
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
          // With buffered set, the observer also receives shifts from before it existed, but in a
          // later callback, hence the 300 ms before the sum is given back. Shifts soon after user
          // input are left out. Two shifts of 0.004 and 0.01, for example, add up to 0.014 and
          // pass the limit of 0.02.
          let sum = 0
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) {
              if (!e.hadRecentInput) sum += e.value
            }
          }).observe({ type: 'layout-shift', buffered: true })
          setTimeout(() => done(sum), 300)
        }),
    )
    expect(shifted).toBeLessThan(0.02)
    // Where the lesson text starts on the page (not on the screen, which scrolls).
    const textTop = () => page.locator('.public-lesson-unlocked__body').evaluate((el) => el.getBoundingClientRect().top + window.scrollY)
    // Taken before the scroll and the play, as the value to compare with. Text at 700 px
    // unscrolled and at 400 px after scrolling by 300 both give 700, so the scroll below doesn't
    // count as movement.
    const before = await textTop()
    await play.scrollIntoViewIfNeeded()
    await shot(page, 'lesson-file-video-still')

    await play.click()
    // Waits for the control bar to exist, whether or not it is drawn at that moment.
    await page.locator('.file-embed-video-transcoded .video-js .vjs-control-bar').waitFor({ state: 'attached' })
    await page.locator('.file-embed-video-transcoded .video-kit-box__still').waitFor({ state: 'detached' })
    expect((await kitFiles()).length).toBeGreaterThanOrEqual(2)
    // A fixed pause, because there is no event for "nothing moved": comparing at once could miss a
    // shift that comes just after the player replaces the still.
    await page.waitForTimeout(300)
    expect(Math.abs((await textTop()) - before)).toBeLessThan(1)
    await shot(page, 'lesson-file-video-player')
  })
})
