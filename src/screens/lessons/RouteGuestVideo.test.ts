/* eslint-disable vue/one-component-per-file -- small stand-ins for the lesson's media and frame */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { makeVuetify } from '@/kit/testing'
import { routeMatcherOf } from '@/app/routerUtils'
import { ROUTE_MATCHER } from '@/kit/content/routeMatcher'

/**
 * Has to equal `scorePlayerOrigin` in the AppConfig mock below. The literal is repeated there
 * because `vi.mock` is hoisted above this constant, and its factory runs before the constant has a
 * value.
 */
const SCORE_ORIGIN = 'https://scores.example'

vi.mock('@/config/AppConfig', () => ({
  AppConfig: { uploads: 'https://cdn.example/', images: 'https://cdn.example/images/', scorePlayerOrigin: 'https://scores.example' },
}))
vi.mock('@/services/ServiceLessons', () => ({
  ServiceLessons: { getLessonBySlug: vi.fn(), getCourseLessonBySlug: vi.fn() },
}))
vi.mock('@/services/ServiceUserLessons', () => ({
  ServiceUserLessons: { postCurrentUserLesson: vi.fn(), deleteCurrentUserListLesson: vi.fn() },
}))
vi.mock('@/services/ServicePathways', () => ({ ServicePathways: { getPathways: vi.fn() } }))
vi.mock('@/services/ServiceLessonHistory', () => ({ ServiceLessonHistory: { appendLessonToHistory: vi.fn() } }))
vi.mock('@/services/UsageActions', () => ({
  UsageActions: { postActionViewLesson: vi.fn(), postActionPlaySoundslice: vi.fn() },
}))
vi.mock('@/stores/memberStores', () => ({ registerMemberStore: vi.fn() }))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { openExternal: vi.fn() } }))
// One reactive object stands for the auth store in the whole file: each `useStoreAuth()` call
// returns the same one, so a change made by a test reaches the mounted screen. Vue is imported
// inside the factory because the factory runs ahead of the file's own imports.
vi.mock('@/stores/StoreAuth', async () => {
  const { reactive } = await import('vue')
  const auth = reactive({ isLoggedIn: true as boolean | null, actions: [] as string[], hasAction: (key: string) => auth.actions.includes(key) })
  return { useStoreAuth: () => auth }
})
vi.mock('@/kit/frames/ViewLesson.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent((_, { slots }) => () => h('div', { class: 'view-lesson' }, slots.default?.())) }
})
// Puts the markup in as text instead of parsing it, so a test can compare the exact HTML string
// handed to the component, tags included.
vi.mock('@/kit/content/RenderedHtml.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: { html: { type: String, default: null } }, setup: (p) => () => h('div', { class: 'rendered' }, p.html ?? '') }) }
})
// The lesson's files: a stand-in that announces a play of one of its videos when tapped.
vi.mock('@/kit/media/ContainerGuestLessonFiles.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { files: { type: Array, default: null } },
      emits: ['played'],
      setup: (_, { emit }) => () => h('button', { class: 'file-video', onClick: () => emit('played') }, 'video'),
    }),
  }
})

import { ServiceLessons } from '@/services/ServiceLessons'
import { ServiceUserLessons } from '@/services/ServiceUserLessons'
import { ServicePathways } from '@/services/ServicePathways'
import { ServiceLessonHistory } from '@/services/ServiceLessonHistory'
import { UsageActions } from '@/services/UsageActions'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreYouTube } from '@/stores/StoreYouTube'
import RouteGuestVideo from './RouteGuestVideo.vue'

const lessons = vi.mocked(ServiceLessons)
const userLessons = vi.mocked(ServiceUserLessons)
const history = vi.mocked(ServiceLessonHistory.appendLessonToHistory)
const usage = vi.mocked(UsageActions)
/**
 * The cast exposes the mock's plain fields for writing. This is the object the screen reads too,
 * so setting `isLoggedIn` here signs the screen's user in or out.
 */
