// Shared pieces of the browser journeys: one Chromium per file, a fresh
// context per journey, the simulator's test hooks, and screenshots.
import { mkdir } from 'node:fs/promises'
import { afterAll, afterEach, beforeAll, beforeEach, describe, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { finishJourney, startJourney, watchPage, writeReport } from './axe'

export const journeys = inject('journeys')

/** `describe` for journeys: skipped (with a note from the set-up) when no browser is available. */
export const describeJourney = journeys.skip ? describe.skip : describe

export const PHONE = { width: 390, height: 844 }
export const DESKTOP = { width: 1280, height: 800 }

export const MEMBERS = {
  subscribed: 'member@veltrune.example',
  free: 'free@veltrune.example',
  admin: 'admin@veltrune.example',
}

const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

let browser: Browser | null = null
const contexts: BrowserContext[] = []

/** Content-Security-Policy violations the current journey's pages reported. */
const policyViolations: string[] = []

/**
 * Collects every Content-Security-Policy violation the context's pages report
 * (the `securitypolicyviolation` event, in every frame), and the browser's
 * console lines about a policy it cannot read; the journey fails on any of
 * them when it ends. The console's "violates" lines are not counted on their
 * own: the rich-text sanitiser parses markup in an inert document, where what
 * the policy refuses (a hostile `<style>` or `<base>`) is logged but never
 * applied and no page reports it.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__journeyPolicyViolation', (_source, text: string) => {
    policyViolations.push(text)
  })
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) => {
        const report = (window as unknown as { __journeyPolicyViolation?: (text: string) => void }).__journeyPolicyViolation
        report?.(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${location.href} (${e.sourceFile}:${e.lineNumber}) ${e.sample}`)
      },
      true,
    )
  })
  context.on('console', (message) => {
    const text = message.text()
    if (/Content Security Policy/i.test(text) && !/violates the following Content Security Policy/i.test(text)) policyViolations.push(`console: ${text}`)
  })
}

/** The violations reported so far, taken out of the journey's list (for a journey that provokes some on purpose). */
export function takePolicyViolations(): string[] {
  return policyViolations.splice(0)
}

/**
 * For the journeys that feed hostile markup to the rich-text sanitiser: the
 * reports made while it parses the markup (in an inert document, whose
 * `<style>` elements, `style` attributes and `<base>` the policy refuses, and
 * which nothing applies in any case) are taken out of the list; what is left
 * is the journey's to fail on. Answers the directives that were refused.
 */
export function takeHostileMarkupRefusals(): string[] {
  const refused: string[] = []
  const rest: string[] = []
  for (const report of policyViolations.splice(0)) {
    const m = /^(style-src-elem|style-src-attr|base-uri) blocked (inline|\(inline\)|https:\/\/evil\.example\/) at \S+ \(\S+\/assets\/([\w.-]+\.js):\d+\)/.exec(report)
    if (m && journeys.sanitiserFiles.includes(m[3])) refused.push(m[1])
    else rest.push(report)
  }
  policyViolations.push(...rest)
  return [...new Set(refused)].sort()
}

/** Throws with the violations the journey's pages reported, if any. */
function failOnPolicyViolations(): void {
  if (policyViolations.length === 0) return
  const found = [...new Set(policyViolations.splice(0))]
  throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`)
}

export interface JourneyOptions {
  /** More Chromium flags for this file's browser (a fake microphone, say). */
  chromiumArgs?: string[]
}

/** Registers the per-file browser and the per-journey reseed; call once at the top of a journey file. */
export function useJourneys(options: JourneyOptions = {}): void {
  beforeAll(async () => {
    if (journeys.skip) return
    browser = await chromium.launch({ executablePath: journeys.chromium, args: [...CHROMIUM_FLAGS, ...(options.chromiumArgs ?? [])] })
  })
  afterAll(async () => {
    await browser?.close()
    browser = null
    if (!journeys.skip) await writeReport()
  })
  beforeEach(async (ctx) => {
    if (journeys.skip) return
    startJourney(journeys.appUrl, ctx.task.file.filepath, ctx.task.name)
    policyViolations.length = 0
    await sim.reseed()
  })
  afterEach(async () => {
    // Every screen the journey showed is scanned for accessibility before its pages close,
    // and any violation of the page's Content-Security-Policy fails it.
    try {
      await finishJourney()
    } finally {
      while (contexts.length) await contexts.pop()?.close()
    }
    failOnPolicyViolations()
  })
}

/** A JSON call to the simulator. */
async function simCall<T = any>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${journeys.simUrl}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`Simulator ${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`)
  return (text ? JSON.parse(text) : null) as T
}

/** A form-encoded call to one of the simulator's service roles, as the app makes it. */
async function serviceCall<T = any>(method: string, url: string, form: Record<string, string>, token?: string): Promise<T> {
  const res = await fetch(`${journeys.simUrl}${url}`, {
    method,
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(form).toString(),
  })
  const json = await res.json()
  if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}`)
  return json.data as T
}

/** One request as the simulator recorded it. */
export interface ReceivedRequest {
  method: string
  path: string
  query: Record<string, any>
  body: any
  headers: Record<string, string>
}

export const sim = {
  call: simCall,
  reseed: () => simCall('POST', '/__sim/reseed'),
  /** The last passcode e-mailed to the address. */
  async passcode(email: string): Promise<string> {
    const answer = await simCall('GET', `/__sim/outbox?email=${encodeURIComponent(email)}`)
    const code = answer?.passcode ?? answer?.data?.passcode
    if (!code) throw new Error(`No passcode in the outbox for ${email}`)
    return String(code)
  },
  /** The usage actions the analytics role received, oldest first. */
  async actions(): Promise<Array<Record<string, any>>> {
    const answer = await simCall('GET', '/__sim/actions')
    return answer?.data?.actions ?? []
  },
  /** The requests the simulator received (method, path, query, body, headers without Authorization). */
  requests: (): Promise<ReceivedRequest[]> => simCall('GET', '/__sim/requests'),
  fault: (fault: Record<string, unknown>) => simCall('POST', '/__sim/fault', fault),
  /** Signs the address in through the service itself and answers the API token. */
  async token(email: string): Promise<string> {
    await serviceCall('POST', '/auth/public/v1/me/passcodes', { email, context: 'android' })
    const passcode = await sim.passcode(email)
    const data = await serviceCall<{ token: string }>('PUT', '/auth/public/v1/me/passcodes', { email, passcode })
    return data.token
  },
}

export interface OpenOptions {
  viewport?: { width: number; height: number }
  /** Signs this member in before the app starts (the token is put where the app keeps it). */
  as?: string
  /** The system colour setting the page reports (prefers-color-scheme); light by default. */
  colorScheme?: 'light' | 'dark'
  /** Starts the page's clock at this moment under Playwright's fake clock (moved on with `page.clock`). */
  clock?: Date
}

/** Opens the app at an in-app path ("/videos") in a fresh browser context. */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  if (!browser) throw new Error('useJourneys() was not called in this file')
  // No service worker: the journeys' page routes and faults must see every request.
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE,
    deviceScaleFactor: 1,
    serviceWorkers: 'block',
    colorScheme: options.colorScheme ?? 'light',
  })
  contexts.push(context)
  await watchPolicy(context)
  if (options.as) {
    const token = await sim.token(options.as)
    await context.addInitScript((value) => {
      // The app's own window only: embedded frames (some sandboxed) have no storage to give.
      if (window.top !== window) return
      if (!window.localStorage.getItem('authToken')) window.localStorage.setItem('authToken', JSON.stringify(value))
    }, token)
  }
  if (options.clock) await context.clock.install({ time: options.clock })
  const page = await context.newPage()
  watchPage(page)
  page.on('pageerror', (error) => console.error(`[page error] ${error.message}`))
  await page.goto(`${journeys.appUrl}#${path}`)
  return { page, context }
}

