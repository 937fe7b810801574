/*
 * Checks which layout classes placeAfterPlayer gives a host and its player, and that release takes
 * them all away again. Sizes are stubbed, since the layout is decided from the host's clientWidth
 * and the player's measured height.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { placeAfterPlayer } from './practiceHost'

/** A host of `width` px holding a 16:9 player of that width, and the other nodes given. */
function hostWith(width: number, others: string[] = []) {
  const host = document.createElement('div')
  const player = document.createElement('div')
  host.append(player, ...others.map((text) => Object.assign(document.createElement('p'), { textContent: text })))
  document.body.append(host)
  // clientWidth is a read-only getter on the prototype, so an own property has to cover it.
  Object.defineProperty(host, 'clientWidth', { value: width })
  player.getBoundingClientRect = () => ({ top: 0, left: 0, width, height: (width * 9) / 16, bottom: (width * 9) / 16, right: width, x: 0, y: 0, toJSON: () => ({}) })
  return { host, player }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('placeAfterPlayer', () => {
  // Heights are 9/16 of the width: 760 gives 427.5 and 1600 gives 900. With the limit at 0.6 of
  // the window, the rows need a window from 712.5 to under 1500 high.
  it.each([
    ['a phone', 358, [], ['practice-host', 'practice-host--pinned']],
    ['a wide screen', 760, [], ['practice-host', 'practice-host--side', 'practice-host--pinned']],
    ['a wide screen, the video taller than the window allows', 1600, [], ['practice-host', 'practice-host--side']],
    ['a paragraph with text around the video', 1000, ['Play along.'], ['practice-host']],
  ])('lays the player and the bar out on %s', (_, width, others, classes) => {
    const { host, player } = hostWith(width, others)
    const placed = placeAfterPlayer(player)
    expect(player.nextElementSibling).toBe(placed.anchor)
    expect(placed.anchor.className).toBe('practice-bar-anchor')
    expect([...host.classList]).toEqual(classes)
    expect([...player.classList]).toEqual(['practice-host__player'])

    placed.release()
    expect(placed.anchor.isConnected).toBe(false)
    expect([...host.classList]).toEqual([])
    expect([...player.classList]).toEqual([])
  })
})
