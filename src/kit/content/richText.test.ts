// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { isSafeAddress, providerVideoId, safeStyle, sanitizeRichText, transformRichText, type RichNode, type RichTextContext } from './richText'
import { hostileMarkup } from './hostileMarkup'
import { mapColourClasses } from './colourClasses'

const SITE = 'https://www.veltrune-guitar.example/'
const EMBED = 'https://www.youtube-nocookie.com'
const ROUTES = ['/videos', '/contact', '/courses', '/videos/open-g-blues']

/** A stand-in for the router utilities: site paths in ROUTES match, everything else is outside. */
function matchRoute(address: string) {
  let normal: string
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) normal = new URL(address).href
  else if (address.startsWith('/')) normal = SITE + address.slice(1)
  else normal = 'https://' + address
  const url = new URL(normal)
  if (url.host !== new URL(SITE).host) return { matched: false as const, address: normal }
  const path = url.pathname.replace(/\/$/, '') || '/'
  if (path === '/lessons/meta') return { matched: false as const, address: normal }
  return ROUTES.includes(path)
    ? { matched: true as const, address: path + url.search }
    : { matched: false as const, address: normal }
}

function ctx(online = true): RichTextContext {
  return { online, embedHost: EMBED, matchRoute }
}

/** Every node of a tree, depth first. */
function flatten(nodes: RichNode[]): RichNode[] {
  return nodes.flatMap((n) => ('children' in n ? [n, ...flatten(n.children)] : [n]))
}

describe('transformRichText: links and buttons', () => {
  it.each([
    ['site link', `<a href="${SITE}videos/open-g-blues?x=1">Lesson</a>`, { type: 'routerLink', to: '/videos/open-g-blues?x=1' }],
    ['relative link', '<a href="/contact">Contact</a>', { type: 'routerLink', to: '/contact' }],
    ['site address of no route', `<a href="${SITE}lessons/meta">Meta</a>`, { type: 'externalLink', href: `${SITE}lessons/meta` }],
    ['outside link', '<a href="https://other.example/a?b=1">Other</a>', { type: 'externalLink', href: 'https://other.example/a?b=1' }],
    ['address without scheme', '<a href="other.example/page">Other</a>', { type: 'externalLink', href: 'https://other.example/page' }],
    ['mail link', '<a href="mailto:help@veltrune.example">Mail</a>', { type: 'externalLink', href: 'mailto:help@veltrune.example' }],
    ['site button', '<button href="/courses">Courses</button>', { type: 'routerButton', to: '/courses', attrs: { class: 'text-white' } }],
    ['outside button', '<button href="https://other.example/">Go</button>', { type: 'externalButton', href: 'https://other.example/' }],
  ])('%s', (_name, html, expected) => {
    const [node] = transformRichText(html, ctx())
    expect(node).toMatchObject(expected)
  })

  it('copies attributes except href onto the new link; a class replaces the button default', () => {
    const [link] = transformRichText('<a href="/videos" class="white--text" title="All">All <b>videos</b></a>', ctx())
    expect(link).toMatchObject({ type: 'routerLink', to: '/videos', attrs: { class: 'text-white', title: 'All' } })
    expect(link).not.toHaveProperty('attrs.href')
    expect(flatten([link]).some((n) => n.type === 'element' && n.tag === 'b')).toBe(true)
    const [button] = transformRichText('<button href="/videos" class="orange">Go</button>', ctx())
    expect(button).toMatchObject({ type: 'routerButton', attrs: { class: 'bg-orange' } })
  })

  it('leaves links and buttons without an address unchanged', () => {
    const nodes = transformRichText('<a title="t">plain</a><button>press</button>', ctx())
    expect(nodes).toMatchObject([
      { type: 'element', tag: 'a', attrs: { title: 't' } },
      { type: 'element', tag: 'button', attrs: { type: 'button' } },
    ])
  })
})

