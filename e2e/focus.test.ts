// The keyboard's focus stays in view: every control reached with Tab comes to
// rest between the header and the bottom bar, the skip links shorten the way,
// and the focus is never dropped to the page after an action.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPath, DESKTOP, describeJourney, footerTab, MEMBERS, openApp, PHONE, shot, sim, useJourneys, waitForAppPath } from './harness'

useJourneys()

/** One Tab stop: what has the focus and where it lies against the fixed bars. */
interface Stop {
  text: string
  inMain: boolean
  top: number
  bottom: number
  /** The lowest edge of the header (0 without one). */
  headerBottom: number
  /** The top edge of the bottom bar (the window's height without one). */
  footerTop: number
}

/** What has the focus now and where it is. */
function stopNow(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const box = el?.getBoundingClientRect()
    const header = document.querySelector('.navigation-header')?.getBoundingClientRect()
    const footer = document.querySelector('.navigation-footer')?.getBoundingClientRect()
    return {
      text: (el?.getAttribute('aria-label') || el?.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 60),
      inMain: !!el?.closest('.app-main'),
      top: box?.top ?? 0,
      bottom: box?.bottom ?? 0,
      headerBottom: header?.bottom ?? 0,
      footerTop: footer?.top ?? window.innerHeight,
    }
  })
}

/**
 * Presses Tab until `done` holds for a stop (at most `limit` times), and answers every stop of
 * the screen's region that did not come to rest fully between the header and the bottom bar.
 */
async function tabThrough(page: Page, done: (stop: Stop) => boolean, limit: number): Promise<{ hidden: string[]; reached: Stop[] }> {
  const hidden: string[] = []
  const reached: Stop[] = []
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const stop = await stopNow(page)
    reached.push(stop)
    const room = stop.footerTop - stop.headerBottom
    // A control taller than the room between the bars cannot fit; its top must then show.
    const fits = stop.bottom - stop.top <= room
    const shown = fits ? stop.top >= stop.headerBottom - 0.5 && stop.bottom <= stop.footerTop + 0.5 : stop.top >= stop.headerBottom - 0.5
    if (stop.inMain && !shown) hidden.push(`"${stop.text}" at ${Math.round(stop.top)}..${Math.round(stop.bottom)} between ${Math.round(stop.headerBottom)} and ${Math.round(stop.footerTop)}`)
    if (done(stop)) return { hidden, reached }
  }
  throw new Error(`Not reached in ${limit} Tab presses; last stops: ${reached.slice(-5).map((s) => s.text).join(' | ')}`)
}

/** Waits until the page has stopped scrolling (an animated move into view has ended): the same offset for ten frames. */
async function scrollSettled(page: Page): Promise<void> {
  await page.evaluate(() => ((window as any).__scrollSeen = { top: -1, frames: 0 }))
  await page.waitForFunction(
    () => {
      const seen = (window as any).__scrollSeen as { top: number; frames: number }
      const top = document.scrollingElement?.scrollTop ?? 0
      seen.frames = top === seen.top ? seen.frames + 1 : 0
      seen.top = top
      return seen.frames >= 10
    },
    undefined,
    { polling: 'raf' },
  )
}

const named = (text: string) => (stop: Stop) => stop.text === text

