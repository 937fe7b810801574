import { describe, expect, it } from 'vitest'
import { assignSlots, cellOf, drawnIndexes, rowsOf, windowRange, type WindowInput } from './virtualWindow'

// A phone column of 80 px tiles and a three-card grid of 300 px rows with a 16 px gap.
const tiles: WindowInput = { count: 600, columns: 1, pitch: 80, offset: 0, viewport: 844, overscan: 2 }
const grid: WindowInput = { count: 600, columns: 3, pitch: 316, offset: 0, viewport: 800, overscan: 1 }

describe('windowRange', () => {
  it.each<[string, WindowInput, { start: number; end: number }]>([
    // 844 / 80 = 10.55 rows: the view touches at most 12 rows, and two more each side make
    // a band of 16 rows wherever the view is.
    ['tiles at the top', tiles, { start: 0, end: 16 }],
    // The view starts 40 px into row 50: two rows above it, then the band's 16 rows.
    ['tiles mid-list', { ...tiles, offset: 4040 }, { start: 48, end: 64 }],
    ['tiles on a row edge', { ...tiles, offset: 4000 }, { start: 48, end: 64 }],
    ['tiles at the end', { ...tiles, offset: 600 * 80 - 844 }, { start: 587, end: 600 }],
    // The list starts 300 px down the view (a search bar above it): the band from the top.
    ['tiles below a bar', { ...tiles, offset: -300 }, { start: 0, end: 16 }],
    ['list wholly below the view', { ...tiles, offset: -2000 }, { start: 0, end: 0 }],
    ['list wholly above the view', { ...tiles, offset: 600 * 80 + 500 }, { start: 0, end: 0 }],
    ['no entries', { ...tiles, count: 0 }, { start: 0, end: 0 }],
    ['fewer entries than the view holds', { ...tiles, count: 5 }, { start: 0, end: 5 }],
    // 800 / 316 = 2.5 rows: at most 4 rows in view and one more each side: 6 rows of 3.
    ['grid at the top', grid, { start: 0, end: 18 }],
    // Offset 10000 is row 31 (9796-10112): rows 30-35.
    ['grid mid-list', { ...grid, offset: 10000 }, { start: 90, end: 108 }],
    // 601 entries: the last row (200) holds one; the view spans rows 197-199.
    ['grid with a short last row', { ...grid, count: 601, offset: 200 * 316 - 800 }, { start: 588, end: 601 }],
    ['columns below one count as one', { ...tiles, columns: 0 }, { start: 0, end: 16 }],
    ['no pitch yet counts as 1 px rows', { ...tiles, count: 2000, pitch: 0, overscan: 0 }, { start: 0, end: 845 }],
    // A stride of 3 rows: the band starts on a multiple of 3 and holds 2 rows more.
    ['a stride, mid-list', { ...tiles, offset: 4040, stride: 3 }, { start: 48, end: 66 }],
    ['a stride, two rows on: the same band', { ...tiles, offset: 4200, stride: 3 }, { start: 48, end: 66 }],
    ['a stride, three rows on: the next band', { ...tiles, offset: 4280, stride: 3 }, { start: 51, end: 69 }],
  ])('%s', (_, input, expected) => {
    expect(windowRange(input)).toEqual(expected)
  })

  it.each([
    ['tiles', 1, tiles],
    ['tiles', 3, tiles],
    ['grid', 1, grid],
    ['grid', 2, grid],
  ])('%s with a stride of %i: at every position the band holds the view and its overscan, and moves both edges at once', (_, stride, input) => {
    const rows = 600 / input.columns
    let previous = windowRange({ ...input, offset: 0, stride })
    for (let offset = 0; offset <= rows * input.pitch - input.viewport; offset += 7) {
      const band = windowRange({ ...input, offset, stride })
      const first = Math.max(0, Math.floor(offset / input.pitch) - input.overscan)
      const last = Math.min(rows, Math.ceil((offset + input.viewport) / input.pitch) + input.overscan)
      expect(band.start).toBeLessThanOrEqual(first * input.columns)
      expect(band.end).toBeGreaterThanOrEqual(last * input.columns)
      expect(band.start % (stride * input.columns)).toBe(0)
      // Away from the end the band is always as long; it moves on whole, never edge by edge.
      if (band.end < 600) expect(band.end - band.start).toBe(windowRange({ ...input, offset: 0, stride }).end)
      if (band.start !== previous.start || band.end !== previous.end) {
        expect(band.start).not.toBe(previous.start)
        if (band.end < 600) expect(band.end).not.toBe(previous.end)
      }
      previous = band
    }
  })
})

