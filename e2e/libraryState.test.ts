/*
 * Drives the library page as a signed-in member and checks that filters, sort order and search
 * text show on screen, come back after a visit to a lesson and reach the service in its requests.
 * The small helpers read the page or the newest recorded request afresh at each call, so they can
 * be given to expect.poll, which repeats them until the state is right. Recent searches live on
 * the device under one localStorage key, and the last two tests follow it through a reload and a
 * change of member.
 */
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { describeJourney, MEMBERS, openApp, PHONE, shot, signInWithScreens, sim, useJourneys, waitForAppPath } from './harness'

useJourneys()

/** The filter fields of the newest library request the simulator received. */
async function lastFields(): Promise<Record<string, { strings: string[] }> | undefined> {
  // The simulator's record runs oldest first, so the last match is the newest. With no library
  // request yet there is no last entry and this throws, so tests wait for a card before they use
  // it.
  const seen = (await sim.requests()).filter((r) => r.method === 'GET' && r.path.endsWith('/lessons-filtered'))
  return JSON.parse(String(seen.at(-1)!.query.filter)).fields
}

const chips = (page: Page) => page.locator('.library-active-filters__chip')
/**
 * Gives the texts in screen order. They are trimmed because the tests compare whole strings.
 */
const chipTexts = async (page: Page) => (await chips(page).allTextContents()).map((t) => t.trim())
const cards = (page: Page) => page.locator('[data-lesson]')

/**
 * Expects the drawer to be open at its list of filters, and leaves it there, so calls can follow
 * one another for several filters.
 */
async function pickValues(page: Page, filter: string, values: string[]): Promise<void> {
  const sheet = page.locator('[data-test="filter-sheet"]')
  // Without exact, Playwright matches any text that contains the word, and a click on a locator
  // with several matches fails.
  await sheet.getByText(filter, { exact: true }).click()
  for (const v of values) await sheet.getByText(v, { exact: true }).click()
  await sheet.getByRole('button', { name: 'Back to filters' }).click()
}

