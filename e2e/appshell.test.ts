// The installed app: the production build opens without a connection and shows
// its own offline notice, a new version deployed over it is offered with
// "Reload", and the browser counts it installable.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { chromium, type BrowserContext } from 'playwright-core'
import { serveFolder } from './staticServer'
import { describeJourney, journeys, PHONE } from './harness'
import { productionBuild } from './productionBuild'

const OFFLINE_NOTICE = 'This resource is not available in offline mode. Please check your internet connection.'

let first = ''
let second = ''
let context: BrowserContext | null = null
let profile = ''
let server: Awaited<ReturnType<typeof serveFolder>> | null = null

describeJourney('the installable app', () => {
  beforeAll(async () => {
    ;[first, second] = [await productionBuild('one'), await productionBuild('two')]
    server = await serveFolder(first)
    // A profile of its own: the browser does not offer to install from a private (incognito) window.
    profile = await mkdtemp(join(tmpdir(), 'veltrune-shell-profile-'))
    context = await chromium.launchPersistentContext(profile, {
      executablePath: journeys.chromium,
      args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: PHONE,
    })
  }, 120_000)

  afterAll(async () => {
    await context?.close()
    await server?.close()
    await Promise.all([first, second, profile].filter(Boolean).map((d) => rm(d, { recursive: true, force: true })))
  })

  it('opens offline with its own notice, offers a new version, and is installable', async () => {
    const page = context!.pages()[0] ?? (await context!.newPage())
    const entry = () => page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module][src*="assets/index-"]')?.src ?? '')
    await page.goto(server!.url)
    await page.getByText('Signup', { exact: true }).waitFor()
    // The worker has taken the shell in.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null || false, null, { timeout: 20_000 }).catch(async () => {
      await page.reload()
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 })
    })

    const cdp = await context!.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])

    // Chromium's network emulation cuts the connection but does not carry "offline" into
    // navigator.onLine of a reloaded page, as a device that opens without a connection does:
    // the reloaded page is told so through a flag in its session storage.
    await context!.addInitScript(() => {
      if (sessionStorage.getItem('journey-offline') === '1') Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true })
    })
    await page.evaluate(() => sessionStorage.setItem('journey-offline', '1'))
    await context!.setOffline(true)
    await page.reload()
    await page.getByText(OFFLINE_NOTICE).waitFor()
    await page.screenshot({ path: 'e2e/.out/appshell-offline-start.png' })
    await context!.setOffline(false)
    // The same gap the other way: this page never saw itself offline, so it hears no "online".
    await page.evaluate(() => {
      sessionStorage.removeItem('journey-offline')
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true, configurable: true })
      window.dispatchEvent(new Event('online'))
    })
    await page.getByText('Signup', { exact: true }).waitFor({ timeout: 20_000 })

    const before = await entry()
    server!.switchTo(second)
    await page.reload()
    const bar = page.getByText('A new version is available')
    await bar.waitFor({ timeout: 20_000 })
    // Nothing reloads by itself: the old version stays until the member chooses.
    await page.waitForTimeout(1000)
    expect(await entry()).toBe(before)
    await page.screenshot({ path: 'e2e/.out/appshell-update-bar.png' })
    await page.getByRole('button', { name: 'Reload' }).click()
    await page.waitForFunction((old) => document.querySelector<HTMLScriptElement>('script[type=module][src*="assets/index-"]')?.src !== old, before, { timeout: 20_000 })
    await page.getByText('Signup', { exact: true }).waitFor()
    await expect(bar.count()).resolves.toBe(0)
  }, 90_000)
})
