// `npm start` as a newcomer meets it: on other ports, from a cold dependency
// cache, and stopped with SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, connect } from 'node:net'
import { afterAll, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { describeJourney, journeys, MEMBERS } from './harness'

/**
 * Listening on port 0 lets the system choose a free port. The promise resolves only after the
 * helper server has closed, so the spawned process can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/**
 * Answers by trying to connect: a refused connection gives false instead of a rejection, so
 * waitFor can call it repeatedly while the servers start or stop.
 */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

/**
 * Checks first and then pauses 200 ms, so a condition that already holds returns at once. Running
 * out of time gives false, not an error, and the caller's expectation reports it.
 */
async function waitFor(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 200))
  }
  return false
}

/**
 * Kept outside the journey so that afterAll can still reach the process when an expectation fails
 * halfway.
 */
let npm: ChildProcess | null = null
let output = ''

afterAll(() => {
  // Whatever happened, leave nothing running.
  if (npm && npm.exitCode === null) npm.kill('SIGKILL')
})

describeJourney('npm start', () => {
  it('runs on SIM_PORT and APP_PORT, opens every first screen without a reload, and stops on SIGTERM', async () => {
    const simPort = await freePort()
    const appPort = await freePort()
    // The bare `--` makes npm hand `--force` on to the start script instead of taking it for
    // itself.
    npm = spawn('npm', ['start', '--', '--force'], {
      env: { ...process.env, SIM_PORT: String(simPort), APP_PORT: String(appPort), VITE_APP_ENV: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams are collected because the failure messages below quote from them.
    npm.stdout?.on('data', (d) => (output += String(d)))
    npm.stderr?.on('data', (d) => (output += String(d)))
    expect(await waitFor(async () => (await listening(simPort)) && (await listening(appPort)), 30_000)).toBe(true)

    const browser = await chromium.launch({ executablePath: journeys.chromium, args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
      const app = `http://localhost:${appPort}/`
      let loads = 0
      // Attached before the first navigation, so that load counts as 1 and one more makes 2.
      page.on('load', () => (loads += 1))
      await page.goto(app)
      // The app talks to the simulator on SIM_PORT: the first screen decides and shows the sign-in choice.
      await page.getByText('Signup', { exact: true }).waitFor({ timeout: 30_000 })
      for (const path of ['#/login/', '#/signup', '#/login/unknown-email', '#/login/unknown-problem', '#/login/']) {
        // Changing only the hash does not load a new document, so these steps add nothing to
        // `loads`. The pause leaves time for a reload by the server to show up.
        await page.evaluate((p) => (window.location.hash = p), path)
        await page.waitForTimeout(1500)
      }
      await page.getByLabel('Enter your email address').fill(MEMBERS.subscribed)
      await page.getByRole('button', { name: 'Next' }).click()
      let passcode: string | null = null
      // The request for a passcode leaves the page after the click, so the outbox is polled until
      // it holds one.
      await waitFor(async () => {
        const r = await fetch(`http://localhost:${simPort}/__sim/outbox?email=${encodeURIComponent(MEMBERS.subscribed)}`)
        const answer = r.ok ? await r.json() : null
        passcode = answer?.passcode ?? answer?.data?.passcode ?? null
        return passcode !== null
      }, 10_000)
      expect(passcode).not.toBeNull()
      await page.getByLabel('Passcode').fill(String(passcode))
      await page.getByRole('button', { name: 'Next' }).click()
      // Sign-in is complete once the hash has left the login screens; moving on sooner could
      // interrupt it.
      await page.waitForFunction(() => !window.location.hash.includes('login'), null, { timeout: 15_000 })
      for (const path of ['#/videos', '#/contact', '#/dashboard']) {
        await page.evaluate((p) => (window.location.hash = p), path)
        await page.waitForTimeout(2500)
      }
      await page.evaluate(() => (window.location.hash = '#/videos'))
      await page.locator('a[href*="videos/"]').first().click()
      await page.waitForTimeout(3000)
      // One load: the first. Each further one was the server reloading the page under the member.
      expect(loads, output.split('\n').filter((l) => /reload/i.test(l)).join('\n')).toBe(1)
    } finally {
      await browser.close()
    }

    npm.kill('SIGTERM')
    // Both ports must refuse connections within 8 seconds, which shows that the signal sent to npm
    // also ended the servers it started.
    const stopped = await waitFor(async () => !(await listening(simPort)) && !(await listening(appPort)), 8_000)
    expect(stopped, output.slice(-2000)).toBe(true)
  }, 120_000)
})
