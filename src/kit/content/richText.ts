// Rich text of the services, turned into a tree the app renders as components.
//
// 1. The markup is parsed and sanitised by DOMPurify against a strict
//    allow-list (no scripts, styles, forms, objects, embeds, SVG or MathML, no
//    event handlers, no `srcdoc`, no `id`/`name`, addresses only http(s) —
//    plus mailto and tel for links — or relative, `style` cut down to a few
//    harmless properties). DOMPurify parses with DOMParser into an inert
//    document, so nothing in the markup loads or runs while it is handled, and
//    the sanitised tree is walked as it is: it is never serialised and parsed
//    again, which leaves no room for mutation tricks.
// 2. The tree is changed as the app shows rich text: links and buttons that
//    lead to a screen of the app become in-app links, other links open in the
//    device's browser; the provider's privacy-enhanced frames become
//    still-picture players (online) or disappear (offline); video elements
//    become the app's video player. Frames of any other origin than the score
//    player's are dropped.
// 3. The result is a plain tree of `RichNode`s that `RenderedHtml` turns into
//    VNodes. A second allow-list there means a tag or attribute the sanitiser
//    let through by mistake still cannot reach the page.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { mapColourClasses } from './colourClasses'
import { SCHEME, isSafeAddress } from './addresses'

export { isSafeAddress }

export type RichAttrs = Record<string, string>

export type RichNode =
  | { type: 'text'; text: string }
  | { type: 'element'; tag: string; attrs: RichAttrs; children: RichNode[] }
  /** A link or button to a screen of the app; `to` is the in-app address. */
  | { type: 'routerLink' | 'routerButton'; to: string; attrs: RichAttrs; children: RichNode[] }
  /** A link or button that opens `href` (normalised, http(s), mailto or tel) in the device's browser. */
  | { type: 'externalLink' | 'externalButton'; href: string; attrs: RichAttrs; children: RichNode[] }
  | { type: 'youtube'; videoId: string }
  | { type: 'video'; source: string }

/** What `matchRoute` of the router utilities answers. */
export type RouteMatch = { matched: true; address: string } | { matched: false; address: string }

export interface RichTextContext {
  /** Whether the device is online: offline, every frame is removed. */
  online: boolean
  /** The provider's privacy-enhanced embed host, with its scheme. */
  embedHost: string
  matchRoute(address: string): RouteMatch
}

// ---- allow-lists ---------------------------------------------------------

const GLOBAL_ATTRS = ['class', 'title', 'lang', 'dir', 'style']

/** Tags that may appear, with the attributes each may carry beside the global ones. */
const TAG_ATTRS: Record<string, string[]> = {
  a: ['href'],
  abbr: [],
  b: [],
  blockquote: [],
  br: [],
  button: ['href'],
  caption: [],
  code: [],
  col: ['span'],
  colgroup: ['span'],
  dd: [],
  del: [],
  div: [],
  dl: [],
  dt: [],
  em: [],
  figcaption: [],
  figure: [],
  h1: [],
  h2: [],
  h3: [],
  h4: [],
  h5: [],
  h6: [],
  hr: [],
  i: [],
  iframe: ['src', 'width', 'height', 'allow', 'allowfullscreen', 'frameborder'],
  img: ['src', 'alt', 'width', 'height'],
  ins: [],
  li: [],
  mark: [],
  ol: ['start', 'reversed', 'type'],
  p: [],
  pre: [],
  q: [],
  s: [],
  section: [],
  small: [],
  source: ['src', 'type'],
  span: [],
  strike: [],
  strong: [],
  sub: [],
  sup: [],
  table: [],
  tbody: [],
  td: ['colspan', 'rowspan'],
  tfoot: [],
  th: ['colspan', 'rowspan', 'scope'],
  thead: [],
  time: ['datetime'],
  tr: [],
  u: [],
  ul: [],
  video: ['src', 'poster', 'width', 'height', 'controls', 'loop', 'muted', 'playsinline'],
}

