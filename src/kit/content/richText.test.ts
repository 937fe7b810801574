// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { providerVideoId, sanitizeRichText, transformRichText, type RichNode, type RichTextContext } from './richText'
import { safeStyle } from './richTextRules'
import { isFrameAddress, isSafeAddress } from './addresses'
import { hostileMarkup } from './hostileMarkup'
import { contentClasses, mapColourClasses } from './colourClasses'

const SITE = 'https://www.veltrune-guitar.example/'
/**
 * The scheme is part of the value, and `providerVideoId` looks for the whole string in the frame
 * address, so the same host over `http:` gives null. There is no trailing slash, so the separator
 * before an identifier has to come from the path.
 */
const EMBED = 'https://www.youtube-nocookie.com'
/** Where the app itself is served. */
const APP = 'https://app.veltrune-guitar.example'
/**
 * Paths are written without a trailing slash or query, because `matchRoute` removes the slash
 * before the lookup and puts the query back afterwards.
 */
const ROUTES = ['/videos', '/contact', '/courses', '/videos/open-g-blues']

/** A stand-in for the router utilities: site paths in ROUTES match, everything else is outside. */
function matchRoute(address: string) {
  let normal: string
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) normal = new URL(address).href
  else if (address.startsWith('/')) normal = SITE + address.slice(1)
  else normal = 'https://' + address
  const url = new URL(normal)
  // The comparison is by host, so the scheme plays no part. `mailto:` and `tel:` addresses have an
  // empty host, differ from the site here and come back unmatched with their address intact, which
  // is what lets `linkNode` make external links of them.
  if (url.host !== new URL(SITE).host) return { matched: false as const, address: normal }
  const path = url.pathname.replace(/\/$/, '') || '/'
  if (path === '/lessons/meta') return { matched: false as const, address: normal }
  return ROUTES.includes(path)
    ? { matched: true as const, address: path + url.search }
    : { matched: false as const, address: normal }
}

/**
 * Offline cases pass `false`; the other tests rely on the default, since `handleFrames` removes
 * frames before looking at their address when `online` is false.
 */
function ctx(online = true): RichTextContext {
  return { online, embedHost: EMBED, appOrigin: APP, matchRoute }
}

