/*
 * Runs the colour scheme against a stubbed device and checks the theme in use, the stored choice
 * and the colours sent to the device's bars. `load` builds a fresh set of modules for each case
 * and returns handles to read the theme and to play a change of the system setting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The module keeps its state for the run: each case loads it afresh.
async function load(system: boolean, stored?: string) {
  vi.resetModules()
  localStorage.clear()
  if (stored !== undefined) localStorage.setItem('colourScheme', stored)
  // Imported after the reset, so that the adapter is set on the same bridge instance the scheme
  // module then loads. It must be in place before `startColourScheme`, or the bridge would fall
  // back to the browser adapter.
  const { DeviceBridge, setDeviceAdapter } = await import('./DeviceBridge')
  let notify: (dark: boolean) => void = () => undefined
  const bars: string[] = []
  setDeviceAdapter({
    on: () => undefined,
    platform: () => 'browser',
    connectionType: () => 'wifi',
    keepAwake: () => undefined,
    allowSleep: () => undefined,
    hideKeyboard: () => undefined,
    openExternal: () => undefined,
    prefersDark: () => system,
    onColourSchemeChange: (h) => (notify = h),
    setBarColour: (colour) => bars.push(colour),
  })
  void DeviceBridge
  const scheme = await import('./colourScheme')
  const { vuetify } = await import('./vuetify')
  scheme.startColourScheme()
  const { nextTick } = await import('vue')
  return { scheme, theme: () => vuetify.theme.global.name.value, bars, systemChanges: (dark: boolean) => notify(dark), nextTick }
}

describe('colour scheme', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a light device, no choice', false, undefined, 'veltrune'],
    ['a dark device, no choice', true, undefined, 'veltruneDark'],
    ['a dark device, Light chosen', true, '"light"', 'veltrune'],
    ['a light device, Dark chosen', false, '"dark"', 'veltruneDark'],
    ['a dark device, something odd stored', true, '"purple"', 'veltruneDark'],
  ])('%s', async (_, system, stored, theme) => {
    const { theme: current, bars } = await load(system, stored)
    expect(current()).toBe(theme)
    expect(bars).toEqual([theme === 'veltruneDark' ? '#0f2c52' : '#1565c0'])
  })

  it('keeps a choice on the device, forgets it for System, and then follows the device', async () => {
    const { scheme, theme, bars, systemChanges, nextTick } = await load(false)
    scheme.setColourChoice('dark')
    await nextTick()
    expect(theme()).toBe('veltruneDark')
    expect(localStorage.getItem('colourScheme')).toBe('"dark"')
    // While a choice holds, the device's setting does not matter.
    systemChanges(false)
    await nextTick()
    expect(theme()).toBe('veltruneDark')

    scheme.setColourChoice('system')
    await nextTick()
    // Choosing System removes the key instead of storing a third value.
    expect(localStorage.getItem('colourScheme')).toBe(null)
    expect(theme()).toBe('veltrune')
    systemChanges(true)
    await nextTick()
    expect(theme()).toBe('veltruneDark')
    // One colour each for the start, the Dark choice, the return to System and the device turning
    // dark. The device's report during the Dark choice adds no entry.
    expect(bars).toEqual(['#1565c0', '#0f2c52', '#1565c0', '#0f2c52'])
  })
})
