/*
 * Checks the member's subscription screens against a simulated finance service: the list, the
 * details, saved cards, cancelling and paying. A test prepares the service's state where it needs
 * to, opens a subscription by its id, works the page as a member would, and then compares both the
 * screen and the requests or actions the service recorded. The locator helpers search again at
 * each use, so the same variable follows a list as it grows and shrinks. Hooks that change the
 * service must run before the page or step that depends on them.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  CARDS,
  DESKTOP,
  appPath,
  describeJourney,
  enterCard,
  financeHooks,
  MEMBERS,
  openApp,
  PHONE,
  requestsTo,
  shot,
  sim,
  useJourneys,
  waitForAppPath,
} from './harness'

useJourneys()

const FINANCE = '/finance/api/v1'
const DECLINED = 'Your card was declined.'
// Seeded subscriptions of the subscribed member (FINANCE.md).
const ACTIVE = 1
const FAILED = 3
const INCOMPLETE = 5
/**
 * The app does not know this one's state, which makes it the case for the fallback screen.
 */
const PAUSED = 10

/**
 * A locator is a query and not a found element, so counting again after a change sees the new
 * tiles.
 */
const tiles = (page: Page) => page.locator('.container-guest-subscriptions__entry')
const details = (page: Page) => page.locator('.container-guest-subscription-details')
/**
 * Picks a section by its exact heading, so the tests do not depend on the order of the sections. A
 * section that is not drawn gives an empty match.
 */
const section = (page: Page, heading: string) =>
  details(page).locator('.container-guest-subscription-details__section').filter({ has: page.getByRole('heading', { name: heading, exact: true }) })

/**
 * Returns when the heading is visible, which says nothing about the cards, invoices or courses
 * below it. Tests wait for the first tile of the section they read.
 */
async function openSubscription(id: number, viewport = PHONE): Promise<Page> {
  const { page } = await openApp(`/subscriptions/${id}`, { as: MEMBERS.subscribed, viewport })
  await page.locator('.container-guest-subscription__heading').waitFor()
  return page
}

/** Scrolls the element's top to just under the header bar, for a screenshot. */
async function showTop(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().evaluate((el) => {
    // This aligns the element with the top of the window, where the header would cover it;
    // scrolling back by 72 pixels brings it out.
    el.scrollIntoView({ block: 'start' })
    window.scrollBy(0, -72)
  })
}

describeJourney('the subscription list', () => {
  it('shows every status, does not open a deleted subscription, and narrows by search after the wait', async () => {
    const { page } = await openApp('/subscriptions/', { as: MEMBERS.subscribed, viewport: PHONE })
    await tiles(page).first().waitFor()
    await expect.poll(() => tiles(page).count()).toBe(10)
    const texts = (await page.locator('.guest-subscription-tile__status').allTextContents()).map((t) => t.trim())
    // Eight texts are looked for among ten tiles, so order and repeats do not matter here, just
    // that each wording occurs.
    for (const status of [
      'Active for £14.99 Per Month',
      'Cancelled for £149.99 Per Year',
      'Payment Failed for £9.99 Per Month',
      'First Payment Failed for £14.99 Per Month',
      'Awaiting First Payment for £149.99 Per Year',
      'First Payment Processing for £14.99 Per Month',
      'Draft Subscription for £149.99 Per Year',
      'Unknown for £9.99 Per Month',
    ]) {
      expect(texts).toContain(status)
    }
    expect(await page.getByText('Riverside Guitar Club').count()).toBeGreaterThan(0)
    await shot(page, 'subscriptions-list-phone')

    // The deleted one (the oldest, last) is no link; the others lead to their page.
    const last = tiles(page).last()
    expect(await last.locator('a').count()).toBe(0)
    // Clicks the tile itself, since there is no link to click, and after a pause the address must
    // be unchanged.
    await last.locator('.guest-subscription-tile').click()
    await page.waitForTimeout(300)
    expect(appPath(page)).toBe('/subscriptions/')
    expect(await tiles(page).first().locator('a').count()).toBe(1)

    // The search waits for the member to stop typing, then narrows; clearing brings every one back.
    const before = (await requestsTo('GET', `${FINANCE}/me/subscriptions`)).length
    const search = page.getByLabel('Search subscriptions...')
    // Seven keys at 40 ms apart. No request may have gone out 250 ms after the last one, so the
    // app's wait has to be longer than that.
    await search.pressSequentially('Backing', { delay: 40 })
    await page.waitForTimeout(250)
    expect((await requestsTo('GET', `${FINANCE}/me/subscriptions`)).length).toBe(before)
    await expect.poll(() => tiles(page).count()).toBe(3)
    const sent = await requestsTo('GET', `${FINANCE}/me/subscriptions`)
    // Exactly one more than before: the seven keys together cost a single request, not one each.
    expect(sent.length).toBe(before + 1)
    // The filter travels as JSON text in the query string, so it is parsed before the search word
    // is compared.
    expect(JSON.parse(sent.at(-1)!.query.filter).query.value).toBe('Backing')
    // fill sets the whole text in one go, unlike the typing above, so these steps check the
    // results and not the wait.
    await search.fill('zzz-nothing')
    await page.getByText('No subscriptions found.').waitFor()
    await search.fill('')
    await expect.poll(() => tiles(page).count()).toBe(10)

    await tiles(page).first().locator('a').click()
    await page.locator('.container-guest-subscription__heading').waitFor()
    // The test does not fix which subscription comes first, so any numeric id is accepted.
    expect(appPath(page)).toMatch(/^\/subscriptions\/\d+$/)
  })
})

