/*
 * Prints, without asserting anything, the lessons requests the page makes and those the simulator
 * lists after a repeating drop fault is set on that path and the Dashboard tab is opened.
 */
import { it } from 'vitest'
import { describeJourney, useJourneys, openApp, MEMBERS, sim, footerTab, waitForAppPath } from './harness'

useJourneys()
describeJourney('debug', () => {
  it('lessons', async () => {
    const path = '/lessons/api/v1/lessons'
    const { page } = await openApp('/more', { as: MEMBERS.subscribed })
    await waitForAppPath(page, '/more')
    // Lets the first screen's traffic settle, so that it does not mix with the requests logged
    // below.
    await page.waitForLoadState('networkidle')
    await sim.fault({ method: 'GET', path, drop: true, repeat: true })
    await sim.call('DELETE', '/__sim/requests')
    const t0 = Date.now()
    page.on('request', (r) => { if (r.url().includes(path)) console.log('PAGEREQ', Date.now() - t0, decodeURIComponent(r.url().split('?')[1] ?? '').slice(0, 150)) })
    page.on('requestfailed', (r) => { if (r.url().includes(path)) console.log('PAGEFAIL', Date.now() - t0, r.failure()?.errorText) })
    await footerTab(page, 'Dashboard').click()
    await page.waitForTimeout(8000)
    for (const r of await sim.requests()) if (r.path === path) console.log('SIM', (r as any).at, JSON.stringify(r.query).slice(0, 150))
  })
})
