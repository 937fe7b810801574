import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { mountKit } from '../testing'
import InfiniteScroll from './InfiniteScroll.vue'

/** A stand-in observer whose reports the test sends by hand; it keeps the options it was made with. */
class FakeObserver {
  /**
   * The observer made most recently. Read it after `inPane` has returned, because handing over the
   * container there makes a new one.
   */
  static last: FakeObserver | null = null
  constructor(
    public callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
    public options: IntersectionObserverInit = {},
  ) {
    FakeObserver.last = this
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  report(isIntersecting: boolean): void {
    this.callback([{ isIntersecting }])
  }
}

/**
 * Builds the rectangle an element claims to fill; `bottom` is derived, so `rect(390, 1)` spans 390
 * to 391 px.
 */
const rect = (top: number, height: number) =>
  ({ top, bottom: top + height, left: 0, right: 300, width: 300, height, x: 0, y: top, toJSON: () => ({}) }) as DOMRect

// The stub has to be in place before mounting, since the component creates its observer then.
beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** A pane that scrolls on its own, holding the trigger; the pane spans 0 to 400 px of the window. */
async function inPane(loadMore: () => void, root: (pane: HTMLElement) => Element | string) {
  const Pane = defineComponent({
    props: { rootOf: { type: [Object, String] as PropType<Element | string | null>, default: null }, more: { type: Boolean, default: true } },
    setup: (props) => () =>
      h('div', { class: 'message-pane', style: 'height: 400px; overflow-y: auto' }, [
        h('div', { style: 'height: 2000px' }),
        h(InfiniteScroll, { hasMore: props.more, loadMore, root: props.rootOf }),
      ]),
  })
  const w = await mountKit(Pane)
  const pane = w.find('.message-pane').element as HTMLElement
  await w.setProps({ rootOf: root(pane) })
  pane.getBoundingClientRect = () => rect(0, 400)
  /** The answer came and leaves more to load: the trigger is armed again where it is. */
  const answered = async () => {
    await w.setProps({ more: false })
    await w.setProps({ more: true })
  }
  return { w, pane, answered, trigger: w.find('.kit-infinite-scroll').element as HTMLElement }
}

describe('InfiniteScroll in a scroll container', () => {
  it.each([
    ['an element', (pane: HTMLElement) => pane],
    ['a selector of an enclosing element', () => '.message-pane'],
  ])('observes against the container given as %s, and listens to its scrolling only', async (_, root) => {
    const loadMore = vi.fn()
    const { pane, trigger, answered } = await inPane(loadMore, root)
    const io = FakeObserver.last!
    expect(io.options.root).toBe(pane)

    // First display out of view, then the pane's own scrolling brings the trigger in.
    io.report(false)
    io.report(true)
    expect(loadMore).toHaveBeenCalledTimes(1)
    // The answer leaves the trigger in view: the pane's scrolling asks again, the window's does not.
    await answered()
    trigger.getBoundingClientRect = () => rect(390, 1)
    window.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(1)
    pane.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(2)
  })

  it('counts the trigger as out of view when it lies below the container, though inside the window', async () => {
    const loadMore = vi.fn()
    const { pane, trigger, answered } = await inPane(loadMore, (p) => p)
    const io = FakeObserver.last!
    io.report(false)
    io.report(true)
    await answered()
    // The answer has pushed the trigger below the pane before the observer says so.
    trigger.getBoundingClientRect = () => rect(600, 1)
    pane.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(1)
  })

  it('measures nothing on a scroll while the observer last saw the trigger out of view', async () => {
    const loadMore = vi.fn()
    const { pane, trigger } = await inPane(loadMore, (p) => p)
    FakeObserver.last!.report(false)
    const measure = vi.fn(() => rect(390, 1))
    trigger.getBoundingClientRect = measure
    pane.dispatchEvent(new Event('scroll'))
    expect(measure).not.toHaveBeenCalled()
    expect(loadMore).not.toHaveBeenCalled()
  })

  it('without a container observes the viewport and the page scrolling', async () => {
    const loadMore = vi.fn()
    const w = await mountKit(InfiniteScroll, { props: { hasMore: true, loadMore } })
    const io = FakeObserver.last!
    expect(io.options.root ?? null).toBeNull()
    io.report(false)
    io.report(true)
    expect(loadMore).toHaveBeenCalledTimes(1)
    await w.setProps({ hasMore: false })
    await w.setProps({ hasMore: true })
    const trigger = w.find('.kit-infinite-scroll').element as HTMLElement
    trigger.getBoundingClientRect = () => rect(100, 1)
    window.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(2)
  })
})

describe('InfiniteScroll while a page is on its way', () => {
  it('keeps its spinner (and so the page its height) from the ask to the answer, then shows what the answer left', async () => {
    let answer!: () => void
    const w = await mountKit(InfiniteScroll, { props: { hasMore: true, loadMore: () => new Promise<void>((done) => (answer = done)) } })
    const spinner = () => w.find('.kit-infinite-scroll .v-progress-circular').exists()
    const io = FakeObserver.last!
    io.report(false)
    io.report(true)
    // The list turns hasMore false as it asks: the spinner stays all the same.
    await w.setProps({ hasMore: false })
    expect(spinner()).toBe(true)
    // The last page came: nothing more to load.
    answer()
    await new Promise((r) => setTimeout(r))
    expect(spinner()).toBe(false)
  })
})