/** Every node of a tree, depth first. */
function flatten(nodes: RichNode[]): RichNode[] {
  // A parent comes before its descendants, and siblings keep their order; `first` and `textOf`
  // depend on that. Link and button nodes are descended into as well as elements, while text,
  // `youtube` and `video` nodes have no `children` and end the walk.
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
    ['plain http link', '<a href="http://other.example/a?b=1">Other</a>', { type: 'externalLink', href: 'http://other.example/a?b=1' }],
    ['telephone link', '<a href="tel:+441234567890">Call</a>', { type: 'externalLink', href: 'tel:+441234567890' }],
    ['site button', '<button href="/courses">Courses</button>', { type: 'routerButton', to: '/courses', attrs: { class: 'text-white' } }],
    ['outside button', '<button href="https://other.example/">Go</button>', { type: 'externalButton', href: 'https://other.example/' }],
  ])('%s', (_name, html, expected) => {
    const [node] = transformRichText(html, ctx())
    // `toMatchObject` compares just the listed properties, so a row need not spell out the
    // children or attributes that `linkNode` also fills in.
    expect(node).toMatchObject(expected)
  })

  it('copies attributes except href onto the new link; a class replaces the button default', () => {
    const [link] = transformRichText('<a href="/videos" class="white--text" title="All">All <b>videos</b></a>', ctx())
    expect(link).toMatchObject({ type: 'routerLink', to: '/videos', attrs: { class: 'text-white', title: 'All' } })
    // Needs its own check, because the partial match above would not notice an extra `href`.
    // `attributesOf` skips it: the destination lives in `to`, and a second copy among the
    // attributes could disagree with it.
    expect(link).not.toHaveProperty('attrs.href')
    expect(flatten([link]).some((n) => n.type === 'element' && n.tag === 'b')).toBe(true)
    // `linkNode` spreads the element's own attributes after its default `text-white`, so any class
    // that survives cleaning replaces the default instead of joining it: `orange` gives
    // `bg-orange` alone.
    const [button] = transformRichText('<button href="/videos" class="orange">Go</button>', ctx())
    expect(button).toMatchObject({ type: 'routerButton', attrs: { class: 'bg-orange' } })
  })

  it.each([
    ['http', '<p>See <a href="http://chords.example/e-shape">the chord chart</a> below.</p>', 'externalLink', 'http://chords.example/e-shape'],
    ['https', '<p>See <a href="https://chords.example/e-shape">the chord chart</a> below.</p>', 'externalLink', 'https://chords.example/e-shape'],
  ])('a plain %s link in a sentence opens outside with its words', (_scheme, html, type, href) => {
    // The full comparison also pins the blanks around the link. The words before and after it are
    // separate text nodes, and trimming either would join the link to its neighbours.
    expect(transformRichText(html, ctx())).toEqual([
      {
        type: 'element',
        tag: 'p',
        attrs: {},
        children: [
          { type: 'text', text: 'See ' },
          { type, href, attrs: {}, children: [{ type: 'text', text: 'the chord chart' }] },
          { type: 'text', text: ' below.' },
        ],
      },
    ])
  })

  it.each([
    ['an address that cannot be resolved', '<p>See <a href="#chart" title="Chart">the chord chart</a> below.</p>'],
    ['a scheme that is not opened', '<p>See <a href="ftp://files.example/chart" title="Chart">the chord chart</a> below.</p>'],
  ])('a link that is neither a screen nor openable keeps its words: %s', (_what, html) => {
    const nodes = transformRichText(html, ctx())
    expect(textOf(nodes)).toBe('See the chord chart below.')
    expect(flatten(nodes).some((n) => n.type !== 'text' && n.type !== 'element')).toBe(false)
    // An `a` may remain, but without its `href`, because the two rows can lose their address at
    // different steps. `ALLOWED_URI_REGEXP` does not match `ftp:`, so that `href` goes during
    // sanitising and `convert` sees a plain `a`; an address on which `matchRoute` throws ends as
    // the `span` of `linkNode`.
    expect(flatten(nodes).some((n) => n.type === 'element' && n.tag === 'a' && 'href' in n.attrs)).toBe(false)
  })

  it('leaves links and buttons without an address unchanged', () => {
    // Without an `href`, `convert` does not call `linkNode`, so these stay ordinary elements. The
    // button is given `type="button"`, since the HTML default would submit a surrounding form.
    const nodes = transformRichText('<a title="t">plain</a><button>press</button>', ctx())
    expect(nodes).toMatchObject([
      { type: 'element', tag: 'a', attrs: { title: 't' } },
      { type: 'element', tag: 'button', attrs: { type: 'button' } },
    ])
  })
})