const auth = useStoreAuth() as unknown as { isLoggedIn: boolean | null; actions: string[] }

const Blank = defineComponent(() => () => h('div'))

/**
 * The id is derived from the slug's length: 'one' gives 30 and 'second' gives 60. Slugs of equal
 * length share an id, so a test that tells lessons apart by id needs slugs of different lengths.
 * `extra` is spread last and overrides the defaults.
 */
function lessonRecord(slug: string, extra: Record<string, unknown> = {}) {
  return {
    id_lesson: slug.length * 10,
    lesson_slug: slug,
    lesson_title: `Lesson ${slug}`,
    lesson_locked: false,
    lesson_files: [{ file_name: 'intro', file_extension: 'mp4', file_url: 'https://cdn.example/intro.mp4' }],
    lesson_chords: [],
    lesson_description_embed: '<p>Body</p>',
    saved_to_my_list: false,
    ...extra,
  }
}

/**
 * Kept outside the tests so that `afterEach` can unmount the screen even when an assertion has
 * thrown halfway.
 */
let wrapper: VueWrapper | null = null

/**
 * Opens the screen through a real router and a `RouterView`, so a later push updates or removes it
 * as navigation does in the app. The route is settled before mounting, so the screen starts with
 * its slug and query in place. The Pinia made here is also set active; a test that calls
 * `useStoreYouTube()` after this gets the store the screen uses.
 */
async function open(address: string): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/videos/:lessonSlug', name: 'videos-lessonSlug', component: RouteGuestVideo },
      { path: '/courses/:courseSlug', name: 'courses-courseSlug', component: Blank },
      { path: '/courses', name: 'GuestCourses', component: Blank },
      { path: '/shop/subscribe/:subscriptionProductSlug', name: 'GuestSubscriptionProduct', component: Blank },
    ],
  })
  await router.push(address)
  await router.isReady()
  const pinia = createPinia()
  setActivePinia(pinia)
  const App = defineComponent(() => () => h(RouterView))
  wrapper = mount(App, {
    global: { plugins: [makeVuetify(), router, pinia], provide: { [ROUTE_MATCHER as symbol]: routeMatcherOf(router) } },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router }
}

/**
 * `dispatchEvent` runs its listeners before it returns, so a test can check the result on the next
 * line without waiting.
 */
function scoreMessage(origin: string, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { origin, data }))
}

/**
 * The payload is JSON text, not an object; the tests below vary its method, its form and its
 * origin.
 */
const ssPlay = JSON.stringify({ method: 'ssPlay' })

beforeEach(() => {
  // Clears the answers as well as the recorded calls, so each test has to set what its lesson
  // fetch returns. The auth object is not a mock function and is put back by hand below.
  vi.resetAllMocks()
  auth.isLoggedIn = true
  auth.actions = []
})
afterEach(() => {
  // Unmounting matters beyond the DOM: the screen listens for window messages, and one left
  // mounted could still react to those sent by the next test.
  wrapper?.unmount()
  wrapper = null
})

const myListButton = (w: VueWrapper) => w.find('.container-public-lesson__my-list-button')

