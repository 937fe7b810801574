// The app's defences seen from outside: the page's Content-Security-Policy,
// frames of the app itself kept out of rich text, a sign-out that leaves no
// picture of the member behind, a sign-out the service missed being sent
// again, malformed identifiers in the address, and pasted markup in the
// help-desk editor.
import { rm } from 'node:fs/promises'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import {
  appToken,
  describeJourney,
  journeys,
  lessonAnswer,
  MEMBERS,
  openApp,
  PHONE,
  requestsTo,
  shot,
  sim,
  takePolicyViolations,
  useJourneys,
  watchPolicy,
} from './harness'
import { productionBuild } from './productionBuild'
import { serveFolder } from './staticServer'

useJourneys()

/**
 * Looked for in the page as text, so a change to the app's wording has to be made here too.
 */
const SIGN_OUT_NOTICE =
  'You are signed out on this device. The service could not be reached, so your session will be closed there once the device is back online. You can also close your sessions under "Security".'

/** The member behind a token, as the service sees it now (null: the token no longer works). */
async function memberOfToken(token: string): Promise<number | null> {
  // The request goes from the test's own process with the token given by hand, so the answer
  // depends neither on what the page has stored nor on whether the page is offline.
  const res = await fetch(`${journeys.simUrl}/auth/public/v1/me`, { headers: { Authorization: `Bearer ${token}` } })
  const json = await res.json()
  // A missing user at any depth gives null instead of an error. The status code is not looked at:
  // only the body decides, and a body that is not JSON makes the call reject.
  return json?.data?.user?.id_user ?? null
}

/**
 * A locator is looked up anew at each use, so this can be built before the tile is on the screen.
 */
const logoutTile = (page: Page) => page.locator('.guest-more-tile').filter({ hasText: 'Logout' })

describeJourney('the page policy', () => {
  it('is in the page, made from the settings, and its refusals are heard', async () => {
    // Opened without a member, so the policy is read on the visitor's first screen.
    const { page } = await openApp('/', {})
    await page.getByText('Signup', { exact: true }).waitFor()
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    const host = journeys.simUrl
    // The whole text is compared, so order and separators count: a directive added, dropped or
    // moved in the app has to be matched here. The service's address is put in from the running
    // journey.
    expect(policy).toBe(
      [
        "default-src 'self'",
        `script-src 'self' ${host}`,
        "style-src 'self'",
        `connect-src 'self' ${host}`,
        `img-src 'self' ${host} https:`,
        `media-src 'self' ${host} blob: https:`,
        `frame-src ${host} https:`,
        "font-src 'self' data:",
        "worker-src 'self'",
        "manifest-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join('; '),
    )
    // The widget kit's theme is in force without a style element of its own.
    expect(await page.locator('style').count()).toBe(0)
    // A custom property comes back as text, possibly with the white space around it, hence the
    // trim. 21,101,192 is #1565c0 in decimal: 15 is 21, 65 is 101 and c0 is 192.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--v-theme-primary').trim())).toBe('21,101,192')

    // The journeys' watch hears a refusal: an inline style and a script from elsewhere.
    await page.evaluate(() => {
      // This comes after the count of style elements above, because it adds one itself and a
      // blocked style element still stands in the document.
      const style = document.createElement('style')
      style.textContent = 'body { outline: 1px solid red }'
      document.head.appendChild(style)
      const script = document.createElement('script')
      script.src = 'https://elsewhere.example/x.js'
      document.head.appendChild(script)
    })
    // Refusals are gathered across polls: the style's may be reported in one round and the
    // script's in a later one, and both still count.
    const heard: string[] = []
    await expect
      .poll(() => {
        heard.push(...takePolicyViolations())
        // Only the start of each report is compared, so whatever follows the directive and the
        // blocked address may vary. Two separate flags show in a failure which of the two was not
        // heard.
        return [heard.some((v) => v.startsWith('style-src-elem blocked inline')), heard.some((v) => v.startsWith('script-src-elem blocked https://elsewhere.example/x.js'))]
      })
      .toEqual([true, true])
  })
})

describeJourney('frames in rich text', () => {
  it("shows a lesson without the frames of the app's own origin or relative ones, and keeps another site's", async () => {
    // The service's real answer for a lesson serves as the template: the fields below are changed
    // in it and it is then served in place of the original, so the screen gets a complete lesson.
    const { slug, answer } = await lessonAnswer(await sim.token(MEMBERS.subscribed))
    // The origin has no closing slash, so the address built from it for the third frame has just
    // one before the hash.
    const app = new URL(journeys.appUrl).origin
    // Each frame sits in its own block. The first two are relative and resolve to the app itself,
    // the third names the app in full, about:blank takes over the origin of the page that holds
    // it, and the fifth leaves out the scheme and borrows the page's. Only the map, with a full
    // https address elsewhere, may stay.
    const html = [
      '<p>Before the frames.</p>',
      '<div class="a"><iframe src="/"></iframe></div>',
      '<div class="b"><iframe src="./#/settings/"></iframe></div>',
      `<div class="c"><iframe src="${app}/#/messages/"></iframe></div>`,
      '<div class="d"><iframe src="about:blank"></iframe></div>',
      '<div class="e"><iframe src="//127.0.0.1/"></iframe></div>',
      '<div class="map"><iframe src="https://maps.example.org/embed?q=guitar+shop" title="Shop map"></iframe></div>',
      '<p>After the frames.</p>',
    ].join('')
    // The lesson is unlocked and both description fields get the same markup, so the result does
    // not depend on which of them the screen shows.
    answer.data.lesson.lesson_locked = false
    answer.data.lesson.lesson_description = html
    answer.data.lesson.lesson_description_embed = html
    // A fault stands in for one request, as the sign-out journey below shows, where the second try
    // gets through. Three are registered so that the lesson may be fetched up to three times and
    // still carry this markup.
    for (let i = 0; i < 3; i += 1) await sim.fault({ method: 'GET', path: `/lessons/api/v1/lessons/slug/${slug}`, body: answer })

    const { page } = await openApp(`/videos/${slug}`, { as: MEMBERS.subscribed })
    // The last paragraph is awaited because the frames come before it in the markup: once it is
    // there, they have been either rendered or dropped.
    await page.getByText('After the frames.').first().waitFor()
    // The attribute is read as written. The src property would resolve a relative address and hide
    // which of the frames had slipped through.
    const frames = await page.evaluate(() => Array.from(document.querySelectorAll('.rendered-html iframe')).map((f) => f.getAttribute('src')))
    expect(frames).toEqual(['https://maps.example.org/embed?q=guitar+shop'])
    // No frame of the page holds the app.
    expect(page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(app))).toEqual([])
    await shot(page, 'security-lesson-frames')
  })
})

