/*
 * Follows the YouTube wrapper from its still picture through a tap to a ready player, with a fake
 * provider adapter in place of the real API. A test installs the adapter before mounting, taps the
 * still, and then calls the captured player events itself, so loading, readiness and state changes
 * happen exactly when the test says. Nothing may be loaded before the tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountKit } from '../testing'
import YoutubeWrapper from './YoutubeWrapper.vue'
import { setVideoProvider, type ProviderPlayerEvents, type VideoProviderAdapter } from '@/app/device/videoProvider'
import { useStoreYouTube } from '@/stores/StoreYouTube'

vi.mock('@/config/AppConfig', () => ({
  AppConfig: {
    images: 'https://cdn.example/images/',
    videoProvider: { apiUrl: 'https://provider.example/api.js', thumbnailUrl: 'https://img.example/', embedHost: 'https://embed.example' },
  },
}))

/**
 * Each load call takes the next outcome off the array, and loads count as ok once it is empty.
 * With fail and ok, the first tap is refused and the second succeeds.
 */
function fakeProvider(loads: Array<'ok' | 'fail'>) {
  let events: ProviderPlayerEvents | null = null
  const player = { playVideo: vi.fn(), destroy: vi.fn() }
  const adapter: VideoProviderAdapter = {
    load: vi.fn(async () => {
      if ((loads.shift() ?? 'ok') === 'fail') throw new Error('offline')
    }),
    createPlayer: vi.fn((el: HTMLElement, _id: string, e: ProviderPlayerEvents) => {
      // Like the provider's API, the player's frame takes the place of the element.
      el.replaceWith(document.createElement('iframe'))
      events = e
      return player
    }),
  }
  // events is a function because the callbacks exist only after createPlayer has run. Calling it
  // before a successful tap yields null, and using the result throws.
  return { adapter, player, events: () => events! }
}

function mountWrapper() {
  return mountKit(YoutubeWrapper, { props: { videoid: 'dQw4w9WgXcQ' } })
}

// Clears the adapter so that one test's fake does not serve the next.
afterEach(() => setVideoProvider(null))

describe('YoutubeWrapper', () => {
  it('shows the still picture and loads nothing of the provider before the tap', async () => {
    const { adapter } = fakeProvider([])
    setVideoProvider(adapter)
    const wrapper = await mountWrapper()
    const still = wrapper.find('.youtube-wrapper__still')
    expect(still.attributes('style')).toContain('https://img.example/vi/dQw4w9WgXcQ/hqdefault.jpg')
    expect(wrapper.find('img').attributes('src')).toBe('https://cdn.example/images/youtube.png')
    expect(adapter.load).not.toHaveBeenCalled()
    expect(adapter.createPlayer).not.toHaveBeenCalled()
  })

  it('creates the player on one tap and plays it as soon as it is ready', async () => {
    const { adapter, player, events } = fakeProvider(['ok'])
    setVideoProvider(adapter)
    const wrapper = await mountWrapper()
    await wrapper.find('.youtube-wrapper__still').trigger('click')
    await flushPromises()
    expect(adapter.createPlayer).toHaveBeenCalledWith(expect.any(HTMLElement), 'dQw4w9WgXcQ', expect.any(Object))
    // The fake's iframe is created without a title, so the wrapper must have set this one after
    // the frame took the element's place.
    expect(wrapper.find('iframe').attributes('title')).toBe('Video player')
    expect(wrapper.find('.youtube-wrapper__still').exists()).toBe(true)

    // Creating the player is not enough: the still stays until the provider reports ready, and
    // only then does playback start.
    events().onReady()
    await flushPromises()
    expect(player.playVideo).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.youtube-wrapper__still').exists()).toBe(false)

    wrapper.unmount()
    expect(player.destroy).toHaveBeenCalled()
  })

  it('hands every state report to StoreYouTube', async () => {
    const { adapter, events } = fakeProvider(['ok'])
    setVideoProvider(adapter)
    const heard: string[] = []
    const wrapper = await mountWrapper()
    const store = useStoreYouTube()
    // Listeners left in the store are dropped first, so heard fills only through the one added
    // next.
    store.removeListeners()
    store.addListener((s) => heard.push(s))
    await wrapper.find('.youtube-wrapper__still').trigger('click')
    await flushPromises()
    events().onStateChange({ data: 3 })
    events().onStateChange({ data: 1 })
    events().onStateChange({ data: 2 })
    // Three reports give two words, in order: 3 adds nothing, 1 gives Playing and 2 gives Paused.
    expect(heard).toEqual(['Playing', 'Paused'])
  })

  it('says so when the player cannot be loaded, and tries again on the next tap', async () => {
    const { adapter } = fakeProvider(['fail', 'ok'])
    setVideoProvider(adapter)
    const wrapper = await mountWrapper()
    await wrapper.find('.youtube-wrapper__still').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe(
      'The video player could not be loaded. Please check your connection and try again.',
    )
    // The failed load throws before a player can be made, so the later count of one belongs to the
    // second tap alone.
    expect(adapter.createPlayer).not.toHaveBeenCalled()

    await wrapper.find('.youtube-wrapper__still').trigger('click')
    await flushPromises()
    // A successful retry also takes the earlier message away.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(adapter.createPlayer).toHaveBeenCalledTimes(1)
  })
})
