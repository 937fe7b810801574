/*
 * Mounts the lesson card and the lesson tile on an in-memory router and checks what they render
 * and where a click leads. One shared suite runs for both components, so a behaviour listed there
 * has to hold for each of them, and a second suite covers what the tile adds. Each test builds a
 * lesson record, mounts at a filtered list address, then reads the DOM or the router's current
 * route.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createVuetify } from 'vuetify'
import GuestLessonCard from './GuestLessonCard.vue'
import GuestLessonTile from './GuestLessonTile.vue'
import type { Lesson } from '@/services/ServiceLessons'

const Empty = { template: '<div />' }

/**
 * Starts on the list with a filter, a search text and an order in the query, so a click test can
 * tell which keys travel on to the lesson address. The push is awaited before mounting, so the
 * first render already sees that query.
 */
async function mountAt(component: typeof GuestLessonCard | typeof GuestLessonTile, lesson: Lesson, props = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/videos', name: 'videos', component: Empty },
      { path: '/videos/:lessonSlug', name: 'videos-lessonSlug', component: Empty },
    ],
  })
  await router.push({ name: 'videos', query: { lesson_decade: '60s,70s', q: 'blues', order: 'hard' } })
  const wrapper = mount(component, { props: { lesson, ...props }, global: { plugins: [router, createVuetify()] } })
  return { wrapper, router }
}

const lesson = (over: Partial<Lesson> = {}): Lesson => ({
  id_lesson: 7,
  lesson_slug: 'wonderwall',
  lesson_title: 'Wonderwall',
  lesson_locked: false,
  lesson_thumb_url: 'http://cdn/images-lesson/w.jpg',
  ...over,
})

describe.each([
  ['GuestLessonCard', GuestLessonCard],
  ['GuestLessonTile', GuestLessonTile],
])('%s', (_, component) => {
  it('opens the lesson with context "search", the filter keys and no order or search text', async () => {
    const { wrapper, router } = await mountAt(component, lesson())
    expect(wrapper.text()).toContain('Wonderwall')
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe('http://cdn/images-lesson/w.jpg')
    // Asked for at once: the first screen's largest paint is one of these pictures.
    expect(img.attributes('loading')).toBeUndefined()
    expect(wrapper.find('[data-test="overlay-locked"]').exists()).toBe(false)

    await wrapper.trigger('click')
    // Navigation finishes asynchronously after the click, so the route is polled rather than read
    // at once.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('videos-lessonSlug'))
    expect(router.currentRoute.value.params).toEqual({ lessonSlug: 'wonderwall' })
    // The comparison is exact: `lesson_decade` survives unchanged, `q` and `order` are gone and
    // `context` is new. One extra key in the lesson address fails the test.
    expect(router.currentRoute.value.query).toEqual({ lesson_decade: '60s,70s', context: 'search' })
  })

  it('covers a locked lesson with the lock, announced once; the picture itself is decorative', async () => {
    const { wrapper } = await mountAt(component, lesson({ lesson_locked: true }))
    expect(wrapper.find('[data-test="overlay-locked"]').exists()).toBe(true)
    expect(wrapper.find('img').attributes('alt')).toBe('')
    // What a screen reader is told: labelled elements outside any hidden part.
    const announced = wrapper
      .findAll('[aria-label]')
      .filter((el) => !el.element.closest('[aria-hidden="true"]'))
      .map((el) => el.attributes('aria-label'))
    // Comparing the whole list catches a second announcement as well as a missing one.
    expect(announced).toEqual(['Locked lesson'])
  })
})

describe('GuestLessonTile', () => {
  it('shows the lock button of a locked lesson, which opens the lesson too', async () => {
    const { wrapper, router } = await mountAt(GuestLessonTile, lesson({ lesson_locked: true }))
    await wrapper.find('[data-test="tile-lock"]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('videos-lessonSlug'))
  })

  it('marks the active lesson and sizes the thumbnail', async () => {
    const { wrapper } = await mountAt(GuestLessonTile, lesson(), { activeSlug: 'wonderwall', width: 120 })
    expect(wrapper.find('.text-primary').text()).toBe('Wonderwall')
    expect(wrapper.find('.guest-lesson-tile__thumb').attributes('style')).toContain('width: 120px')
  })
})
