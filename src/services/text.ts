// Small text helpers of the decoration steps.

/** True exactly for a text. */
export function isString(v: unknown): v is string {
  return typeof v === 'string'
}

/** The text with its first letter in upper case; the rest unchanged. A non-text gives "". */
export function capitalizeFirstLetter(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  return text.charAt(0).toUpperCase() + text.slice(1)
}