describe('loading', () => {
  it('fetches within the course and the pathway from the query, and again only when the lesson slug changes', async () => {
    lessons.getCourseLessonBySlug.mockResolvedValue(lessonRecord('two') as any)
    vi.mocked(ServicePathways.getPathways).mockResolvedValue([])
    const { router } = await open('/videos/two?context=course&courseSlug=c1&pathwaySlug=p1')
    expect(lessons.getCourseLessonBySlug).toHaveBeenCalledWith('two', 'c1')
    expect(ServicePathways.getPathways).toHaveBeenCalledWith({ fields: { pathway_slug: 'p1' } })

    // Changes the query but not the slug, so the call count below has to stay at 1.
    await router.push('/videos/two?context=course&courseSlug=c1&pathwaySlug=p1&x=1')
    await flushPromises()
    expect(lessons.getCourseLessonBySlug).toHaveBeenCalledTimes(1)

    // This address has no course context, so the lesson comes from the plain fetch. It names no
    // pathway either, which is why the pathway count stays at 1.
    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('three') as any)
    await router.push('/videos/three')
    await flushPromises()
    expect(lessons.getLessonBySlug).toHaveBeenCalledWith('three')
    expect(ServicePathways.getPathways).toHaveBeenCalledTimes(1)
  })

  it('shows only the failure when the lesson cannot be loaded', async () => {
    // The error carries both a message, 'x', and an `alert`; the text expected on the screen is
    // the `alert`.
    lessons.getLessonBySlug.mockRejectedValue(Object.assign(new Error('x'), { alert: 'No such lesson.' }))
    const { wrapper } = await open('/videos/missing')
    expect(wrapper.text()).toContain('No such lesson.')
    expect(wrapper.find('.container-public-lesson').exists()).toBe(false)
    expect(wrapper.find('.lesson-course-suggestion').exists()).toBe(false)
    // The view report depends on a loaded lesson, so a failed fetch must not count as a view.
    expect(usage.postActionViewLesson).not.toHaveBeenCalled()
  })
})

describe('locked and unlocked views', () => {
  it('shows a locked lesson as the members-only offer leading to the membership product, with the My List button', async () => {
    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('one', { lesson_locked: true, lesson_excerpt: 'Short <b>text</b>' }) as any)
    const { wrapper, router } = await open('/videos/one')
    expect(wrapper.text()).toContain('This is a premium lesson and only available to members.')
    expect(wrapper.find('.file-video').exists()).toBe(false)
    expect(wrapper.find('.rendered').text()).toBe('<p>Short <b>text</b></p>')
    expect(myListButton(wrapper).text()).toContain('Add to My List')
    // A locked lesson counts as viewed too, although its files are not shown.
    expect(usage.postActionViewLesson).toHaveBeenCalledWith('one')

    await wrapper.find('.public-lesson-locked-placeholder').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('GuestSubscriptionProduct')
    expect(router.currentRoute.value.params.subscriptionProductSlug).toBe('all-lessons-club')
  })

  it('shows an unlocked lesson with its files and body, and the chords to signed-in members only', async () => {
    const chords = [
      { id_lesson_chord: 1, lesson_chord_text: 'Verse and chorus chords, capo 2', lesson_chord_url: 'https://sheets.example/1.pdf' },
    ]
    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('one', { lesson_chords: chords }) as any)
    const { wrapper } = await open('/videos/one')
    expect(wrapper.find('.file-video').exists()).toBe(true)
    expect(wrapper.find('.rendered').text()).toBe('<p>Body</p>')
    // The label is shortened: the first 28 of the text's 31 characters are kept, followed by three
    // dots.
    expect(wrapper.find('.container-public-lesson-chords').text()).toContain('Verse and chorus chords, cap...')
    expect(wrapper.text()).not.toContain('premium lesson')
    // The next `open()` overwrites the shared variable, so `afterEach` would reach just the second
    // screen. The first one has to be unmounted here.
    wrapper.unmount()

    auth.isLoggedIn = false
    const signedOut = await open('/videos/one')
    expect(signedOut.wrapper.find('.container-public-lesson-chords').exists()).toBe(false)
  })
})

