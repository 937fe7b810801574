// The money paths under faults, one row per scenario: what the member does,
// what the network or the service does to it, then what the services hold
// (subscriptions per plan, charges, create posts) and what the member sees
// (the text, and whether the pay button is usable).
import { afterEach, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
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
  type SentRequest,
} from './harness'

useJourneys()

const FINANCE = '/finance/api/v1'
const TRACKS = '/shop/subscribe/backing-tracks-club'
const PAID =
  'Congratulations! Your payment was successful and you are now subscribed to this plan. Get started by browsing your courses.'
const DECLINED = 'Your card was declined.'
const CHECK_FAILED = 'We are unable to authenticate your payment method. Please choose a different payment method and try again.'
const NOT_STARTED = 'Your payment did not go through, so this subscription has not started. Please try again, or contact support.'
const CANCELLED = 'This subscription has been cancelled. To renew it, you will need to create a new subscription.'
const MONTHLY = 3
const YEARLY = 4

async function service<T = any>(method: string, path: string, token: string, form?: Record<string, string>): Promise<T> {
  const res = await fetch(`${journeys.simUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  })
  const json = await res.json()
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`)
  return json.data as T
}

async function withAddress(email: string): Promise<void> {
  const token = await sim.token(email)
  const { parties } = await service('GET', `${FINANCE}/me/parties?filter=${encodeURIComponent('{"fields":{"fk_organisation_party":null}}')}`, token)
  await service('POST', `${FINANCE}/me/parties/${parties[0].id_party}/address`, token, {
    address_1: '3 Quay Street',
    address_city: 'Falmouth',
    address_country: 'United Kingdom',
    address_postcode: 'TR11 3QA',
  })
}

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
  const posts = (await sim.requests()).filter((r) => r.method === 'POST' && r.path === `${FINANCE}/me/subscriptions`).length
  return { perPlan, charges, posts }
}

const BANK_CHECK = '/stand-ins/payment-provider/v1/payment_intents/authenticate'

/** The bank's check of the next confirmation is held on the provider until `releaseBankCheck`. */
const holdBankCheck = () => sim.fault({ method: 'POST', path: BANK_CHECK, hold: true })
const releaseBankCheck = () => sim.call('POST', '/__sim/release', { method: 'POST', path: BANK_CHECK })

/** Waits until a page's bank check has reached the provider and is held there. */
async function bankCheckHeld(): Promise<void> {
  await expect
    .poll(async () => (await sim.call('GET', `/__sim/held?method=POST&path=${encodeURIComponent(BANK_CHECK)}`)).data.held, { timeout: 20_000 })
    .toBe(1)
}

/** Waits until the member's subscriptions of the plan are in these states (as the service holds them). */
async function serviceHolds(email: string, plan: number, statuses: string[]): Promise<void> {
  const token = await sim.token(email)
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

/** The create posts the simulator received. */
async function createPosts(): Promise<number> {
  return (await sim.requests()).filter((r) => r.method === 'POST' && r.path === `${FINANCE}/me/subscriptions`).length
}

const checkout = (page: Page) => page.locator('.container-guest-subscription-create')
const payButton = (page: Page) => checkout(page).locator('.kit-stripe-card-method-form__pay')

async function choosePlan(page: Page, planName: string): Promise<void> {
  const card = page.locator('.public-subscription-product-header .public-subscription-plan-card').filter({ hasText: planName })
  await card.getByRole('button', { name: /select/i }).click()
  await checkout(page).waitFor()
}

let watched: { page: Page; sent: SentRequest[] }[] = []

async function open(path: string, email: string): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openApp(path, { as: email, viewport: PHONE })
  watched.push({ page: opened.page, sent: watchServiceRequests(opened.page) })
  return opened
}

afterEach(async () => {
  const pages = watched
  watched = []
  if (journeys.skip) return
  for (const { page, sent } of pages) if (!page.isClosed()) expect(await cardDataLeaks(page, sent)).toEqual([])
})

