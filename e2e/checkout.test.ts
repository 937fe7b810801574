/*
 * Runs the checkout in a real page against the simulated finance service, and checks both what the
 * member reads on screen and what the service recorded. Each journey gets its page from
 * `openCheckout`, or from `atCardStep` when the address is already dealt with, then picks a plan,
 * enters a card and presses the pay button. The outcome is read from the message shown, then
 * confirmed through `subscriptionsOf`, `createPosts` or the page's own `sent` list. Expected
 * counts such as one subscription hold only if the member starts a journey with none. Journeys
 * that meet a bank check push the payment secret into their tab, because the card-data check that
 * runs afterwards reads it from there.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { CARDS, appPath, describeJourney, enterCard, financeHooks, MEMBERS, shot, sim, useJourneys } from './harness'
import {
  CREATE,
  FINANCE,
  TRACKS,
  atCardStep,
  checkout,
  choosePlan,
  createPosts,
  openCheckout,
  payButton,
  subscriptionsOf,
  useCardDataCheck,
  withAddress,
} from './checkoutSteps'

useJourneys()
// In every journey: card details and payment secrets stayed with the provider.
useCardDataCheck()

const MEMBERSHIP = '/shop/subscribe/all-lessons-club'
const DECLINED = 'Your card was declined.'
const TIMED_OUT = 'The connection to the server timed out. Please check your connection and try again, or contact support.'
/**
 * The two success texts open with the same word, so the whole sentence is matched: it is what
 * tells a saved card with a trial from a payment taken.
 */
const TRIAL_SUCCESS =
  'Congratulations! Your payment method was saved, and your free trial is underway. Get started by browsing your courses.'
const PAID_SUCCESS =
  'Congratulations! Your payment was successful and you are now subscribed to this plan. Get started by browsing your courses.'
const CHECK_FAILED = 'We are unable to authenticate your payment method. Please choose a different payment method and try again.'

/** Scrolls the element's top to just under the header bar, for a screenshot. */
async function showTop(page: Page, selector: string): Promise<void> {
  // The order matters: the first scroll puts the element at the very top of the window, and the
  // second moves back up 72 pixels from there so that the header does not cover it.
  await page.locator(selector).first().evaluate((el) => {
    el.scrollIntoView({ block: 'start' })
    window.scrollBy(0, -72)
  })
}

/** The client secret of the member's newest subscription with a pending intent, read from the service. */
async function pendingSecret(email: string): Promise<string> {
  const subs = await subscriptionsOf(email)
  // The first subscription that carries a secret wins, in the order the service lists them. With
  // none the result is an empty string rather than an error, so call this only once the create
  // post has been answered.
  const pending = subs.find((s) => s.payment_intent?.stripe_payment_intent_client_secret)
  return pending?.payment_intent.stripe_payment_intent_client_secret ?? ''
}

