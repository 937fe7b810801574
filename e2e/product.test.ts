/*
 * Journeys through the subscription product page as a visitor and as a free member: plans, trial
 * offer, plan selection, missing products and the wide layout. Pages are opened through a local
 * openApp that also records outgoing requests in watched. After each journey the afterEach hook
 * takes that record and checks page and requests for card data. Plan choices are checked on screen
 * and in the actions the simulator received.
 */
import { afterEach, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  appPath,
  cardDataLeaks,
  DESKTOP,
  describeJourney,
  journeys,
  MEMBERS,
  openApp as openPage,
  PHONE,
  shot,
  sim,
  useJourneys,
  watchServiceRequests,
  type OpenOptions,
  type SentRequest,
} from './harness'

useJourneys()

/**
 * Holds the page opened last, shared between openApp and the afterEach hook. A test that opened
 * two pages would have only the second one checked.
 */
let watched: { page: Page; sent: SentRequest[] } | null = null

/** Opens the app, watching the requests it sends to our services. */
async function openApp(path: string, options: OpenOptions) {
  const opened = await openPage(path, options)
  // Set only after the page has opened, so a failed opening leaves nothing for the hook to
  // inspect.
  watched = { page: opened.page, sent: watchServiceRequests(opened.page) }
  return opened
}

// No card data or payment secret anywhere but with the provider.
afterEach(async () => {
  if (!watched || journeys.skip) return
  const { page, sent } = watched
  // Cleared before the check, so a failing one cannot hand its page on to the next test.
  watched = null
  expect(await cardDataLeaks(page, sent)).toEqual([])
})

const PRODUCT = '/shop/subscribe/all-lessons-club'
/**
 * The plans appear in both the header and the footer, so cards are always looked up within one
 * area; a page-wide search would find each plan twice.
 */
const plansIn = (page: Page, area: string) => page.locator(area).locator('.public-subscription-plan-card')
const header = '.public-subscription-product-header'
const footer = '.container-guest-subscription-product__footer'

/**
 * Lists the plan names of the recorded selections in the order the simulator returns them. An
 * action without a plan_name stays in the list as an empty string, so it makes a comparison fail
 * instead of going unnoticed.
 */
async function selectActions(): Promise<string[]> {
  return (await sim.actions())
    .filter((a) => a.action_type_name === 'Select ALC Plan')
    .map((a) => (a.action_values as { key: string; value: string }[]).find((v) => v.key === 'plan_name')?.value ?? '')
}

