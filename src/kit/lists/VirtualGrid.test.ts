import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { mountKit } from '../testing'
import VirtualGrid from './VirtualGrid.vue'

interface Row {
  id: number
  title: string
}
const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `Row ${i + 1}` }))

// The page as laid out: every cell 100 px tall, the list's top `scrolled` px above the view's.
let scrolled = 0

/** Reports every observed element as 100 px tall, after the observing call (as a browser does, after layout). */
class CellSizes {
  constructor(private callback: (entries: Partial<ResizeObserverEntry>[]) => void) {}
  observe(target: Element): void {
    // Being a microtask, the report has arrived by the time `flushPromises` returns in
    // `mountGrid`.
    queueMicrotask(() => this.callback([{ target, borderBoxSize: [{ blockSize: 100, inlineSize: 150 }] }]))
  }
  unobserve(): void {}
  disconnect(): void {}
}
const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, left: 0, right: 300, width: 300, height, x: 0, y: top, toJSON: () => ({}) }) as DOMRect

beforeEach(() => {
  scrolled = 0
  vi.stubGlobal('ResizeObserver', CellSizes)
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(500)
  // Replaced on the prototype so that cells created later are covered too. It is a plain function
  // because it needs the element as `this`.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Scrolling moves the list up: at 1050 its top is at -1050, so the window shows 1050 to 1550
    // px of it.
    if (this.classList.contains('kit-virtual-grid')) return rect(-scrolled, 10_000)
    if (this.classList.contains('kit-virtual-grid__cell')) return rect(0, 100)
    return rect(0, 0)
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function scrollTo(top: number) {
  // The position must change before the event is sent, since the grid measures itself in answer to
  // it.
  scrolled = top
  window.dispatchEvent(new Event('scroll'))
  // The scroll is taken in at the next animation frame.
  await new Promise(requestAnimationFrame)
  await nextTick()
}

async function mountGrid(items: Row[], columns = 2) {
  const wrapper = await mountKit(VirtualGrid as any, {
    props: { items, columns, estimate: 40, overscan: 0, memo: (r: Row) => [r.title] },
    slots: { item: ({ item }: { item: Row }) => h('a', { href: `#${item.id}`, 'data-row': item.id }, item.title) },
  })
  await flushPromises()
  return wrapper
}

const places = (wrapper: Awaited<ReturnType<typeof mountGrid>>) =>
  wrapper.findAll('[role="listitem"]').map((w) => Number(w.attributes('aria-posinset')))
/**
 * Both ends are included: `range(24, 26)` gives 24, 25, 26.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('VirtualGrid', () => {
  it('draws the rows in view, measured, as list entries that tell their place in the whole', async () => {
    const wrapper = await mountGrid(rows(100))
    // Measured 100 px rows (not the 40 px estimate): a 500 px view touches at most 6 rows
    // of 2, and one row more each side makes a band of 8 rows.
    expect(places(wrapper)).toEqual(range(1, 16))
    expect(wrapper.attributes('role')).toBe('list')
    expect(wrapper.attributes('style')).toContain('grid-template-rows: repeat(50, 100px)')
    // Its height written out, so the grid lays out on its own (no padding, no gap here).
    expect(wrapper.attributes('style')).toContain('height: 5000px')
    const cell = wrapper.findAll('[role="listitem"]')[3]
    expect(cell.attributes('aria-setsize')).toBe('100')
    expect(cell.attributes('style')).toContain('grid-row: 2')
    expect(cell.attributes('style')).toContain('grid-column: 2')

    // The view spans rows 10 to 15: the band runs from row 9.
    await scrollTo(1050)
    expect(places(wrapper)).toEqual(range(19, 34))
  })

  it('keeps the cards it still shows when the list grows, and updates their set size', async () => {
    const wrapper = await mountGrid(rows(20))
    // Twenty cards make ten rows, 1000 px, and the view reaches 1100. The last cards are therefore
    // on show, and added ones come after them.
    await scrollTo(600)
    const before = wrapper.findAll('[data-row]').map((w) => w.element)
    await wrapper.setProps({ items: rows(40) })
    await flushPromises()
    const after = wrapper.findAll('[data-row]').map((w) => w.element)
    // Without this, two empty lists would pass the comparison below.
    expect(after.length).toBeGreaterThan(0)
    expect(after.slice(0, before.length)).toEqual(before)
    expect(wrapper.find('[role="listitem"]').attributes('aria-setsize')).toBe('40')
  })

  it('draws the rows coming in with the elements of the rows going out, keeping the list in order', async () => {
    const wrapper = await mountGrid(rows(100))
    const elements = () => wrapper.findAll('[role="listitem"]').map((w) => w.element)
    const before = elements()
    const staying = before.slice(2)
    // One row on: the first row's two elements now draw the two entries after the band.
    await scrollTo(200)
    expect(places(wrapper)).toEqual(range(3, 18))
    expect(elements().slice(0, staying.length)).toEqual(staying)
    expect(new Set(elements())).toEqual(new Set(before))
    expect(wrapper.findAll('[data-row]').map((w) => w.text())).toEqual(range(3, 18).map((n) => `Row ${n}`))
    expect(wrapper.findAll('[role="listitem"]').at(-1)!.attributes('style')).toContain('grid-row: 9')
    // A jump far down draws the band anew.
    await scrollTo(3000)
    expect(places(wrapper)).toEqual(range(59, 74))
    expect(elements().filter((e) => before.includes(e))).toEqual([])
    expect(wrapper.findAll('[data-row]').map((w) => w.text())).toEqual(range(59, 74).map((n) => `Row ${n}`))
  })

  it('keeps the focused card and its neighbours while the list scrolls away, until the focus leaves', async () => {
    const wrapper = await mountGrid(rows(100))
    await scrollTo(1000)
    const card = wrapper.find('[data-row="25"]')
    ;(card.element as HTMLElement).focus()
    await nextTick()
    await scrollTo(0)
    expect(places(wrapper)).toEqual([...range(1, 16), 24, 25, 26])
    expect(document.activeElement).toBe(card.element)

    const outside = document.createElement('button')
    document.body.append(outside)
    outside.focus()
    await nextTick()
    expect(places(wrapper)).toEqual(range(1, 16))
  })
})
