/*
 * Runs the messages screens on a phone and on a wide screen, and compares what the page shows with
 * the requests the simulator recorded and with what the messages service holds. The service is
 * read directly with the member's token, which gives an expected value that does not pass through
 * the page. Faults are set before the request they should hit, and request counts taken before a
 * step are the baseline for the check after it. Fixed waits stand where a test must show that
 * something does not happen, which polling cannot do.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hostileMarkup } from '../src/kit/content/hostileMarkup'
import { appPath, describeJourney, DESKTOP, MEMBERS, messagesCall, openApp, PHONE, requestsTo, shot, sim, teamWrites, useJourneys, takeHostileMarkupRefusals } from './harness'

useJourneys()

/**
 * Last edited first, with an empty search value for all threads. The tests compare tiles with this
 * answer by position, so the order has to be the one the list shows.
 */
const THREAD_FILTER = {
  paginate: { start: 0, limit: 35 },
  fields: {},
  order: [{ field: 'thread_edited', asc: false }],
  query: { value: '', fields: ['thread_title', 'thread_last_message'] },
}
/**
 * Newest first, up to 100, so the 44 messages of the team thread fit into one answer.
 */
const MESSAGE_FILTER = { paginate: { start: 0, limit: 100 }, order: [{ field: 'message_created', asc: false }] }
const CONNECTION_TEXT = 'The connection to the server timed out. Please check your connection and try again, or contact support.'
const TEAM_THREAD = 1 // the subscribed member's thread with the team: 44 messages, unread
const JONAH_THREAD = 2

interface ThreadRow {
  id_thread: number
  thread_title: string
  thread_edited: string
  last_read_timestamp: string | null
}

/**
 * Unread means never opened, or edited after the last read. Equal times count as read: edited
 * 10:00:05 and read 10:00:05 is read, edited 10:00:06 is unread.
 */
const isUnread = (t: ThreadRow) => t.last_read_timestamp === null || Date.parse(t.thread_edited) > Date.parse(t.last_read_timestamp)
const messagesPath = (id: number) => `/messages/api/v1/threads/${id}/messages`
/**
 * A PUT to this path marks the thread as read, so counting those requests counts the reads the app
 * made.
 */
const readPath = (id: number) => `/messages/api/v1/threads/${id}/read`

async function threadsOf(token: string): Promise<ThreadRow[]> {
  return (await messagesCall<{ threads: ThreadRow[] }>(token, 'GET', 'threads', { filter: THREAD_FILTER })).threads
}

/**
 * The answer is newest first while the page has its newest entry last, so a comparison of the two
 * has to sort both.
 */
async function messagesOf(token: string, id: number): Promise<Array<{ id_message: number; message_content: string }>> {
  return (await messagesCall(token, 'GET', `threads/${id}/messages`, { filter: MESSAGE_FILTER })).messages
}

/**
 * Direct children only: a list inside a message's own HTML must not count as further entries.
 */
const entries = (page: Page) => page.locator('.container-guest-thread__messages > li')
const box = (page: Page) => page.locator('.kit-textarea-chat textarea')
const badge = (page: Page) => page.locator('.navigation-footer .v-badge__badge')

/** The message area's scroll position. */
function areaOf(page: Page) {
  // The distance from the bottom is height - top - view: a 2000 px content scrolled to 1400 in a
  // 600 px area gives 0.
  return page.locator('.container-guest-thread__area').evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight }))
}

