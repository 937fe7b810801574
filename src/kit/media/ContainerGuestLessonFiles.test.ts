/*
 * Mounts the lesson file list with one fixed set of files and checks which of them show, in what
 * order, and what playing or tapping one does. The device store is a single reactive object shared
 * by the tests and the component, so a test picks the video format by writing to it before
 * mounting. The device bridge and the player kit are mocks, so opening a document leaves only a
 * recorded call to check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountKit } from '../testing'
import ContainerGuestLessonFiles from './ContainerGuestLessonFiles.vue'
import { DeviceBridge } from '@/app/DeviceBridge'
import { useStoreDevice } from '@/stores/StoreDevice'

vi.mock('@/config/AppConfig', () => ({ AppConfig: { uploads: 'https://cdn.example/' } }))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { keepAwake: vi.fn(), allowSleepAgain: vi.fn(), openExternal: vi.fn() } }))
// vi.mock is hoisted above the imports, so the factory imports vue itself. Each useStoreDevice()
// call returns the same object; a new one per call would hide a test's format change from the
// component.
vi.mock('@/stores/StoreDevice', async () => {
  const { reactive } = await import('vue')
  const device = reactive({ videoFormat: 'mp4' as string | null, isOnline: true })
  return { useStoreDevice: () => device }
})
vi.mock('video.js', () => ({ default: vi.fn(() => ({ on: vi.fn(), poster: vi.fn(), dispose: vi.fn() })) }))

const device = useStoreDevice() as unknown as { videoFormat: string | null }

/**
 * Documents come first here so that the sorting shows. The mov belongs to no group, Plain has a
 * WebM form but no MP4 form, and Tab has both a local and a remote address.
 */
const files = [
  { file_name: 'Notes', file_extension: 'pdf', file_url: 'https://cdn/notes.pdf' },
  { file_name: 'Backing', file_extension: 'mp3', file_url: 'https://cdn/backing.mp3' },
  { file_name: 'Clip', file_extension: 'mov', file_url: 'https://cdn/clip.mov' },
  { file_name: 'Plain', file_extension: 'mp4', file_url: 'https://cdn/plain.mp4', file_webm: 'https://cdn/plain.webm' },
  { file_name: 'Tab', file_extension: 'pdf', file_local_url: 'https://local/tab.pdf', file_url: 'https://cdn/tab.pdf' },
]

function mountFiles() {
  return mountKit(ContainerGuestLessonFiles, { props: { files } })
}

beforeEach(() => {
  // clearAllMocks forgets recorded calls but leaves this object alone, so the webm set by the
  // Android test would carry over without this line.
  device.videoFormat = 'mp4'
  vi.clearAllMocks()
})

describe('ContainerGuestLessonFiles', () => {
  it('shows videos, then audio, then documents under one heading with dividers around each', async () => {
    const wrapper = await mountFiles()
    const html = wrapper.html()
    expect(html.indexOf('<video')).toBeLessThan(html.indexOf('<audio'))
    expect(html.indexOf('<audio')).toBeLessThan(html.indexOf('File Downloads'))
    expect(wrapper.text()).not.toContain('Clip')
    expect(wrapper.findAll('h3').map((h) => h.text())).toEqual(['File Downloads'])
    expect(wrapper.findAll('.v-divider')).toHaveLength(3)
    expect(wrapper.findAll('.v-list-item').map((i) => i.text())).toEqual(['Notes.pdf', 'Tab.pdf'])
    // A list of documents for screen readers too: the dividers are only drawn, and Tab reaches each document.
    expect(wrapper.findAll('.v-divider').map((d) => d.attributes('role'))).toEqual(['presentation', 'presentation', 'presentation'])
    expect(wrapper.findAll('.v-list-item').map((i) => i.attributes('tabindex'))).toEqual(['0', '0'])
    expect(wrapper.find('audio source').attributes()).toMatchObject({ src: 'https://cdn/backing.mp3', type: 'audio/mp3' })
    // Its length shows before play: the element reads the file's metadata, not the file.
    expect(wrapper.find('audio').attributes('preload')).toBe('metadata')
  })

  it('plays a video without a form for the device in the plain video element, announcing its plays', async () => {
    const wrapper = await mountFiles()
    const video = wrapper.find('video.file-embed-video')
    // The format is mp4 and Plain sets only file_webm, so no form suits the device and the source
    // is its file_url.
    expect(video.find('source').attributes()).toMatchObject({ src: 'https://cdn/plain.mp4', type: 'video/mp4' })
    await video.trigger('play')
    await video.trigger('play')
    expect(wrapper.emitted('played')).toHaveLength(2)
  })

  it('plays the WebM form in the player kit on Android', async () => {
    device.videoFormat = 'webm'
    const wrapper = await mountFiles()
    await flushPromises()
    // The same file with the other format: webm now matches file_webm, and the plain element gives
    // way to the transcoded one.
    expect(wrapper.find('video.file-embed-video').exists()).toBe(false)
    expect(wrapper.find('.file-embed-video-transcoded').exists()).toBe(true)
  })

  it('opens a document outside the app', async () => {
    const wrapper = await mountFiles()
    // Index 1 is Tab.pdf, the document with two addresses: the local one is opened, not file_url.
    await wrapper.findAll('.v-list-item')[1].trigger('click')
    expect(DeviceBridge.openExternal).toHaveBeenCalledWith('https://local/tab.pdf')
  })
})
