/*
 * Mounts the list components with mountKit and checks what they draw and when they call back:
 * paging on scroll, the search bar, the tile layout, and how cards answer taps and keys. Nothing
 * here scrolls or lays out for real. A fake IntersectionObserver takes the place of the browser's,
 * and a test mounts first, picks up the newest observer, then sends visibility reports and scroll
 * events by hand. The order of those reports matters, since the first one after mounting counts as
 * the first display and not as an arrival. Card tests mount with a router and read its current
 * route to tell whether a tap navigated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mountKit } from '../testing'
import { DeviceBridge } from '@/app/DeviceBridge'
import InfiniteScroll from './InfiniteScroll.vue'
import SearchToolbar from './SearchToolbar.vue'
import ExcerptFlex from './ExcerptFlex.vue'
import Card from './Card.vue'
import ExcerptCard from './ExcerptCard.vue'
import LayoutListTiles from '../states/LayoutListTiles.vue'

// Vitest hoists this call above the imports, so components importing DeviceBridge get these spies,
// and the DeviceBridge imported here is the same object. That is what lets a test assert on
// closeKeyboard.
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { closeKeyboard: vi.fn(), openExternal: vi.fn() } }))

/** A stand-in observer whose reports the test sends by hand. */
class FakeObserver {
  /**
   * Holds the newest observer only, and is not cleared between tests. Read it after mounting:
   * before that it is null or belongs to an earlier mount.
   */
  static last: FakeObserver | null = null
  constructor(public callback: (entries: Partial<IntersectionObserverEntry>[]) => void) {
    FakeObserver.last = this
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  /**
   * Runs the callback synchronously, so an expectation may follow at once. The entry carries
   * isIntersecting and nothing else; a component that read another field, such as
   * boundingClientRect, would find undefined here.
   */
  report(isIntersecting: boolean): void {
    this.callback([{ isIntersecting }])
  }
}

describe('InfiniteScroll', () => {
  beforeEach(() => {
    // The stub has to be in place before a test mounts, because the observer a test drives is the
    // one constructed from this global during mounting.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('does not fire on first display, even when already in view', async () => {
    const loadMore = vi.fn()
    await mountKit(InfiniteScroll, { props: { hasMore: true, loadMore } })
    // The very first report already says in view. It must only set the starting state; loading a
    // page here would fetch one before the member has scrolled.
    FakeObserver.last!.report(true)
    expect(loadMore).not.toHaveBeenCalled()
  })

  it('asks for one page per arrival and waits for hasMore to come back', async () => {
    const loadMore = vi.fn()
    const w = await mountKit(InfiniteScroll, { props: { hasMore: true, loadMore } })
    const io = FakeObserver.last!
    io.report(false) // first display: out of view
    io.report(true) // scrolled into view
    expect(loadMore).toHaveBeenCalledTimes(1)
    // The trigger is still in view and hasMore still true, so these scrolls look like reasons to
    // load. The count staying at 1 shows that a request already made blocks further ones until
    // hasMore has gone false and come back.
    window.dispatchEvent(new Event('scroll'))
    window.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(1)

    // The store marks no more until its answer comes, then more again.
    await w.setProps({ hasMore: false })
    window.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(1)
    expect(w.find('.v-progress-circular').exists()).toBe(false)
    await w.setProps({ hasMore: true })
    // No new observer report is sent here: the last one said in view, and that still stands. With
    // hasMore true again, a plain scroll is enough to ask for the second page.
    window.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(2)
  })

  it('asks for no second page when the grown list has pushed the trigger out of view before the observer says so', async () => {
    const loadMore = vi.fn()
    const w = await mountKit(InfiniteScroll, { props: { hasMore: true, loadMore } })
    const io = FakeObserver.last!
    io.report(false)
    io.report(true)
    expect(loadMore).toHaveBeenCalledTimes(1)
    await w.setProps({ hasMore: false })
    // The answer has come: the list is longer and the trigger lies far below the window,
    // but the observer has not reported that yet when the member's scroll goes on.
    const el = w.find('.kit-infinite-scroll').element as HTMLElement
    // Overrides the measurement on this one element. The observer's last word is still in view,
    // but a top of 5000 px lies below the test window, so the fresh measurement has to win over
    // the stale report.
    el.getBoundingClientRect = () => ({ top: 5000, bottom: 5001, left: 0, right: 0, width: 0, height: 1, x: 0, y: 5000, toJSON: () => ({}) })
    await w.setProps({ hasMore: true })
    window.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(1)
  })

  it('does nothing while hasMore is not true', async () => {
    const loadMore = vi.fn()
    // Null stands apart from false, yet must ask for nothing either. The out-then-in reports below
    // are the same pair that loads a page when hasMore is true.
    await mountKit(InfiniteScroll, { props: { hasMore: null, loadMore } })
    FakeObserver.last!.report(false)
    FakeObserver.last!.report(true)
    expect(loadMore).not.toHaveBeenCalled()
  })
})

describe('SearchToolbar', () => {
  it('reports each change; the clear mark reports null and hides the keyboard', async () => {
    const queryResults = vi.fn()
    const w = await mountKit(SearchToolbar, { props: { queryValue: 'blu', queryResults } })
    expect(w.text()).toContain('Search in results...')
    await w.find('input').setValue('blues')
    expect(queryResults).toHaveBeenLastCalledWith('blues')
    // The clear mark is looked up by Vuetify's own class names, so a change in that markup breaks
    // this line without the toolbar's behaviour having changed.
    await w.find('.v-field__clearable .v-icon').trigger('click')
    expect(queryResults).toHaveBeenLastCalledWith(null)
    expect(DeviceBridge.closeKeyboard).toHaveBeenCalled()
  })
})

describe('LayoutListTiles', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeObserver))
  afterEach(() => vi.unstubAllGlobals())

  // Every layout test draws its entries through this one slot, so the tests differ only in the
  // props they pass.
  const tile = ({ item }: { item: string }) => h('span', { class: 'tile' }, item)
  const mountTiles = (props: Record<string, unknown>) => mountKit(LayoutListTiles as any, { props, slots: { item: tile } })
  /** The layout's parts in page order. */
  const parts = (w: Awaited<ReturnType<typeof mountTiles>>) =>
    [...w.element.querySelectorAll('.kit-search-toolbar, .kit-layout-list-tiles > .kit-list-paged > .v-divider, ul, .kit-infinite-scroll, .kit-loading-list__empty, .kit-alert, .v-progress-circular')]
      .filter((el) => !el.parentElement?.closest('.kit-infinite-scroll'))
      .map((el) => (el.tagName === 'UL' ? 'list' : el.className.match(/kit-[\w-]+|v-divider|v-progress-circular/)![0]))

  // The state follows from results: null is loading, an empty array is the empty message, entries
  // give the list. In the first row hasMore is true, yet no v-progress-circular is expected,
  // because parts() drops whatever sits inside the infinite scroll. The spinner in the last row is
  // the loading one, outside it.
  it.each([
    [
      'search bar, list, loader, then a failure to load more',
      { results: ['a', 'b'], hasMore: true, loadMore: () => {}, queryResults: () => {}, error: 'We could not load more.' },
      ['kit-search-toolbar', 'list', 'kit-infinite-scroll', 'kit-alert'],
    ],
    ['a divider above the list without a search bar', { results: ['a'] }, ['v-divider', 'list']],
    ['no divider and no list when empty', { results: [] }, ['kit-loading-list__empty']],
    ['the spinner alone while loading', { results: null, queryResults: () => {} }, ['kit-search-toolbar', 'v-progress-circular']],
  ])('shows, top to bottom: %s', async (_name, props, expected) => {
    const w = await mountTiles(props)
    expect(parts(w)).toEqual(expected)
  })

  it('shows the tiles as the entries of a list, three lines tall when asked', async () => {
    const w = await mountTiles({ results: ['First', 'Second'], lines: 3, tileClass: 'entry' })
    const list = w.find('ul')
    expect(list.classes()).toContain('kit-layout-list-tiles__list--three-line')
    expect(list.findAll('li.entry').map((li) => li.text())).toEqual(['First', 'Second'])
  })

  // The wording is built from the props: thing defaults to "items", and trashed puts its word
  // before it, so { thing: 'messages', trashed: true } reads "No trashed messages found."
  it.each([
    [{ thing: 'messages', trashed: true }, 'No trashed messages found.'],
    [{ thing: 'threads' }, 'No threads found.'],
    [{}, 'No items found.'],
  ])('says an empty answer with %o as "%s"', async (props, text) => {
    const w = await mountTiles({ results: [], ...props })
    expect(w.find('.kit-loading-list__empty').text()).toBe(text)
  })

  it.each([
    ['thing', { thing: 'threads' }, 'Search threads...'],
    ['no thing', {}, 'Search items...'],
  ])('labels the search bar with the %s', async (_name, props, label) => {
    // queryResults is passed although it does nothing, because the layout shows a search bar only
    // when it is given one.
    const w = await mountTiles({ results: [], queryResults: () => {}, ...props })
    expect(w.find('.kit-search-toolbar label').text()).toBe(label)
  })

  it('shows no trigger and asks for nothing when no more remain, and asks once scrolled to while more do', async () => {
    const loadMore = vi.fn()
    const w = await mountTiles({ results: ['a', 'b'], hasMore: false, loadMore })
    const io = FakeObserver.last!
    io.report(false)
    io.report(true)
    expect(w.find('.kit-infinite-scroll .v-progress-circular').exists()).toBe(false)
    expect(loadMore).not.toHaveBeenCalled()

    await w.setProps({ hasMore: true })
    expect(w.find('.kit-infinite-scroll .v-progress-circular').exists()).toBe(true)
    // The trigger last reported in view, while hasMore was false. Going out and in again makes a
    // new arrival. The reports still go through the observer caught at mounting, so its callback
    // must see the current hasMore rather than the value from then.
    io.report(false)
    io.report(true)
    expect(loadMore).toHaveBeenCalledTimes(1)
  })
})

