/*
 * Checks how a failed dynamic import is recognised by its message, and how a move that failed this
 * way is made again. The second test drives a real router: a loader that throws until a flag flips
 * plays the network, and the captured callback plays the connection coming back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { installScreenLoadRetry, isScreenLoadFailure } from './screenLoads'

const Blank = defineComponent({ render: () => h('div') })

describe('a screen whose code cannot be fetched', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://app/assets/RouteGuestCourses-x.js', true],
    ['Firefox', 'error loading dynamically imported module: http://app/assets/x.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['a style sheet', 'Unable to preload CSS for /assets/x.css', true],
    ['another failure', 'Cannot read properties of undefined', false],
  ])('is told apart from other failures (%s)', (_case, message, expected) => {
    expect(isScreenLoadFailure(new TypeError(message))).toBe(expected)
  })

  it('keeps the screen on show, and the move is made again once online', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let online = false
    // The router keeps a lazy component once its loader resolves, not when it rejects, so the
    // second move calls the loader again: one failure plus one success gives the count of 2.
    const load = vi.fn(async () => {
      if (!online) throw new TypeError('Failed to fetch dynamically imported module: /assets/Courses.js')
      return Blank
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/dashboard', name: 'GuestDashboard', component: Blank },
        { path: '/courses', name: 'GuestCourses', component: load },
      ],
    })
    let retry: () => void = () => undefined
    installScreenLoadRetry(router, (r) => (retry = r))
    await router.push('/dashboard')

    // A loader that throws makes push reject, so the rejection is swallowed here and the checks
    // look at where the router stayed.
    await router.push('/courses').catch(() => undefined)
    expect(router.currentRoute.value.name).toBe('GuestDashboard')
    expect(router.options.history.location).toBe('/dashboard')

    online = true
    retry()
    // The retry discards the promise of its push, so the result can be seen only by polling.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('GuestCourses'))
    expect(load).toHaveBeenCalledTimes(2)

    // Nothing is left to make again.
    retry()
    await new Promise((r) => setTimeout(r, 0))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