describeJourney('the product page', () => {
  it('shows a signed-out visitor the product, its features, the video and the plans twice, without the trial offer', async () => {
    const { page } = await openApp(PRODUCT, { viewport: PHONE })
    await page.getByRole('heading', { name: 'All Lessons Club', level: 1 }).waitFor()
    expect(appPath(page)).toBe(PRODUCT)
    await shot(page, 'product-signed-out-phone')
    await expect(plansIn(page, header).count()).resolves.toBe(2)
    await expect(plansIn(page, footer).count()).resolves.toBe(2)
    expect(await page.locator(header).textContent()).toContain('Please select a plan:')
    expect(await page.locator(header).textContent()).not.toContain('Free Trial Offer!')
    const first = plansIn(page, header).first()
    // Collapses runs of whitespace, so the comparison does not hang on template line breaks. Name,
    // price and period have no text between them, which is why they read as "Monthly£14.99Per
    // Month".
    const words = async (card: ReturnType<typeof plansIn>) => (await card.textContent())?.replace(/\s+/g, ' ').trim()
    expect(await words(first)).toBe('Monthly£14.99Per Month Select')
    expect(await words(plansIn(page, header).nth(1))).toBe('Yearly£149.99Per Year Select')

    for (const title of [
      'Unlock All Premium Courses',
      'Exclusive Subscriber-Only Videos',
      'Over 300 Premium Lessons',
      'Taught by the Teacher Behind a Popular Guitar Channel',
      'No Contract - Cancel Any Time',
    ])
      await page.getByText(title, { exact: true }).waitFor()
    await page.getByRole('heading', { name: 'Play along with Veltrune using hours of exclusive interactive tab' }).waitFor()
    // Reads the element's properties, not its attributes, so settings made from script count too.
    // Before a source has been chosen currentSrc is empty, and src is used instead.
    const video = await page.locator('video').evaluate((v: HTMLVideoElement) => ({
      muted: v.muted,
      loop: v.loop,
      inline: v.playsInline,
      controls: v.controls,
      src: v.currentSrc || v.src,
    }))
    expect(video).toMatchObject({ muted: true, loop: true, inline: true, controls: false })
    expect(video.src).toMatch(/\/cdn\/videos-general\/zvncbq3w5ntrim\.mp4$/)
    await page.locator('.public-subscription-product-features').scrollIntoViewIfNeeded()
    await shot(page, 'product-features-phone')

    // A visitor who picks a plan is asked to sign in, and comes back here.
    await first.getByRole('button', { name: 'Select' }).click()
    await page.locator('.container-guest-subscription-product__checkout').getByText('Login or create a free account to choose a plan.').waitFor()
    await page.locator('.container-guest-subscription-product__checkout').getByRole('link', { name: 'Login' }).waitFor()
    // The choice is recorded even though the visitor must sign in before going further.
    expect(await selectActions()).toEqual(['Monthly'])
  })

  it('offers the free member the trial, and "Select" marks the card, scrolls to the checkout and counts every tap', async () => {
    const { page } = await openApp(PRODUCT, { as: MEMBERS.free, viewport: PHONE })
    await page.getByText('Free Trial Offer! First 2 Weeks Free.').waitFor()
    await page
      .getByText("Setup a plan, pay nothing for the first 2 weeks, and if it doesn't work out for you - cancelling is easy.")
      .waitFor()
    await shot(page, 'product-top-phone')

    const yearly = plansIn(page, header).nth(1)
    await yearly.getByRole('button', { name: 'Select' }).click()
    await yearly.getByRole('button', { name: 'selected' }).waitFor()
    expect(await yearly.getByRole('button', { name: 'selected' }).textContent()).toContain('selected')
    // The checkout is on screen, 100 px under the top of the window.
    const checkout = page.locator('.container-guest-subscription-product__anchor')
    // Polled because scrolling takes time. A missing anchor gives -1, which is 101 px from the
    // target and outside the 8 px allowed, so the wait simply goes on.
    await page.waitForFunction(() => {
      const top = document.querySelector('.container-guest-subscription-product__anchor')?.getBoundingClientRect().top ?? -1
      return Math.abs(top - 100) < 8
    })
    expect(await checkout.count()).toBe(1)
    await page.getByText('Billing Address', { exact: true }).waitFor()
    await shot(page, 'product-plans-phone')
    // Both plan areas show the same choice; the same plan again still counts.
    await plansIn(page, footer).nth(1).getByRole('button', { name: 'selected' }).waitFor()
    await yearly.getByRole('button', { name: 'selected' }).click()
    // Here the plan's name is tapped and not its button: the whole card is expected to select.
    await plansIn(page, header).first().locator('.public-subscription-plan-card__name').click()
    await plansIn(page, header).first().getByRole('button', { name: 'selected' }).waitFor()
    // Three taps in order: Yearly, Yearly again while already selected, then Monthly. Polled
    // because the actions reach the simulator some time after the taps.
    await expect.poll(selectActions).toEqual(['Yearly', 'Yearly', 'Monthly'])
  })

  it('offers no trial on another product, and says when a product has no plans', async () => {
    const { page } = await openApp('/shop/subscribe/backing-tracks-club', { as: MEMBERS.free, viewport: PHONE })
    await page.getByRole('heading', { name: 'Backing Tracks Club', level: 1 }).waitFor()
    expect(await page.getByText('Free Trial Offer!').count()).toBe(0)
    // Another slug on the same screen loads that product.
    await page.goto(`${page.url().split('#')[0]}#/shop/subscribe/masterclass-archive`)
    await page.getByRole('heading', { name: 'Masterclass Archive', level: 1 }).waitFor()
    // Two, because the header and the footer area each show the message in place of their plans.
    // With nothing to choose, the checkout form must be absent as well.
    await expect(page.getByText('This subscription is currently unavailable.').count()).resolves.toBe(2)
    expect(await page.locator('.public-subscription-plan-card').count()).toBe(0)
    expect(await page.locator('.container-guest-subscription-create').count()).toBe(0)
    await shot(page, 'product-unavailable-phone')
    await page.goto(`${page.url().split('#')[0]}#/dashboard/shop/subscribe/no-such-product`)
    await page.getByText('The subscription product you requested cannot be found.').waitFor()
  })

  it('lays the product page out on a wide screen', async () => {
    const { page } = await openApp(PRODUCT, { as: MEMBERS.free, viewport: DESKTOP })
    await page.getByText('Free Trial Offer! First 2 Weeks Free.').waitFor()
    await shot(page, 'product-desktop')
    await page.locator('.public-subscription-product-features').scrollIntoViewIfNeeded()
    // Cards in the same column share a left edge, so the number of different edges is the number
    // of columns. Rounding keeps fractions of a pixel from counting as extra columns.
    const lefts = await page.locator('.public-subscription-product-feature').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().left)))
    expect(new Set(lefts).size).toBe(3) // three to a line
    await shot(page, 'product-features-desktop')
  })
})
