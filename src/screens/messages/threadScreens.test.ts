// The three message pollers under a long random run of lifecycle events,
// with the screens coming and going as the frames make them (a member screen
// exists only while online and signed in) and every answer arriving late.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import type { FakeCall } from '@/test/fakeServiceClient'

const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, REQUEST_CANCELLED: 'Request Cancelled', isCancelled: () => false }
})

import { AppConfig } from '@/config/AppConfig'
import { DeviceBridge, setDeviceAdapter } from '@/app/DeviceBridge'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreDevice } from '@/stores/StoreDevice'
import { useStoreGuestThread, MESSAGES_POLL_MS } from '@/stores/StoreGuestThread'
import { useStoreGuestThreads, THREADS_POLL_MS } from '@/stores/StoreGuestThreads'
import { useStoreGuestThreadsUnread, UNREAD_POLL_MS } from '@/stores/StoreGuestThreadsUnread'
import { openThreadScreen, threadListCreated, type ThreadScreen } from './threadScreens'

const client = () => fake.current!

/** A small seeded generator, so that a failing run can be repeated. */
function rng(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

const EVENTS = ['pause', 'resume', 'offline', 'online', 'focus', 'blur', 'created', 'gone', 'sign-out', 'sign-in'] as const
type LifeEvent = (typeof EVENTS)[number]

const POLLED = {
  messages: 'GET threads/1/messages',
  threads: 'GET threads',
  unread: 'GET threads/unread/count',
} as const

interface World {
  online: boolean
  /** The app is in the background: the last of pause and resume was a pause. */
  appPaused: boolean
  /** A thread screen exists. */
  threadShown: () => boolean
  /** The team writes now and then (each new message is a read that restarts the thread list at once). */
  teamWrites: boolean
  onThreadRoute: boolean
  newest: number
  random: () => number
  violations: string[]
  sent: Array<{ key: string; at: number }>
}

const networkDown = { alert: 'The connection to the server timed out.', message: 'Network Error' }

/** The services: every answer comes late (up to 1.2 s); offline, every call fails. */
function answerAll(world: World): void {
  const REVERSE: Record<string, true> = { [POLLED.messages]: true, [POLLED.threads]: true, [POLLED.unread]: true }
  const late = (value: (signedIn: boolean) => unknown) => (call: FakeCall) => {
    const key = `${call.method} ${call.path}`
    const auth = useStoreAuth()
    const paused =
      key === POLLED.messages ? useStoreGuestThread().paused : key === POLLED.threads ? useStoreGuestThreads().paused : key === POLLED.unread ? useStoreGuestThreadsUnread().paused : null
    if (key in REVERSE) {
      world.sent.push({ key, at: Date.now() })
      if (paused === true) world.violations.push(`${key} sent while paused at ${Date.now()}`)
      if (auth.isLoggedIn !== true) world.violations.push(`${key} sent while signed out at ${Date.now()}`)
      // The unread count follows the user fetches of the session, which may answer after a pause.
      if (world.appPaused && key !== POLLED.unread) world.violations.push(`${key} sent in the background at ${Date.now()}`)
      if (key === POLLED.messages && !world.threadShown()) world.violations.push(`${key} sent without a thread screen at ${Date.now()}`)
    }
    const online = world.online
    const signedIn = !!call.headers.Authorization
    return new Promise((resolve) => setTimeout(() => resolve(online ? value(signedIn) : networkDown), Math.floor(world.random() * 1200)))
  }
  const member = { id_user: 7, first_name: 'Maya', last_name: 'Fenwick', actions: { api_get_threads_unread_count: true } }
  const answer = (key: string, value: (signedIn: boolean) => unknown) => client().answer(key, late(value))
  answer('GET me', (signedIn) => ({ user: signedIn ? member : { first_name: null } }))
  answer(`GET ${AppConfig.apis.check}`, () => ({ response: { supported: true } }))
  answer('GET lessons', () => ({ lessons: [] }))
  answer('GET threads', () => ({ threads: [{ id_thread: 1, thread_title: 'Team', thread_edited: '2026-01-02T00:00:00Z', last_read_timestamp: null }] }))
  answer('GET threads/unread/count', () => ({ total_count: 1 }))
  answer('GET threads/1', () => ({ thread: { id_thread: 1, thread_title: 'Team' } }))
  answer('PUT threads/1/read', () => ({}))
  answer('GET threads/1/messages', () => {
    // Now and then the team writes.
    if (world.teamWrites && world.random() < 0.2) world.newest += 1
    return { messages: Array.from({ length: 3 }, (_, i) => ({ id_message: world.newest - i, fk_user_message: 9000 })) }
  })
}

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  client().reset()
  setActivePinia(createPinia())
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => vi.useRealTimers())

