/*
 * Checks that numeric player codes reach the listeners as state names, in the order the listeners
 * were added, and that other codes, a null event and removed listeners lead to no call. Each test
 * runs on a fresh Pinia.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStoreYouTube } from './StoreYouTube'

beforeEach(() => setActivePinia(createPinia()))

describe('StoreYouTube', () => {
  it.each([
    [0, 'Ended'],
    [1, 'Playing'],
    [2, 'Paused'],
  ])('passes code %i to every listener in order as %s', (code, name) => {
    const store = useStoreYouTube()
    const calls: string[] = []
    store.removeListeners()
    store.addListener((s) => calls.push(`a:${s}`))
    store.addListener((s) => calls.push(`b:${s}`))
    store.youtubePlayerStateChange({ data: code })
    expect(calls).toEqual([`a:${name}`, `b:${name}`])
  })

  // NaN passes a check for the number type, so it is the lookup among the known codes that drops
  // it.
  it.each([[3], [-1], [5], [Number.NaN]])('drops code %s', (code) => {
    const store = useStoreYouTube()
    const listener = vi.fn()
    store.removeListeners()
    store.addListener(listener)
    store.youtubePlayerStateChange({ data: code })
    store.youtubePlayerStateChange(null)
    expect(listener).not.toHaveBeenCalled()
  })

  it('calls no removed listener', () => {
    const store = useStoreYouTube()
    const listener = vi.fn()
    store.addListener(listener)
    store.removeListeners()
    store.youtubePlayerStateChange({ data: 1 })
    expect(listener).not.toHaveBeenCalled()
  })
})
