/*
 * Checks the free-resource data and the two components that show it, with the content host and the
 * device bridge replaced by fakes. The data is tested first as a plain list; then a single tile is
 * mounted with a resource taken from that list, and last the whole screen. Expected titles and
 * addresses are mostly read from freeResources(), so new wording there needs no change here, while
 * the counts and the order of the resources do matter.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { makeVuetify } from '@/kit/testing'
import { makeScreenRouter } from '@/screens/testRouter'

// The addresses are joined by plain concatenation, so the slash at the end of this value is
// needed: without it the host would run straight into "files-general/" and the patterns below
// would not match.
vi.mock('@/config/AppConfig', () => ({ AppConfig: { uploads: 'https://cdn.test/' } }))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { openExternal: vi.fn() } }))

import { DeviceBridge } from '@/app/DeviceBridge'
import { freeResources } from './freeResources'
import GuestResourceFreeTile from './GuestResourceFreeTile.vue'
import ContainerGuestFreeResources from './ContainerGuestFreeResources.vue'

async function mountIt(component: object, props: Record<string, unknown> = {}) {
  const router = makeScreenRouter()
  await router.push('/free-resources')
  const wrapper = mount(component, { props, attachTo: document.body, global: { plugins: [makeVuetify(), router, createPinia()] } })
  await flushPromises()
  return wrapper
}

// One spy serves the whole file; without clearing it, a call recorded by an earlier test could
// satisfy a later toHaveBeenCalledWith.
beforeEach(() => vi.mocked(DeviceBridge.openExternal).mockClear())

describe('the free resources', () => {
  it('are four documents with pictures on the content host, one with seven backing tracks', () => {
    const list = freeResources()
    expect(list).toHaveLength(4)
    for (const r of list) {
      expect(r.url).toMatch(/^https:\/\/cdn\.test\/files-general\/[\w-]+\.pdf$/)
      expect(r.image).toMatch(/^https:\/\/cdn\.test\/images-general\/[\w-]+\.jpg$/)
      // The && gives the first empty text, or else the description, so one check covers both.
      expect(r.title && r.description).toBeTruthy()
    }
    const withTracks = list.filter((r) => r.audios?.length)
    expect(withTracks).toHaveLength(1)
    expect(withTracks[0].audios).toHaveLength(7)
    for (const t of withTracks[0].audios!) expect(t.source).toMatch(/^https:\/\/cdn\.test\/audios-general\/[\w-]+\.mp3$/)
  })

  it('a resource without tracks shows no "Backing Tracks:"; its tap opens the document outside the app', async () => {
    // Relies on the first resource having no tracks; moving the one with tracks to the front would
    // break this test.
    const resource = freeResources()[0]
    const w = await mountIt(GuestResourceFreeTile, { resource })
    expect(w.text()).not.toContain('Backing Tracks:')
    expect(w.find('img').attributes()).toMatchObject({ src: resource.image, width: '80', alt: '' })
    await w.find('.guest-resource-free-tile__document').trigger('click')
    expect(DeviceBridge.openExternal).toHaveBeenCalledWith(resource.url)
    w.unmount()
  })

  it('the resource with tracks shows a link and a player per track, in order; a link opens the track outside the app', async () => {
    const resource = freeResources().find((r) => r.audios?.length)!
    const w = await mountIt(GuestResourceFreeTile, { resource })
    expect(w.find('h2').text()).toBe('Backing Tracks:')
    const links = w.findAll('.guest-resource-free-tile__track-link')
    const sources = w.findAll('audio source')
    expect(links.map((l) => l.text())).toEqual(resource.audios!.map((t) => t.title))
    expect(sources.map((s) => [s.attributes('src'), s.attributes('type')])).toEqual(resource.audios!.map((t) => [t.source, 'audio/mp3']))
    // Tapping the third link rather than the first shows that a link opens its own track, not
    // simply the first in the list.
    await links[2].trigger('click')
    expect(DeviceBridge.openExternal).toHaveBeenCalledWith(resource.audios![2].source)
    w.unmount()
  })

  it('stops every player when the screen goes away', async () => {
    const w = await mountIt(ContainerGuestFreeResources)
    expect(w.findAll('.guest-resource-free-tile')).toHaveLength(4)
    const players = w.findAll('audio').map((a) => a.element as HTMLAudioElement)
    expect(players).toHaveLength(7)
    const paused = players.map((p) => vi.spyOn(p, 'pause').mockImplementation(() => undefined))
    w.unmount()
    for (const p of paused) expect(p).toHaveBeenCalled()
  })
})
