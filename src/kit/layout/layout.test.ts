/*
 * Tests two layout parts that depend on measuring, with the measuring done by hand. A fake
 * observer class takes the place of the browser's, so a test decides when a size change is
 * reported and can count the observers still connected. ShowMore gets made-up heights, and
 * LayoutScrollIntoView runs on fake timers, so its waiting time can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mountKit } from '../testing'
import ShowMore from './ShowMore.vue'
import LayoutScrollIntoView from './LayoutScrollIntoView.vue'

/** Observers whose reports the test sends by hand, counting the ones still connected. */
class FakeObserver {
  /**
   * Every observer made is kept here, across both stubbed kinds, so the list has to be emptied
   * before each test.
   */
  static all: FakeObserver[] = []
  connected = false
  constructor(public callback: () => void) {
    FakeObserver.all.push(this)
  }
  observe(): void {
    this.connected = true
  }
  unobserve(): void {}
  disconnect(): void {
    this.connected = false
  }
  report(): void {
    this.callback()
  }
}

const connected = () => FakeObserver.all.filter((o) => o.connected).length

describe('ShowMore', () => {
  // What the page would measure: the marker's top (the content's height) and the cut area's height.
  let contentHeight = 0
  // The stubs must be in place before mounting, because the component creates its observers from
  // the globals.
  beforeEach(() => {
    FakeObserver.all = []
    vi.stubGlobal('ResizeObserver', FakeObserver)
    vi.stubGlobal('MutationObserver', FakeObserver)
    // A plain function rather than an arrow, because the getter needs the element as this to tell
    // the marker from the rest.
    vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('show-more__marker') ? contentHeight : 0
    })
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // Acts like the 400px limit: content of 1400 gives an area of 400 and is cut, while 120
      // gives 120 and fits.
      return this.classList.contains('show-more__area') ? Math.min(contentHeight, 400) : 0
    })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  const mountArea = () =>
    mountKit(ShowMore, { props: { height: '400px' }, slots: { default: () => h('p', { class: 'content' }, 'Lessons') } })
  const button = (w: Awaited<ReturnType<typeof mountArea>>) => w.find('.show-more__actions button')

  it('leaves the button out while the content fits, and brings it when the content grows', async () => {
    contentHeight = 120
    const w = await mountArea()
    await nextTick()
    expect(w.find('.show-more__area').attributes('style')).toContain('max-height: 400px')
    expect(button(w).exists()).toBe(false)

    contentHeight = 1400
    // Changing the number alone tells the component nothing; it measures again only when an
    // observer reports.
    FakeObserver.all.forEach((o) => o.report())
    await nextTick()
    expect(button(w).text()).toBe('Show More')
  })

  it('switches between Show More and Show Less and announces the new state', async () => {
    contentHeight = 1400
    const w = await mountArea()
    await nextTick()
    await button(w).trigger('click')
    // The event carries the new collapsed state, so opening sends false and closing sends true.
    expect(w.emitted('toggleCollapse')).toEqual([[false]])
    expect(button(w).text()).toBe('Show Less')
    expect(button(w).attributes('aria-expanded')).toBe('true')
    expect(w.find('.show-more__area').attributes('style') ?? '').not.toContain('max-height')
    await button(w).trigger('click')
    expect(w.emitted('toggleCollapse')).toEqual([[false], [true]])
    expect(button(w).text()).toBe('Show More')
  })

  it('watches size and content while on screen and stops both when it goes away', async () => {
    contentHeight = 120
    const w = await mountArea()
    // One observer for size and one for content.
    expect(connected()).toBe(2)
    w.unmount()
    expect(connected()).toBe(0)
  })
})

describe('LayoutScrollIntoView', () => {
  const scrolled = vi.fn()
  beforeEach(() => {
    // Faked before mounting, so that the timers the component starts are the ones the test moves
    // on.
    vi.useFakeTimers()
    scrolled.mockClear()
    FakeObserver.all = []
    vi.stubGlobal('ResizeObserver', FakeObserver)
    Element.prototype.scrollIntoView = scrolled
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('scrolls to itself once the page has settled when the route has its hash', async () => {
    const w = await mountKit(LayoutScrollIntoView, { props: { hash: '#course-songs', behavior: 'smooth' }, route: '/videos#course-songs' })
    expect(w.find('#course-songs').exists()).toBe(true)
    // The page keeps growing for a while: no scroll yet.
    vi.advanceTimersByTime(200)
    // Each report starts the wait again. At 400 ms in all, only 200 have passed since this one, so
    // nothing scrolls; the next 100 make it 300 of quiet and the scroll comes.
    FakeObserver.all[0].report()
    vi.advanceTimersByTime(200)
    expect(scrolled).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(scrolled).toHaveBeenCalledTimes(1)
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' })
    // Once it has scrolled it stops watching, so later growth does not move the page again.
    expect(connected()).toBe(0)
  })

  it('stays put for another hash, and for a member who scrolls first', async () => {
    await mountKit(LayoutScrollIntoView, { props: { hash: '#course-songs' }, route: '/videos#elsewhere' })
    // Far longer than the quiet time of the test above, so a scroll that was merely late would be
    // caught too.
    vi.advanceTimersByTime(5000)
    expect(scrolled).not.toHaveBeenCalled()

    await mountKit(LayoutScrollIntoView, { props: { hash: '#course-songs' }, route: '/videos#course-songs' })
    // The member's own wheel movement comes before the wait is over and calls the scroll off.
    window.dispatchEvent(new Event('wheel'))
    vi.advanceTimersByTime(5000)
    expect(scrolled).not.toHaveBeenCalled()
  })

  it('reports a hash without "#"', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await mountKit(LayoutScrollIntoView, { props: { hash: 'course-songs' }, route: '/videos#course-songs' })
    expect(error).toHaveBeenCalledWith('Hash prop in LayoutScrollIntoView must start with a hash (#)')
    // A hash that is refused gives the element no id, and no scroll follows although the route's
    // hash has the same name.
    expect(w.find('.layout-scroll-into-view').attributes('id')).toBeUndefined()
    vi.advanceTimersByTime(5000)
    expect(scrolled).not.toHaveBeenCalled()
    error.mockRestore()
  })
})
