// The payment provider's side of card payments: payment methods made from
// card details, and payment intents that are confirmed (sometimes after the
// bank's check). The browser stand-in talks to it through the provider API
// routes under /stand-ins/payment-provider/v1; the finance routes look up
// payment methods here and charge them. Card numbers are never kept: only
// the brand, the last four digits, the expiry and how the test card behaves.
import { randomBytes } from 'node:crypto'

export type CardBehaviour = 'succeeds' | 'declined' | 'needs_check' | 'check_fails'

export interface ProviderPaymentMethod {
  id: string
  brand: string
  last4: string
  exp_month: number
  exp_year: number
  behaviour: CardBehaviour
  billing_details: Record<string, unknown>
  /** Unix seconds. */
  created: number
}

export type IntentStatus = 'requires_payment_method' | 'requires_confirmation' | 'requires_action' | 'succeeded'

export interface ProviderPaymentIntent {
  id: string
  client_secret: string
  /** Pence. */
  amount: number
  currency: 'gbp'
  status: IntentStatus
  payment_method: string | null
  created: number
}

export interface ProviderError {
  status: number
  error: { type: string; code?: string; decline_code?: string; message: string }
}

/** Test card numbers and what the provider does with them. Other valid numbers succeed. */
export const TEST_CARDS: Record<string, CardBehaviour> = {
  '4242424242424242': 'succeeds',
  '4000000000000002': 'declined',
  '4000002500003155': 'needs_check',
  '4000008400001629': 'check_fails',
}

const DECLINED: ProviderError = {
  status: 402,
  error: { type: 'card_error', code: 'card_declined', decline_code: 'generic_decline', message: 'Your card was declined.' },
}

const CHECK_FAILED: ProviderError = {
  status: 402,
  error: {
    type: 'card_error',
    code: 'payment_intent_authentication_failure',
    message: 'We are unable to authenticate your payment method. Please choose a different payment method and try again.',
  },
}

/** Test settings of the provider: a one-shot failure of the next bank check. */
export const providerSettings = { failNextBankCheck: false }

const methods = new Map<string, ProviderPaymentMethod>()
const intents = new Map<string, ProviderPaymentIntent>()
let counter = 0
const succeededListeners: ((intent: ProviderPaymentIntent) => void)[] = []