describeJourney('messages with the teaching team', () => {
  it('reads and replies on a phone: list order, bold unread, badge, one read, Enter sends, the reply arrives and is read', async () => {
    const token = await sim.token(MEMBERS.subscribed)
    // Read before the app opens, because opening a thread changes which ones are unread.
    const threads = await threadsOf(token)
    const { page } = await openApp('/messages/', { as: MEMBERS.subscribed, viewport: PHONE })
    const tiles = page.locator('.guest-thread-tile')
    await tiles.first().waitFor()

    expect(await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('href')))).toEqual(threads.map((t) => `#/messages/${t.id_thread}`))
    const weights = await page.locator('.guest-thread-tile__title').evaluateAll((els) => els.map((e) => getComputedStyle(e).fontWeight))
    expect(weights).toEqual(threads.map((t) => (isUnread(t) ? '700' : '400')))
    // "Lesson feedback" is the thread without messages. Its tile can be bold, but the badge does
    // not count it.
    const unreadCount = threads.filter(isUnread).filter((t) => t.thread_title !== 'Lesson feedback').length
    await expect.poll(() => badge(page).textContent()).toBe(String(unreadCount))
    await shot(page, 'messages-list')

    await page.locator(`.guest-thread-tile[href="#/messages/${TEAM_THREAD}"]`).click()
    await entries(page).first().waitFor()
    expect(appPath(page)).toBe(`/messages/${TEAM_THREAD}`)
    // One way back on a phone: the pane's, to the list (the header shows none here).
    const backs = page.locator('a, button').filter({ has: page.locator('svg, .v-icon') }).and(page.locator('[aria-label^="Back"]'))
    // Listing every match, instead of looking for one, makes a second way back fail the test.
    expect(await backs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(['Back to your messages'])
    // The thread opens at its newest message. Two pixels are allowed because scrollTop can be
    // fractional while the heights are rounded.
    await expect.poll(async () => { const a = await areaOf(page); return a.height - a.top - a.view }).toBeLessThanOrEqual(2)
    await expect.poll(() => badge(page).textContent()).toBe(String(unreadCount - 1))
    // Gives a repeated read request time to show up before exactly one is expected.
    await page.waitForTimeout(1000)
    expect(await requestsTo('PUT', readPath(TEAM_THREAD))).toHaveLength(1)

    await box(page).fill('Hello from the practice room')
    await box(page).press('Enter')
    await expect.poll(() => box(page).inputValue()).toBe('')
    await expect.poll(() => entries(page).last().textContent()).toContain('Hello from the practice room')
    expect(await entries(page).last().locator('.guest-message--own').count()).toBe(1)
    const posts = await requestsTo('POST', messagesPath(TEAM_THREAD))
    // Enter also leaves its line break in the text, and that goes out as "<br>".
    expect(posts.map((p) => p.body.message_content)).toEqual(['Hello from the practice room<br>'])

    // The team answers a few seconds later: it shows at the bottom, in view, and the thread is read again.
    const reads = (await requestsTo('PUT', readPath(TEAM_THREAD))).length
    // The count above was taken ahead of this wait, so a higher one afterwards belongs to the
    // answer. Twelve seconds leave room for the team's delay and for the next poll.
    await entries(page).last().locator('.guest-message--other').waitFor({ timeout: 12_000 })
    await expect.poll(async () => (await requestsTo('PUT', readPath(TEAM_THREAD))).length).toBeGreaterThan(reads)
    // The service's own figure returns to the value from before the answer: with 3 unread at the
    // start it is 2 again.
    await expect.poll(async () => (await messagesCall(token, 'GET', 'threads/unread/count')).total_count).toBe(unreadCount - 1)
    await expect.poll(async () => { const a = await areaOf(page); return a.height - a.top - a.view }).toBeLessThanOrEqual(2)
  })

  it('shows list and thread side by side on a wide screen; switching reuses the panes and a slow earlier answer never shows', async () => {
    const token = await sim.token(MEMBERS.subscribed)
    const { page } = await openApp('/messages/', { as: MEMBERS.subscribed, viewport: DESKTOP })
    await page.locator('.guest-thread-tile').first().waitFor()
    // The team thread answers slowly; the member moves on to Jonah's before it comes.
    await sim.fault({ method: 'GET', path: `/messages/api/v1/threads/${TEAM_THREAD}`, delayMs: 2500 })
    await page.locator(`.guest-thread-tile[href="#/messages/${TEAM_THREAD}"]`).click()
    // Shows that the slow answer is still awaited; only then does the switch to the other thread
    // test a late arrival.
    await page.locator('.container-guest-thread__title').getByText('Loading...').waitFor()
    // Marks the two pane elements themselves. A pane that was built anew would lack the attribute,
    // even if it looked the same.
    await page.evaluate(() => {
      ;(document.querySelector('.container-guest-threads') as HTMLElement).dataset.pane = 'kept'
      ;(document.querySelector('.container-guest-thread') as HTMLElement).dataset.pane = 'kept'
    })
    await page.locator(`.guest-thread-tile[href="#/messages/${JONAH_THREAD}"]`).click()
    await page.locator('.container-guest-thread__title').getByText('Jonah Reyes').waitFor()
    await entries(page).first().waitFor()

    // Ids become strings, as the page's attributes are, and both sides are sorted the same way, so
    // only the set of messages is compared.
    const jonah = (await messagesOf(token, JONAH_THREAD)).map((m) => String(m.id_message)).sort()
    await page.waitForTimeout(3000) // the team thread's answer has landed by now
    expect(await page.locator('.container-guest-thread__title').textContent()).toBe('Jonah Reyes')
    expect((await entries(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-message')))).sort()).toEqual(jonah)
    // The team thread was left before its answer came, so its messages are not asked for and it is
    // not marked as read.
    expect(await requestsTo('GET', messagesPath(TEAM_THREAD))).toHaveLength(0)
    expect(await requestsTo('PUT', readPath(TEAM_THREAD))).toHaveLength(0)

    // Both panes side by side, the same elements as before the switch; the open thread's tile is grey and not bold.
    expect(await page.locator('[data-pane="kept"]').count()).toBe(2)
    const list = await page.locator('.kit-layout-sidebar-desktop__list').boundingBox()
    const detail = await page.locator('.kit-layout-sidebar-desktop__detail').boundingBox()
    // One pixel of tolerance covers fractional widths.
    expect(list!.x + list!.width).toBeLessThanOrEqual(detail!.x + 1)
    // The list takes a third of the content area (the section rail stands beside it on a wide screen).
    const both = list!.width + detail!.width
    // Measured against the two panes together, not the window: a 400 px list beside an 800 px
    // thread is 1200 / 3.
    expect(Math.round(list!.width)).toBe(Math.round(both / 3))
    expect(await page.locator('.guest-thread-tile.selected').getAttribute('href')).toBe(`#/messages/${JONAH_THREAD}`)
    // With the list in view beside the thread, there is nothing to go back to.
    expect(await page.getByRole('link', { name: 'Back to your messages' }).count()).toBe(0)
    await shot(page, 'messages-split')
  })

  it('searches the threads through "Search messages..." after the member stops typing, and clears back to all', async () => {
    const token = await sim.token(MEMBERS.subscribed)
    const all = await threadsOf(token)
    // Changes only the searched value and keeps the fields, order and page size of the full list.
    const query = (value: string) => ({ ...THREAD_FILTER, query: { ...THREAD_FILTER.query, value } })
    const found = (await messagesCall<{ threads: ThreadRow[] }>(token, 'GET', 'threads', { filter: query('practice') })).threads
    // The word has to match some threads but not all; otherwise a list that ignored the search
    // could pass.
    expect(found.length).toBeGreaterThan(0)
    expect(found.length).toBeLessThan(all.length)

    const { page } = await openApp('/messages/', { as: MEMBERS.subscribed, viewport: PHONE })
    const hrefs = () => page.locator('.guest-thread-tile').evaluateAll((els) => els.map((e) => e.getAttribute('href')))
    await expect.poll(hrefs).toEqual(all.map((t) => `#/messages/${t.id_thread}`))
    const field = page.getByLabel('Search messages...')
    // Typed letter by letter, 60 ms apart, as a member would. A request for each letter would show
    // up below as "p", "pr" and so on.
    await field.pressSequentially('practice', { delay: 60 })
    await expect.poll(hrefs).toEqual(found.map((t) => `#/messages/${t.id_thread}`))
    // Searched for the whole word only, once typing stopped (the polls then keep the search).
    const searches = (await requestsTo('GET', '/messages/api/v1/threads')).map((r) => JSON.parse(r.query.filter).query.value).filter((v) => v !== '')
    expect(searches[0]).toBe('practice')
    // A set, since each poll repeats the search and the number of requests depends on timing.
    expect(new Set(searches)).toEqual(new Set(['practice']))
    await shot(page, 'messages-search')

    await field.fill('')
    await expect.poll(hrefs).toEqual(all.map((t) => `#/messages/${t.id_thread}`))
  })

  it('loads older messages when scrolled to the top, keeping the entry in view', async () => {
    const { page } = await openApp(`/messages/${TEAM_THREAD}`, { as: MEMBERS.subscribed, viewport: PHONE })
    // The first load takes 35 of the thread's 44 messages, so nine older ones are left to fetch.
    await expect.poll(() => entries(page).count()).toBe(35)
    // The oldest entry drawn so far, found again by its id once others stand above it.
    const first = await entries(page).first().getAttribute('data-message')
    await page.locator('.container-guest-thread__area').evaluate((el) => el.scrollTo({ top: 0 }))
    await expect.poll(() => entries(page).count(), { timeout: 8000 }).toBe(44)
    const grown = (await requestsTo('GET', messagesPath(TEAM_THREAD))).map((r) => JSON.parse(r.query.filter).paginate.limit)
    // Loading more widens the window by another 35 instead of asking for the missing part: 35 + 35
    // = 70, which covers all 44.
    expect(grown).toContain(70)
    const entry = await page.locator(`[data-message="${first}"]`).boundingBox()
    const area = await page.locator('.container-guest-thread__area').boundingBox()
    // The former first entry must still be inside the area, although nine entries were added above
    // it. One pixel is left for rounding.
    expect(entry!.y).toBeGreaterThanOrEqual(area!.y - 1)
    expect(entry!.y).toBeLessThan(area!.y + area!.height)
    // Still more above? No: 44 messages, all shown, and no loader spinning.
    expect(await page.locator('.container-guest-thread__area .kit-infinite-scroll .v-progress-circular').count()).toBe(0)
  })

  it('a dropped send shows the connection text and keeps the text; the next send posts exactly one message', async () => {
    const token = await sim.token(MEMBERS.subscribed)
    const { page } = await openApp(`/messages/${JONAH_THREAD}`, { as: MEMBERS.subscribed, viewport: PHONE })
    await entries(page).first().waitFor()
    // A browser sends a request again by itself (on another kept-open connection) when one closes
    // without a word: the connection drops for every such try, until the member sees the failure.
    for (let i = 0; i < 8; i += 1) await sim.fault({ method: 'POST', path: messagesPath(JONAH_THREAD), drop: true })
    await box(page).fill('Is the capo on fret two?')
    await box(page).press('Enter')
    await page.getByText(CONNECTION_TEXT).waitFor()
    // The browser may have used up only some of the eight faults. Any left over would drop the
    // next send as well.
    await sim.call('DELETE', '/__sim/faults')
    // How often the browser tried is its own choice, so the number is noted here and not expected
    // to have a fixed value.
    const dropped = (await requestsTo('POST', messagesPath(JONAH_THREAD))).length
    // The failed text stays as it was, including the line break that Enter added.
    expect(await box(page).inputValue()).toBe('Is the capo on fret two?\n')
    expect(await box(page).isEnabled()).toBe(true)
    await shot(page, 'messages-send-error')

    await page.getByRole('button', { name: 'Send message' }).click()
    await expect.poll(() => box(page).inputValue()).toBe('')
    expect(await page.getByText(CONNECTION_TEXT).count()).toBe(0)
    // Filtered by its text because the thread already holds other messages. One copy shows that
    // none of the dropped tries was stored.
    const sent = (await messagesOf(token, JONAH_THREAD)).filter((m) => m.message_content.includes('Is the capo on fret two?'))
    expect(sent).toHaveLength(1)
    expect(await requestsTo('POST', messagesPath(JONAH_THREAD))).toHaveLength(dropped + 1)

    // Done by the service but the answer lost: the member is told, keeps the text, and the poll shows the message.
    await sim.fault({ method: 'POST', path: messagesPath(JONAH_THREAD), dropAfter: true })
    await box(page).fill('Did this one arrive?')
    // Sent with the button this time, so the text kept below has no line break at its end.
    await page.getByRole('button', { name: 'Send message' }).click()
    await page.getByText(CONNECTION_TEXT).waitFor()
    expect(await box(page).inputValue()).toBe('Did this one arrive?')
    await expect.poll(() => entries(page).allTextContents(), { timeout: 8000 }).toContainEqual(expect.stringContaining('Did this one arrive?'))
  })

  it('keeps the text over a connectivity blip, and then runs one message poller', async () => {
    const { page, context } = await openApp(`/messages/${TEAM_THREAD}`, { as: MEMBERS.subscribed, viewport: PHONE })
    await entries(page).first().waitFor()
    // This text is never sent. It exists only in the field, so it is lost if the reply box is
    // built anew with nothing to restore it.
    await box(page).fill('A draft I am still writing')
    await context.setOffline(true)
    await page.getByText('This resource is not available in offline mode. Please check your internet connection.').waitFor()
    await page.waitForTimeout(1500)
    await context.setOffline(false)
    // The thread has to be back on screen before the field is read.
    await entries(page).first().waitFor()
    expect(await box(page).inputValue()).toBe('A draft I am still writing')

    // Only requests from here on count, so those from before and during the break do not disturb
    // the figures.
    const since = Date.now()
    await page.waitForTimeout(12_500)
    const times = (await requestsTo('GET', messagesPath(TEAM_THREAD))).map((r) => Date.parse(r.at)).filter((t) => t >= since)
    // Pairs each time with the one before it: 0, 4000 and 8000 ms give gaps of 4000 and 4000.
    const gaps = times.slice(1).map((t, i) => t - times[i])
    // Polls about four seconds apart fit three or four times into 12.5 seconds. A second poller
    // left from before the break would raise the count or put two requests close together, and a
    // stopped one would miss the lower bound.
    expect(times.length).toBeGreaterThanOrEqual(3)
    expect(times.length).toBeLessThanOrEqual(5)
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000)
    expect(Math.max(...gaps)).toBeLessThanOrEqual(4700)
    expect(await box(page).inputValue()).toBe('A draft I am still writing')
  })

  it('takes no more than the service does: a 1.2 MB paste keeps what fits, the count shows, and the message is sent whole', async () => {
    const token = await sim.token(MEMBERS.subscribed)
    const { page } = await openApp(`/messages/${JONAH_THREAD}`, { as: MEMBERS.subscribed, viewport: PHONE })
    await entries(page).first().waitFor()
    // 13 characters typed, 17 as sent ("&" goes as "&amp;"): 1,176 of them and "Strum " fit 20,000.
    const unit = 'Strum & hum. '
    await box(page).focus()
    // 1.3 million characters arrive as a single input, as with a paste, instead of as key presses.
    await page.keyboard.insertText(unit.repeat(100_000))
    // 1,176 units of 13 characters and the 6 of "Strum " make 15,294 characters in the field.
    await expect.poll(async () => (await box(page).inputValue()).length).toBe(1176 * 13 + 6)
    expect(await box(page).inputValue()).toBe(unit.repeat(1176) + 'Strum ')
    // The count is of the text as sent, not as typed: 1,176 x 17 + 6 = 19,998.
    expect(await page.locator('.kit-textarea-chat__count').textContent()).toBe('19,998 / 20,000')
    await page.keyboard.type('&') // five more would not fit
    // "&" would go out as five characters and reach 20,003, so it is refused and the count stays.
    expect(await page.locator('.kit-textarea-chat__count').textContent()).toBe('19,998 / 20,000')
    await page.keyboard.type('x')
    // A plain letter costs one, so it still fits although "&" did not.
    expect(await page.locator('.kit-textarea-chat__count').textContent()).toBe('19,999 / 20,000')
    await shot(page, 'messages-at-the-limit')

    await page.getByRole('button', { name: 'Send message' }).click()
    await expect.poll(() => box(page).inputValue()).toBe('')
    const [post] = await requestsTo('POST', messagesPath(JONAH_THREAD))
    // The same length as the count showed. The button adds no line break, which would have gone
    // out as "<br>".
    expect(post.body.message_content).toHaveLength(19_999)
    const stored = (await messagesOf(token, JONAH_THREAD)).filter((m) => m.message_content.startsWith('Strum &amp; hum.'))
    // Compared whole, so a message cut short or escaped twice would not pass.
    expect(stored.map((m) => m.message_content)).toEqual(['Strum &amp; hum. '.repeat(1176) + 'Strum x'])
    // The field is empty again, and the count goes with it.
    expect(await page.locator('.kit-textarea-chat__count').count()).toBe(0)
  })

  it('a right-to-left override in one message stays inside its bubble', async () => {
    // U+202E turns the direction of the text after it until it is ended, and nothing in this
    // message ends it. The second message is there to be the one it could reach.
    await teamWrites(JONAH_THREAD, '<p>\u202eOverride with no end</p>')
    await teamWrites(JONAH_THREAD, '<p>The next message</p>')
    const { page } = await openApp(`/messages/${JONAH_THREAD}`, { as: MEMBERS.subscribed, viewport: PHONE })
    await entries(page).last().getByText('The next message').waitFor()
    // Collapses the bubbles and names into their distinct values, so a single entry means that
    // they all agree.
    const isolation = await page.locator('.guest-message__bubble, .guest-message__name').evaluateAll((els) =>
      [...new Set(els.map((e) => `${e.getAttribute('dir')} ${getComputedStyle(e).unicodeBidi}`))],
    )
    // "auto" takes the direction from the element's own text, and "isolate" keeps its effect from
    // the text around it.
    expect(isolation).toEqual(['auto isolate'])
  })

  it('the token route shows the title and the reply box without messages; a send moves to the thread', async () => {
    // An unusual string, so that finding it in the recorded actions could not be a coincidence.
    const secret = 'tok-Do-Not-Share-1234'
    const { page } = await openApp(`/messages/${TEAM_THREAD}/${secret}`, { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('.container-guest-thread__title').getByText('Veltrune Team').waitFor()
    await box(page).waitFor()
    // Leaves time for a message request or a read to be made, before the checks below expect none.
    await page.waitForTimeout(1500)
    expect(await entries(page).count()).toBe(0)
    expect(await requestsTo('GET', messagesPath(TEAM_THREAD))).toHaveLength(0)
    expect(await requestsTo('PUT', readPath(TEAM_THREAD))).toHaveLength(0)

    await box(page).fill('Thanks for getting back to me')
    await box(page).press('Enter')
    // The address no longer carries the token after the send. The id is passed in because the
    // function runs in the page and cannot see the test's constants.
    await page.waitForFunction((id) => location.hash === `#/messages/${id}`, TEAM_THREAD)
    await expect.poll(() => entries(page).last().textContent()).toContain('Thanks for getting back to me')
    await expect.poll(async () => (await requestsTo('PUT', readPath(TEAM_THREAD))).length).toBeGreaterThan(0)
    expect(await requestsTo('POST', messagesPath(TEAM_THREAD))).toHaveLength(1)
    const actions = await sim.actions()
    // An empty record would contain nothing at all, and the check below would pass without having
    // looked at anything.
    expect(actions.length).toBeGreaterThan(0)
    expect(JSON.stringify(actions)).not.toContain(secret)
  })

  it('a message whose body is hostile markup runs nothing and loads nothing', async () => {
    // All the samples go into one message body, so a single thread view renders every one of them.
    await teamWrites(TEAM_THREAD, hostileMarkup.join('\n'), true)
    const { page } = await openApp(`/messages/${TEAM_THREAD}`, { as: MEMBERS.subscribed, viewport: PHONE })
    const dialogs: string[] = []
    const outside: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      // With a listener attached, Playwright leaves dialogs open, and an open dialog would block
      // the page.
      void dialog.dismiss()
    })
    page.on('request', (request) => {
      // The document of an embedded frame is left out, as frames may stay in a message; other
      // requests to that host count.
      const keptFrame = request.resourceType() === 'document' && request.frame() !== page.mainFrame()
      if (/evil\.example/.test(request.url()) && !keptFrame) outside.push(request.url())
    })
    await entries(page).last().locator('.rendered-html').waitFor()
    await page.waitForTimeout(1500)
    const found = await page.evaluate(() => {
      const root = Array.from(document.querySelectorAll('.guest-message .rendered-html'))
      // Takes the rendered root as well as everything inside it, because attributes on the root
      // matter too.
      const all = root.flatMap((r) => [r, ...Array.from(r.querySelectorAll('*'))])
      // Plain values only, since the result is copied from the page to the test. An unset marker
      // becomes null, and the counts are of elements, so 0 means that none was found. The address
      // pattern ignores case and leading spaces.
      return {
        pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
        handlers: all.filter((el) => Array.from(el.attributes).some((a) => a.name.toLowerCase().startsWith('on'))).length,
        unsafe: all.filter((el) => ['href', 'src', 'action', 'formaction', 'data'].some((n) => /^\s*(javascript|vbscript|data):/i.test(el.getAttribute(n) ?? ''))).length,
        banned: root.flatMap((r) => Array.from(r.querySelectorAll('script, style, form, input, object, embed, base, meta, link, iframe[srcdoc]'))).length,
        escaping: all.filter((el) => ['fixed', 'absolute', 'sticky'].includes(getComputedStyle(el).position)).length,
      }
    })
    expect(found).toEqual({ pwned: null, handlers: 0, unsafe: 0, banned: 0, escaping: 0 })
    expect(dialogs).toEqual([])
    expect(outside).toEqual([])
    // The page's policy refused the markup's own styles and base address as the sanitiser read it; nothing else.
    expect(takeHostileMarkupRefusals()).toEqual(['base-uri', 'style-src-attr', 'style-src-elem'])
  })

  it('screens to look at: bubbles with links, the empty thread', async () => {
    const token = await sim.token(MEMBERS.subscribed)
    // One message from the member and one from the team, both stored before the app opens, so that
    // the first load draws a link in either kind of bubble.
    await messagesCall(token, 'POST', `threads/${TEAM_THREAD}/messages`, {
      form: { message_content: '<p>I found <a href="https://www.veltrune-guitar.example/videos/open-chords-for-beginners">this lesson</a> really helpful.</p>' },
    })
    await teamWrites(TEAM_THREAD, '<p>Great! Next, have a look at <a href="https://example.org/blues">the blues shuffle guide</a>.</p>')
    const { page } = await openApp(`/messages/${TEAM_THREAD}`, { as: MEMBERS.subscribed, viewport: PHONE })
    await entries(page).last().getByText('the blues shuffle guide').waitFor()
    await shot(page, 'messages-thread')

    const empty = (await threadsOf(token)).find((t) => t.thread_title === 'Lesson feedback')!
    // Only the part after "#" changes, so the browser stays in the same document and the app moves
    // by its own routing.
    await page.goto(page.url().replace(/#.*$/, `#/messages/${empty.id_thread}`))
    // The notice for an empty thread, which also shows that loading has ended before the picture
    // is taken.
    await page.getByText('This thread currently has no messages.').waitFor()
    await shot(page, 'messages-empty-thread')
  })
})
