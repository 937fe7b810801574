// The checkout store's money rules, with a stand-in service client whose
// answers each case hands out (and timers under the test's control).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { type FakeCall } from '@/test/fakeServiceClient'

// The store's services and the `fakeService` imported below come from the same module, so an
// answer set in a case is the one the store receives.
vi.mock('@/services/ServiceClient', () => import('@/test/fakeServiceModule'))
import { fakeService } from '@/test/fakeServiceModule'

import { useStoreGuestSubscriptionAdd } from './StoreGuestSubscriptionAdd'

const client = () => fakeService

const intent = (n: number) => ({ stripe_payment_intent_client_secret: `pi_${n}_secret_abc`, stripe_payment_intent_amount: 1499 })
/**
 * The day is 20 plus the id's last digit: id 4 falls on the 24th and id 2 on the 22nd, so among
 * single-digit ids the higher one is the newer.
 */
const sub = (id: number, status: string, plan = 1, extra: Record<string, unknown> = {}) => ({
  id_subscription: id,
  fk_plan_subscription: plan,
  subscription_status: status,
  subscription_created: `2026-12-2${id % 10}T10:00:00.000Z`,
  payment_intent: null,
  ...extra,
})
const answer = (s: unknown) => ({ subscription: s })

/**
 * Only the collection path counts; a read of one subscription, such as me/subscriptions/5, is in
 * neither list.
 */
const posts = () => client().calls.filter((c) => c.method === 'POST' && c.path === 'me/subscriptions')
const lookUps = () => client().calls.filter((c) => c.method === 'GET' && c.path === 'me/subscriptions')
const filterOf = (c: FakeCall) => (c.opts?.params as { filter: Record<string, any> }).filter

/** A store for a plan, with the plan's subscriptions already on the service (none by default). */
async function checkout(plan = 1, existing: unknown[] = []) {
  const store = useStoreGuestSubscriptionAdd()
  // The answers must be in place before init, which asks for the address and the subscriptions at
  // the same time.
  client().answer('GET me/parties', { parties: [{ id_party: 3 }] })
  client().answer('GET me/parties/3/address', { address: { id_address: 8, address_1: '1 Row' } })
  client().answer('GET me/subscriptions', { subscriptions: existing })
  await store.init(plan)
  return store
}

beforeEach(() => {
  // The fake service is one object shared by all cases, so its answers and recorded calls are
  // cleared first.
  client().reset()
  // a signed-in member: the user record read again after activation keeps the checkout
  client().answer('GET me', { user: { id_user: 7 } })
  client().answer('GET lessons', { lessons: [] })
  setActivePinia(createPinia())
})
// Runs even when a case fails, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('init and the plan', () => {
  it('loads the own party and its address, and shows what the service holds for the plan', async () => {
    const store = await checkout(1, [sub(4, 'active'), sub(2, 'cancelled')])
    const parties = client().calls.find((c) => c.path === 'me/parties')!
    expect((parties.opts?.params as any).filter).toEqual({ fields: { fk_organisation_party: null } })
    // The answer had no `address_city`; wholeAddress adds it as null so that the form can write
    // it.
    expect(store.address).toMatchObject({ id_address: 8, address_1: '1 Row', address_city: null })
    expect(filterOf(lookUps()[0]).fields).toEqual({
      fk_plan_subscription: 1,
      subscription_status: { strings: ['active', 'initialised', 'incomplete', 'created'] },
      subscription_deleted: null,
    })
    // An active subscription of the plan is the success, whoever made it.
    expect([store.phase, store.isActive, store.subscription?.id_subscription]).toEqual(['done', true, 4])
  })

  // The fake hands out its rows whatever the filter says, so the row of plan 2 shows that the
  // store checks the plan itself. A "created" row without a payment intent is passed over, while
  // an "incomplete" one with an intent stays at the card step with the button usable.
  it.each([
    ['nothing', [], 'card', false],
    ['a "created" one, never paid', [sub(5, 'created')], 'card', false],
    ['one of another plan', [sub(5, 'active', 2)], 'card', false],
    ['one being settled', [sub(5, 'initialised')], 'activating', true],
    ['one with a payment to confirm', [sub(5, 'incomplete', 1, { payment_intent: intent(5) })], 'card', false],
  ])('with %s on the service, opens at %s', async (_name, existing, phase, greyed) => {
    // Set before init, so a wait begun for the "initialised" row stays under the test's control;
    // reset at the end then ends the purchase.
    vi.useFakeTimers()
    client().answer('GET me/subscriptions/5', answer(sub(5, 'initialised')))
    const store = await checkout(1, existing)
    expect([store.phase, store.awaitingActivation]).toEqual([phase, greyed])
    expect(posts()).toHaveLength(0)
    store.reset()
  })

  it('asks for the address first when none is on file, and the card step follows "Next"', async () => {
    const store = useStoreGuestSubscriptionAdd()
    client().answer('GET me/parties', { parties: [{ id_party: 3 }] })
    // An address record with a null id counts as none on file, which turns the card step into
    // "address" until a saved one brings an id.
    client().answer('GET me/parties/3/address', { address: { id_address: null } })
    client().answer('GET me/subscriptions', { subscriptions: [] })
    await store.init(1)
    expect(store.phase).toBe('address')
    client().answer('POST me/parties/3/address', { address: { id_address: 9, address_1: '1 Row' } })
    await store.postAddress()
    expect(store.phase).toBe('card')
  })

  it('says so when the member has no own party', async () => {
    const store = useStoreGuestSubscriptionAdd()
    // With no party found, the address stays null. The load ends in `error` instead of a
    // rejection, and updateAddressField has no record to write to, so it throws.
    client().answer('GET me/parties', { parties: [] })
    client().answer('GET me/subscriptions', { subscriptions: [] })
    await store.init(1)
    expect(store.error).toBe('Something went wrong handling your address, please contact support.')
    expect(() => store.updateAddressField({ field: 'address_1', value: 'x' })).toThrow(
      'Attempted to update an address field which does not exist (address_1).',
    )
  })



})


