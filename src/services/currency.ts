// The pound display used by every template as `$currency(x)`.
// - Numbers and numeric texts ("9.99") print as "£1,234.50": symbol first, no
//   space, "," between thousands, always two fraction digits.
// - Negatives print with a leading hyphen-minus: "-£1.50"; an amount that rounds
//   to zero prints "£0.00" (never "-£0.00").
// - Anything that is not a finite number (null, "", "abc", NaN) prints "" so an
//   unknown amount is never shown as a price.
import type { App } from 'vue'

const pounds = new Intl.NumberFormat('en-GB', {
  style: 'currency',
  currency: 'GBP',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
})

const ZERO = pounds.format(0)
const NEGATIVE_ZERO = pounds.format(-0)

function toNumber(amount: unknown): number | null {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : null
  if (typeof amount === 'string' && amount.trim() !== '') {
    const n = Number(amount.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

export function currency(amount: unknown): string {
  const n = toNumber(amount)
  if (n === null) return ''
  const text = pounds.format(n)
  return text === NEGATIVE_ZERO ? ZERO : text
}

/** Makes `$currency` available to every template. */
export function installCurrency(app: App): void {
  app.config.globalProperties.$currency = currency
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $currency: (amount: unknown) => string
  }
}
