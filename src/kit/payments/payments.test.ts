/*
 * Mounts the payment forms and the row of brand marks against a hand-driven provider double, so no
 * real card field or network is involved. Before each case a new double is installed through
 * setPaymentProvider and the list of opened links is emptied; afterwards the provider is unset and
 * the page cleared. Provider calls stay pending until the case takes them from the queue and
 * settles them, which lets it look at the form between question and answer. Links go to a mocked
 * DeviceBridge that only notes their addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPaymentProvider, type CardFieldState, type PaymentProviderAdapter } from '@/app/device/paymentProvider'
import { mountKit } from '../testing'
import StripeCardMethodForm from './StripeCardMethodForm.vue'
import StripeCardPaymentForm from './StripeCardPaymentForm.vue'
import PaymentBrandMarks from './PaymentBrandMarks.vue'

/**
 * Vitest moves vi.mock above the imports, so the array its factory uses has to be created by
 * vi.hoisted; an ordinary const would not be initialised yet when the mock is built.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { isOnline: () => true, openExternal: (url: string) => opened.push(url) } }))

/** A provider double: each call waits for the case to answer it. */
function fakeProvider() {
  // Calls wait here in the order they were made; each holds its promise's resolver as `settle`.
  const pending: { kind: string; args: unknown[]; settle(answer: unknown): void }[] = []
  // Does nothing until a form mounts its card field, when the form's own listener replaces it.
  let onChange: (state: CardFieldState) => void = () => {}
  const destroyed = vi.fn()
  let loads = 0
  let failLoad = false
  const ask = (kind: string, args: unknown[]) => new Promise<any>((settle) => pending.push({ kind, args, settle }))
  const adapter: PaymentProviderAdapter = {
    load: () => {
      loads += 1
      // The flag is read at the moment of loading, so failLoads must be called before the form is
      // mounted.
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
    // Reports a card state as the field would: not complete, not empty and without error, unless
    // the case overrides one of these.
    type: (state: Partial<CardFieldState>) => onChange({ complete: false, empty: false, error: null, ...state }),
    failLoads: (fail: boolean) => (failLoad = fail),
    // A getter, since a plain property would copy the count once, at 0, and never move.
    get loads() {
      return loads
    },
    // Takes the oldest waiting call and checks its kind. With an empty queue the kind is
    // undefined, so the expectation fails before the non-null return is reached.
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
  // Emptied in place: the mock holds this same array, so a new one would no longer receive the
  // links.
  opened.length = 0
})
afterEach(() => {
  setPaymentProvider(null)
  document.body.innerHTML = ''
})

/**
 * The amount is in pence here, 1499 for £14.99, whereas the forms' paymentAmount is in pounds.
 */
const intent = (n: number) => ({ stripe_payment_intent_client_secret: `pi_${n}_secret_s`, stripe_payment_intent_amount: 1499 })
const button = (w: { find(s: string): any }) => w.find('button.v-btn')
/**
 * A disabled attribute without a value reads as an empty string, which is falsy, so presence is
 * tested against undefined.
 */
const isGreyed = (w: { find(s: string): any }) => button(w).attributes('disabled') !== undefined

async function methodForm(props: Record<string, unknown> = {}) {
  const onCreatePaymentMethod = vi.fn()
  const onHandleCardPayment = vi.fn()
  const wrapper = await mountKit(StripeCardMethodForm, { props: { paymentAmount: 14.99, onCreatePaymentMethod, onHandleCardPayment, ...props } })
  // Lets the provider's load promise settle, so the case starts with the field mounted or the
  // failure shown.
  await flushPromises()
  return { wrapper, onCreatePaymentMethod, onHandleCardPayment }
}

describe('StripeCardMethodForm', () => {
  // A number and a numeric string both give a Pay label; null turns the form into one that saves a
  // card, with its own line of text.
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

  it('hands the card entered to the store on a press, shows the store\'s error, and hides it when the member types', async () => {
    const onPay = vi.fn()
    const { wrapper } = await methodForm({ onPay })
    await button(wrapper).trigger('click')
    expect(onPay).toHaveBeenCalledTimes(1)
    const entry = onPay.mock.calls[0][0]
    // The store makes the provider's calls through the entry, and gets the form's own words without a message.
    const made = entry.createPaymentMethod()
    // Not awaited before this point, because the promise stays open until the call is settled.
    // Taking the call at once also shows that the entry reaches the provider synchronously.
    provider.next('create').settle({ error: { message: null } })
    expect(await made).toEqual({ error: 'Your card details are incorrect.' })
    // Confirming has a different fallback text from creating, so the two answers without a message
    // must not share one.
    const confirmed = entry.confirmCardPayment('pi_1_secret_s', false)
    provider.next('confirm').settle({ error: { message: null } })
    expect(await confirmed).toEqual({ error: 'Apologies but something went wrong, please try again or contact support.' })

    await wrapper.setProps({ busy: true })
    expect(isGreyed(wrapper)).toBe(true)
    // The count stays at 1: a busy form must not hand the same card over twice.
    await button(wrapper).trigger('click')
    expect(onPay).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ busy: false, paymentError: 'Your card was declined.' })
    expect(wrapper.text()).toContain('Your card was declined.')
    expect(isGreyed(wrapper)).toBe(false)
    // The paymentError prop is still set and the reported state carries no error, so the text can
    // only go because the form itself hides it on a change.
    provider.type({ complete: false })
    await flushPromises()
    expect(wrapper.text()).not.toContain('Your card was declined.')
  })





  it('shows the failure text when the provider cannot be loaded, tries again on the next showing, and tears the field down', async () => {
    provider.failLoads(true)
    const first = await methodForm()
    expect(first.wrapper.text()).toContain('Apologies but something went wrong, please try again or contact support.')
    expect(isGreyed(first.wrapper)).toBe(true)
    first.wrapper.unmount()
    provider.failLoads(false)
    const second = await methodForm()
    // One failed load and one new attempt: a failure must not be remembered for the next form.
    expect(provider.loads).toBe(2)
    expect(second.wrapper.text()).not.toContain('Apologies')
    expect(isGreyed(second.wrapper)).toBe(false)
    second.wrapper.unmount()
    // Both forms are unmounted by now, but just the second got as far as a field, so one destroy
    // is expected.
    expect(provider.destroyed).toHaveBeenCalledTimes(1)
  })
})

