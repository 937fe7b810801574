import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DESKTOP, describeJourney, MEMBERS, openApp, PHONE, shot, sim, useJourneys } from './harness'
import { loadedLessons, loadLessonsTo, loadMoreFigures, scrollToEnd, serveLargeLibrary, timeLibraryAnswers } from './largeLibrary'

useJourneys()

interface SeenRequest {
  method: string
  path: string
  query: Record<string, unknown>
}

interface ListFilter {
  fields?: Record<string, { strings: string[] }>
  paginate?: { start: number; limit: number; auto?: boolean }
  query?: { value: string | null; fields: string[] }
  order?: { field: string; asc: boolean }[]
}

/** The list filters of the library requests the simulator received, oldest first. */
async function libraryFilters(): Promise<ListFilter[]> {
  const answer: unknown = await sim.requests()
  const seen = (Array.isArray(answer) ? answer : ((answer as { data?: { requests?: unknown } })?.data?.requests ?? [])) as SeenRequest[]
  return seen
    .filter((r) => r.method === 'GET' && r.path.endsWith('/lessons-filtered'))
    .map((r) => JSON.parse(String(r.query.filter)) as ListFilter)
}

const cards = (page: Page) => page.locator('[data-lesson]')

describeJourney('the video library', () => {
  it('filters, sorts, searches, pages and opens a lesson', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('[data-test="lesson-tiles"] [data-lesson]').first().waitFor()
    const first = (await libraryFilters()).at(-1)!
    expect(first.paginate).toEqual({ start: 0, limit: 60, auto: true })
    await shot(page, 'library-phone')

    // A second page while scrolling the whole library (only the cards near the view are drawn).
    expect(await loadedLessons(page)).toBe(60)
    await scrollToEnd(page)
    await expect.poll(() => loadedLessons(page)).toBeGreaterThan(60)
    expect((await libraryFilters()).at(-1)!.paginate!.limit).toBe(120)

    // Two categories and a decade.
    await page.getByRole('button', { name: 'Filter' }).click()
    const sheet = page.locator('[data-test="filter-sheet"]')
    await sheet.getByText('Category', { exact: true }).click()
    await sheet.getByText('Lesson', { exact: true }).click()
    await sheet.getByText('Song', { exact: true }).click()
    await shot(page, 'library-filter-values')
    await sheet.getByRole('button', { name: 'Back to filters' }).click()
    await sheet.getByText('2 selected').waitFor()
    await sheet.getByText('Decade', { exact: true }).click()
    await sheet.getByText('90s', { exact: true }).click()
    await sheet.getByRole('button', { name: 'Back to filters' }).click()
    await shot(page, 'library-filter-drawer')
    await sheet.getByRole('button', { name: 'View Videos' }).click()
    await sheet.waitFor({ state: 'hidden' })
    // The focus is back on the control that opened the drawer.
    await page.waitForFunction(() => document.activeElement?.textContent?.trim().toLowerCase() === 'filter')

    // "Difficulty - High to Low".
    await page.getByRole('button', { name: 'Sort' }).click()
    await page.getByText('Select Sort Order').waitFor()
    await page.getByText('Difficulty - High to Low').click()

    // A search.
    await page.getByLabel('Search videos...').fill('the')
    await page.waitForTimeout(300)

    const last = (await libraryFilters()).at(-1)!
    expect(last).toEqual({
      fields: { lesson_category: { strings: ['Lesson', 'Song'] }, lesson_decade: { strings: ['90s'] } },
      paginate: { start: 0, limit: 120, auto: true },
      query: { fields: ['lesson_slug', 'lesson_title'], value: 'the' },
      order: [
        { field: 'lesson_order', asc: false },
        { field: 'id_lesson', asc: true },
      ],
    })
    await cards(page).first().waitFor()

    // The lesson, carrying context "search" and no search text or order.
    const title = (await cards(page).first().innerText()).trim()
    await cards(page).first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/videos/'))
    const hash = new URL(page.url()).hash
    const query = new URLSearchParams(hash.slice(hash.indexOf('?') + 1))
    expect(query.get('context')).toBe('search')
    expect(query.has('q')).toBe(false)
    expect(query.has('order')).toBe(false)
    await page.getByText(title).first().waitFor()
  })

  it('opens with the filters, order and search of its address', async () => {
    const { page } = await openApp('/videos?lesson_category=Song,Lesson&order=hard&q=blues', {
      as: MEMBERS.subscribed,
      viewport: DESKTOP,
    })
    await page.locator('[data-test="lesson-grid"], .kit-loading-list__empty').first().waitFor()
    const first = (await libraryFilters())[0]
    expect(first.fields).toEqual({ lesson_category: { strings: ['Song', 'Lesson'] } })
    expect(first.order![0]).toEqual({ field: 'lesson_order', asc: false })
    expect(first.query!.value).toBe('blues')
    await page.getByRole('button', { name: 'Filter' }).click()
    await page.locator('[data-test="filter-sheet"]').getByText('2 selected').waitFor()
  })

  it('shows the grid at 1280 px', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.free, viewport: DESKTOP })
    await page.locator('[data-test="lesson-grid"] [data-lesson]').first().waitFor()
    await page.waitForTimeout(500)
    await shot(page, 'library-desktop')
  })

  it.each([
    ['grid', DESKTOP],
    ['tiles', PHONE],
  ])('repaints a load-more from 540 to 600 lessons by adding cards (%s)', async (_, viewport) => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport })
    // A library large enough to page to 600: every window answered in full.
    await serveLargeLibrary(page)
    await timeLibraryAnswers(page)
    // The first page was requested before the stand-in and the timing were in place: start again.
    await page.reload()
    await cards(page).first().waitFor()
    await loadLessonsTo(page, 540)
    await page.waitForTimeout(50)
    await scrollToEnd(page)
    await page.waitForFunction(() => (window as unknown as { __loadMore: Record<number, unknown> }).__loadMore[600], null, { timeout: 10_000 })
    const step = (await loadMoreFigures(page))[600]
    expect(await loadedLessons(page)).toBe(600)
    const ms = step.painted - step.answer
    console.info(`load-more 540 -> 600 (${viewport.width} px): ${ms.toFixed(1)} ms from the answer to the next paint`)
    // Every card in the page when the answer came is still the same element, new ones are
    // added below them, and the list, drawn only near the view, tells where its entries
    // stand in the 600.
    expect(step.marked).toBeGreaterThan(0)
    expect(step.kept).toBe(step.marked)
    expect(step.cards).toBeGreaterThan(step.marked)
    expect(await page.locator('[role="listitem"]').first().getAttribute('aria-setsize')).toBe('600')
    // A loose guard against regressions; the figure itself is what matters.
    expect(ms).toBeLessThan(400)
  })

  it.each([
    ['tiles', PHONE],
    ['grid', DESKTOP],
  ])('draws only the cards near the view of 600 lessons, and Tab still goes card to card (%s)', async (layout, viewport) => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport })
    await serveLargeLibrary(page, 600)
    await page.reload()
    await cards(page).first().waitFor()
    await loadLessonsTo(page, 600)
    const list = page.locator('[role="list"]').filter({ has: page.locator('[data-lesson]') })
    const drawn = () => cards(page).count()
    const focusedPlace = () => page.evaluate(() => Number(document.activeElement?.closest('[aria-posinset]')?.getAttribute('aria-posinset') ?? 0))

    // The end of the list: the last lessons are on screen, and only a few cards are in the page.
    await scrollToEnd(page)
    await expect.poll(() => loadedLessons(page)).toBe(600)
    const last = list.locator('[role="listitem"]').last()
    // The window follows the scroll at the next frame.
    await expect.poll(() => last.getAttribute('aria-posinset')).toBe('600')
    expect(await last.getAttribute('aria-setsize')).toBe('600')
    await expect.poll(() => last.evaluate((e) => e.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true)
    expect(await drawn()).toBeLessThan(80)
    await shot(page, `library-${layout}-end`)

    // Mid-list, after a fast scroll: the cards fill the view, with no gap.
    await page.evaluate(async () => {
      const el = document.scrollingElement ?? document.documentElement
      const to = el.scrollHeight / 2
      for (let y = 0; y <= to; y += to / 12) {
        el.scrollTop = y
        await new Promise(requestAnimationFrame)
      }
    })
    // The largest stretch of the view that no drawn card covers (the grid's gap between rows is 16 px).
    const gap = await list.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const rows = Array.from(el.querySelectorAll(':scope > [role="listitem"]'))
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.bottom > 0 && r.top < window.innerHeight)
        .sort((a, b) => a.top - b.top)
      let reached = Math.max(0, box.top)
      let widest = 0
      for (const r of rows) {
        widest = Math.max(widest, r.top - reached)
        reached = Math.max(reached, r.bottom)
      }
      return Math.max(widest, Math.min(window.innerHeight, box.bottom) - reached)
    })
    expect(gap).toBeLessThanOrEqual(16)
    expect(await drawn()).toBeLessThan(80)
    await shot(page, `library-${layout}-mid-list`)

    // Back at the top, Tab goes from card to card in order, well past the first window.
    await page.evaluate(() => window.scrollTo(0, 0))
    await page.waitForTimeout(200)
    await cards(page).first().focus()
    expect(await focusedPlace()).toBe(1)
    for (let i = 2; i <= 45; i++) {
      await page.keyboard.press('Tab')
      expect(await focusedPlace()).toBe(i)
    }
    expect(await drawn()).toBeLessThan(80)

    // The focused card stays in the page when the list scrolls far away, and Tab goes on from it.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.7))
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    expect(await focusedPlace()).toBe(45)
    await page.keyboard.press('Tab')
    expect(await focusedPlace()).toBe(46)
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    expect(await focusedPlace()).toBe(44)

    // Back from a lesson, the library is where the member left it.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight * 0.4))
    await page.waitForTimeout(300)
    const at = await page.evaluate(() => window.scrollY)
    // A card well inside the view (a click on one beyond it would scroll the page first).
    const openedPlace = await list.evaluate((el) =>
      Number(Array.from(el.querySelectorAll('[role="listitem"]')).find((e) => e.getBoundingClientRect().top > 150)?.getAttribute('aria-posinset')),
    )
    const opened = list.locator(`[role="listitem"][aria-posinset="${openedPlace}"] [data-lesson]`)
    const openedTop = await opened.evaluate((e) => e.getBoundingClientRect().top)
    await opened.click()
    await page.waitForFunction(() => location.hash.startsWith('#/videos/'))
    await page.goBack()
    await page.waitForFunction(() => location.hash.replace(/^#/, '').split('?')[0] === '/videos')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(at)
    const again = list.locator(`[role="listitem"][aria-posinset="${openedPlace}"]`)
    await expect.poll(() => again.evaluate((e) => Math.round(e.getBoundingClientRect().top))).toBe(Math.round(openedTop))
  })
})
