/*
 * Feeds the paged list component a hand-made reactive list and changes that list's fields to play
 * the answers of a service. Each change is followed by a tick, after which the drawn rows,
 * spinner, texts and alert are compared with what that state should show. A fake observer plays
 * the arrival at the end of the list. The last test also records which rows have their slot run
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick, reactive } from 'vue'
import { mountKit } from '../testing'
import ListPaged from './ListPaged.vue'

interface Row {
  id: number
  title: string
}

/** The members ListPaged reads, as a paged list has them. */
function pagedList(items: Row[] | null = null) {
  // Reactive, so assigning a field in a test redraws the list. Null `items` means no answer yet,
  // while an empty array is an answer with nothing in it; null `hasMore` likewise means not yet
  // known.
  return reactive({
    items: items as Row[] | null,
    error: null as string | null,
    hasMore: null as boolean | null,
    loadMore: vi.fn(async () => true),
  })
}

/**
 * Makes new records on each call, with ids from 1. The title function gets the id, not the index,
 * so `i === 2` renames the second row.
 */
const rows = (n: number, title = (i: number) => `Row ${i}`): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: title(i + 1) }))

class FakeObserver {
  static last: FakeObserver | null = null
  constructor(public callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.last = this
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  report(isIntersecting: boolean): void {
    this.callback([{ isIntersecting }])
  }
}

beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Mounts the list with a slot that draws one `div` per row. `drawn` is called whenever the slot
 * runs for a row, which is how a test can tell a redrawn row from one that was skipped.
 */
function mountList(list: ReturnType<typeof pagedList>, props: Record<string, unknown> = {}, drawn?: (row: Row) => void) {
  return mountKit(ListPaged as any, {
    props: { list, thing: 'threads', itemKey: 'id', ...props },
    slots: {
      item: ({ item }: { item: Row }) => {
        drawn?.(item)
        return h('div', { class: 'row', 'data-id': item.id }, item.title)
      },
    },
  })
}

describe('ListPaged', () => {
  it('shows the spinner before the first answer, then the empty text, and a failure beside what is shown', async () => {
    const list = pagedList()
    const w = await mountList(list)
    expect(w.find('.v-progress-circular').exists()).toBe(true)
    expect(w.find('.row').exists()).toBe(false)

    // An empty answer ends the spinner just as rows would; only null keeps it waiting.
    list.items = []
    await nextTick()
    expect(w.find('.v-progress-circular').exists()).toBe(false)
    expect(w.text()).toContain('No threads found.')

    list.error = 'The service is resting.'
    await nextTick()
    expect(w.text()).toContain('No threads found.')
    expect(w.find('.v-alert').text()).toContain('The service is resting.')

    // A failure before any answer shows instead of the spinner.
    list.items = null
    await nextTick()
    expect(w.find('.v-progress-circular').exists()).toBe(false)
    expect(w.find('.v-alert').exists()).toBe(true)

    // The rows stay on screen under a later failure.
    list.items = rows(2)
    await nextTick()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['Row 1', 'Row 2'])
    expect(w.find('.v-alert').exists()).toBe(true)
  })

  it('draws one item per entry inside the wrapping element it is given', async () => {
    const list = pagedList(rows(3))
    const w = await mountList(list, { tag: 'ul', listAttrs: { class: 'grid', role: 'list', 'data-test': 'rows' } })
    const wrapper = w.find('[data-test="rows"]')
    expect(wrapper.element.tagName).toBe('UL')
    // The caller's class is added to the component's own and does not replace it.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['kit-list-paged__items', 'grid']))
    expect(wrapper.attributes('role')).toBe('list')
    expect(wrapper.findAll('.row').map((r) => r.attributes('data-id'))).toEqual(['1', '2', '3'])
  })

  it('shows the end-of-list loader while more can come, and asks the list for more when it comes into view', async () => {
    const list = pagedList(rows(3))
    // Set before mounting, so that the loader and its observer are there from the first draw.
    list.hasMore = true
    const w = await mountList(list)
    expect(w.find('.kit-infinite-scroll .v-progress-circular').exists()).toBe(true)
    FakeObserver.last!.report(false) // first display
    FakeObserver.last!.report(true) // scrolled to the end
    expect(list.loadMore).toHaveBeenCalledTimes(1)

    list.hasMore = false
    await nextTick()
    expect(w.find('.kit-infinite-scroll .v-progress-circular').exists()).toBe(false)

    // `noMore` takes the whole trigger element away, whereas the step before looks only for the
    // spinner to go.
    await w.setProps({ noMore: true })
    expect(w.find('.kit-infinite-scroll').exists()).toBe(false)
  })

  it('keeps the rows on screen when a longer answer comes, and with `memo` draws only the new and changed ones', async () => {
    const list = pagedList(rows(3))
    const drawn: number[] = []
    // The memo key is the title alone: a row whose title stays the same is not drawn again, even
    // when its record is a new object.
    const w = await mountList(list, { memo: (row: Row) => [row.title] }, (row) => drawn.push(row.id))
    const before = w.findAll('.row').map((r) => r.element)
    // Forgets the rows drawn at mounting. The array is emptied in place because the slot's
    // callback keeps pushing to this same one.
    drawn.length = 0

    // The next window arrives as new records for the same rows, one of them renamed.
    list.items = rows(5, (i) => (i === 2 ? 'Renamed' : `Row ${i}`))
    await nextTick()
    const after = w.findAll('.row')
    expect(after.map((r) => r.text())).toEqual(['Row 1', 'Renamed', 'Row 3', 'Row 4', 'Row 5'])
    // The kept element of row 2 was updated in place, so `before` too reads "Renamed" by now.
    expect(after.slice(0, 3).map((r) => r.element)).toEqual(before)
    // Rows 1 and 3 came as new objects with their old titles and were skipped; 2 was renamed, 4
    // and 5 are new. Sorting leaves the drawing order out of the check.
    expect(drawn.sort()).toEqual([2, 4, 5])
  })
})
