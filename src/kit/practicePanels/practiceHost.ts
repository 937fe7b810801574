// Where the practice bar sits: right after the player it works with, in the
// player's own parent (the host), so the player is never moved (a moved frame
// reloads its video).
//
// The host lays the two out for the space it has:
// - wide enough (SIDE_BY_SIDE_MIN) and holding only the player and the bar:
//   side by side, the bar beside the video, both starting at the top; the video
//   stays at the top of the screen while the member scrolls along the bar;
// - else stacked, the bar under the video. While the video takes no more than
//   PINNED_MAX of the window's height, the pair takes at most the room between
//   the header and the footer and the bar scrolls within it, and the member's
//   first start of the video brings the whole pair into view: setting A and B
//   never moves the video off the screen, and no control passes under it.
import './practiceHost.css'

export const SIDE_BY_SIDE_MIN = 720
export const PINNED_MAX = 0.6

const HOST = 'practice-host'
const PLAYER = 'practice-host__player'
const SIDE = 'practice-host--side'
const PINNED = 'practice-host--pinned'

export interface PracticePlacement {
  /** The element the bar is shown in, right after the player. */
  readonly anchor: HTMLElement
  /** The video started: the first time, a stacked pair comes wholly into view (when it is not already). */
  started(): void
  /** Takes the bar's place away and gives the host its own layout back. */
  release(): void
}

/** Places an anchor for the bar right after `player` and lays the host out. */
export function placeAfterPlayer(player: HTMLElement): PracticePlacement {
  const anchor = document.createElement('div')
  anchor.className = 'practice-bar-anchor'
  player.after(anchor)
  const host = player.parentElement
  if (!host) return { anchor, started: () => undefined, release: () => anchor.remove() }

  host.classList.add(HOST)
  player.classList.add(PLAYER)
  const layOut = (): void => {
    // Only a host of the player and the bar alone becomes a grid (a paragraph of text around a video stays as it is).
    const alone = host.children.length === 2
    const side = alone && host.clientWidth >= SIDE_BY_SIDE_MIN
    host.classList.toggle(SIDE, side)
    const height = player.getBoundingClientRect().height
    host.classList.toggle(PINNED, alone && height > 0 && height <= window.innerHeight * PINNED_MAX)
  }
  layOut()
  let revealed = false
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(layOut) : null
  observer?.observe(host)
  observer?.observe(player)
  window.addEventListener('resize', layOut)

  return {
    anchor,
    started(): void {
      if (revealed) return
      revealed = true
      if (host.classList.contains(PINNED) && !host.classList.contains(SIDE)) host.scrollIntoView({ block: 'nearest' })
    },
    release(): void {
      observer?.disconnect()
      window.removeEventListener('resize', layOut)
      host.classList.remove(HOST, SIDE, PINNED)
      player.classList.remove(PLAYER)
      anchor.remove()
    },
  }
}
