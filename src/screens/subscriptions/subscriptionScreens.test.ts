// The subscription screens' own rules: a deleted subscription does not open,
// and a refused card never leaves a rejected promise in the page.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountKit } from '@/kit/testing'
import { useStoreGuestSubscription } from '@/stores/StoreGuestSubscription'
import ContainerGuestSubscriptionFirstPayment from './ContainerGuestSubscriptionFirstPayment.vue'
import ContainerGuestSubscriptionPaymentMethodAdd from './ContainerGuestSubscriptionPaymentMethodAdd.vue'
import GuestSubscriptionTile from './GuestSubscriptionTile.vue'

/**
 * The tile links by route name, so this name must be registered and must match `route_guest` in
 * the record below.
 */
const routes = [{ path: '/subscriptions/:idSubscription', name: 'GuestSubscription', component: { template: '<div />' } }]
/**
 * Each call builds a new record. `extra` is spread last, so a test can override any default or add
 * a field such as `subscription_deleted`.
 */
const subscription = (extra: Record<string, unknown> = {}) => ({
  id_subscription: 4,
  account_name_from: 'Riverside Guitar Club',
  subscription_product_name_immutable: 'Backing Tracks Club',
  subscription_plan_name_immutable: 'Monthly',
  subscription_plan_amount_immutable: 9.99,
  subscription_plan_interval_immutable: 'month',
  subscription_status_readable: 'Payment Failed',
  route_guest: { name: 'GuestSubscription' as const, params: { idSubscription: '4' } },
  ...extra,
})

/** A stand-in component (a plain options object): the test reads the props the container gave it. */
const standIn = <T extends object>(options: T): T => options
// The card form's stand-in: the test calls the handler the container gave it.
const FormStandIn = standIn({ props: { onCreatePaymentMethod: { type: Function, default: undefined } }, template: '<div />' })

describe('GuestSubscriptionTile', () => {
  it.each([
    ['leads to its page', null, 1],
    ['does not open when deleted', '2023-08-02T10:00:00.000Z', 0],
  ])('%s', async (_name, deleted, links) => {
    // A null deletion date leaves one link and a timestamp leaves none. The three text lines are
    // expected to be the same in both cases, so deletion removes the link but not the content.
    const wrapper = await mountKit(GuestSubscriptionTile, { props: { subscription: subscription({ subscription_deleted: deleted }) }, routes })
    expect(wrapper.findAll('a')).toHaveLength(links)
    const line = (name: string) => wrapper.find(`.guest-subscription-tile__${name}`).text().replace(/\s+/g, ' ')
    expect([line('account'), line('plan'), line('status')]).toEqual([
      'Riverside Guitar Club',
      'Backing Tracks Club - Monthly',
      'Payment Failed for £9.99 Per Month',
    ])
    expect(wrapper.find('.guest-subscription-tile__plan strong').text()).toBe('Backing Tracks Club')
  })
})

describe('a refused card', () => {
  it.each([
    ['the first payment', ContainerGuestSubscriptionFirstPayment],
    ['a new card', ContainerGuestSubscriptionPaymentMethodAdd],
  ])('is caught by %s: nothing follows the failure', async (_name, container) => {
    const wrapper = await mountKit(container, { global: { stubs: { StripeCardMethodForm: FormStandIn, DialogButton: { template: '<div><slot name="content" /></div>' } } } })
    const store = useStoreGuestSubscription()
    // The rejection is a plain object with an `alert`, not an Error, so the handler has to cope
    // with that shape. The spy is installed after mounting, which works because the container
    // calls the action on this same store instance.
    const post = vi.spyOn(store, 'postPaymentMethod').mockRejectedValue({ alert: 'Your card was declined.' })
    const posted = vi.spyOn(store, 'firstPaymentPosted')
    const handler = wrapper.findComponent(FormStandIn).props('onCreatePaymentMethod') as (pm: { id: string }) => Promise<void>
    // The handler must resolve although the post rejected; a rejection passed on from here would
    // fail this line.
    await expect(handler({ id: 'pm_1' })).resolves.toBeUndefined()
    // Lets pending promise callbacks run first, so that a late call to `firstPaymentPosted` would
    // still be seen by the negative check below.
    await flushPromises()
    expect(post).toHaveBeenCalledWith({ id: 'pm_1' })
    expect(posted).not.toHaveBeenCalled()
  })
})

describe('"Save Card"', () => {
  const DialogStandIn = standIn({
    props: {
      bus: { type: Object, default: null },
      open: { type: Function, default: undefined },
      cancel: { type: Function, default: undefined },
    },
    template: '<div><slot name="content" /></div>',
  })

  it.each([
    ['closes the dialog on success', false, 1],
    ['only refreshes the list when the dialog was cancelled meanwhile', true, 0],
  ])('%s', async (_name, cancelFirst, closes) => {
    const wrapper = await mountKit(ContainerGuestSubscriptionPaymentMethodAdd, {
      global: { stubs: { StripeCardMethodForm: FormStandIn, DialogButton: DialogStandIn } },
    })
    const store = useStoreGuestSubscription()
    // Gets its value only when the mocked post runs, so `answer()` may be called only after the
    // save handler has started. Holding it back keeps the save pending while the dialog changes
    // state.
    let answer!: () => void
    vi.spyOn(store, 'postPaymentMethod').mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)))
    const dialog = wrapper.findComponent(DialogStandIn)
    // The container hands its bus to the dialog. With the dialog stubbed, the test plays its part
    // by calling `open` and `cancel` and emitting the matching signals itself.
    const bus = dialog.props('bus') as { on(signal: string, handler: () => void): void; emit(signal: string): void }
    const closed = vi.fn()
    bus.on('closed', closed)
    ;(dialog.props('open') as () => void)()
    bus.emit('opened')
    const saving = (wrapper.findComponent(FormStandIn).props('onCreatePaymentMethod') as (pm: { id: string }) => Promise<void>)({ id: 'pm_1' })
    // Cancels while the save is still pending, then opens the dialog again. The late answer
    // belongs to the first opening and must not close the second. `mockClear` drops the 'closed'
    // signals of the cancellation itself, so the expected 0 covers only what follows the answer.
    if (cancelFirst) {
      ;(dialog.props('cancel') as () => void)()
      bus.emit('closed')
      bus.emit('opened')
      closed.mockClear()
    }
    answer()
    await saving
    expect(closed).toHaveBeenCalledTimes(closes)
  })
})
