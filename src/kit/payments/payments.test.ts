/*
 * Drives the card forms and the brand marks against a provider double that is answered by hand, so
 * a case can look at a form between the press and the reply. A press puts a call into the double's
 * `pending` queue; the case takes it out with `next`, settles it, and flushes promises before
 * reading the page again. The double and the list of opened addresses are shared through module
 * variables and renewed before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPaymentProvider, type CardFieldState, type PaymentProviderAdapter } from '@/app/device/paymentProvider'
import { mountKit } from '../testing'
import StripeCardMethodForm from './StripeCardMethodForm.vue'
import StripeCardPaymentForm from './StripeCardPaymentForm.vue'
import PaymentBrandMarks from './PaymentBrandMarks.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the list its factory uses has to be made with
 * `vi.hoisted` to exist by then.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { isOnline: () => true, openExternal: (url: string) => opened.push(url) } }))

/** A provider double: each call waits for the case to answer it. */
function fakeProvider() {
  const pending: { kind: string; args: unknown[]; settle(answer: unknown): void }[] = []
  // Until a form mounts the card field, `type` reaches this empty handler and changes nothing.
  let onChange: (state: CardFieldState) => void = () => {}
  const destroyed = vi.fn()
  let loads = 0
  // Read at each `load` call, so a case can let one form fail and the next succeed.
  let failLoad = false
  // `settle` only resolves. A refusal by the provider is therefore an answer with an `error` in
  // it, not a rejected promise.
  const ask = (kind: string, args: unknown[]) => new Promise<any>((settle) => pending.push({ kind, args, settle }))
  const adapter: PaymentProviderAdapter = {
    load: () => {
      loads += 1
      return failLoad ? Promise.reject(new Error('offline')) : Promise.resolve()
    },
    mountCardField: (_host, change) => {
      onChange = change
      return { destroy: destroyed }
    },
    createPaymentMethod: (field) => ask('create', [field]),
    confirmCardPayment: (secret, field, useEnteredCard) => ask('confirm', [secret, field, useEnteredCard]),
  }
  return {
    adapter,
    pending,
    destroyed,
    // Fields left out take the defaults: `type({ complete: true })` reports a complete, non-empty
    // card without an error.
    type: (state: Partial<CardFieldState>) => onChange({ complete: false, empty: false, error: null, ...state }),
    failLoads: (fail: boolean) => (failLoad = fail),
    // A getter, because a plain property would keep the count of the moment the double was made,
    // 0.
    get loads() {
      return loads
    },
    // Takes the oldest call. With an empty queue the kind is undefined and the expectation fails,
    // so the return is reached only with a call in hand.
    next(kind: string) {
      const call = pending.shift()
      expect(call?.kind).toBe(kind)
      return call!
    },
  }
}

let provider: ReturnType<typeof fakeProvider>
beforeEach(() => {
  provider = fakeProvider()
  setPaymentProvider(provider.adapter)
  // Emptied in place: the mocked bridge pushes to this same array, so a new one would stay empty.
  opened.length = 0
})
afterEach(() => {
  setPaymentProvider(null)
  document.body.innerHTML = ''
})

/**
 * The number ends up in the secret, so a case can tell which intent was confirmed: `intent(2)`
 * gives "pi_2_secret_s".
 */
const intent = (n: number) => ({ stripe_payment_intent_client_secret: `pi_${n}_secret_s`, stripe_payment_intent_amount: 1499 })
const button = (w: { find(s: string): any }) => w.find('button.v-btn')
/**
 * A disabled button has the attribute with an empty string, which is falsy, so the test is against
 * undefined.
 */
const isGreyed = (w: { find(s: string): any }) => button(w).attributes('disabled') !== undefined

/**
 * The case's props are spread last and so override the amount. The flush lets the provider's load
 * settle and the card field mount before the first press.
 */
async function methodForm(props: Record<string, unknown> = {}) {
  const onCreatePaymentMethod = vi.fn()
  const onHandleCardPayment = vi.fn()
  const wrapper = await mountKit(StripeCardMethodForm, { props: { paymentAmount: 14.99, onCreatePaymentMethod, onHandleCardPayment, ...props } })
  await flushPromises()
  return { wrapper, onCreatePaymentMethod, onHandleCardPayment }
}

