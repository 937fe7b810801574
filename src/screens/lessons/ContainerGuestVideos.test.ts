/*
 * Mounts the lesson library screen with a real Pinia store, an in-memory router and Vuetify, while
 * the three services are mocked to answer empty lists. Tests put lessons or an error into the
 * store directly and then read the rendered page, so the store is the link between test and
 * screen. They cover the layout per window width, the loading, empty and error states, the reuse
 * of drawn cards, and search and navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { createVuetify } from 'vuetify'

vi.mock('@/services/ServiceLessons', () => ({ ServiceLessons: { getLessonsFiltered: vi.fn(async () => []) } }))
vi.mock('@/services/ServiceArtists', () => ({ ServiceArtists: { getArtists: vi.fn(async () => []) } }))
vi.mock('@/services/ServiceGenres', () => ({ ServiceGenres: { getGenres: vi.fn(async () => []) } }))

import { createMemoryHistory, createRouter } from 'vue-router'
import { useStoreVideos } from '@/stores/StoreVideos'
import type { Lesson } from '@/services/ServiceLessons'
import ContainerGuestVideos from './ContainerGuestVideos.vue'

/**
 * Builds n lessons with ids from 1; `title` receives that same 1-based number. Odd ids are locked,
 * since index 0 gives id 1. Each call returns new objects, which the load-more test relies on.
 */
const page = (n: number, title = (i: number) => `Lesson ${i}`): Lesson[] =>
  Array.from({ length: n }, (_, i) => ({
    id_lesson: i + 1,
    lesson_slug: `lesson-${i + 1}`,
    lesson_title: title(i + 1),
    lesson_locked: i % 2 === 0,
    lesson_thumb_url: `https://cdn.example/images-lesson/${i + 1}.jpg`,
  }))

const Empty = { render: () => null }
/**
 * One router serves all tests here, so its route outlives a test; `mountAt` therefore starts by
 * going back to `/videos`.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/videos', name: 'videos', component: Empty },
    { path: '/videos/:lessonSlug', name: 'videos-lessonSlug', component: Empty },
  ],
})

async function mountAt(width: number) {
  // Assigning the width fires no resize event, so it has to be set before Vuetify is created and
  // the screen mounted.
  window.innerWidth = width
  await router.push('/videos')
  const wrapper = mount(ContainerGuestVideos, {
    global: { plugins: [router, createVuetify()] },
  })
  return wrapper
}

beforeEach(() => {
  // Pinia is not among the mount plugins: the screen and the test both reach this active instance
  // and so share one store, new for each test.
  setActivePinia(createPinia())
})

describe('ContainerGuestVideos', () => {
  it.each([
    [390, 'tiles', null],
    [700, 'grid', 2],
    [1280, 'grid', 3],
    [2000, 'grid', 4],
  ])('at %i px shows %s (%s across)', async (width, kind, across) => {
    useStoreVideos().setLessons(page(5))
    const wrapper = await mountAt(width)
    const list = wrapper.find(kind === 'tiles' ? '[data-test="lesson-tiles"]' : '[data-test="lesson-grid"]')
    expect(list.exists()).toBe(true)
    expect(list.findAll('[data-lesson]')).toHaveLength(5)
    // A null `across` skips the column check for the tile layout; at 1280 px the grid style must
    // hold `repeat(3, minmax(0, 1fr))`.
    if (across) expect(list.attributes('style')).toContain(`repeat(${across}, minmax(0, 1fr))`)
  })

  it('shows the spinner before the first answer, the empty text and the error alert', async () => {
    const store = useStoreVideos()
    // Mounted before the store is given any lessons, which is the state the spinner stands for; an
    // empty list then counts as an answer.
    const wrapper = await mountAt(1280)
    expect(wrapper.find('[aria-label="Loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="lesson-grid"]').exists()).toBe(false)
    store.setLessons([])
    await nextTick()
    expect(wrapper.text()).toContain('No Videos found.')
    store.setError({ alert: 'Something went wrong, please try again or contact support.' })
    await nextTick()
    expect(wrapper.text()).toContain('Something went wrong, please try again or contact support.')
  })

  it('draws the cards near the view, and a load-more rebuilds none of them', async () => {
    const store = useStoreVideos()
    store.setLessons(page(60))
    const wrapper = await mountAt(1280)
    // Keeps the DOM elements themselves, so the later `===` comparison tells a reused card from an
    // identical-looking new one.
    const before = wrapper.findAll('[data-lesson]').map((w) => w.element)
    expect(before.length).toBeGreaterThan(0)
    expect(before.length).toBeLessThan(60)
    // Fewer than 60 cards are in the DOM, yet the list size announced to assistive technology is
    // still the full 60.
    expect(wrapper.find('[role="listitem"]').attributes('aria-setsize')).toBe('60')

    // The larger window arrives as new records for the same lessons.
    store.setLessons(page(120))
    await nextTick()
    const after = wrapper.findAll('[data-lesson]').map((w) => w.element)
    expect(after.slice(0, before.length).every((el, i) => el === before[i])).toBe(true)
    expect(wrapper.find('[role="listitem"]').attributes('aria-setsize')).toBe('120')

    // A lesson whose title changed is drawn again.
    store.setLessons(page(120, (i) => (i === 2 ? 'Renamed' : `Lesson ${i}`)))
    await nextTick()
    expect(wrapper.findAll('[data-lesson]')[1].text()).toContain('Renamed')
  })

  it('searches through the store and leads a card to its lesson from the library', async () => {
    const store = useStoreVideos()
    store.setLessons(page(2))
    // The stub keeps the store's own search from running, so the two lessons set above remain for
    // the click.
    const search = vi.spyOn(store, 'search').mockImplementation(async () => undefined)
    const wrapper = await mountAt(1280)
    await wrapper.find('input').setValue('blues')
    expect(search).toHaveBeenCalledWith('blues')
    await wrapper.findAll('[data-lesson]')[0].trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/videos/lesson-1?context=search'))
  })
})