describe('frame addresses', () => {
  // Origins are compared as scheme, host and port after normalisation: `:443` is the default for
  // https and equals the app, while `:8443` or plain `http:` is another origin. The app's own
  // origin must be refused because kept frames are sandboxed with both `allow-scripts` and
  // `allow-same-origin`; a page of the same origin under those two could reach into the app and
  // lift its own sandbox.
  it.each([
    ['another https origin', 'https://www.soundslice.com/slices/abc/embed/', true],
    ['another http origin', 'http://maps.example/embed', true],
    ['the app itself', `${APP}/`, false],
    ['a screen of the app', `${APP}/#/settings/`, false],
    ['the app with its port written out', 'https://app.veltrune-guitar.example:443/', false],
    ['the app in upper case', 'HTTPS://APP.VELTRUNE-GUITAR.EXAMPLE/x', false],
    ['the app\'s host on another port', 'https://app.veltrune-guitar.example:8443/', true],
    ['the app\'s host without the secure scheme', 'http://app.veltrune-guitar.example/', true],
    ['root-relative', '/', false],
    ['dot-relative', './#/settings/', false],
    ['parent-relative', '../index.html', false],
    ['bare name', 'index.html', false],
    ['only a fragment', '#/settings/', false],
    ['scheme-relative', '//other.example/embed', false],
    ['blanks and controls around a relative one', ' \t/\n', false],
    ['about:blank', 'about:blank', false],
    ['about:srcdoc', 'about:srcdoc', false],
    ['data', 'data:text/html,<script>parent.x=1</script>', false],
    ['blob', `blob:${APP}/0b9a`, false],
    ['javascript', 'javascript:parent.x=1', false],
    ['javascript split by a tab', 'java\tscript:parent.x=1', false],
    ['file', 'file:///etc/passwd', false],
    ['http without a host', 'http:/settings', false],
    ['empty', '', false],
  ])('%s: %s', (_what, src, kept) => {
    expect(isFrameAddress(src, APP)).toBe(kept)
  })

  it('drops same-origin and relative frames from the text; frames of other sites stay', () => {
    const html =
      '<p>Before</p><iframe src="/"></iframe><div><iframe src="./#/settings/"></iframe></div>' +
      `<iframe src="${APP}/#/messages/"></iframe><iframe src="about:blank"></iframe>` +
      '<iframe src="https://www.soundslice.com/slices/abc/embed/"></iframe><p>After</p>'
    const nodes = transformRichText(html, ctx())
    const frames = flatten(nodes).filter((n) => n.type === 'element' && n.tag === 'iframe')
    expect(frames.map((f) => (f as { attrs: Record<string, string> }).attrs.src)).toEqual(['https://www.soundslice.com/slices/abc/embed/'])
    // Refused frames go alone: the `div` around the second one stays as an empty element, and the
    // paragraphs on both sides keep their text.
    expect(textOf(nodes)).toBe('BeforeAfter')
  })
})

