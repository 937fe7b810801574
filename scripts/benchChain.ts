// The start-up chain's floor for `npm run bench`: what the app asks of the services on a
// screen and what it paints largest there, recorded in Chromium, and a page with no framework
// that makes exactly those calls (same order, same methods, headers and bodies, so the same
// preflights) against the same simulator and then paints that element at the same size and
// place. Lighthouse then measures that page beside the app.
//
// The recording runs with 150 ms added to every request, so the order the calls wait on each
// other is plain in their times: a call waits on the service call that ended last before it
// left (none: it leaves with the page). The chain page paints once the call that holds the
// largest element's content has answered (see `paintWaitsOn`); the other calls go on.
import type { Browser } from 'playwright-core'

/** One service call as the app made it. */
export interface ChainCall {
  method: string
  url: string
  /** The headers the page set (the `Authorization` value is not kept: the page reads the stored token). */
  headers: Record<string, string>
  signed: boolean
  body: string | null
  /** The fetch priority the app asked for ('low'), else none. */
  priority: 'low' | null
  /** The call (index in the list) this one waited on; null: it left with the page. */
  after: number | null
  /** Whether the largest paint waits on this call's answer (see `paintWaitsOn`). */
  beforePaint: boolean
}

/** The app's largest paint: a picture or a block of text, where it was on the page. */
export interface ChainPaint {
  kind: 'image' | 'text'
  rect: { left: number; top: number; width: number; height: number }
  /** The picture's address (kind image). */
  src: string
  objectFit: string
  /** The text and how it was set (kind text). */
  text: string
  font: { size: string; weight: string; lineHeight: string; family: string; color: string }
  /** What the element was, for the report ("img.v-img__img", "h1"). */
  label: string
  /** When the app painted it in the recording, ms from the navigation. */
  at: number
}

export interface ChainRecord {
  calls: ChainCall[]
  paint: ChainPaint | null
}

/** Headers a page cannot set, or that the browser sets by itself: left out of the copy. */
const BROWSER_HEADERS = /^(referer|user-agent|origin|host|connection|content-length|accept-encoding|accept-language|cookie|sec-.*|priority)$/i

interface Seen {
  id: string
  method: string
  url: string
  headers: Record<string, string>
  body: string | null
  priority: string
  type: string
  start: number
  end: number
  answer: Promise<string>
}

/**
 * Opens `url` in a fresh context (signed in with `token` when given) with 150 ms added to every
 * request and records the service calls to `serviceOrigin` and the largest paint.
 */
export async function recordChain(browser: Browser, url: string, serviceOrigin: string, token: string | null): Promise<ChainRecord> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  try {
    if (token) {
      await context.addInitScript((value) => {
        if (!localStorage.getItem('authToken')) localStorage.setItem('authToken', JSON.stringify(value))
      }, token)
    }
    await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn' })
    await context.addInitScript(() => {
      const w = window as unknown as { __paint: unknown }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { element?: Element | null; url?: string; renderTime?: number; loadTime?: number }>) {
          const el = entry.element
          if (!el) continue
          const box = el.getBoundingClientRect()
          const style = getComputedStyle(el)
          const label = `${el.tagName.toLowerCase()}${el.classList.length ? `.${Array.from(el.classList).slice(0, 2).join('.')}` : ''}`
          w.__paint = {
            kind: entry.url ? 'image' : 'text',
            rect: { left: box.left + scrollX, top: box.top + scrollY, width: box.width, height: box.height },
            src: entry.url ?? '',
            objectFit: style.objectFit || 'fill',
            text: entry.url ? '' : ((el as HTMLElement).innerText ?? el.textContent ?? '').trim(),
            font: { size: style.fontSize, weight: style.fontWeight, lineHeight: style.lineHeight, family: style.fontFamily, color: style.color },
            label,
            at: entry.startTime,
          }
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 })
    const seen = new Map<string, Seen>()
    let origin = 0
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!origin) origin = e.timestamp
      seen.set(e.requestId, {
        id: e.requestId,
        method: e.request.method,
        url: e.request.url,
        headers: e.request.headers as Record<string, string>,
        body: e.request.postData ?? null,
        priority: e.request.initialPriority,
        type: e.type ?? '',
        start: (e.timestamp - origin) * 1000,
        end: Infinity,
        answer: Promise.resolve(''),
      })
    })
    const ended = (e: { requestId: string; timestamp: number }) => {
      const r = seen.get(e.requestId)
      if (r) r.end = (e.timestamp - origin) * 1000
    }
    cdp.on('Network.loadingFinished', (e) => {
      ended(e)
      const r = seen.get(e.requestId)
      if (r && (r.type === 'Fetch' || r.type === 'XHR'))
        r.answer = cdp
          .send('Network.getResponseBody', { requestId: e.requestId })
          .then((b) => (b.base64Encoded ? Buffer.from(b.body, 'base64').toString() : b.body))
          .catch(() => '')
    })
    cdp.on('Network.loadingFailed', ended)
    await page.goto(url)
    // Settled: the network has been quiet for a while after the largest paint.
    await page.waitForFunction(() => Boolean((window as unknown as { __paint?: unknown }).__paint), null, { timeout: 60_000 })
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {})
    const paint = (await page.evaluate(() => (window as unknown as { __paint: ChainPaint }).__paint)) ?? null
    const calls = [...seen.values()]
      .filter((r) => r.url.startsWith(serviceOrigin) && (r.type === 'Fetch' || r.type === 'XHR'))
      .sort((a, b) => a.start - b.start)
    const answers = await Promise.all(calls.map((c) => c.answer))
    const list = calls.map((c, i) => toCall(c, calls.slice(0, i), answers, url))
    for (const i of paintWaitsOn(calls, answers, paint)) list[i].beforePaint = true
    return { calls: list, paint }
  } finally {
    await context.close()
  }
}

