// The provider's real browser library (Stripe.js, or the simulator's stand-in
// in development), from the configured address with the publishable key.
//
// The script is added to the page once; when it cannot be fetched, or does
// not offer the library, the tag is removed and the next `load()` tries again.
import { AppConfig } from '@/config/AppConfig'
import { log } from '@/services/log'
import type { CardField, CardFieldState, CardPaymentAnswer, PaymentMethodAnswer, PaymentProviderAdapter } from './paymentProvider'
import { loadScript } from './scriptLoader'

/** How long the library may take to arrive before a card form shows the failure. */
export const PAYMENT_PROVIDER_LOAD_TIMEOUT_MS = 20_000

interface ElementChange {
  complete?: boolean
  empty?: boolean
  error?: { message?: unknown } | null
}

interface CardElement {
  mount(host: HTMLElement): void
  on(event: 'change', handler: (change: ElementChange) => void): void
  destroy(): void
  focus?(): void
}

interface ProviderError {
  message?: unknown
}

interface StripeClient {
  elements(): { create(type: 'card', options?: Record<string, unknown>): CardElement }
  createPaymentMethod(data: { type: 'card'; card: CardElement }): Promise<{ paymentMethod?: { id?: unknown }; error?: ProviderError }>
  confirmCardPayment(
    clientSecret: string,
    data?: { payment_method: { card: CardElement } },
  ): Promise<{ paymentIntent?: { status?: unknown }; error?: ProviderError }>
}

type ProviderWindow = Window & { Stripe?: (key: string) => StripeClient }

/** The card field's looks, in the provider's terms: the app's type, readable placeholders. */
const CARD_STYLE = {
  base: {
    fontSize: '16px',
    color: '#212121',
    fontFamily: 'Roboto, sans-serif',
    '::placeholder': { color: '#6b6b6b' },
  },
  invalid: { color: '#c62828' },
}

let client: StripeClient | null = null
let loading: Promise<void> | null = null

/** Our field handle: the provider's element stays inside it. */
class StripeCardField implements CardField {
  constructor(readonly element: CardElement) {}
  focus(): void {
    try {
      this.element.focus?.()
    } catch {
      // not mounted
    }
  }
  destroy(): void {
    try {
      this.element.destroy()
    } catch {
      // already gone
    }
  }
}

function elementOf(field: CardField): CardElement | null {
  return field instanceof StripeCardField ? field.element : null
}

function messageOf(error: ProviderError | null | undefined): string | null {
  const message = error?.message
  return typeof message === 'string' && message.trim() !== '' ? message : null
}

function loadLibrary(): Promise<void> {
  return loadScript({
    url: AppConfig.paymentProviderUrl,
    timeoutMs: PAYMENT_PROVIDER_LOAD_TIMEOUT_MS,
    timeoutText: 'The payment library did not load in time.',
    fetchFailedText: 'The payment library could not be fetched.',
    check: () => {
      const make = (window as ProviderWindow).Stripe
      if (typeof make !== 'function') throw new Error('The payment library loaded without its global.')
      client = make(AppConfig.stripeKey)
    },
  })
}

export const stripeAdapter: PaymentProviderAdapter = {
  load(): Promise<void> {
    if (client) return Promise.resolve()
    loading ??= loadLibrary().catch((e: unknown) => {
      loading = null
      log.warn('Payment library unavailable:', e instanceof Error ? e.message : 'load failed')
      throw e
    })
    return loading
  },

  mountCardField(host: HTMLElement, onChange: (state: CardFieldState) => void): CardField {
    if (!client) throw new Error('The payment library is not loaded.')
    const element = client.elements().create('card', { style: CARD_STYLE, hidePostalCode: true })
    element.on('change', (change) =>
      onChange({ complete: change?.complete === true, empty: change?.empty !== false, error: messageOf(change?.error) }),
    )
    element.mount(host)
    return new StripeCardField(element)
  },

  async createPaymentMethod(field: CardField): Promise<PaymentMethodAnswer> {
    const element = elementOf(field)
    if (!client || !element) return { error: { message: null } }
    try {
      const answer = await client.createPaymentMethod({ type: 'card', card: element })
      const id = answer?.paymentMethod?.id
      if (!answer?.error && typeof id === 'string' && id !== '') return { paymentMethod: { id } }
      return { error: { message: messageOf(answer?.error) } }
    } catch {
      log.warn('The payment provider could not make a payment method.')
      return { error: { message: null } }
    }
  },

  async confirmCardPayment(clientSecret: string, field: CardField, useEnteredCard: boolean): Promise<CardPaymentAnswer> {
    const element = elementOf(field)
    if (!client || !element || typeof clientSecret !== 'string' || clientSecret === '') return { error: { message: null } }
    try {
      const answer = useEnteredCard
        ? await client.confirmCardPayment(clientSecret, { payment_method: { card: element } })
        : await client.confirmCardPayment(clientSecret)
      if (answer?.error || !answer?.paymentIntent) return { error: { message: messageOf(answer?.error) } }
      const status = answer.paymentIntent.status
      return { paymentIntent: { status: typeof status === 'string' ? status : null } }
    } catch {
      // The library's own errors may quote the client secret: none of it is logged.
      log.warn('The payment provider could not confirm the card payment.')
      return { error: { message: null } }
    }
  },
}
