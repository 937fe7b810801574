// The correlation identifier: it ties together the requests of one
// installation between sign-outs. Not a secret; kept on the device under
// `authCorrelation` and sent as the X-Correlation-ID header.
import { LocalStore } from '@/config/LocalStore'

const CORRELATION_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const CORRELATION_LENGTH = 45

/**
 * A new correlation identifier: 45 characters drawn uniformly from the 62
 * letters and digits. Random bytes of 248 and above are thrown away (248 is the
 * largest multiple of 62 below 256), so every character is equally likely.
 */
export function makeCorrelationID(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const n = CORRELATION_ALPHABET.length
  const limit = 256 - (256 % n)
  let out = ''
  const bytes = new Uint8Array(64)
  while (out.length < CORRELATION_LENGTH) {
    random(bytes)
    for (const b of bytes) {
      if (b >= limit) continue
      out += CORRELATION_ALPHABET[b % n]
      if (out.length === CORRELATION_LENGTH) break
    }
  }
  return out
}

/** The identifier kept on the device, or null when none (or no text) is stored. */
export function readCorrelationID(): string | null {
  const stored = LocalStore.get<unknown>('authCorrelation')
  return typeof stored === 'string' && stored ? stored : null
}

export function storeCorrelationID(id: string): void {
  LocalStore.set('authCorrelation', id)
}