describeJourney('an active subscription', () => {
  it('shows the heading line, no tabs, both cards, the invoices newest first without the zero one, and the included courses', async () => {
    const page = await openSubscription(ACTIVE)
    expect((await page.locator('.container-guest-subscription__headline').textContent())?.trim()).toBe(
      'All Lessons Club - Monthly of £14.99 Per Month',
    )
    expect(await page.getByRole('tab').count()).toBe(0)
    const cards = section(page, 'Payment Methods')
    await cards.locator('.guest-stripe-payment-method-tile').first().waitFor()
    // innerText carries the line breaks of the layout; folding them into spaces makes a tile one
    // comparable line.
    const cardTexts = (await cards.locator('.guest-stripe-payment-method-tile').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
    // newest first, the number masked with one star on a phone
    expect(cardTexts).toEqual(['Mastercard * 4444 Expiry 3/2028', 'Visa * 4242 Expiry 8/2029'])
    const invoices = section(page, 'Invoices')
    const invoiceTexts = (await invoices.locator('.guest-stripe-invoice-tile').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())
    // Comparing the whole array fixes order and length together, so an extra tile, such as the
    // invoice over zero, would fail. The October row is expected without a status word.
    expect(invoiceTexts).toEqual([
      'December 3rd, 2026 Unpaid £14.99',
      'November 3rd, 2026 Paid £14.99',
      'October 3rd, 2026 £14.99',
      'August 3rd, 2026 Paid £14.99',
      'July 3rd, 2026 Paid £14.99',
    ])
    const courses = section(page, 'Included Courses')
    await courses.locator('a').first().waitFor()
    await shot(page, 'subscription-active-phone')
    // Selects the section that comes second among its siblings, here the invoices. A new section
    // above them would change the picture without failing the test.
    await showTop(page, '.container-guest-subscription-details__section:nth-of-type(2)')
    await shot(page, 'subscription-active-invoices-phone')
    await courses.locator('a').first().scrollIntoViewIfNeeded()
    await shot(page, 'subscription-active-courses-phone')
    await courses.locator('a').first().click()
    await page.waitForURL(/#\/courses\//)
  })

  it('masks the number in full on a wide screen', async () => {
    const page = await openSubscription(ACTIVE, DESKTOP)
    const cards = section(page, 'Payment Methods')
    await cards.locator('.guest-stripe-payment-method-tile').first().waitFor()
    // The same card reads "* 4444" on a phone; here the three hidden groups are written out. It is
    // first because the newest card leads.
    expect((await cards.locator('.guest-stripe-payment-method-tile__number').first().textContent())?.trim()).toBe('**** **** **** 4444')
    await section(page, 'Included Courses').locator('a').first().waitFor()
    await shot(page, 'subscription-active-desktop')
  })
})

describeJourney('cards', () => {
  it('adds a card through "New Card" (a declined one keeps the dialog open) and removes cards down to none', async () => {
    const page = await openSubscription(ACTIVE)
    const cards = section(page, 'Payment Methods')
    await cards.locator('.guest-stripe-payment-method-tile').first().waitFor()
    await cards.getByRole('button', { name: 'New Card' }).click()
    const dialog = page.locator('.kit-dialog-button')
    // The exact match keeps a longer text that merely contains these words from being taken for
    // the title.
    await dialog.getByText('Add Payment Method', { exact: true }).waitFor()
    const save = dialog.getByRole('button', { name: 'Save Card' })
    await enterCard(page, CARDS.declined)
    await shot(page, 'subscription-new-card-phone')
    await save.click()
    await dialog.getByText(DECLINED).waitFor()
    // The button must become usable again after the refusal, otherwise the member could not try a
    // second card in the same dialog.
    await expect.poll(() => save.isEnabled()).toBe(true)
    expect(await dialog.isVisible()).toBe(true)

    await enterCard(page, CARDS.good)
    await save.click()
    // Waits until the dialog has left the document, not just until it is hidden.
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => cards.locator('.guest-stripe-payment-method-tile').count()).toBe(3)
    const numbers = (await cards.locator('.guest-stripe-payment-method-tile__number').allInnerTexts()).map((t) => t.trim())
    // The new card leads the list. It ends in 4242 like the older Visa, so that number is expected
    // twice and the position tells them apart.
    expect(numbers).toEqual(['* 4242', '* 4444', '* 4242'])

    // Removing asks first, then the list shrinks; the last one leaves the empty text.
    for (let left = 3; left > 0; left--) {
      // Takes the top card each time: the counts expected after the three passes are 2, 1 and 0.
      await cards.getByRole('button', { name: 'Delete this payment method' }).first().click()
      await page.getByText('Are you sure you want to remove this payment method?').waitFor()
      await page.getByRole('button', { name: 'Confirm' }).click()
      // The next pass must not start earlier, or its click could land on the tile that is just
      // being removed.
      await expect.poll(() => cards.locator('.guest-stripe-payment-method-tile').count()).toBe(left - 1)
    }
    await cards.getByText('There are currently no saved payment methods.').waitFor()
  })
})

describeJourney('cancelling', () => {
  it('asks the product\'s question, cancels, shows the notice, and reports the chosen answer', async () => {
    const page = await openSubscription(ACTIVE)
    // Lets the invoices load first, so the page does not shift while the cancellation is being
    // opened.
    await section(page, 'Invoices').locator('.guest-stripe-invoice-tile').first().waitFor()
    await details(page).getByRole('button', { name: 'Cancellation' }).click()
    await details(page).getByText('Please tell us why would like to cancel your subscription').waitFor()
    await details(page).getByText('Your feedback will help us improve').waitFor()
    expect(await details(page).getByRole('radio').count()).toBe(10)
    await details(page).getByText('Technical issues', { exact: true }).click()
    await details(page).getByRole('button', { name: 'Cancel Subscription' }).scrollIntoViewIfNeeded()
    await shot(page, 'subscription-cancellation-phone')
    // This press just opens the question whether to go on; the cancellation is sent after
    // "Confirm".
    await details(page).getByRole('button', { name: 'Cancel Subscription' }).click()
    await page.getByText('Are you sure you want to cancel this subscription? This action cannot be undone.').waitFor()
    await page.getByRole('button', { name: 'Confirm' }).click()

    await details(page).getByText('This subscription has been cancelled. To renew it, you will need to create a new subscription.').waitFor()
    // A cancelled subscription loses the buttons for adding a card and for cancelling, while its
    // two saved cards stay listed. The notice awaited above shows that the new state is drawn,
    // which matters because count() does not wait.
    expect(await details(page).getByRole('button', { name: 'New Card' }).count()).toBe(0)
    expect(await details(page).getByRole('button', { name: 'Cancellation' }).count()).toBe(0)
    expect(await section(page, 'Payment Methods').locator('.guest-stripe-payment-method-tile').count()).toBe(2)
    // A function and not a value, so each poll reads the recorded actions afresh and a report that
    // arrives late is still found.
    const cancellations = async () => (await sim.actions()).filter((a) => a.action_type_name === 'Subscription Cancellation')
    await expect.poll(async () => (await cancellations()).length).toBe(1)
    // toMatchObject allows further fields in an entry but wants exactly these two entries in this
    // order.
    expect((await cancellations())[0].action_values).toMatchObject([
      { key: 'cancellation_question', value: 'Please tell us why would like to cancel your subscription' },
      { key: 'cancellation_answer', value: 'Technical issues' },
    ])
    // One PUT in total: confirming must not send the cancellation twice.
    expect(await requestsTo('PUT', `${FINANCE}/me/subscriptions/${ACTIVE}/status/cancelled`)).toHaveLength(1)
  })

  it('offers the plain "Cancel Subscription" for a product without a question, and no answer to report', async () => {
    const page = await openSubscription(PAUSED)
    await details(page).getByRole('button', { name: 'Cancel Subscription' }).waitFor()
    // "Cancellation" leads to the question in the test above, so it must be missing for a product
    // that has none.
    expect(await details(page).getByRole('button', { name: 'Cancellation' }).count()).toBe(0)
    // a state the app does not know offers the cancellation alone
    expect(await details(page).getByRole('heading').count()).toBe(0)
    await details(page).getByRole('button', { name: 'Cancel Subscription' }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await details(page).getByText('This subscription has been cancelled. To renew it, you will need to create a new subscription.').waitFor()
    // With no question there is no answer, so nothing is recorded here, against one action in the
    // test above.
    expect((await sim.actions()).filter((a) => a.action_type_name === 'Subscription Cancellation')).toHaveLength(0)
  })
})

describeJourney('payments', () => {
  it('pays a failed renewal: a declined card, then a good one, the waiting text, and the active sections within seconds', async () => {
    // The delay holds back the activation for 1.5 s after the payment, long enough for the waiting
    // text to be seen.
    await financeHooks({ activationDelayMs: 1500 })
    // This subscription is otherwise in good standing, so its renewal is made to fail before the
    // page opens and reads it.
    await sim.call('POST', '/__sim/finance', { failRenewal: ACTIVE })
    const page = await openSubscription(ACTIVE)
    const failed = page.locator('.container-guest-subscription-failed-payment')
    await failed.getByText('Your payment method failed, to continue your subscription please make a payment.').waitFor()
    const pay = failed.getByRole('button', { name: 'Pay £14.99' })
    await enterCard(page, CARDS.declined)
    await pay.click()
    await failed.getByText(DECLINED).waitFor()
    await showTop(page, '.container-guest-subscription-failed-payment')
    await shot(page, 'subscription-failed-payment-phone')
    // The same button is pressed again with the good card, so it has to recover from the refusal
    // first.
    await expect.poll(() => pay.isEnabled()).toBe(true)
    await enterCard(page, CARDS.good)
    await pay.click()
    await failed.getByText('Please wait while we process your request, this make take a little while.').waitFor()
    // The sections return without a reload, so the page has to find out about the activation
    // itself. Ten seconds cover the 1.5 s delay and the reads that follow it.
    await section(page, 'Payment Methods').waitFor({ timeout: 10_000 })
    expect(await page.locator('.container-guest-subscription-failed-payment').count()).toBe(0)
    // once active, the subscription is no longer read
    const reads = (await requestsTo('GET', `${FINANCE}/me/subscriptions/${ACTIVE}`)).length
    // Reads repeated at an interval shorter than 2.5 s would raise the count within this pause.
    await page.waitForTimeout(2500)
    expect((await requestsTo('GET', `${FINANCE}/me/subscriptions/${ACTIVE}`)).length).toBe(reads)
  })

  it('pays the first payment with the bank\'s check; opening another subscription during the wait stops the reads', async () => {
    // A minute is longer than the waits after the payment add up to, so the reads cannot stop
    // because the subscription became active. Leaving the page has to be what ends them.
    await financeHooks({ activationDelayMs: 60_000 })
    const page = await openSubscription(INCOMPLETE)
    const first = page.locator('.container-guest-subscription-first-payment')
    await first.getByText('Make First Payment', { exact: true }).waitFor()
    await enterCard(page, CARDS.bankCheck)
    await first.getByRole('button', { name: 'Pay £14.99' }).click()
    // The bank's check comes between the button and this text, hence the longer limit.
    await details(page).getByText('Please wait while we set up your subscription, this can take a moment.').waitFor({ timeout: 15_000 })

    // The member goes to another subscription while the first is being set up.
    await page.evaluate((id) => (window.location.hash = `#/subscriptions/${id}`), FAILED)
    // Changing the hash does not reload the page, so a timer of the first subscription would live
    // on unless the app stops it.
    await waitForAppPath(page, `/subscriptions/${FAILED}`)
    await page.locator('.container-guest-subscription-failed-payment').waitFor()
    // A read already under way may still arrive; the pause lets it be counted before the two
    // starting numbers are taken.
    await page.waitForTimeout(1500)
    const left = (await requestsTo('GET', `${FINANCE}/me/subscriptions/${INCOMPLETE}`)).length
    // The new subscription is watched as well, because a surviving loop could carry on with the id
    // now on screen instead of the old one.
    const other = (await requestsTo('GET', `${FINANCE}/me/subscriptions/${FAILED}`)).length
    await page.waitForTimeout(3000)
    expect((await requestsTo('GET', `${FINANCE}/me/subscriptions/${INCOMPLETE}`)).length).toBe(left)
    expect((await requestsTo('GET', `${FINANCE}/me/subscriptions/${FAILED}`)).length).toBe(other)
  })
})