describe('transformRichText: frames and videos', () => {
  const frame = (src: string) => `<div class="embed"><iframe src="${src}" width="560" height="315"></iframe></div>`

  it.each([
    ['embed path', `${EMBED}/embed/dQw4w9WgXcQ`, 'dQw4w9WgXcQ'],
    ['with query', `${EMBED}/embed/a_b-C1d2E3f?rel=0&start=5`, 'a_b-C1d2E3f'],
    ['run of 12 is not an identifier', `${EMBED}/embed/abcdefghijkl`, null],
    ['first exact run wins', `${EMBED}/embed/v/XXXXXXXXXXX/YYYYYYYYYYY`, 'XXXXXXXXXXX'],
    ['other host', 'https://www.youtube.com/embed/dQw4w9WgXcQ', null],
    ['host without the secure scheme', 'http://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', null],
  ])('provider identifier: %s', (_name, src, id) => {
    expect(providerVideoId(src, EMBED)).toBe(id)
  })

  it('replaces the element enclosing a provider frame by the still-picture player while online', () => {
    const nodes = transformRichText(`<p>Intro</p>${frame(`${EMBED}/embed/dQw4w9WgXcQ`)}<p>After</p>`, ctx(true))
    expect(nodes).toMatchObject([{ tag: 'p' }, { type: 'youtube', videoId: 'dQw4w9WgXcQ' }, { tag: 'p' }])
  })

  it('handles several frames from the last to the first', () => {
    const html = `${frame(`${EMBED}/embed/AAAAAAAAAAA`)}${frame(`${EMBED}/embed/BBBBBBBBBBB`)}`
    expect(transformRichText(html, ctx())).toEqual([
      { type: 'youtube', videoId: 'AAAAAAAAAAA' },
      { type: 'youtube', videoId: 'BBBBBBBBBBB' },
    ])
  })

  it('replaces only the frame when it is not wrapped in an element of its own', () => {
    const nodes = transformRichText(`Text <iframe src="${EMBED}/embed/dQw4w9WgXcQ"></iframe> more`, ctx())
    expect(nodes.map((n) => n.type)).toEqual(['text', 'youtube', 'text'])
  })

  it('removes every frame offline, keeping the element around it', () => {
    const html = `${frame(`${EMBED}/embed/dQw4w9WgXcQ`)}<div><iframe src="https://www.soundslice.com/slices/abc/embed/"></iframe></div>`
    const nodes = transformRichText(html, ctx(false))
    expect(flatten(nodes).some((n) => n.type === 'youtube' || (n.type === 'element' && n.tag === 'iframe'))).toBe(false)
    expect(nodes).toMatchObject([{ type: 'element', tag: 'div', attrs: { class: 'embed' }, children: [] }, { tag: 'div' }])
  })

  it('keeps other frames, sandboxed and without top-level navigation; a frame without a safe address goes', () => {
    const html =
      '<iframe src="https://www.soundslice.com/slices/abc/embed/" allow="autoplay; camera *; fullscreen"></iframe>' +
      '<iframe src="https://other.example/x"></iframe><iframe src="javascript:parent.x=1"></iframe><iframe></iframe>'
    const nodes = transformRichText(html, ctx())
    expect(nodes).toHaveLength(2)
    expect(nodes[0]).toMatchObject({
      tag: 'iframe',
      attrs: { src: 'https://www.soundslice.com/slices/abc/embed/', allow: 'autoplay; fullscreen', loading: 'lazy', sandbox: expect.stringContaining('allow-scripts') },
    })
    expect(nodes[1]).toMatchObject({ tag: 'iframe', attrs: { src: 'https://other.example/x' } })
    for (const node of nodes) expect((node as { attrs: Record<string, string> }).attrs.sandbox).not.toContain('allow-top-navigation')
  })

  it('turns a video element with a source into the video player; one without stays, loading nothing', () => {
    const nodes = transformRichText(
      '<video controls><source src="https://cdn.example/media/intro.mp4" type="video/mp4"></video><video width="320"></video>',
      ctx(),
    )
    expect(nodes).toEqual([
      { type: 'video', source: 'https://cdn.example/media/intro.mp4' },
      { type: 'element', tag: 'video', attrs: { width: '320', controls: '', preload: 'none' }, children: [] },
    ])
  })

  it('keeps text as text', () => {
    expect(transformRichText('<p>1 &lt; 2 &amp; <b>bold</b></p>', ctx())).toEqual([
      { type: 'element', tag: 'p', attrs: {}, children: [{ type: 'text', text: '1 < 2 & ' }, { type: 'element', tag: 'b', attrs: {}, children: [{ type: 'text', text: 'bold' }] }] },
    ])
    expect(transformRichText(null, ctx())).toEqual([])
  })
})

