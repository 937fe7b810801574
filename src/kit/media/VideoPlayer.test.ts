/*
 * Checks two video components against a hand-written video.js fake, so no real playback or network
 * is involved. A test mounts a component and presses its still, which makes the component load the
 * mocked kit; the fake then records itself in `players`, and the test drives it with `becomeReady`
 * and `fire`. Assertions read the arguments the kit got, the calls on the device bridge and where
 * the focus lies. The `players` array and the mocks are shared, so they are cleared before each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountKit } from '../testing'
import VideoPlayer from './VideoPlayer.vue'
import FileEmbedVideoTranscoded from './FileEmbedVideoTranscoded.vue'
import { mediaDescriptor } from './mediaRules'
import { ServiceUploadedVideos } from '@/services/ServiceUploads'
import { DeviceBridge } from '@/app/DeviceBridge'
import videojs from 'video.js'

// Vitest hoists these mocks above the imports, so the components load the mocked modules. The
// uploads base ends in a slash because paths are appended to it without a separator.
vi.mock('@/config/AppConfig', () => ({ AppConfig: { uploads: 'https://cdn.example/', apis: { uploads: 'https://api.example/uploads' } } }))
vi.mock('@/services/ServiceUploads', () => ({ ServiceUploadedVideos: { getVideoByName: vi.fn() } }))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { keepAwake: vi.fn(), allowSleepAgain: vi.fn() } }))

type Handler = () => void
interface FakePlayer {
  handlers: Record<string, Handler[]>
  element: HTMLElement
  toggle: HTMLButtonElement
  on: (e: string, h: Handler) => void
  one: (e: string, h: Handler) => void
  ready: (h: Handler) => void
  /** The kit has set its source and hears its element: the `ready` callbacks run. */
  becomeReady: () => void
  tech: () => { el: () => HTMLElement }
  play: ReturnType<typeof vi.fn>
  paused: () => boolean
  el: () => HTMLElement
  getChild: (name: string) => unknown
  poster: ReturnType<typeof vi.fn>
  dispose: ReturnType<typeof vi.fn>
  fire: (e: string) => void
}
/**
 * The mock factory below is hoisted above this constant, which works because `players` is touched
 * only when a player is made, not when the factory runs.
 */
const players: FakePlayer[] = []
vi.mock('video.js', () => ({
  // The kit wraps the element in its own box, with a control bar holding its play button.
  default: vi.fn((video: HTMLVideoElement) => {
    const element = document.createElement('div')
    // A div takes focus from script only with a tabindex; without it the focus checks on the
    // player's box could not pass.
    element.tabIndex = -1
    const toggle = document.createElement('button')
    // The box must take the video's place in the page before the video moves inside it; the other
    // way round, an element would be replaced by its own ancestor.
    video.replaceWith(element)
    element.append(video, toggle)
    let paused = true
    let ready = false
    const waiting: Handler[] = []
    // From `ready` on, the kit hears its element start.
    video.play = vi.fn(() => {
      // Before `ready` the promise still resolves, but `paused` stays true and no 'play' event
      // fires, so a start made too early shows up as a missing event.
      if (ready) {
        paused = false
        p.fire('play')
      }
      return Promise.resolve()
    })
    const p: FakePlayer = {
      handlers: {},
      element,
      toggle,
      on(e, h) {
        ;(p.handlers[e] ??= []).push(h)
      },
      one(e, h) {
        // Removes itself before calling the handler, so a handler that fires the same event again
        // is not run twice.
        const once = () => {
          p.handlers[e] = (p.handlers[e] ?? []).filter((x) => x !== once)
          h()
        }
        p.on(e, once)
      },
      ready: (h) => (ready ? h() : waiting.push(h)),
      becomeReady() {
        // Set before the queue is drained, so a callback that starts the video is already heard by
        // the player.
        ready = true
        waiting.splice(0).forEach((h) => h())
      },
      tech: () => ({ el: () => video }),
      play: vi.fn(() => {
        paused = false
        p.fire('play')
        return Promise.resolve()
      }),
      paused: () => paused,
      el: () => element,
      getChild: (name) => (name === 'ControlBar' ? { el: () => element, getChild: (n: string) => (n === 'PlayToggle' ? { el: () => toggle } : undefined) } : undefined),
      poster: vi.fn(),
      dispose: vi.fn(),
      fire(e) {
        // Walks a copy, so a handler added while the event fires waits for the next one.
        for (const h of [...(p.handlers[e] ?? [])]) h()
      },
    }
    players.push(p)
    return p
  }),
}))

const lookUp = vi.mocked(ServiceUploadedVideos.getVideoByName)
const kit = vi.mocked(videojs as unknown as (el: HTMLElement, o: Record<string, unknown>) => FakePlayer)

beforeEach(() => {
  // Emptied in place because the fake pushes into this same array. Clearing the mocks drops their
  // recorded calls but keeps the fake's implementation.
  players.length = 0
  vi.clearAllMocks()
})

/** The member presses play; the player kit is a dynamic import: wait until a player exists. */
async function created(wrapper: VueWrapper): Promise<void> {
  await flushPromises()
  expect(kit).not.toHaveBeenCalled()
  await wrapper.get('button[aria-label="Play video"]').trigger('click')
  await flushPromises()
  // A dynamic import can outlast one flush of promises, hence the polling; the flush after it lets
  // the component receive its player before `becomeReady` runs.
  await vi.waitFor(() => expect(kit).toHaveBeenCalled())
  await flushPromises()
  players.forEach((p) => p.becomeReady())
}