const VOID_TAGS = new Set(['br', 'col', 'hr', 'img', 'source'])

const ALLOWED_TAGS = Object.keys(TAG_ATTRS)
const ALLOWED_ATTR = [...new Set([...GLOBAL_ATTRS, ...Object.values(TAG_ATTRS).flat()])]

/** Attributes that hold an address. */
const URL_ATTRS = new Set(['href', 'src', 'poster'])

// ---- addresses and styles ------------------------------------------------

const LINK_SCHEMES = ['http', 'https', 'mailto', 'tel']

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

// ---- sanitiser -------------------------------------------------------------

let purifier: Purifier | null = null

function sanitizer(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (URL_ATTRS.has(name)) {
      const tag = node.nodeName.toLowerCase()
      const schemes = tag === 'a' || tag === 'button' ? LINK_SCHEMES : ['http', 'https']
      if (!isSafeAddress(data.attrValue, schemes)) data.keepAttr = false
    } else if (name === 'style') {
      const style = safeStyle(data.attrValue)
      if (style) data.attrValue = style
      else data.keepAttr = false
    }
  })
  purifier = p
  return p
}

/**
 * Parses and sanitises rich text. The fragment belongs to an inert document:
 * its pictures and videos fetch nothing.
 */
export function sanitizeRichText(html: string): DocumentFragment {
  return sanitizer().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment
}

// ---- provider frames ----------------------------------------------------------

/**
 * The provider's video identifier of a frame address: the first run of exactly
 * 11 letters, digits, "_" or "-" after the embed host, preceded by a character
 * outside that set and followed by the end or by such a character. Null when
 * the address does not contain the host or holds no such run.
 */
export function providerVideoId(src: string, embedHost: string): string | null {
  if (!embedHost) return null
  const at = src.indexOf(embedHost)
  if (at < 0) return null
  // Start at the host's last character, which may itself be the separator ("…/embed/").
  const tail = src.slice(at + embedHost.length - 1)
  const m = /[^A-Za-z0-9_-]([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])/.exec(tail)
  return m ? m[1] : null
}

// ---- the transformation ---------------------------------------------------

const replacements = new WeakMap<Node, RichNode>()

function marker(doc: Document, node: RichNode): Element {
  const el = doc.createElement('span')
  replacements.set(el, node)
  return el
}

function handleFrames(root: Element, ctx: RichTextContext): void {
  const frames = Array.from(root.querySelectorAll('iframe'))
  for (let i = frames.length - 1; i >= 0; i--) {
    const frame = frames[i]
    if (!root.contains(frame)) continue // went with an enclosing element replaced before
    if (!ctx.online) {
      frame.remove()
      continue
    }
    const src = frame.getAttribute('src') ?? ''
    const videoId = providerVideoId(src, ctx.embedHost)
    if (videoId) {
      // The service wraps each player in an element of its own, which the
      // player replaces; a frame directly in the text replaces only itself.
      const enclosing = frame.parentElement
      const target = enclosing && enclosing !== root ? enclosing : frame
      target.replaceWith(marker(root.ownerDocument, { type: 'youtube', videoId }))
    }
    // Every other frame stays, sandboxed when it is rendered; one without a safe address is dropped there.
  }
}

function handleVideos(root: Element): void {
  for (const video of Array.from(root.querySelectorAll('video'))) {
    const source = Array.from(video.children).find((c) => c.nodeName.toLowerCase() === 'source')
    const address = source?.getAttribute('src') ?? ''
    if (address.trim() !== '' && isSafeAddress(address)) video.replaceWith(marker(root.ownerDocument, { type: 'video', source: address.trim() }))
  }
}

/** Features a kept frame (the score player, say) may ask for. */
const FRAME_FEATURES = new Set(['autoplay', 'fullscreen', 'encrypted-media', 'picture-in-picture'])

const NUMBER = /^\d{1,4}%?$/

