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

    // Built through the DOM, as the page's policy allows no inline styles or data: pictures.
    await page.evaluate(() => {
      const faults = document.createElement('div')
      faults.id = 'planted-faults'
      const picture = Object.assign(document.createElement('img'), { src: './favicon.svg', width: 40, height: 40 })
      const button = Object.assign(document.createElement('button'), { type: 'button' })
      Object.assign(button.style, { width: '40px', height: '40px' })
      button.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'))
      const faint = Object.assign(document.createElement('p'), { textContent: 'Faint text' })
      Object.assign(faint.style, { color: '#aaa', background: '#bbb' })
      faults.append(picture, button, faint)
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
