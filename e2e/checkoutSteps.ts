// What the checkout's journeys share: the member's finance answers read
// straight from the service, a billing address put on file as the form would,
// the checkout's parts on the page, a plan chosen, and the card-data check
// after every journey of the pages it opened.
import { afterEach, expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { cardDataLeaks, journeys, openApp, PHONE, sim, watchServiceRequests, type ReceivedRequest, type SentRequest } from './harness'

export const FINANCE = '/finance/api/v1'
/** The path a subscription is created with. */
export const CREATE = `${FINANCE}/me/subscriptions`
export const TRACKS = '/shop/subscribe/backing-tracks-club'

/** A call to the finance service as the member of the token (form-encoded with a form), answering `data`. */
export async function service<T = any>(method: string, path: string, token: string, form?: Record<string, string>): Promise<T> {
  const res = await fetch(`${journeys.simUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: form ? new URLSearchParams(form).toString() : undefined,
  })
  const json = await res.json()
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`)
  return json.data as T
}

/** Puts a billing address on file for the member, as the form would, so a journey can start at the card step. */
export async function withAddress(email: string): Promise<void> {
  const token = await sim.token(email)
  const { parties } = await service('GET', `${FINANCE}/me/parties?filter=${encodeURIComponent('{"fields":{"fk_organisation_party":null}}')}`, token)
  await service('POST', `${FINANCE}/me/parties/${parties[0].id_party}/address`, token, {
    address_1: '3 Quay Street',
    address_city: 'Falmouth',
    address_country: 'United Kingdom',
    address_postcode: 'TR11 3QA',
  })
}

/** The member's subscriptions as the service holds them. */
export async function subscriptionsOf(email: string): Promise<any[]> {
  return (await service('GET', `${FINANCE}/me/subscriptions`, await sim.token(email))).subscriptions
}

/** The create posts the simulator received (a browser's own resend counts). */
export async function createPosts(): Promise<ReceivedRequest[]> {
  return (await sim.requests()).filter((r) => r.method === 'POST' && r.path === CREATE)
}

export const checkout = (page: Page) => page.locator('.container-guest-subscription-create')
export const payButton = (page: Page) => checkout(page).locator('.kit-stripe-card-method-form__pay')

/** Chooses a plan of the product page by its name and waits for its checkout. */
export async function choosePlan(page: Page, planName: string): Promise<void> {
  const card = page.locator('.public-subscription-product-header .public-subscription-plan-card').filter({ hasText: planName })
  await card.getByRole('button', { name: 'Select' }).click()
  await checkout(page).waitFor()
}

/** A page of a checkout journey: every request it sends to our services, and the payment secrets it came to hold. */
export interface CheckoutTab {
  page: Page
  context: BrowserContext
  sent: SentRequest[]
  secrets: string[]
}

let watched: CheckoutTab[] = []

/** Watches a page's requests to our services for the card-data check. */
export function watchTab(page: Page, context: BrowserContext): CheckoutTab {
  const tab = { page, context, sent: watchServiceRequests(page), secrets: [] }
  watched.push(tab)
  return tab
}

/** Opens the app as the member at an in-app path, watched for the card-data check. */
export async function openCheckout(path: string, email: string): Promise<CheckoutTab> {
  const { page, context } = await openApp(path, { as: email, viewport: PHONE })
  return watchTab(page, context)
}

/** The member with an address on file at a plan's card step of a product (by default Monthly of the backing-tracks product). */
export async function atCardStep(email: string, plan = 'Monthly', product = TRACKS): Promise<CheckoutTab> {
  await withAddress(email)
  const tab = await openCheckout(product, email)
  await choosePlan(tab.page, plan)
  await payButton(tab.page).waitFor()
  return tab
}

/** After every journey of the file: card details and payment secrets stayed with the provider, on every page it opened. */
export function useCardDataCheck(): void {
  afterEach(async () => {
    const tabs = watched
    watched = []
    if (journeys.skip) return
    for (const { page, sent, secrets } of tabs) if (!page.isClosed()) expect(await cardDataLeaks(page, sent, secrets)).toEqual([])
  })
}
