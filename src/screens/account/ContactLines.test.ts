import { describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the object its factory returns must be
 * hoisted too.
 */
const bridge = vi.hoisted(() => ({ openExternal: vi.fn() }))
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: bridge }))
vi.mock('@/config/AppConfig', async (load) => {
  // Spreading the real config keeps its other keys; just the three company values are replaced.
  const real = (await load()) as { AppConfig: Record<string, unknown> }
  return { AppConfig: { ...real.AppConfig, companyTelephone: '+44 1234 567890', companyEmail: 'help@x.example', companyAddress: '1 Road' } }
})

import { mountKit } from '@/kit/testing'
import ContactLines from './ContactLines.vue'

describe('ContactLines', () => {
  it('opens the telephone and e-mail lines outside the app; the address is plain text', async () => {
    const w = await mountKit(ContactLines)
    const links = w.findAll('a')
    expect(links.map((a) => a.text())).toEqual(['+44 1234 567890', 'help@x.example'])
    expect(w.find('li:last-child').text()).toBe('1 Road')
    for (const link of links) await link.trigger('click')
    expect(bridge.openExternal.mock.calls.map((c) => c[0])).toEqual(['tel:+44 1234 567890', 'mailto:help@x.example'])
    w.unmount()
  })
})
