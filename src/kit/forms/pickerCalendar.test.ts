/*
 * Opens each of the two date pickers by a click on its input and checks the calendar that appears.
 * The calendar is looked up in the document body, not in the mounted wrapper.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountKit } from '@/kit/testing'
import PickerDate from './PickerDate.vue'
import PickerDateTime from './PickerDateTime.vue'

// The framework's app-wide date options hold no adapter (build/vuetifyDate.ts): each picker gives
// its calendar the real one.
describe('the pickers’ calendars', () => {
  it.each([
    ['PickerDate', PickerDate],
    ['PickerDateTime', PickerDateTime],
  ])('%s draws a month of days that can be picked', async (_name, component) => {
    const onChange = vi.fn()
    const wrapper = await mountKit(component, { props: { pickerLabel: 'Start', pickerValue: '2026-03-10T00:00:00Z', onChange } })
    await wrapper.find('input').trigger('click')
    await flushPromises()
    const days = [...document.body.querySelectorAll('.v-date-picker-month__day button')]
    // The shortest month has 28 days, so this bound holds whichever month is drawn.
    expect(days.length).toBeGreaterThanOrEqual(28)
    expect(document.body.querySelector('.v-date-picker')?.textContent).toContain('Tue, Mar 10')
    // Without this the first case's calendar could still answer the second case's queries.
    wrapper.unmount()
  })
})
