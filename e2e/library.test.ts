import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DESKTOP, describeJourney, MEMBERS, openApp, PHONE, shot, sim, useJourneys } from './harness'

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

async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.scrollingElement ?? document.documentElement
    el.scrollTo(0, el.scrollHeight)
  })
}

describeJourney('the video library', () => {
  it('filters, sorts, searches, pages and opens a lesson', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('[data-test="lesson-tiles"] [data-lesson]').first().waitFor()
    const first = (await libraryFilters()).at(-1)!
    expect(first.paginate).toEqual({ start: 0, limit: 60, auto: true })
    await shot(page, 'library-phone')

    // A second page while scrolling the whole library.
    const before = await cards(page).count()
    expect(before).toBe(60)
    await scrollToEnd(page)
    await page.waitForFunction(() => document.querySelectorAll('[data-lesson]').length > 60)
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
    // A library large enough to page to 600: answer every window in full.
    await page.route('**/lessons-filtered?*', async (route) => {
      const filter = JSON.parse(new URL(route.request().url()).searchParams.get('filter') ?? '{}') as ListFilter
      const limit = filter.paginate?.limit ?? 60
      const lessons = Array.from({ length: limit }, (_, i) => ({
        id_lesson: i + 1,
        lesson_slug: `lesson-${i + 1}`,
        lesson_title: `Lesson number ${i + 1} with a title of ordinary length`,
        lesson_locked: i % 3 === 0,
        lesson_thumb: `lesson-${i + 1}.jpg`,
        lesson_created: '2024-01-01 10:00:00',
      }))
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ data: { lessons }, messages: {} }) })
    })
    await page.addInitScript(() => {
      // Time from the answer arriving to the first frame painted after it.
      const w = window as unknown as { __loadMore: Record<number, { answer: number; painted: number; cards: number; kept: number }> }
      w.__loadMore = {}
      const realFetch = window.fetch
      window.fetch = async function (input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
        if (!url.includes('lessons-filtered')) return realFetch.call(window, input, init)
        const limit = JSON.parse(new URL(url, location.href).searchParams.get('filter') ?? '{}').paginate?.limit
        // Marks the cards on screen when the page is asked for, to see whether its answer rebuilds them.
        document.querySelectorAll('[data-lesson]').forEach((el) => el.setAttribute('data-kept', String(limit)))
        const res = await realFetch.call(window, input, init)
        // The answer has arrived once its body is in; the app gets it at once.
        const body = await res.text()
        const answer = performance.now()
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => {
            w.__loadMore[limit] = {
              answer,
              painted: performance.now(),
              cards: document.querySelectorAll('[data-lesson]').length,
              kept: document.querySelectorAll(`[data-lesson][data-kept="${limit}"]`).length,
            }
          }
          channel.port2.postMessage(null)
        })
        return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers })
      }
    })
    // The first page was requested before the stand-in and the timing were in place: start again.
    await page.reload()
    await cards(page).first().waitFor()
    for (let limit = 120; limit <= 600; limit += 60) {
      await page.waitForTimeout(50)
      await scrollToEnd(page)
      await page.waitForFunction((n) => document.querySelectorAll('[data-lesson]').length >= n, limit, { timeout: 10_000 })
    }
    const figures = await page.evaluate(() => (window as unknown as { __loadMore: Record<number, { answer: number; painted: number; cards: number; kept: number }> }).__loadMore)
    const step = figures[600]
    expect(step?.cards).toBe(600)
    const ms = step.painted - step.answer
    console.info(`load-more 540 -> 600 (${viewport.width} px): ${ms.toFixed(1)} ms from the answer to the next paint`)
    expect(step.kept).toBe(540)
    // A loose guard against regressions; the figure itself is what matters.
    expect(ms).toBeLessThan(400)
  })
})
