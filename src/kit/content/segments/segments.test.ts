// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountKit } from '../../testing'
import BlockButton from './BlockButton.vue'
import BlockText from './BlockText.vue'
import BlockTestimonials from './BlockTestimonials.vue'
import SectionJumbo from './SectionJumbo.vue'
import SectionHero from './SectionHero.vue'
import { DeviceBridge } from '@/app/DeviceBridge'
import { log } from '@/services/log'
import { defineComponent, h } from 'vue'
import { provideTitleHeadline } from '../headingLevels'

vi.mock('@/config/AppConfig', () => ({
  AppConfig: {
    url: 'https://www.veltrune-guitar.example/',
    videoProvider: { embedHost: 'https://www.youtube-nocookie.com', thumbnailUrl: 'https://img.example/', apiUrl: '' },
    scorePlayerOrigin: 'https://www.soundslice.com',
  },
}))
vi.mock('@/app/routerUtils', () => ({
  normalizeUrl: (address: string) =>
    address.startsWith('/') ? `https://www.veltrune-guitar.example${address}` : /^https?:/.test(address) ? address : `https://${address}`,
  routeMatcherOf: () => ({
    match: (address: string) => ({ matched: false, address }),
    // Exactly one full address counts as a screen of the app. Every other string, '/courses' and
    // '/songs' included, gives undefined and so leads outside.
    inApp: (address: string) => (address === 'https://www.veltrune-guitar.example/online-lessons/courses' ? '/courses' : undefined),
  }),
}))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { openExternal: vi.fn() } }))
// Plain values in place of a store: the device is online throughout, so no test here meets an
// offline state.
vi.mock('@/stores/StoreDevice', () => ({ useStoreDevice: () => ({ isOnline: true, videoFormat: 'mp4' }) }))
vi.mock('@/services/ServiceUploads', () => ({ ServiceUploadedVideos: { getVideoByName: vi.fn() } }))
// A regular function can be called with `new`, which then yields the returned object, so code that
// builds a slider gets these three stubs and no real sliding runs.
vi.mock('swiper', () => ({ default: vi.fn(function () { return { destroy: vi.fn(), slidePrev: vi.fn(), slideNext: vi.fn() } }) }))
vi.mock('swiper/modules', () => ({ Autoplay: {} }))

const Empty = { template: '<div />' }

/**
 * Mounts with '/courses' registered, so an in-app destination can be resolved and navigated to,
 * then lets pending promises settle before handing back the wrapper. The router comes along
 * because tests tell in-app from outside navigation by its current path.
 */
async function show(component: any, props: Record<string, unknown>) {
  const wrapper = await mountKit(component, { props, routes: [{ path: '/courses', component: Empty }] })
  await flushPromises()
  return { wrapper, router: wrapper.router }
}

// Gives each test a fresh store container and undoes spies such as the one on `log.info`. The
// calls recorded on `openExternal` are cleared too, since its mock is shared by the whole file and
// an earlier click would break a later `not.toHaveBeenCalled`.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.restoreAllMocks()
  vi.mocked(DeviceBridge.openExternal).mockClear()
})