describe('StripeCardMethodForm', () => {
  // The amount may be a number, a numeric string or null. Null means there is nothing to pay now,
  // which changes both the button and the line below it.
  it.each([
    [14.99, 'Pay £14.99', 'Secure checkout provided by Stripe.'],
    // plan amounts are pounds: never multiplied, never divided
    [149.99, 'Pay £149.99', 'Secure checkout provided by Stripe.'],
    ['9.99', 'Pay £9.99', 'Secure checkout provided by Stripe.'],
    [null, 'Save Card', 'Secure payments provided by Stripe.'],
  ])('with the amount %j reads "%s"', async (amount, text, line) => {
    const { wrapper } = await methodForm({ paymentAmount: amount })
    expect(button(wrapper).text()).toBe(text)
    expect(wrapper.find('.kit-stripe-secure-line').text()).toBe(line)
    await wrapper.find('.kit-stripe-secure-line__link').trigger('click')
    expect(opened).toEqual(['https://stripe.com/'])
  })

  it('is greyed from the press until the provider\'s error, which it shows (or its own words)', async () => {
    const { wrapper, onCreatePaymentMethod } = await methodForm()
    await button(wrapper).trigger('click')
    expect(isGreyed(wrapper)).toBe(true)
    await button(wrapper).trigger('click')
    // `next` removes the first press's call, so the empty queue checked below shows that the
    // second press added none.
    provider.next('create').settle({ error: { message: 'Your card number is incomplete.' } })
    expect(provider.pending).toHaveLength(0) // the second press did nothing
    await flushPromises()
    expect(wrapper.text()).toContain('Your card number is incomplete.')
    expect(isGreyed(wrapper)).toBe(false)
    expect(onCreatePaymentMethod).not.toHaveBeenCalled()

    // Any report from the field clears the error, even one that says the card is still incomplete.
    provider.type({ complete: false })
    await flushPromises()
    expect(wrapper.text()).not.toContain('Your card number is incomplete.') // typing clears the error

    await button(wrapper).trigger('click')
    // An error without a message makes the form fall back on its own text.
    provider.next('create').settle({ error: { message: null } })
    await flushPromises()
    expect(wrapper.text()).toContain('Your card details are incorrect.')
  })

  it('hands the payment method on and stays greyed until a payment error comes back', async () => {
    const { wrapper, onCreatePaymentMethod } = await methodForm()
    provider.type({ complete: true })
    await flushPromises()
    expect(wrapper.find('.kit-stripe-card-field__box--complete').exists()).toBe(true)
    await button(wrapper).trigger('click')
    provider.next('create').settle({ paymentMethod: { id: 'pm_1' } })
    await flushPromises()
    expect(onCreatePaymentMethod).toHaveBeenCalledWith({ id: 'pm_1' })
    // Having the payment method does not end the press: the parent still has to pay with it. The
    // button is freed only when the parent hands back a `paymentError`.
    expect(isGreyed(wrapper)).toBe(true)
    await wrapper.setProps({ paymentError: 'Your card was declined.' })
    expect(wrapper.text()).toContain('Your card was declined.')
    expect(isGreyed(wrapper)).toBe(false)
  })

  it('confirms an intent handed in during a press at once, with the entered card', async () => {
    const { wrapper, onHandleCardPayment } = await methodForm()
    provider.type({ complete: true })
    await button(wrapper).trigger('click')
    provider.next('create').settle({ paymentMethod: { id: 'pm_1' } })
    await flushPromises()
    // There is no second press here. The intent arrives while the first press is still open, and
    // that alone starts the confirmation; the third argument tells the provider to use the entered
    // card.
    await wrapper.setProps({ paymentIntent: intent(1) })
    const confirm = provider.next('confirm')
    expect(confirm.args[0]).toBe('pi_1_secret_s')
    expect(confirm.args[2]).toBe(true)
    expect(isGreyed(wrapper)).toBe(true)
    confirm.settle({ paymentIntent: { status: 'succeeded' } })
    await flushPromises()
    expect(onHandleCardPayment).toHaveBeenCalledWith({ status: 'succeeded' })
    expect(isGreyed(wrapper)).toBe(true)
  })

  // An intent present from mounting waits for a press, unlike one that arrives during a press.
  // `next('confirm')` also proves that no payment method was asked for first.
  it('with an intent held from before, a press confirms that intent and creates nothing; a failed check can be retried', async () => {
    const { wrapper, onHandleCardPayment } = await methodForm({ paymentIntent: intent(2) })
    expect(provider.pending).toHaveLength(0) // not confirmed without a press
    await button(wrapper).trigger('click')
    provider.next('confirm').settle({ error: { message: 'We are unable to authenticate your payment method.' } })
    await flushPromises()
    expect(wrapper.text()).toContain('We are unable to authenticate your payment method.')
    expect(isGreyed(wrapper)).toBe(false)
    await button(wrapper).trigger('click')
    const again = provider.next('confirm')
    expect(again.args[0]).toBe('pi_2_secret_s')
    // An answer without an error can still be a failure: this status is not one of the confirmed
    // ones, so the form shows the general text and does not report a payment.
    again.settle({ paymentIntent: { status: 'requires_payment_method' } })
    await flushPromises()
    expect(wrapper.text()).toContain('Apologies but something went wrong, please try again or contact support.')
    expect(onHandleCardPayment).not.toHaveBeenCalled()
  })

  it('stays greyed while disabled', async () => {
    const { wrapper } = await methodForm({ disabled: true })
    expect(isGreyed(wrapper)).toBe(true)
    await button(wrapper).trigger('click')
    expect(provider.pending).toHaveLength(0)
  })

  it('shows the failure text when the provider cannot be loaded, tries again on the next showing, and tears the field down', async () => {
    // Set before mounting, because the form loads the provider as it is shown.
    provider.failLoads(true)
    const first = await methodForm()
    expect(first.wrapper.text()).toContain('Apologies but something went wrong, please try again or contact support.')
    expect(isGreyed(first.wrapper)).toBe(true)
    first.wrapper.unmount()
    provider.failLoads(false)
    const second = await methodForm()
    // One load for each showing: the earlier failure is not remembered.
    expect(provider.loads).toBe(2)
    expect(second.wrapper.text()).not.toContain('Apologies')
    expect(isGreyed(second.wrapper)).toBe(false)
    second.wrapper.unmount()
    // The count covers both forms. The first never got a card field, so the one teardown belongs
    // to the second.
    expect(provider.destroyed).toHaveBeenCalledTimes(1)
  })
})