describeJourney('the focus above the bottom bar', () => {
  it('the dashboard: every control from the top to the section tabs comes to rest between the bars', async () => {
    const { page } = await openApp('/dashboard', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('.dashboard-featured-course').waitFor()
    await page.locator('.container-guest-dashboard [data-lesson], .container-guest-dashboard a[href*="/videos/"]').first().waitFor()
    expect(await page.title()).toBe('Dashboard · Veltrune Guitar')
    const { hidden, reached } = await tabThrough(page, (s) => !s.inMain && s.text === 'Dashboard', 200)
    expect(reached.filter((s) => s.inMain).length).toBeGreaterThan(10)
    expect(hidden).toEqual([])
  })

  it('the lesson: the practice bar\'s "Set A", "Set B" and "Metronome" come to rest above the bar, on a phone and a wide screen', async () => {
    for (const viewport of [PHONE, DESKTOP]) {
      const { page } = await openApp('/videos/blues-shuffle-in-a?context=search', { as: MEMBERS.subscribed, viewport })
      await page.locator('.practice-bar').waitFor()
      expect(await page.title()).toBe('Video · Veltrune Guitar')
      const first = await tabThrough(page, named('Set A'), 150)
      await shot(page, `focus-set-a-${viewport.width}`)
      const second = await tabThrough(page, named('Set B'), 10)
      const third = await tabThrough(page, (s) => s.inMain && s.text.startsWith('Metronome'), 20)
      expect([...first.hidden, ...second.hidden, ...third.hidden]).toEqual([])
    }
  })

  it('the checkout: the address step\'s fields and "Next" come to rest above the bar', async () => {
    const { page } = await openApp('/shop/subscribe/all-lessons-club', { as: MEMBERS.free, viewport: PHONE })
    const card = page.locator('.public-subscription-product-header .public-subscription-plan-card').filter({ hasText: 'Monthly' })
    await card.getByRole('button', { name: 'Select' }).click()
    const form = page.locator('.guest-subscription-billing-address')
    await form.waitFor()
    // the product page brings the checkout into view with an animation
    await scrollSettled(page)
    await form.locator('input').first().focus()
    const { hidden } = await tabThrough(page, (s) => s.inMain && s.text === 'Next', 30)
    await shot(page, 'focus-checkout-next')
    expect(hidden).toEqual([])
  })
})

describeJourney('the skip links', () => {
  it('the first Tab shows "Skip to content"; the second reaches the section tabs, and "Videos" is two stops on', async () => {
    const { page } = await openApp('/dashboard', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('.dashboard-featured-course').waitFor()

    await page.keyboard.press('Tab')
    const skip = await stopNow(page)
    expect(skip.text).toBe('Skip to content')
    // drawn in the window, over the header
    expect(skip.top).toBeGreaterThanOrEqual(0)
    expect(skip.bottom).toBeLessThanOrEqual(PHONE.height)
    await shot(page, 'focus-skip-link')
    await page.keyboard.press('Enter')
    expect(await page.evaluate(() => document.activeElement?.classList.contains('app-main'))).toBe(true)
    await page.keyboard.press('Tab')
    expect((await stopNow(page)).inMain).toBe(true)

    // From the top again: the second link goes to the tabs.
    await page.evaluate(() => document.querySelector<HTMLElement>('.app-skip-link')?.focus())
    await page.keyboard.press('Tab')
    expect((await stopNow(page)).text).toBe('Skip to the section tabs')
    await page.keyboard.press('Enter')
    expect((await stopNow(page)).text).toBe('Dashboard')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await page.evaluate(() => document.activeElement === document.querySelector('.navigation-footer a[href$="/videos"]'))).toBe(true)
    await page.keyboard.press('Enter')
    await waitForAppPath(page, '/videos')
    await page.locator('[data-test="lesson-tiles"] [data-lesson]').first().waitFor()
    expect(await page.title()).toBe('Videos · Veltrune Guitar')
    expect(await page.getByRole('heading', { level: 1 }).allInnerTexts()).toEqual(['Videos'])
    expect(await footerTab(page, 'Videos').getAttribute('aria-current')).toBe('page')
  })

  it('the sign-in screens have no section tabs to skip to', async () => {
    const { page } = await openApp('/login')
    await page.getByLabel('Enter your email address').waitFor()
    expect(await page.title()).toBe('Sign In · Veltrune Guitar')
    expect(await page.getByRole('button', { name: 'Skip to the section tabs' }).count()).toBe(0)
  })
})

describeJourney('the focus after an action', () => {
  it('stays on "Save" while the contact details are saved, and text fields show the ring buttons show', async () => {
    const { page } = await openApp('/settings/', { as: MEMBERS.subscribed, viewport: PHONE })
    const first = page.getByLabel('First Name', { exact: true })
    await expect.poll(() => first.inputValue(), { timeout: 10_000 }).toBe('Maya')
    expect(await page.title()).toBe('Security · Veltrune Guitar')

    await first.focus()
    const ring = await page.locator('.v-field--focused').first().evaluate((el) => {
      const style = getComputedStyle(el)
      return `${style.outlineStyle} ${style.outlineWidth}`
    })
    expect(ring).toBe('solid 2px')
    await shot(page, 'focus-field-ring')

    await sim.call('DELETE', '/__sim/requests')
    await first.fill('Maia')
    const save = page.getByRole('button', { name: 'Save' })
    await save.focus()
    await page.keyboard.press('Enter')
    await expect.poll(async () => (await sim.requests()).filter((r) => r.method === 'PATCH' && r.path === '/auth/public/v1/me').length).toBe(1)
    // the form is free again once the user has been read back
    await expect.poll(() => save.getAttribute('aria-disabled')).toBeNull()
    expect((await stopNow(page)).text).toBe('Save')
  })

  it('opening a filter moves the focus to its first value, and going back to the filter opened', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('[data-test="lesson-tiles"] [data-lesson]').first().waitFor()
    await page.getByRole('button', { name: 'Filter' }).focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('[data-test="filter-sheet"]')
    await sheet.locator('.filter-tile').first().waitFor()
    // the drawer has taken the focus once it has slid in
    await page.waitForFunction(() => !!document.activeElement?.closest('.v-overlay__content'))
    const filters = (await sheet.locator('.filter-tile .filter-tile__title').allInnerTexts()).map((t) => t.trim())
    expect(filters.length).toBeGreaterThan(1)

    await sheet.locator('.filter-tile').nth(1).focus()
    await page.keyboard.press('Enter')
    await sheet.locator('[data-test="filter-back"]').waitFor()
    const values = (await sheet.locator('.filter-tile .filter-tile__title').allInnerTexts()).map((t) => t.trim())
    await expect.poll(async () => (await stopNow(page)).text).toBe(values[0])
    await shot(page, 'focus-filter-values')

    await page.keyboard.press('Shift+Tab')
    expect((await stopNow(page)).text).toBe('Back to filters')
    await page.keyboard.press('Enter')
    await sheet.locator('[data-test="filter-back"]').waitFor({ state: 'detached' })
    await expect.poll(async () => (await stopNow(page)).text).toBe(filters[1])
    expect(appPath(page)).toBe('/videos')
  })
})