describe('the message pollers over 1,000 random lifecycle events', () => {
  it.each([1, 2, 3])('keep one timer each, never poll paused or signed out, and tick at their intervals once showing (seed %i)', async (seed) => {
    const intervals = vi.spyOn(globalThis, 'setInterval')
    const cleared = vi.spyOn(globalThis, 'clearInterval')
    const world: World = { online: true, appPaused: false, threadShown: () => thread !== null, teamWrites: true, onThreadRoute: true, newest: 3, random: rng(seed), violations: [], sent: [] }
    answerAll(world)
    setDeviceAdapter({
      on: () => undefined,
      platform: () => 'browser',
      connectionType: () => 'wifi',
      keepAwake: () => undefined,
      allowSleep: () => undefined,
      hideKeyboard: () => undefined,
      openExternal: () => undefined,
    })
    const auth = useStoreAuth()
    const device = useStoreDevice()
    auth.setApiToken('token-1')

    // The frames: the message screens exist only while online and signed in.
    let listShown = false
    let thread: ThreadScreen | null = null as ThreadScreen | null
    const reconcile = () => {
      const shown = device.isOnline === true && auth.isLoggedIn === true
      if (shown && !listShown) threadListCreated()
      listShown = shown
      const wanted = shown && world.onThreadRoute
      if (wanted && !thread) thread = openThreadScreen('1', true)
      if (!wanted && thread) {
        thread.close()
        thread = null
      }
    }
    watch([() => device.isOnline, () => auth.isLoggedIn], reconcile, { flush: 'sync' })

    void DeviceBridge.init()
    await vi.advanceTimersByTimeAsync(5000)

    const fire: Record<LifeEvent, () => void> = {
      pause: () => {
        world.appPaused = true
        DeviceBridge.onPause()
      },
      resume: () => {
        world.appPaused = false
        void DeviceBridge.onResume()
      },
      offline: () => {
        world.online = false
        void DeviceBridge.onOffline()
      },
      online: () => {
        world.online = true
        void DeviceBridge.onOnline()
      },
      focus: () => DeviceBridge.onFocus(),
      blur: () => DeviceBridge.onBlur(),
      created: () => {
        world.onThreadRoute = true
        reconcile()
      },
      gone: () => {
        world.onThreadRoute = false
        reconcile()
      },
      'sign-out': () => void auth.submitLogoutRequest(),
      'sign-in': () => auth.provideApiToken(`token-${Math.floor(world.random() * 1e6)}`),
    }
    client().answer('POST me/logout', {})

    // In the background nobody taps, types or signs in, and the window has no focus to gain or lose.
    const inBackground = new Set<LifeEvent>(['pause', 'resume', 'offline', 'online', 'sign-out'])
    for (let i = 0; i < 1000; ) {
      const event = EVENTS[Math.floor(world.random() * EVENTS.length)]
      if (world.appPaused && !inBackground.has(event)) continue
      i += 1
      fire[event]()
      await vi.advanceTimersByTimeAsync(Math.floor(world.random() * 4000))
    }

    // Showing again: signed in, online, in the foreground, focused, on the thread.
    fire['sign-in']()
    fire.online()
    await vi.advanceTimersByTimeAsync(2000)
    fire.resume()
    fire.focus()
    fire.gone()
    fire.created()
    await vi.advanceTimersByTimeAsync(3000)

    // A quiet thread from here on, so that only the ticks are counted.
    world.teamWrites = false
    await vi.advanceTimersByTimeAsync(5000)
    const from = Date.now()
    const window = 60_000
    await vi.advanceTimersByTimeAsync(window)
    const during = (key: string) => world.sent.filter((s) => s.key === key && s.at >= from).map((s) => s.at)
    for (const [key, every] of [
      [POLLED.messages, MESSAGES_POLL_MS],
      [POLLED.threads, THREADS_POLL_MS],
      [POLLED.unread, UNREAD_POLL_MS],
    ] as const) {
      const times = during(key)
      const gaps = times.slice(1).map((t, i) => t - times[i])
      // Every tick fetches (each answer is back before the next tick), exactly one interval apart.
      expect(times.length, key).toBeGreaterThanOrEqual(window / every)
      expect(times.length, key).toBeLessThanOrEqual(window / every + 1)
      expect(new Set(gaps), key).toEqual(new Set([every]))
    }

    // The screen goes (the next run starts from nothing).
    fire.gone()

    expect(world.violations).toEqual([])
    expect(intervals.mock.calls.filter(([, ms]) => ms === MESSAGES_POLL_MS)).toHaveLength(1)
    // The thread list and the unread count both tick every 5 s: one timer each.
    expect(intervals.mock.calls.filter(([, ms]) => ms === THREADS_POLL_MS)).toHaveLength(2)
    expect(cleared).not.toHaveBeenCalled()
    // The run kept the pollers busy.
    expect(world.sent.length).toBeGreaterThan(200)
  }, 60_000)
})

