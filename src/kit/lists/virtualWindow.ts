// Windowing for long lists: only the rows near the view are in the page.
//
// A windowed list lays its entries out in rows of `columns` equal cells, every row the same
// height, one row gap apart, so `pitch` (a row's height plus the gap) places every entry
// without measuring it. The first drawn entry is measured for the pitch (and again whenever
// it changes size, say at a new width); until then an estimate stands in.
//
// `windowRange` is the arithmetic: which entries are drawn for a scroll position.
// `drawnIndexes` adds the entries kept for the focus; `assignSlots` hands the elements of the
// entries leaving to the entries coming in. `useVirtualWindow` follows the scroll
// container (the page by default) and answers the range; `VirtualGrid` draws it.
import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref } from 'vue'

export interface WindowInput {
  /** Entries in the list. */
  count: number
  /** Entries per row (1 or more). */
  columns: number
  /** A row's height plus the gap below it, in px. */
  pitch: number
  /** Where the view's top edge lies, in px below the first row's top (negative: the list starts lower down). */
  offset: number
  /** The view's height in px. */
  viewport: number
  /** Rows drawn beyond each edge of the view. */
  overscan: number
  /**
   * Rows the band moves by at a time (1 by default): the band starts on a multiple of it
   * and holds as many rows wherever it starts, so while the view moves within a stride
   * nothing is drawn or removed, and when it moves on, rows enter at one edge and leave at
   * the other in the same frame.
   */
  stride?: number
}

/** Entries `start` to `end` (not included) are drawn. */
export interface WindowRange {
  start: number
  end: number
}

/** The row and column (from 0) of an entry. */
export function cellOf(index: number, columns: number): { row: number; column: number } {
  const across = Math.max(1, Math.floor(columns) || 1)
  return { row: Math.floor(index / across), column: index % across }
}

/** Rows that `count` entries fill. */
export function rowsOf(count: number, columns: number): number {
  return count > 0 ? Math.ceil(count / Math.max(1, Math.floor(columns) || 1)) : 0
}

/**
 * The entries in the view and at least `overscan` rows beyond each edge of it, whole rows
 * only: a band of a fixed number of rows that starts on a multiple of `stride`. Empty when
 * the list lies wholly outside the view and its overscan.
 */
export function windowRange({ count, columns, pitch, offset, viewport, overscan, stride = 1 }: WindowInput): WindowRange {
  const across = Math.max(1, Math.floor(columns) || 1)
  const rows = rowsOf(count, across)
  if (!rows) return { start: 0, end: 0 }
  const step = pitch > 0 ? pitch : 1
  const extra = Math.max(0, Math.floor(overscan))
  const every = Math.max(1, Math.floor(stride) || 1)
  const view = Math.max(0, viewport)
  const first = Math.min(rows, Math.max(0, Math.floor(offset / step) - extra))
  const last = Math.min(rows, Math.max(0, Math.ceil((offset + view) / step) + extra))
  if (last <= first) return { start: 0, end: 0 }
  // The view touches at most ceil(view / step) + 1 rows; the band starts up to a stride
  // early, so it holds a stride more.
  const start = Math.floor(first / every) * every
  const end = Math.min(rows, Math.max(last, start + every - 1 + Math.ceil(view / step) + 1 + 2 * extra))
  return { start: start * across, end: Math.min(count, end * across) }
}

/**
 * The indexes to draw, in order: the range, and the focused entry with its neighbours
 * wherever the range is, so the focus stays put when its card scrolls away and Tab and
 * Shift+Tab from it still reach the entries beside it.
 */
export function drawnIndexes(range: WindowRange, count: number, focused: number | null): number[] {
  const end = Math.min(range.end, count)
  const drawn: number[] = []
  for (let i = Math.max(0, range.start); i < end; i++) drawn.push(i)
  if (focused === null || focused < 0 || focused >= count) return drawn
  const kept = [focused - 1, focused, focused + 1].filter((i) => i >= 0 && i < count && (i < range.start || i >= end))
  if (!kept.length) return drawn
  return [...drawn, ...kept].sort((a, b) => a - b)
}

/**
 * Which element (a slot, numbered from 0) draws each of the `drawn` indexes: an index drawn
 * before keeps its slot, and an index coming in takes a slot an index leaving gave up (the
 * lowest first), or a new one when none is free. So as the list scrolls, the rows leaving at
 * one edge are drawn again with the entries entering at the other instead of being made anew.
 *
 * Only while fewer come in than stay: the list keeps its elements in its order, so an element
 * taken over is moved to its new place, and after a jump (most of the band new, a focused
 * entry kept far away) the kept ones would be the ones moved instead, which loses the focus.
 * A jump makes new elements.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, drawn: readonly number[]): Map<number, number> {
  const next = new Map<number, number>()
  for (const index of drawn) {
    const kept = previous.get(index)
    if (kept !== undefined) next.set(index, kept)
  }
  const free: number[] = []
  let fresh = 0
  for (const [index, slot] of previous) {
    if (!next.has(index)) free.push(slot)
    fresh = Math.max(fresh, slot + 1)
  }
  free.sort((a, b) => a - b)
  if (drawn.length - next.size > next.size) free.length = 0
  let taken = 0
  for (const index of drawn) if (!next.has(index)) next.set(index, taken < free.length ? free[taken++] : fresh++)
  return next
}

export interface VirtualWindowOptions {
  /** The element holding the rows (its padding is above the first row). */
  list: Ref<HTMLElement | null>
  count: () => number
  columns: () => number
  /** A row's height in px until the first drawn entry is measured. */
  estimate: () => number
  /** Px drawn beyond each edge of the view; half the view's height by default. */
  overscan?: () => number | null | undefined
  /** Px the drawn band moves by at a time (see `WindowInput.stride`); a row by default. */
  stride?: () => number | null | undefined
  /** The scroll container (an element, or a selector of it: the nearest enclosing match, else the first in the page); the page without one. */
  root?: () => Element | string | null | undefined
}

