// Timers the simulator sets for later (team replies, status changes), so that
// a reseed or a close can cancel every one of them.
const timers = new Set<ReturnType<typeof setTimeout>>()

export function later(ms: number, run: () => void): void {
  const t = setTimeout(() => {
    timers.delete(t)
    run()
  }, ms)
  t.unref?.()
  timers.add(t)
}

export function stopTimers(): void {
  for (const t of timers) clearTimeout(t)
  timers.clear()
}
