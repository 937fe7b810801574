/*
 * Checks that decoration steps change records in place and that the answer readers turn odd
 * payloads into an empty list or null. The shared record module has two steps, the second reading
 * what the first wrote, so its results prove the order as well as the values.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineRecord, onlyRecords, payloadList, payloadRecord, type Step } from './records'

interface Rec {
  a?: number | null
  twice?: number
  label?: string
}

/**
 * Writes undefined when a is not a number, so a rebuild cannot keep an old product.
 */
const double: Step<Rec> = (r) => {
  r.twice = typeof r.a === 'number' ? r.a * 2 : undefined
}
/**
 * Has to run after double: a = 2 gives twice = 4 and then 'n4', while running first would give
 * 'n-'.
 */
const label: Step<Rec> = (r) => {
  r.label = `n${r.twice ?? '-'}`
}
const record = defineRecord<Rec>([double, label])

describe('defineRecord', () => {
  it('runs the steps in order, in place, and building twice gives the same result', () => {
    const r: Rec = { a: 2 }
    expect(record.build(r)).toBe(r)
    expect(r).toEqual({ a: 2, twice: 4, label: 'n4' })
    record.build(r)
    expect(r).toEqual({ a: 2, twice: 4, label: 'n4' })
  })

  it.each([null, undefined, 5, 'text', [1]])('build of %o is null', (v) => {
    expect(record.build(v as Rec)).toBeNull()
  })

  it('buildArray builds each element of the same list; null elements stay null', () => {
    const list = [{ a: 1 }, null, { a: 3 }]
    const out = record.buildArray(list)
    expect(out).toBe(list)
    expect(out).toEqual([{ a: 1, twice: 2, label: 'n2' }, null, { a: 3, twice: 6, label: 'n6' }])
    expect(onlyRecords(out)).toEqual([{ a: 1, twice: 2, label: 'n2' }, { a: 3, twice: 6, label: 'n6' }])
  })

  it.each([null, undefined, {}, 'x', 3])('buildArray of %o is []', (v) => {
    expect(record.buildArray(v)).toEqual([])
  })

  it('a step that throws is skipped, the others still run', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const boom: Step<Rec> = () => {
      throw new Error('odd record')
    }
    // boom comes first, so a result with twice set proves that the loop went on after the throw.
    const r = defineRecord<Rec>([boom, double]).build({ a: 1 })
    expect(r).toEqual({ a: 1, twice: 2 })
  })
})

describe('answer readers', () => {
  // An object with index-like keys is still not a list, so its row gives [].
  it.each([
    [{ lessons: [1, 2] }, [1, 2]],
    [{ lessons: null }, []],
    [{ lessons: { 0: 'a' } }, []],
    [{}, []],
    [null, []],
    ['text', []],
  ])('payloadList of %o', (payload, list) => {
    expect(payloadList(payload, 'lessons')).toEqual(list)
  })

  it.each([
    [{ lesson: { id: 1 } }, { id: 1 }],
    [{ lesson: null }, null],
    [{ lesson: [1] }, null],
    [{ lesson: 'x' }, null],
    [null, null],
  ])('payloadRecord of %o', (payload, rec) => {
    expect(payloadRecord(payload, 'lesson')).toEqual(rec)
  })
})
