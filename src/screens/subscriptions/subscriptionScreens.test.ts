// The subscription screens' own rules: a deleted subscription does not open,
// the card forms hand the press to the store, and "New Card" shows only its own failures.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountKit } from '@/kit/testing'
import { useStoreGuestSubscription } from '@/stores/StoreGuestSubscription'
import ContainerGuestSubscriptionFirstPayment from './ContainerGuestSubscriptionFirstPayment.vue'
import ContainerGuestSubscriptionPaymentMethodAdd from './ContainerGuestSubscriptionPaymentMethodAdd.vue'
import GuestSubscriptionTile from './GuestSubscriptionTile.vue'

/**
 * The fixture's route_guest points here by name; vue-router throws when asked to resolve a name
 * that is not registered, so the two names must stay the same.
 */
const routes = [{ path: '/subscriptions/:idSubscription', name: 'GuestSubscription', component: { template: '<div />' } }]
/**
 * Builds a fresh record per call. `extra` is spread last, so a test's fields win over the
 * defaults, as subscription_deleted does in the tile cases.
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
const FormStandIn = standIn({
  props: { onPay: { type: Function, default: undefined }, busy: { type: Boolean, default: false }, paymentError: { type: String, default: null } },
  template: '<div />',
})
/**
 * Renders the content slot at once, without waiting for a press, so the dialog's content is
 * mounted from the start. Opening happens only when the test calls the `open` prop itself.
 */
const DialogStandIn = standIn({
  props: { bus: { type: Object, default: null }, open: { type: Function, default: undefined }, error: { type: String, default: null } },
  template: '<div><slot name="content" /></div>',
})
const ENTRY = { complete: true, createPaymentMethod: async () => ({ id: 'pm_1' }), confirmCardPayment: async () => ({ ok: true as const }) }

describe('GuestSubscriptionTile', () => {
  // The last column is the number of links expected: a null deletion time gives 1, a timestamp
  // gives 0. The texts are checked in both cases, so a deleted subscription must still be shown in
  // full.
  it.each([
    ['leads to its page', null, 1],
    ['does not open when deleted', '2023-08-02T10:00:00.000Z', 0],
  ])('%s', async (_name, deleted, links) => {
    const wrapper = await mountKit(GuestSubscriptionTile, { props: { subscription: subscription({ subscription_deleted: deleted }) }, routes })
    expect(wrapper.findAll('a')).toHaveLength(links)
    // Runs of whitespace, line breaks included, become one space, so the layout of the template
    // cannot fail the comparison. The status line joins three fields: 'Payment Failed', 9.99 and
    // 'month' give 'Payment Failed for £9.99 Per Month'.
    const line = (name: string) => wrapper.find(`.guest-subscription-tile__${name}`).text().replace(/\s+/g, ' ')
    expect([line('account'), line('plan'), line('status')]).toEqual([
      'Riverside Guitar Club',
      'Backing Tracks Club - Monthly',
      'Payment Failed for £9.99 Per Month',
    ])
    // The flattened text above cannot show emphasis; this checks that the product name alone is
    // bold, without ' - Monthly'.
    expect(wrapper.find('.guest-subscription-tile__plan strong').text()).toBe('Backing Tracks Club')
  })
})



describe('the card steps', () => {
  it('the first payment hands the press to the subscription\'s purchase and shows its phase', async () => {
    const wrapper = await mountKit(ContainerGuestSubscriptionFirstPayment, { global: { stubs: { StripeCardMethodForm: FormStandIn } } })
    const store = useStoreGuestSubscription()
    // The empty implementation keeps a real purchase from starting. The spy goes in after
    // mounting, so it records the press only if the handler reaches `pay` through the store at
    // that moment.
    const pay = vi.spyOn(store, 'pay').mockImplementation(() => {})
    const form = wrapper.findComponent(FormStandIn)
    expect(form.props('busy')).toBe(true) // nothing read yet: nothing to pay
    ;(form.props('onPay') as (e: typeof ENTRY) => void)(ENTRY)
    expect(pay).toHaveBeenCalledWith(ENTRY)
  })

  it('"New Card" opens without the failure shown under the subscription, and shows one made while it is open', async () => {
    const wrapper = await mountKit(ContainerGuestSubscriptionPaymentMethodAdd, { global: { stubs: { StripeCardMethodForm: FormStandIn, DialogButton: DialogStandIn } } })
    const store = useStoreGuestSubscription()
    // Set before the dialog opens, this plays the older failure that must not follow the member
    // into it.
    store.setError('The connection to the server timed out. Please check your connection and try again, or contact support.')
    await flushPromises()
    const dialog = wrapper.findComponent(DialogStandIn)
    ;(dialog.props('open') as () => void)()
    await flushPromises()
    expect(dialog.props('error')).toBeNull()
    // The wording differs from the first error, so the last check cannot pass on the old message
    // reappearing.
    store.setError('The server failed.')
    await flushPromises()
    expect(dialog.props('error')).toBe('The server failed.')
  })
})
