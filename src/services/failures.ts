// What the app takes from a failed call (a ServiceError, or anything thrown):
// - `alertOf`: the member-facing text of a failure; `errorText`: what a store keeps in its
//   `error` (null, a text as it is, or the failure's alert);
// - `describeFailure`: the text for the device log, made of the alert, the
//   transport message and the status only (never the request, its headers or
//   the whole error object).

export const ALERT_UNKNOWN = 'An unknown error occurred. Please try contacting support.'

/** The failure's `alert`, or the unknown-error text when it carries none. */
export function alertOf(failure: unknown): string {
  const alert = failure && typeof failure === 'object' ? (failure as { alert?: unknown }).alert : undefined
  return typeof alert === 'string' && alert !== '' ? alert : ALERT_UNKNOWN
}

/** What a store keeps in its `error`: null for no failure, a text as it is, any other failure as its alert. */
export function errorText(failure: unknown): string | null {
  if (failure === null || failure === undefined) return null
  return typeof failure === 'string' && failure !== '' ? failure : alertOf(failure)
}

/** "alert | message | status" of a failure, leaving out the parts it lacks. */
export function describeFailure(failure: unknown): string {
  if (!failure || typeof failure !== 'object') return String(failure)
  const { alert, message, response } = failure as { alert?: unknown; message?: unknown; response?: { status?: unknown } }
  return [alert, message, response?.status]
    .filter((x) => (typeof x === 'string' && x !== '') || typeof x === 'number')
    .join(' | ')
}
