/*
 * Mounts the kit's dialogs, and the icon actions beside them, and checks what a user or a screen
 * reader meets: the text shown, the handlers called, the names of buttons and where the focus
 * lies. Dialog content lands outside the mounted wrapper, so a test works the opener through the
 * wrapper and the open dialog through document.body. A bus from createDialogBus plays the part of
 * the screen and opens or closes a dialog by signal. After a signal or tap that changes a dialog,
 * the test awaits settle before it looks at the result. The tests share one document.body, which
 * is emptied between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { VDialog } from 'vuetify/components'
import { mountKit } from '../testing'
import DialogConfirm from './DialogConfirm.vue'
import ClickConfirm from './ClickConfirm.vue'
import DialogButton from './DialogButton.vue'
import DialogSelect from './DialogSelect.vue'
import DialogManual from './DialogManual.vue'
import { createDialogBus } from './dialogBus'

// Vitest lifts this call above the imports, so a component that imports DeviceBridge by this path
// gets the two mock functions, wherever its own import stands in the file.
vi.mock('@/app/DeviceBridge', () => ({ DeviceBridge: { closeKeyboard: vi.fn(), openExternal: vi.fn() } }))
import ActionConfirm from '../controls/ActionConfirm.vue'
import ActionIcon from '../controls/ActionIcon.vue'
import ActionExternal from '../controls/ActionExternal.vue'

// Dialog content is teleported to the body.
const inBody = (selector: string) => document.body.querySelector<HTMLElement>(selector)
/**
 * Compares the whole trimmed text, so "Add" does not match "Add an address", and looks only inside
 * the overlay container, which keeps openers on the screen out of the search. Gives undefined when
 * nothing matches; the tests use that to prove a dialog is gone, while a "!" before click() turns
 * a missing button into a failure.
 */
const buttonByText = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.v-overlay-container button')].find((b) => b.textContent?.trim() === text)

/**
 * Lets pending promises finish first and then waits for one more Vue update, so that a change made
 * by those promises is drawn as well.
 */
async function settle() {
  await flushPromises()
  await nextTick()
}

// The helpers take the first match in the entire body, so a dialog left over from one test would
// be found ahead of the next test's own.
afterEach(() => {
  document.body.innerHTML = ''
})

// Both confirmations must behave alike, so they share the tests below. A row holds the name, the
// component, a function that builds its mount options around a given handler, and the selector of
// its opener. The function is needed because the inputs differ: the question is `prompt` in one
// and `confirmMessage` in the other, and the opener's content goes in the default slot or in
// `btn`.
describe.each([
  ['DialogConfirm', DialogConfirm, (onConfirm: any) => ({ props: { onConfirm, onConfirmParameter: 7, prompt: 'Delete this card?' }, slots: { default: () => 'delete' } }), '.kit-dialog-confirm__button'],
  ['ClickConfirm', ClickConfirm, (onConfirm: any) => ({ props: { onConfirm, onConfirmParameter: 7, confirmMessage: 'Delete this card?' }, slots: { btn: () => 'Delete' } }), '.kit-click-confirm__button'],
])('%s', (_name, component, options, opener) => {
  // Makes a fresh handler and wrapper for each test and returns them only once the title and the
  // question are on the page, so a later failure is not a dialog that never opened.
  async function openDialog() {
    const onConfirm = vi.fn()
    const w = await mountKit(component as any, options(onConfirm) as any)
    await w.find(opener).trigger('click')
    await settle()
    expect(inBody('.v-overlay-container')?.textContent).toContain('Confirmation Required')
    expect(inBody('.v-overlay-container')?.textContent).toContain('Delete this card?')
    return { w, onConfirm }
  }

  it('"Confirm" calls the handler once with the parameter and closes at once', async () => {
    const { w, onConfirm } = await openDialog()
    const confirm = buttonByText('Confirm')!
    // Both clicks come before any await, so the second one hits a button that Vue has not yet had
    // a chance to remove. The single call expected below therefore rests on the component ignoring
    // a repeated tap, not on the button being gone.
    confirm.click()
    confirm.click()
    await settle()
    expect(onConfirm).toHaveBeenCalledTimes(1)
    expect(onConfirm).toHaveBeenCalledWith(7)
    expect(w.findComponent(VDialog).props('modelValue')).toBe(false)
    expect(buttonByText('Confirm')).toBeUndefined()
  })

  it('"Cancel" and an outside tap call nothing', async () => {
    const { w, onConfirm } = await openDialog()
    buttonByText('Cancel')!.click()
    await settle()
    expect(w.findComponent(VDialog).props('modelValue')).toBe(false)

    // Opens the same dialog a second time, which also shows that "Cancel" leaves it usable. The
    // handler is checked once at the end and so covers both ways of closing.
    await w.find(opener).trigger('click')
    await settle()
    // What the widget kit does on a tap beside a non-persistent dialog.
    w.findComponent(VDialog).vm.$emit('update:modelValue', false)
    await settle()
    expect(buttonByText('Confirm')).toBeUndefined()
    expect(onConfirm).not.toHaveBeenCalled()
  })
})

