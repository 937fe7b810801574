// The payment provider's browser library (card entry, payment methods, card
// payment confirmation), behind one small interface.
//
// Components never touch the provider's global: the kit's card forms ask
// `getPaymentProvider()` for the adapter, wait for `load()` (a spinner), and
// then mount the card field and make their calls through it. Start-up calls
// `preloadPaymentProvider()` once, so the library is fetched early without
// anything waiting for it. Tests swap the adapter with `setPaymentProvider()`.
//
// Card number, expiry and security code exist only inside the provider's card
// field: the app never reads them. The client secret of a payment intent is
// handed to the provider alone; nothing here logs it or an error that might
// quote it.
//
// The Stripe adapter's own code is fetched with its library, not with the
// start-up code: the adapter handed out here loads it on the first `load()`
// and passes every call on to it.
import { log } from '@/services/log'

/** What the card field reports on each change. */
export interface CardFieldState {
  /** Every part of the card is entered and valid. */
  complete: boolean
  empty: boolean
  /** The provider's text for what is wrong with the entry so far, if anything. */
  error: string | null
}

/** A mounted card field; only the adapter knows what is inside. */
export interface CardField {
  /** Tears the field down (the entered card goes with it). */
  destroy(): void
  /** Puts the keyboard focus in the field's first input. */
  focus?(): void
}

/** An answer of the provider: the value, or an error with the provider's message (null when it gave none). */
export type ProviderAnswer<K extends string, T> = ({ [key in K]: T } & { error?: undefined }) | { error: { message: string | null } }

export type PaymentMethodAnswer = ProviderAnswer<'paymentMethod', { id: string }>
export type CardPaymentAnswer = ProviderAnswer<'paymentIntent', { status: string | null }>

export interface PaymentProviderAdapter {
  /**
   * Loads the provider's library when it is not loaded yet. Resolves once the
   * card field can be mounted; rejects when it cannot be loaded (offline,
   * blocked). A later call after a failure tries again.
   */
  load(): Promise<void>
  /** Mounts a card entry field into `host`; `onChange` hears every change. Call after `load()`. */
  mountCardField(host: HTMLElement, onChange: (state: CardFieldState) => void): CardField
  /** A payment method of type "card" from what is entered in the field. Never rejects. */
  createPaymentMethod(field: CardField): Promise<PaymentMethodAnswer>
  /**
   * Confirms the card payment of a payment intent (this is where the bank may
   * ask for its check). With `useEnteredCard` the card in the field pays,
   * otherwise the card the intent already has. Never rejects.
   */
  confirmCardPayment(clientSecret: string, field: CardField, useEnteredCard: boolean): Promise<CardPaymentAnswer>
}

let stripe: Promise<PaymentProviderAdapter> | null = null
let loadedStripe: PaymentProviderAdapter | null = null

/** The Stripe adapter's module, fetched once (again after a failed fetch). */
function stripeModule(): Promise<PaymentProviderAdapter> {
  stripe ??= import('./paymentProviderStripe').then(
    (m) => (loadedStripe = m.stripeAdapter),
    (e: unknown) => {
      stripe = null
      throw e
    },
  )
  return stripe
}

/** Stands for the Stripe adapter until its code has come; a card field is mounted only after `load()`. */
const lazyStripeAdapter: PaymentProviderAdapter = {
  load: () => stripeModule().then((a) => a.load()),
  mountCardField(host, onChange) {
    if (!loadedStripe) throw new Error('The payment library is not loaded.')
    return loadedStripe.mountCardField(host, onChange)
  },
  createPaymentMethod: (field) => stripeModule().then((a) => a.createPaymentMethod(field), () => ({ error: { message: null } })),
  confirmCardPayment: (clientSecret, field, useEnteredCard) =>
    stripeModule().then((a) => a.confirmCardPayment(clientSecret, field, useEnteredCard), () => ({ error: { message: null } })),
}

let adapter: PaymentProviderAdapter | null = null

/** The adapter in use. */
export function getPaymentProvider(): PaymentProviderAdapter {
  return adapter ?? lazyStripeAdapter
}

/** Replaces the adapter (tests, or another device build); null returns to the real one. */
export function setPaymentProvider(next: PaymentProviderAdapter | null): void {
  adapter = next
}

/** Starts fetching the library without waiting for it; a failure is only logged (a card form retries). */
export function preloadPaymentProvider(): void {
  try {
    getPaymentProvider()
      .load()
      .catch(() => log.warn('The payment provider did not load at start-up; the card forms will try again.'))
  } catch {
    // start-up goes on regardless
  }
}
