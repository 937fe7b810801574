// The money paths under faults, one row per scenario: what the services are
// set to, what the member does (and what the network or the service does to
// it), then what the services hold (subscriptions per plan, charges, create
// posts) and what the member sees (the text, and whether Pay is usable).
// The steps of a row are data: each helper below answers one step.
import { expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  CARDS,
  cardDataLeaks,
  describeJourney,
  enterCard,
  financeHooks,
  journeys,
  MEMBERS,
  openApp,
  PHONE,
  sim,
  useJourneys,
  waitForAppPath,
  watchServiceRequests,
} from './harness'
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
  service,
  useCardDataCheck,
  watchTab,
  withAddress,
} from './checkoutSteps'

useJourneys()
useCardDataCheck()

const PAID =
  'Congratulations! Your payment was successful and you are now subscribed to this plan. Get started by browsing your courses.'
const DECLINED = 'Your card was declined.'
const CHECK_FAILED = 'We are unable to authenticate your payment method. Please choose a different payment method and try again.'
const NOT_STARTED = 'Your payment did not go through, so this subscription has not started. Please try again, or contact support.'
const CANCELLED = 'This subscription has been cancelled. To renew it, you will need to create a new subscription.'
const MONTHLY = 3
const YEARLY = 4
const BANK_CHECK = '/stand-ins/payment-provider/v1/payment_intents/authenticate'
// Seeded subscriptions of the subscribed member.
const SUBS = { active: 1, incomplete: 5 }

// ----- what a row holds and shows -----

/** Where a row's texts are looked for, and its pay button. */
interface Screen {
  area(page: Page): Locator
  pay(page: Page): Locator
}

const CHECKOUT: Screen = { area: checkout, pay: payButton }
const FAILED_PAYMENT: Screen = {
  area: (page) => page.locator('body'),
  pay: (page) => page.locator('.container-guest-subscription-failed-payment').getByRole('button', { name: 'Pay £14.99' }),
}
const FIRST_PAYMENT: Screen = {
  area: (page) => page.locator('.container-guest-subscription-first-payment'),
  pay: (page) => page.locator('.container-guest-subscription-first-payment').getByRole('button', { name: 'Pay £14.99' }),
}
const SUBSCRIPTION: Screen = { area: (page) => page.locator('body'), pay: FAILED_PAYMENT.pay }

/** The journey a row's steps act on: the page the member looks at (the last one opened), every tab, and the screen. */
interface Journey {
  page: Page
  tabs: Page[]
  screen: Screen
}

type Step = (j: Journey) => Promise<unknown>
/** Something the services are set to before the member starts. */
type SetUp = () => Promise<unknown>

/** A text the member sees: a part of an element's text, or (`exact`) an element's whole text. */
type Shown = string | RegExp | { exact: string }
const byText = (where: Page | Locator, shown: Shown) =>
  typeof shown === 'object' && 'exact' in shown ? where.getByText(shown.exact, { exact: true }) : where.getByText(shown)

// ----- the set-ups -----

const hooks = (settings: Parameters<typeof financeHooks>[0]): SetUp => () => financeHooks(settings)
/** A subscription of the plan made and never paid ("created"). */
const createdSubscription = (plan: number): SetUp => () =>
  sim.call('POST', '/__sim/finance', { addCreated: { email: MEMBERS.free, idSubscriptionPlan: plan } })
const failedRenewal = (id: number): SetUp => () => sim.call('POST', '/__sim/finance', { failRenewal: id })

// ----- the steps -----