describe('the played-once report', () => {
  it('reports the first play once across file video, provider video and score player', async () => {
    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('one') as any)
    const { wrapper } = await open('/videos/one')
    // Looked up after `open()`, because that call creates the active Pinia; a store taken earlier
    // would not be the screen's.
    const youtube = useStoreYouTube()

    await wrapper.find('.file-video').trigger('click')
    await wrapper.find('.file-video').trigger('click')
    youtube.youtubePlayerStateChange({ data: 1 } as any)
    scoreMessage(SCORE_ORIGIN, ssPlay)
    expect(history).toHaveBeenCalledTimes(1)
    expect(history).toHaveBeenCalledWith(10 * 'one'.length)
    // The two reports are counted separately. The history entry was already made by the first tap
    // on the file video, yet the first score play still posts its own usage action.
    expect(usage.postActionPlaySoundslice).toHaveBeenCalledTimes(1)
  })

  // Each row holds a function rather than a result, so the store lookup and the message wait until
  // the screen is open.
  it.each([
    ['a provider report', () => useStoreYouTube().youtubePlayerStateChange({ data: 2 } as any)],
    ['the score player', () => scoreMessage(SCORE_ORIGIN, ssPlay)],
  ])('counts %s as a play', async (_, play) => {
    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('one') as any)
    await open('/videos/one')
    play()
    expect(history).toHaveBeenCalledTimes(1)
  })

  it('ignores messages from another origin or of another shape, and provider codes that are no state', async () => {
    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('one') as any)
    await open('/videos/one')
    // Each of these four differs from a counted play in one respect: the origin, the method, a
    // bare word that is not JSON, and a state code of 3, where the tests above use 1 and 2.
    scoreMessage('https://evil.example', ssPlay)
    scoreMessage(SCORE_ORIGIN, JSON.stringify({ method: 'ssPause' }))
    scoreMessage(SCORE_ORIGIN, 'ssPlay')
    useStoreYouTube().youtubePlayerStateChange({ data: 3 } as any)
    expect(history).not.toHaveBeenCalled()
    expect(usage.postActionPlaySoundslice).not.toHaveBeenCalled()

    // The same listener now takes a proper message, which shows that the silence above came from
    // filtering and not from a listener that was never attached. The second message checks that a
    // repeat is not reported again.
    scoreMessage(SCORE_ORIGIN, ssPlay)
    scoreMessage(SCORE_ORIGIN, ssPlay)
    expect(usage.postActionPlaySoundslice).toHaveBeenCalledTimes(1)
    expect(usage.postActionPlaySoundslice).toHaveBeenCalledWith('one')
    expect(history).toHaveBeenCalledTimes(1)
  })

  it('allows a new report and posts "View Lesson" again after moving to another lesson, and stops listening when left', async () => {
    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('one') as any)
    const { wrapper, router } = await open('/videos/one')
    scoreMessage(SCORE_ORIGIN, ssPlay)

    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('second') as any)
    await router.push('/videos/second')
    await flushPromises()
    // Comparing the full call list proves one view report per lesson, in the order visited.
    expect(usage.postActionViewLesson.mock.calls).toEqual([['one'], ['second']])
    scoreMessage(SCORE_ORIGIN, ssPlay)
    // The once-only limit applies per lesson, so the second one may report again. The ids follow
    // from the slug lengths: 3 × 10 and 6 × 10.
    expect(history.mock.calls).toEqual([[30], [60]])
    expect(usage.postActionPlaySoundslice).toHaveBeenCalledTimes(2)

    // Leaves for a blank route while the app itself stays mounted, so it is the screen's own
    // teardown that has to stop the listening. Both kinds of play sent afterwards must leave the
    // count at 2.
    await router.push('/courses')
    await flushPromises()
    expect(wrapper.find('.container-public-lesson').exists()).toBe(false)
    scoreMessage(SCORE_ORIGIN, ssPlay)
    useStoreYouTube().youtubePlayerStateChange({ data: 1 } as any)
    expect(history).toHaveBeenCalledTimes(2)
  })
})

