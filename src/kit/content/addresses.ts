// Which addresses from the services may be used in the page.

export const SCHEME = /^([a-z][a-z0-9+.-]*):/i

/**
 * Whether an address may stay: relative, or with one of the given schemes.
 * Control characters and blanks are ignored the way browsers ignore them, so
 * "java\tscript:" is seen as "javascript:".
 */
export function isSafeAddress(value: string, schemes: readonly string[] = ['http', 'https']): boolean {
  // eslint-disable-next-line no-control-regex
  const compact = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
  if (compact === '') return false
  const scheme = SCHEME.exec(compact)
  if (!scheme) return true
  return schemes.includes(scheme[1].toLowerCase())
}