const card = (number: string): Step => (j) => enterCard(j.page, number)
const pay = (): Step => (j) => j.screen.pay(j.page).click()
const doubleTap = (): Step => (j) => j.screen.pay(j.page).dblclick()
/** Pay, then wait until the create post has left the page. */
const payUntilPosted = (): Step => async (j) => {
  const posted = j.page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(CREATE))
  await j.screen.pay(j.page).click()
  await posted
}
/** Pay in every tab within a moment. */
const payInEveryTab = (): Step => (j) => Promise.all(j.tabs.map((page) => j.screen.pay(page).click()))
const inEveryTab = (step: Step): Step => async (j) => {
  for (const page of j.tabs) await step({ ...j, page })
}
const payUsable = (usable: boolean): Step => async (j) => expect(await j.screen.pay(j.page).isEnabled()).toBe(usable)
/** The pay button shows, greyed (the payment under way). */
const payGreyed = (): Step => async (j) => {
  await j.screen.pay(j.page).waitFor()
  expect(await j.screen.pay(j.page).isDisabled()).toBe(true)
}
const payGone = (): Step => async (j) => expect(await j.screen.pay(j.page).count()).toBe(0)
/** Waits for the text on the row's screen (or inside `within`). */
const see = (shown: Shown, within?: string): Step => (j) =>
  byText(within ? j.page.locator(within) : j.screen.area(j.page), shown).first().waitFor()
/** The text is nowhere on the page (or inside `within`). */
const notShown = (shown: Shown, within?: string): Step => async (j) =>
  expect(await byText(within ? j.page.locator(within) : j.page, shown).count()).toBe(0)
const shownTimes = (shown: Shown, times: number): Step => async (j) => expect(await byText(j.page, shown).count()).toBe(times)
const shows = (selector: string): Step => (j) => j.page.locator(selector).first().waitFor()
const heading = (name: string): Step => (j) => j.page.getByRole('heading', { name, exact: true }).waitFor()
const press = (name: string): Step => (j) => j.page.getByRole('button', { name }).click()
const choose = (plan: string): Step => (j) => choosePlan(j.page, plan)
const fault = (settings: Record<string, unknown>): Step => () => sim.fault(settings)
/** The next request to the path waits on the simulator until released. */
const hold = (path: string): Step => () => sim.fault({ method: 'POST', path, hold: true })
/** Waits until a request to the path has reached the simulator and is held there. */
const held = (path: string): Step => () =>
  expect.poll(async () => (await sim.call('GET', `/__sim/held?method=POST&path=${encodeURIComponent(path)}`)).data.held, { timeout: 20_000 }).toBe(1)
const release = (path: string): Step => () => sim.call('POST', '/__sim/release', { method: 'POST', path })
const back = (path: string): Step => async (j) => {
  await j.page.goBack()
  await waitForAppPath(j.page, path)
}
const forward = (path: string): Step => async (j) => {
  await j.page.goForward()
  await waitForAppPath(j.page, path)
}
/** The in-app address typed into the browser. */
const typeAddress = (path: string): Step => async (j) => {
  await j.page.goto(`${journeys.appUrl}#${path}`)
  await waitForAppPath(j.page, path)
}
const reload = (): Step => (j) => j.page.reload()
/** A reload shows the product's plans with no checkout open. */
const reloadToPlans = (): Step => async (j) => {
  await j.page.reload()
  await j.page.locator('.public-subscription-product-header').waitFor()
  expect(await checkout(j.page).count()).toBe(0)
}
/** A second tab of the member's at the same checkout, with the plan chosen. */
const secondTab = (plan: string): Step => async (j) => {
  const second = await j.page.context().newPage()
  watchTab(second, j.page.context())
  await second.goto(j.page.url())
  await choosePlan(second, plan)
  j.tabs.push(second)
  j.page = second
}
/** Waits until the service has received this many create posts (the service has acted on them). */
const postsReach = (count: number): Step => () => expect.poll(async () => (await createPosts()).length, { timeout: 20_000 }).toBe(count)
/** Waits until the member's subscriptions of the plan are in these states. */
const planHolds = (plan: number, statuses: string[]): Step => async () => {
  const token = await sim.token(MEMBERS.free)
  await expect
    .poll(
      async () =>
        ((await service('GET', `${FINANCE}/me/subscriptions`, token)).subscriptions as any[])
          .filter((s) => s.fk_plan_subscription === plan)
          .map((s) => s.subscription_status),
      { timeout: 20_000 },
    )
    .toEqual(statuses)
}
/** Waits until the subscribed member's subscription is in this state. */
const subscriptionBecomes = (id: number, status: string): Step => async () => {
  const token = await sim.token(MEMBERS.subscribed)
  await expect
    .poll(async () => (await service('GET', `${FINANCE}/me/subscriptions/${id}`, token)).subscription.subscription_status, { timeout: 20_000 })
    .toBe(status)
}