describeJourney('identifiers from the address', () => {
  // Each row gives an address and the paths its request could shrink to. Resolving an address
  // drops ".." together with the segment before it, so /lessons/api/v1/lessons/slug/.. becomes
  // /lessons/api/v1/lessons/, which would reach a different endpoint.
  it.each([
    ['/messages/..', ['/messages/api/v1/', '/messages/api/v1']],
    ['/subscriptions/..', ['/finance/api/v1/me/', '/finance/api/v1/me']],
    ['/videos/..', ['/lessons/api/v1/lessons/', '/lessons/api/v1/lessons/slug/']],
  ])('%s sends no request for it', async (address, paths) => {
    const { page } = await openApp(address, { as: MEMBERS.subscribed })
    await page.locator('.navigation-footer').waitFor()
    // A screen opened after it has sent its own call: the malformed one would have gone by then.
    await page.evaluate(() => (location.hash = '#/messages/'))
    // The thread list's request is the marker: without it, an empty log could just mean that the
    // page had not got round to sending anything.
    await expect.poll(async () => (await requestsTo('GET', '/messages/api/v1/threads')).length).toBeGreaterThan(0)
    const sent = (await sim.requests()).map((r) => r.path)
    for (const path of paths) expect(sent).not.toContain(path)
    // The loop above finds the requests whose dots were resolved on the way; this finds those
    // where the dots went out as they are.
    expect(sent.filter((p) => p.includes('..'))).toEqual([])
  })
})