describeJourney('the library shows its state', () => {
  it('shows the chosen filter values as chips: a tap takes one away, "Clear all" every one', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: PHONE })
    await cards(page).first().waitFor()
    // With nothing chosen the strip is not in the page at all, rather than there and empty.
    expect(await page.locator('.library-active-filters').count()).toBe(0)

    await page.getByRole('button', { name: 'Filter' }).click()
    await pickValues(page, 'Difficulty', ['Beginner', 'Improver'])
    await pickValues(page, 'Instrument', ['Acoustic'])
    await page.locator('[data-test="filter-sheet"]').getByRole('button', { name: 'View Videos' }).click()
    await page.locator('[data-test="filter-sheet"]').waitFor({ state: 'hidden' })
    await expect.poll(() => chipTexts(page)).toEqual(['Beginner', 'Improver', 'Acoustic'])
    // The chip itself shows only "Improver"; the label adds the filter it belongs to and what a
    // tap does.
    expect(await chips(page).nth(1).getAttribute('aria-label')).toBe('Remove Difficulty: Improver')
    await shot(page, 'library-chips-phone')

    await chips(page).filter({ hasText: 'Beginner' }).click()
    await expect.poll(() => chipTexts(page)).toEqual(['Improver', 'Acoustic'])
    // Taking away one value leaves the filter's others in place: difficulty goes from two strings
    // to one, and instrument is untouched.
    await expect.poll(lastFields).toEqual({ lesson_difficulty: { strings: ['Improver'] }, lesson_instrument: { strings: ['Acoustic'] } })
    // The drawer says the same.
    await page.getByRole('button', { name: 'Filter' }).click()
    const sheet = page.locator('[data-test="filter-sheet"]')
    // Two filters are left with one value each, Improver and Acoustic, so the same words stand
    // twice.
    expect(await sheet.getByText('1 selected').count()).toBe(2)
    await sheet.getByRole('button', { name: 'View Videos' }).click()
    await sheet.waitFor({ state: 'hidden' })

    await page.getByRole('button', { name: 'Clear all' }).click()
    await page.locator('.library-active-filters').waitFor({ state: 'detached' })
    // A cleared filter loses its key; it does not stay behind with an empty list of strings.
    await expect.poll(lastFields).toEqual({})
  })

  it('marks the current order in the sort dialog', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: PHONE })
    await cards(page).first().waitFor()
    // A function rather than a value, because the dialog is opened twice and the marked option
    // differs the second time.
    const selected = () => page.locator('.kit-dialog-select [role="option"][aria-selected="true"]').allTextContents()
    await page.getByRole('button', { name: 'Sort' }).click()
    await page.getByText('Select Sort Order').waitFor()
    // No order was chosen yet, so this is the default.
    expect((await selected()).map((t) => t.trim())).toEqual(['Most Recent'])
    expect(await page.locator('.kit-dialog-select__tick').count()).toBe(1)
    await shot(page, 'library-sort-marked-phone')
    await page.getByText('Difficulty - High to Low').click()
    // The first dialog must be gone before the button is used again, or its title could satisfy
    // the next wait.
    await page.getByText('Select Sort Order').waitFor({ state: 'hidden' })
    await page.getByRole('button', { name: 'Sort' }).click()
    await page.getByText('Select Sort Order').waitFor()
    await expect.poll(async () => (await selected()).map((t) => t.trim())).toEqual(['Difficulty - High to Low'])
  })

  it('keeps the search text and filters when the member comes back from a lesson, and offers recent searches', async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: PHONE })
    await cards(page).first().waitFor()
    const field = page.getByLabel('Search videos...')
    await field.fill('chords')
    await page.getByRole('button', { name: 'Filter' }).click()
    await pickValues(page, 'Difficulty', ['Beginner'])
    await page.locator('[data-test="filter-sheet"]').getByRole('button', { name: 'View Videos' }).click()
    await page.locator('[data-test="filter-sheet"]').waitFor({ state: 'hidden' })
    await expect.poll(() => chipTexts(page)).toEqual(['Beginner'])
    // The snapshot below is compared card by card later; taken from an empty list it would prove
    // nothing.
    await expect.poll(async () => (await cards(page).allInnerTexts()).length).toBeGreaterThan(0)
    const shown = (await cards(page).allInnerTexts()).map((t) => t.trim())

    await cards(page).first().click()
    await page.waitForFunction(() => location.hash.startsWith('#/videos/'))
    await page.locator('.navigation-header__back').click()
    await waitForAppPath(page, '/videos')
    await cards(page).first().waitFor()
    expect(await page.getByLabel('Search videos...').inputValue()).toBe('chords')
    expect(await chipTexts(page)).toEqual(['Beginner'])
    // The same cards in the same order show that search and filter were applied again, not only
    // displayed.
    await expect.poll(async () => (await cards(page).allInnerTexts()).map((t) => t.trim())).toEqual(shown)

    // Leaving the field for the lesson kept the text as a recent search, on the device.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('recentLibrarySearches'))) ?? 'null')).toEqual(['chords'])
    await page.getByLabel('Search videos...').fill('blues')
    // Enter keeps "blues" as a recent search, as leaving the field did for "chords".
    await page.getByLabel('Search videos...').press('Enter')
    await page.getByRole('button', { name: 'Clear all' }).click()
    await page.getByLabel('Search videos...').fill('')
    await page.getByLabel('Search videos...').focus()
    const recent = page.locator('.library-search__recent')
    await recent.waitFor()
    // Newest first: "blues" was searched after "chords".
    expect((await recent.locator('.library-search__item').allTextContents()).map((t) => t.trim())).toEqual(['blues', 'chords'])
    await shot(page, 'library-recent-searches-phone')

    // A new start offers them too; a tap runs the search.
    await page.reload()
    await cards(page).first().waitFor()
    await page.getByLabel('Search videos...').focus()
    // Looked up inside the recent list, so that the same word in a lesson title cannot be taken
    // instead.
    await page.locator('.library-search__recent').getByText('chords', { exact: true }).click()
    await expect.poll(() => page.getByLabel('Search videos...').inputValue()).toBe('chords')
    await page.locator('.library-search__recent').waitFor({ state: 'detached' })
  })

  it("keeps a member's recent searches through a sign-out and forgets them when another member signs in", async () => {
    const { page } = await openApp('/videos', { as: MEMBERS.subscribed, viewport: PHONE })
    await cards(page).first().waitFor()
    await page.getByLabel('Search videos...').fill('chords')
    await page.getByLabel('Search videos...').press('Enter')
    // The entry has to be stored before the sign-out, otherwise the checks after it would say
    // nothing about keeping it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('recentLibrarySearches'))).toBe('["chords"]')

    // Moves by changing the hash, so the page is not reloaded and localStorage stays as the app
    // leaves it. Ends with the search field focused, which is when recent searches are offered.
    const signOutAndIn = async (email: string) => {
      await page.evaluate(() => (location.hash = '#/more'))
      await page.getByText('Logout', { exact: true }).click()
      await page.waitForFunction(() => location.hash === '#/choose')
      await page.evaluate(() => (location.hash = '#/login/'))
      await signInWithScreens(page, email)
      // The login route has to be left before the hash is set to the library, so the two moves do
      // not cross.
      await page.waitForFunction(() => !location.hash.includes('login'))
      await page.evaluate(() => (location.hash = '#/videos'))
      await cards(page).first().waitFor()
      await page.getByLabel('Search videos...').focus()
    }
    const recent = page.locator('.library-search__recent')

    // The same member again: their searches are still offered.
    await signOutAndIn(MEMBERS.subscribed)
    await recent.getByText('chords', { exact: true }).waitFor()

    // Someone else: nothing of the last member's is offered or kept.
    await signOutAndIn(MEMBERS.free)
    // Null means the key itself was removed, not that an empty list was stored.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('recentLibrarySearches'))).toBeNull()
    expect(await recent.count()).toBe(0)
  })
})
