import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, shallowRef } from 'vue'
import { mountKit } from '../testing'
import InfiniteScroll from './InfiniteScroll.vue'

/** A stand-in observer that keeps its options; the test sends its reports. */
class FakeObserver {
  static all: FakeObserver[] = []
  disconnected = false
  constructor(
    public callback: (entries: Partial<IntersectionObserverEntry>[]) => void,
    public options?: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {
    this.disconnected = true
  }
  report(isIntersecting: boolean): void {
    this.callback([{ isIntersecting }])
  }
}

const rect = (top: number, bottom: number) => () => ({ top, bottom, left: 0, right: 0, width: 0, height: bottom - top, x: 0, y: top, toJSON: () => ({}) })

describe('InfiniteScroll in a scroll container', () => {
  beforeEach(() => {
    FakeObserver.all = []
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('watches the container given after mounting, measures against it and listens to its scrolling', async () => {
    const loadMore = vi.fn()
    const root = shallowRef<HTMLElement | null>(null)
    const pane = document.createElement('div')
    const w = await mountKit({ render: () => h(InfiniteScroll, { hasMore: true, loadMore, root: root.value }) })
    // The spinner has an observer of its own: the trigger's is the last one made.
    const first = FakeObserver.all.at(-1)!
    expect(first.options?.root ?? null).toBeNull()

    root.value = pane
    await w.vm.$nextTick()
    const second = FakeObserver.all.at(-1)!
    expect(first.disconnected).toBe(true)
    expect(second.options).toEqual({ root: pane })
    second.report(true) // the first display inside the container: no page
    expect(loadMore).not.toHaveBeenCalled()

    // In the container's view (though below the window's top part), scrolling the container asks for a page.
    pane.getBoundingClientRect = rect(400, 800)
    ;(w.find('.kit-infinite-scroll').element as HTMLElement).getBoundingClientRect = rect(420, 421)
    pane.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(1)

    // Out of the container's view: nothing, even when the window would show it.
    ;(w.find('.kit-infinite-scroll').element as HTMLElement).getBoundingClientRect = rect(100, 101)
    second.report(false)
    pane.dispatchEvent(new Event('scroll'))
    expect(loadMore).toHaveBeenCalledTimes(1)
  })
})