describe('ActionConfirm', () => {
  it('shows nothing without a handler', async () => {
    const w = await mountKit(ActionConfirm, { slots: { default: () => 'delete' } })
    expect(w.find('button').exists()).toBe(false)
  })
})

describe('DialogButton', () => {
  it('opens from its button, stays open on submit, and closes on the "closed" signal', async () => {
    const bus = createDialogBus()
    const submit = vi.fn()
    const open = vi.fn()
    const w = await mountKit(DialogButton, {
      props: { bus, submit, open, title: 'New Address', buttonTitle: 'Add', buttonIcon: 'add', error: 'Postcode is required', submitText: 'Save' },
      slots: { content: () => 'Address form' },
    })
    await w.find('.kit-dialog-button__opener').trigger('click')
    await settle()
    expect(open).toHaveBeenCalledTimes(1)
    expect(inBody('.kit-dialog-button')?.textContent).toContain('Address form')
    expect(inBody('.kit-dialog-button')?.textContent).toContain('Postcode is required')

    buttonByText('Save')!.click()
    await settle()
    expect(submit).toHaveBeenCalledTimes(1)
    expect(w.findComponent(VDialog).props('modelValue')).toBe(true)

    // Submitting left the dialog open, so a screen can keep it up while it shows an error; the
    // screen closes it by signal when it is done.
    bus.emit('closed')
    await settle()
    expect(w.findComponent(VDialog).props('modelValue')).toBe(false)

    bus.emit('opened')
    await settle()
    // One call came from the tap on the opener and one from the signal, so `open` runs however the
    // dialog was opened.
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('"Cancel" closes and calls cancel; a disabled submit is not called', async () => {
    const bus = createDialogBus()
    const submit = vi.fn()
    const cancel = vi.fn()
    const w = await mountKit(DialogButton, {
      props: { bus, submit, cancel, disabled: true, hideButton: true },
      slots: { content: () => 'Form' },
    })
    // With the opener hidden, the bus is the only way in that this test has.
    expect(w.find('.kit-dialog-button__opener').exists()).toBe(false)
    bus.emit('opened')
    await settle()
    // No `submitText` was passed, so "Add" is the default label of the submit button. The click
    // runs its listeners synchronously, which is why the next check needs no settle.
    buttonByText('Add')!.click()
    expect(submit).not.toHaveBeenCalled()
    buttonByText('Cancel')!.click()
    await settle()
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(w.findComponent(VDialog).props('modelValue')).toBe(false)
  })
})

describe('DialogSelect', () => {
  it('reports the value of the tapped choice, not its text, and closes', async () => {
    const bus = createDialogBus()
    const onUpdate = vi.fn()
    const closed = vi.fn()
    // Listens as a screen would: nobody but the dialog sends "closed" in this test, so a call
    // proves that the dialog reports its own closing on the bus.
    bus.on('closed', closed)
    const w = await mountKit(DialogSelect, {
      props: {
        bus,
        onUpdate,
        title: 'Select Sort Order',
        items: [
          { text: 'Newest', value: 'date-desc' },
          { text: '', value: 'title-asc' },
        ],
      },
    })
    bus.emit('opened')
    await settle()
    const rows = [...document.body.querySelectorAll<HTMLElement>('.kit-dialog-select__item')]
    // The second item has an empty text and is shown by its value, "title-asc", instead of as a
    // blank row.
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Newest', 'title-asc'])
    expect(inBody('.v-overlay-container')?.textContent).toContain('Select Sort Order')
    rows[0].click()
    await settle()
    expect(onUpdate).toHaveBeenCalledWith('date-desc')
    expect(closed).toHaveBeenCalled()
    expect(w.findComponent(VDialog).props('modelValue')).toBe(false)
  })
})

describe('DialogManual', () => {
  it('startOpen opens it when created and calls open() once', async () => {
    const open = vi.fn()
    const w = await mountKit(DialogManual, { props: { startOpen: true, open }, slots: { default: () => 'Welcome' } })
    await settle()
    expect(w.findComponent(VDialog).props('modelValue')).toBe(true)
    // No tap or signal came before this, so a dialog that starts open must still count its
    // creation as an opening, and count it once.
    expect(open).toHaveBeenCalledTimes(1)
    expect(inBody('.kit-dialog-manual')?.textContent).toContain('Welcome')
  })
})

describe('icon-only openers and actions are named for screen readers', () => {
  const handler = () => {}
  // A row holds the test name, the component, its props and the expected aria-label. A label wins
  // over a tip, as the first row has both; undefined means that the attribute is absent.
  // ActionExternal has a fallback name of its own, ActionIcon has none.
  const cases: Array<[string, any, Record<string, unknown>, string | undefined]> = [
    ['ActionIcon with a label', ActionIcon, { onClick: handler, label: 'Next lesson', tip: 'Go on' }, 'Next lesson'],
    ['ActionIcon with a tip', ActionIcon, { onClick: handler, tip: 'Next lesson' }, 'Next lesson'],
    ['ActionIcon with neither', ActionIcon, { onClick: handler }, undefined],
    ['ActionExternal', ActionExternal, { url: 'https://example.org/', tip: 'Open the score' }, 'Open the score'],
    ['ActionExternal with neither', ActionExternal, { url: 'https://example.org/' }, 'Open in the browser'],
    ['DialogConfirm with a label', DialogConfirm, { onConfirm: handler, label: 'Delete card' }, 'Delete card'],
    ['DialogConfirm with a tip', DialogConfirm, { onConfirm: handler, tip: 'Delete card' }, 'Delete card'],
    ['ActionConfirm with a label', ActionConfirm, { onClick: handler, label: 'Delete card' }, 'Delete card'],
  ]
  it.each(cases)('%s', async (_n, component, props, expected) => {
    // The slot text is the name of a glyph, which would make a poor spoken name for the button;
    // hence the need for aria-label.
    const w = await mountKit(component, { props, slots: { default: () => 'chevron_right' } })
    expect(w.find('button').attributes('aria-label')).toBe(expected)
  })

  it('DialogButton names an icon-only opener by its title, and leaves a shown title to name itself', async () => {
    const w = await mountKit(DialogButton, { props: { buttonIcon: 'add', tip: 'Add an address' } })
    expect(w.find('.kit-dialog-button__opener').attributes('aria-label')).toBe('Add an address')
    // setProps keeps the props it is not given, so the tip is still "Add an address" here. The
    // label goes away because a title is now shown, not because the tip is missing.
    await w.setProps({ buttonTitle: 'Add', buttonTitleClass: '' })
    expect(w.find('.kit-dialog-button__opener').attributes('aria-label')).toBeUndefined()
    expect(w.find('.kit-dialog-button__opener').text()).toBe('Add')
  })
})

describe('focus after a dialog closes', () => {
  it('goes back to the control that opened a dialog by signal', async () => {
    const bus = createDialogBus()
    const w = await mountKit({
      render: () => [
        h('button', { class: 'sort', onClick: () => bus.emit('opened') }, 'Sort'),
        h(DialogSelect, { bus, items: [{ text: 'Newest', value: 'date-desc' }], title: 'Select Sort Order', onUpdate: () => {} }),
      ],
    })
    const opener = w.find('.sort').element as HTMLButtonElement
    // A scripted click() does not move the focus as a real tap can, so the focus is set by hand
    // first. useFocusReturn notes the focused element at the moment of opening and would otherwise
    // have no control to go back to.
    opener.focus()
    opener.click()
    await settle()
    const row = document.body.querySelector<HTMLElement>('.kit-dialog-select__item')!
    // Puts the focus inside the dialog, so that the last check sees a real move back and not a
    // focus that never left the opener.
    row.focus()
    expect(document.activeElement).toBe(row)
    row.click()
    await settle()
    expect(w.findComponent(VDialog).props('modelValue')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('goes back to the confirmation button after "Cancel"', async () => {
    const w = await mountKit(DialogConfirm, { props: { onConfirm: () => {}, label: 'Delete card' }, slots: { default: () => 'delete' } })
    const opener = w.find('.kit-dialog-confirm__button').element as HTMLButtonElement
    opener.focus()
    opener.click()
    await settle()
    // Focused by hand for the same reason as the opener: click() alone would leave the focus where
    // it was.
    buttonByText('Cancel')!.focus()
    buttonByText('Cancel')!.click()
    await settle()
    expect(document.activeElement).toBe(opener)
  })
})

describe('DialogSelect for keyboards and screen readers', () => {
  it('offers its choices as options of a list box, one stop on Tab, with drawn-only dividers', async () => {
    const bus = createDialogBus()
    await mountKit(DialogSelect, {
      props: { bus, title: 'Select Sort Order', items: [{ text: 'Newest', value: 'n' }, { text: 'Oldest', value: 'o' }] },
    })
    bus.emit('opened')
    await settle()
    const list = inBody('.kit-dialog-select')!
    // The list itself has tabindex -1: code can focus it, but Tab skips it. Of its rows only the
    // first has 0, which makes the whole list a single stop on Tab.
    expect([list.getAttribute('role'), list.getAttribute('aria-label'), list.getAttribute('tabindex')]).toEqual(['listbox', 'Select Sort Order', '-1'])
    const rows = [...document.body.querySelectorAll<HTMLElement>('.kit-dialog-select__item')]
    expect(rows.map((r) => [r.getAttribute('role'), r.getAttribute('tabindex')])).toEqual([
      ['option', '0'],
      ['option', '-1'],
    ])
    expect(inBody('.kit-dialog-select .v-divider')?.getAttribute('role')).toBe('presentation')
  })

  it('puts the focus on a choice as it opens, and moves it with the arrow keys, Home and End', async () => {
    const bus = createDialogBus()
    const items = ['Newest', 'Oldest', 'Easiest'].map((text) => ({ text, value: text }))
    await mountKit(DialogSelect, { props: { bus, title: 'Select Sort Order', items } })
    bus.emit('opened')
    await settle()
    const text = () => document.activeElement?.textContent?.trim()
    // Reads the tabindex of the rows in order. One "0" should move along with the focus, so that
    // Tab comes back to the choice last reached.
    const stops = () => [...document.body.querySelectorAll('.kit-dialog-select__item')].map((r) => r.getAttribute('tabindex'))
    expect(text()).toBe('Newest')
    const press = async (key: string) => {
      // Sent from the focused element and bubbling, so a listener on the row or on the list around
      // it hears it; cancelable, so that preventDefault has its effect.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
      await settle()
    }
    const seen: Array<[string, string | undefined, Array<string | null>]> = []
    // Starts on the first of three rows. The third ArrowDown finds the focus already on "Easiest"
    // and must leave it there, so the list does not wrap round; ArrowUp then steps back to
    // "Oldest".
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'Home', 'End']) {
      await press(key)
      seen.push([key, text(), stops()])
    }
    expect(seen).toEqual([
      ['ArrowDown', 'Oldest', ['-1', '0', '-1']],
      ['ArrowDown', 'Easiest', ['-1', '-1', '0']],
      ['ArrowDown', 'Easiest', ['-1', '-1', '0']],
      ['ArrowUp', 'Oldest', ['-1', '0', '-1']],
      ['Home', 'Newest', ['0', '-1', '-1']],
      ['End', 'Easiest', ['-1', '-1', '0']],
    ])
  })
})