describe('the thread screen created again', () => {
  it('resets the thread store, keeping only the unsent text of the same thread', async () => {
    useStoreAuth().setIsLoggedInStatus(true)
    client().answer('GET threads/1', { thread: { id_thread: 1, thread_title: 'Team' } })
    client().answer('GET threads/2', { thread: { id_thread: 2, thread_title: 'Jonah' } })
    client().answer('GET threads/1/messages', { messages: Array.from({ length: 35 }, (_, i) => ({ id_message: 35 - i })) })
    client().answer('GET threads/2/messages', { messages: [] })
    client().answer('PUT threads/1/read', {})
    client().answer('GET threads', { threads: [] })
    client().answer('GET threads/unread/count', { total_count: 0 })
    client().answer('POST threads/1/messages', { alert: 'Something went wrong on our side, please try again later.', message: 'Request failed', response: { status: 500, data: {} } })
    const store = useStoreGuestThread()
    let screen = openThreadScreen('1', true)
    await vi.advanceTimersByTimeAsync(0)
    store.loadMore()
    store.updateMessage('Half a thought')
    await store.sendMessage()
    expect([store.sendError, store.filter.paginate?.limit]).toEqual(['Something went wrong on our side, please try again later.', 70])

    screen.close()
    screen = openThreadScreen('1', true)
    expect([store.message, store.sendError, store.filter.paginate?.limit, store.messages, store.disabled]).toEqual(['Half a thought', null, 35, null, null])
    expect(store.unconfirmed).toEqual({ thread: 1, after: 35 })
    await vi.advanceTimersByTimeAsync(0)
    expect([store.thread?.thread_title, store.message, store.messages?.length]).toEqual(['Team', 'Half a thought', 35])

    screen.close()
    screen = openThreadScreen('2', true)
    await vi.advanceTimersByTimeAsync(0)
    expect([store.thread?.thread_title, store.message, store.unconfirmed]).toEqual(['Jonah', null, null])
    screen.close()
  })
})