function nextId(prefix: string): string {
  counter += 1
  return `${prefix}_sim${String(counter).padStart(6, '0')}`
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Forgets every payment method and intent (the simulator's reseed). */
export function resetProvider(): void {
  methods.clear()
  intents.clear()
  counter = 0
  providerSettings.failNextBankCheck = false
}

/** Called whenever a payment intent succeeds (the provider's notification to the finance service). */
export function onIntentSucceeded(listener: (intent: ProviderPaymentIntent) => void): void {
  succeededListeners.push(listener)
}

export function luhnValid(number: string): boolean {
  let sum = 0
  let double = false
  for (let i = number.length - 1; i >= 0; i--) {
    let d = number.charCodeAt(i) - 48
    if (double) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
    double = !double
  }
  return number.length >= 12 && sum % 10 === 0
}

export function brandOf(number: string): string {
  if (/^4/.test(number)) return 'visa'
  if (/^(5[1-5]|2[2-7])/.test(number)) return 'mastercard'
  if (/^3[47]/.test(number)) return 'amex'
  if (/^6(011|5)/.test(number)) return 'discover'
  return 'unknown'
}

function invalid(code: string, message: string, status = 400): ProviderError {
  return { status, error: { type: code.startsWith('invalid_') || code.startsWith('incomplete_') ? 'validation_error' : 'invalid_request_error', code, message } }
}

/** Makes a card payment method from card details, or explains what is wrong with them. */
export function createPaymentMethod(input: {
  number: unknown
  exp_month: unknown
  exp_year: unknown
  cvc: unknown
  billing_details?: unknown
}): ProviderPaymentMethod | ProviderError {
  const number = typeof input.number === 'string' ? input.number.replace(/\D/g, '') : ''
  const month = Number(input.exp_month)
  const year = Number(input.exp_year)
  const cvc = typeof input.cvc === 'string' ? input.cvc.replace(/\D/g, '') : String(input.cvc ?? '')
  if (!number || number.length < 12 || number.length > 19) return invalid('incomplete_number', 'Your card number is incomplete.')
  if (!luhnValid(number)) return invalid('invalid_number', 'Your card number is invalid.')
  if (!Number.isInteger(month) || month < 1 || month > 12) return invalid('invalid_expiry_month', "Your card's expiration month is invalid.")
  const now = new Date()
  if (!Number.isInteger(year) || year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1))
    return invalid('invalid_expiry_year_past', "Your card's expiration date is in the past.")
  if (!/^\d{3,4}$/.test(cvc)) return invalid('incomplete_cvc', "Your card's security code is incomplete.")
  const billing =
    input.billing_details && typeof input.billing_details === 'object' ? (input.billing_details as Record<string, unknown>) : {}
  const method: ProviderPaymentMethod = {
    id: nextId('pm'),
    brand: brandOf(number),
    last4: number.slice(-4),
    exp_month: month,
    exp_year: year,
    behaviour: TEST_CARDS[number] ?? 'succeeds',
    billing_details: billing,
    created: nowSeconds(),
  }
  methods.set(method.id, method)
  return method
}

/** Keeps a payment method made elsewhere (the seed's saved cards). */
export function addPaymentMethod(method: ProviderPaymentMethod): void {
  methods.set(method.id, method)
}

export function getPaymentMethod(id: unknown): ProviderPaymentMethod | null {
  return typeof id === 'string' ? (methods.get(id) ?? null) : null
}

export function isProviderError(value: unknown): value is ProviderError {
  return !!value && typeof value === 'object' && 'error' in value && 'status' in value
}

export function paymentMethodJson(m: ProviderPaymentMethod): Record<string, unknown> {
  return {
    id: m.id,
    object: 'payment_method',
    type: 'card',
    card: { brand: m.brand, last4: m.last4, exp_month: m.exp_month, exp_year: m.exp_year, funding: 'credit', country: 'GB' },
    billing_details: m.billing_details,
    created: m.created,
    livemode: false,
  }
}

export function paymentIntentJson(i: ProviderPaymentIntent): Record<string, unknown> {
  return {
    id: i.id,
    object: 'payment_intent',
    amount: i.amount,
    currency: i.currency,
    status: i.status,
    client_secret: i.client_secret,
    payment_method: i.payment_method,
    created: i.created,
    livemode: false,
  }
}

/** A new payment intent for an amount in pence. */
export function createIntent(amount: number, paymentMethod: string | null, fixedId?: string): ProviderPaymentIntent {
  const id = fixedId ?? nextId('pi')
  const secret = fixedId ? `${id}_secret_seed` : `${id}_secret_${randomBytes(12).toString('hex')}`
  const intent: ProviderPaymentIntent = {
    id,
    client_secret: secret,
    amount,
    currency: 'gbp',
    status: paymentMethod ? 'requires_confirmation' : 'requires_payment_method',
    payment_method: paymentMethod,
    created: nowSeconds(),
  }
  intents.set(id, intent)
  return intent
}

export function getIntent(id: string): ProviderPaymentIntent | null {
  return intents.get(id) ?? null
}

export function findIntentBySecret(secret: unknown): ProviderPaymentIntent | null {
  if (typeof secret !== 'string' || !secret) return null
  for (const intent of intents.values()) if (intent.client_secret === secret) return intent
  return null
}

function succeed(intent: ProviderPaymentIntent): void {
  intent.status = 'succeeded'
  for (const listener of succeededListeners) listener(intent)
}

/**
 * Charges a payment method off-session (the finance service's first
 * payment). A card that needs the bank's check leaves the intent waiting
 * for the member's confirmation.
 */
export function charge(
  methodId: string,
  amount: number,
): { outcome: 'succeeded' | 'requires_action'; intent: ProviderPaymentIntent } | ProviderError {
  const method = methods.get(methodId)
  if (!method) return invalid('resource_missing', 'No such payment method.', 404)
  if (method.behaviour === 'declined') return DECLINED
  const intent = createIntent(amount, methodId)
  if (method.behaviour === 'needs_check' || method.behaviour === 'check_fails') {
    intent.status = 'requires_action'
    return { outcome: 'requires_action', intent }
  }
  succeed(intent)
  return { outcome: 'succeeded', intent }
}

/** Checks that a card can be saved for later payments (a declined card cannot). */
export function verifyForSaving(methodId: string): ProviderPaymentMethod | ProviderError {
  const method = methods.get(methodId)
  if (!method) return invalid('resource_missing', 'No such payment method.', 404)
  if (method.behaviour === 'declined') return DECLINED
  return method
}

/** The member confirms a payment intent in the browser with a payment method. */
export function confirmIntent(secret: unknown, methodId: unknown): ProviderPaymentIntent | ProviderError {
  const intent = findIntentBySecret(secret)
  if (!intent) return invalid('resource_missing', 'No such payment intent.', 404)
  if (intent.status === 'succeeded')
    return invalid('payment_intent_unexpected_state', 'This payment has already been made.')
  const chosen = typeof methodId === 'string' && methodId ? methodId : intent.payment_method
  const method = chosen ? methods.get(chosen) : undefined
  if (!method) return invalid('payment_method_missing', 'Please enter your card details.')
  intent.payment_method = method.id
  if (method.behaviour === 'declined') {
    intent.status = 'requires_payment_method'
    return DECLINED
  }
  if (method.behaviour === 'needs_check' || method.behaviour === 'check_fails') {
    intent.status = 'requires_action'
    return intent
  }
  succeed(intent)
  return intent
}

/**
 * The bank's check of a payment intent that asked for it. It passes, unless
 * the card is one whose check fails or the next check was set to fail; a
 * failed check leaves the intent waiting for a payment method again (the
 * same intent can be confirmed once more, with this card or another).
 */
export function authenticateIntent(secret: unknown): ProviderPaymentIntent | ProviderError {
  const intent = findIntentBySecret(secret)
  if (!intent) return invalid('resource_missing', 'No such payment intent.', 404)
  if (intent.status !== 'requires_action')
    return invalid('payment_intent_unexpected_state', 'This payment does not need a check by the bank.')
  const method = intent.payment_method ? methods.get(intent.payment_method) : undefined
  if (providerSettings.failNextBankCheck || method?.behaviour === 'check_fails') {
    providerSettings.failNextBankCheck = false
    intent.status = 'requires_payment_method'
    return CHECK_FAILED
  }
  succeed(intent)
  return intent
}