describe('transformRichText: frames and videos', () => {
  const frame = (src: string) => `<div class="embed"><iframe src="${src}" width="560" height="315"></iframe></div>`

  // The identifier must be exactly 11 characters with a separator before it. In
  // `/embed/abcdefghijkl` the first 11 letters are followed by `l`, and a start at `b` has `a` in
  // front of it, so no run qualifies. In `/embed/v/XXXXXXXXXXX/YYYYYYYYYYY`, `embed` and `v` are
  // too short and the X run is taken.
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

  // `frame` wraps the iframe in a `div`, and `handleFrames` swaps that whole `div` for a marker
  // that `convert` later exchanges for the player node. Three top-level nodes therefore remain,
  // with no empty wrapper between the paragraphs.
  it('replaces the element enclosing a provider frame by the still-picture player while online', () => {
    const nodes = transformRichText(`<p>Intro</p>${frame(`${EMBED}/embed/dQw4w9WgXcQ`)}<p>After</p>`, ctx(true))
    expect(nodes).toMatchObject([{ tag: 'p' }, { type: 'youtube', videoId: 'dQw4w9WgXcQ' }, { tag: 'p' }])
  })

  it('handles several frames from the last to the first', () => {
    const html = `${frame(`${EMBED}/embed/AAAAAAAAAAA`)}${frame(`${EMBED}/embed/BBBBBBBBBBB`)}`
    // Working backwards must not show in the result: the markers take the place of their wrappers,
    // so the players come out in document order, A before B.
    expect(transformRichText(html, ctx())).toEqual([
      { type: 'youtube', videoId: 'AAAAAAAAAAA' },
      { type: 'youtube', videoId: 'BBBBBBBBBBB' },
    ])
  })

  it('replaces only the frame when it is not wrapped in an element of its own', () => {
    // Here the frame's parent is the root that `transformRichText` builds, which `handleFrames`
    // does not accept as a wrapper. Replacing it would lose the text on both sides.
    const nodes = transformRichText(`Text <iframe src="${EMBED}/embed/dQw4w9WgXcQ"></iframe> more`, ctx())
    expect(nodes.map((n) => n.type)).toEqual(['text', 'youtube', 'text'])
  })

  it('removes every frame offline, keeping the element around it', () => {
    const html = `${frame(`${EMBED}/embed/dQw4w9WgXcQ`)}<div><iframe src="https://www.soundslice.com/slices/abc/embed/"></iframe></div>`
    const nodes = transformRichText(html, ctx(false))
    expect(flatten(nodes).some((n) => n.type === 'youtube' || (n.type === 'element' && n.tag === 'iframe'))).toBe(false)
    // The provider's frame gets no player here, because the offline branch comes before the
    // identifier is read, so its `div` survives. Its `attrs` are empty because `embed` is not a
    // class of the content vocabulary.
    expect(nodes).toEqual([
      { type: 'element', tag: 'div', attrs: {}, children: [] },
      { type: 'element', tag: 'div', attrs: {}, children: [] },
    ])
  })

  it('keeps other frames, sandboxed and without top-level navigation; a frame without a safe address goes', () => {
    const html =
      '<iframe src="https://www.soundslice.com/slices/abc/embed/" allow="autoplay; camera *; fullscreen"></iframe>' +
      '<iframe src="https://other.example/x"></iframe><iframe src="javascript:parent.x=1"></iframe><iframe></iframe>'
    // Four frames go in and two come out: the `javascript:` address is refused, and a frame
    // without `src` is read as an empty address, which `isFrameAddress` refuses too. The `allow`
    // list of the first is also reduced, losing `camera *`.
    const nodes = transformRichText(html, ctx())
    expect(nodes).toHaveLength(2)
    expect(nodes[0]).toMatchObject({
      tag: 'iframe',
      attrs: { src: 'https://www.soundslice.com/slices/abc/embed/', allow: 'autoplay; fullscreen', loading: 'lazy', sandbox: expect.stringContaining('allow-scripts') },
    })
    expect(nodes[1]).toMatchObject({ tag: 'iframe', attrs: { src: 'https://other.example/x' } })
    for (const node of nodes) expect((node as { attrs: Record<string, string> }).attrs.sandbox).not.toContain('allow-top-navigation')
  })

  // Names are filled in by `convert` when missing. An empty `alt` tells a screen reader to skip
  // the picture, whereas no `alt` at all may make it read out the file name. A frame title that is
  // blank counts as missing.
  it.each([
    ['a frame without a title is named', '<iframe src="https://other.example/x"></iframe>', { title: 'Embedded content' }],
    ['a frame keeps its own title', '<iframe src="https://other.example/x" title="Interactive tab"></iframe>', { title: 'Interactive tab' }],
    ['a picture without a description is decoration', '<img src="https://cdn.example/a.png">', { alt: '' }],
    ['a picture keeps its description', '<img src="https://cdn.example/a.png" alt="Chord chart">', { alt: 'Chord chart' }],
  ])('%s', (_what, html, attrs) => {
    expect(transformRichText(html, ctx())[0]).toMatchObject({ attrs })
  })

  it('turns a video element with a source into the video player; one without stays, loading nothing', () => {
    const nodes = transformRichText(
      '<video controls><source src="https://cdn.example/media/intro.mp4" type="video/mp4"></video><video width="320"></video>',
      ctx(),
    )
    // `handleVideos` takes the address from a direct `source` child, and the replaced element's
    // own attributes go with it. The second video has no such child, so it reaches `convert`,
    // which adds `controls` and sets `preload` to `none`.
    expect(nodes).toEqual([
      { type: 'video', source: 'https://cdn.example/media/intro.mp4' },
      { type: 'element', tag: 'video', attrs: { width: '320', controls: '', preload: 'none' }, children: [] },
    ])
  })

  it('keeps text as text', () => {
    expect(transformRichText('<p>1 &lt; 2 &amp; <b>bold</b></p>', ctx())).toEqual([
      { type: 'element', tag: 'p', attrs: {}, children: [{ type: 'text', text: '1 < 2 & ' }, { type: 'element', tag: 'b', attrs: {}, children: [{ type: 'text', text: 'bold' }] }] },
    ])
    // Content fields may be null, so `transformRichText` accepts any value and answers anything
    // but a non-blank string with an empty tree, without parsing.
    expect(transformRichText(null, ctx())).toEqual([])
  })
})

