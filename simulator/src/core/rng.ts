// A small seeded random generator (mulberry32), so that the seeded data is the
// same on every start and tests can rely on it.
export interface Rng {
  /** A number in [0, 1). */
  next(): number
  /** A whole number in [min, max]. */
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  /** `count` distinct elements of `list`, in list order. */
  some<T>(list: readonly T[], count: number): T[]
  chance(probability: number): boolean
  /** Letters and digits, `length` long. */
  id(length: number): string
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function createRng(seed: number): Rng {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  return {
    next,
    int,
    pick: (list) => list[int(0, list.length - 1)],
    some: (list, count) => {
      const indexes = list.map((_, i) => i)
      for (let i = indexes.length - 1; i > 0; i--) {
        const j = int(0, i)
        ;[indexes[i], indexes[j]] = [indexes[j], indexes[i]]
      }
      return indexes.slice(0, Math.min(count, list.length)).sort((a, b) => a - b).map((i) => list[i])
    },
    chance: (p) => next() < p,
    id: (length) => Array.from({ length }, () => ALPHABET[int(0, ALPHABET.length - 1)]).join(''),
  }
}
