// One exclusive lock per name, across the member's tabs and windows: the
// browser's Web Locks where it has them, otherwise a queue inside this tab
// (two tabs then rely on the finance service alone). Tests swap the adapter.
export interface LockAdapter {
  /** Runs `work` once the lock is held, and releases it when `work` settles. */
  request<T>(name: string, work: () => Promise<T>): Promise<T>
}

interface WebLocks {
  request(name: string, options: { mode: 'exclusive' }, work: () => Promise<unknown>): Promise<unknown>
}

function webLocks(): WebLocks | null {
  const locks = (globalThis as { navigator?: { locks?: WebLocks } }).navigator?.locks
  return locks && typeof locks.request === 'function' ? locks : null
}

const queues = new Map<string, Promise<unknown>>()

/** The fallback: one holder at a time per name, in this tab. */
export const tabLock: LockAdapter = {
  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = queues.get(name) ?? Promise.resolve()
    const run = before.then(work, work)
    const settled = run.catch(() => undefined)
    queues.set(name, settled)
    void settled.then(() => {
      if (queues.get(name) === settled) queues.delete(name)
    })
    return run
  },
}

export const browserLock: LockAdapter = {
  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = webLocks()
    if (!locks) return tabLock.request(name, work)
    return locks.request(name, { mode: 'exclusive' }, work) as Promise<T>
  },
}

let adapter: LockAdapter | null = null

export function getLock(): LockAdapter {
  return adapter ?? browserLock
}

/** Replaces the adapter (tests); null returns to the browser's. */
export function setLock(next: LockAdapter | null): void {
  adapter = next
}
