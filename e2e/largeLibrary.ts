// A library of any size for the journeys and the library benchmark: the simulator's own
// answer to each list request, padded with copies of its lessons (new ids and slugs) until
// it holds the whole window asked for, so paging goes on as far as a test wants. Also the
// page-side timing of a load-more: from its answer arriving to the next frame painted.
import type { Page } from 'playwright-core'

interface Paginate {
  paginate?: { start?: number; limit?: number }
}

/**
 * Answers every library request in full (`limit` lessons), from the simulator's records;
 * with `total`, the library holds that many and a longer window gets them all (the end).
 */
export async function serveLargeLibrary(page: Page, total = Infinity): Promise<void> {
  await page.route('**/lessons-filtered?*', async (route) => {
    const filter = JSON.parse(new URL(route.request().url()).searchParams.get('filter') ?? '{}') as Paginate
    const limit = Math.min(total, filter.paginate?.limit ?? 60)
    const response = await route.fetch()
    const answer = (await response.json()) as { data?: { lessons?: Array<Record<string, unknown>> } }
    const real = answer.data?.lessons ?? []
    if (!real.length) return route.fulfill({ response, json: answer })
    const lessons = Array.from({ length: limit }, (_, i) => {
      const source = real[i % real.length]
      if (i < real.length) return source
      const copy = Math.floor(i / real.length)
      return {
        ...source,
        id_lesson: Number(source.id_lesson) + 100_000 * copy,
        lesson_slug: `${String(source.lesson_slug)}-${copy}`,
        lesson_title: `${String(source.lesson_title)} (${copy + 1})`,
      }
    })
    await route.fulfill({ response, json: { ...answer, data: { ...answer.data, lessons } } })
  })
}

/** What the page saw of one load-more: times (performance.now), lesson cards in the page, and those kept. */
export interface LoadMoreFigure {
  answer: number
  painted: number
  /** Lesson cards in the page after the answer was drawn. */
  cards: number
  /** Cards in the page when the answer arrived (see below). */
  marked: number
  /** Of those, the ones still the same elements after the answer was drawn. */
  kept: number
  /** Frames painted after the answer until the app held it (1: the very next one). */
  frames: number
  /** How far a card in the middle of those on screen moved in the view meanwhile (px): a jump the member sees. */
  shifted: number
}

/**
 * From the next page load on, times every library answer: from the answer arriving (its
 * body read in full, before the app parses it) to the first frame painted once the app
 * holds it (a message posted from an animation frame runs once that frame's rendering is
 * done). When the answer arrives, the cards in the page are marked, so the figure tells
 * whether taking it in rebuilt them. Read with `loadMoreFigures`, keyed by the limit asked.
 */
export async function timeLibraryAnswers(page: Page): Promise<void> {
  // Run through tsx, the functions handed to the page call esbuild's name helper: give the page one.
  await page.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
  await page.addInitScript(() => {
    const w = window as unknown as { __loadMore: Record<number, unknown> }
    w.__loadMore = {}
    const held = (): number => {
      const root = document.querySelector('#app') as (Element & { __vue_app__?: any }) | null
      const store = root?.__vue_app__?.config.globalProperties.$pinia?._s.get('StoreVideos')
      return Array.isArray(store?.lessons) ? store.lessons.length : 0
    }
    const fetchFirst = window.fetch.bind(window)
    window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      if (!url.includes('lessons-filtered')) return fetchFirst(input, init)
      const limit = Number(JSON.parse(new URL(url, location.href).searchParams.get('filter') ?? '{}').paginate?.limit)
      const res = await fetchFirst(input, init)
      const readText = res.text.bind(res)
      res.text = async () => {
        const text = await readText()
        const answer = performance.now()
        const marked = document.querySelectorAll('[data-lesson]')
        const anchor = marked[Math.floor(marked.length / 2)]
        const anchorTop = anchor?.getBoundingClientRect().top ?? 0
        marked.forEach((el) => el.setAttribute('data-kept', String(limit)))
        // The first frame after the app has taken the answer in (a few frames at most).
        let frames = 0
        const painted = () =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel()
            channel.port1.onmessage = () => {
              if (held() < limit && ++frames < 30) return painted()
              w.__loadMore[limit] = {
                answer,
                painted: performance.now(),
                cards: document.querySelectorAll('[data-lesson]').length,
                marked: marked.length,
                kept: document.querySelectorAll(`[data-lesson][data-kept="${limit}"]`).length,
                frames: frames + 1,
                shifted: (anchor?.getBoundingClientRect().top ?? 0) - anchorTop,
              }
            }
            channel.port2.postMessage(null)
          })
        painted()
        return text
      }
      return res
    }
  })
}

export async function loadMoreFigures(page: Page): Promise<Record<number, LoadMoreFigure>> {
  return page.evaluate(() => (window as unknown as { __loadMore: Record<number, LoadMoreFigure> }).__loadMore)
}

/** How many lessons the library holds (the app's own store), whatever part of them is drawn. */
export async function loadedLessons(page: Page): Promise<number> {
  return page.evaluate(() => {
    const root = document.querySelector('#app') as (Element & { __vue_app__?: any }) | null
    const store = root?.__vue_app__?.config.globalProperties.$pinia?._s.get('StoreVideos')
    return Array.isArray(store?.lessons) ? store.lessons.length : 0
  })
}

/** Scrolls the page to its end, where the library's end-of-list loader asks for more. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    const el = document.scrollingElement ?? document.documentElement
    el.scrollTo(0, el.scrollHeight)
  })
}

/** Scrolls to the end until the library holds `count` lessons (each step waits for its answer). */
export async function loadLessonsTo(page: Page, count: number, timeout = 20_000): Promise<void> {
  for (;;) {
    const held = await loadedLessons(page)
    if (held >= count) return
    await page.waitForTimeout(50)
    await scrollToEnd(page)
    await page.waitForFunction(
      (n) => {
        const root = document.querySelector('#app') as (Element & { __vue_app__?: any }) | null
        const store = root?.__vue_app__?.config.globalProperties.$pinia?._s.get('StoreVideos')
        return (store?.lessons?.length ?? 0) > n
      },
      held,
      { timeout },
    )
  }
}
