// Rich text of the services, turned into a tree the app renders as components.
//
// 1. The markup is parsed and sanitised by DOMPurify against the allow-list
//    of richTextRules.ts (no scripts, styles, forms, objects, embeds, SVG or
//    MathML, no event handlers, no `srcdoc`, no `id`/`name`, addresses only
//    http(s) (plus mailto and tel for links) or relative, `style` cut down to
//    a few harmless properties, classes only of the content vocabulary).
//    DOMPurify parses with DOMParser into an inert document, so nothing in
//    the markup loads or runs while it is handled, and the sanitised tree is
//    walked as it is: it is never serialised and parsed again, which leaves
//    no room for mutation tricks. Markup that the parser reads as a frameset
//    document (a leading `<frameset>`) has no body: it shows as nothing.
// 2. The tree is changed as the app shows rich text: links and buttons that
//    lead to a screen of the app become in-app links, other links open in the
//    device's browser; a frame whose address is relative, of the app's own
//    origin or not http(s) disappears; the provider's privacy-enhanced frames
//    become still-picture players (online); every frame disappears offline; video
//    elements become the app's video player. Frames of other sites (the score
//    player, a map) are kept, sandboxed, lazily loaded and without the right
//    to navigate the app.
// 3. The result is a plain tree of `RichNode`s that `RenderedHtml` turns into
//    VNodes. The renderer applies the same allow-list again to every element
//    it makes, so a tag or attribute the sanitiser let through by mistake
//    still cannot reach the page.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { SCHEME, isFrameAddress, isSafeAddress } from './addresses'
import { ALLOWED_ATTRS, ALLOWED_TAGS, LINK_SCHEMES, cleanAttribute, isAllowedTag, isEmptyTag } from './richTextRules'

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
  /** The app's own origin: no frame of the text may load it. */
  appOrigin: string
  matchRoute(address: string): RouteMatch
}

// ---- sanitiser -------------------------------------------------------------

let purifier: Purifier | null = null

function sanitizer(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const value = cleanAttribute(node.nodeName, data.attrName, data.attrValue)
    if (value === null) data.keepAttr = false
    else data.attrValue = value
  })
  purifier = p
  return p
}

/**
 * Parses and sanitises rich text. The fragment belongs to an inert document:
 * its pictures and videos fetch nothing. Null when the markup has no body to
 * show (the parser took it for a frameset document).
 */
export function sanitizeRichText(html: string): DocumentFragment | null {
  return sanitizer().sanitize(html, {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTRS],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    RETURN_DOM_FRAGMENT: true,
  }) as DocumentFragment | null
}

/**
 * Rich text made on the device (an editor's export) as markup to send: the
 * same allow-list and rules as text that is shown, serialised.
 */
export function sanitizeRichTextMarkup(html: string): string {
  const fragment = sanitizeRichText(html)
  if (!fragment) return ''
  const box = (fragment.ownerDocument ?? document).createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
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
    if (!isFrameAddress(src, ctx.appOrigin)) {
      frame.remove()
      continue
    }
    const videoId = providerVideoId(src, ctx.embedHost)
    if (videoId) {
      // The service wraps each player in an element of its own, which the
      // player replaces; a frame directly in the text replaces only itself.
      const enclosing = frame.parentElement
      const target = enclosing && enclosing !== root ? enclosing : frame
      target.replaceWith(marker(root.ownerDocument, { type: 'youtube', videoId }))
    }
    // Every other frame stays, sandboxed when it is rendered.
  }
}

function handleVideos(root: Element): void {
  for (const video of Array.from(root.querySelectorAll('video'))) {
    const source = Array.from(video.children).find((c) => c.nodeName.toLowerCase() === 'source')
    const address = source?.getAttribute('src') ?? ''
    if (address.trim() !== '' && isSafeAddress(address)) video.replaceWith(marker(root.ownerDocument, { type: 'video', source: address.trim() }))
  }
}

/** The attributes an element keeps (all but `href`, which links and buttons turn into their destination). */
function attributesOf(el: Element, tag: string): RichAttrs {
  const attrs: RichAttrs = {}
  for (const { name, value } of Array.from(el.attributes)) {
    if (name === 'href') continue
    const kept = cleanAttribute(tag, name, value)
    if (kept !== null) attrs[name] = kept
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
  if (!isAllowedTag(tag)) return null
  const children = isEmptyTag(tag) ? [] : convertChildren(el, ctx)
  if ((tag === 'a' || tag === 'button') && el.hasAttribute('href')) {
    return linkNode(el, tag, el.getAttribute('href') ?? '', children, ctx)
  }
  const attrs = attributesOf(el, tag)
  if (tag === 'img') {
    if (!attrs.src) return null
    // A picture the text gives no description is decoration to a screen reader.
    if (typeof attrs.alt !== 'string') attrs.alt = ''
    attrs.loading = 'lazy'
    attrs.decoding = 'async'
  } else if (tag === 'iframe') {
    if (!attrs.src || !isFrameAddress(attrs.src, ctx.appOrigin)) return null
    // Every frame is named: the text's own title, else a plain one.
    if (typeof attrs.title !== 'string' || attrs.title.trim() === '') attrs.title = 'Embedded content'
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
  if (!fragment) return []
  const doc = fragment.ownerDocument ?? document
  const root = doc.createElement('div')
  root.appendChild(fragment)
  handleFrames(root, ctx)
  handleVideos(root)
  return convertChildren(root, ctx)
}