/**
 * Follows the scroll container and answers the drawn range, the measured row height and
 * gap, what the list's box adds to its height (`edges`), and `follow(el)` to hand it a drawn
 * entry's element to measure. The range changes only
 * when a row enters or leaves the band, so most scroll events cost one position reading.
 */
export function useVirtualWindow(options: VirtualWindowOptions) {
  const range = shallowRef<WindowRange>({ start: 0, end: 0 })
  /** The measured row height (0 until measured) and row gap, in px. */
  const rowHeight = ref(0)
  const gap = ref(0)
  /** What the list's box adds to its rows' height: its padding and borders where its height counts them (border-box). */
  const edges = ref(0)
  let scroller: Element | Window | null = null
  let sizeWatch: ResizeObserver | null = null
  let measured: Element | null = null
  let frame = 0
  /** The list's top padding, read with the gap. */
  let padTop = 0

  const pitch = () => (rowHeight.value > 0 ? rowHeight.value : Math.max(1, options.estimate())) + gap.value

  function resolveRoot(): Element | null {
    const root = options.root?.()
    if (!root) return null
    if (typeof root !== 'string') return root
    return options.list.value?.closest(root) ?? document.querySelector(root)
  }

  /** Reads where the list is in the view and sets the range when it differs. */
  function update(): void {
    frame = 0
    const el = options.list.value
    if (!el) return
    const box = el.getBoundingClientRect()
    let viewTop = 0
    let viewport = window.innerHeight
    if (scroller instanceof Element) {
      const r = scroller.getBoundingClientRect()
      viewTop = r.top
      viewport = scroller.clientHeight
    }
    const p = pitch()
    const overscanPx = options.overscan?.() ?? viewport / 2
    const next = windowRange({
      count: options.count(),
      columns: options.columns(),
      pitch: p,
      offset: viewTop - (box.top + padTop),
      viewport,
      overscan: Math.max(1, Math.ceil(overscanPx / p)),
      stride: Math.max(1, Math.round((options.stride?.() ?? 0) / p)),
    })
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
  }

  /**
   * A scroll is taken in at the frame's animation callbacks, which run just after its scroll
   * events: every listener reads the layout as the last frame left it, and the new rows
   * are drawn once, in the same frame.
   */
  function onScroll(): void {
    if (!frame) frame = requestAnimationFrame(update)
  }

  /**
   * Follows the size of a drawn entry's element (its own height, not the row's) for the row
   * height: the one followed so far while it stays in the page, else `candidate`. The size
   * comes from the resize observer, after the frame's layout, so following never forces one.
   */
  function follow(candidate: Element | null): void {
    if (measured?.isConnected || candidate === measured) return
    if (measured) sizeWatch?.unobserve(measured)
    measured = candidate
    if (candidate) sizeWatch?.observe(candidate)
  }

  function readSpacing(): void {
    const el = options.list.value
    if (!el) return
    const style = getComputedStyle(el)
    padTop = parseFloat(style.paddingTop) || 0
    const rowGap = parseFloat(style.rowGap) || 0
    if (rowGap !== gap.value) gap.value = rowGap
    const box =
      style.boxSizing === 'border-box'
        ? padTop + (parseFloat(style.paddingBottom) || 0) + (parseFloat(style.borderTopWidth) || 0) + (parseFloat(style.borderBottomWidth) || 0)
        : 0
    if (box !== edges.value) edges.value = box
  }

  function sized(entries: ResizeObserverEntry[]): void {
    const entry = entries[entries.length - 1]
    if (!entry || entry.target !== measured) return
    const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
    if (height > 0 && Math.abs(height - rowHeight.value) > 0.5) {
      readSpacing()
      rowHeight.value = height
      update()
    }
  }

  function start(): void {
    scroller = resolveRoot() ?? window
    scroller.addEventListener('scroll', onScroll, { passive: true })
    window.addEventListener('resize', onScroll, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      sizeWatch = new ResizeObserver(sized)
      if (measured) sizeWatch.observe(measured)
    }
    readSpacing()
    update()
  }

  function stop(): void {
    scroller?.removeEventListener('scroll', onScroll)
    window.removeEventListener('resize', onScroll)
    scroller = null
    sizeWatch?.disconnect()
    sizeWatch = null
    if (frame) cancelAnimationFrame(frame)
    frame = 0
  }

  // More entries, another layout or another estimate move the band's edges.
  watch([options.count, options.columns, options.estimate], () => update())
  if (options.root) {
    watch(options.root, () => {
      stop()
      start()
    })
  }

  onMounted(start)
  onBeforeUnmount(stop)

  return { range, rowHeight, gap, edges, update, follow, pitch }
}
