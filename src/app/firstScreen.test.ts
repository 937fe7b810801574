/*
 * Checks the guess of the landing route and the early lesson call, the latter through a real
 * router on in-memory history and the session hooks, with the service call itself replaced by a
 * spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { landingRouteName, sendFirstCallAhead } from './firstScreen'
import { ServiceLessons } from '@/services/ServiceLessons'
import { runSessionHooks } from '@/stores/sessionHooks'

describe('landingRouteName', () => {
  // A null landing means no redirect is foreseen: "videos" with a token stays where it is, while
  // "Home" goes on to the dashboard.
  it.each([
    ['Home', false, 'LoginOrSignup'],
    ['videos', false, 'LoginOrSignup'],
    ['Login', false, null],
    ['PublicPrivacy', false, null],
    ['Home', true, 'GuestDashboard'],
    ['videos', true, null],
  ] as const)('opened %s with a token stored: %s goes to %s', (name, token, landing) => {
    expect(landingRouteName({ name }, token)).toBe(landing)
  })
})

describe('sendFirstCallAhead', () => {
  const page = defineComponent({ render: () => h('div') })
  // A new router has matched no route until its first push, and that is how the code under test
  // tells that the page is not there yet.
  const routerAt = () =>
    createRouter({
      history: createMemoryHistory(),
      routes: [
        { name: 'videos-lessonSlug', path: '/videos/:lessonSlug', component: page },
        { name: 'videos', path: '/videos', component: page },
      ],
    })

  // `sent` lists the arguments of each expected call, so [['blues-shuffle', null]] is one call
  // without a course and [] is none.
  it.each<{ case: string; opened: string; signedIn: boolean; pageThere: boolean; sent: unknown[][] }>([
    { case: 'a member’s lesson, its page not there yet', opened: '/videos/blues-shuffle', signedIn: true, pageThere: false, sent: [['blues-shuffle', null]] },
    { case: 'a lesson within a course', opened: '/videos/blues-shuffle?courseSlug=foundations', signedIn: true, pageThere: false, sent: [['blues-shuffle', 'foundations']] },
    { case: 'a visitor', opened: '/videos/blues-shuffle', signedIn: false, pageThere: false, sent: [] },
    { case: 'the page there already (it has made its call)', opened: '/videos/blues-shuffle', signedIn: true, pageThere: true, sent: [] },
    { case: 'another screen', opened: '/videos', signedIn: true, pageThere: false, sent: [] },
  ])('$case', async ({ opened, signedIn, pageThere, sent }) => {
    const ahead = vi.spyOn(ServiceLessons, 'sendLessonAhead').mockImplementation(() => undefined)
    const router = routerAt()
    // Has to come before the hooks run, as it registers the handler they call; the push in between
    // fills the current route's matches.
    sendFirstCallAhead(router, opened)
    if (pageThere) await router.push(opened)
    runSessionHooks(signedIn)
    // Only the start-up's first decision counts.
    runSessionHooks(true)
    // For the visitor the first decision is false and the second true; the list stays empty
    // because the handler ignores the second.
    expect(ahead.mock.calls).toEqual(sent)
    ahead.mockRestore()
  })
})