function attributesOf(el: Element, tag: string): RichAttrs {
  const allowed = TAG_ATTRS[tag] ?? []
  const attrs: RichAttrs = {}
  for (const { name, value } of Array.from(el.attributes)) {
    if (name === 'href') continue
    if (!GLOBAL_ATTRS.includes(name) && !allowed.includes(name)) continue
    if (URL_ATTRS.has(name) && !isSafeAddress(value)) continue
    if ((name === 'width' || name === 'height') && !NUMBER.test(value)) continue
    if (name === 'style') {
      const style = safeStyle(value)
      if (style) attrs.style = style
      continue
    }
    if (name === 'class') {
      const classes = mapColourClasses(value)
      if (classes) attrs.class = classes
      continue
    }
    attrs[name] = value
  }
  return attrs
}

function linkNode(
  el: Element,
  tag: 'a' | 'button',
  href: string,
  children: RichNode[],
  ctx: RichTextContext,
): RichNode {
  const attrs = attributesOf(el, tag)
  let match: RouteMatch | null = null
  try {
    match = ctx.matchRoute(href)
  } catch {
    match = null
  }
  if (match?.matched) {
    const buttonAttrs = tag === 'button' ? { class: 'text-white', ...attrs } : attrs
    return { type: tag === 'a' ? 'routerLink' : 'routerButton', to: match.address, attrs: buttonAttrs, children }
  }
  if (match && isSafeAddress(match.address, LINK_SCHEMES) && SCHEME.test(match.address)) {
    return { type: tag === 'a' ? 'externalLink' : 'externalButton', href: match.address, attrs, children }
  }
  // An address that cannot be opened: keep the text, drop the link.
  return { type: 'element', tag: 'span', attrs, children }
}

function convert(node: Node, ctx: RichTextContext): RichNode | null {
  const replaced = replacements.get(node)
  if (replaced) return replaced
  if (node.nodeType === 3) return { type: 'text', text: node.nodeValue ?? '' }
  if (node.nodeType !== 1) return null
  const el = node as Element
  const tag = el.nodeName.toLowerCase()
  if (!Object.prototype.hasOwnProperty.call(TAG_ATTRS, tag)) return null
  const children = VOID_TAGS.has(tag) ? [] : convertChildren(el, ctx)
  if ((tag === 'a' || tag === 'button') && el.hasAttribute('href')) {
    return linkNode(el, tag, el.getAttribute('href') ?? '', children, ctx)
  }
  const attrs = attributesOf(el, tag)
  if (tag === 'img') {
    if (!attrs.src) return null
    attrs.loading = 'lazy'
    attrs.decoding = 'async'
  } else if (tag === 'iframe') {
    if (!attrs.src) return null
    const allow = (attrs.allow ?? '').split(';').map((f) => f.trim().split(/\s+/)[0]).filter((f) => FRAME_FEATURES.has(f))
    if (allow.length) attrs.allow = allow.join('; ')
    else delete attrs.allow
    attrs.loading = 'lazy'
    attrs.referrerpolicy = 'strict-origin-when-cross-origin'
    attrs.sandbox = 'allow-scripts allow-same-origin allow-presentation allow-popups'
  } else if (tag === 'video') {
    attrs.controls = ''
    attrs.preload = 'none'
  } else if (tag === 'button') {
    attrs.type = 'button'
  }
  return { type: 'element', tag, attrs, children }
}

function convertChildren(el: Element | DocumentFragment, ctx: RichTextContext): RichNode[] {
  const out: RichNode[] = []
  for (const child of Array.from(el.childNodes)) {
    const c = convert(child, ctx)
    if (c) out.push(c)
  }
  return out
}

/** Rich text as the tree the app renders: sanitised first, then changed as described above. */
export function transformRichText(html: unknown, ctx: RichTextContext): RichNode[] {
  if (typeof html !== 'string' || html.trim() === '') return []
  const fragment = sanitizeRichText(html)
  const doc = fragment.ownerDocument ?? document
  const root = doc.createElement('div')
  root.appendChild(fragment)
  handleFrames(root, ctx)
  handleVideos(root)
  return convertChildren(root, ctx)
}