/**
 * Written out here instead of imported from `richTextRules`, so that the tests do not simply agree
 * with whatever the rules allow. A tag added to the rules on purpose has to be added here as well
 * once a sample contains it.
 */
const ALLOWED = new Set(['a', 'abbr', 'b', 'blockquote', 'br', 'button', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt', 'em', 'figcaption', 'figure', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'iframe', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'source', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'time', 'tr', 'u', 'ul', 'video'])

describe('transformRichText on hostile markup', () => {
  it.each(hostileMarkup.map((m) => [m]))('%s', (html) => {
    // Both states are run because `handleFrames` takes a different path in each: offline no frame
    // may remain, online the kept ones have their address and sandbox checked.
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
          // Blanks are removed before the scheme is tested because URL parsers ignore tabs and
          // line breaks inside an address: `java` + tab + `script:` is read as `javascript:`.
          expect(value.replace(/\s/g, '')).not.toMatch(/^(javascript|data|vbscript):/i)
          if (name === 'style') expect(value).not.toMatch(/position|url\(|expression|z-index|top|width|height/i)
          // An empty `class` would fail too, since splitting an empty string gives one empty name
          // that matches neither prefix. An element left without colours must therefore lose the
          // attribute altogether.
          if (name === 'class') for (const c of value.split(' ')) expect(c).toMatch(/^(bg|text)-/)
        }
      }
    }
  })
})

/** The first element of a tree with the tag, depth first. */
function first(nodes: RichNode[], tag: string) {
  // The type predicate narrows the result to the element variant, so callers can read `attrs`
  // without a cast. It is undefined when the tag is absent, which is why the caller checks
  // `toBeDefined` before using `el!`.
  return flatten(nodes).find((n): n is Extract<RichNode, { type: 'element' }> => n.type === 'element' && n.tag === tag)
}

/** The text of a tree. */
function textOf(nodes: RichNode[]): string {
  return flatten(nodes)
    .map((n) => (n.type === 'text' ? n.text : ''))
    .join('')
}