interface Row {
  name: string
  /** Runs the scenario; answers the page to read the member's screen from. */
  run(): Promise<Page>
  /** Subscriptions per plan afterwards, by status. */
  perPlan: Record<string, string[]>
  charges: number
  posts: number
  /** What the member sees at the end. */
  sees: string | RegExp
  /** Whether the pay button is there and usable at the end (null: no pay button on screen). */
  payUsable: boolean | null
}

/** The free member on the backing-tracks product with an address on file, at the Monthly card step. */
async function atCardStep(plan = 'Monthly'): Promise<Page> {
  await withAddress(MEMBERS.free)
  const { page } = await open(TRACKS, MEMBERS.free)
  await choosePlan(page, plan)
  await payButton(page).waitFor()
  return page
}

const success = (page: Page) => checkout(page).getByText(PAID).waitFor({ timeout: 20_000 })

const rows: Row[] = [
  {
    name: 'a double tap on Pay',
    async run() {
      const page = await atCardStep()
      await enterCard(page, CARDS.good)
      await payButton(page).dblclick()
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'a declined card, then a good one',
    async run() {
      const page = await atCardStep()
      await enterCard(page, CARDS.declined)
      await payButton(page).click()
      await checkout(page).getByText(DECLINED).waitFor()
      expect(await payButton(page).isEnabled()).toBe(true)
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 2,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'a failed bank check, then a good card pays the same subscription',
    async run() {
      const page = await atCardStep()
      await enterCard(page, CARDS.bankCheckFails)
      await payButton(page).click()
      await checkout(page).getByText(CHECK_FAILED).waitFor({ timeout: 15_000 })
      expect(await payButton(page).isEnabled()).toBe(true)
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'a 500 before the service acted: the failure, Pay usable, one subscription from the next press',
    async run() {
      const page = await atCardStep()
      await sim.fault({ method: 'POST', path: `${FINANCE}/me/subscriptions`, status: 500, message: 'The service failed.' })
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await checkout(page).getByText('The service failed.').waitFor()
      expect(await payButton(page).isEnabled()).toBe(true)
      await payButton(page).click()
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 2,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'a 500 after the service acted: the subscription is read, success, no failure shown',
    async run() {
      const page = await atCardStep()
      await sim.fault({ method: 'POST', path: `${FINANCE}/me/subscriptions`, statusAfter: 500, message: 'The service failed.' })
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await success(page)
      expect(await page.getByText('The service failed.').count()).toBe(0)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'offline when the answer arrives (the answer is lost after the service acted): success',
    async run() {
      const page = await atCardStep()
      await sim.fault({ method: 'POST', path: `${FINANCE}/me/subscriptions`, dropAfter: true })
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  ...(
    [
      ['Forward at once', 'forward'],
      ['Forward once the check has finished while away', 'forwardLater'],
      ['the address typed again once the check has finished', 'address'],
      ['a reload once the check has finished', 'reload'],
    ] as const
  ).map(
    ([how, comeBack]): Row => ({
      name: `row 1: Back during the bank check, then ${how}: the success, never Pay again`,
      async run() {
        await withAddress(MEMBERS.free)
        const { page } = await open('/more', MEMBERS.free)
        await goInApp(page, TRACKS)
        await choosePlan(page, 'Monthly')
        await payButton(page).waitFor()
        await holdBankCheck()
        await enterCard(page, CARDS.bankCheck)
        await payButton(page).click()
        await bankCheckHeld()
        await page.goBack()
        await waitForAppPath(page, '/more')
        if (comeBack === 'forward') {
          await page.goForward()
          await waitForAppPath(page, TRACKS)
          // Still with the bank: the purchase under way, Pay greyed.
          await payButton(page).waitFor()
          expect(await payButton(page).isDisabled()).toBe(true)
          await releaseBankCheck()
        } else {
          await releaseBankCheck()
          await serviceHolds(MEMBERS.free, MONTHLY, ['active'])
          if (comeBack === 'forwardLater') await page.goForward()
          else await page.goto(`${journeys.appUrl}#${TRACKS}`)
          await waitForAppPath(page, TRACKS)
          if (comeBack === 'reload') {
            await page.reload()
            await choosePlan(page, 'Monthly')
          }
        }
        await success(page)
        await checkout(page).getByText('Browse My Courses', { exact: true }).waitFor()
        return page
      },
      perPlan: { [MONTHLY]: ['active'] },
      charges: 1,
      posts: 1,
      sees: PAID,
      payUsable: null,
    }),
  ),
  {
    name: 'row 2: a reload while the create answer is on its way: the plan chosen again shows the success, no second subscription',
    async run() {
      await financeHooks({ activationDelayMs: 200 })
      const page = await atCardStep()
      // Held long enough that the reload surely comes first.
      await sim.fault({ method: 'POST', path: `${FINANCE}/me/subscriptions`, delayAfterMs: 30_000 })
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      // The service has the post (and has acted on it) before the page reloads.
      await expect.poll(createPosts, { timeout: 20_000 }).toBe(1)
      await serviceHolds(MEMBERS.free, MONTHLY, ['active'])
      await page.reload()
      await page.locator('.public-subscription-product-header').waitFor()
      expect(await checkout(page).count()).toBe(0)
      await choosePlan(page, 'Monthly')
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'row 3: Yearly chosen while the Monthly answer is on its way: back on Monthly, the success',
    async run() {
      const page = await atCardStep()
      await sim.fault({ method: 'POST', path: `${FINANCE}/me/subscriptions`, delayAfterMs: 2000 })
      await enterCard(page, CARDS.good)
      const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`${FINANCE}/me/subscriptions`))
      await payButton(page).click()
      await posted
      await choosePlan(page, 'Yearly')
      await checkout(page).getByText('Make First Payment', { exact: true }).waitFor()
      await choosePlan(page, 'Monthly')
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'row 3: Yearly chosen before the service acted on the Monthly post: back on Monthly, the success',
    async run() {
      const page = await atCardStep()
      const create = `${FINANCE}/me/subscriptions`
      await sim.fault({ method: 'POST', path: create, hold: true })
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await expect.poll(async () => (await sim.call('GET', `/__sim/held?method=POST&path=${encodeURIComponent(create)}`)).data.held, { timeout: 20_000 }).toBe(1)
      await choosePlan(page, 'Yearly')
      await checkout(page).getByText('Make First Payment', { exact: true }).waitFor()
      await sim.call('POST', '/__sim/release', { method: 'POST', path: create })
      await serviceHolds(MEMBERS.free, MONTHLY, ['active'])
      await choosePlan(page, 'Monthly')
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'row 3: Yearly chosen during the Monthly activation wait: back on Monthly, the success',
    async run() {
      await financeHooks({ activationDelayMs: 3000 })
      const page = await atCardStep()
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await checkout(page).locator('.container-guest-subscription-create__waiting').waitFor()
      await choosePlan(page, 'Yearly')
      await checkout(page).getByText('Make First Payment', { exact: true }).waitFor()
      await choosePlan(page, 'Monthly')
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'row 4: a "created" subscription of the plan, never paid: Pay usable, and paying makes one active',
    async run() {
      await sim.call('POST', '/__sim/finance', { addCreated: { email: MEMBERS.free, idSubscriptionPlan: YEARLY } })
      const page = await atCardStep('Yearly')
      expect(await payButton(page).isEnabled()).toBe(true)
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await success(page)
      return page
    },
    perPlan: { [YEARLY]: expect.arrayContaining(['created', 'active']) as unknown as string[] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'row 5: two tabs press Pay within a moment with a card needing the bank check: one purchase, both show it',
    async run() {
      await withAddress(MEMBERS.free)
      const { page, context } = await open(TRACKS, MEMBERS.free)
      await choosePlan(page, 'Monthly')
      const second = await context.newPage()
      watched.push({ page: second, sent: watchServiceRequests(second) })
      await second.goto(page.url())
      await choosePlan(second, 'Monthly')
      await enterCard(page, CARDS.bankCheck)
      await enterCard(second, CARDS.bankCheck)
      await Promise.all([payButton(page).click(), payButton(second).click()])
      await success(page)
      await success(second)
      return second
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'row 6: the connection closes after the service acted, before any answer byte (the browser may resend): one subscription',
    async run() {
      const page = await atCardStep()
      await sim.fault({ method: 'POST', path: `${FINANCE}/me/subscriptions`, closeAfter: true })
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 2,
    sees: PAID,
    payUsable: null,
  },
  {
    name: 'a payment that fails after it was being settled: the text, Pay usable',
    async run() {
      await financeHooks({ afterPayment: 'fail', activationDelayMs: 300 })
      const page = await atCardStep()
      await enterCard(page, CARDS.good)
      await payButton(page).click()
      await checkout(page).getByText(NOT_STARTED).waitFor({ timeout: 15_000 })
      return page
    },
    perPlan: { [MONTHLY]: ['failed'] },
    charges: 1,
    posts: 1,
    sees: NOT_STARTED,
    payUsable: true,
  },
  {
    name: 'a bank check that turns up during the wait opens by itself: no second payment method, success',
    async run() {
      await financeHooks({ lateBankCheckReads: 2 })
      const page = await atCardStep()
      await enterCard(page, CARDS.bankCheck)
      await payButton(page).click()
      await page.locator('[data-payment-stand-in="bank-check"]').waitFor({ timeout: 15_000 })
      await success(page)
      return page
    },
    perPlan: { [MONTHLY]: ['active'] },
    charges: 1,
    posts: 1,
    sees: PAID,
    payUsable: null,
  },
]

describeJourney('money faults in the checkout', () => {
  it.each(rows)('$name', async (row) => {
    const page = await row.run()
    const held = await holdings(MEMBERS.free)
    expect(held.perPlan).toEqual(row.perPlan)
    expect(held.charges).toBe(row.charges)
    expect(held.posts).toEqual(row.posts)
    await (typeof row.sees === 'string' ? page.getByText(row.sees) : page.getByText(row.sees)).first().waitFor()
    const pay = payButton(page)
    if (row.payUsable === null) expect(await pay.count()).toBe(0)
    else expect(await pay.isEnabled()).toBe(row.payUsable)
  })
})

// ----- the member's subscription screens -----

const SUBS = { active: 1, incomplete: 5 }

/** Opens the member's subscriptions, then one of them in the app (so that Back returns to the list). */
async function openSubscription(id: number): Promise<Page> {
  const { page } = await open('/subscriptions/', MEMBERS.subscribed)
  await goInApp(page, `/subscriptions/${id}`)
  await page.locator('.container-guest-subscription__heading').waitFor()
  return page
}

async function subscriptionOf(id: number): Promise<any> {
  return (await service('GET', `${FINANCE}/me/subscriptions/${id}`, await sim.token(MEMBERS.subscribed))).subscription
}

const methodsSection = (page: Page) => page.getByRole('heading', { name: 'Payment Methods', exact: true })

describeJourney('money faults on the subscription screens', () => {
  it.each([
    ...(['at once', 'once the check has finished while away'] as const).map((when) => ({
      name: `row 7: a failed renewal paid with the bank check, Back then Forward ${when}: active, one charge, never Pay again`,
      async run(page: Page) {
        const failed = page.locator('.container-guest-subscription-failed-payment')
        const pay = failed.getByRole('button', { name: 'Pay £14.99' })
        await holdBankCheck()
        await enterCard(page, CARDS.bankCheck)
        await pay.click()
        await bankCheckHeld()
        await page.goBack()
        await waitForAppPath(page, '/subscriptions/')
        if (when === 'at once') {
          await page.goForward()
          await waitForAppPath(page, `/subscriptions/${SUBS.active}`)
          // Still with the bank: the payment under way, Pay greyed.
          await pay.waitFor()
          expect(await pay.isDisabled()).toBe(true)
          await releaseBankCheck()
        } else {
          await releaseBankCheck()
          const token = await sim.token(MEMBERS.subscribed)
          await expect
            .poll(async () => (await service('GET', `${FINANCE}/me/subscriptions/${SUBS.active}`, token)).subscription.subscription_status, { timeout: 20_000 })
            .toBe('active')
          await page.goForward()
          await waitForAppPath(page, `/subscriptions/${SUBS.active}`)
        }
        await methodsSection(page).waitFor({ timeout: 20_000 })
        expect(await page.getByText('Payment Failed', { exact: true }).count()).toBe(0)
        // Only the seeded open invoice is unpaid: the renewal's is paid.
        await page.getByText('Paid', { exact: true }).first().waitFor()
        expect(await page.getByText('Unpaid', { exact: true }).count()).toBe(1)
        expect(await pay.count()).toBe(0)
      },
      stillFailedReads: 0,
    })),
    {
      name: 'a failed renewal whose first re-reads still say "failed": the wait reads on to active',
      async run(page: Page) {
        const failed = page.locator('.container-guest-subscription-failed-payment')
        await enterCard(page, CARDS.good)
        await failed.getByRole('button', { name: 'Pay £14.99' }).click()
        await methodsSection(page).waitFor({ timeout: 20_000 })
        expect(await page.getByText('Payment Failed', { exact: true }).count()).toBe(0)
      },
      stillFailedReads: 2,
    },
  ])('$name', async ({ run, stillFailedReads }) => {
    await financeHooks({ activationDelayMs: 500, ...(stillFailedReads ? { stillFailedReads } : {}) })
    await sim.call('POST', '/__sim/finance', { failRenewal: SUBS.active })
    const page = await openSubscription(SUBS.active)
    await run(page)
    const s = await subscriptionOf(SUBS.active)
    expect(s.subscription_status).toBe('active')
    const invoices: any[] = (await service('GET', `${FINANCE}/me/subscriptions/${SUBS.active}/invoices`, await sim.token(MEMBERS.subscribed))).invoices
    expect(invoices.filter((i) => i.stripe_invoice_status === 'open' && i.stripe_invoice_total > 0)).toHaveLength(1) // the seeded open one
  })

  it.each([
    ['without a bank check: the wait starts and the active sections show', null],
    ['whose answer is lost while the subscription is already active: the active sections, no failure', 'dropAfter'],
  ] as const)('a first payment %s', async (_name, fault) => {
    await financeHooks({ activationDelayMs: fault ? 0 : 500 })
    const page = await openSubscription(SUBS.incomplete)
    const first = page.locator('.container-guest-subscription-first-payment')
    await first.getByText('Make First Payment', { exact: true }).waitFor()
    if (fault) await sim.fault({ method: 'POST', path: `${FINANCE}/me/subscriptions/${SUBS.incomplete}/methods`, dropAfter: true })
    await enterCard(page, CARDS.good)
    await first.getByRole('button', { name: 'Pay £14.99' }).click()
    await methodsSection(page).waitFor({ timeout: 20_000 })
    expect(await page.getByText(/timed out|did not go through/).count()).toBe(0)
    expect((await subscriptionOf(SUBS.incomplete)).subscription_status).toBe('active')
  })

  it('row 8: a cancellation whose answer is lost: the subscription is read again and shows cancelled', async () => {
    const page = await openSubscription(SUBS.active)
    await sim.fault({ method: 'PUT', path: `${FINANCE}/me/subscriptions/${SUBS.active}/status/cancelled`, dropAfter: true })
    await page.getByRole('button', { name: 'Cancellation' }).click()
    await page.getByRole('button', { name: 'Cancel Subscription' }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByText(CANCELLED).waitFor({ timeout: 15_000 })
    expect((await subscriptionOf(SUBS.active)).subscription_status).toBe('cancelled')
    expect(await page.getByText(/timed out/).count()).toBe(0)
  })

  it('row 10: "New Card" after a failed cancellation opens with no error but its own', async () => {
    const page = await openSubscription(SUBS.active)
    await sim.fault({ method: 'PUT', path: `${FINANCE}/me/subscriptions/${SUBS.active}/status/cancelled`, status: 400, message: 'Cancellation failed here' })
    await page.getByRole('button', { name: 'Cancellation' }).click()
    await page.getByRole('button', { name: 'Cancel Subscription' }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await page.getByText('Cancellation failed here').waitFor()
    await page.getByRole('button', { name: 'New Card' }).click()
    const dialog = page.locator('.kit-dialog-button')
    await dialog.getByText('Add Payment Method', { exact: true }).waitFor()
    expect(await dialog.getByText('Cancellation failed here').count()).toBe(0)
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