describeJourney('the help-desk editor', () => {
  it('never sends a pasted handler attribute', async () => {
    const { page } = await openApp('/contact', { as: MEMBERS.subscribed })
    await page.getByText('Send a Message').waitFor()
    await page.locator('.ql-editor').click()
    await page.evaluate(() => {
      // The clipboard contents are made in the page, so the journey does not touch the machine's
      // clipboard.
      const data = new DataTransfer()
      // One sample of each kind: handlers on bold text, on a picture and on a link, a script as a
      // link's address, and a frame.
      data.setData(
        'text/html',
        '<p>My strings <b onmouseover="alert(1)">buzz</b></p><img src="x" onerror="alert(2)"><p><a href="https://help.example/" onclick="alert(3)">help</a> <a href="javascript:alert(4)">here</a></p><iframe src="https://other.example/"></iframe>',
      )
      data.setData('text/plain', 'My strings buzz')
      // A paste event made by script inserts nothing by itself, so text turns up only if the
      // editor handles the event. It bubbles so that a listener further up hears it, and is
      // cancelable as a real paste is.
      document.querySelector('.ql-editor')!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    // Sending waits for the pasted text to be in the editor; pressed earlier, Send could go out
    // without it.
    await expect.poll(() => page.locator('.ql-editor').innerText()).toContain('My strings buzz')
    await page.getByRole('button', { name: 'Send' }).click()
    await expect.poll(async () => (await requestsTo('POST', '/messages/api/v1/me/helpdesks')).length).toBe(1)
    const [sent] = (await requestsTo('POST', '/messages/api/v1/me/helpdesks')) as Array<{ body: { message: string } }>
    // The exact result matters: b has become strong, the picture and the frame are gone, the
    // ordinary link keeps its address but not its handler, and the script link keeps only its
    // text.
    expect(sent.body.message).toBe('<p>My strings <strong>buzz</strong></p><p><a href="https://help.example/">help</a> <a>here</a></p>')
  })
})

describeJourney('a sign-out the service did not take', () => {
  it('ends the session on the device at once, tells the member, and is sent again once the device is back online', async () => {
    const { page, context } = await openApp('/more', { as: MEMBERS.subscribed })
    await logoutTile(page).waitFor()
    // Read before the sign-out, which removes it from the page's storage; the checks on the
    // service's side need it later.
    const token = await appToken(page)
    // Registered before the click, so that the first sign-out request meets the failure.
    await sim.fault({ method: 'POST', path: '/auth/public/v1/me/logout', status: 503 })
    await logoutTile(page).click()
    await page.getByText(SIGN_OUT_NOTICE).waitFor()
    await shot(page, 'security-sign-out-pending')
    expect(await page.evaluate(() => localStorage.getItem('authToken'))).toBeNull()
    // The service still knows the session.
    expect(await memberOfToken(token)).not.toBeNull()
    // The failed try is in the log too, so the count starts at one.
    expect(await requestsTo('POST', '/auth/public/v1/me/logout')).toHaveLength(1)

    await context.setOffline(true)
    // Waiting until the page itself sees the loss makes sure that the next line is a real change
    // from offline to online.
    await page.waitForFunction(() => navigator.onLine === false)
    await context.setOffline(false)
    // Two is the failed request plus the one sent again.
    await expect.poll(async () => (await requestsTo('POST', '/auth/public/v1/me/logout')).length, { timeout: 10_000 }).toBe(2)
    // That a request was sent proves little; the token no longer working shows that the service
    // took it.
    await expect.poll(() => memberOfToken(token)).toBeNull()
    // The key is removed, not left with an empty list.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pendingSignOuts'))).toBeNull()
    // Sent once: nothing more on the next return online.
    await context.setOffline(true)
    await page.waitForFunction(() => navigator.onLine === false)
    await context.setOffline(false)
    await page.waitForFunction(() => navigator.onLine === true)
    expect(await requestsTo('POST', '/auth/public/v1/me/logout')).toHaveLength(2)
  })
})

// ----- the installed app: the production build with its service worker

let browser: Browser | null = null
let folder = ''
/**
 * Null until beforeAll has started the server; its type follows whatever serveFolder returns.
 */
let server: Awaited<ReturnType<typeof serveFolder>> | null = null

/** Every address in the page origin's Cache Storage and IndexedDB, as text. */
async function storedAddresses(page: Page): Promise<{ caches: string[]; databases: string[] }> {
  // This runs inside the page, because both stores can be reached only from their own origin. Only
  // plain text can travel back, so requests are reduced to their addresses.
  return page.evaluate(async () => {
    const cached: string[] = []
    for (const name of await caches.keys()) {
      // A cache with "precache" in its name is passed over, so an address held only there is not
      // reported.
      if (name.includes('precache')) continue
      const cache = await caches.open(name)
      for (const request of await cache.keys()) cached.push(request.url)
    }
    // Records are kept whole and searched as JSON text, so the search does not depend on the field
    // that holds an address.
    const records: unknown[] = []
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      // IndexedDB answers through events, so each request is wrapped in a promise. Opening without
      // a version takes the database as it is and triggers no upgrade.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const get = db.transaction(store).objectStore(store).getAll()
          get.onsuccess = () => resolve(get.result)
          get.onerror = () => reject(get.error)
        })
        records.push({ database: info.name, store, all })
      }
      // A connection left open could hold up a later upgrade or deletion of the database by the
      // app.
      db.close()
    }
    // Every address held anywhere in the records, whole.
    const addresses = JSON.stringify(records).match(/https?:\/\/[^"\\]+/g) ?? []
    // One address may occur in several records, so the database list is reduced to distinct ones.
    // The cache list is returned as found.
    return { caches: cached, databases: [...new Set(addresses)] }
  })
}

