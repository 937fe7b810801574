/*
 * Mounts CarouselCards with the swiper library replaced by a fake, and checks its arrows, the life
 * of its instances, which cards it draws and how their pictures load; a second group checks the
 * plain functions for sizes and card filtering. The fake records its instances in static fields,
 * and the tests reach the current one through them. Those fields are shared by the whole file, so
 * they are reset before each test. Element width is faked for the whole run, and every carousel is
 * mounted through one helper that also reports how many cards fit.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import { mountKit } from '../testing'
import CarouselCards from './CarouselCards.vue'
import { cardsPerView, ratioOf, showableCards, type CarouselCardRecord } from './carousel'

// A stand-in for the carousel library: counts the instances alive and lets the
// test say where the carousel stands.
const swipers = vi.hoisted(() => {
  // Lives inside vi.hoisted because the swiper mock is needed while the imports above are loading,
  // before an ordinary constant of this file would have its value.
  class FakeSwiper {
    static live = new Set<FakeSwiper>()
    static made = 0
    /**
     * A new carousel stands at its first card, so the previous arrow can be hidden before any
     * slide event is reported.
     */
    isBeginning = true
    isEnd = false
    slides: HTMLElement[]
    slidePrev = vi.fn()
    slideNext = vi.fn()
    slideTo = vi.fn()
    constructor(
      public el: HTMLElement,
      public params: { slidesPerView: number; on: Record<string, () => void> },
    ) {
      FakeSwiper.live.add(this)
      FakeSwiper.made++
      // Read once, at construction. The length therefore tells which slides were in the page when
      // the instance was made, which the rebuild test relies on.
      this.slides = [...el.querySelectorAll<HTMLElement>('.swiper-slide')]
    }
    destroy(): void {
      FakeSwiper.live.delete(this)
    }
    /** Moves to a place and reports it as the library does. */
    standAt(edges: { isBeginning: boolean; isEnd: boolean }): void {
      // The edges are set before the callback runs, so a handler that reads them from the instance
      // sees the new place.
      Object.assign(this, edges)
      this.params.on.slideChange?.()
    }
  }
  return FakeSwiper
})
vi.mock('swiper', () => ({ default: swipers }))

/**
 * The extra fields are spread last and win over the defaults: card(2, { route: null }) is a card
 * with a title and picture but nowhere to lead.
 */
const card = (n: number, extra: Partial<CarouselCardRecord> = {}): CarouselCardRecord => ({
  id: n,
  title: `Card ${n}`,
  image: `https://cdn.example/${n}.jpg`,
  route: { name: 'videos-lessonSlug', params: { lessonSlug: `lesson-${n}` } },
  ...extra,
})
/**
 * Ids start at 1. Each call builds new objects, so two calls with the same count are equal in
 * content but never identical.
 */
const cards = (count: number) => Array.from({ length: count }, (_, i) => card(i + 1))

// The carousel waits for a width; the test document lays nothing out.
const widthOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth')
beforeAll(() => {
  // Has to be configurable, or the property could not be defined again after the tests.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 800 })
})
afterAll(() => {
  if (widthOf) Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthOf)
})
beforeEach(() => {
  // Carousels that an earlier test left mounted drop out of the count here.
  swipers.live.clear()
  swipers.made = 0
})

/**
 * Given props override the default id and title. The number of cards per view is read from the
 * rendered attribute, so tests compare against what the component really used.
 */
async function mountCarousel(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const w = await mountKit(CarouselCards, { props: { id: 'courses-a&b', title: 'Keep Practicing', ...props }, slots })
  await nextTick()
  const perView = Number(w.find('.carousel-cards').attributes('data-per-view'))
  return Object.assign(w, { perView })
}

/**
 * A Set keeps insertion order, so the last entry is the newest instance still alive. With none
 * alive this is undefined and the test fails at its next access.
 */
const latest = () => [...swipers.live].at(-1)!

