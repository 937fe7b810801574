/*
 * Walks one registry through offering, starting and withdrawing two players, checking after each
 * step which one the bar would work with.
 */
import { describe, expect, it } from 'vitest'
import { createPracticeTargetRegistry } from './practiceTargets'
import type { PracticeTarget } from '@/practiceEngine/practiceTarget'

/**
 * An id is enough: the registry compares targets by identity and never calls them.
 */
const target = (id: string) => ({ id }) as unknown as PracticeTarget

describe('the players a practice bar can work with', () => {
  it('works with the first player offered until another one is started, and falls back when it leaves', () => {
    const r = createPracticeTargetRegistry()
    expect(r.active.value).toBeNull()
    const file = target('file')
    const provider = target('provider')
    const withdrawFile = r.register(file)
    const withdrawProvider = r.register(provider)
    expect(r.active.value).toBe(file)
    r.markActive(provider)
    expect(r.active.value).toBe(provider)
    // Withdrawing the chosen player clears the choice, so the first remaining one takes over.
    withdrawProvider()
    expect(r.active.value).toBe(file)
    r.markActive(provider) // gone: no effect
    expect(r.active.value).toBe(file)
    withdrawFile()
    expect([r.active.value, r.targets.value.length]).toEqual([null, 0])
  })
})
