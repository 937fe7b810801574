// Shared pieces of the browser journeys: one Chromium per file, a fresh
// context per journey, the simulator's test hooks, and screenshots.
import { mkdir } from 'node:fs/promises'
import { afterAll, afterEach, beforeAll, beforeEach, describe, inject } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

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
  })
  beforeEach(async () => {
    if (!journeys.skip) await sim.reseed()
  })
  afterEach(async () => {
    while (contexts.length) await contexts.pop()?.close()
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
}

/** Opens the app at an in-app path ("/videos") in a fresh browser context. */
export async function openApp(path = '/', options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext }> {
  if (!browser) throw new Error('useJourneys() was not called in this file')
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE, deviceScaleFactor: 1 })
  contexts.push(context)
  if (options.as) {
    const token = await sim.token(options.as)
    await context.addInitScript((value) => {
      // The app's own window only: embedded frames (some sandboxed) have no storage to give.
      if (window.top !== window) return
      if (!window.localStorage.getItem('authToken')) window.localStorage.setItem('authToken', JSON.stringify(value))
    }, token)
  }
  const page = await context.newPage()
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
