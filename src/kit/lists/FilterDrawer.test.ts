/*
 * Mounts the filter drawer with a spy for each of its events and works it through clicks, as a
 * visitor would. The sheet and its tiles are looked up in the document, not in the wrapper. The
 * drawer does not keep the selection itself: a click only calls a handler, and the test passes new
 * filters to show the result. After each click that changes the page, settle() must run before the
 * tiles are read again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mountKit } from '../testing'
import FilterDrawer from './FilterDrawer.vue'
import type { VideoFilter } from '@/stores/videoFilters'

/**
 * A function, so that each mount gets its own arrays. Category starts with two values selected and
 * Decade with none, which covers both kinds of tile.
 */
const filters = (): VideoFilter[] => [
  { name: 'Category', field: 'lesson_category', currentValue: ['Song', 'Lesson'], values: ['Lesson', 'Live Replay', 'Song'] },
  { name: 'Decade', field: 'lesson_decade', currentValue: [], values: ['60s', '70s'] },
]
const orders = [
  { text: 'Most Recent', value: 'recent' },
  { text: 'Difficulty - High to Low', value: 'hard' },
]

/**
 * Held outside the tests so that afterEach can unmount the drawer even when an expectation has
 * failed.
 */
let wrapper: VueWrapper | null = null

async function mountDrawer(props: Record<string, unknown> = {}) {
  const handlers = {
    refresh: vi.fn(),
    clearFilter: vi.fn(),
    clearAllFilters: vi.fn(),
    selectOrder: vi.fn(),
    toggleValue: vi.fn(),
  }
  const mounted = await mountKit(FilterDrawer, {
    props: { filters: filters(), orders, title: 'Filter Videos', buttonTitle: 'View Videos', ...handlers, ...props },
  })
  wrapper = mounted
  return { wrapper: mounted, handlers }
}

const sheet = () => document.querySelector('[data-test="filter-sheet"]') as HTMLElement | null
/**
 * Read afresh on each call, because the same tiles show filters on one page and values on the
 * next. Empty while there is no sheet.
 */
const tiles = () => [...(sheet()?.querySelectorAll('.filter-tile') ?? [])] as HTMLElement[]
const byTest = (name: string) => document.querySelector(`[data-test="${name}"]`) as HTMLElement | null

/**
 * Waits two rounds, so that work set off by the first rendering is done too.
 */
async function settle() {
  await nextTick()
  await nextTick()
}

async function openDrawer(w: VueWrapper) {
  await w.find('[data-test="open-filter"]').trigger('click')
  await settle()
}

