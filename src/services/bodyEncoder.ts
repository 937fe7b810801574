// Form encoding of request bodies (POST, PUT, PATCH).
//
// Walks the record's own members in order:
// - nested records and lists are named `a[b]`, `tags[0]`, `a[b][c]`;
// - a date is written in UTC as "YYYY-MM-DD HH:mm:ss";
// - null is written as `name=` with nothing after it; an absent (undefined)
//   member is skipped;
// - anything else is written as its text (true/false, decimal numbers);
// - names and values are percent-encoded as URI components (space → %20,
//   brackets → %5B %5D);
// - the pieces are joined with "&"; a nested record or list without members
//   contributes an empty piece (so `a=1&&b=2`; form parsers skip empty pairs).
// A null, empty or non-record body encodes to the empty text.
//
// Guards: an invalid date is written like null; a member that refers back to
// one of its enclosing records is skipped instead of recursing forever;
// functions and symbols are skipped; broken UTF-16 (a lone surrogate) is
// written as U+FFFD instead of throwing.

function encode(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/** A date in UTC as "YYYY-MM-DD HH:mm:ss", or null for an invalid date. */
export function formatUtcDateTime(d: Date): string | null {
  if (Number.isNaN(d.getTime())) return null
  const year = String(d.getUTCFullYear()).padStart(4, '0')
  return (
    `${year}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  )
}

function isContainer(v: unknown): v is Record<string, unknown> | unknown[] {
  return typeof v === 'object' && v !== null && !(v instanceof Date)
}

function encodeMembers(value: Record<string, unknown> | unknown[], prefix: string | null, seen: Set<object>): string {
  seen.add(value)
  const pieces: string[] = []
  for (const key of Object.keys(value)) {
    const member = (value as Record<string, unknown>)[key]
    const name = prefix === null ? key : `${prefix}[${key}]`
    if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue
    if (member === null) {
      pieces.push(`${encode(name)}=`)
    } else if (member instanceof Date) {
      const text = formatUtcDateTime(member)
      pieces.push(`${encode(name)}=${text === null ? '' : encode(text)}`)
    } else if (isContainer(member)) {
      if (seen.has(member)) continue
      pieces.push(encodeMembers(member, name, seen))
    } else {
      pieces.push(`${encode(name)}=${encode(String(member))}`)
    }
  }
  seen.delete(value)
  return pieces.join('&')
}

/** Form-encodes a request body record. */
export function encodeBody(body: unknown): string {
  if (!isContainer(body)) return ''
  return encodeMembers(body, null, new Set())
}
