// The lesson's keyboard shortcuts: which key does what, and when a key is not
// ours to take.
//
// A key does nothing while a text field, text area, list box or editable text
// has the focus, nor inside a dialog, nor with Ctrl, Alt or Meta held (AltGr,
// which some layouts need for "[" and "]", is fine). Space and the arrows stay
// with a focused control that uses them itself: Space with a button, link,
// check box, switch or the video player; the arrows with a slider, a group of
// tabs, options or menu items, or the video player. A held key repeats only
// the steps (moving and speed), never a toggle.

export type LessonShortcut = 'playPause' | 'back' | 'forward' | 'slower' | 'faster' | 'setA' | 'setB' | 'loop' | 'metronome' | 'help'

/** Seconds the arrows move playing by. */
export const SKIP_SECONDS = 5
/** Percent the brackets change the speed by. */
export const SPEED_KEY_STEP = 5

export interface ShortcutKey {
  key: string
  ctrlKey?: boolean
  altKey?: boolean
  metaKey?: boolean
  shiftKey?: boolean
  repeat?: boolean
  isComposing?: boolean
  defaultPrevented?: boolean
  getModifierState?(key: string): boolean
}

const KEYS: Record<string, LessonShortcut> = {
  ' ': 'playPause',
  ArrowLeft: 'back',
  ArrowRight: 'forward',
  '[': 'slower',
  ']': 'faster',
  a: 'setA',
  b: 'setB',
  l: 'loop',
  m: 'metronome',
  '?': 'help',
}

const REPEATS: ReadonlySet<LessonShortcut> = new Set(['back', 'forward', 'slower', 'faster'])

/** Input types that take no typing (every other type is a text field of some kind). */
const UNTYPED_INPUTS = new Set(['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'image', 'color', 'file', 'hidden'])

const TYPING_ROLES = '[role="textbox"], [role="searchbox"], [role="combobox"], [role="spinbutton"], [role="listbox"]'
const DIALOG = '[role="dialog"], [role="alertdialog"], [aria-modal="true"], .v-overlay__content'
const PLAYER = '.video-js, video[controls], audio[controls]'
const USES_SPACE =
  'button, a[href], summary, select, input, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"], [role="tab"], [role="option"], [role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"], [role="slider"], [role="treeitem"]'
const USES_ARROWS =
  'input[type="range"], input[type="radio"], select, [role="slider"], [role="scrollbar"], [role="radiogroup"], [role="radio"], [role="tablist"], [role="tab"], [role="menu"], [role="menubar"], [role="menuitem"], [role="menuitemcheckbox"], [role="menuitemradio"], [role="listbox"], [role="option"], [role="tree"], [role="treeitem"], [role="grid"], [role="toolbar"]'

function takesTyping(el: Element): boolean {
  if (el instanceof HTMLInputElement) return !UNTYPED_INPUTS.has(el.type)
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return true
  if (el instanceof HTMLElement && (el.isContentEditable || el.closest('[contenteditable]:not([contenteditable="false"])'))) return true
  return !!el.closest(TYPING_ROLES)
}

/** The shortcut a key press asks for with `focused` holding the focus, or null when it is not ours. */
export function shortcutFor(event: ShortcutKey, focused: Element | null): LessonShortcut | null {
  if (event.defaultPrevented || event.isComposing) return null
  const altGraph = event.getModifierState?.('AltGraph') === true
  if (event.metaKey || ((event.ctrlKey || event.altKey) && !altGraph)) return null
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key
  const shortcut = KEYS[key === 'Spacebar' ? ' ' : key]
  if (!shortcut) return null
  if (event.repeat && !REPEATS.has(shortcut)) return null
  const space = shortcut === 'playPause'
  const arrow = shortcut === 'back' || shortcut === 'forward'
  // Shift with Space or an arrow is the page's own (scrolling up, selecting).
  if ((space || arrow) && event.shiftKey) return null
  const el = focused && focused !== focused.ownerDocument?.body ? focused : null
  if (!el) return shortcut
  if (takesTyping(el) || el.closest(DIALOG)) return null
  if ((space || arrow) && el.closest(PLAYER)) return null
  if (space && el.matches(USES_SPACE)) return null
  if (arrow && el.closest(USES_ARROWS)) return null
  return shortcut
}