// Unmounts before the body is emptied, so that Vue can still remove its own elements. Real timers
// come back here because one test replaces them.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('FilterDrawer', () => {
  it('shows nothing without filters', async () => {
    const { wrapper } = await mountDrawer({ filters: [] })
    expect(wrapper.find('[data-test="open-filter"]').exists()).toBe(false)
  })

  it('keeps the focus in the drawer between its pages: on to the first value, back to the filter opened, on after "Clear"', async () => {
    const { wrapper } = await mountDrawer()
    await openDrawer(wrapper)
    // Names the tile that holds the focus by its title, or undefined when the focus is outside the
    // tiles.
    const title = () => document.activeElement?.closest('.filter-tile')?.querySelector('.filter-tile__title')?.textContent?.trim()
    // A click made by script does not move the focus, so the tile is focused first, as a real
    // click or key press would do.
    tiles()[1].focus()
    tiles()[1].click()
    await settle()
    expect(title()).toBe('60s')
    byTest('filter-back')!.click()
    await settle()
    expect(title()).toBe('Decade')
    tiles()[0].click()
    await settle()
    expect(title()).toBe('Lesson')
    byTest('filter-clear')!.focus()
    byTest('filter-clear')!.click()
    // Plays the parent's answer to "Clear". The focused button disappears with the selection, and
    // the focus must land on the first value instead of being lost.
    await wrapper.setProps({ filters: filters().map((f) => ({ ...f, currentValue: [] })) })
    await settle()
    expect(byTest('filter-clear')).toBeNull()
    expect(title()).toBe('Lesson')
  })

  it('lists the filters with the number selected, and a value page with ticks, Clear and toggling', async () => {
    const { wrapper, handlers } = await mountDrawer()
    await openDrawer(wrapper)
    expect(sheet()?.textContent).toContain('Filter Videos')
    // The title and the count are separate elements, so their texts run together as "Category2
    // selected". A filter with nothing selected shows no count.
    expect(tiles().map((t) => t.textContent?.trim())).toEqual(['Category2 selected', 'Decade'])

    tiles()[0].click()
    await settle()
    expect(tiles().map((t) => t.textContent?.trim())).toEqual(['Lesson', 'Live Replay', 'Song'])
    // Ticks follow the order of values, not of currentValue: Song and Lesson are selected, so
    // Lesson, Live Replay and Song give true, false, true.
    const ticked = tiles().map((t) => !!t.querySelector('.filter-tile__tick'))
    expect(ticked).toEqual([true, false, true])
    expect(byTest('filter-clear')).not.toBeNull()

    tiles()[1].click()
    expect(handlers.toggleValue).toHaveBeenCalledWith({ field: 'lesson_category', value: 'Live Replay' })
    byTest('filter-clear')!.click()
    expect(handlers.clearFilter).toHaveBeenCalledWith('lesson_category')

    // Once the last value is gone the Clear button goes too.
    await wrapper.setProps({ filters: filters().map((f) => ({ ...f, currentValue: [] })) })
    await settle()
    expect(byTest('filter-clear')).toBeNull()

    byTest('filter-back')!.click()
    await settle()
    byTest('filter-clear-all')!.click()
    expect(handlers.clearAllFilters).toHaveBeenCalledTimes(1)
  })

  it('refreshes at once when closed and returns to the filter page 300 ms later', async () => {
    // Must come before the drawer closes, so that its 300 ms timer runs on the fake clock. The
    // rendering waits use promises and still go through.
    vi.useFakeTimers()
    const { wrapper, handlers } = await mountDrawer()
    await openDrawer(wrapper)
    tiles()[1].click()
    await settle()
    expect(sheet()?.textContent).toContain('Decade')
    expect(sheet()?.textContent).not.toContain('Filter Videos')

    byTest('filter-close')!.click()
    await settle()
    expect(handlers.refresh).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(299)
    // Opened again 1 ms before the timer ends: the Decade page is still there. Reopening does not
    // cancel the return, which comes at 300 ms.
    await openDrawer(wrapper)
    expect(sheet()?.textContent).not.toContain('Filter Videos')
    vi.advanceTimersByTime(1)
    await settle()
    expect(sheet()?.textContent).toContain('Filter Videos')
  })

  it('gives the focus back to the Filter button once the drawer has closed', async () => {
    const { wrapper } = await mountDrawer()
    const opener = wrapper.find('[data-test="open-filter"]').element as HTMLElement
    opener.focus()
    await openDrawer(wrapper)
    byTest('filter-close')!.focus()
    byTest('filter-close')!.click()
    // Polls, because the focus returns only after the closing has run its course.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
  })

  it('offers the orders in the sort dialog and reports the chosen value, even the current one', async () => {
    const { wrapper, handlers } = await mountDrawer()
    await wrapper.find('[data-test="open-sort"]').trigger('click')
    await settle()
    const rows = [...document.querySelectorAll('.kit-dialog-select__item')] as HTMLElement[]
    expect(document.body.textContent).toContain('Select Sort Order')
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Most Recent', 'Difficulty - High to Low'])
    rows[1].click()
    // The handler gets the order's value, not the text shown in the row.
    expect(handlers.selectOrder).toHaveBeenCalledWith('hard')
  })
})