describe('StripeCardPaymentForm', () => {
  // This form starts from a client secret, so each press goes straight to `confirm`. The error
  // takes the waiting line away and allows the second press, which succeeds. The amount is padded
  // to two decimals: 2.5 reads "£2.50".
  it('pays the intent of its client secret, with a waiting line until an error comes back', async () => {
    const onStripeSuccess = vi.fn()
    const wrapper = await mountKit(StripeCardPaymentForm, { props: { clientSecret: 'pi_3_secret_s', paymentAmount: 2.5, onStripeSuccess } })
    await flushPromises()
    expect(button(wrapper).text()).toBe('Pay £2.50')
    expect(wrapper.find('.kit-stripe-secure-line').text()).toBe('Secure checkout provided by Stripe.')
    await button(wrapper).trigger('click')
    expect(wrapper.text()).toContain('Please wait while we process your request, this make take a little while.')
    provider.next('confirm').settle({ error: { message: null } })
    await flushPromises()
    expect(wrapper.text()).toContain('Your card details are incorrect.')
    expect(wrapper.text()).not.toContain('Please wait')
    await button(wrapper).trigger('click')
    provider.next('confirm').settle({ paymentIntent: { status: 'succeeded' } })
    await flushPromises()
    expect(onStripeSuccess).toHaveBeenCalledTimes(1)
  })
})

describe('PaymentBrandMarks', () => {
  it('shows the four marks with their names, each opening its owner\'s site', async () => {
    const wrapper = await mountKit(PaymentBrandMarks)
    const images = wrapper.findAll('img')
    expect(images.map((i) => i.attributes('alt'))).toEqual(['Visa', 'MasterCard', 'American Express', 'Powered by Stripe'])
    expect(images[0].attributes('src')).toMatch(/card-visa\.png$/)
    // Clicked one after another, so `opened` follows the order of the marks and index 3 is the
    // last of them.
    for (const link of wrapper.findAll('a')) await link.trigger('click')
    expect(opened).toHaveLength(4)
    expect(opened[3]).toBe('https://stripe.com/')
  })
})