/**
 * The calls the largest paint waits on: the call whose answer names the picture or holds the
 * text (the last to answer before the app painted, when several do); without one (a screen's own words), every read answered before the paint. Reports
 * (POST) never hold a paint back.
 */
export function paintWaitsOn(calls: Array<{ method: string; end: number }>, answers: string[], paint: ChainPaint | null): number[] {
  if (!paint) return []
  const needle = paint.kind === 'image' ? (new URL(paint.src).pathname.split('/').pop() ?? '') : paint.text
  let source = -1
  calls.forEach((c, i) => {
    if (needle && c.method !== 'POST' && c.end <= paint.at && answers[i].includes(needle) && (source < 0 || c.end > calls[source].end)) source = i
  })
  if (source >= 0) return [source]
  return calls.flatMap((c, i) => (c.method !== 'POST' && c.end <= paint.at ? [i] : []))
}

/**
 * The call `c` waited on. A call whose address names something only an earlier answer gave
 * (the lesson's video by its name) waits on that answer; any other waits on the start-up's
 * calls (the first two rounds: the version check, then the check again, the current user and
 * the lesson list), the last of them to answer before it left, since the start-up rules let a
 * screen's own calls go as soon as the start-up has answered, and not one after another.
 */
export function waitedOn(c: { url: string; start: number }, earlier: Array<{ url: string; start: number; end: number }>, answers: string[], pageUrl: string): number | null {
  const page = decodeURIComponent(pageUrl)
  const names = new URL(c.url).pathname
    .split('/')
    .map((s) => decodeURIComponent(s))
    .filter((s) => /[-\d]/.test(s) && s.length > 3 && !page.includes(s))
  let source: number | null = null
  earlier.forEach((q, i) => {
    if (q.end <= c.start && names.some((n) => answers[i]?.includes(n)) && (source === null || q.end > earlier[source].end)) source = i
  })
  if (source !== null) return source
  const round = (i: number): number => {
    const q = earlier[i]
    const prior = earlier.map((p, j) => (p.end <= q.start ? j : -1)).filter((j) => j >= 0)
    return prior.length ? 1 + Math.max(...prior.map(round)) : 1
  }
  let after: number | null = null
  earlier.forEach((q, i) => {
    if (q.end <= c.start && round(i) <= 2 && (after === null || q.end > earlier[after].end)) after = i
  })
  return after
}

function toCall(c: Seen, earlier: Seen[], answers: string[], pageUrl: string): ChainCall {
  const headers: Record<string, string> = {}
  let signed = false
  for (const [name, value] of Object.entries(c.headers)) {
    if (BROWSER_HEADERS.test(name)) continue
    if (/^authorization$/i.test(name)) signed = true
    else headers[name] = value
  }
  const after = waitedOn(c, earlier, answers, pageUrl)
  return {
    method: c.method,
    url: c.url,
    headers,
    signed,
    body: c.body,
    priority: /low/i.test(c.priority) ? 'low' : null,
    after,
    beforePaint: false,
  }
}

