/*
 * Checks which of a member's kept keys survive a claim or a forget, reading them back through
 * `LocalStore`. Each test fills the keys with `keep`, notes an owner where the case has one, runs
 * one of the two functions and compares what `left` gives. The tests share one localStorage, so it
 * is cleared before each.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { LocalStore } from './LocalStore'
import { claimMemberDeviceData, forgetMemberDeviceData } from './memberDeviceData'

/**
 * Written out as text, so renaming a key in memberDeviceData.ts leaves data behind under the old
 * name and fails the cases that expect nothing left.
 */
const KEPT = ['videoPositions', 'practiceLog', 'practiceGoal', 'practiceLessons', 'recentLibrarySearches']

function keep(): void {
  for (const key of KEPT) LocalStore.set(key, `${key} data`)
}
const left = () => KEPT.filter((key) => LocalStore.get(key) !== null)

describe("a member's data on the device", () => {
  beforeEach(() => localStorage.clear())

  it.each([
    // owner noted, member now known, data left afterwards
    ['the same member again', '17', 17, KEPT],
    ['another member', '17', 18, []],
    ['no owner noted yet (kept before owners were)', null, 18, KEPT],
  ])('%s', (_, owner, member, after) => {
    keep()
    if (owner !== null) LocalStore.set('memberDataOwner', owner)
    claimMemberDeviceData(member)
    expect(left()).toEqual(after)
    // The owner is kept as text: member 17 is stored as "17", the form the next claim compares
    // with.
    expect(LocalStore.get('memberDataOwner')).toBe(String(member))
  })

  it('forgets all of it, and whose it was; device settings stay', () => {
    keep()
    LocalStore.set('memberDataOwner', '17')
    LocalStore.set('colourScheme', 'dark')
    forgetMemberDeviceData()
    expect(left()).toEqual([])
    expect(LocalStore.get('memberDataOwner')).toBeNull()
    expect(LocalStore.get('colourScheme')).toBe('dark')
  })
})
