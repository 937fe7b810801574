// The provider scripts in a real browser: the card field, payment methods and
// confirmation (with the bank's check) against the finance role, the video
// player's reports, and the score player's play message.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium } from '../../../e2e/chromium.ts'
import { startSimulator, type RunningSimulator } from '../server.ts'
import { financeSettings } from '../finance/store.ts'

/**
 * Looked up while the tests are being collected, because the choice between running and skipping
 * the suite is made there. Without a browser the suite is skipped, not failed.
 */
const executablePath = findChromium()
const describeInBrowser = executablePath ? describe : describe.skip

/**
 * The simulator and the browser are started once and shared by the suite; the page is replaced for
 * each test.
 */
let sim: RunningSimulator
let browser: Browser
let page: Page

/** Opens a page of our own on the simulator's origin, holding the given markup. */
async function openPage(html: string): Promise<void> {
  // The browser driver answers this address itself, so the simulator needs no such route. The
  // route must be in place before `goto`. Being on the simulator's origin, the page can use
  // relative script addresses and call the finance role without a cross-origin request.
  await page.route(`${sim.url}/test-page`, (route) => route.fulfill({ contentType: 'text/html', body: html }))
  await page.goto(`${sim.url}/test-page`)
}

describeInBrowser('provider scripts in the browser', () => {
  beforeAll(async () => {
    // Kept short because the subscription test waits only 200 ms before it expects the active
    // status. The simulator runs in this same process, so setting the imported object is enough.
    financeSettings.activationDelayMs = 100
    // Port 0 lets the system pick a free port, and `sim.url` carries the real one. The "test" mode
    // is needed for the `/__sim/` routes used below for reseeding, sign-in and faults.
    sim = await startSimulator({ port: 0, mode: 'test' })
    browser = await chromium.launch({
      executablePath: executablePath!,
      args: ['--headless=new', '--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
    })
  })

  afterAll(async () => {
    // If `beforeAll` failed part of the way, one of these may be unset; the optional calls still
    // close what was started.
    await browser?.close()
    await sim?.close()
  })

  beforeEach(async () => {
    // The simulator outlives each test, so it is asked to reseed first. The new page drops the
    // previous test's window values and routes.
    await fetch(`${sim.url}/__sim/reseed`, { method: 'POST' })
    page = await browser.newPage()
  })

  afterEach(async () => {
    await page?.close()
  })

  // The provider objects are kept on `window` because each `evaluate` call runs on its own and can
  // pass only plain data back to the test. The change listener is added before mounting, so it
  // also hears events sent during the mount.
  async function mountCard(): Promise<void> {
    await openPage(`<!doctype html><div id="card"></div><script src="/stand-ins/payment-provider.js"></script>`)
    await page.evaluate(() => {
      const w = window as any
      w.stripe = w.Stripe('pk_test_local')
      w.card = w.stripe.elements().create('card')
      w.changes = []
      w.card.on('change', (e: any) => w.changes.push(e))
      w.card.mount('#card')
    })
  }

  async function typeCard(number: string): Promise<void> {
    await page.fill('input[name=cardnumber]', number)
    // December three years ahead, so the card does not expire as time passes: a current year
    // ending in 30 gives '1233'.
    await page.fill('input[name=exp-date]', '12' + String((new Date().getFullYear() + 3) % 100))
    await page.fill('input[name=cvc]', '123')
  }

  it('reports the card entry and creates a payment method, or says what is missing', async () => {
    await mountCard()
    await page.fill('input[name=cardnumber]', '4242')
    // With only four digits typed the call still resolves. The problem comes back in `error`, so
    // the test reads the answer and catches nothing.
    const incomplete = await page.evaluate(() => (window as any).stripe.createPaymentMethod({ type: 'card', card: (window as any).card }))
    expect(incomplete.error.message).toBe('Your card number is incomplete.')

    await typeCard('4242424242424242')
    expect(await page.inputValue('input[name=cardnumber]')).toBe('4242 4242 4242 4242')
    // The last change is the one that counts: `typeCard` fills number, expiry and code in turn,
    // and the entry is complete only after the third.
    const last = await page.evaluate(() => (window as any).changes.at(-1))
    expect(last).toMatchObject({ complete: true, empty: false, brand: 'visa' })
    expect(await page.getAttribute('#card', 'class')).toContain('StripeElement--complete')

    const created = await page.evaluate(() =>
      (window as any).stripe.createPaymentMethod({ type: 'card', card: (window as any).card, billing_details: { name: 'Maya' } }),
    )
    expect(created.paymentMethod).toMatchObject({ id: expect.stringMatching(/^pm_/), card: { brand: 'visa', last4: '4242' } })
  })

  it('confirms a first payment after the bank check, and the subscription turns active', async () => {
    const signIn = await fetch(`${sim.url}/__sim/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'member@veltrune.example' }),
    })
    const token = (await signIn.json()).data.token
    await mountCard()
    // This number leads to the bank check, which the test expects to see on the page before the
    // payment succeeds.
    await typeCard('4000002500003155')
    const result = await page.evaluate(async (token) => {
      const w = window as any
      const finance = '/finance/api/v1'
      const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/x-www-form-urlencoded' }
      const { paymentMethod } = await w.stripe.createPaymentMethod({ type: 'card', card: w.card })
      const posted = await fetch(`${finance}/me/subscriptions`, {
        method: 'POST',
        headers,
        body: `id_subscription_plan=3&stripe_payment_method_id=${paymentMethod.id}`,
      }).then((r) => r.json())
      const sub = posted.data.subscription
      // Deliberately not awaited yet: the check is on the page only while the confirmation is
      // pending. The test looks for it after 300 ms and awaits the answer afterwards; the check
      // finishes without a click.
      const confirming = w.stripe.confirmCardPayment(sub.payment_intent.stripe_payment_intent_client_secret, {
        payment_method: { card: w.card },
      })
      await new Promise((r) => setTimeout(r, 300))
      const checkShown = !!document.querySelector('[data-payment-stand-in="bank-check"]')
      const confirmed = await confirming
      // `status` is the one from the creation answer, so 'incomplete' is expected even though the
      // payment has succeeded by now. The optional access lets a failed confirmation show up as a
      // missing `intent` in the comparison below.
      return { status: sub.subscription_status, checkShown, intent: confirmed.paymentIntent?.status, id: sub.id_subscription }
    }, token)
    expect(result).toMatchObject({ status: 'incomplete', checkShown: true, intent: 'succeeded' })
    expect(await page.$('[data-payment-stand-in="bank-check"]')).toBeNull()
    // Twice the activation delay of 100 ms set in `beforeAll`, so the subscription read next has
    // had time to turn active.
    await new Promise((r) => setTimeout(r, 200))
    const read = await fetch(`${sim.url}/finance/api/v1/me/subscriptions/${result.id}`, { headers: { Authorization: `Bearer ${token}` } })
    expect((await read.json()).data.subscription.subscription_status).toBe('active')
  })

  it('answers a declined card with the provider message', async () => {
    await mountCard()
    await typeCard('4000000000000002')
    const message = await page.evaluate(async () => {
      const w = window as any
      // Uses the secret of a seeded payment, so the decline is tested without creating a
      // subscription first.
      const answer = await w.stripe.confirmCardPayment('pi_seed_failed_secret_seed', { payment_method: { card: w.card } })
      return answer.error?.message
    })
    expect(message).toBe('Your card was declined.')
  })

  // One failure with the default fault body and one marked as not JSON. Both must end in the same
  // message, so the answer may not depend on a readable body.
  it.each([
    [{ status: 500 }, 'The payment provider could not handle the request, please try again.'],
    [{ status: 502, notJson: true }, 'The payment provider could not handle the request, please try again.'],
  ])('turns a provider failure (%o) into an error answer', async (fault, message) => {
    await mountCard()
    await typeCard('4242424242424242')
    // The fault names one method and path, so loading the page and the card script is not
    // affected. It is set through the simulator's hook before the page makes the call.
    await fetch(`${sim.url}/__sim/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'POST', path: '/stand-ins/payment-provider/v1/payment_methods', ...fault }),
    })
    const answer = await page.evaluate(() => (window as any).stripe.createPaymentMethod({ type: 'card', card: (window as any).card }))
    expect(answer).toEqual({ error: expect.objectContaining({ message }) })
  })

  it('plays the sample clip in the video player and reports ready and state changes', async () => {
    // The global callback is defined ahead of the provider script, which calls it from a timer
    // after loading. `events` mixes words and state codes in one list, so their order can be
    // checked together.
    await openPage(`<!doctype html><div id="player"></div><script>
      window.events = [];
      window.onYouTubeIframeAPIReady = function () {
        window.events.push('api');
        window.player = new YT.Player('player', {
          videoId: 'dQw4w9WgXcQ',
          playerVars: { playsinline: 1 },
          events: {
            onReady: function (e) { window.events.push('ready'); e.target.playVideo(); },
            onStateChange: function (e) { window.events.push(e.data); },
          },
        });
      };
    </script><script src="/stand-ins/video-provider-api.js"></script>`)
    await page.waitForFunction(() => (window as any).events.includes(1), undefined, { timeout: 5000 })
    await page.evaluate(() => (window as any).player.pauseVideo())
    await page.waitForFunction(() => (window as any).events.includes(2))
    const events = await page.evaluate(() => (window as any).events)
    // Only the first two entries are fixed. Which codes come before 1 depends on how fast the clip
    // loads, so playing is checked by presence and the pause as the last entry.
    expect(events.slice(0, 2)).toEqual(['api', 'ready'])
    expect(events).toContain(1)
    expect(events.at(-1)).toBe(2)
    // The original element is gone by now; `#player` finds the box that took over its id.
    expect(await page.getAttribute('#player', 'data-video-stand-in')).toBe('dQw4w9WgXcQ')
    const ended = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const w = window as any
          // Added before the seek and the play call so the end cannot be missed; other states are
          // ignored. Seeking to 1.9 seconds leaves only the tail of the short clip to play.
          w.player.addEventListener('onStateChange', (e: any) => e.data === 0 && resolve(true))
          w.player.seekTo(1.9)
          w.player.playVideo()
        }),
    )
    expect(ended).toBe(true)
  })

  it('offers the provider\'s rates, rounds others towards 1, reports a change, seeks and tells the time', async () => {
    await openPage(`<!doctype html><div id="player"></div><script>
      window.rates = [];
      window.onYouTubeIframeAPIReady = function () {
        window.player = new YT.Player('player', {
          videoId: 'dQw4w9WgXcQ',
          events: {
            onReady: function () { window.ready = true; },
            onPlaybackRateChange: function (e) { window.rates.push(e.data); },
          },
        });
      };
    </script><script src="/stand-ins/video-provider-api.js"></script>`)
    await page.waitForFunction(() => (window as any).ready === true)
    const answer = await page.evaluate(async () => {
      const p = (window as any).player
      const seen: number[] = []
      // The player starts at rate 1. 0.85 rounds to 1, which is no change, then 0.5 is taken as it
      // is, 1.4 becomes 1.25, and 1 is taken. That makes four readings but only three reported
      // changes.
      for (const r of [0.85, 0.5, 1.4, 1]) {
        p.setPlaybackRate(r)
        seen.push(p.getPlaybackRate())
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
      // The length reads 0 until the metadata is there, so the test waits for it. Checking
      // `readyState` first matters: if the event has already fired, waiting for it would hang.
      await new Promise((resolve) => p.getIframe().querySelector('video').readyState >= 1 ? resolve(null) : p.getIframe().querySelector('video').addEventListener('loadedmetadata', resolve))
      p.seekTo(1.2, true)
      return { offered: p.getAvailablePlaybackRates(), seen, time: p.getCurrentTime(), duration: p.getDuration() }
    })
    expect(answer.offered).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2])
    expect(answer.seen).toEqual([1, 0.5, 1.25, 1])
    expect(answer.time).toBeCloseTo(1.2, 5)
    expect(answer.duration).toBeGreaterThan(1.5)
    await page.waitForFunction(() => (window as any).rates.length >= 3)
    expect(await page.evaluate(() => (window as any).rates)).toEqual([0.5, 1.25, 1])
  })

  it('posts the play message of the score player to the page around it', async () => {
    // The listener stands before the frame in the markup, so it is ready before the score player
    // can post anything.
    await openPage(`<!doctype html><script>
      window.messages = [];
      window.addEventListener('message', function (e) { window.messages.push({ origin: e.origin, data: e.data }); });
    </script><iframe id="score" src="/stand-ins/score-player/blues-in-a"></iframe>`)
    const frame = page.frameLocator('#score')
    await frame.locator('#play').click()
    await page.waitForFunction(() => (window as any).messages.length > 0)
    const [message] = await page.evaluate(() => (window as any).messages)
    // The frame is served by the simulator, so the message carries its origin. The data arrives as
    // JSON text, not as an object, and is parsed before comparing.
    expect(message.origin).toBe(sim.url)
    expect(JSON.parse(message.data)).toEqual({ method: 'ssPlay' })
  })
})
