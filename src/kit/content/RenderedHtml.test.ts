// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountKit } from '../testing'
import RenderedHtml from './RenderedHtml.vue'
import { hostileMarkup } from './hostileMarkup'
import { DeviceBridge } from '@/app/DeviceBridge'
import { useStoreDevice } from '@/stores/StoreDevice'

// Vitest lifts `vi.mock` above the imports, so the component already loads with these addresses.
// The cases below rely on them: links count as the site's own under `url`, and a still picture's
// address starts with `thumbnailUrl`.
vi.mock('@/config/AppConfig', () => ({
  AppConfig: {
    url: 'https://www.veltrune-guitar.example/',
    images: 'https://cdn.example/images/',
    uploads: 'https://cdn.example/',
    apis: { uploads: 'https://api.example/uploads' },
    videoProvider: {
      apiUrl: 'https://provider.example/api.js',
      thumbnailUrl: 'https://img.provider.example/',
      embedHost: 'https://www.youtube-nocookie.com',
    },
    scorePlayerOrigin: 'https://www.soundslice.com',
  },
}))
vi.mock('@/app/routerUtils', () => {
  function matchRoute(address: string) {
    const site = 'https://www.veltrune-guitar.example/'
    const normal = /^[a-z]+:/i.test(address) ? new URL(address).href : address.startsWith('/') ? site + address.slice(1) : 'https://' + address
    const url = new URL(normal)
    // Being on the site's host is not enough: "/lessons/meta" is not among these paths, so it is
    // unmatched and must open outside the app.
    const known = url.host === 'www.veltrune-guitar.example' && ['/videos', '/contact', '/videos/open-g-blues'].includes(url.pathname)
    return known ? { matched: true, address: url.pathname + url.search } : { matched: false, address: normal }
  }
  return { routeMatcherOf: () => ({ match: matchRoute, inApp: () => undefined }) }
})
vi.mock('@/app/DeviceBridge', () => ({
  DeviceBridge: { openExternal: vi.fn(), keepAwake: vi.fn(), allowSleepAgain: vi.fn() },
}))
// `reactive` is imported inside the factory because the factory is lifted above this file's own
// imports. One object is made and given to every caller, so a test that changes `isOnline` changes
// what the component sees.
vi.mock('@/stores/StoreDevice', async () => {
  const { reactive } = await import('vue')
  const device = reactive({ isOnline: true as boolean | null, videoFormat: 'mp4' })
  return { useStoreDevice: () => device }
})
vi.mock('@/services/ServiceUploads', () => ({
  ServiceUploadedVideos: { getVideoByName: vi.fn(async () => ({ video_poster: null })) },
}))
// A player with just these three methods, none of which does anything, so no media has to load in
// jsdom.
vi.mock('video.js', () => ({
  default: vi.fn(() => ({ on: vi.fn(), poster: vi.fn(), dispose: vi.fn() })),
}))

const Empty = { template: '<div />' }
const device = useStoreDevice() as unknown as { isOnline: boolean | null }

/**
 * Mounts the text with "/contact" as an extra route and waits for pending promises, so callers
 * look at a settled page.
 */
async function render(html: string | null) {
  const wrapper = await mountKit(RenderedHtml, { props: { html }, routes: [{ path: '/contact', component: Empty }] })
  await flushPromises()
  return { wrapper, router: wrapper.router }
}

const PROVIDER = '<div class="video"><iframe src="https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ?rel=0"></iframe></div>'