describe('the My List button', () => {
  it('adds the lesson, stays disabled until the re-fetch, then offers removal without a second "View Lesson"', async () => {
    lessons.getLessonBySlug.mockResolvedValueOnce(lessonRecord('one') as any)
    const { wrapper } = await open('/videos/one')
    let refetched!: (v: unknown) => void
    // The second fetch is held open on purpose. The promise hands out its resolver at once, and
    // the test calls it later, so the state between the saved change and the re-fetched lesson can
    // be inspected.
    lessons.getLessonBySlug.mockReturnValueOnce(new Promise((r) => (refetched = r)) as any)
    userLessons.postCurrentUserLesson.mockResolvedValue({} as any)

    await myListButton(wrapper).trigger('click')
    await flushPromises()
    expect(userLessons.postCurrentUserLesson).toHaveBeenCalledWith({ user_lesson_type: 'list', id_lesson: 30 })
    // By now the post has been answered but the fetch has not. Enabling the button at this point
    // would let a second click act on the old `saved_to_my_list` value.
    expect(myListButton(wrapper).attributes('disabled')).toBeDefined()

    refetched(lessonRecord('one', { saved_to_my_list: true }))
    await flushPromises()
    expect(myListButton(wrapper).text()).toContain('Remove From My List')
    expect(myListButton(wrapper).attributes('disabled')).toBeUndefined()
    // The re-fetch loads the same lesson again, so it must not be reported as another view.
    expect(usage.postActionViewLesson).toHaveBeenCalledTimes(1)

    userLessons.deleteCurrentUserListLesson.mockResolvedValue(undefined)
    // Queued before the click because removal also re-fetches the lesson, and the label below
    // comes from this record, where the flag is false again.
    lessons.getLessonBySlug.mockResolvedValueOnce(lessonRecord('one') as any)
    await myListButton(wrapper).trigger('click')
    await flushPromises()
    expect(userLessons.deleteCurrentUserListLesson).toHaveBeenCalledWith(30)
    expect(myListButton(wrapper).text()).toContain('Add to My List')
  })

  it('shows a failed change inline under the button and enables it again', async () => {
    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('one') as any)
    const { wrapper } = await open('/videos/one')
    userLessons.postCurrentUserLesson.mockRejectedValue(Object.assign(new Error('x'), { alert: 'My List is not available.' }))
    await myListButton(wrapper).trigger('click')
    await flushPromises()
    // The search is limited to the lesson's container, so an alert shown elsewhere on the page
    // would not satisfy it.
    const alert = wrapper.find('.container-public-lesson .v-alert')
    expect(alert.text()).toContain('My List is not available.')
    expect(myListButton(wrapper).text()).toContain('Add to My List')
    // No fresh lesson is needed to release the button: a failed change has to free it as well, or
    // the user could not try again.
    expect(myListButton(wrapper).attributes('disabled')).toBeUndefined()
  })
})

