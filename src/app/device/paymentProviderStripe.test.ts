/*
 * Runs the card payment adapter against a double of the provider's library, without any network.
 * Script tags are caught in `added`, and a test settles a load by calling the tag's `onload` or
 * `onerror` itself. For a load to succeed, the library global must be set before `onload` is
 * called, because the load check reads it. Log lines are collected so that a test can look for the
 * client secret in them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentProviderAdapter } from './paymentProvider'

vi.mock('@/config/AppConfig', () => ({
  AppConfig: { paymentProviderUrl: 'https://provider.example/v3/', stripeKey: 'pk_test_key' },
}))
/**
 * Vitest moves `vi.mock` calls above ordinary declarations, so the array the log double writes to
 * is hoisted along with them.
 */
const logged = vi.hoisted(() => [] as string[])
vi.mock('@/services/log', () => ({
  log: { info: () => {}, warn: (...parts: unknown[]) => logged.push(parts.join(' ')), error: (...parts: unknown[]) => logged.push(parts.join(' ')) },
}))

type W = Window & { Stripe?: unknown }
const w = window as W
let added: HTMLScriptElement[] = []
let stripeAdapter: PaymentProviderAdapter

/** A provider library double: records what the adapter asks of it. */
function fakeLibrary(confirm: (...args: unknown[]) => unknown) {
  const element = { mount: vi.fn(), on: vi.fn(), destroy: vi.fn() }
  const client = {
    elements: () => ({ create: vi.fn(() => element) }),
    createPaymentMethod: vi.fn(async () => ({ paymentMethod: { id: 'pm_1' } })),
    confirmCardPayment: vi.fn(confirm),
  }
  const Stripe = vi.fn(() => client)
  return { Stripe, client, element }
}

beforeEach(async () => {
  // The adapter keeps its client and pending load in module variables. Without a fresh module, a
  // client made in one test would let the next `load()` resolve at once and add no tag.
  vi.resetModules()
  stripeAdapter = (await import('./paymentProviderStripe')).stripeAdapter
  added = []
  logged.length = 0
  delete w.Stripe
  // Keep the script tags out of the document: nothing is fetched in tests.
  vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    added.push(node as HTMLScriptElement)
    return node
  })
})
afterEach(() => vi.restoreAllMocks())

describe('stripeAdapter', () => {
  it('adds the configured script once and makes its client with the publishable key', async () => {
    const lib = fakeLibrary(async () => ({ paymentIntent: { status: 'succeeded' } }))
    const first = stripeAdapter.load()
    const second = stripeAdapter.load()
    expect(added.map((s) => s.src)).toEqual(['https://provider.example/v3/'])
    w.Stripe = lib.Stripe
    added[0].onload?.(new Event('load'))
    await Promise.all([first, second])
    expect(lib.Stripe).toHaveBeenCalledWith('pk_test_key')
    await stripeAdapter.load()
    expect(added).toHaveLength(1)

    const changes: unknown[] = []
    const field = stripeAdapter.mountCardField(document.createElement('div'), (s) => changes.push(s))
    // The adapter registers one 'change' handler, so the second argument of the first `on` call is
    // the function that translates the library's reports.
    const onChange = lib.element.on.mock.calls[0][1] as (c: unknown) => void
    onChange({ complete: true, empty: false })
    onChange({ complete: false, empty: false, error: { message: 'Your card number is invalid.' } })
    expect(changes).toEqual([
      { complete: true, empty: false, error: null },
      { complete: false, empty: false, error: 'Your card number is invalid.' },
    ])
    expect(await stripeAdapter.createPaymentMethod(field)).toEqual({ paymentMethod: { id: 'pm_1' } })
    expect(lib.client.createPaymentMethod).toHaveBeenCalledWith({ type: 'card', card: lib.element })

    await stripeAdapter.confirmCardPayment('pi_1_secret_x', field, true)
    await stripeAdapter.confirmCardPayment('pi_1_secret_x', field, false)
    // With `false` the second argument is left out altogether, which makes the intent's own card
    // pay instead of the entered one.
    expect(lib.client.confirmCardPayment.mock.calls).toEqual([['pi_1_secret_x', { payment_method: { card: lib.element } }], ['pi_1_secret_x']])
    field.destroy()
    expect(lib.element.destroy).toHaveBeenCalled()
  })

  it('fails when the script cannot be fetched or brings no library, and tries again on the next load', async () => {
    const failed = stripeAdapter.load()
    added[0].onerror?.(new Event('error'))
    await expect(failed).rejects.toThrow('could not be fetched')
    const empty = stripeAdapter.load()
    expect(added).toHaveLength(2)
    // The script arrives, but `beforeEach` deleted the global, so the check throws and the load
    // rejects like a failed fetch.
    added[1].onload?.(new Event('load'))
    await expect(empty).rejects.toThrow('without its global')
    // Only the third tag matters here; the empty catch keeps a late rejection of this unsettled
    // load from surfacing as unhandled.
    void stripeAdapter.load().catch(() => {})
    expect(added).toHaveLength(3)
  })

  it('answers an error for a thrown confirmation and never logs what the library said (it may quote the secret)', async () => {
    const lib = fakeLibrary(async () => {
      throw new Error('Invalid value for confirmCardPayment: you specified pi_1_secret_x.')
    })
    const loaded = stripeAdapter.load()
    w.Stripe = lib.Stripe
    added[0].onload?.(new Event('load'))
    await loaded
    const field = stripeAdapter.mountCardField(document.createElement('div'), () => {})
    // A thrown error is reduced to a null message because its text holds the secret, whereas an
    // error the library returns, as below, keeps its message for the payer.
    expect(await stripeAdapter.confirmCardPayment('pi_1_secret_x', field, true)).toEqual({ error: { message: null } })
    lib.client.confirmCardPayment.mockImplementation(async () => ({ error: { message: 'Your card was declined.' } }))
    expect(await stripeAdapter.confirmCardPayment('pi_1_secret_x', field, true)).toEqual({ error: { message: 'Your card was declined.' } })
    expect(logged.join('\n')).not.toContain('secret')
  })
})