describe('tappable tiles and cards', () => {
  it.each([
    ['ExcerptFlex', ExcerptFlex, '.kit-excerpt-flex'],
    ['Card', Card, '.kit-card'],
  ])('%s follows its route, but not from a tap in its actions area', async (_n, component, selector) => {
    const w = await mountKit(component as any, {
      props: { route: { name: 'videos-lessonSlug', params: { lessonSlug: 'blues-in-e' } } },
      slots: { content: () => 'Blues in E', actions: () => h('button', { class: 'save' }, 'Save') },
    })
    // This click bubbles from the button up through the card. The route staying at Home shows that
    // the card ignores taps from its actions area.
    await w.find('.save').trigger('click')
    await nextTick()
    expect(w.router.currentRoute.value.name).toBe('Home')
    await w.find(selector).trigger('click')
    // The router finishes a push asynchronously, so the path is polled until it changes instead of
    // being read straight after the click.
    await vi.waitFor(() => expect(w.router.currentRoute.value.fullPath).toBe('/videos/blues-in-e'))
  })

  it('ExcerptFlex keeps presses to itself unless told otherwise, and calls onClick with its parameter', async () => {
    const surface = vi.fn()
    const onClick = vi.fn()
    const w = await mountKit({
      render: () =>
        h('div', { onMousedown: surface }, [
          h(ExcerptFlex, { onClick, onClickParams: 5 }, { content: () => 'A' }),
          h(ExcerptFlex, { shouldStopEvents: false }, { content: () => 'B' }),
        ]),
    })
    const [a, b] = w.findAll('.kit-excerpt-flex')
    // The order counts: the first card's press must leave the surface at zero calls, so that the
    // single call after the second card's press can only come from that one.
    await a.trigger('mousedown')
    expect(surface).not.toHaveBeenCalled()
    await b.trigger('mousedown')
    expect(surface).toHaveBeenCalledTimes(1)
    await a.trigger('click')
    expect(onClick).toHaveBeenCalledWith(5)
    // The second card has neither a route nor a handler, so it must not be marked as tappable.
    expect(b.classes()).not.toContain('kit-excerpt-flex--tappable')
  })
})

