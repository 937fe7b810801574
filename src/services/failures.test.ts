/*
 * Checks how a failure of unknown shape becomes text for the member, for a store's error and for
 * the log. One sample failure passes through all three helpers, and the tables add empty, null and
 * thrown values.
 */
import { describe, expect, it } from 'vitest'
import { alertOf, describeFailure, errorText } from './failures'

/**
 * Carries one secret in the response body and another in the request headers, so the log test can
 * show that neither reaches the line.
 */
const transportFailure = {
  alert: 'Something went wrong, please try again or contact support.',
  message: 'Request failed with status code 500',
  response: { status: 500, data: { token: 'body-secret' } },
  config: { headers: { Authorization: 'Bearer header-secret' } },
}

describe('failures', () => {
  it.each([
    [transportFailure, transportFailure.alert],
    [{ alert: '' }, 'An unknown error occurred. Please try contacting support.'],
    [new Error('boom'), 'An unknown error occurred. Please try contacting support.'],
    [null, 'An unknown error occurred. Please try contacting support.'],
  ])('alertOf %#', (failure, alert) => {
    expect(alertOf(failure)).toBe(alert)
  })

  // Null stays null here, though alertOf turns it into the unknown-error text: a store must be
  // able to hold "no failure".
  it.each([
    ['no failure', null, null],
    ['nothing', undefined, null],
    ['a text', 'No such lesson.', 'No such lesson.'],
    ['an empty text', '', 'An unknown error occurred. Please try contacting support.'],
    ['a service error', transportFailure, 'Something went wrong, please try again or contact support.'],
    ['a thrown error', new Error('boom'), 'An unknown error occurred. Please try contacting support.'],
  ])('a store keeps %s as its error', (_what, failure, kept) => {
    expect(errorText(failure)).toBe(kept)
  })

  it('describes a failure for the log by its alert, message and status only', () => {
    const line = describeFailure(transportFailure)
    expect(line).toBe(`${transportFailure.alert} | Request failed with status code 500 | 500`)
    expect(line).not.toMatch(/secret/)
    // Absent parts are dropped before joining, so no stray separator remains.
    expect(describeFailure({ message: 'Network Error' })).toBe('Network Error')
  })
})
