/*
 * Checks how segment settings resolve to values, flags and button destinations, how blocks of one
 * kind are picked, and how settings a kind does not show are logged. The cases pass plain objects
 * straight to the helpers. Address matching is handed in as a mock function, so a test can also
 * tell whether it was asked at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { blocksOfKind, flag, getter, logNotImplemented, resolveButtonRoute } from './segments'
import { log } from '@/services/log'

/** A stand-in for the router utilities' matching: one site address names a screen. */
const appPathOf = vi.fn((address: string) =>
  address === 'https://www.veltrune-guitar.example/online-lessons/courses' ? '/courses' : undefined,
)

describe('getter', () => {
  // The member key follows from the setting's name: 'value' for heading, 'embed' for content. That
  // is why { value: '<p>x</p>' } under content comes back whole, as it has no embed member.
  it.each([
    ['plain text', { heading: 'Learn' }, 'heading', 'Learn'],
    ['record with value', { heading: { value: 'Learn' } }, 'heading', 'Learn'],
    ['markup under embed', { content: { embed: '<p>x</p>' } }, 'content', '<p>x</p>'],
    ['markup record under value is the record', { content: { value: '<p>x</p>' } }, 'content', { value: '<p>x</p>' }],
    ['absent', {}, 'heading', null],
    ['null', { heading: null }, 'heading', null],
    ['record member null', { heading: { value: null } }, 'heading', null],
    ['another type used unchanged', { height: 300 }, 'height', 300],
  ])('%s', (_name, settings, name, expected) => {
    expect(getter(settings, name)).toEqual(expected)
  })

  it('gives the default for an absent setting', () => {
    expect(getter({}, 'button_colour', 'value', 'accent')).toBe('accent')
    expect(getter(null, 'heading')).toBeNull()
  })

  // A flag is unwrapped before it is turned into true or false. { value: false } therefore gives
  // false, although the record around it is truthy.
  it.each([
    [{ flip: 1 }, true],
    [{ flip: 0 }, false],
    [{ flip: { value: 1 } }, true],
    [{ flip: { value: false } }, false],
    [{ flip: true }, true],
    [{}, false],
  ])('flag %j resolves to %s', (settings, expected) => {
    expect(flag(settings, 'flip')).toBe(expected)
  })
})

describe('resolveButtonRoute', () => {
  // A button_route of null ends the look-up before button_url is read; only an absent key lets the
  // address be matched. An address the matcher does not know gives undefined, which comes out as
  // null.
  it.each([
    ['a route record', { button_route: { value: { name: 'GuestCourses' } } }, { name: 'GuestCourses' }],
    ['a path text', { button_route: '/courses', button_url: 'https://other.example/' }, '/courses'],
    ['a null route wins over the address', { button_route: null, button_url: 'https://www.veltrune-guitar.example/online-lessons/courses' }, null],
    ['the app path of a site address', { button_url: { value: 'https://www.veltrune-guitar.example/online-lessons/courses' } }, '/courses'],
    ['an address naming no screen', { button_url: 'https://other.example/page' }, null],
    ['neither', { button_text: 'Go' }, null],
  ])('%s', (_name, settings, expected) => {
    expect(resolveButtonRoute(settings, appPathOf)).toEqual(expected)
  })

  it('asks the router utilities only when there is no route key', () => {
    // The rows above have already called this shared mock, so its recorded calls are dropped
    // first; the matching itself stays.
    appPathOf.mockClear()
    resolveButtonRoute({ button_route: '/x', button_url: 'https://a.example/' }, appPathOf)
    expect(appPathOf).not.toHaveBeenCalled()
  })
})

describe('segment helpers', () => {
  beforeEach(() => vi.restoreAllMocks())

  it('logs one line per setting the kind does not show', () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => {})
    // heading is on the implemented list and stays silent. content and text_centre are listed but
    // not set, and cause no line either.
    logNotImplemented('BlockText', { heading: 'a', colour: 'red', extra: 1 }, ['heading', 'content', 'text_centre'])
    expect(info.mock.calls).toEqual([
      ["The 'colour' setting in the settings object is not implemented in BlockText."],
      ["The 'extra' setting in the settings object is not implemented in BlockText."],
    ])
  })

  it('takes the blocks of one kind in list order', () => {
    // The null entry has to be passed over before its component is read.
    const blocks = [
      { component: 'BlockTile', settings: {} },
      { component: 'BlockTestimonial', settings: { heading: 'A' } },
      null,
      { component: 'BlockTestimonial', settings: { heading: 'B' } },
    ]
    expect(blocksOfKind(blocks, 'BlockTestimonial').map((b) => b.settings.heading)).toEqual(['A', 'B'])
    expect(blocksOfKind(undefined, 'BlockTestimonial')).toEqual([])
  })
})
