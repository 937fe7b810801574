// The accessibility scan itself: it reports what it is there to catch, and a
// clean screen passes it.
import { expect, it } from 'vitest'
import { analysePage, isFailing, scansSettled } from './axe'
import { describeJourney, MEMBERS, openApp, useJourneys } from './harness'

useJourneys()

describeJourney('the accessibility scan', () => {
  it('fails a picture without alt, an unnamed button and grey-on-grey text, and passes the screen without them', async () => {
    const { page } = await openApp('/contact', { as: MEMBERS.subscribed })
    await page.getByText('Send a Message').waitFor()
    // The scan of the screen itself has been made (and passed: the journey would fail at its end otherwise).
    await scansSettled()

    await page.evaluate(() => {
      const faults = document.createElement('div')
      faults.id = 'planted-faults'
      faults.innerHTML =
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">' +
        '<button type="button" style="width:40px;height:40px"><svg width="20" height="20"></svg></button>' +
        '<p style="color:#aaa;background:#bbb">Faint text</p>'
      document.querySelector('.v-card')?.append(faults)
    })
    const planted = await analysePage(page)
    const failing = planted.violations.filter((v) => isFailing(v.impact)).map((v) => v.id)
    expect(failing).toEqual(expect.arrayContaining(['image-alt', 'button-name', 'color-contrast']))

    await page.evaluate(() => document.getElementById('planted-faults')?.remove())
    const clean = await analysePage(page)
    expect(clean.violations.filter((v) => isFailing(v.impact)).map((v) => v.id)).toEqual([])
  })
})

describeJourney('screens the other journeys leave before they settle', () => {
  // Each is scanned when the journey ends on it.
  it.each([
    ['/signup', 'Signup to Veltrune Guitar'],
    ['/login/unknown-email', "If you don't know which email address is used for your account"],
  ])('%s', async (path, text) => {
    const { page } = await openApp(path)
    await page.getByText(text).waitFor()
  })
})
