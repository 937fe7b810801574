/*
 * Draws icons through a real Vuetify instance, registry and icon fetch; only the warning log is
 * replaced. Everything is in one test because the registry and the set of reported names live as
 * long as their modules, so the state before the fetch can be seen only once.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createVuetify } from 'vuetify'
import { VIcon } from 'vuetify/components'
import { aliases, materialSvg } from './iconSet'
import { getIcon } from './registry'
import { log } from '@/services/log'

const vuetify = createVuetify({ icons: { defaultSet: 'md', aliases, sets: { md: materialSvg } } })
const drawn = (name: string) => mount({ render: () => h(VIcon, { icon: name }) }, { global: { plugins: [vuetify] } })

describe('the icon set', () => {
  it('fetches the kit’s own icons when one is first asked for, draws it as they arrive, and reports a name still missing then', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined)
    expect(getIcon('check')).toBeUndefined()
    const check = drawn('$complete')
    // Drawn before the fetch ends, so the name is noted and not yet reported.
    const unknown = drawn('no_such_icon')
    expect(check.find('path').exists()).toBe(false)
    await vi.waitFor(() => expect(getIcon('check')).toBeDefined())
    await flushPromises()
    expect(check.find('path').exists()).toBe(true)
    expect(unknown.find('path').exists()).toBe(false)
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['Icon "no_such_icon" is not registered; add it to the screen\'s virtual:icons import.'])
    // This draw comes after the fetch and would report at once, but the name was already reported.
    drawn('no_such_icon')
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
