// Sign-outs the service did not take. The device forgets the session at once
// whatever the service answers; when the logout call fails (no connection, a
// server error) the token is kept aside here, under a key of its own that no
// call and no screen reads as the session, and the logout is sent again for it
// once the device is back online (and at every start-up) until the service has
// taken it. A 401 means the session is over already: the token is forgotten.
import { LocalStore } from '@/config/LocalStore'
import { ServiceUsers } from '@/services/ServiceUsers'
import { log } from '@/services/log'
import { describeFailure } from '@/services/failures'

export const PENDING_SIGN_OUTS_KEY = 'pendingSignOuts'
/** At most this many sessions wait; the oldest goes first. */
const LIMIT = 10

function pending(): string[] {
  const value = LocalStore.get<unknown>(PENDING_SIGN_OUTS_KEY, [])
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string' && t !== '') : []
}

function keep(tokens: string[]): void {
  if (tokens.length === 0) LocalStore.delete(PENDING_SIGN_OUTS_KEY)
  else LocalStore.set(PENDING_SIGN_OUTS_KEY, tokens.slice(-LIMIT))
}

/** Keeps a session's token aside to end it at the service later. */
export function keepSignOutForLater(token: string): void {
  const tokens = pending()
  if (!tokens.includes(token)) keep([...tokens, token])
}

/** Whether a failure says the service will not know the token (so there is nothing left to end). */
function sessionOver(e: unknown): boolean {
  const status = (e as { response?: { status?: unknown } } | null)?.response?.status
  return status === 401
}

let sending: Promise<void> | null = null

async function sendAll(): Promise<void> {
  for (const token of pending()) {
    try {
      await ServiceUsers.postLogout(token)
    } catch (e) {
      if (!sessionOver(e)) {
        log.warn('A kept sign-out failed again:', describeFailure(e))
        continue
      }
    }
    keep(pending().filter((t) => t !== token))
  }
}

/** Sends the logout again for every session kept aside; one run at a time. */
export function sendPendingSignOuts(): Promise<void> {
  if (sending) return sending
  const run = sendAll().finally(() => {
    if (sending === run) sending = null
  })
  sending = run
  return run
}

/** Whether any sign-out waits to be sent. */
export function hasPendingSignOuts(): boolean {
  return pending().length > 0
}