describeJourney('signing out of the installed app', () => {
  // Building, serving and launching take longer than a hook is normally given, hence the limit of
  // two minutes. The browser is this block's own, apart from the one behind openApp.
  beforeAll(async () => {
    folder = await productionBuild('security')
    server = await serveFolder(folder)
    browser = await chromium.launch({ executablePath: journeys.chromium, args: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  }, 120_000)

  afterAll(async () => {
    // The browser goes first, then the server, then the folder it serves from. Each step copes
    // with a beforeAll that stopped half way.
    await browser?.close()
    await server?.close()
    if (folder) await rm(folder, { recursive: true, force: true })
  })

  it('leaves no picture address in Cache Storage or IndexedDB, also of a picture still loading at the sign-out', async () => {
    // A new context starts with empty storage, so whatever is found later was put there by this
    // journey. Service workers are allowed explicitly because the journey depends on one.
    const context = await browser!.newContext({ viewport: PHONE, serviceWorkers: 'allow' })
    try {
      await watchPolicy(context)
      const token = await sim.token(MEMBERS.subscribed)
      // An init script runs in each new document, frames and reloads included. It therefore writes
      // only in the top window and only when no token is there. Moves by hash after the sign-out
      // make no new document, so they do not bring the token back.
      await context.addInitScript((value) => {
        if (window.top === window && !localStorage.getItem('authToken')) localStorage.setItem('authToken', JSON.stringify(value))
      }, token)
      const page = await context.newPage()
      await page.goto(`${server!.url}#/videos`)
      await page.locator('.navigation-footer').waitFor()
      // Once the worker controls the page, the library's pictures go through it.
      await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 }).catch(async () => {
        // A page loaded before the worker became active may stay uncontrolled; loading it once
        // more puts it under the worker.
        await page.reload()
        await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 20_000 })
      })
      // Pictures of the first load may have been fetched before the worker took over, so they are
      // asked for again under it.
      await page.reload()
      await page.locator('.navigation-footer').waitFor()
      await expect.poll(async () => (await storedAddresses(page)).caches.length, { timeout: 20_000 }).toBeGreaterThan(2)
      const before = await storedAddresses(page)
      const seen = before.caches
      // The expiration records hold them too.
      expect(seen.filter((url) => before.databases.includes(url)).length).toBeGreaterThan(0)

      // A picture that is still on its way when the member signs out.
      const picture = new URL(seen[0])
      // The query makes this an address not stored yet, while the path stays the same for the
      // fault to match: /a.jpg becomes /a.jpg?late=1.
      const late = `${picture.origin}${picture.pathname}?late=1`
      await sim.fault({ method: 'GET', path: picture.pathname, delayAfterMs: 2500 })
      // The promise is parked on the window and not returned, so this call ends at once and a
      // later one can wait for the picture.
      await page.evaluate((url) => {
        ;(window as unknown as { late: Promise<boolean> }).late = new Promise((resolve) => {
          const img = new Image()
          img.onload = () => resolve(true)
          img.onerror = () => resolve(false)
          img.src = url
        })
      }, late)
      // The sign-out must not start before the request has reached the service, or the picture
      // would not be on its way at all.
      await expect.poll(async () => (await sim.requests()).filter((r) => r.path === picture.pathname && r.query?.late === '1').length).toBe(1)

      // A change of hash keeps the document alive, and with it the loading picture and its
      // promise.
      await page.evaluate(() => (location.hash = '#/more'))
      await logoutTile(page).click()
      await page.waitForFunction(() => location.hash === '#/choose')
      // True means the picture really arrived. Had it failed, there would have been nothing to
      // store and the check below would prove nothing.
      expect(await page.evaluate(() => (window as unknown as { late: Promise<boolean> }).late)).toBe(true)

      // A picture asked for after the sign-out is kept as usual: once it is in, the late one has had its chance.
      const after = `${picture.origin}${picture.pathname}?after=1`
      // The handlers come before src in the object, so they are in place when loading starts.
      // Either outcome resolves; whether the picture was stored is checked next.
      await page.evaluate((url) => new Promise((resolve) => Object.assign(new Image(), { onload: resolve, onerror: resolve, src: url })), after)
      await expect.poll(async () => (await storedAddresses(page)).caches, { timeout: 10_000 }).toContain(after)

      const left = await storedAddresses(page)
      // Exact equality covers both cases: a picture from before the sign-out and the late one
      // would each show up as an extra entry.
      expect(left.caches).toEqual([after])
      // Narrowed to the pictures' origin, since the databases may hold other addresses as well.
      expect(left.databases.filter((url) => url.startsWith(picture.origin))).toEqual([after])
      await shot(page, 'security-signed-out-installed')
    } finally {
      // Closed also after a failure, because the browser is shared by the whole block.
      await context.close()
    }
  }, 90_000)
})