/** The in-app path of the page (the part after "#"). */
export function appPath(page: Page): string {
  const hash = new URL(page.url()).hash
  return hash.replace(/^#/, '') || '/'
}

/** Saves a screenshot under e2e/.out/ for a person to look at (not committed). */
export async function shot(page: Page, name: string): Promise<void> {
  await mkdir('e2e/.out', { recursive: true })
  // Let fade-ins and transitions settle, so the picture shows what a member sees.
  await page.waitForTimeout(700)
  await page.screenshot({ path: `e2e/.out/${name}.png`, fullPage: false })
}

/** Ends every open session of the member in the simulator: its tokens answer 401 from then on. */
export async function endMemberSessions(email: string): Promise<void> {
  await sim.call('POST', '/__sim/end-sessions', { email })
}

/** Waits until the in-app path (without its query) is `path`. */
export async function waitForAppPath(page: Page, path: string): Promise<void> {
  await page.waitForFunction((want) => (location.hash.replace(/^#/, '') || '/').split(/[?#]/)[0] === want, path)
}

/** Runs one operation of a store of the running app, through the app's own store set (as a menu would). */
export async function callStore(page: Page, store: string, operation: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    async ([id, op, params]) => {
      const root = document.querySelector('#app') as (Element & { __vue_app__?: any }) | null
      const pinia = root?.__vue_app__?.config.globalProperties.$pinia
      const instance = pinia?._s.get(id)
      if (!instance || typeof instance[op] !== 'function') throw new Error(`No operation ${op} on ${id}`)
      await instance[op](...params)
    },
    [store, operation, args] as const,
  )
}

// ----- courses and dashboard: paths, touch, carousels, sessions

/** The query of the in-app address as a plain record. */
export function appQuery(page: Page): Record<string, string> {
  const path = appPath(page)
  const q = path.indexOf('?')
  return q === -1 ? {} : Object.fromEntries(new URLSearchParams(path.slice(q + 1).split('#')[0]))
}

/** Turns the page into a touch screen (as a phone reports itself) for touchTap and touchSwipe. */
export async function enableTouch(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
}

async function touch(page: Page, points: Array<{ x: number; y: number }>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] })
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger tap in the middle of the element. */
export async function touchTap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`Nothing to tap at ${selector}`)
  await touch(page, [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }])
}