describe('the row and column of an entry', () => {
  it.each([
    [0, 3, { row: 0, column: 0 }],
    [2, 3, { row: 0, column: 2 }],
    [3, 3, { row: 1, column: 0 }],
    [599, 3, { row: 199, column: 2 }],
    [599, 4, { row: 149, column: 3 }],
    [7, 1, { row: 7, column: 0 }],
    [7, 0, { row: 7, column: 0 }],
  ])('entry %i in %i columns', (index, columns, expected) => {
    expect(cellOf(index, columns)).toEqual(expected)
  })

  it.each([
    [600, 3, 200],
    [601, 3, 201],
    [599, 4, 150],
    [1, 4, 1],
    [0, 3, 0],
  ])('%i entries in %i columns fill %i rows', (count, columns, rows) => {
    expect(rowsOf(count, columns)).toBe(rows)
  })
})

describe('drawnIndexes', () => {
  const range = { start: 20, end: 26 }
  it.each<[string, number | null, number, number[]]>([
    ['no focus', null, 600, [20, 21, 22, 23, 24, 25]],
    ['focus inside the window', 22, 600, [20, 21, 22, 23, 24, 25]],
    ['focus on the window edge keeps the next one', 25, 600, [20, 21, 22, 23, 24, 25, 26]],
    ['focus scrolled away above', 3, 600, [2, 3, 4, 20, 21, 22, 23, 24, 25]],
    ['focus scrolled away below', 400, 600, [20, 21, 22, 23, 24, 25, 399, 400, 401]],
    ['focus on the first entry', 0, 600, [0, 1, 20, 21, 22, 23, 24, 25]],
    ['focus on the last entry', 599, 600, [20, 21, 22, 23, 24, 25, 598, 599]],
    ['focus past a shorter list', 700, 600, [20, 21, 22, 23, 24, 25]],
    ['a window past the end of the list', null, 23, [20, 21, 22]],
  ])('%s', (_, focused, count, expected) => {
    expect(drawnIndexes(range, count, focused)).toEqual(expected)
  })
})

describe('assignSlots', () => {
  const slotsOf = (map: Map<number, number>) => Object.fromEntries(map)
  const first = assignSlots(new Map(), [10, 11, 12, 13])
  it.each<[string, Map<number, number>, number[], Record<number, number>]>([
    ['a first band takes slots from 0', new Map(), [10, 11, 12, 13], { 10: 0, 11: 1, 12: 2, 13: 3 }],
    ['the same band keeps every slot', first, [10, 11, 12, 13], { 10: 0, 11: 1, 12: 2, 13: 3 }],
    // Scrolled on by a row of two: 10 and 11 leave, 14 and 15 take their slots.
    ['rows entering take the slots of rows leaving', first, [12, 13, 14, 15], { 12: 2, 13: 3, 14: 0, 15: 1 }],
    ['scrolled back', assignSlots(first, [12, 13, 14, 15]), [10, 11, 12, 13], { 10: 0, 11: 1, 12: 2, 13: 3 }],
    ['a longer band adds slots after the highest', first, [10, 11, 12, 13, 14, 15], { 10: 0, 11: 1, 12: 2, 13: 3, 14: 4, 15: 5 }],
    // More come in than stay: new elements, so the few kept (a focused entry far away) are not moved.
    ['a jump far away makes new ones', first, [400, 401, 402, 403], { 400: 4, 401: 5, 402: 6, 403: 7 }],
    ['a jump away from a focused entry keeps it and makes the rest anew', first, [11, 400, 401, 402], { 11: 1, 400: 4, 401: 5, 402: 6 }],
    ['a shorter band frees the rest', first, [13], { 13: 3 }],
  ])('%s', (_, previous, drawn, expected) => {
    const next = assignSlots(previous, drawn)
    expect(slotsOf(next)).toEqual(expected)
    // No two entries share an element.
    expect(new Set(next.values()).size).toBe(drawn.length)
  })
})