describe('BlockButton', () => {
  // A text alone does not make a button: the condition in `buttonComplete` also wants a route that
  // resolves or a `button_url`.
  it('shows nothing with a title and no destination', async () => {
    const { wrapper } = await show(BlockButton, { settings: { button_text: 'Go' } })
    expect(wrapper.find('.v-btn').exists()).toBe(false)
  })

  it('leads into the app when the site address names a screen', async () => {
    // Only `button_url` is set, not `button_route`, so the path '/courses' can come only from
    // matching the site address.
    const { wrapper, router } = await show(BlockButton, {
      settings: { button_text: 'Courses', button_url: 'https://www.veltrune-guitar.example/online-lessons/courses', text_centre: 1 },
    })
    expect(wrapper.find('.block-button').classes()).toContain('text-center')
    await wrapper.find('.v-btn').trigger('click')
    // Router navigation finishes asynchronously; without this wait the current route could still
    // be the starting one.
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/courses')
    expect(DeviceBridge.openExternal).not.toHaveBeenCalled()
  })

  // The three rows cover the three branches of the `normalizeUrl` mock: a full address, a site
  // path and a bare host. None equals the one address `inApp` knows, so each must reach the device
  // bridge in its normalised form.
  it.each([
    ['https://other.example/shop', 'https://other.example/shop'],
    ['/songs', 'https://www.veltrune-guitar.example/songs'],
    ['other.example/shop', 'https://other.example/shop'],
  ])('opens %s, which names no screen, outside the app as %s, in the accent colour by default', async (url, opened) => {
    const { wrapper, router } = await show(BlockButton, { settings: { button_text: 'Shop', button_url: url } })
    const button = wrapper.find('.v-btn')
    // No `button_colour` is given, so this class can only come from the default.
    expect(button.classes()).toContain('bg-accent')
    await button.trigger('click')
    expect(DeviceBridge.openExternal).toHaveBeenCalledWith(opened)
    // The path is still the starting one: opening outside must not also navigate inside the app.
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('maps older colour classes and shimmers when asked', async () => {
    // The colour is in the older notation: 'orange' has to become bg-orange and 'white--text'
    // text-white. The glimmer comes as a record holding a value, not as a bare flag, and must
    // still count as set.
    const { wrapper } = await show(BlockButton, {
      settings: { button_text: 'Go', button_route: '/courses', button_colour: 'orange white--text', button_glimmer: { value: 1 } },
    })
    expect(wrapper.find('.v-btn').classes()).toEqual(expect.arrayContaining(['bg-orange', 'text-white', 'button-bold--glimmer']))
  })
})

describe('BlockText', () => {
  it('shows the same heading given as a text or as a record, and logs settings it does not show', async () => {
    // Silences the log and records its calls; `beforeEach` restores the real method for the next
    // test.
    const info = vi.spyOn(log, 'info').mockImplementation(() => {})
    const a = (await show(BlockText, { settings: { heading: 'Practise daily' } })).wrapper
    const b = (await show(BlockText, { settings: { heading: { value: 'Practise daily' }, colour: 'red' } })).wrapper
    expect(a.find('h2').text()).toBe('Practise daily')
    expect(b.find('h2').text()).toBe('Practise daily')
    expect(a.find('h1').exists()).toBe(false)
    // Comparing the whole call list proves there was a single message over both mounts. The first
    // has only a heading and the second adds `colour`, so a heading counts as shown in either
    // form.
    expect(info.mock.calls).toEqual([["The 'colour' setting in the settings object is not implemented in BlockText."]])
  })

  it('shows nothing without heading or content', async () => {
    // A layout setting is present on purpose: alignment without anything to align must not produce
    // an empty block.
    const { wrapper } = await show(BlockText, { settings: { text_centre: 1 } })
    expect(wrapper.find('.block-text').exists()).toBe(false)
  })
})

describe('SectionJumbo', () => {
  // Both defaults are checked by leaving the settings out: a missing height gives 450 pixels, and
  // a missing opacity gives 0, so the layer over the image stays fully transparent.
  it('covers a box 450 pixels high without darkening when height and opacity are absent', async () => {
    const { wrapper } = await show(SectionJumbo, {
      settings: { image: 'https://cdn.example/a.jpg', heading: 'Learn', colour: 'grey darken-4 white--text' },
    })
    // 'grey darken-4' is joined into the single class bg-grey-darken-4, while 'white--text'
    // becomes text-white. Other classes on the section do not matter here.
    expect(wrapper.find('section').classes()).toEqual(expect.arrayContaining(['bg-grey-darken-4', 'text-white']))
    const box = wrapper.find('.image-background')
    expect(box.attributes('style')).toContain('height: 450px')
    expect(wrapper.find('.underlay__layer').attributes('style')).toContain('opacity: 0')
    expect(wrapper.find('h2').text()).toBe('Learn')
    // Nothing above this section calls `provideTitleHeadline`, so its heading stays at level two.
    expect(wrapper.find('h1').exists()).toBe(false)
  })
})

describe('BlockTestimonials', () => {
  // The entries are told apart by their `component` name. Of the two blocks only the
  // BlockTestimonial becomes a slide, and the tile's heading must not turn up anywhere else in the
  // output either.
  it('makes one slide per testimonial entry and ignores other kinds', async () => {
    const { wrapper } = await show(BlockTestimonials, {
      settings: { heading: 'Members say' },
      blocks: [
        { component: 'BlockTile', settings: { heading: 'Tile' } },
        { component: 'BlockTestimonial', settings: { heading: 'Sam', content: '<p>Great lessons</p>' } },
      ],
    })
    expect(wrapper.findAll('.swiper-slide')).toHaveLength(1)
    expect(wrapper.find('.swiper-slide').text()).toContain('Sam')
    expect(wrapper.text()).not.toContain('Tile')
  })
})

describe('SectionHero', () => {
  it('shows the course suggestion the lesson page builds', async () => {
    const { wrapper } = await show(SectionHero, {
      settings: {
        colour: 'grey darken-4 white--text',
        heading: 'Enjoying this lesson? Try a course!',
        content: '<p>Courses for every level.</p>',
        image: 'https://cdn.example/images-general/course-collage-nov-24.jpg',
        button_text: 'Go to Courses',
        button_route: '/courses',
        button_colour: 'orange white--text',
      },
    })
    // py-8 is the first class of `SEGMENT_PADDING`; the two colour classes come from the older
    // notation in `colour`.
    expect(wrapper.find('section').classes()).toEqual(expect.arrayContaining(['bg-grey-darken-4', 'text-white', 'py-8']))
    expect(wrapper.find('h2').text()).toBe('Enjoying this lesson? Try a course!')
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(wrapper.text()).toContain('Courses for every level.')
    // The destination is a real link address, taken from `button_route` and known to the router
    // because `show` registers '/courses'.
    expect(wrapper.find('.v-btn').attributes('href')).toBe('/courses')
  })
})

describe('headline levels', () => {
  it("is level one only inside a section that carries the screen's title", async () => {
    // A wrapper is needed because the title mark is provided in the setup of a component above the
    // section. `settings` has to be declared as a prop, or it would not be found on `props` and
    // handed on.
    const TitleBanner = defineComponent({
      props: { settings: { type: Object, required: true } },
      setup(props) {
        provideTitleHeadline()
        return () => h(SectionJumbo, { settings: props.settings })
      },
    })
    const { wrapper } = await show(TitleBanner, { settings: { heading: 'Guitar Foundations', content: '<p>Start here.</p>' } })
    // Comparing the list of texts proves two things at once: there is exactly one level-one
    // heading, and it is the section's own.
    expect(wrapper.findAll('h1').map((el) => el.text())).toEqual(['Guitar Foundations'])
    expect(wrapper.find('h2').exists()).toBe(false)
  })
})