describe('StripeCardPaymentForm', () => {
  it('reads "Pay" with the amount, hands the card to the store, and shows the waiting line while busy', async () => {
    const onPay = vi.fn()
    // The case converts pence to pounds before the form sees them: 1499 / 100 = 14.99.
    const wrapper = await mountKit(StripeCardPaymentForm, { props: { paymentAmount: intent(1).stripe_payment_intent_amount / 100, onPay } })
    await flushPromises()
    expect(button(wrapper).text()).toBe('Pay £14.99')
    await button(wrapper).trigger('click')
    expect(onPay).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ busy: true })
    expect(wrapper.text()).toContain('Please wait while we process your request, this make take a little while.')
    expect(isGreyed(wrapper)).toBe(true)
    await wrapper.setProps({ busy: false, paymentError: 'Your card was declined.' })
    expect(wrapper.text()).not.toContain('Please wait while we process your request')
    expect(wrapper.text()).toContain('Your card was declined.')
  })
})

describe('PaymentBrandMarks', () => {
  it('shows the four marks with their names, each opening its owner\'s site', async () => {
    const wrapper = await mountKit(PaymentBrandMarks)
    const images = wrapper.findAll('img')
    expect(images.map((i) => i.attributes('alt'))).toEqual(['Visa', 'MasterCard', 'American Express', 'Powered by Stripe'])
    expect(images[0].attributes('src')).toMatch(/card-visa\.png$/)
    // Clicked one after the other in page order, so opened[3] belongs to the fourth mark.
    for (const link of wrapper.findAll('a')) await link.trigger('click')
    expect(opened).toHaveLength(4)
    expect(opened[3]).toBe('https://stripe.com/')
  })
})
