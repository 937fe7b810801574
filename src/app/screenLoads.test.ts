/*
 * Runs failed and repeated moves to a lazily loaded screen through a real router with an in-memory
 * history and a fake device. The device keeps what it believes (offline) apart from what is true
 * (networkUp), so a load can be held back or fail for real. Each test sets these, pushes a route,
 * then calls the captured retry in place of an online event. A held-back move is pushed again,
 * while a fetch that really failed ends in openAnew.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { installScreenLoadRetry, isScreenLoadFailure, loadWhenOnline, ScreenOfflineError } from './screenLoads'

const Blank = defineComponent({ render: () => h('div') })

describe('a screen whose code cannot be fetched', () => {
  // Every row is a TypeError, the last one too, so only the wording of the message decides.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://app/assets/RouteGuestCourses-x.js', true],
    ['Firefox', 'error loading dynamically imported module: http://app/assets/x.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['a style sheet', 'Unable to preload CSS for /assets/x.css', true],
    ['another failure', 'Cannot read properties of undefined', false],
  ])('is told apart from other failures (%s)', (_case, message, expected) => {
    expect(isScreenLoadFailure(new TypeError(message))).toBe(expected)
  })

  // This error's own message matches none of the load-failure patterns; its class alone makes the
  // result true.
  it('counts a load held back while offline as a failed load', () => {
    expect(isScreenLoadFailure(new ScreenOfflineError())).toBe(true)
  })

  function setUp() {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const device = { offline: false, networkUp: true }
    // A fetch of the screen's code: fails while the network is down, whatever the device believes,
    // and, as a browser's module map does, fails at once ever after.
    let failed = false
    const fetchCode = vi.fn(async () => {
      if (!device.networkUp || failed) {
        failed = true
        throw new TypeError('Failed to fetch dynamically imported module: /assets/Courses.js')
      }
      return Blank
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/dashboard', name: 'GuestDashboard', component: Blank },
        { path: '/courses', name: 'GuestCourses', component: loadWhenOnline(fetchCode) },
        { path: '/more', name: 'GuestMore', component: Blank },
      ],
    })
    let retry: () => void = () => undefined
    const openAnew = vi.fn()
    // Installing also replaces the module-wide offline check that loadWhenOnline reads at each
    // call, so the route wrapped above follows this test's device and not an earlier one's.
    installScreenLoadRetry(router, { whenOnline: (r) => (retry = r), isOffline: () => device.offline, openAnew })
    return { device, fetchCode, router, openAnew, retry: () => retry() }
  }

  it('known to be offline: asks for no code, keeps the screen on show, and moves once online', async () => {
    const { device, fetchCode, router, openAnew, retry } = setUp()
    await router.push('/dashboard')
    device.offline = true
    device.networkUp = false

    await router.push('/courses').catch(() => undefined)
    // The second push overwrites the same single remembered move, so one retry leads to one fetch.
    // Neither push marks the screen's code as spoilt, which is why the retry may use the router.
    await router.push('/courses').catch(() => undefined)
    expect(router.currentRoute.value.name).toBe('GuestDashboard')
    expect(router.options.history.location).toBe('/dashboard')
    expect(fetchCode).not.toHaveBeenCalled()

    device.offline = false
    device.networkUp = true
    retry()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('GuestCourses'))
    expect(fetchCode).toHaveBeenCalledTimes(1)
    expect(openAnew).not.toHaveBeenCalled()

    // Nothing is left to make again.
    retry()
    // The retry does not return its push, so a timer turn gives a wrongly repeated move time to
    // reach fetchCode.
    await new Promise((r) => setTimeout(r, 0))
    expect(fetchCode).toHaveBeenCalledTimes(1)
  })

  it('after a real failed fetch, the page is loaded anew at the address once online, or when asked again', async () => {
    const { device, fetchCode, router, openAnew, retry } = setUp()
    await router.push('/dashboard')
    device.networkUp = false // the device has not noticed yet

    await router.push('/courses').catch(() => undefined)
    expect(fetchCode).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('GuestDashboard')
    expect(openAnew).not.toHaveBeenCalled()

    device.networkUp = true
    retry()
    expect(openAnew).toHaveBeenCalledWith('/courses')

    // Asked again by the member, with no online event: the same.
    openAnew.mockClear()
    // The fake fetch still rejects although the network is up. As this is the second real failure
    // and the device counts as online, openAnew is called from the error handler, without a retry.
    await router.push('/courses?again=1').catch(() => undefined)
    expect(openAnew).toHaveBeenCalledWith('/courses?again=1')
  })

  it('makes no failed move again once another move has succeeded', async () => {
    const { device, fetchCode, router, openAnew, retry } = setUp()
    await router.push('/dashboard')
    device.offline = true
    await router.push('/courses').catch(() => undefined)
    // This screen is not lazily loaded, so it opens offline, and its success clears the remembered
    // '/courses'.
    await router.push('/more')
    device.offline = false
    retry()
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.name).toBe('GuestMore')
    expect(fetchCode).not.toHaveBeenCalled()
    expect(openAnew).not.toHaveBeenCalled()
  })
})
