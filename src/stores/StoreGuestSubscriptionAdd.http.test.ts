// @vitest-environment node
// The checkout store against the local platform, over real HTTP: a whole free
// trial, and the faults that must never leave a member with two subscriptions.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Mock factories run ahead of the imports, so the object they hand out has to be hoisted with
 * them. `apis` starts empty and is filled in place once the platform's address is known.
 */
const config = vi.hoisted(() => ({
  app: 'Android',
  appVersion: '9.1.0',
  api: '',
  uploads: 'http://cdn.test/',
  images: 'http://cdn.test/images/',
  apis: {} as Record<string, string>,
  actionsEnabled: false,
}))
vi.mock('@/config/AppConfig', () => ({ AppConfig: config }))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { isOnline: () => false } }))

import { useTestPlatform } from '@/test/testPlatform'
import { financeSettings } from '../../simulator/src/finance/store'
import { useStoreAuth } from './StoreAuth'
import { useStoreGuestSubscriptionAdd } from './StoreGuestSubscriptionAdd'
import type { CardEntry } from './purchase'

/**
 * Each role gets its base address: auth ends in /auth/public/v1, finance in /finance/api/v1.
 * FINANCE below repeats the finance path, so the two must agree, or the faults and request counts
 * would miss the store's calls.
 */
const platform = useTestPlatform((url) => {
  for (const role of ['auth', 'finance', 'lessons']) config.apis[role] = `${url}/${role}/${role === 'auth' ? 'public' : 'api'}/v1`
})
const call = platform.call