/** A horizontal finger swipe that starts on the element and moves `dx` pixels (negative: to the left). */
export async function touchSwipe(page: Page, selector: string, dx: number): Promise<void> {
  const box = await page.locator(selector).first().boundingBox()
  if (!box) throw new Error(`Nothing to swipe at ${selector}`)
  const y = box.y + box.height / 2
  const x0 = dx < 0 ? box.x + box.width - 10 : box.x + 10
  const steps = 12
  await touch(page, Array.from({ length: steps + 1 }, (_, i) => ({ x: x0 + (dx * i) / steps, y })))
}

/**
 * Carousel instances alive in the page's memory that were never destroyed, after a
 * garbage collection. Found through the prototype of the instance on one carousel on screen.
 */
export async function liveCarousels(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const { result: proto } = await cdp.send('Runtime.evaluate', {
      expression: 'Object.getPrototypeOf(document.querySelector(".swiper-initialized").swiper)',
    })
    if (!proto.objectId) throw new Error('No carousel on screen to find the instances by')
    await cdp.send('HeapProfiler.collectGarbage')
    const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.objectId })
    const { result } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      functionDeclaration: 'function () { return this.filter((s) => s.destroyed !== true).length }',
      returnByValue: true,
    })
    return Number(result.value)
  } finally {
    await cdp.detach()
  }
}

/** The API token the app holds (read from its storage, for ending the session from outside). */
export async function appToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('authToken'))
  if (!raw) throw new Error('The app holds no token')
  return JSON.parse(raw) as string
}

/** Ends a session at the service, as a sign-out elsewhere would: the token stops working. */
export async function endSession(token: string): Promise<void> {
  const res = await fetch(`${journeys.simUrl}/auth/public/v1/me/logout`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } })
  if (!res.ok) throw new Error(`Logout answered ${res.status}`)
}

/** Signs the address in through the sign-in screens, from wherever the app shows the e-mail entry. */
export async function signInWithScreens(page: Page, email: string): Promise<void> {
  await page.getByLabel('Enter your email address').fill(email)
  await page.getByRole('button', { name: 'Next' }).click()
  await page.getByLabel('Passcode').waitFor()
  await page.getByLabel('Passcode').fill(await sim.passcode(email))
  await page.getByRole('button', { name: 'Next' }).click()
}

// ----- messages -----

/** The team writes into a thread now (rich text kept safe unless `raw`). */
export async function teamWrites(idThread: number, content?: string, raw = false): Promise<{ id_message: number }> {
  const answer = await simCall('POST', `/__sim/threads/${idThread}/team-message`, { content, raw })
  return answer.data.message
}

/** A member's call to the messages service, as the app makes it (form body, filter as JSON text). */
export async function messagesCall<T = any>(token: string, method: string, path: string, options: { form?: Record<string, string>; filter?: unknown } = {}): Promise<T> {
  const query = options.filter === undefined ? '' : `?filter=${encodeURIComponent(JSON.stringify(options.filter))}`
  const res = await fetch(`${journeys.simUrl}/messages/api/v1/${path}${query}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(options.form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}) },
    body: options.form ? new URLSearchParams(options.form).toString() : undefined,
  })
  const json = await res.json()
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}`)
  return json.data as T
}

/** The requests the simulator received for a method and path (exact), oldest first. */
export async function requestsTo(method: string, path: string): Promise<Array<ReceivedRequest & { at: string }>> {
  const all = (await simCall('GET', `/__sim/requests?method=${method}&path=${encodeURIComponent(path)}`)) as Array<ReceivedRequest & { at: string }>
  return all.filter((r) => r.path === path)
}

/** A real lesson answer of the simulator (the first of the library), for the member of the token. */
export async function lessonAnswer(token: string): Promise<{ slug: string; answer: any }> {
  const headers = { Authorization: `Bearer ${token}` }
  const filter = JSON.stringify({ paginate: { start: 0, limit: 1, auto: true } })
  const list = await (await fetch(`${journeys.simUrl}/lessons/api/v1/lessons-filtered?filter=${encodeURIComponent(filter)}`, { headers })).json()
  const slug: string = list.data.lessons[0].lesson_slug
  const answer = await (await fetch(`${journeys.simUrl}/lessons/api/v1/lessons/slug/${slug}`, { headers })).json()
  return { slug, answer }
}