describe('cards for keyboards and screen readers', () => {
  it.each([
    ['Card', Card],
    ['ExcerptCard', ExcerptCard],
  ])('a routed %s is a link to the route, and its inner buttons neither follow it nor lose their own tap', async (_n, component) => {
    const save = vi.fn()
    const w = await mountKit(component as any, {
      props: { route: { name: 'videos-lessonSlug', params: { lessonSlug: 'blues-in-e' } } },
      slots: { content: () => 'Blues in E', actions: () => h('button', { class: 'save', onClick: save }, 'Save') },
    })
    const card = w.find('.kit-card')
    expect(card.element.tagName).toBe('A')
    expect(card.attributes('href')).toBe('/videos/blues-in-e')
    // Vue skips a listener for an event stamped no later than (to the millisecond) the moment the
    // listener was attached; a real tap always comes after the card's first frame, so let one pass.
    await new Promise((r) => setTimeout(r, 2))
    // Built by hand so that defaultPrevented can be read after the dispatch. It needs bubbles to
    // reach the card from the button, and cancelable because preventDefault does nothing on an
    // event without it.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('.save').element.dispatchEvent(click)
    await nextTick()
    expect(save).toHaveBeenCalledTimes(1)
    // The link's own navigation is held back too.
    expect(click.defaultPrevented).toBe(true)
    expect(w.router.currentRoute.value.name).toBe('Home')
  })

  it('a Card with a handler is a button that answers Enter and Space, not keys meant for its inner controls', async () => {
    const onClick = vi.fn()
    const w = await mountKit(Card, {
      props: { onClick, onClickParams: 4 },
      slots: { content: () => 'Course', actions: () => h('button', { class: 'inner' }, 'Save') },
    })
    const card = w.find('.kit-card')
    expect(card.element.tagName).not.toBe('A')
    expect([card.attributes('role'), card.attributes('tabindex')]).toEqual(['button', '0'])
    await card.trigger('keydown', { key: 'Enter' })
    await card.trigger('keydown', { key: ' ' })
    // This keydown bubbles to the card too, but its target is the inner button. Were the card to
    // answer it, Enter on Save would also open the card, and the calls below would number three
    // instead of two.
    await w.find('.inner').trigger('keydown', { key: 'Enter' })
    // Compares the full call list: one call for Enter, one for Space, each with the onClickParams
    // value 4.
    expect(onClick.mock.calls).toEqual([[4], [4]])
  })

  it('a card with neither route nor handler is neither a link nor a button', async () => {
    const w = await mountKit(Card, { slots: { content: () => 'Plain' } })
    const card = w.find('.kit-card')
    expect(card.element.tagName).toBe('DIV')
    expect(card.attributes('role')).toBeUndefined()
    // Without a tabindex the plain card is no stop for the Tab key, as there would be nothing to
    // do on it.
    expect(card.attributes('tabindex')).toBeUndefined()
  })
})
