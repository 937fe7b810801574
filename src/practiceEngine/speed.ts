// Playback speeds of the practice bar, in whole percent.
//
// The member chooses 25 % to 125 % in steps of 1 % (the lists offer every
// 5 %). A player that offers only
// some rates (the provider's) plays the offered rate nearest to the chosen one;
// the bar then shows the rate that really plays.

export const SPEED_MIN = 25
export const SPEED_MAX = 125
export const SPEED_STEP = 1
/** The step of the speed lists (speed-up from and to). */
export const SPEED_LIST_STEP = 5
export const SPEED_NORMAL = 100

/** The speeds the lists offer, slowest first. */
export const SPEEDS: number[] = Array.from(
  { length: (SPEED_MAX - SPEED_MIN) / SPEED_LIST_STEP + 1 },
  (_, i) => SPEED_MIN + i * SPEED_LIST_STEP,
)

/** The choosable speed nearest to `percent` (not a number gives normal speed). */
export function clampSpeed(percent: unknown): number {
  const n = typeof percent === 'number' && Number.isFinite(percent) ? percent : SPEED_NORMAL
  const stepped = Math.round(n / SPEED_STEP) * SPEED_STEP
  return Math.min(SPEED_MAX, Math.max(SPEED_MIN, stepped))
}

/**
 * The rate to ask a player for: `rate` itself when the player takes any rate
 * (`offered` null or empty), else the offered rate nearest to it; between two
 * equally near, the one nearer normal speed.
 */
export function snapRate(rate: number, offered: readonly number[] | null): number {
  const usable = (offered ?? []).filter((r) => Number.isFinite(r) && r > 0)
  if (!usable.length) return rate
  let best = usable[0]
  for (const r of usable) {
    const d = Math.abs(r - rate)
    const bestD = Math.abs(best - rate)
    if (d < bestD - 1e-9 || (Math.abs(d - bestD) <= 1e-9 && Math.abs(r - 1) < Math.abs(best - 1))) best = r
  }
  return best
}

/** A rate as the whole percent shown to the member ("0.75" is 75). */
export function ratePercent(rate: number): number {
  return Math.round(rate * 100)
}
