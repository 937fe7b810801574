/*
 * Checks the pound text for numbers, numeric strings and unusable input, then mounts a small Vue
 * app to show that a template reaches the same function.
 */
import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { currency, installCurrency } from './currency'

describe('currency', () => {
  it.each([
    [0, '£0.00'],
    [9, '£9.00'],
    [1234.5, '£1,234.50'],
    [1000000, '£1,000,000.00'],
    [0.005, '£0.01'],
    ['9.99', '£9.99'],
    [-1.5, '-£1.50'],
    [-0.001, '£0.00'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [NaN, ''],
    [Infinity, ''],
  ])('%o prints %o', (amount, text) => {
    expect(currency(amount)).toBe(text)
  })

  it('is available to every template as $currency', () => {
    const app = createApp({ render() { return h('span', this.$currency(12)) } })
    // Must come before mount, because the first render already calls $currency.
    installCurrency(app)
    const el = document.createElement('div')
    app.mount(el)
    expect(el.textContent).toBe('£12.00')
    app.unmount()
  })
})