/** The card entered, as the provider's browser library works with it: payment methods and confirmations on the provider's API. */
function entry(number: string): CardEntry & { methods: number } {
  const made = {
    methods: 0,
    complete: true,
    async createPaymentMethod() {
      // confirmCardPayment goes through `made` as well, so a method created while confirming is
      // counted too.
      made.methods += 1
      const answer = await call('POST', '/stand-ins/payment-provider/v1/payment_methods', {
        type: 'card',
        card: { number, exp_month: 12, exp_year: new Date().getFullYear() + 2, cvc: '123' },
      })
      return { id: answer.payment_method.id as string }
    },
    async confirmCardPayment(clientSecret: string, useEnteredCard: boolean) {
      const method = useEnteredCard ? await made.createPaymentMethod() : null
      // fetch does not reject on an HTTP error status, so a refusal arrives as a body with
      // `error`. The lines below return it as a message instead of throwing.
      const provider = async (path: string, body: unknown) => {
        const res = await fetch(`${platform.url}/stand-ins/payment-provider/v1/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
        return res.json()
      }
      const confirmed = await provider('payment_intents/confirm', { client_secret: clientSecret, payment_method: method && 'id' in method ? method.id : null })
      if (confirmed.error) return { error: confirmed.error.message as string }
      // A card that needs the bank's check takes a second request with the same client secret; the
      // result is ok only when that one passes too.
      if (confirmed.payment_intent.status === 'requires_action') {
        const checked = await provider('payment_intents/authenticate', { client_secret: clientSecret })
        if (checked.error) return { error: checked.error.message as string }
      }
      return { ok: true as const }
    },
  }
  return made
}

/** Until the checkout's purchase is in the phase. */
const phaseOf = (store: ReturnType<typeof useStoreGuestSubscriptionAdd>, phase: string) => vi.waitFor(() => expect(store.phase).toBe(phase), { timeout: 5000 })

const FINANCE = '/finance/api/v1'
/**
 * The exact comparison keeps requests to longer paths under me/subscriptions out of the count.
 */
const subscriptionPosts = async () =>
  (await call('GET', `/__sim/requests?path=${FINANCE}/me/subscriptions&method=POST`)).filter(
    (r: { path: string }) => r.path === `${FINANCE}/me/subscriptions`,
  )
/**
 * Reads with the member's token and without the store, so the count is what the service holds and
 * not what the screen believes.
 */
async function subscriptionsOf(token: string): Promise<any[]> {
  const res = await fetch(`${platform.url}${FINANCE}/me/subscriptions`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()).data.subscriptions
}

let token = ''

beforeAll(() => {
  // Activation takes a moment, so the store has to pass through its wait; 150 ms stays far below
  // the 5000 ms phaseOf allows.
  financeSettings.activationDelayMs = 150
})
beforeEach(async () => {
  // A fresh Pinia gives each case a store without purchases; the token is kept for
  // subscriptionsOf.
  token = await platform.signInAs('free@veltrune.example')
  setActivePinia(createPinia())
})

/** The free member's checkout of a plan with the billing address given. */
async function readyCheckout(plan = 1) {
  // Expects a member with no address on file: init must leave `id_address` null, and only the
  // saved address brings a number and lets the checkout move on to the card.
  const store = useStoreGuestSubscriptionAdd()
  await store.init(plan)
  expect(store.address?.id_address).toBeNull()
  // updateAddressField throws for a field the address record lacks, so this works only after init
  // has loaded the record and filled its missing members with null.
  for (const [field, value] of Object.entries({ address_1: '3 Quay St', address_city: 'Falmouth', address_country: 'United Kingdom', address_postcode: 'TR11 3QA' }))
    store.updateAddressField({ field, value })
  await store.postAddress()
  expect(store.address?.id_address).toEqual(expect.any(Number))
  return store
}

describe('checkout against the platform', () => {
  it('runs the free trial to an active subscription, and the member record changes with it', async () => {
    const auth = useStoreAuth()
    // The member record is read before paying, so the later change of the trial flag is seen
    // against a known true.
    await auth.getCurrentUser()
    expect(auth.currentUser?.eligible_for_alc_free_trial).toBe(true)
    const store = await readyCheckout()
    expect(store.phase).toBe('card')
    store.pay(entry('4242424242424242'), true)
    await phaseOf(store, 'done')
    expect(store.subscription?.subscription_status).toBe('active')
    // The purchase's `finish` starts the reading of the user without awaiting it, so "done" can
    // come before the flag changes; hence the wait.
    await vi.waitFor(() => expect(auth.currentUser?.eligible_for_alc_free_trial).toBe(false))
    expect(await subscriptionsOf(token)).toHaveLength(1)
  })

  it('after "acted, then the answer was lost", carries on with the one subscription the service made', async () => {
    const store = await readyCheckout()
    // Set after the address is saved and before the press. It names POST, while the look-up that
    // finds the subscription afterwards is a GET on the same path.
    await call('POST', '/__sim/fault', { method: 'POST', path: `${FINANCE}/me/subscriptions`, dropAfter: true })
    store.pay(entry('4242424242424242'))
    await phaseOf(store, 'done')
    expect(store.paymentError).toBeNull()
    // One POST and one subscription together show that the store recovered by reading, not by
    // posting again.
    expect(await subscriptionPosts()).toHaveLength(1)
    expect(await subscriptionsOf(token)).toHaveLength(1)
  })

  it('after a connection dropped before the service acted, says so, and the retry makes exactly one', async () => {
    const store = await readyCheckout()
    // Here the request is lost before anything is made, so a look-up finds nothing to carry on
    // with and the purchase ends in "failed".
    await call('POST', '/__sim/fault', { method: 'POST', path: `${FINANCE}/me/subscriptions`, drop: true })
    store.pay(entry('4242424242424242'))
    await phaseOf(store, 'failed')
    expect(store.paymentError).toBe('The connection to the server timed out. Please check your connection and try again, or contact support.')
    // "failed" still lets the member pay: the second press runs the same purchase again and clears
    // the error on success.
    store.pay(entry('4242424242424242'))
    await phaseOf(store, 'done')
    expect(store.paymentError).toBeNull()
    expect(await subscriptionsOf(token)).toHaveLength(1)
  })

  it('after a restart finds the intent waiting for the bank, and the press pays it without a second subscription', async () => {
    // Plan 3 is not the membership, so it is paid for at once; this card asks for the bank's check, which fails once.
    const store = await readyCheckout(3)
    // Makes the authenticate step of confirmCardPayment answer with an error, which leaves a
    // subscription behind whose payment is still to be confirmed.
    await call('POST', '/__sim/finance', { failNextBankCheck: true })
    store.pay(entry('4000002500003155'))
    await phaseOf(store, 'failed')
    expect(store.paymentError).toBe('We are unable to authenticate your payment method. Please choose a different payment method and try again.')

    // A restart: a fresh store set, the same member.
    setActivePinia(createPinia())
    // The new store has no purchase in memory, so what it knows of plan 3 can come only from the
    // subscriptions init reads.
    const again = useStoreGuestSubscriptionAdd()
    await again.init(3)
    // Holding an intent does not grey the button: the phase is "card", and the next press confirms
    // that intent.
    expect([again.phase, again.purchase?.holdsIntent]).toEqual(['card', true])
    const good = entry('4242424242424242')
    again.pay(good)
    await phaseOf(again, 'done')
    // The single POST is the one from before the restart; the second press added none.
    expect(await subscriptionPosts()).toHaveLength(1)
    expect(await subscriptionsOf(token)).toHaveLength(1)
  })

  it('coming back to a plan already paid shows the success at once, and a "created" one leaves the card step usable', async () => {
    const store = await readyCheckout(3)
    store.pay(entry('4242424242424242'))
    await phaseOf(store, 'done')
    setActivePinia(createPinia())
    const again = useStoreGuestSubscriptionAdd()
    await again.init(3)
    expect(again.phase).toBe('done')
    // Plan 4 gets a subscription nobody has paid for. The same store then switches to it, and the
    // finished purchase of plan 3 stays under its own key without affecting what plan 4 shows.
    await call('POST', '/__sim/finance', { addCreated: { email: 'free@veltrune.example', idSubscriptionPlan: 4 } })
    await again.init(4)
    expect([again.phase, again.awaitingActivation]).toEqual(['card', false])
  })
})