describe('transformRichText keeps harmless markup', () => {
  it.each([
    ['a picture', '<p><img src="https://cdn.example/chart.png" alt="Chord chart" width="300" height="200"></p>', 'img', { src: 'https://cdn.example/chart.png', alt: 'Chord chart', width: '300', height: '200', loading: 'lazy' }, ''],
    ['a relative picture', '<img src="/images/e-shape.png" alt="E shape">', 'img', { src: '/images/e-shape.png', alt: 'E shape' }, ''],
    ['an allowed style', '<p style="text-align: center; color: #c62828; font-weight: bold">Verse</p>', 'p', { style: 'text-align: center; color: #c62828; font-weight: bold' }, 'Verse'],
    ['a colour of the content vocabulary', '<span class="red--text text--darken-2">Loud</span>', 'span', { class: 'text-red-darken-2' }, 'Loud'],
    ['a table cell spanning columns', '<table><tbody><tr><td colspan="2" rowspan="3">Chorus</td></tr></tbody></table>', 'td', { colspan: '2', rowspan: '3' }, 'Chorus'],
    ['a header cell with its scope', '<table><thead><tr><th scope="col" colspan="2">Chord</th></tr></thead></table>', 'th', { scope: 'col', colspan: '2' }, 'Chord'],
    ['a column group', '<table><colgroup><col span="2"></colgroup><tr><td>x</td></tr></table>', 'col', { span: '2' }, 'x'],
    ['a numbered list starting at 3', '<ol start="3" type="a" reversed><li>Strum</li></ol>', 'ol', { start: '3', type: 'a', reversed: '' }, 'Strum'],
    ['a bulleted list', '<ul><li>Down</li><li>Up</li></ul>', 'li', {}, 'DownUp'],
    ['a heading', '<h2 title="Part one">Intro</h2>', 'h2', { title: 'Part one' }, 'Intro'],
    ['a smaller heading', '<h5 lang="en" dir="ltr">Notes</h5>', 'h5', { lang: 'en', dir: 'ltr' }, 'Notes'],
    ['emphasis', '<p><strong>Hold</strong> <em>lightly</em> <u>here</u> <s>not</s> H<sub>2</sub>O x<sup>2</sup></p>', 'strong', {}, 'Hold lightly here not H2O x2'],
    ['a quotation', '<blockquote><p>Play it slow.</p></blockquote>', 'blockquote', {}, 'Play it slow.'],
    ['code', '<pre><code>e|--0--|</code></pre>', 'code', {}, 'e|--0--|'],
    ['a figure with its caption', '<figure><img src="https://cdn.example/a.jpg" alt=""><figcaption>Fig. 1</figcaption></figure>', 'figcaption', {}, 'Fig. 1'],
    ['a time', '<time datetime="2024-03-04">4 March</time>', 'time', { datetime: '2024-03-04' }, '4 March'],
    ['an abbreviation', '<abbr title="beats per minute">bpm</abbr>', 'abbr', { title: 'beats per minute' }, 'bpm'],
    ['a line break and a rule', '<p>one<br>two</p><hr>', 'hr', {}, 'onetwo'],
    ['a kept frame of another site', '<iframe src="https://www.soundslice.com/slices/abc/embed/" width="100%" height="450" allowfullscreen></iframe>', 'iframe', { src: 'https://www.soundslice.com/slices/abc/embed/', width: '100%', height: '450', allowfullscreen: '' }, ''],
  ])('%s', (_name, html, tag, attrs, text) => {
    const nodes = transformRichText(html, ctx())
    const el = first(nodes, tag)
    expect(el, `a ${tag} element`).toBeDefined()
    // Partial on purpose: `convert` adds attributes of its own, such as `decoding` on pictures. A
    // row with `{}` checks just that the element is there and, below, that its text survived.
    expect(el!.attrs).toMatchObject(attrs)
    expect(textOf(nodes)).toBe(text)
  })

  it.each([
    ['an outside link with its title', '<a href="https://tabs.example/e-minor" title="Tab">tab</a>', { type: 'externalLink', href: 'https://tabs.example/e-minor', attrs: { title: 'Tab' } }],
    ['a mail link', '<a href="mailto:help@veltrune.example">mail us</a>', { type: 'externalLink', href: 'mailto:help@veltrune.example' }],
    ['a telephone link', '<a href="tel:+441234567890">call us</a>', { type: 'externalLink', href: 'tel:+441234567890' }],
    ['a lesson link', '<a href="/videos/open-g-blues">the lesson</a>', { type: 'routerLink', to: '/videos/open-g-blues' }],
  ])('%s', (_name, html, expected) => {
    const [node] = transformRichText(html, ctx())
    expect(node).toMatchObject(expected)
  })
})

describe('transformRichText on markup the parser reads as a frameset document', () => {
  // The HTML parser lets a `frameset` take the place of the body as long as no text has been seen,
  // even when a `div` is already open, and then ignores the paragraphs that follow. With no body
  // left the sanitiser answers null, which `transformRichText` must catch before appending the
  // fragment.
  it.each([
    ['a frameset alone', '<frameset><frame src="https://other.example/"></frameset>'],
    ['a frameset in a div before any text', '<div><frameset cols="50%,50%"><frame src="a.html"></frameset></div><p>Never shown</p>'],
    ['a frameset before paragraphs', '<frameset></frameset><p>After</p>'],
  ])('shows nothing for %s, without failing', (_name, html) => {
    expect(sanitizeRichText(html)).toBeNull()
    for (const online of [true, false]) expect(transformRichText(html, ctx(online))).toEqual([])
  })

  it('drops a frameset that comes after text, keeping the text', () => {
    // Once the parser has met text such as `Intro`, it ignores a later `frameset`, so the body and
    // its paragraph remain.
    expect(textOf(transformRichText('<p>Intro</p><frameset><frame src="a.html"></frameset>', ctx()))).toBe('Intro')
  })
})

