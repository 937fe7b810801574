/*
 * Checks what a failed call gives the member to read and what it gives the device log. One failure
 * object with an alert, a status and secrets in its body and headers feeds both checks.
 */
import { describe, expect, it } from 'vitest'
import { ALERT_UNKNOWN, alertOf, describeFailure } from './failures'

const transportFailure = {
  alert: 'Something went wrong, please try again or contact support.',
  message: 'Request failed with status code 500',
  response: { status: 500, data: { token: 'body-secret' } },
  config: { headers: { Authorization: 'Bearer header-secret' } },
}

describe('failures', () => {
  it.each([
    [transportFailure, transportFailure.alert],
    [{ alert: '' }, ALERT_UNKNOWN],
    [new Error('boom'), ALERT_UNKNOWN],
    [null, ALERT_UNKNOWN],
  ])('alertOf %#', (failure, alert) => {
    expect(alertOf(failure)).toBe(alert)
  })

  it('describes a failure for the log by its alert, message and status only', () => {
    const line = describeFailure(transportFailure)
    expect(line).toBe(`${transportFailure.alert} | Request failed with status code 500 | 500`)
    expect(line).not.toMatch(/secret/)
    // With neither an alert nor a response only the message passes the filter, so no separator is
    // printed.
    expect(describeFailure({ message: 'Network Error' })).toBe('Network Error')
  })
})
