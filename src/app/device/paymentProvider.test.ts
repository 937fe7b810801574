import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { CardField, PaymentProviderAdapter } from './paymentProvider'

/**
 * Hoisted because the mock factory below is lifted above the imports and needs this object to
 * exist by then.
 */
const stripe = vi.hoisted(() => ({
  load: vi.fn(() => Promise.resolve()),
  mountCardField: vi.fn(() => ({ destroy: () => undefined })),
  createPaymentMethod: vi.fn(() => Promise.resolve({ paymentMethod: { id: 'pm_1' } })),
  confirmCardPayment: vi.fn(() => Promise.resolve({ paymentIntent: { status: 'succeeded' } })),
}))
vi.mock('./paymentProviderStripe', () => ({ stripeAdapter: stripe }))

let provider: PaymentProviderAdapter

beforeEach(async () => {
  // Without the reset, an adapter loaded in one test would still be there in the next, and
  // mounting before load() would no longer throw.
  vi.resetModules()
  vi.clearAllMocks()
  provider = (await import('./paymentProvider')).getPaymentProvider()
})

describe('the payment provider handed out before its code has come', () => {
  it('mounts no card field before it has loaded, and passes every call on once it has', async () => {
    const host = document.createElement('div')
    const onChange = vi.fn()
    expect(() => provider.mountCardField(host, onChange)).toThrow('The payment library is not loaded.')

    await provider.load()
    expect(stripe.load).toHaveBeenCalledTimes(1)
    const field = provider.mountCardField(host, onChange)
    expect(stripe.mountCardField).toHaveBeenCalledWith(host, onChange)
    expect(await provider.createPaymentMethod(field)).toEqual({ paymentMethod: { id: 'pm_1' } })
    expect(await provider.confirmCardPayment('pi_secret', field, true)).toEqual({ paymentIntent: { status: 'succeeded' } })
    expect(stripe.confirmCardPayment).toHaveBeenCalledWith('pi_secret', field, true)
  })

  it('passes a failed library load on, and tries again on the next load', async () => {
    // Only the library load fails here, not the import of its module: the imported adapter is
    // kept, and the second load() calls its load again, hence two calls.
    stripe.load.mockRejectedValueOnce(new Error('blocked'))
    await expect(provider.load()).rejects.toThrow('blocked')
    await provider.load()
    expect(stripe.load).toHaveBeenCalledTimes(2)
  })

  it('answers an error, not a rejection, for a card call whose code cannot be fetched', async () => {
    vi.resetModules()
    // Unlike vi.mock, doMock stays where it is written and affects only later imports, so the
    // provider has to be imported again after it.
    vi.doMock('./paymentProviderStripe', () => Promise.reject(new Error('offline')))
    const offline = (await import('./paymentProvider')).getPaymentProvider()
    const field: CardField = { destroy: () => undefined }
    expect(await offline.createPaymentMethod(field)).toEqual({ error: { message: null } })
    expect(await offline.confirmCardPayment('pi_secret', field, false)).toEqual({ error: { message: null } })
    await expect(offline.load()).rejects.toThrow()
    vi.doUnmock('./paymentProviderStripe')
  })
})
