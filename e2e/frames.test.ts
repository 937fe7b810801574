/*
 * Checks what surrounds the app's screens: the notice shown without a connection, the block on an
 * unsupported version, and the headers of the version check. The offline journey switches the
 * browser context's network while a screen is open. The other two concern start-up, so the
 * simulator's answer is set before opening the app and its request log is read afterwards.
 */
import { expect, it } from 'vitest'
import { describeJourney, MEMBERS, openApp, shot, sim, useJourneys } from './harness'

useJourneys()

describeJourney('frames, connectivity and the version check', () => {
  it('shows the offline notice and the header marker while offline, and the screen again once back', async () => {
    const { page, context } = await openApp('/contact', { as: MEMBERS.subscribed })
    await page.getByText('Send a Message').waitFor()

    await context.setOffline(true)
    await page.getByText('This resource is not available in offline mode. Please check your internet connection.').waitFor()
    await page.getByRole('button', { name: 'Offline' }).waitFor()
    await shot(page, 'offline-notice')

    await context.setOffline(false)
    // The journey neither reloads nor navigates, so the screen has to return by itself.
    await page.getByText('Send a Message').waitFor()
    expect(await page.getByRole('button', { name: 'Offline' }).count()).toBe(0)
  })

  // The button needs both a text and a link. The last two rows each leave one out and expect the
  // messages without a button.
  it.each([
    { text: 'Upgrade now', link: 'https://www.veltrune-guitar.example/app', button: true },
    { text: 'Upgrade now', link: '', button: false },
    { text: '', link: 'https://www.veltrune-guitar.example/app', button: false },
  ])('shows "Unsupported App Version" (button text "$text", link "$link")', async ({ text, link, button }) => {
    await sim.call('POST', '/__sim/version-check', {
      supported: false,
      upgrade_message: 'This version of the app is no longer supported.',
      upgrade_button_text: text,
      upgrade_button_link: link,
    })
    const { page } = await openApp('/')
    await page.getByText('Unsupported App Version').waitFor()
    await page.getByText('This version of the app is no longer supported.').waitFor()
    if (button && text) await shot(page, 'unsupported-app')
    expect(await page.getByRole('button', { name: 'Upgrade now' }).count()).toBe(button ? 1 : 0)
  })

  it('sends the version check with the client headers', async () => {
    const { page } = await openApp('/')
    // Waits until start-up has reached the choice screen, so the version check is in the log
    // before it is read.
    await page.waitForFunction(() => location.hash.includes('/choose'))
    const requests = await sim.requests()
    const check = requests.find((r) => r.path.endsWith('/version-check'))
    expect(check?.headers['x-client-app']).toBe('Android')
    expect(check?.headers['x-client-app-version']).toBe('9.1.0')
    expect(check?.headers.authorization).toBeUndefined()
  })
})
