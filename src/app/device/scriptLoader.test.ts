import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadScript, type ScriptLoad } from './scriptLoader'

const base: ScriptLoad = { url: 'https://lib.example/x.js', timeoutMs: 1000, timeoutText: 'too slow', fetchFailedText: 'not fetched' }

/** A document whose head only keeps the script elements given to it; nothing is fetched. */
function fakeDocument() {
  const head: FakeScript[] = []
  type FakeScript = { src: string; async: boolean; onload: (() => void) | null; onerror: (() => void) | null; remove(): void }
  const doc = {
    createElement: () => {
      const el: FakeScript = { src: '', async: false, onload: null, onerror: null, remove: () => head.splice(head.indexOf(el), 1) }
      return el
    },
    head: { appendChild: (el: FakeScript) => head.push(el) },
  }
  return { doc: doc as unknown as Document, head }
}

let page = fakeDocument()
/**
 * Reads page at call time, because afterEach assigns a new one.
 */
const appended = () => page.head
const load = (options: ScriptLoad) => loadScript(options, page.doc)
const fire = (s: { onload: (() => void) | null; onerror: (() => void) | null }, what: 'load' | 'error') => (what === 'load' ? s.onload?.() : s.onerror?.())

afterEach(() => {
  vi.useRealTimers()
  page = fakeDocument()
})

describe('loading an outside script', () => {
  it('resolves on the load event once the library passes its check', async () => {
    const check = vi.fn()
    const done = load({ ...base, check })
    expect(appended()[0]).toMatchObject({ src: base.url, async: true })
    fire(appended()[0], 'load')
    await expect(done).resolves.toBeUndefined()
    expect(check).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the fetch fails', 'error', 'not fetched'],
    ['the library is unusable', 'load', 'no global'],
  ] as const)('rejects and removes its script when %s, so a later try starts clean', async (_what, happen, text) => {
    // In the error row this check never runs: finish throws the fetch error first, so the text is
    // 'not fetched'.
    const done = load({ ...base, check: () => { throw new Error('no global') } })
    fire(appended()[0], happen)
    await expect(done).rejects.toThrow(text)
    expect(appended()).toHaveLength(0)
  })

  it('gives up after the time limit, and a late ready changes nothing', async () => {
    vi.useFakeTimers()
    let ready: ((e: Error | null) => void) | null = null
    const done = load({ ...base, whenReady: (r) => (ready = r) })
    // Exactly timeoutMs from base, so the timer fires here; fake timers had to be installed before
    // load called setTimeout.
    vi.advanceTimersByTime(1000)
    await expect(done).rejects.toThrow('too slow')
    ready!(null)
    expect(appended()).toHaveLength(0)
  })

  it('waits for the library\'s own ready callback instead of the load event', async () => {
    let ready: ((e: Error | null) => void) | null = null
    let settled = false
    const done = load({ ...base, whenReady: (r) => (ready = r) }).then(() => (settled = true))
    fire(appended()[0], 'load')
    // One microtask turn is enough for the then callback to run if the load event had resolved the
    // promise.
    await Promise.resolve()
    expect(settled).toBe(false)
    ready!(null)
    await done
    expect(settled).toBe(true)
  })
})
