/*
 * Writes messages in the contact form's rich-text editor and checks what reaches the help desk.
 * Depending on the service's answer, the page either thanks the member or moves on to the new
 * thread, and both outcomes are covered. The last journey cuts the connection midway and expects
 * the draft to survive.
 */
import { expect, it } from 'vitest'
import { describeJourney, MEMBERS, openApp, sim, useJourneys } from './harness'

useJourneys()

describeJourney('the contact form', () => {
  it('sends a rich-text message and shows the thanks text; "Send" with no text sends nothing', async () => {
    // The help desk answers without opening a thread.
    await sim.fault({ method: 'POST', path: '/messages/api/v1/me/helpdesks', body: { data: { thread: { id_thread: null } }, messages: { error_messages: [] } } })
    const { page } = await openApp('/contact', { as: MEMBERS.subscribed })
    await page.getByText('Send a Message').waitFor()
    await page.getByRole('button', { name: 'Send' }).click()
    // Nothing marks a message that was not sent, so the journey gives a wrong one 300 ms to arrive
    // before counting.
    await page.waitForTimeout(300)
    const before = await sim.requests()
    expect(before.filter((r) => r.path.endsWith('/me/helpdesks'))).toHaveLength(0)

    const editor = page.locator('.ql-editor')
    await editor.click()
    await page.keyboard.type('Hello team, ')
    // Bold is switched on halfway, so only the words typed after it may end up inside the strong
    // tag checked below.
    await page.keyboard.press('Control+B')
    await page.keyboard.type('my strings buzz')
    await page.getByRole('button', { name: 'Send' }).click()
    await page.getByText("Thanks, your message has been sent. We'll be in touch soon.").waitFor()

    const after = await sim.requests()
    const sent = after.filter((r) => r.method === 'POST' && r.path.endsWith('/me/helpdesks'))
    expect(sent).toHaveLength(1)
    expect(sent[0].body.message).toContain('<strong>my strings buzz</strong>')
  })

  it('opens the thread when the answer names one', async () => {
    const { page } = await openApp('/contact', { as: MEMBERS.subscribed })
    await page.getByText('Send a Message').waitFor()
    await page.locator('.ql-editor').click()
    await page.keyboard.type('Please open a thread')
    await page.getByRole('button', { name: 'Send' }).click()
    // No fault is set here, so the service's ordinary answer names a thread, and the page must
    // move to its numeric address.
    await page.waitForFunction(() => /^#\/messages\/\d+/.test(location.hash))
    const sent = (await sim.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/me/helpdesks'))
    expect(sent).toHaveLength(1)
  })

  it('a connection blip keeps the message being written', async () => {
    const { page, context } = await openApp('/contact', { as: MEMBERS.subscribed })
    await page.getByText('Send a Message').waitFor()
    await page.locator('.ql-editor').click()
    await page.keyboard.type('My strings buzz on the third fret')

    await context.setOffline(true)
    await page.getByText('This resource is not available in offline mode. Please check your internet connection.').waitFor()
    await page.waitForTimeout(1500)
    await context.setOffline(false)

    await page.getByText('Send a Message').waitFor()
    // Polled, because the editor may show up again slightly before its text is back.
    await expect.poll(() => page.locator('.ql-editor').innerText()).toContain('My strings buzz on the third fret')
  })
})