const ALLOWED = new Set(['a', 'abbr', 'b', 'blockquote', 'br', 'button', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'iframe', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'source', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul', 'video'])

describe('transformRichText on hostile markup', () => {
  it.each(hostileMarkup.map((m) => [m]))('%s', (html) => {
    for (const online of [true, false]) {
      for (const node of flatten(transformRichText(html, ctx(online)))) {
        if (node.type === 'text') continue
        if (node.type === 'externalLink' || node.type === 'externalButton') expect(node.href).toMatch(/^(https?|mailto|tel):/)
        if (node.type === 'youtube') expect(node.videoId).toMatch(/^[A-Za-z0-9_-]{11}$/)
        if (node.type === 'video') expect(isSafeAddress(node.source)).toBe(true)
        if (node.type === 'element') {
          expect(ALLOWED.has(node.tag)).toBe(true)
          if (node.tag === 'iframe') {
            expect(node.attrs.src).toMatch(/^https?:\/\//)
            expect(node.attrs.sandbox).not.toContain('allow-top-navigation')
          }
        }
        if (!('attrs' in node)) continue
        for (const [name, value] of Object.entries(node.attrs)) {
          expect(name).not.toMatch(/^on|^srcdoc$|^id$|^name$|^formaction$|^action$/i)
          expect(value.replace(/\s/g, '')).not.toMatch(/^(javascript|data|vbscript):/i)
          if (name === 'style') expect(value).not.toMatch(/position|url\(|expression|z-index|top|width|height/i)
        }
      }
    }
  })
})

describe('sanitizeRichText on its own', () => {
  it.each(hostileMarkup.map((m) => [m]))('leaves nothing dangerous in %s', (html) => {
    const holder = sanitizeRichText(html).ownerDocument.createElement('div')
    holder.appendChild(sanitizeRichText(html))
    for (const el of Array.from(holder.querySelectorAll('*'))) {
      expect(ALLOWED.has(el.nodeName.toLowerCase())).toBe(true)
      for (const { name, value } of Array.from(el.attributes)) {
        expect(name).not.toMatch(/^on|^srcdoc$|^id$|^name$/i)
        expect(value.replace(/\s/g, '')).not.toMatch(/^(javascript|data|vbscript):/i)
        if (name === 'style') expect(value).toBe(safeStyle(value))
      }
    }
  })
})

describe('address and style rules', () => {
  it.each([
    ['https://a.example/x', true],
    ['/relative/path', true],
    ['picture.png', true],
    ['javascript:alert(1)', false],
    [' java\tscript:alert(1)', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
    ['', false],
  ])('address %j safe: %s', (address, safe) => {
    expect(isSafeAddress(address)).toBe(safe)
  })

  it('keeps only plain alignment, colour and emphasis', () => {
    expect(safeStyle('text-align: center; position: fixed; color: #c00; background: url(x); font-weight: bold; z-index: 9')).toBe(
      'text-align: center; color: #c00; font-weight: bold',
    )
    expect(safeStyle('color: expression(alert(1))')).toBe('')
  })
})

describe('colour classes', () => {
  it.each([
    ['grey darken-4 white--text', 'bg-grey-darken-4 text-white'],
    ['brand-blue darken-1', 'bg-brand-blue-darken-1'],
    ['orange white--text', 'bg-orange text-white'],
    ['accent', 'bg-accent'],
    ['red--text text--darken-2', 'text-red-darken-2'],
    ['accent darken-3 elevation-2', 'bg-accent elevation-2'],
    ['ql-align-center', 'ql-align-center'],
    ['', ''],
  ])('%j becomes %j', (from, to) => {
    expect(mapColourClasses(from)).toBe(to)
  })
})
