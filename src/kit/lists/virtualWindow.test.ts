import { describe, expect, it } from 'vitest'
import { cellOf, drawnIndexes, rowsOf, windowRange, type WindowInput } from './virtualWindow'

// A phone column of 80 px tiles and a three-card grid of 300 px rows with a 16 px gap.
const tiles: WindowInput = { count: 600, columns: 1, pitch: 80, offset: 0, viewport: 844, overscan: 2 }
const grid: WindowInput = { count: 600, columns: 3, pitch: 316, offset: 0, viewport: 800, overscan: 1 }

describe('windowRange', () => {
  it.each<[string, WindowInput, { start: number; end: number }]>([
    // 844 / 80 = 10.55 rows in view: rows 0-10, and two more below.
    ['tiles at the top', tiles, { start: 0, end: 13 }],
    // The view starts 40 px into row 50 and ends in row 61 (4884 / 80 = 61.05): rows 48-63.
    ['tiles mid-list', { ...tiles, offset: 4040 }, { start: 48, end: 64 }],
    ['tiles on a row edge', { ...tiles, offset: 4000 }, { start: 48, end: 63 }],
    ['tiles at the end', { ...tiles, offset: 600 * 80 - 844 }, { start: 587, end: 600 }],
    // The list starts 300 px down the view (a search bar above it): rows 0-6, two more.
    ['tiles below a bar', { ...tiles, offset: -300 }, { start: 0, end: 9 }],
    ['list wholly below the view', { ...tiles, offset: -2000 }, { start: 0, end: 0 }],
    ['list wholly above the view', { ...tiles, offset: 600 * 80 + 500 }, { start: 0, end: 0 }],
    ['no entries', { ...tiles, count: 0 }, { start: 0, end: 0 }],
    ['fewer entries than the view holds', { ...tiles, count: 5 }, { start: 0, end: 5 }],
    // Whole rows: 800 / 316 = 2.5 rows in view (rows 0-2) and one more: 4 rows of 3.
    ['grid at the top', grid, { start: 0, end: 12 }],
    // Offset 10000 is row 31 (9796-10112); the view ends at 10800, in row 34: rows 30-35.
    ['grid mid-list', { ...grid, offset: 10000 }, { start: 90, end: 108 }],
    // 601 entries: the last row (200) holds one; the view spans rows 197-199.
    ['grid with a short last row', { ...grid, count: 601, offset: 200 * 316 - 800 }, { start: 588, end: 601 }],
    ['columns below one count as one', { ...tiles, columns: 0 }, { start: 0, end: 13 }],
    ['no pitch yet counts as 1 px rows', { ...tiles, count: 2000, pitch: 0, overscan: 0 }, { start: 0, end: 844 }],
  ])('%s', (_, input, expected) => {
    expect(windowRange(input)).toEqual(expected)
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