describe('course navigation and suggestion', () => {
  // A lesson placed in course c1. Passing no `course_next_lesson` makes it the last one of the
  // course, which the two completion tests rely on.
  const inCourse = (extra: Record<string, unknown>) =>
    lessonRecord('last', { lesson_course: { course_slug: 'c1', course_title: 'Blues', ...extra } })

  it('at the end of a course in a pathway leads to the next course with only the pathway', async () => {
    lessons.getCourseLessonBySlug.mockResolvedValue(inCourse({ course_prev_lesson: { lesson_slug: 'mid', lesson_title: 'Mid' } }) as any)
    vi.mocked(ServicePathways.getPathways).mockResolvedValue([
      { pathway_slug: 'p1', pathway_courses: [{ course_slug: 'c1' }, { course_slug: 'c2' }] },
    ] as any)
    const { wrapper, router } = await open('/videos/last?context=course&courseSlug=c1&pathwaySlug=p1')
    const footer = wrapper.find('.lesson-course-footer')
    expect(footer.text()).toContain('Course Completed!')
    expect(footer.text()).toContain("Well done! Let's jump into the next course in this pathway.")
    expect(wrapper.text()).toContain("Course: 'Blues'")
    expect(wrapper.find('.lesson-course-suggestion').exists()).toBe(false)

    await wrapper.find('.lesson-course-footer__next').trigger('click')
    await flushPromises()
    // c1 is followed by c2 in the pathway, so c2 is the target. Of the three query keys just
    // `pathwaySlug` is carried over; `context` and `courseSlug` belonged to the finished lesson.
    expect(router.currentRoute.value.fullPath).toBe('/courses/c2?pathwaySlug=p1')
  })

  it('does not offer the next course of a pathway held from an earlier lesson', async () => {
    lessons.getCourseLessonBySlug.mockResolvedValue(inCourse({ course_prev_lesson: { lesson_slug: 'mid', lesson_title: 'Mid' } }) as any)
    vi.mocked(ServicePathways.getPathways).mockResolvedValue([
      { pathway_slug: 'p1', pathway_courses: [{ course_slug: 'c1' }, { course_slug: 'c2' }] },
    ] as any)
    const { wrapper, router } = await open('/videos/first?courseSlug=c1&pathwaySlug=p1')
    // The second address drops `pathwaySlug` while the service would still answer with a pathway
    // in which c2 follows c1. The offer therefore has to follow the current query and not a
    // pathway remembered from the first address, leaving the plain completion text and the way
    // back.
    await router.push('/videos/last?context=course&courseSlug=c1')
    await flushPromises()
    const footer = wrapper.find('.lesson-course-footer')
    expect(footer.text()).toContain('Well done, you have completed the course.')
    expect(wrapper.find('.lesson-course-footer__next').exists()).toBe(false)
    expect(wrapper.find('.lesson-course-footer__previous').exists()).toBe(true)
  })

  it('moves with "Next" keeping the whole query', async () => {
    lessons.getCourseLessonBySlug.mockResolvedValue(
      inCourse({ course_next_lesson: { lesson_slug: 'after', lesson_title: 'After' } }) as any,
    )
    const { wrapper, router } = await open('/videos/last?context=course&courseSlug=c1')
    expect(wrapper.find('.lesson-course-footer').text()).toContain('Next Up: After')
    await wrapper.find('.lesson-course-footer__next').trigger('click')
    await flushPromises()
    // Only the slug changes, from 'last' to 'after'. Keeping `context` and `courseSlug` is what
    // makes the next fetch ask within the course again, as the following line checks.
    expect(router.currentRoute.value.fullPath).toBe('/videos/after?context=course&courseSlug=c1')
    expect(lessons.getCourseLessonBySlug).toHaveBeenLastCalledWith('after', 'c1')
  })

  // Each row gives the lesson's extra fields, the expected heading, the button text and the path
  // reached. With a related course the button leads to that course; with an empty list it falls
  // back to the course list.
  it.each([
    [
      'its first related course',
      { related_courses: [{ course_slug: 'blues-101', course_excerpt: 'Learn blues', course_image: 'b.jpg' }] },
      'Enjoying this lesson? Try this course',
      'Go to Course',
      '/courses/blues-101',
    ],
    ['the course list', { related_courses: [] }, 'Enjoying this lesson? Try a course!', 'Go to Courses', '/courses/'],
  ])('outside a course suggests %s', async (_, extra, heading, button, path) => {
    lessons.getLessonBySlug.mockResolvedValue(lessonRecord('one', extra) as any)
    const { wrapper, router } = await open('/videos/one')
    const suggestion = wrapper.find('.lesson-course-suggestion')
    expect(suggestion.text()).toContain(heading)
    // The footer belongs to lessons opened within a course, so the suggestion takes its place
    // here; the pathway test above checks the opposite case.
    expect(wrapper.find('.lesson-course-footer').exists()).toBe(false)
    const link = suggestion.find('.button-bold')
    expect(link.text()).toContain(button)
    await link.trigger('click')
    await flushPromises()
    // Compares the path as it was pushed, so the course list keeps its trailing slash. The
    // router's default matching accepts that slash for the '/courses' route.
    expect(router.currentRoute.value.path).toBe(path)
  })
})
