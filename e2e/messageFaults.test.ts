// What a member sees, and what the messages service holds, when sending a
// message goes wrong: one row per fault, each driven through the simulator
// (or the browser's network for the request that never leaves), then, when
// the member was told it failed, the same text sent again.
import { expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { describeJourney, MEMBERS, messagesCall, openApp, PHONE, requestsTo, shot, sim, useJourneys } from './harness'

useJourneys()

const THREAD = 2 // the subscribed member's private thread with Jonah Reyes
const POST_PATH = `/messages/api/v1/threads/${THREAD}/messages`
const MESSAGE_FILTER = { paginate: { start: 0, limit: 100 }, order: [{ field: 'message_created', asc: false }] }
const CONNECTION_TEXT = 'The connection to the server timed out. Please check your connection and try again, or contact support.'
const BUSY_TEXT = 'The messages service is busy, please try again in a moment.'

const entries = (page: Page) => page.locator('.container-guest-thread__messages > li')
const box = (page: Page) => page.locator('.kit-textarea-chat textarea')

/** How many messages of the thread, as the service holds them, carry the text. */
async function copies(token: string, text: string): Promise<number> {
  const { messages } = await messagesCall<{ messages: Array<{ message_content: string }> }>(token, 'GET', `threads/${THREAD}/messages`, { filter: MESSAGE_FILTER })
  return messages.filter((m) => m.message_content.includes(text)).length
}

interface Row {
  scenario: string
  /** Makes the first send fail; returns what undoes it before the member sends again. */
  fault: (page: Page, context: BrowserContext) => Promise<() => Promise<void>>
  /** Copies the service holds after the failed send. */
  storedFirst: number
  /** The text the member sees under the messages after the send; null when the send goes through. */
  sees: string | null
  /** Posts the service receives for the first send (the browser may resend one by itself). */
  firstPosts: number
  /** Posts the app makes for the second send (none when it finds the first one stored). */
  secondPosts: number
}

const simFault = (fault: Record<string, unknown>, times = 1) => async () => {
  for (let i = 0; i < times; i += 1) await sim.fault({ method: 'POST', path: POST_PATH, ...fault })
  return () => sim.call('DELETE', '/__sim/faults')
}

const ROWS: Row[] = [
  {
    scenario: 'the service stores it and the answer is cut off half way',
    fault: simFault({ dropAfter: true }),
    storedFirst: 1,
    sees: CONNECTION_TEXT,
    firstPosts: 1,
    secondPosts: 0,
  },
  {
    // The browser sends the post again by itself on a new connection; the service knows it by its key.
    scenario: 'the service stores it and the connection closes before any byte of the answer',
    fault: simFault({ closeAfter: true }),
    storedFirst: 1,
    sees: null,
    firstPosts: 2,
    secondPosts: 0,
  },
  {
    scenario: 'the service answers 500 before acting',
    fault: simFault({ status: 500, message: BUSY_TEXT }),
    storedFirst: 0,
    sees: BUSY_TEXT,
    firstPosts: 1,
    secondPosts: 1,
  },
  {
    scenario: 'the phone is offline: the request never leaves',
    fault: async (page) => {
      await page.route(`**${POST_PATH}`, (route) => route.abort('internetdisconnected'))
      return () => page.unroute(`**${POST_PATH}`)
    },
    storedFirst: 0,
    sees: CONNECTION_TEXT,
    firstPosts: 0,
    secondPosts: 1,
  },
  {
    // Every try the browser makes by itself is dropped too, until the member sees the failure.
    scenario: 'the connection drops before the service acts: the first send really did not arrive',
    fault: simFault({ drop: true }, 8),
    storedFirst: 0,
    sees: CONNECTION_TEXT,
    firstPosts: -1, // as many as the browser tries
    secondPosts: 1,
  },
]

describeJourney('message sends that go wrong, then the same text sent again', () => {
  it.each(ROWS)('$scenario', async (row) => {
    const text = 'Which fret for the capo on the second song?'
    const token = await sim.token(MEMBERS.subscribed)
    const { page, context } = await openApp(`/messages/${THREAD}`, { as: MEMBERS.subscribed, viewport: PHONE })
    await entries(page).first().waitFor()
    const undo = await row.fault(page, context)

    await box(page).fill(text)
    await box(page).press('Enter')
    const posts = () => requestsTo('POST', POST_PATH)
    if (row.sees === null) {
      await expect.poll(() => box(page).inputValue()).toBe('')
      await expect.poll(() => entries(page).filter({ hasText: text }).count()).toBe(1)
      expect(await page.locator('.container-guest-thread__area [role="alert"]').count()).toBe(0)
      expect(await copies(token, text)).toBe(1)
      const sent = await posts()
      expect(sent).toHaveLength(row.firstPosts)
      expect(new Set(sent.map((p) => p.headers['idempotency-key'])).size).toBe(1)
      await undo()
      return
    }
    await page.getByText(row.sees, { exact: true }).waitFor()
    expect(await box(page).inputValue()).toBe(`${text}\n`)
    expect(await box(page).isEnabled()).toBe(true)
    expect(await copies(token, text)).toBe(row.storedFirst)
    if (row.firstPosts >= 0) expect(await posts()).toHaveLength(row.firstPosts)
    await undo()
    const postsBefore = (await posts()).length
    const readsBefore = (await requestsTo('GET', POST_PATH)).length
    if (row.storedFirst) {
      // The poll brings the stored message into view while the error still shows.
      await expect.poll(() => entries(page).filter({ hasText: text }).count(), { timeout: 8000 }).toBe(1)
      await shot(page, `message-fault-${ROWS.indexOf(row)}`)
    }

    await page.getByRole('button', { name: 'Send message' }).click()
    await expect.poll(() => box(page).inputValue()).toBe('')
    expect(await page.getByText(row.sees, { exact: true }).count()).toBe(0)
    await expect.poll(() => entries(page).filter({ hasText: text }).count()).toBe(1)
    expect(await copies(token, text)).toBe(1)
    expect((await posts()).length - postsBefore).toBe(row.secondPosts)
    expect((await requestsTo('GET', POST_PATH)).length).toBeGreaterThan(readsBefore)
  })
})

describeJourney('messages that fail to load', () => {
  it('a thread whose messages fail to load shows the failure, then the messages once they come', async () => {
    await sim.fault({ method: 'GET', path: POST_PATH, status: 500, message: BUSY_TEXT })
    const { page } = await openApp(`/messages/${THREAD}`, { as: MEMBERS.subscribed, viewport: PHONE })
    await page.locator('.container-guest-thread__title').getByText('Jonah Reyes').waitFor()
    const alert = page.locator('.container-guest-thread__area [role="alert"]').filter({ hasText: BUSY_TEXT })
    await alert.waitFor()
    expect(await alert.textContent()).toContain(BUSY_TEXT)
    expect(await page.locator('.container-guest-thread__area .v-progress-circular').count()).toBe(0)
    await shot(page, 'messages-load-failed')
    // The next poll succeeds: the messages come and the failure goes.
    await entries(page).first().waitFor()
    expect(await page.getByText(BUSY_TEXT).count()).toBe(0)
  })
})