/** Moves the app to an in-app path as a link does (a new history entry in the same document). */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(async (to) => {
    const router = (document.querySelector('#app') as (Element & { __vue_app__?: any }) | null)?.__vue_app__?.config.globalProperties.$router
    // The app's first navigation replaces its history entry: the move waits for it, so that Back returns here.
    await router?.isReady()
    await router?.push(to)
  }, path)
  await waitForAppPath(page, path)
}

async function run(j: Journey, steps: Step[]): Promise<void> {
  for (const step of steps) await step(j)
}

/** What Pay is at the end: usable, greyed, or (null) not on screen. */
async function checkPay(j: Journey, usable: boolean | null): Promise<void> {
  const button = j.screen.pay(j.page)
  if (usable === null) expect(await button.count()).toBe(0)
  else expect(await button.isEnabled()).toBe(usable)
}

// ----- the checkout -----

interface CheckoutRow {
  scenario: string
  /** What the services are set to before the member starts (the free member's billing address is always on file). */
  setUp?: SetUp[]
  /** The plan whose card step the member starts at (Monthly unless named), reached from this in-app path when named. */
  plan?: 'Monthly' | 'Yearly'
  from?: string
  actions: Step[]
  /** What the finance service holds afterwards: subscriptions per plan (by status), charges (paid invoices with a total), create posts. */
  holds: { perPlan: Record<string, unknown>; charges: number; posts: number }
  sees: Shown
  /** Pay at the end: usable, greyed, or (null) not on screen. */
  payUsable: boolean | null
}

const ONE_MONTHLY = { [MONTHLY]: ['active'] }
const succeeds: Step[] = [see(PAID)]

/** Back during a held bank check, then back to the checkout in one of these ways. */
const comingBack: [string, Step[]][] = [
  ['Forward at once', [forward(TRACKS), payGreyed(), release(BANK_CHECK)]],
  ['Forward once the check has finished while away', [release(BANK_CHECK), planHolds(MONTHLY, ['active']), forward(TRACKS)]],
  ['the address typed again once the check has finished', [release(BANK_CHECK), planHolds(MONTHLY, ['active']), typeAddress(TRACKS)]],
  ['a reload once the check has finished', [release(BANK_CHECK), planHolds(MONTHLY, ['active']), typeAddress(TRACKS), reload(), choose('Monthly')]],
]