describe('CarouselCards', () => {
  it('shows the arrows only when there are more cards than fit', async () => {
    const probe = await mountCarousel({ cards: cards(1) })
    const fit = probe.perView
    probe.unmount()
    // Ties the measured number to the md class, which gives 4, so the table below runs with 3, 4
    // and 5 cards.
    expect(fit).toBe(cardsPerView('md'))

    const table: Array<[string, number, boolean]> = [
      ['fewer than fit', fit - 1, false],
      ['exactly as many as fit', fit, false],
      ['more than fit', fit + 1, true],
    ]
    for (const [, count, arrows] of table) {
      const w = await mountCarousel({ cards: cards(count) })
      expect(w.findAll('.swiper-slide')).toHaveLength(count)
      expect(w.find('.carousel-cards__prev').exists(), `${count} cards`).toBe(arrows)
      expect(w.find('.carousel-cards__next').exists(), `${count} cards`).toBe(arrows)
      w.unmount()
    }
  })

  it('draws the previous arrow invisible at the start and the next one at the end, and moves one card', async () => {
    const w = await mountCarousel({ cards: cards(9) })
    const prev = () => w.find('.carousel-cards__prev')
    const next = () => w.find('.carousel-cards__next')
    // An arrow at its edge stays in the page and is only made invisible; the tabindex of -1 keeps
    // Tab from stopping on it.
    expect(prev().classes()).toContain('carousel-cards__arrow--hidden')
    expect(prev().attributes('tabindex')).toBe('-1')
    expect(next().classes()).not.toContain('carousel-cards__arrow--hidden')

    await next().trigger('click')
    expect(latest().slideNext).toHaveBeenCalledTimes(1)
    // The fake's slideNext moves nothing, so the test reports the new place itself.
    latest().standAt({ isBeginning: false, isEnd: false })
    await nextTick()
    expect(prev().classes()).not.toContain('carousel-cards__arrow--hidden')

    latest().standAt({ isBeginning: false, isEnd: true })
    await nextTick()
    expect(next().classes()).toContain('carousel-cards__arrow--hidden')
    await prev().trigger('click')
    expect(latest().slidePrev).toHaveBeenCalledTimes(1)
  })

  it('is made on its own element, and ten visits leave no instance behind', async () => {
    for (let visit = 0; visit < 10; visit++) {
      const w = await mountCarousel({ cards: cards(6) })
      // An instance that outlived its visit would make this 2 on the second pass.
      expect(swipers.live.size).toBe(1)
      expect(latest().el).toBe(w.find('.swiper').element)
      expect(latest().params.slidesPerView).toBe(w.perView)
      w.unmount()
    }
    expect(swipers.live.size).toBe(0)
    expect(swipers.made).toBe(10)
  })

  it('is made again only when the cards change, and goes with them', async () => {
    const w = await mountCarousel({ cards: cards(3) }, { empty: () => h('p', { class: 'nothing' }, 'None yet.') })
    const first = latest()
    // The same cards in a new list (a second answer with the same content): nothing is rebuilt.
    await w.setProps({ cards: cards(3) })
    await nextTick()
    // Compared by identity: the very same instance must survive a list that is equal only in
    // content.
    expect(latest()).toBe(first)
    expect(swipers.made).toBe(1)

    await w.setProps({ cards: cards(4) })
    // Two ticks leave time for the new slides to be drawn and for an instance to be made on them;
    // the length of 4 below shows that it saw the new slides.
    await nextTick()
    await nextTick()
    expect(swipers.live.size).toBe(1)
    expect(latest()).not.toBe(first)
    expect(latest().slides).toHaveLength(4)

    // An empty list takes the instance and its element away, while the heading stays above the
    // content of the empty slot.
    await w.setProps({ cards: [] })
    await nextTick()
    expect(swipers.live.size).toBe(0)
    expect(w.find('.swiper').exists()).toBe(false)
    expect(w.find('.nothing').text()).toBe('None yet.')
    expect(w.find('h2').text()).toBe('Keep Practicing')
  })

  it('leaves out entries without a route, and loads only the first screenful of pictures at once', async () => {
    // Card 1, an empty entry, a card without a route, then cards 3 to 8: seven links remain. The
    // cast is needed because the type does not allow null entries.
    const list = [card(1), null, card(2, { route: null }), ...cards(8).slice(2)] as CarouselCardRecord[]
    const w = await mountCarousel({ cards: list })
    const links = w.findAll('a.carousel-card')
    expect(links.map((a) => a.text())).toEqual(['Card 1', 'Card 3', 'Card 4', 'Card 5', 'Card 6', 'Card 7', 'Card 8'])
    expect(links[0].attributes('href')).toBe('/videos/lesson-1')
    const loading = w.findAll('img').map((img) => img.attributes('loading'))
    // With 4 cards per view, the first four of the seven pictures load at once and the last three
    // lazily, so neither slice is empty.
    expect(loading.slice(0, w.perView).every((l) => l === 'eager')).toBe(true)
    expect(loading.slice(w.perView).every((l) => l === 'lazy')).toBe(true)
  })

  it('loads every picture lazily when the carousel appears below the first screen', async () => {
    // Set before mounting, so that the carousel already finds itself at 5000 pixels down when it
    // chooses how to load its pictures.
    const below = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ top: 5000 } as DOMRect)
    const w = await mountCarousel({ cards: cards(6) })
    expect(w.findAll('img').every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    below.mockRestore()
  })

  it('draws the lock over a locked card and names it for screen readers', async () => {
    const w = await mountCarousel({ cards: [card(1, { locked: true }), card(2)] })
    const [locked, open] = w.findAll('a.carousel-card')
    expect(locked.find('[data-test="card-locked"]').exists()).toBe(true)
    expect(locked.text()).toContain('(locked)')
    expect(open.find('[data-test="card-locked"]').exists()).toBe(false)
  })
})

describe('carousel rules', () => {
  it('fits 2 to 6 cards by screen-width class', () => {
    // The two widest classes share the same number, 6.
    expect(['xs', 'sm', 'md', 'lg', 'xl', 'xxl'].map(cardsPerView)).toEqual([2, 3, 4, 5, 6, 6])
  })

  it('reads aspect ratios', () => {
    expect(ratioOf('40:21')).toBeCloseTo(40 / 21)
    expect(ratioOf('16/9')).toBeCloseTo(16 / 9)
    expect(ratioOf(1.5)).toBe(1.5)
    // Text that is neither a pair nor a number falls back to 40:21, about 1.905.
    expect(ratioOf('nonsense')).toBeCloseTo(40 / 21)
  })

  it('takes only records with a route', () => {
    expect(showableCards(null)).toEqual([])
    expect(showableCards([card(1), undefined, { title: 'x', route: null }])).toEqual([card(1)])
  })
})