describe('sanitizeRichText on its own', () => {
  // `convert` cleans attributes a second time, which would hide anything the sanitiser let
  // through. The fragment is therefore examined directly, before that second pass.
  it.each(hostileMarkup.map((m) => [m]))('leaves nothing dangerous in %s', (html) => {
    const fragment = sanitizeRichText(html)
    if (!fragment) return
    // Created in the fragment's own inert document, so that moving the nodes into it does not make
    // pictures or videos start loading.
    const holder = fragment.ownerDocument.createElement('div')
    holder.appendChild(fragment)
    for (const el of Array.from(holder.querySelectorAll('*'))) {
      expect(ALLOWED.has(el.nodeName.toLowerCase())).toBe(true)
      for (const { name, value } of Array.from(el.attributes)) {
        expect(name).not.toMatch(/^on|^srcdoc$|^id$|^name$/i)
        expect(value.replace(/\s/g, '')).not.toMatch(/^(javascript|data|vbscript):/i)
        // A sanitised style must already be in its final form: running `safeStyle` over it again
        // may not change a character.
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
    // Wider than `isFrameAddress`: relative addresses pass here, as pictures may use them.
    // `linkNode` therefore tests for a scheme separately before it makes an external link.
    expect(isSafeAddress(address)).toBe(safe)
  })

  it('keeps only plain alignment, colour and emphasis', () => {
    // Declarations are judged one by one and the survivors keep their order. The next case shows
    // that a permitted property is not enough: `color` goes when its value is not a plain colour.
    expect(safeStyle('text-align: center; position: fixed; color: #c00; background: url(x); font-weight: bold; z-index: 9')).toBe(
      'text-align: center; color: #c00; font-weight: bold',
    )
    expect(safeStyle('color: expression(alert(1))')).toBe('')
  })
})

describe('classes in rich text', () => {
  it.each([
    ['the kit\'s positioning utilities', '<div class="position-fixed top-0 left-0 w-100 h-100 bg-red">cover</div>', 'bg-red'],
    ['a sticky or absolute element', '<p class="position-sticky">a</p><p class="position-absolute">b</p>', null],
    ['a hidden element', '<p class="d-none">hidden</p>', null],
    ['older colour names among others', '<span class="grey darken-4 white--text elevation-24 ql-align-center">x</span>', 'bg-grey-darken-4 text-white'],
    ['a button\'s colours', '<button href="https://other.example/" class="orange white--text position-absolute">Go</button>', 'bg-orange text-white'],
  ])('keeps only the colours of the content vocabulary: %s', (_name, html, kept) => {
    const nodes = flatten(transformRichText(html, ctx())).filter((n) => 'attrs' in n)
    // Guards the loop below, which would pass without checking anything if the markup produced no
    // node with attributes.
    expect(nodes.length).toBeGreaterThan(0)
    for (const node of nodes) expect((node as { attrs: Record<string, string> }).attrs.class ?? null).toBe(kept)
  })

  it.each([
    ['grey darken-4 white--text', 'bg-grey-darken-4 text-white'],
    ['bg-grey-darken-4 text-white', 'bg-grey-darken-4 text-white'],
    ['bg-orange position-fixed text-center', 'bg-orange'],
    ['text-red-darken-2 red--text', 'text-red-darken-2 text-red'],
    ['bg-nonsense text-h1', ''],
    ['', ''],
  ])('contentClasses(%j) is %j, and applying it again changes nothing', (from, to) => {
    expect(contentClasses(from)).toBe(to)
    // Repeating it must be harmless because classes are cleaned more than once on their way to the
    // page: in the sanitiser's attribute hook, in `attributesOf`, and again by the renderer.
    expect(contentClasses(contentClasses(from))).toBe(to)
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
    // Unlike `contentClasses`, this mapping leaves names it does not know in place, such as
    // `elevation-2`. A shade name merges into the colour it belongs to, so `red--text
    // text--darken-2` becomes the single class `text-red-darken-2`, while `accent darken-3` loses
    // its shade and gives `bg-accent`.
    expect(mapColourClasses(from)).toBe(to)
  })
})
