// @vitest-environment node
// The checkout store against the local platform, over real HTTP: a whole free
// trial, and the faults that must never leave a member with two subscriptions.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * The mock factories run before the imports, so the object they share has to be made with
 * `vi.hoisted`. `apis` starts empty and is filled in place below, because the platform's address
 * is not known yet at this point.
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

/**
 * The auth role sits under `public` and the others under `api`, so the finance address becomes the
 * platform's url followed by the same path as `FINANCE`. The roles are written into the mocked
 * config object itself, so the store's services and the helpers below talk to one platform.
 */
const platform = useTestPlatform((url) => {
  for (const role of ['auth', 'finance', 'lessons']) config.apis[role] = `${url}/${role}/${role === 'auth' ? 'public' : 'api'}/v1`
})
const call = platform.call

/** A payment method as the provider's browser library makes it from a test card. */
async function card(number: string): Promise<{ id: string }> {
  // The expiry year is counted from today, so the card does not run out as the years pass.
  const answer = await call('POST', '/stand-ins/payment-provider/v1/payment_methods', {
    type: 'card',
    card: { number, exp_month: 12, exp_year: new Date().getFullYear() + 2, cvc: '123' },
  })
  return { id: answer.payment_method.id }
}

const FINANCE = '/finance/api/v1'
/**
 * The exact comparison after the request keeps longer paths that begin with the same text, such as
 * one subscription's own path, out of the count.
 */
const subscriptionPosts = async () =>
  (await call('GET', `/__sim/requests?path=${FINANCE}/me/subscriptions&method=POST`)).filter(
    (r: { path: string }) => r.path === `${FINANCE}/me/subscriptions`,
  )
/**
 * This goes around the store on purpose: the number of subscriptions is the service's own answer,
 * not what the store believes it holds.
 */
async function subscriptionsOf(token: string): Promise<any[]> {
  const res = await fetch(`${platform.url}${FINANCE}/me/subscriptions`, { headers: { Authorization: `Bearer ${token}` } })
  return (await res.json()).data.subscriptions
}

let token = ''

beforeAll(() => {
  // Short enough for quick cases, yet long enough for the first case to still read "initialised"
  // straight after its post.
  financeSettings.activationDelayMs = 150
})
beforeEach(async () => {
  token = await platform.signInAs('free@veltrune.example')
  // A fresh Pinia drops the held subscription, the known identifiers and the plan of the case
  // before. With them kept, `init` could carry on with an old checkout instead of opening a new
  // one.
  setActivePinia(createPinia())
})

/** The free member's checkout of a plan with the billing address given. */
async function readyCheckout(plan = 1) {
  const store = useStoreGuestSubscriptionAdd()
  await store.init(plan)
  // This member has no saved address yet. The store fills the members the answer left out with
  // null, which is why the fields below can be written at all.
  expect(store.address?.id_address).toBeNull()
  for (const [field, value] of Object.entries({ address_1: '3 Quay St', address_city: 'Falmouth', address_country: 'United Kingdom', address_postcode: 'TR11 3QA' }))
    store.updateAddressField({ field, value })
  await store.postAddress()
  expect(store.address?.id_address).toEqual(expect.any(Number))
  return store
}

describe('checkout against the platform', () => {
  it('runs the free trial to an active subscription, and the member record changes with it', async () => {
    const auth = useStoreAuth()
    await auth.getCurrentUser()
    expect(auth.currentUser?.eligible_for_alc_free_trial).toBe(true)
    const store = await readyCheckout()
    await store.postSubscription({ idSubscriptionPlan: 1, paymentMethod: await card('4242424242424242') })
    expect(store.subscription?.subscription_status).toBe('initialised')
    await store.awaitSubscriptionActive()
    expect(store.isActive).toBe(true)
    // The wait resolves without waiting for the user record, whose reload is started and not
    // awaited, so the changed flag has to be polled for.
    await vi.waitFor(() => expect(auth.currentUser?.eligible_for_alc_free_trial).toBe(false))
    expect(await subscriptionsOf(token)).toHaveLength(1)
  })

  it('after "acted, then the answer was lost", carries on with the one subscription the service made', async () => {
    const store = await readyCheckout()
    // `init` found no subscriptions, so the one the look-up finds after the lost answer is not
    // among the known ones and counts as made by this press.
    await call('POST', '/__sim/fault', { method: 'POST', path: `${FINANCE}/me/subscriptions`, dropAfter: true })
    await store.postSubscription({ idSubscriptionPlan: 1, paymentMethod: await card('4242424242424242') })
    expect(store.paymentError).toBeNull()
    await store.awaitSubscriptionActive()
    expect(store.isActive).toBe(true)
    expect(await subscriptionPosts()).toHaveLength(1)
    expect(await subscriptionsOf(token)).toHaveLength(1)
  })

  it('after a connection dropped before the service acted, says so, and the retry makes exactly one', async () => {
    const store = await readyCheckout()
    await call('POST', '/__sim/fault', { method: 'POST', path: `${FINANCE}/me/subscriptions`, drop: true })
    await store.postSubscription({ idSubscriptionPlan: 1, paymentMethod: await card('4242424242424242') })
    expect(store.paymentError).toBe('The connection to the server timed out. Please check your connection and try again, or contact support.')
    // The look-up after the first failure succeeded and found nothing, which cleared `unresolved`.
    // This press therefore posts directly.
    await store.postSubscription({ idSubscriptionPlan: 1, paymentMethod: await card('4242424242424242') })
    expect(store.paymentError).toBeNull()
    await store.awaitSubscriptionActive()
    expect(store.isActive).toBe(true)
    expect(await subscriptionsOf(token)).toHaveLength(1)
  })

  it('resumes the intent waiting for the bank after a restart, and pays it without a second subscription', async () => {
    // Plan 3 is not the membership, so it is paid for at once; this card asks for the bank's check.
    const store = await readyCheckout(3)
    await store.postSubscription({ idSubscriptionPlan: 3, paymentMethod: await card('4000002500003155') })
    const secret = store.paymentIntent?.stripe_payment_intent_client_secret
    expect(secret).toEqual(expect.any(String))
    expect(store.paymentIntent?.stripe_payment_intent_amount).toBe(999)

    // A restart: a fresh store set, the same member.
    setActivePinia(createPinia())
    const again = useStoreGuestSubscriptionAdd()
    await again.init(3)
    // The fresh store knows no subscriptions, so its first look-up answers the newest one under
    // way, and the "incomplete" one brings its intent back.
    expect(again.paymentIntent?.stripe_payment_intent_client_secret).toBe(secret)
    await again.postSubscription({ idSubscriptionPlan: 3, paymentMethod: await card('4242424242424242') })
    expect(await subscriptionPosts()).toHaveLength(1)

    // The card form confirms it with the provider; then the wait sees it active.
    await call('POST', '/stand-ins/payment-provider/v1/payment_intents/confirm', { client_secret: secret, payment_method: (await card('4242424242424242')).id })
    // The promise returned here is the activation wait itself, so awaiting it lasts until the
    // subscription is active.
    await again.cardPaymentConfirmed()
    expect(again.isActive).toBe(true)
    expect(await subscriptionsOf(token)).toHaveLength(1)
  })
})
