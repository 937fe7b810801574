/*
 * Checks picture addresses, loading and preload links without a network. A fake Image class
 * records each address it is given and later reports success or failure. Its static fields outlive
 * a test, so each test that uses it empties the list first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { AppConfig } from '@/config/AppConfig'
import { cacheImage, getImageUrl, preloadPicture } from './images'
import { setConnectivity } from './connectivity'

// Connectivity starts undecided, which counts as offline, so without this the loading tests would
// see no load.
beforeEach(() => setConnectivity(true))
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('getImageUrl', () => {
  it('addresses a named picture in its folder on the uploads host', () => {
    expect(getImageUrl('a.jpg', 'images-lesson', 'lesson-image.gif')).toBe(`${AppConfig.uploads}images-lesson/a.jpg`)
  })

  it.each(['', null, undefined, 42, {}])('name %o gives the default picture in the app image folder', (name) => {
    expect(getImageUrl(name, 'images-lesson', 'lesson-image.gif')).toBe(`${AppConfig.images}lesson-image.gif`)
    // With the third argument left out, the default is the profile picture.
    expect(getImageUrl(name, 'images-user')).toBe(`${AppConfig.images}profile-image.gif`)
  })
})

class FakeImage {
  static sources: string[] = []
  static fail = false
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  set src(v: string) {
    FakeImage.sources.push(v)
    // The timer lets handlers assigned after src still run, and the outcome flag is read when it
    // fires, not when src is set.
    setTimeout(() => (FakeImage.fail ? this.onerror?.() : this.onload?.()), 0)
  }
}

describe('cacheImage', () => {
  it('completes at once without a load while offline', async () => {
    vi.stubGlobal('Image', FakeImage)
    FakeImage.sources = []
    setConnectivity(false)
    await expect(cacheImage('u')).resolves.toBe('u')
    expect(FakeImage.sources).toEqual([])
  })

  it('loads the picture while online, and fails with the load error', async () => {
    vi.stubGlobal('Image', FakeImage)
    FakeImage.sources = []
    FakeImage.fail = false
    await expect(cacheImage('u1')).resolves.toBe('u1')
    // The first load has already settled, so this affects u2 only.
    FakeImage.fail = true
    await expect(cacheImage('u2')).rejects.toThrow()
    expect(FakeImage.sources).toEqual(['u1', 'u2'])
  })

  it('a preloaded picture is loaded without waiting, and its failure is swallowed', async () => {
    vi.stubGlobal('Image', FakeImage)
    FakeImage.sources = []
    FakeImage.fail = true
    const url = getImageUrl('c.jpg', 'images-course', 'course-image.gif', true)
    // Nothing is awaited before this check, so the load must have begun inside the getImageUrl
    // call.
    expect(FakeImage.sources).toEqual([url])
    // Outlasts the fake's zero-delay timer, so the failure happens while the test still runs and
    // an unhandled rejection would surface.
    await new Promise((r) => setTimeout(r, 5))
  })
})

describe('preloadPicture', () => {
  it('adds one high-priority image preload per address', () => {
    preloadPicture('https://cdn.test/still-1.jpg')
    preloadPicture('https://cdn.test/still-1.jpg')
    preloadPicture('https://cdn.test/still-2.jpg')
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')]
    // Three calls leave two links, because the repeated still-1 address adds none.
    expect(links.map((l) => [l.href, l.getAttribute('fetchpriority')])).toEqual([
      ['https://cdn.test/still-1.jpg', 'high'],
      ['https://cdn.test/still-2.jpg', 'high'],
    ])
  })
})