describe('VideoPlayer', () => {
  it('plays the uploads of the file name, loading nothing before play', async () => {
    lookUp.mockResolvedValue({ video_poster: null })
    const wrapper = await mountKit(VideoPlayer, { props: { source: 'https://elsewhere.example/x/y/intro.mp4' } })
    await created(wrapper)
    expect(lookUp).toHaveBeenCalledWith('intro', 'mp4')
    const [element, options] = kit.mock.calls[0]
    expect(element.getAttribute('preload')).toBe('none')
    expect(options).toMatchObject({
      controls: true,
      aspectRatio: '16:9',
      preload: 'none',
      playbackRates: [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2],
      sources: [
        { src: 'https://cdn.example/videos-general/webm/intro.webm', type: 'video/webm;' },
        { src: 'https://cdn.example/videos-general/mp4/intro.mp4', type: 'video/mp4' },
      ],
    })
    players[0].fire('play')
    expect(DeviceBridge.keepAwake).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(players[0].dispose).toHaveBeenCalled()
  })

  it.each([
    ['the record names a poster', async () => ({ video_poster: 'posters/intro.jpg' }), 'https://cdn.example/posters/intro.jpg'],
    ['the lookup fails', async () => Promise.reject(new Error('404')), 'https://cdn.example/videos-general/mp4/intro-00001.jpg'],
    ['the record has no poster', async () => ({ video_poster: null }), null],
  ])('uses the poster when %s', async (_name, answer, poster) => {
    lookUp.mockImplementation(answer)
    const wrapper = await mountKit(VideoPlayer, { props: { source: '/media/intro.mp4' } })
    await flushPromises()
    await created(wrapper)
    // The poster may arrive as a creation option or through a later `poster()` call, whose last
    // value counts; null means neither happened.
    const shown = kit.mock.calls[0][1].poster ?? players[0].poster.mock.calls.at(-1)?.[0] ?? null
    expect(shown).toBe(poster)
  })

  // The last segment "intro" splits at "." into a single piece, so `richVideoName` gives null and
  // there is no name to look up.
  it('shows nothing for an address whose last segment has no extension', async () => {
    const wrapper = await mountKit(VideoPlayer, { props: { source: 'https://host/videos/intro' } })
    await flushPromises()
    expect(wrapper.html()).not.toContain('video-player')
    expect(lookUp).not.toHaveBeenCalled()
    expect(kit).not.toHaveBeenCalled()
  })
})

describe('FileEmbedVideoTranscoded', () => {
  // With the format 'webm' the descriptor's `mp4` is null although the record has one, so just the
  // WebM source is expected below.
  const file = mediaDescriptor(
    { file_name: 'a', file_extension: 'mp4', file_poster: 'https://cdn/p.jpg', file_webm: 'https://cdn/a.webm', file_mp4: 'https://cdn/a.mp4' },
    'webm',
  )

  it('offers the device form with its poster and keeps the screen awake only while playing', async () => {
    const wrapper = await mountKit(FileEmbedVideoTranscoded, { props: { file } })
    await created(wrapper)
    expect(kit.mock.calls[0][1]).toMatchObject({ poster: 'https://cdn/p.jpg', sources: [{ src: 'https://cdn/a.webm', type: 'video/webm' }] })
    // The press starts the video once the player is ready, and the player reports the start.
    const p = players[0]
    expect(DeviceBridge.keepAwake).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('played')).toHaveLength(1)
    // 'pause' followed by 'ended' must release the screen once, not twice. Playing again and
    // unmounting mid-play then brings the count to 2.
    p.fire('pause')
    p.fire('ended')
    expect(DeviceBridge.allowSleepAgain).toHaveBeenCalledTimes(1)
    p.fire('play')
    wrapper.unmount()
    expect(p.dispose).toHaveBeenCalled()
    expect(DeviceBridge.allowSleepAgain).toHaveBeenCalledTimes(2)
  })

  // `detail` is a click's press count: 1 for a tap, 0 when a key activates the button, which is
  // how the two cases are told apart.
  it.each([
    ['a tap', 'the player', 1],
    ['a key', 'its play button', 0],
  ])('after %s on the still, starts the video once the player hears it, and puts focus on %s', async (_how, _where, detail) => {
    // Focus works only on elements in the document, so the wrapper is attached to the body and
    // unmounted at the end.
    const wrapper = await mountKit(FileEmbedVideoTranscoded, { props: { file }, attachTo: document.body })
    await flushPromises()
    const still = wrapper.get('button[aria-label="Play video"]')
    const video = wrapper.element.querySelector('video') as HTMLVideoElement
    ;(still.element as HTMLButtonElement).focus()
    still.element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }))
    await vi.waitFor(() => expect(kit).toHaveBeenCalledTimes(1))
    await flushPromises()
    // The element reaches the kit without a source (the kit sets it), and nothing starts it before the kit is ready.
    expect(kit.mock.calls[0][0]).toBe(video)
    expect(video.hasAttribute('src')).toBe(false)
    expect(video.querySelector('source')).toBeNull()
    const p = players[0]
    expect(video.play).not.toHaveBeenCalled()
    expect(p.play).not.toHaveBeenCalled()
    expect(wrapper.find('button[aria-label="Play video"]').exists()).toBe(false)
    expect(document.activeElement).toBe(p.element)
    p.becomeReady()
    expect(video.play).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('played')).toHaveLength(1)
    // Both cases wait on the player's box until it is ready; then the key press moves on to the
    // play button, while the tap stays on the box.
    expect(document.activeElement).toBe(detail === 0 ? p.toggle : p.element)
    wrapper.unmount()
  })
})
