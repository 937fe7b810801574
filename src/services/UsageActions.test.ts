/*
 * Checks what usage reporting hands to the HTTP client, when it stays silent, and that a failed
 * request goes unnoticed by the caller. Connectivity and the reporting switch are module-wide
 * state, so the hooks around each case put both back to the sending state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves mock factories above the imports, so the function they use must be created in a
 * hoisted block to exist by then.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('./ServiceClient', () => ({ ServiceClient: { post } }))

import { AppConfig } from '@/config/AppConfig'
import { encodeBody } from './bodyEncoder'
import { setConnectivity } from './connectivity'
import { UsageActions } from './UsageActions'

beforeEach(() => {
  // The reporter chains `.catch` on the returned value, so the reset mock needs a promise to
  // return.
  post.mockReset().mockResolvedValue(null)
  setConnectivity(true)
})
afterEach(() => {
  AppConfig.actionsEnabled = true
})

describe('UsageActions', () => {
  it('posts a page load to the analytics role with the values as JSON text', () => {
    UsageActions.postActionPageLoad('/videos?x=1#a')
    expect(post).toHaveBeenCalledWith(
      'actions',
      { action_type_name: 'Page Load', action_values: '[{"key":"slug","value":"/videos?x=1#a","type":"S"}]' },
      { baseURL: AppConfig.apis.analytics },
    )
    // The values are already one JSON text when they reach the encoder, so they come out as a
    // single escaped form field, not as indexed fields such as action_values[0][key].
    expect(encodeBody(post.mock.calls[0][1])).toBe(
      'action_type_name=Page%20Load&action_values=%5B%7B%22key%22%3A%22slug%22%2C%22value%22%3A%22%2Fvideos%3Fx%3D1%23a%22%2C%22type%22%3A%22S%22%7D%5D',
    )
  })

  // Each row holds a call, the expected action name and its key and value pairs in order. In the
  // last one a null answer becomes the fixed text.
  it.each([
    [() => UsageActions.postActionSelectALCPlan('Yearly'), 'Select ALC Plan', [['plan_name', 'Yearly']]],
    [() => UsageActions.postActionViewLesson('blues-1'), 'View Lesson', [['lesson_slug', 'blues-1']]],
    [() => UsageActions.postActionPlaySoundslice('blues-1'), 'Play Soundslice', [['slug', 'blues-1']]],
    [
      () => UsageActions.postActionSubscriptionCancellation('Why?', 'Too dear'),
      'Subscription Cancellation',
      [['cancellation_question', 'Why?'], ['cancellation_answer', 'Too dear']],
    ],
    [
      () => UsageActions.postActionSubscriptionCancellation('Why?', null),
      'Subscription Cancellation',
      [['cancellation_question', 'Why?'], ['cancellation_answer', 'No answer given.']],
    ],
  ])('variant %# sends %s', (call, name, pairs) => {
    call()
    const body = post.mock.calls[0][1]
    expect(body.action_type_name).toBe(name)
    // Parsing the text back compares the values themselves; the exact JSON text is pinned by the
    // page load case.
    expect(JSON.parse(body.action_values)).toEqual(pairs.map(([key, value]) => ({ key, value, type: 'S' })))
  })

  it('an action without values carries no action_values member', () => {
    UsageActions.postAction('Ping', [])
    expect(post.mock.calls[0][1]).toEqual({ action_type_name: 'Ping' })
  })

  it.each([
    ['offline', () => setConnectivity(false)],
    ['connectivity undecided', () => setConnectivity(null)],
    ['switched off', () => (AppConfig.actionsEnabled = false)],
  ])('sends nothing while %s', (_, arrange) => {
    // Runs after the shared setup has switched everything on, so the row's one change is the sole
    // reason for silence.
    arrange()
    UsageActions.postActionPageLoad('/videos')
    expect(post).not.toHaveBeenCalled()
  })

  it('a failed post vanishes without an unhandled rejection', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    post.mockRejectedValue(new Error('boom'))
    expect(UsageActions.postActionViewLesson('x')).toBeUndefined()
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // listener must stay attached across a timer turn before it is removed.
    await new Promise((r) => setTimeout(r, 10))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
