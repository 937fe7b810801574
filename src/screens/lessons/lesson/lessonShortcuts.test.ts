/*
 * Checks shortcutFor against a table of key presses, each judged with one element of a shared page
 * as the focused one. The page is built once and no case changes it, so the cases don't depend on
 * their order. The element is handed over as an argument, so nothing is really focused and no
 * event is dispatched. A separate test covers held keys and presses that were already handled or
 * belong to text being composed.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { shortcutFor, type ShortcutKey } from './lessonShortcuts'

// One page holding every kind of element the focus can be on.
beforeAll(() => {
  // Nesting matters here: in-editor, play-control and in-dialog match no typing, player or dialog
  // selector themselves and are recognised only through an ancestor, which exercises the closest()
  // lookups.
  document.body.innerHTML = `
    <main>
      <p id="text" tabindex="-1">Lesson text</p>
      <button id="button">Set A</button>
      <a id="link" href="#/videos">A link</a>
      <input id="field" type="text" />
      <input id="search" type="search" />
      <input id="number" type="number" />
      <input id="checkbox" type="checkbox" />
      <input id="range" type="range" />
      <textarea id="area"></textarea>
      <select id="select"><option>1</option></select>
      <div id="editor" contenteditable="true"><p id="in-editor">typed</p></div>
      <div id="slider" role="slider" tabindex="0" aria-valuenow="1"></div>
      <div role="switch" id="switch" tabindex="0"></div>
      <div role="tablist"><button role="tab" id="tab">One</button></div>
      <div class="video-js" tabindex="-1" id="player"><button id="play-control">Play</button></div>
      <video id="native" controls></video>
      <div class="v-overlay__content"><div role="dialog"><button id="in-dialog">Close</button></div></div>
    </main>`
})

/**
 * A null id stands for no particular focus, since shortcutFor treats the body like null. An id
 * missing from the page would also give null and quietly test that same case, so each id in the
 * table must exist above.
 */
const el = (id: string | null) => (id === null ? document.body : document.getElementById(id))
/**
 * Flags left out stay undefined and count as not held; without getModifierState, AltGr counts as
 * not held too.
 */
const press = (key: string, extra: Partial<ShortcutKey> = {}): ShortcutKey => ({ key, ...extra })

describe('the lesson shortcut a key asks for', () => {
  it.each([
    // key, focused element, modifiers, shortcut
    [' ', null, {}, 'playPause'],
    ['ArrowLeft', null, {}, 'back'],
    ['ArrowRight', 'text', {}, 'forward'],
    ['[', null, {}, 'slower'],
    [']', null, {}, 'faster'],
    ['a', null, {}, 'setA'],
    ['A', null, { shiftKey: true }, 'setA'],
    ['b', 'button', {}, 'setB'],
    ['l', 'link', {}, 'loop'],
    ['m', 'slider', {}, 'metronome'],
    ['?', null, { shiftKey: true }, 'help'],
    ['x', null, {}, null],
    ['Enter', null, {}, null],
    // Modifiers: never with Ctrl, Alt or Meta; AltGr (reported with Ctrl and Alt) is typing a character.
    ['a', null, { ctrlKey: true }, null],
    ['l', null, { metaKey: true }, null],
    ['ArrowLeft', null, { altKey: true }, null],
    [']', null, { ctrlKey: true, altKey: true, getModifierState: (k: string) => k === 'AltGraph' }, 'faster'],
    [' ', null, { shiftKey: true }, null],
    ['ArrowRight', null, { shiftKey: true }, null],
    // Typing: nothing at all in a text field, text area, list box or editable text.
    ['a', 'field', {}, null],
    [' ', 'field', {}, null],
    ['?', 'search', {}, null],
    ['ArrowLeft', 'number', {}, null],
    ['m', 'area', {}, null],
    ['l', 'select', {}, null],
    ['b', 'editor', {}, null],
    [' ', 'in-editor', {}, null],
    // Controls keep the keys they use themselves.
    [' ', 'button', {}, null],
    [' ', 'link', {}, null],
    [' ', 'checkbox', {}, null],
    [' ', 'switch', {}, null],
    ['ArrowLeft', 'button', {}, 'back'],
    ['ArrowRight', 'link', {}, 'forward'],
    ['ArrowRight', 'range', {}, null],
    ['ArrowLeft', 'slider', {}, null],
    ['ArrowLeft', 'tab', {}, null],
    [' ', 'slider', {}, null],
    ['a', 'range', {}, 'setA'],
    // The video player takes Space and the arrows (its own play button, its seek bar).
    [' ', 'player', {}, null],
    [' ', 'play-control', {}, null],
    ['ArrowRight', 'native', {}, null],
    ['l', 'player', {}, 'loop'],
    // Inside a dialog nothing is ours.
    ['?', 'in-dialog', { shiftKey: true }, null],
    ['ArrowLeft', 'in-dialog', {}, null],
  ] as const)('%j with the focus on %s and %j is %s', (key, focused, extra, shortcut) => {
    // For "]" with Ctrl, Alt and AltGraph, the AltGraph answer lifts the Ctrl/Alt refusal, so the
    // key lookup is reached and gives "faster". The cast is needed because the rows are literal
    // types of differing shapes.
    expect(shortcutFor(press(key, extra as Partial<ShortcutKey>), el(focused))).toBe(shortcut)
  })

  // With null as the focus no element rule applies, so the results depend on the event's flags
  // alone.
  it('repeats a held step, never a toggle, and leaves a key already taken or being composed', () => {
    expect(shortcutFor(press('ArrowRight', { repeat: true }), null)).toBe('forward')
    expect(shortcutFor(press(']', { repeat: true }), null)).toBe('faster')
    expect(shortcutFor(press(' ', { repeat: true }), null)).toBeNull()
    expect(shortcutFor(press('l', { repeat: true }), null)).toBeNull()
    expect(shortcutFor(press('a', { defaultPrevented: true }), null)).toBeNull()
    expect(shortcutFor(press('a', { isComposing: true }), null)).toBeNull()
  })
})
