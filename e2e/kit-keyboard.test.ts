// The kit with the keyboard alone: the editor lets the focus go, dialogs give
// it back, cards are links, and the focus always shows.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPath, describeJourney, MEMBERS, openApp, shot, sim, useJourneys } from './harness'

useJourneys()

/** What has the focus: its tag, role, accessible text and whether its ring shows. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return null
    const style = getComputedStyle(el)
    return {
      tag: el.tagName.toLowerCase(),
      role: el.getAttribute('role'),
      text: (el.getAttribute('aria-label') || el.textContent || '').trim(),
      classes: el.className.toString(),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
    }
  })
}

/** The first order of each library request the simulator received, oldest first. */
async function libraryOrders(): Promise<Array<{ field: string; asc: boolean } | undefined>> {
  return (await sim.requests())
    .filter((r) => r.method === 'GET' && r.path.endsWith('/lessons-filtered'))
    .map((r) => JSON.parse(String(r.query.filter)).order?.[0])
}

describeJourney('the kit with the keyboard', () => {
  it('leaves the contact form\'s labelled editor with Tab and sends the message from "Send" with Enter', async () => {
    await sim.fault({ method: 'POST', path: '/messages/api/v1/me/helpdesks', body: { data: { thread: { id_thread: null } }, messages: { error_messages: [] } } })
    const { page } = await openApp('/contact', { as: MEMBERS.subscribed })
    const editor = page.getByRole('textbox', { name: 'Write a message...' })
    await editor.waitFor()
    await editor.click()
    await page.keyboard.type('My strings buzz')

    await page.keyboard.press('Tab')
    expect(await focused(page)).toMatchObject({ tag: 'button', text: 'Send', ring: true })
    await shot(page, 'kit-keyboard-contact-send')
    // Nothing was typed into the text by the key.
    expect(await page.locator('.ql-editor').innerText()).toBe('My strings buzz')

    await page.keyboard.press('Shift+Tab')
    expect((await focused(page))?.classes).toContain('ql-editor')
    await page.keyboard.type(', please help')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await page.getByText("Thanks, your message has been sent. We'll be in touch soon.").waitFor()
    const sent = (await sim.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/me/helpdesks'))
    expect(sent).toHaveLength(1)
    expect(sent[0].body.message).toContain('My strings buzz, please help')
    expect(sent[0].body.message).not.toContain('\t')
  })

  it('chooses a sort order from the keyboard, and the focus comes back to "Sort"', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed })
    await page.locator('[data-test="lesson-tiles"] [data-lesson]').first().waitFor()
    await page.getByRole('button', { name: 'Sort' }).focus()
    await page.keyboard.press('Enter')
    const options = page.getByRole('listbox', { name: 'Select Sort Order' }).getByRole('option')
    await options.first().waitFor()
    expect(await options.allInnerTexts()).toEqual(['Most Recent', 'Difficulty - Low to High', 'Difficulty - High to Low'])
    // The dialog holds the focus from its first frame, not only once its opening animation ends,
    // so a quick Tab stays inside it.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.v-overlay__content'))).toBe(true)

    // The focus is on the first choice as the list opens; the arrow keys, Home and End move it, with its ring.
    await expect.poll(async () => (await focused(page))?.text).toBe('Most Recent')
    expect(await focused(page)).toMatchObject({ role: 'option', ring: true })
    const moves: Array<[string, string | undefined]> = []
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'Home', 'End', 'ArrowUp']) {
      await page.keyboard.press(key)
      moves.push([key, (await focused(page))?.text])
    }
    expect(moves).toEqual([
      ['ArrowDown', 'Difficulty - Low to High'],
      ['ArrowDown', 'Difficulty - High to Low'],
      ['ArrowDown', 'Difficulty - High to Low'],
      ['Home', 'Most Recent'],
      ['End', 'Difficulty - High to Low'],
      ['ArrowUp', 'Difficulty - Low to High'],
    ])
    expect(await focused(page)).toMatchObject({ role: 'option', ring: true })
    // The list is one stop on Tab: the choice reached is the only option in the sequence.
    expect(await page.getByRole('listbox', { name: 'Select Sort Order' }).locator('[role="option"][tabindex="0"]').allInnerTexts()).toEqual(['Difficulty - Low to High'])
    await shot(page, 'kit-keyboard-sort-dialog')
    await page.keyboard.press('Enter')
    await options.first().waitFor({ state: 'detached' })
    expect(await focused(page)).toMatchObject({ tag: 'button', text: 'Sort', ring: true })
    // The choice was taken: the library asks again, lowest difficulty first.
    await expect.poll(async () => (await libraryOrders()).at(-1)).toEqual({ field: 'lesson_order', asc: true })
  })

  it('opens the locked lesson\'s membership card with Enter, as a link', async () => {
    const { page } = await openApp('/videos/first-power-chords', { as: MEMBERS.free })
    const card = page.getByRole('link', { name: /This is a premium lesson/ })
    await card.waitFor()
    expect(await card.getAttribute('href')).toMatch(/#\/shop\/subscribe\/all-lessons-club$/)
    await card.focus()
    expect(await focused(page)).toMatchObject({ tag: 'a', ring: true })
    await shot(page, 'kit-keyboard-locked-card')
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/shop/subscribe/all-lessons-club'))
    expect(appPath(page)).toBe('/shop/subscribe/all-lessons-club')
  })
})
