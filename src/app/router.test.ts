/*
 * Drives real navigations through the app's router on an in-memory history and checks what its
 * after-each hook reports. A test pushes addresses, then reads two recorders: the mocked page-load
 * action and the lines caught from console.info. Both are emptied before each test, so the
 * expected calls belong to one test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'

/**
 * vi.mock is moved above the imports, so the mock it hands out has to exist that early too; a
 * plain const would not be initialised yet.
 */
const actions = vi.hoisted(() => ({ postActionPageLoad: vi.fn() }))
vi.mock('@/services/UsageActions', () => ({ UsageActions: actions }))

import { createAppRouter } from './router'

const Blank = { render: () => null }

/** The app's router with every screen swapped for a blank one: these tests are about navigation only. */
function routerWithoutScreens() {
  const router = createAppRouter(createMemoryHistory())
  for (const record of router.getRoutes()) {
    // getRoutes returns the router's own records, so this write changes what a navigation loads
    // and the lazy screen imports are not run. Redirect records carry no components, hence the
    // fallback.
    for (const view of Object.keys(record.components ?? {})) record.components![view] = Blank
  }
  return router
}

let lines: string[]
beforeEach(() => {
  actions.postActionPageLoad.mockClear()
  lines = []
  vi.spyOn(console, 'info').mockImplementation((...p: unknown[]) => void lines.push(p.join(' ')))
})

describe('after each navigation', () => {
  it('logs the route and posts a page load with the full path, except between two library addresses', async () => {
    const router = routerWithoutScreens()
    await router.push('/videos?lesson_category=Song#top')
    await router.push('/videos?lesson_category=Lesson')
    await router.push('/videos/abc?context=search')
    await router.push('/lessons/def?x=1')
    // Four pushes, three posts: the second goes from "videos" to "videos" and is only logged, and
    // "/lessons/def" is reported at its redirect's end, "/videos/def".
    expect(actions.postActionPageLoad.mock.calls.map((c) => c[0])).toEqual([
      '/videos?lesson_category=Song#top',
      '/videos/abc?context=search',
      '/videos/def?x=1',
    ])
    expect(lines).toContain('Route Changed videos /videos?lesson_category=Lesson')
    expect(lines).toContain('Route Changed videos-lessonSlug /videos/def?x=1')
  })

  it('never lets the thread token out in the log or the page load', async () => {
    const router = routerWithoutScreens()
    await router.push('/messages/42/tok-SECRET-123')
    // The screen still receives the real token; only the reported path is changed.
    expect(router.currentRoute.value.params.token).toBe('tok-SECRET-123')
    expect(actions.postActionPageLoad).toHaveBeenCalledWith('/messages/42/redacted')
    expect(lines.join('\n')).not.toContain('SECRET')
    expect(lines).toContain('Route Changed GuestThreadToken /messages/42/redacted')
  })
})
