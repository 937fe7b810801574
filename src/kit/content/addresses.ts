// Which addresses from the services may be used in the page.

export const SCHEME = /^([a-z][a-z0-9+.-]*):/i

/**
 * Whether an address may stay: relative, or with one of the given schemes.
 * Control characters and blanks are ignored the way browsers ignore them, so
 * "java\tscript:" is seen as "javascript:".
 */
function compactAddress(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '')
}

/**
 * Whether a frame in rich text may load `value`: only an absolute http(s)
 * address of another origin than the app's own. A relative address (a path,
 * "./#/settings/", "//host/…") or one of the app's origin would load the
 * signed-in app inside the text, where a sandbox that allows scripts and the
 * same origin protects nothing; `about:`, `data:`, `blob:` and every other
 * scheme go too.
 */
export function isFrameAddress(value: string, appOrigin: string): boolean {
  const compact = compactAddress(value).replace(/\\/g, '/')
  // With its own host written out: "http:/x" is relative to an app served over http.
  if (!/^https?:\/\//i.test(compact)) return false
  let url: URL
  try {
    url = new URL(compact, appOrigin)
  } catch {
    return false
  }
  if (url.host === '') return false
  return url.origin !== appOrigin
}

export function isSafeAddress(value: string, schemes: readonly string[] = ['http', 'https']): boolean {
  const compact = compactAddress(value)
  if (compact === '') return false
  const scheme = SCHEME.exec(compact)
  if (!scheme) return true
  return schemes.includes(scheme[1].toLowerCase())
}