/** A GET answer of the member's, read straight from the service (for what a screen should show). */
export async function memberGet<T = any>(email: string, url: string): Promise<T> {
  const token = await sim.token(email)
  const res = await fetch(`${journeys.simUrl}${url}`, { headers: { Authorization: `Bearer ${token}` } })
  const json = await res.json()
  return json.data as T
}

/** A tab of the bottom bar ("Dashboard", "Courses", "Videos", "More"). */
export function footerTab(page: Page, name: string) {
  return page.locator('.navigation-footer').getByRole('link', { name, exact: true })
}

// ----- checkout: test cards, the finance hooks, and what must never leave the provider's field -----

/** The simulator's test cards (FINANCE.md), as a member types them. */
export const CARDS = {
  good: '4242 4242 4242 4242',
  declined: '4000 0000 0000 0002',
  bankCheck: '4000 0025 0000 3155',
  bankCheckFails: '4000 0084 0000 1629',
}

/** The checkout's test hooks: activation delay, what follows a payment, a failing bank check. */
export const financeHooks = (settings: {
  activationDelayMs?: number
  afterPayment?: 'activate' | 'never' | 'fail'
  failNextBankCheck?: boolean
  lateBankCheckReads?: number
  stillFailedReads?: number
}) =>
  simCall('POST', '/__sim/finance', settings)

/** Types a card into the payment provider's card field (the stand-in's number, expiry and security code). */
export async function enterCard(page: Page, number: string, expiry = '12 / 34', cvc = '123'): Promise<void> {
  const field = page.locator('[data-payment-stand-in="card"]').last()
  await field.waitFor()
  await field.locator('input[name="cardnumber"]').fill('')
  await field.locator('input[name="cardnumber"]').pressSequentially(number.replace(/\s/g, ''))
  await field.locator('input[name="exp-date"]').fill('')
  await field.locator('input[name="exp-date"]').pressSequentially(expiry.replace(/\D/g, ''))
  await field.locator('input[name="cvc"]').fill('')
  await field.locator('input[name="cvc"]').pressSequentially(cvc)
}

/** A request the page sent to the platform's services (the payment provider's own calls left out). */
export interface SentRequest {
  method: string
  url: string
  body: string | null
}

/** What the page wrote to its console, from the time its requests are watched. */
const consoles = new WeakMap<Page, string[]>()

/** Records every request the page sends to the simulator's service roles (bodies as sent, unredacted), and its console, from now on. */
export function watchServiceRequests(page: Page): SentRequest[] {
  const sent: SentRequest[] = []
  const lines: string[] = []
  consoles.set(page, lines)
  page.on('console', (message) => lines.push(message.text()))
  page.on('request', (request) => {
    const url = request.url()
    if (!url.startsWith(journeys.simUrl) || url.startsWith(`${journeys.simUrl}/stand-ins/`)) return
    sent.push({ method: request.method(), url, body: request.postData() })
  })
  return sent
}

/**
 * Card details and payment secrets that must appear nowhere but in the
 * provider's field and the provider's own calls: not in a request the page
 * sent to our services (its body as sent, before the simulator's log redacts
 * it), the simulator's request log, a usage action, the address, the device
 * or session storage, or the console. Answers the places where one was found (empty: none).
 */
export async function cardDataLeaks(page: Page, sent: SentRequest[], secrets: string[] = []): Promise<string[]> {
  const needles = [...Object.values(CARDS).map((c) => c.replace(/\s/g, '')), '_secret_', ...secrets.filter(Boolean)]
  const places: Record<string, string> = {
    'requests from the page': JSON.stringify(sent),
    'the request log': JSON.stringify(await sim.requests()),
    'the usage actions': JSON.stringify(await sim.actions()),
    'the address': page.url(),
    'the device storage': await page.evaluate(() => JSON.stringify({ ...window.localStorage })),
    'the session storage': await page.evaluate(() => JSON.stringify({ ...window.sessionStorage })),
    'the console': JSON.stringify(consoles.get(page) ?? []),
  }
  const found: string[] = []
  for (const [place, text] of Object.entries(places)) for (const needle of needles) if (text.includes(needle)) found.push(`${needle} in ${place}`)
  // Every post to our services names exactly the plan and the payment method, or a billing address, nothing else.
  for (const r of sent.filter((s) => s.method === 'POST' && /\/me\/subscriptions(\/\d+\/methods)?$/.test(s.url))) {
    const keys = [...new URLSearchParams(r.body ?? '').keys()].sort().join(',')
    if (keys !== 'id_subscription_plan,stripe_payment_method_id' && keys !== 'stripe_payment_method_id') found.push(`members ${keys} in ${r.url}`)
  }
  return found
}
