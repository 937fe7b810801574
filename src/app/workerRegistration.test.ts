/*
 * Drives registerSW with a fake service worker container, so no browser worker is involved. The
 * fakes are real event targets with a few fields added, which lets a test change a worker's state
 * and dispatch the matching event by hand. One part checks when an update is offered, the other
 * the order of takeover and reload, and a rejected registration.
 */
import { describe, expect, it, vi } from 'vitest'
import { SKIP_WAITING_MESSAGE } from '@/config/offlineWorker'
import { registerSW } from './workerRegistration'

/** A worker of the fake container: a state, its change event and the messages posted to it. */
function worker(state: ServiceWorkerState) {
  const w = Object.assign(new EventTarget(), { state, postMessage: vi.fn() })
  return w as unknown as ServiceWorker & { postMessage: ReturnType<typeof vi.fn> }
}

/**
 * Whether a controller exists is what separates an update from a first install: without one, an
 * installed worker is not offered.
 */
function container(registration: { waiting: ServiceWorker | null; installing: ServiceWorker | null }, controlled: boolean) {
  const r = Object.assign(new EventTarget(), registration)
  const workers = Object.assign(new EventTarget(), {
    controller: controlled ? worker('activated') : null,
    register: vi.fn(async () => r as unknown as ServiceWorkerRegistration),
  })
  return { r, workers: workers as unknown as ServiceWorkerContainer & { register: ReturnType<typeof vi.fn> } }
}

describe('the worker’s registration', () => {
  it.each([
    ['a version already waiting behind the one in control', { waiting: 'installed', installing: null }, true, true],
    ['the first version, installed with none in control', { waiting: null, installing: 'installing' }, false, false],
    ['a new version that finishes installing behind the one in control', { waiting: null, installing: 'installing' }, true, true],
  ] as const)('%s: offers the update %s', async (_case, found, controlled, offered) => {
    const waiting = found.waiting ? worker(found.waiting) : null
    const installing = found.installing ? worker(found.installing) : null
    const { workers } = container({ waiting, installing }, controlled)
    const onNeedRefresh = vi.fn()
    registerSW({ onNeedRefresh }, workers)
    await vi.waitFor(() => expect(workers.register).toHaveBeenCalled())
    // The statechange listener is added in the callback of the registration promise, so that
    // callback must run before the event below is dispatched, or nothing would hear it.
    await Promise.resolve()
    if (installing) {
      Object.assign(installing, { state: 'installed' })
      installing.dispatchEvent(new Event('statechange'))
    }
    expect(onNeedRefresh.mock.calls.length > 0).toBe(offered)
    expect(workers.register.mock.calls[0][0]).toMatch(/\/sw\.js$/)
  })

  it('lets the waiting version take over and reloads once it is in control; a failed registration is reported', async () => {
    const waiting = worker('installed')
    const { workers } = container({ waiting, installing: null }, true)
    const reload = vi.fn()
    // The update calls reload on window.location, so a spy takes its place until the finally block
    // restores the global.
    vi.stubGlobal('location', { ...window.location, reload })
    try {
      const update = registerSW({}, workers)
      await update(true)
      expect(waiting.postMessage).toHaveBeenCalledWith({ type: SKIP_WAITING_MESSAGE })
      // The update resolves once the message is posted, without waiting for the new worker to take
      // control; only controllerchange triggers the reload.
      expect(reload).not.toHaveBeenCalled()
      workers.dispatchEvent(new Event('controllerchange'))
      expect(reload).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }

    const failing = container({ waiting: null, installing: null }, false).workers
    failing.register.mockRejectedValueOnce(new Error('no worker here'))
    const onRegisterError = vi.fn()
    registerSW({ onRegisterError }, failing)
    // registerSW returns before the rejection is handled, so the report has to be waited for.
    await vi.waitFor(() => expect(onRegisterError).toHaveBeenCalledWith(expect.objectContaining({ message: 'no worker here' })))
  })
})