const checkoutRows: CheckoutRow[] = [
  {
    scenario: 'a double tap on Pay',
    actions: [card(CARDS.good), doubleTap(), ...succeeds],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'a declined card, then a good one',
    actions: [card(CARDS.declined), pay(), see(DECLINED), payUsable(true), card(CARDS.good), pay(), ...succeeds],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 2 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'a failed bank check, then a good card pays the same subscription',
    actions: [card(CARDS.bankCheckFails), pay(), see(CHECK_FAILED), payUsable(true), card(CARDS.good), pay(), ...succeeds],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'a 500 before the service acted: the failure, Pay usable, one subscription from the next press',
    actions: [
      fault({ method: 'POST', path: CREATE, status: 500, message: 'The service failed.' }),
      card(CARDS.good),
      pay(),
      see('The service failed.'),
      payUsable(true),
      pay(),
      ...succeeds,
    ],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 2 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'a 500 after the service acted: the subscription is read, success, no failure shown',
    actions: [
      fault({ method: 'POST', path: CREATE, statusAfter: 500, message: 'The service failed.' }),
      card(CARDS.good),
      pay(),
      ...succeeds,
      notShown('The service failed.'),
    ],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'offline when the answer arrives (the answer is lost after the service acted): success',
    actions: [fault({ method: 'POST', path: CREATE, dropAfter: true }), card(CARDS.good), pay(), ...succeeds],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  ...comingBack.map(
    ([how, comeBack]): CheckoutRow => ({
      scenario: `row 1: Back during the bank check, then ${how}: the success, never Pay again`,
      from: '/more',
      actions: [
        hold(BANK_CHECK),
        card(CARDS.bankCheck),
        pay(),
        held(BANK_CHECK),
        back('/more'),
        ...comeBack,
        ...succeeds,
        see({ exact: 'Browse My Courses' }),
      ],
      holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
      sees: PAID,
      payUsable: null,
    }),
  ),
  {
    scenario: 'row 2: a reload while the create answer is on its way: the plan chosen again shows the success, no second subscription',
    setUp: [hooks({ activationDelayMs: 200 })],
    actions: [
      // Held long enough that the reload surely comes first.
      fault({ method: 'POST', path: CREATE, delayAfterMs: 30_000 }),
      card(CARDS.good),
      pay(),
      // The service has the post (and has acted on it) before the page reloads.
      postsReach(1),
      planHolds(MONTHLY, ['active']),
      reloadToPlans(),
      choose('Monthly'),
      ...succeeds,
    ],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'row 3: Yearly chosen while the Monthly answer is on its way: back on Monthly, the success',
    actions: [
      fault({ method: 'POST', path: CREATE, delayAfterMs: 2000 }),
      card(CARDS.good),
      payUntilPosted(),
      choose('Yearly'),
      see({ exact: 'Make First Payment' }),
      choose('Monthly'),
      ...succeeds,
    ],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'row 3: Yearly chosen before the service acted on the Monthly post: back on Monthly, the success',
    actions: [
      hold(CREATE),
      card(CARDS.good),
      pay(),
      held(CREATE),
      choose('Yearly'),
      see({ exact: 'Make First Payment' }),
      release(CREATE),
      planHolds(MONTHLY, ['active']),
      choose('Monthly'),
      ...succeeds,
    ],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'row 3: Yearly chosen during the Monthly activation wait: back on Monthly, the success',
    setUp: [hooks({ activationDelayMs: 3000 })],
    actions: [
      card(CARDS.good),
      pay(),
      shows('.container-guest-subscription-create .container-guest-subscription-create__waiting'),
      choose('Yearly'),
      see({ exact: 'Make First Payment' }),
      choose('Monthly'),
      ...succeeds,
    ],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'row 4: a "created" subscription of the plan, never paid: Pay usable, and paying makes one active',
    setUp: [createdSubscription(YEARLY)],
    plan: 'Yearly',
    actions: [payUsable(true), card(CARDS.good), pay(), ...succeeds],
    holds: { perPlan: { [YEARLY]: expect.arrayContaining(['created', 'active']) }, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'row 5: two tabs press Pay within a moment with a card needing the bank check: one purchase, both show it',
    actions: [secondTab('Monthly'), inEveryTab(card(CARDS.bankCheck)), payInEveryTab(), inEveryTab(see(PAID))],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'row 6: the connection closes after the service acted, before any answer byte (the browser may resend): one subscription',
    actions: [fault({ method: 'POST', path: CREATE, closeAfter: true }), card(CARDS.good), pay(), ...succeeds],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 2 },
    sees: PAID,
    payUsable: null,
  },
  {
    scenario: 'a payment that fails after it was being settled: the text, Pay usable',
    setUp: [hooks({ afterPayment: 'fail', activationDelayMs: 300 })],
    actions: [card(CARDS.good), pay(), see(NOT_STARTED)],
    holds: { perPlan: { [MONTHLY]: ['failed'] }, charges: 1, posts: 1 },
    sees: NOT_STARTED,
    payUsable: true,
  },
  {
    scenario: 'a bank check that turns up during the wait opens by itself: no second payment method, success',
    setUp: [hooks({ lateBankCheckReads: 2 })],
    actions: [card(CARDS.bankCheck), pay(), shows('[data-payment-stand-in="bank-check"]'), ...succeeds],
    holds: { perPlan: ONE_MONTHLY, charges: 1, posts: 1 },
    sees: PAID,
    payUsable: null,
  },
]

/** What the finance service holds for the member: subscriptions per plan (status), charges (invoices paid with a total), create posts. */
async function holdings(email: string) {
  const token = await sim.token(email)
  const subs: any[] = (await service('GET', `${FINANCE}/me/subscriptions`, token)).subscriptions
  const perPlan: Record<string, string[]> = {}
  let charges = 0
  for (const s of subs) {
    ;(perPlan[s.fk_plan_subscription] ??= []).push(s.subscription_status)
    const invoices: any[] = (await service('GET', `${FINANCE}/me/subscriptions/${s.id_subscription}/invoices`, token)).invoices
    charges += invoices.filter((i) => i.stripe_invoice_status === 'paid' && i.stripe_invoice_total > 0).length
  }
  return { perPlan, charges, posts: (await createPosts()).length }
}

describeJourney('money faults in the checkout', () => {
  it.each(checkoutRows)('$scenario', async (row) => {
    await withAddress(MEMBERS.free)
    for (const setUp of row.setUp ?? []) await setUp()
    let page: Page
    if (row.from) {
      ;({ page } = await openCheckout(row.from, MEMBERS.free))
      await goInApp(page, TRACKS)
      await choosePlan(page, row.plan ?? 'Monthly')
      await payButton(page).waitFor()
    } else ({ page } = await atCardStep(MEMBERS.free, row.plan))
    const j: Journey = { page, tabs: [page], screen: CHECKOUT }
    await run(j, row.actions)
    expect(await holdings(MEMBERS.free)).toEqual(row.holds)
    await byText(j.page, row.sees).first().waitFor()
    await checkPay(j, row.payUsable)
  })
})

// ----- the member's subscription screens -----

interface ScreenRow {
  scenario: string
  setUp?: SetUp[]
  /** The subscription of the subscribed member whose screen the member opens (from the list, so that Back returns to it). */
  opens: number
  screen: Screen
  actions: Step[]
  /** What the finance service holds for that subscription afterwards: its status, and (when named) how many open invoices with a total. */
  holds: { status: string; openInvoices?: number }
  sees: Shown
}

const METHODS = 'Payment Methods'
/** The failed renewal is paid: the active sections, no failure. */
const renewalPaid: Step[] = [heading(METHODS), notShown({ exact: 'Payment Failed' })]

const screenRows: ScreenRow[] = [
  ...(
    [
      ['at once', [forward(`/subscriptions/${SUBS.active}`), payGreyed(), release(BANK_CHECK)]],
      ['once the check has finished while away', [release(BANK_CHECK), subscriptionBecomes(SUBS.active, 'active'), forward(`/subscriptions/${SUBS.active}`)]],
    ] as [string, Step[]][]
  ).map(
    ([when, comeBack]): ScreenRow => ({
      scenario: `row 7: a failed renewal paid with the bank check, Back then Forward ${when}: active, one charge, never Pay again`,
      setUp: [hooks({ activationDelayMs: 500 }), failedRenewal(SUBS.active)],
      opens: SUBS.active,
      screen: FAILED_PAYMENT,
      actions: [
        hold(BANK_CHECK),
        card(CARDS.bankCheck),
        pay(),
        held(BANK_CHECK),
        back('/subscriptions/'),
        ...comeBack,
        ...renewalPaid,
        // Only the seeded open invoice is unpaid: the renewal's is paid.
        see({ exact: 'Paid' }),
        shownTimes({ exact: 'Unpaid' }, 1),
        payGone(),
      ],
      holds: { status: 'active', openInvoices: 1 },
      sees: { exact: 'Paid' },
    }),
  ),
  {
    scenario: 'a failed renewal whose first re-reads still say "failed": the wait reads on to active',
    setUp: [hooks({ activationDelayMs: 500, stillFailedReads: 2 }), failedRenewal(SUBS.active)],
    opens: SUBS.active,
    screen: FAILED_PAYMENT,
    actions: [card(CARDS.good), pay(), ...renewalPaid],
    holds: { status: 'active', openInvoices: 1 },
    sees: { exact: METHODS },
  },
  {
    scenario: 'a first payment without a bank check: the wait starts and the active sections show',
    setUp: [hooks({ activationDelayMs: 500 })],
    opens: SUBS.incomplete,
    screen: FIRST_PAYMENT,
    actions: [see({ exact: 'Make First Payment' }), card(CARDS.good), pay(), heading(METHODS), notShown(/timed out|did not go through/)],
    holds: { status: 'active' },
    sees: { exact: METHODS },
  },
  {
    scenario: 'a first payment whose answer is lost while the subscription is already active: the active sections, no failure',
    setUp: [hooks({ activationDelayMs: 0 })],
    opens: SUBS.incomplete,
    screen: FIRST_PAYMENT,
    actions: [
      see({ exact: 'Make First Payment' }),
      fault({ method: 'POST', path: `${FINANCE}/me/subscriptions/${SUBS.incomplete}/methods`, dropAfter: true }),
      card(CARDS.good),
      pay(),
      heading(METHODS),
      notShown(/timed out|did not go through/),
    ],
    holds: { status: 'active' },
    sees: { exact: METHODS },
  },
  {
    scenario: 'row 8: a cancellation whose answer is lost: the subscription is read again and shows cancelled',
    opens: SUBS.active,
    screen: SUBSCRIPTION,
    actions: [
      fault({ method: 'PUT', path: `${FINANCE}/me/subscriptions/${SUBS.active}/status/cancelled`, dropAfter: true }),
      press('Cancellation'),
      press('Cancel Subscription'),
      press('Confirm'),
      see(CANCELLED),
      notShown(/timed out/),
    ],
    holds: { status: 'cancelled' },
    sees: CANCELLED,
  },
  {
    scenario: 'row 10: "New Card" after a failed cancellation opens with no error but its own',
    opens: SUBS.active,
    screen: SUBSCRIPTION,
    actions: [
      fault({ method: 'PUT', path: `${FINANCE}/me/subscriptions/${SUBS.active}/status/cancelled`, status: 400, message: 'Cancellation failed here' }),
      press('Cancellation'),
      press('Cancel Subscription'),
      press('Confirm'),
      see('Cancellation failed here'),
      press('New Card'),
      see({ exact: 'Add Payment Method' }, '.kit-dialog-button'),
      notShown('Cancellation failed here', '.kit-dialog-button'),
    ],
    holds: { status: 'active' },
    sees: { exact: 'Add Payment Method' },
  },
]

/** What the finance service holds for one subscription of the subscribed member: its status, and its open invoices with a total. */
async function subscriptionHoldings(id: number): Promise<{ status: string; openInvoices: number }> {
  const token = await sim.token(MEMBERS.subscribed)
  const { subscription } = await service('GET', `${FINANCE}/me/subscriptions/${id}`, token)
  const invoices: any[] = (await service('GET', `${FINANCE}/me/subscriptions/${id}/invoices`, token)).invoices
  return { status: subscription.subscription_status, openInvoices: invoices.filter((i) => i.stripe_invoice_status === 'open' && i.stripe_invoice_total > 0).length }
}

describeJourney('money faults on the subscription screens', () => {
  it.each(screenRows)('$scenario', async (row) => {
    for (const setUp of row.setUp ?? []) await setUp()
    const { page } = await openCheckout('/subscriptions/', MEMBERS.subscribed)
    await goInApp(page, `/subscriptions/${row.opens}`)
    await page.locator('.container-guest-subscription__heading').waitFor()
    const j: Journey = { page, tabs: [page], screen: row.screen }
    await run(j, row.actions)
    const held = await subscriptionHoldings(row.opens)
    expect(held.status).toBe(row.holds.status)
    if (row.holds.openInvoices !== undefined) expect(held.openInvoices).toBe(row.holds.openInvoices)
    await byText(j.page, row.sees).first().waitFor()
  })
})

describeJourney('the card-data check', () => {
  it('finds card details and secrets a leaking page sends, stores or logs', async () => {
    const { page } = await openApp('/', { viewport: PHONE })
    const sent = watchServiceRequests(page)
    await page.evaluate(
      async ([url, number]) => {
        sessionStorage.setItem('checkout', 'pi_1_secret_leak')
        console.log(`card ${number}`)
        await fetch(`${url}/finance/api/v1/me/subscriptions`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `card=${number}` }).catch(() => {})
      },
      [journeys.simUrl, CARDS.good.replace(/\s/g, '')] as const,
    )
    const leaks = await cardDataLeaks(page, sent)
    expect(leaks).toEqual(
      expect.arrayContaining([
        '4242424242424242 in requests from the page',
        '_secret_ in the session storage',
        '4242424242424242 in the console',
        expect.stringMatching(/^members card in /),
      ]),
    )
    expect(leaks.some((l) => l.includes('the request log'))).toBe(false) // the simulator's log redacts: only the page's side shows it
  })
})
