// Rich text that members send (messages, help-desk requests) is kept only in a
// small safe subset: known formatting elements, links with web or mail
// addresses, everything else escaped as text.
const ALLOWED = new Set(['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'ol', 'ul', 'li', 'blockquote', 'code', 'pre', 'h1', 'h2', 'h3', 'a', 'span'])
const VOID = new Set(['br'])

export function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function safeHref(raw: string): string | null {
  const href = raw.trim().replace(/&amp;/g, '&')
  return /^(https?:\/\/|mailto:)/i.test(href) ? href : null
}

/** Keeps the allowed elements (without attributes, except a link's address); escapes the rest. */
export function sanitizeRichText(input: string): string {
  const out: string[] = []
  const open: string[] = []
  const tag = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^<>]*)>/g
  let last = 0
  for (let m = tag.exec(input); m; m = tag.exec(input)) {
    out.push(escapeText(decodeEntities(input.slice(last, m.index))))
    last = tag.lastIndex
    const closing = m[1] === '/'
    const name = m[2].toLowerCase()
    if (!ALLOWED.has(name)) continue
    if (closing) {
      const at = open.lastIndexOf(name)
      if (at === -1) continue
      while (open.length > at) out.push(`</${open.pop()}>`)
    } else if (VOID.has(name)) {
      out.push(`<${name}>`)
    } else if (name === 'a') {
      const href = /\bhref\s*=\s*("([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(m[3])
      const url = href ? safeHref(href[2] ?? href[3] ?? href[4] ?? '') : null
      out.push(url ? `<a href="${escapeText(url)}">` : '<a>')
      open.push(name)
    } else {
      out.push(`<${name}>`)
      open.push(name)
    }
  }
  out.push(escapeText(decodeEntities(input.slice(last))))
  while (open.length) out.push(`</${open.pop()}>`)
  return out.join('')
}

function decodeEntities(text: string): string {
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
}

/** The text of rich text, for previews: no elements, single spaces. */
export function plainText(html: string): string {
  return decodeEntities(html.replace(/<br\s*\/?>|<\/(p|li|h[1-6]|blockquote)>/gi, ' ').replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim()
}
