/*
 * Mounts the kit's controls and drives them with DOM events, checking what they report to their
 * handlers and what they leave in the page. Most handlers are mocks whose calls and arguments are
 * compared, so a missing, doubled or wrongly filled report shows up. The drawer is tested
 * differently: a ref owned by the test holds its open state, and its layer is looked up in the
 * whole document because it is drawn outside the mounted tree.
 */
import { describe, expect, it, vi } from 'vitest'
import { h, ref } from 'vue'
import { mountKit } from '../testing'

// Vitest moves this call above the imports, so the controls imported below receive the stubs
// instead of the real bridge.
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { closeKeyboard: vi.fn(), openExternal: vi.fn() } }))
import Chip from './Chip.vue'
import ActionIcon from './ActionIcon.vue'
import ButtonAccent from './ButtonAccent.vue'
import SwitchLine from './SwitchLine.vue'
import Radios from './Radios.vue'
import ToolbarTitle from './ToolbarTitle.vue'
import NavigationDrawer from './NavigationDrawer.vue'

describe('Chip', () => {
  // Without `onClick`, a tap on the chip itself falls back to `onClose`. The close mark sits
  // inside the chip, so a count of one after its click shows that the same click is not handled a
  // second time as a tap.
  it('with only onClose calls it from the close mark and from a tap, once per tap', async () => {
    const onClose = vi.fn()
    const w = await mountKit(Chip, { props: { onClose, onCloseParams: 'email' }, slots: { default: () => 'member@veltrune.example' } })
    await w.find('.v-chip__close').trigger('click')
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(onClose).toHaveBeenLastCalledWith('email')
    // The chip stays on screen until the screen drops it.
    expect(w.find('.v-chip').exists()).toBe(true)
    await w.find('.v-chip').trigger('click')
    expect(onClose).toHaveBeenCalledTimes(2)
  })

  // With both handlers the two areas separate: the tap leaves `onClose` at zero calls, and the
  // close mark then leaves `onClick` at one.
  it('a tap calls onClick when given; the close mark still calls onClose', async () => {
    const onClose = vi.fn()
    const onClick = vi.fn()
    const w = await mountKit(Chip, { props: { onClose, onClick, onClickParams: 3 }, slots: { default: () => 'Rock' } })
    await w.find('.v-chip').trigger('click')
    expect(onClick).toHaveBeenCalledWith(3)
    expect(onClose).not.toHaveBeenCalled()
    await w.find('.v-chip__close').trigger('click')
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('has no close mark without onClose', async () => {
    const w = await mountKit(Chip, { slots: { default: () => 'Label' } })
    expect(w.find('.v-chip__close').exists()).toBe(false)
  })
})

describe('actions', () => {
  it('ActionIcon shows nothing with neither a route nor a handler', async () => {
    // The slot does name an icon, so it is the missing destination alone that keeps the control
    // from being drawn.
    const w = await mountKit(ActionIcon, { slots: { default: () => 'home' } })
    expect(w.find('button, a').exists()).toBe(false)
  })

  it('a press on a button does not reach the surface around it; ActionIcon keeps its tap too', async () => {
    // One mock takes both mousedown and touchstart of the surface, so a press leaking through in
    // either form fails the check below.
    const surfacePress = vi.fn()
    const surfaceTap = vi.fn()
    const onClick = vi.fn()
    const w = await mountKit({
      render: () =>
        h('div', { class: 'surface', onMousedown: surfacePress, onTouchstart: surfacePress, onClick: surfaceTap }, [
          h(ActionIcon, { onClick, onClickParams: 2 }, () => 'delete'),
          h(ButtonAccent, { title: 'Go', onClick, onClickParams: 3 }),
        ]),
    })
    for (const b of w.findAll('button')) {
      await b.trigger('mousedown')
      await b.trigger('touchstart')
    }
    expect(surfacePress).not.toHaveBeenCalled()
    const [icon, accent] = w.findAll('button')
    await icon.trigger('click')
    // This check stands before the accent button is tapped because only ActionIcon is held to
    // keeping its click from the surface; for ButtonAccent the test covers the press alone.
    expect(surfaceTap).not.toHaveBeenCalled()
    await accent.trigger('click')
    // Both buttons share one handler, so the order and the parameters show that each tap arrived
    // once and with its own button's value.
    expect(onClick.mock.calls).toEqual([[2], [3]])
  })
})

describe('choice controls', () => {
  it('SwitchLine reports { field, value } with true or false', async () => {
    const toggle = vi.fn()
    const w = await mountKit(SwitchLine, { props: { title: 'Email notifications', field: 'notify_email', value: false, toggle } })
    // Changes the input from the false it was mounted with; the report must carry the field's name
    // along with the new state, so one handler can serve several switches.
    await w.find('input').setValue(true)
    expect(toggle).toHaveBeenLastCalledWith({ field: 'notify_email', value: true })
  })

  it('Radios starts with nothing chosen and reports the chosen value', async () => {
    const onSelect = vi.fn()
    // No chosen value is passed, and the second item has an empty text on purpose, to see what is
    // shown in its place.
    const w = await mountKit(Radios, {
      props: { label: 'Why are you leaving?', items: [{ text: 'Too expensive', value: 'price' }, { text: '', value: 'other' }], onSelect },
    })
    const radios = w.findAll('input[type="radio"]')
    expect(radios.some((r) => (r.element as HTMLInputElement).checked)).toBe(false)
    // The item's value stands in for its empty text, so the choice is not left without a caption.
    expect(w.text()).toContain('other')
    await radios[0].setValue(true)
    expect(onSelect).toHaveBeenCalledWith('price')
  })
})

describe('ToolbarTitle', () => {
  it('with a handler takes focus and answers a tap, Enter and Space', async () => {
    const onClick = vi.fn()
    const w = await mountKit(ToolbarTitle, { props: { onClick, onClickParams: 'top' }, slots: { default: () => 'Lessons' } })
    const title = w.find('.kit-toolbar-title')
    // Role and tabindex go together: the first announces the title as a button, the second lets
    // the keyboard reach it.
    expect([title.attributes('role'), title.attributes('tabindex')]).toEqual(['button', '0'])
    await title.trigger('click')
    await title.trigger('keydown', { key: 'Enter' })
    await title.trigger('keydown', { key: ' ' })
    // Any other key must do nothing: four events follow the attribute check, but with the letter
    // ignored only the tap, Enter and Space are counted.
    await title.trigger('keydown', { key: 'a' })
    expect(onClick.mock.calls).toEqual([['top'], ['top'], ['top']])
  })

  // A title that does nothing must not be announced as a button or become a stop for the Tab key.
  it('without one is plain text', async () => {
    const w = await mountKit(ToolbarTitle, { slots: { default: () => 'Lessons' } })
    const title = w.find('.kit-toolbar-title')
    expect(title.attributes('role')).toBeUndefined()
    expect(title.attributes('tabindex')).toBeUndefined()
  })
})

describe('NavigationDrawer', () => {
  // Opens the drawer the way a screen does, through a button that sets the ref. The drawer only
  // asks for a change through `onUpdate:modelValue`, so `open` tells a test whether it really
  // reported closing.
  async function mountDrawer() {
    const open = ref(false)
    const w = await mountKit({
      render: () => [
        h('button', { class: 'opener', onClick: () => (open.value = true) }, 'Filter'),
        h(NavigationDrawer, { modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v), location: 'right', 'aria-label': 'Filters' }, {
          default: () => h('button', { class: 'inside' }, 'Close'),
        }),
      ],
    })
    const opener = w.find('.opener').element as HTMLButtonElement
    // A scripted click does not move the focus, so it is set first; otherwise the opener would not
    // be the focused element when the drawer opens, and there would be nothing to give the focus
    // back to.
    opener.focus()
    opener.click()
    // The content appears only after rendering, so it is awaited here and every test starts with
    // an open drawer.
    await vi.waitFor(() => expect(document.querySelector('.inside')).not.toBeNull())
    return { w, open, opener }
  }

  it('opens at its edge over the page as a modal layer named by its label', async () => {
    const { w } = await mountDrawer()
    const layer = document.querySelector('.kit-navigation-drawer')!
    expect(layer.classList.contains('kit-navigation-drawer--right')).toBe(true)
    // In the overlay layer over the page, not inside the page that opened it.
    expect(layer.closest('.v-overlay-container')).not.toBeNull()
    // The three attributes belong together: a dialog, modal, and named by the label its owner
    // passed.
    expect(['role', 'aria-modal', 'aria-label'].map((name) => layer.getAttribute(name))).toEqual(['dialog', 'true', 'Filters'])
    // Takes the layer out of the document, so the next test's lookup of '.inside' cannot find this
    // one.
    w.unmount()
  })

  // Covers both directions of closing: the owner setting the ref, and the drawer reacting to a
  // key. The Escape event is sent from the inner button and has to bubble to reach a listener
  // further out.
  it.each([
    ['closed by its owner', async (open: { value: boolean }) => void (open.value = false)],
    [
      'closed with Escape',
      async () => void document.querySelector('.inside')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('gives the focus back to the control that opened it once %s', async (_how, close) => {
    const { w, open, opener } = await mountDrawer()
    ;(document.querySelector('.inside') as HTMLButtonElement).focus()
    await close(open)
    // Holds at once when the owner closes it; after Escape it holds only if the drawer reported
    // false back to its owner.
    await vi.waitFor(() => expect(open.value).toBe(false))
    // The focus may return later than the state changes, so it is polled rather than read once.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
    w.unmount()
  })
})