describeJourney('the checkout', () => {
  it('runs the free trial: the address rules, the card saved, the wait, "Browse My Courses", and an unlocked lesson', async () => {
    // No `withAddress` here, unlike the other journeys: the member has to arrive without an
    // address for the form to appear at all.
    const { page } = await openCheckout(MEMBERSHIP, MEMBERS.free)
    await page.getByText('Free Trial Offer! First 2 Weeks Free.').waitFor()
    await choosePlan(page, 'Monthly')
    await page.getByText('Billing Address', { exact: true }).waitFor()
    await page.getByText('We need your billing address for tax reporting purposes. Fields marked with an asterisk (*) are required.').waitFor()

    // Nothing is sent while required fields are empty.
    await checkout(page).getByRole('button', { name: 'Next' }).click()
    // Four messages for the four fields filled in below: address line, city, postcode and country.
    // The count is polled because the messages appear some time after the press.
    await expect.poll(() => checkout(page).getByText('This field is required').count()).toBe(4)
    // Checked only once the errors are showing, so the press has been handled by then. The path
    // ending is that of the post `withAddress` makes.
    expect((await sim.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/address'))).toHaveLength(0)
    await showTop(page, '.guest-subscription-billing-address')
    await shot(page, 'checkout-address-errors-phone')

    await checkout(page).getByLabel('Address Line 1 *').fill('3 Quay Street')
    await checkout(page).getByLabel('City *').fill('Falmouth')
    await checkout(page).getByLabel('Postcode / ZIP Code *').fill('TR11 3QA')
    await checkout(page).locator('.kit-form-field-select').click()
    // The option is looked up in the whole page, not inside the checkout, so it is found wherever
    // the opened list is placed.
    await page.getByRole('option', { name: 'United Kingdom' }).click()
    await expect.poll(() => checkout(page).getByText('This field is required').count()).toBe(0)
    await checkout(page).getByRole('button', { name: 'Next' }).click()

    await checkout(page).getByText('Add Payment Method', { exact: true }).waitFor()
    await checkout(page).getByText('Your card will be charged automatically for future subscription payments.').waitFor()
    expect((await payButton(page).textContent())?.trim()).toBe('Save Card')
    expect((await checkout(page).locator('.kit-stripe-secure-line').textContent())?.trim()).toBe('Secure payments provided by Stripe.')
    await expect(checkout(page).getByRole('img', { name: 'Visa' }).count()).resolves.toBe(1)
    await enterCard(page, CARDS.good)
    await checkout(page).locator('.kit-stripe-card-field__box--complete').waitFor()
    await showTop(page, '.container-guest-subscription-create__card')
    await shot(page, 'checkout-card-phone')

    await payButton(page).click()
    // Read once, straight after the press and without polling, so the button has to be disabled at
    // once; that is what keeps a double press from paying twice.
    expect(await payButton(page).isDisabled()).toBe(true)
    await checkout(page).getByText(TRIAL_SUCCESS).waitFor({ timeout: 15_000 })
    await showTop(page, '.container-guest-subscription-create')
    await shot(page, 'checkout-success-phone')

    // Exactly one subscription, posted with the plan and the payment method alone.
    const posts = await createPosts()
    expect(posts).toHaveLength(1)
    // The exact list of keys makes any extra field fail, which `toMatchObject` on the next line
    // would let through. Sorting makes the order of the fields irrelevant.
    expect(Object.keys(posts[0].body).sort()).toEqual(['id_subscription_plan', 'stripe_payment_method_id'])
    expect(posts[0].body).toMatchObject({ id_subscription_plan: '1', stripe_payment_method_id: expect.stringMatching(/^pm_/) })

    // Read about once a second until active, then no more.
    const [sub] = await subscriptionsOf(MEMBERS.free)
    expect(sub.subscription_status).toBe('active')
    const readsOf = async () =>
      (await sim.requests()).filter((r) => r.method === 'GET' && r.path === `${FINANCE}/me/subscriptions/${sub.id_subscription}`)
    const reads = await readsOf()
    // With a single read the loop over the gaps would check nothing, so at least two are required.
    expect(reads.length).toBeGreaterThanOrEqual(2)
    const times = reads.map((r: any) => Date.parse(r.at))
    // The 900 ms floor leaves room for timer jitter around one second: reads at 0, 1000 and 1950
    // ms give gaps of 1000 and 950 and pass, while a gap of 850 fails.
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(900)
    // Long enough for two more reads at one a second, so an unchanged count shows that the polling
    // has stopped.
    await page.waitForTimeout(2500)
    expect(await readsOf()).toHaveLength(reads.length)

    // The member record is read again: the trial is used up, and the message stays the trial's.
    await page.locator('.public-subscription-product-header').getByText('Free Trial Offer!').waitFor({ state: 'detached' })
    // This says something only after the offer has gone from the header: by then the page has the
    // new member record, and a message worked out afresh from it would have changed to the paid
    // one.
    await checkout(page).getByText(TRIAL_SUCCESS).waitFor()

    await checkout(page).getByRole('link', { name: 'Browse My Courses' }).or(checkout(page).getByRole('button', { name: 'Browse My Courses' })).click()
    await page.waitForFunction(() => location.hash.startsWith('#/courses'))
    expect(appPath(page)).toBe('/courses')

    // Only the part after "#" changes, so the app moves to the lesson without reloading and has to
    // know of the new membership by itself.
    await page.goto(`${page.url().split('#')[0]}#/videos/first-power-chords`)
    await page.getByRole('heading', { name: 'First Power Chords' }).waitFor()
    expect(await page.getByText('This is a premium lesson and only available to members.').count()).toBe(0)
  })

  it('pays with a card that needs the bank\'s check: the check opens without a second press, one new subscription', async () => {
    const ctx = await atCardStep(MEMBERS.free)
    const { page } = ctx
    await checkout(page).getByText('Make First Payment', { exact: true }).waitFor()
    expect((await payButton(page).textContent())?.trim()).toBe('Pay £9.99')
    expect((await checkout(page).locator('.kit-stripe-secure-line').textContent())?.trim()).toBe('Secure checkout provided by Stripe.')
    await enterCard(page, CARDS.bankCheck)
    await payButton(page).click()
    const check = page.locator('[data-payment-stand-in="bank-check"]')
    await check.waitFor()
    // The subscription already exists while the bank's check is open, so its secret can be read
    // now. `ctx.secrets` is the same array the card-data check goes through after the journey.
    ctx.secrets.push(await pendingSecret(MEMBERS.free))
    expect(await payButton(page).isDisabled()).toBe(true)
    await shot(page, 'checkout-bank-check-phone')
    await checkout(page).getByText(PAID_SUCCESS).waitFor({ timeout: 15_000 })
    expect(await createPosts()).toHaveLength(1)
    const subs = await subscriptionsOf(MEMBERS.free)
    expect(subs).toHaveLength(1)
    // The whole history is compared, in order, so a repeated or skipped status fails even when the
    // last one is "active".
    expect(subs[0].subscription_status_history).toEqual(['created', 'incomplete', 'initialised', 'active'])
    expect(subs[0].subscription_plan_amount_immutable).toBe(9.99)
  })

  it('shows a declined card\'s text with the button usable and nothing made; a good card then makes one; a second is refused', async () => {
    const { page } = await openCheckout(MEMBERSHIP, MEMBERS.free)
    // The address is filed after the page has opened but before a plan is chosen, so the checkout
    // that `choosePlan` brings up can go straight to the card.
    await withAddress(MEMBERS.free)
    await choosePlan(page, 'Monthly')
    await enterCard(page, CARDS.declined)
    await payButton(page).click()
    await checkout(page).getByText(DECLINED).waitFor()
    expect(await payButton(page).isDisabled()).toBe(false)
    expect(await subscriptionsOf(MEMBERS.free)).toHaveLength(0)

    await enterCard(page, CARDS.good)
    await payButton(page).click()
    await checkout(page).getByText(TRIAL_SUCCESS).waitFor({ timeout: 15_000 })
    expect(await subscriptionsOf(MEMBERS.free)).toHaveLength(1)

    // The other plan of the same product: the service refuses a second membership, and says so.
    await choosePlan(page, 'Yearly')
    await checkout(page).getByText('Make First Payment', { exact: true }).waitFor()
    expect((await payButton(page).textContent())?.trim()).toBe('Pay £149.99')
    await enterCard(page, CARDS.good)
    await payButton(page).click()
    await checkout(page).getByText('You already have a subscription to All Lessons Club.').waitFor()
    expect(await payButton(page).isDisabled()).toBe(false)
    expect(await subscriptionsOf(MEMBERS.free)).toHaveLength(1)
  })

  it('after a connection dropped before the service acted, the retry makes exactly one', async () => {
    const { page } = await atCardStep(MEMBERS.free)
    // Set only once the card step is reached, and for the create post alone, so the reads that
    // bring the page there are not touched.
    await sim.fault({ method: 'POST', path: CREATE, drop: true })
    await enterCard(page, CARDS.good)
    await payButton(page).click()
    // The browser may send the post again by itself on a kept-alive connection; otherwise the member sees the
    // failure, with the button usable, and presses again.
    const success = checkout(page).getByText(PAID_SUCCESS)
    await success.or(checkout(page).getByText(TIMED_OUT)).waitFor({ timeout: 15_000 })
    // `isVisible` answers at once without waiting, so it is meaningful only after the wait above
    // has seen one of the two messages.
    if (!(await success.isVisible())) {
      expect(await payButton(page).isDisabled()).toBe(false)
      await payButton(page).click()
    }
    await success.waitFor({ timeout: 15_000 })
    expect(await subscriptionsOf(MEMBERS.free)).toHaveLength(1)
    expect(await page.getByText(/already have a subscription/).count()).toBe(0)
  })

  it('after the service acted and its answer was lost, carries on with that one subscription', async () => {
    const { page, sent } = await atCardStep(MEMBERS.free)
    await sim.fault({ method: 'POST', path: CREATE, dropAfter: true })
    await enterCard(page, CARDS.good)
    await payButton(page).click()
    await checkout(page).getByText(PAID_SUCCESS).waitFor({ timeout: 15_000 })
    // The app posted once (the browser may have sent that post again by itself, and been refused).
    expect(sent.filter((r) => r.method === 'POST' && r.url.endsWith(CREATE))).toHaveLength(1)
    expect(await subscriptionsOf(MEMBERS.free)).toHaveLength(1)
    expect(await page.getByText(/already have a subscription/).count()).toBe(0)
    expect(await page.getByText(TIMED_OUT).count()).toBe(0)
  })

  it('after a failed bank check, leaving and coming back, confirms the same payment: no second subscription', async () => {
    const ctx = await atCardStep(MEMBERS.free)
    const { page } = ctx
    await enterCard(page, CARDS.bankCheckFails)
    await payButton(page).click()
    await checkout(page).getByText(CHECK_FAILED).waitFor({ timeout: 15_000 })
    ctx.secrets.push(await pendingSecret(MEMBERS.free))
    expect(await payButton(page).isDisabled()).toBe(false)

    // Away to the library, and back to the same plan's checkout.
    await page.goto(`${page.url().split('#')[0]}#/videos`)
    await page.waitForFunction(() => location.hash.startsWith('#/videos'))
    // Back by the in-app path alone, so the plan's checkout opens again in the same running app;
    // the address on file brings it straight to the card step.
    await page.goto(`${page.url().split('#')[0]}#${TRACKS}`)
    await checkout(page).getByText('Make First Payment', { exact: true }).waitFor()
    await enterCard(page, CARDS.good)
    await payButton(page).click()
    await checkout(page).getByText(PAID_SUCCESS).waitFor({ timeout: 15_000 })
    // One post for two presses: the first press created the subscription, and the second paid for
    // that same one instead of posting again.
    expect(await createPosts()).toHaveLength(1)
    const subs = await subscriptionsOf(MEMBERS.free)
    expect(subs).toHaveLength(1)
    expect(subs[0].subscription_status_history).toEqual(['created', 'incomplete', 'initialised', 'active'])
  })

  it('after a failed bank check, another plan posts for that plan and leaves the first one incomplete', async () => {
    // The failure comes from the service's hook, not from the card: `CARDS.bankCheck` is the card
    // that passes its check in the earlier journey.
    await financeHooks({ failNextBankCheck: true })
    const ctx = await atCardStep(MEMBERS.free)
    const { page } = ctx
    await enterCard(page, CARDS.bankCheck)
    await payButton(page).click()
    await checkout(page).getByText(CHECK_FAILED).waitFor({ timeout: 15_000 })
    // Read before the second plan is paid for, while the first subscription is the only one that
    // can match.
    ctx.secrets.push(await pendingSecret(MEMBERS.free))

    await choosePlan(page, 'Yearly')
    await checkout(page).getByText('Make First Payment', { exact: true }).waitFor()
    expect((await payButton(page).textContent())?.trim()).toBe('Pay £99.99')
    await enterCard(page, CARDS.good)
    await payButton(page).click()
    await checkout(page).getByText(PAID_SUCCESS).waitFor({ timeout: 15_000 })
    // Posts come in the order received: plan 3 is the monthly one tried first, plan 4 the yearly
    // one.
    expect((await createPosts()).map((p) => p.body.id_subscription_plan)).toEqual(['3', '4'])
    // Keying by plan would fold two subscriptions of one plan into a single entry; the check of
    // the posts above, exactly one for each plan, covers that case.
    const byPlan = Object.fromEntries((await subscriptionsOf(MEMBERS.free)).map((s) => [s.fk_plan_subscription, s.subscription_status]))
    expect(byPlan).toEqual({ 3: 'incomplete', 4: 'active' })
  })
})
