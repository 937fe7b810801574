/*
 * Checks the privacy notice at two levels: the policy table and the registration sentence as plain
 * data and text, and the mounted component that turns them into sections. The company details come
 * from a fake config object that one test changes between two mounts, and outside links end in a
 * fake device bridge. Sections and records are found through their data attributes, so the tests
 * depend on those rather than on the position of the markup.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { makeVuetify } from '@/kit/testing'

/**
 * vi.mock calls are moved above the imports and ordinary constants, so the object their factory
 * returns has to be created with vi.hoisted. Keeping it in a constant also lets a test alter the
 * details later.
 */
const config = vi.hoisted(() => ({
  AppConfig: {
    url: 'https://site.test/',
    companyNameLong: 'Veltrune Guitar Limited',
    companyAddress: '1 Example Street, Exampleton',
    companyEmail: 'help@site.test',
    companyRegisteredIn: '',
    companyRegisteredNumber: '',
  },
}))
vi.mock('@/config/AppConfig', () => config)
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { openExternal: vi.fn() } }))

import { DeviceBridge } from '@/app/DeviceBridge'
import ContainerPublicPrivacy from './ContainerPublicPrivacy.vue'
import { policies, registrationSentence, type Policy } from './privacyPolicies'

async function mountNotice(props: { policies?: Policy[] } = {}) {
  const wrapper = mount(ContainerPublicPrivacy, { props, global: { plugins: [makeVuetify()] } })
  await flushPromises()
  return wrapper
}

const section = (w: Awaited<ReturnType<typeof mountNotice>>, name: string) => w.find(`[data-section="${name}"]`)

describe('the processing table', () => {
  it('holds the nine records in order', () => {
    // The minutes have to agree with the readable periods in the table: with a year of 365 days,
    // 525600 is 365 × 24 × 60, a month is a twelfth of that, 43800, three months are 131400 and
    // two years 1051200.
    expect(policies.map((p) => [p.subject, p.group, p.legal_basis, p.expiry_minutes])).toEqual([
      ['Website Account Holder', 'User Account', 'Consent', null],
      ['Website Account Holder', 'Live Stream Comments', 'Consent', null],
      ['Website Account Holder', 'Lesson Comments', 'Consent', null],
      ['Website Account Holder', 'Blog Posts', 'Consent', null],
      ['Website Account Holder', 'Blog Post Comments', 'Consent', null],
      ['Website Account Holder', 'Website Sessions', 'Legitimate Interest', 43800],
      ['Website Account Holder', 'Website Logs', 'Legitimate Interest', 1051200],
      ['Website Account Holder', 'System Emails', 'Legitimate Interest', 131400],
      ['Website Visitor', 'Website Logs', 'Legitimate Interest', 525600],
    ])
    // every() also passes on an empty list; the comparison above has already shown that there are
    // five consent records.
    expect(policies.filter((p) => p.legal_basis === 'Consent').every((p) => p.expiry_readable === 'will be retained until the user withdraws consent')).toBe(true)
    // The ids must differ, because the rendered clauses and entries are matched to their records
    // by id.
    expect(new Set(policies.map((p) => p.id)).size).toBe(9)
  })

  it('drives both sections, in table order: one more record is one more clause and one more entry', async () => {
    const extra: Policy = {
      id: '1-1',
      subject: 'Website Visitor',
      group: 'Newsletter Sign-ups',
      group_description: 'The address you give to receive our newsletter.',
      expiry_minutes: null,
      legal_basis: 'Consent',
      legal_basis_description: 'Consent.',
      expiry_readable: 'will be retained until the user withdraws consent',
    }
    // The first pass renders the nine built-in records, the second ten. The extra one is appended
    // to a copy, so the shared table stays as it is and the checks on the last record land on the
    // new one.
    for (const table of [policies, [...policies, extra]]) {
      const w = await mountNotice({ policies: table })
      const clauses = section(w, 'uses').findAll('.privacy-policy')
      const entries = section(w, 'retention').findAll('.privacy-retention')
      expect(clauses.map((c) => c.attributes('data-policy'))).toEqual(table.map((p) => p.id))
      expect(entries.map((c) => c.attributes('data-policy'))).toEqual(table.map((p) => p.id))
      const last = table[table.length - 1]
      expect(clauses.at(-1)!.findAll('strong').map((s) => s.text())).toEqual([last.group, last.subject])
      expect(clauses.at(-1)!.find('em').text()).toBe(last.legal_basis)
      expect(clauses.at(-1)!.text()).toContain(last.group_description)
      // Compares the whole text, so expiry_readable has to carry on the sentence without a full
      // stop of its own. The extra record gives "The Newsletter Sign-ups data of each Website
      // Visitor will be retained until the user withdraws consent."
      expect(entries.at(-1)!.text()).toBe(`The ${last.group} data of each ${last.subject} ${last.expiry_readable}.`)
      w.unmount()
    }
  })
})

describe('the notice', () => {
  it('has seventeen sections, names the cookies and opens outside links through the device', async () => {
    const w = await mountNotice()
    expect(w.findAll('.privacy-section')).toHaveLength(17)
    // Index 16 is the last of the seventeen headings.
    expect(w.findAll('.privacy-section > h2').map((h) => h.text())[16]).toBe('Our details')
    const cookies = section(w, 'cookies').findAll('strong').map((s) => s.text())
    expect(cookies).toEqual(['email', 'token', 'correlation', 'cookies_asked'])
    const preferences = w.findAll('a').find((a) => a.text() === 'https://site.test/cookies/')!
    await preferences.trigger('click')
    expect(DeviceBridge.openExternal).toHaveBeenCalledWith('https://site.test/cookies/')
    w.unmount()
  })

  it('leaves out the registration words that would print blank', async () => {
    let w = await mountNotice()
    // Both registration values are still empty here, so the element itself must be absent, not
    // just blank.
    expect(section(w, 'details').find('.privacy-registration').exists()).toBe(false)
    expect(section(w, 'details').text()).toContain('Veltrune Guitar Limited')
    expect(section(w, 'details').text()).toContain('help@site.test')
    w.unmount()
    // The mocked module hands out this same object, so the next mount reads the new values. They
    // stay set for the rest of the file; the cases below pass their values in directly and don't
    // depend on them.
    config.AppConfig.companyRegisteredIn = 'England and Wales'
    config.AppConfig.companyRegisteredNumber = '01234567'
    // Mounted afresh because the config is a plain object: changing it would not make an existing
    // component render again.
    w = await mountNotice()
    expect(section(w, 'details').find('.privacy-registration').text()).toBe('We are registered in England and Wales under registration number 01234567.')
    w.unmount()
  })

  // All four combinations of set and unset, then a blank: ' ' is trimmed to an empty string and
  // null becomes one, so the last row also gives null.
  it.each([
    ['England and Wales', '01234567', 'We are registered in England and Wales under registration number 01234567.'],
    ['England and Wales', '', 'We are registered in England and Wales.'],
    ['', '01234567', 'Our company registration number is 01234567.'],
    ['', '', null],
    [' ', null, null],
  ])('registered in %j with number %j reads %j', (where, number, text) => {
    expect(registrationSentence(where, number)).toBe(text)
  })
})