/** The chain page: the calls in the app's order, then the largest paint. */
export function chainPage(record: ChainRecord): string {
  const paint = record.paint
  const css = paint
    ? `#p{position:absolute;left:${paint.rect.left}px;top:${paint.rect.top}px;width:${paint.rect.width}px;height:${paint.rect.height}px;margin:0;` +
      (paint.kind === 'image'
        ? `object-fit:${paint.objectFit}}`
        : `font-size:${paint.font.size};font-weight:${paint.font.weight};line-height:${paint.font.lineHeight};font-family:sans-serif;color:${paint.font.color};overflow:hidden}`)
    : ''
  const script = `
const calls = ${JSON.stringify(record.calls)};
const paint = ${JSON.stringify(paint ? { kind: paint.kind, src: paint.src, text: paint.text } : null)};
let token = null;
try { token = JSON.parse(localStorage.getItem('authToken') || 'null'); } catch (e) {}
const done = [];
calls.forEach((c, i) => {
  const start = c.after === null ? Promise.resolve() : done[c.after];
  done[i] = start.then(() => {
    const headers = Object.assign({}, c.headers);
    if (c.signed && token) headers.Authorization = 'Bearer ' + token;
    const init = { method: c.method, headers: headers };
    if (c.body !== null) init.body = c.body;
    if (c.priority) init.priority = c.priority;
    return fetch(c.url, init).then((r) => r.text()).catch(() => null);
  });
});
Promise.all(calls.map((c, i) => (c.beforePaint ? done[i] : null))).then(() => {
  if (!paint) return;
  let el;
  if (paint.kind === 'image') {
    el = document.createElement('img');
    el.fetchPriority = 'high';
    el.alt = '';
    el.src = paint.src;
  } else {
    el = document.createElement('p');
    el.textContent = paint.text;
  }
  el.id = 'p';
  document.body.appendChild(el);
});
`
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Chain</title>
<style>body{margin:0;background:#f5f6f8}${css}</style></head>
<body><script>${script}</script></body></html>
`
}

/** A request as the bench sees it: when it left and ended (ms), and what it was. */
export interface Timed {
  start: number
  end: number
  type: string
  url: string
  method: string
}

/**
 * Whether a request can hold a first screen's paint back: the page, its code, styles and fonts,
 * service reads and pictures; not preflights (counted with their call), icons, the manifest,
 * reports (`reports`: the addresses the app only posts to) or what the page loads once it is
 * idle (the offline worker, the payment library).
 */
function onPaintPath(r: Timed, reports: Set<string>): boolean {
  if (!['Document', 'Script', 'Stylesheet', 'Font', 'Fetch', 'XHR', 'Image'].includes(r.type)) return false
  if (r.method === 'POST' || reports.has(r.url.split('?')[0])) return false
  return !/workbox|registerSW|payment-provider/.test(r.url)
}

/**
 * The waves before `paintAt`: a request's wave is one more than the latest wave among the
 * requests that had ended when it left (the page itself is wave 1), among those that can hold
 * the paint back. The paint's own wave is that of its picture (`picture`), else of the last
 * request to end before it. Answers the count, and the chain that led to the paint: from the
 * paint's request back, each time the request that ended last before it left (what it waited
 * on, or what stood in its way), first to last.
 */
export function wavesBefore(requests: Timed[], paintAt: number, picture = '', reports = new Set<string>()): { count: number; path: Timed[] } {
  const sorted = [...requests].filter((r) => r.start <= paintAt && onPaintPath(r, reports)).sort((a, b) => a.start - b.start)
  const wave = new Map<Timed, number>()
  const before = (r: Timed) => sorted.filter((q) => q !== r && q.end <= r.start + 0.5)
  for (const r of sorted) wave.set(r, 1 + Math.max(0, ...before(r).map((q) => wave.get(q) ?? 0)))
  // The paint follows its picture, else the last request to end before it.
  let last: Timed | null = picture ? (sorted.find((r) => r.url === picture) ?? null) : null
  if (!last) for (const r of sorted) if (r.end <= paintAt + 0.5 && (!last || r.end > last.end)) last = r
  const path: Timed[] = []
  for (let r: Timed | null = last; r; ) {
    path.unshift(r)
    r = before(r).reduce<Timed | null>((latest, q) => (!latest || q.end > latest.end ? q : latest), null)
  }
  return { count: last ? (wave.get(last) ?? 0) : 0, path }
}