// The device object and the `openExternal` spy outlive a test: without this reset, a test that
// fails while offline would leave the next ones offline, and earlier calls would still count.
beforeEach(() => {
  setActivePinia(createPinia())
  device.isOnline = true
  vi.mocked(DeviceBridge.openExternal).mockClear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('RenderedHtml', () => {
  it.each([
    ['a site link', '<a href="https://www.veltrune-guitar.example/videos/open-g-blues">Lesson</a>', '/videos/open-g-blues'],
    ['a relative link', '<a href="/contact">Contact</a>', '/contact'],
  ])('navigates inside the app from %s', async (_name, html, path) => {
    const { wrapper, router } = await render(html)
    await wrapper.find('a').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(DeviceBridge.openExternal).not.toHaveBeenCalled()
  })

  it.each([
    ['an outside link', '<a href="https://other.example/page" target="_self">Other</a>', 'https://other.example/page'],
    ['a site address of no screen', '<a href="https://www.veltrune-guitar.example/lessons/meta">Meta</a>', 'https://www.veltrune-guitar.example/lessons/meta'],
  ])('opens %s in the device browser, with noopener', async (_name, html, address) => {
    const { wrapper, router } = await render(html)
    const link = wrapper.find('a')
    // The link came with `target="_self"` and no `rel`; the renderer has to add it.
    expect(link.attributes('rel')).toBe('noopener noreferrer')
    expect(link.attributes('href')).toBe(address)
    await link.trigger('click')
    expect(DeviceBridge.openExternal).toHaveBeenCalledWith(address)
    // The router stays on its starting path: the tap must not also navigate inside the app.
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('shows a provider frame as its still picture online, nothing offline, and the picture again online', async () => {
    const { wrapper } = await render(`<p>Watch:</p>${PROVIDER}`)
    const still = wrapper.find('.youtube-wrapper__still')
    expect(still.exists()).toBe(true)
    // The video id is taken from the frame's embed address and put into the picture's address; no
    // iframe is drawn at this point.
    expect(still.attributes('style')).toContain('https://img.provider.example/vi/dQw4w9WgXcQ/hqdefault.jpg')
    expect(wrapper.find('iframe').exists()).toBe(false)

    // Vue redraws after the change, not during it, so each switch of `isOnline` needs a `nextTick`
    // before looking.
    device.isOnline = false
    await nextTick()
    expect(wrapper.find('.youtube-wrapper').exists()).toBe(false)
    expect(wrapper.find('iframe').exists()).toBe(false)
    // The element that held the frame stays (its class, of no colour, does not).
    expect(wrapper.find('.rendered-html > div').exists()).toBe(true)
    expect(wrapper.text()).toContain('Watch:')

    device.isOnline = true
    await nextTick()
    expect(wrapper.find('.youtube-wrapper__still').exists()).toBe(true)
  })

  it('turns a video element with a source into the video player and re-renders when the text changes', async () => {
    const { wrapper } = await render('<video><source src="https://anywhere.example/x/intro.mp4"></video>')
    expect(wrapper.find('.video-player').exists()).toBe(true)
    expect(wrapper.find('source').exists()).toBe(false)
    await wrapper.setProps({ html: '<p>Replaced</p>' })
    expect(wrapper.find('.video-player').exists()).toBe(false)
    expect(wrapper.text()).toBe('Replaced')
  })

  it('turns a site button into a kit button leading inside the app', async () => {
    const { wrapper, router } = await render('<button href="/videos">All videos</button>')
    const button = wrapper.find('.v-btn')
    expect(button.classes()).toContain('text-white')
    // The label carries the text colour too: a background class on the button would win over it.
    expect(button.find('span.text-white').text()).toBe('All videos')
    await button.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/videos')
  })
})

describe('RenderedHtml on hostile markup', () => {
  // A view of `window` with the flag that tells whether any of the markup got to run.
  const w = window as unknown as { __pwned?: number }

  it.each(hostileMarkup.map((m) => [m]))('%s', async (html) => {
    // All rows share one window, so a flag set by an earlier row would fail the later ones too.
    delete w.__pwned
    const { wrapper } = await render(html)
    // One turn of the timer queue, so that work the markup has put off can run before the flag is
    // read.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.__pwned).toBeUndefined()
    // Escaped text may spell anything; elements and attributes may not.
    expect(wrapper.html()).not.toMatch(/<(script|style|form|input|object|embed|base|meta|link|svg|math|textarea|template|details|marquee|noscript|title)\b/i)
    for (const el of Array.from((wrapper.element as HTMLElement).querySelectorAll<HTMLElement>('*'))) {
      for (const { name, value } of Array.from(el.attributes)) {
        // `^on` is a prefix and catches any event handler, such as "onclick"; the other names must
        // match whole.
        expect(name).not.toMatch(/^on|^srcdoc$|^id$|^name$|^formaction$|^action$/i)
        // Blanks are taken out first, so a scheme split by a tab, as in "java\tscript:", is still
        // recognised.
        expect(value.replace(/\s/g, '')).not.toMatch(/^(javascript|vbscript|data):/i)
        // A style may hold a `url(` only when a double quote and the provider's picture host
        // follow directly; any other picture address fails.
        if (name === 'style') expect(value).not.toMatch(/position|z-index|expression|url\((?!"https:\/\/img\.provider)/i)
      }
    }
    // Markup without a surviving frame passes here. One that stays must have an absolute http(s)
    // address, since a relative one would load the app itself inside the text.
    for (const frame of Array.from((wrapper.element as HTMLElement).querySelectorAll('iframe'))) {
      expect(frame.getAttribute('src')).toMatch(/^https?:\/\//)
      // A substring check, so longer forms such as "allow-top-navigation-by-user-activation" are
      // refused as well.
      expect(frame.getAttribute('sandbox')).not.toContain('allow-top-navigation')
    }
  })
})
