// What rich text from the services may hold: one table of the tags that may
// appear and the attributes each may carry, with the rule that checks (and
// cleans) each attribute's value. The sanitiser applies it while it parses,
// and the renderer applies it again to everything it turns into VNodes, so a
// tag or attribute that got past the one still cannot reach the page. Every
// rule gives the same result when applied twice.
import { contentClasses } from './colourClasses'
import { isSafeAddress } from './addresses'

/** How an attribute's value is checked. */
type AttrRule =
  /** Any text (shown as text, never run). */
  | 'text'
  /** A relative or http(s) address. */
  | 'address'
  /** A link's address: relative, http(s), mailto or tel. */
  | 'link'
  /** A size: up to four digits, possibly a percentage. */
  | 'number'
  /** The harmless part of a style (`safeStyle`). */
  | 'style'
  /** Only the classes the content vocabulary maps (`contentClasses`). */
  | 'class'
  /** The features a kept frame may ask for. */
  | 'frameFeatures'

interface TagRule {
  /** Attributes the tag may carry beside the global ones. */
  attrs?: Record<string, AttrRule>
  /** Holds no content. */
  empty?: true
}

/** Attributes every allowed tag may carry. */
const GLOBAL_ATTRS: Record<string, AttrRule> = { class: 'class', title: 'text', lang: 'text', dir: 'text', style: 'style' }

const SIZE = { width: 'number', height: 'number' } as const
const SPANS = { colspan: 'number', rowspan: 'number' } as const

/** The tags that may appear. Anything else (scripts, styles, forms, objects, SVG, MathML, …) goes with its content. */
const TAGS: Record<string, TagRule> = {
  a: { attrs: { href: 'link' } },
  abbr: {},
  b: {},
  blockquote: {},
  br: { empty: true },
  button: { attrs: { href: 'link' } },
  caption: {},
  code: {},
  col: { attrs: { span: 'number' }, empty: true },
  colgroup: { attrs: { span: 'number' } },
  dd: {},
  del: {},
  div: {},
  dl: {},
  dt: {},
  em: {},
  figcaption: {},
  figure: {},
  h1: {},
  h2: {},
  h3: {},
  h4: {},
  h5: {},
  h6: {},
  hr: { empty: true },
  i: {},
  iframe: { attrs: { src: 'address', ...SIZE, allow: 'frameFeatures', allowfullscreen: 'text', frameborder: 'number' } },
  img: { attrs: { src: 'address', alt: 'text', ...SIZE }, empty: true },
  ins: {},
  li: {},
  mark: {},
  ol: { attrs: { start: 'number', reversed: 'text', type: 'text' } },
  p: {},
  pre: {},
  q: {},
  s: {},
  section: {},
  small: {},
  source: { attrs: { src: 'address', type: 'text' }, empty: true },
  span: {},
  strike: {},
  strong: {},
  sub: {},
  sup: {},
  table: {},
  tbody: {},
  td: { attrs: { ...SPANS } },
  tfoot: {},
  th: { attrs: { ...SPANS, scope: 'text' } },
  thead: {},
  time: { attrs: { datetime: 'text' } },
  tr: {},
  u: {},
  ul: {},
  video: { attrs: { src: 'address', poster: 'address', ...SIZE, controls: 'text', loop: 'text', muted: 'text', playsinline: 'text' } },
}

export const ALLOWED_TAGS: readonly string[] = Object.keys(TAGS)

/** Every attribute some allowed tag may carry (the sanitiser's first, coarse pass; `cleanAttribute` decides per tag). */
export const ALLOWED_ATTRS: readonly string[] = [
  ...new Set([...Object.keys(GLOBAL_ATTRS), ...Object.values(TAGS).flatMap((t) => Object.keys(t.attrs ?? {}))]),
]

export function isAllowedTag(tag: string): boolean {
  return Object.prototype.hasOwnProperty.call(TAGS, tag)
}

/** A tag that holds no content (its children, if any, are not shown). */
export function isEmptyTag(tag: string): boolean {
  return TAGS[tag]?.empty === true
}

export const LINK_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel']

const NUMBER = /^\d{1,4}%?$/

/** Features a kept frame (the score player, say) may ask for. */
const FRAME_FEATURES = new Set(['autoplay', 'fullscreen', 'encrypted-media', 'picture-in-picture'])

const COLOUR = /^(#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(,\s*(0|1|0?\.\d{1,3})\s*)?\)|[a-z]{3,20})$/i
const STYLE_RULES: Record<string, RegExp> = {
  'text-align': /^(left|right|center|justify|start|end)$/i,
  color: COLOUR,
  'background-color': COLOUR,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
  'font-style': /^(normal|italic|oblique)$/i,
  'text-decoration': /^(none|underline|line-through|overline)$/i,
}

/**
 * The harmless part of a `style` attribute: text alignment, colours, weight,
 * slant and decoration with plain values. Everything that can move, size or
 * layer an element (position, transforms, z-index, margins, sizes), load
 * something (url(), image-set, @import) or hide content is dropped.
 */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    const rule = STYLE_RULES[property]
    if (rule && rule.test(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

function frameFeatures(allow: string): string {
  return allow
    .split(';')
    .map((f) => f.trim().split(/\s+/)[0])
    .filter((f) => FRAME_FEATURES.has(f))
    .join('; ')
}

/** The rule of an attribute of a tag, or null when the tag may not carry it. */
function ruleOf(tag: string, name: string): AttrRule | null {
  const own = TAGS[tag]?.attrs
  if (own && Object.prototype.hasOwnProperty.call(own, name)) return own[name]
  if (!isAllowedTag(tag)) return null
  return Object.prototype.hasOwnProperty.call(GLOBAL_ATTRS, name) ? GLOBAL_ATTRS[name] : null
}

/** The value an attribute keeps on an allowed tag, or null when it goes. Applying it twice changes nothing more. */
export function cleanAttribute(tag: string, name: string, value: string): string | null {
  const rule = ruleOf(tag.toLowerCase(), name.toLowerCase())
  switch (rule) {
    case null:
      return null
    case 'text':
      return value
    case 'address':
      return isSafeAddress(value) ? value : null
    case 'link':
      return isSafeAddress(value, LINK_SCHEMES) ? value : null
    case 'number':
      return NUMBER.test(value.trim()) ? value.trim() : null
    case 'style':
      return safeStyle(value) || null
    case 'class':
      return contentClasses(value) || null
    case 'frameFeatures':
      return frameFeatures(value) || null
  }
}
