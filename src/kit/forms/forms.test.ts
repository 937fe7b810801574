/*
 * Checks the form parts alone and together: the store's rule sets, the wrapper that validates, the
 * fields drawn from descriptors and the submit row. In the combined test a tap on submit asks
 * FormWrapper to validate, and only a valid form reaches the screen's callback. Field values live
 * with the screen, not in the form: a change is reported as { field, value }, and the new value
 * comes back through fresh descriptors.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, reactive, ref } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { mountKit } from '../testing'
import { useStorePublicMeta } from '@/stores/StorePublicMeta'
import FormWrapper from './FormWrapper.vue'
import FormFields from './FormFields.vue'
import FormSubmit from './FormSubmit.vue'
import FormFieldText from './FormFieldText.vue'
import FormFieldEmail from './FormFieldEmail.vue'
import type { FieldDescriptor } from '../types'

describe('shared rule sets', () => {
  // A Pinia store used outside an app needs an active Pinia, so this line must come before
  // useStorePublicMeta.
  setActivePinia(createPinia())
  const { rules } = useStorePublicMeta()
  // Runs the rules in list order and gives the first result that is not true, or true when the
  // value passes them all. The order of a rule list therefore decides which message an empty value
  // gets.
  const firstFailure = (list: typeof rules.emailRules, v: unknown) => list.map((r) => r(v)).find((r) => r !== true) ?? true

  it.each([
    ['', 'Email is required'],
    [null, 'Email is required'],
    [undefined, 'Email is required'],
    ['member.example', 'Email must be valid'],
    ['@example', 'Email must be valid'],
    ['member@', 'Email must be valid'],
    ['a@b', true],
    ['member@veltrune.example', true],
  ])('email %j gives %j', (value, expected) => {
    expect(firstFailure(rules.emailRules, value)).toBe(expected)
  })

  it.each([
    ['', 'Name is required'],
    [null, 'Name is required'],
    ['Ada', true],
  ])('name %j gives %j', (value, expected) => {
    expect(firstFailure(rules.nameRules, value)).toBe(expected)
  })
})

/** A screen with one form: fields from descriptors, the store's values in a record. */
function formScreen(fields: () => FieldDescriptor[], onValid: () => void) {
  return defineComponent({
    setup() {
      const form = ref<InstanceType<typeof FormWrapper> | null>(null)
      // Goes on only when validate() resolves to something truthy. A form that is not mounted
      // gives undefined and so submits nothing.
      const submit = async () => {
        if (await form.value?.validate()) onValid()
      }
      // Calls fields() inside the render function, so Vue tracks the values it reads and a change
      // in the record draws the form again with new descriptors. onUpdate does nothing here; the
      // test edits the record directly.
      return () =>
        h(FormWrapper, { ref: form }, () => [h(FormFields, { fields: fields(), onUpdate: () => {} }), h(FormSubmit, { submit })])
    },
  })
}

describe('FormWrapper with FormFields', () => {
  it('a hidden field still takes part in validation, and its message appears under it', async () => {
    setActivePinia(createPinia())
    const { rules } = useStorePublicMeta()
    const values = reactive({ name: 'Ada', email: '' })
    const sent = vi.fn()
    const fields = (): FieldDescriptor[] => [
      { type: 'text', label: 'Name', field: 'name', value: values.name, rules: rules.nameRules },
      { type: 'email', label: 'Email', field: 'email', value: values.email, rules: rules.emailRules, show: false },
    ]
    const w = await mountKit(formScreen(fields, sent))
    // The e-mail field has `show: false` yet its input is still in the page, which is what lets it
    // be validated.
    expect(w.findAll('input').length).toBe(2)
    await w.find('.kit-form-submit__submit').trigger('click')
    await flushPromises()
    expect(sent).not.toHaveBeenCalled()
    expect(w.text()).toContain('Email is required')
    // An empty address shows the message for a missing value only, not a second one about its
    // format.
    expect(w.text()).not.toContain('Email must be valid')

    values.email = 'a@b'
    // The new value has to reach the field by a redraw before the next tap, or validation would
    // still see the empty one.
    await flushPromises()
    await w.find('.kit-form-submit__submit').trigger('click')
    await flushPromises()
    expect(sent).toHaveBeenCalledTimes(1)
  })

  it('reports each change as { field, value }, through a descriptor\'s own handler when it has one', async () => {
    const shared = vi.fn()
    const own = vi.fn()
    const w = await mountKit(FormFields, {
      props: {
        onUpdate: shared,
        fields: [
          { type: 'text', field: 'first_name', value: '' },
          { type: 'text', field: 'last_name', value: '', onUpdate: own },
          { type: 'unknown', field: 'x' },
        ],
      },
    })
    const inputs = w.findAll('input')
    // Three descriptors give two inputs: a type that FormFields does not know draws no input and
    // raises no error.
    expect(inputs.length).toBe(2)
    await inputs[0].setValue('Ada')
    await inputs[1].setValue('Lovelace')
    expect(shared).toHaveBeenCalledWith({ field: 'first_name', value: 'Ada' })
    expect(own).toHaveBeenCalledWith({ field: 'last_name', value: 'Lovelace' })
    // Still one call after both edits, so a descriptor's own handler replaces the shared one and
    // is not called in addition to it.
    expect(shared).toHaveBeenCalledTimes(1)
  })
})

describe('FormSubmit', () => {
  it('labels, calls submit and cancel, and ignores taps while disabled', async () => {
    const submit = vi.fn()
    const cancel = vi.fn()
    const w = await mountKit(FormSubmit, { props: { submit, cancel } })
    expect(w.find('.kit-form-submit__submit').text()).toBe('Save')
    await w.find('.kit-form-submit__submit').trigger('click')
    await w.find('.kit-form-submit__cancel').trigger('click')
    expect(submit).toHaveBeenCalledTimes(1)
    expect(cancel).toHaveBeenCalledTimes(1)
    await w.setProps({ disabled: true, submitText: 'Send' })
    // While busy the button is only marked with aria-disabled, as the next test shows, so this
    // click does reach it and the component itself has to ignore it.
    await w.find('.kit-form-submit__submit').trigger('click')
    expect(submit).toHaveBeenCalledTimes(1)
    expect(w.find('.kit-form-submit__submit').text()).toBe('Send')
  })

  it('keeps the focus on its button while busy: announced as unavailable, not disabled', async () => {
    const w = await mountKit(FormSubmit, { props: { submit: vi.fn() } })
    const button = w.find('.kit-form-submit__submit').element as HTMLButtonElement
    // A button with the native disabled attribute cannot take the focus, and a keyboard user could
    // lose their place when it is set. The focus is set first so that the check after the change
    // can tell.
    button.focus()
    await w.setProps({ disabled: true })
    expect(button.disabled).toBe(false)
    expect(button.getAttribute('aria-disabled')).toBe('true')
    expect(document.activeElement).toBe(button)
    await w.setProps({ disabled: false })
    expect(button.getAttribute('aria-disabled')).toBeNull()
    // Takes the focused button away again; there is no clean-up after each test here.
    w.unmount()
  })
})

describe('text and e-mail fields', () => {
  // Both fields must treat Enter alike. The same mounted field is switched to `horizontal`, so a
  // count that stays at 1 shows that the second Enter was ignored.
  it.each([
    ['FormFieldText', FormFieldText],
    ['FormFieldEmail', FormFieldEmail],
  ])('%s calls onEnter on the Enter key, but not in the side-label layout of a horizontal form', async (_n, component) => {
    const onEnter = vi.fn()
    const w = await mountKit(component as any, { props: { field: 'email', label: 'Email', onEnter } })
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(onEnter).toHaveBeenCalledTimes(1)
    await w.setProps({ horizontal: true })
    await w.find('input').trigger('keydown', { key: 'Enter' })
    expect(onEnter).toHaveBeenCalledTimes(1)
  })

  it('the e-mail field asks for the e-mail keyboard and the remembered address', async () => {
    const w = await mountKit(FormFieldEmail, { props: { field: 'email', label: 'Email', id: 'login-email' } })
    const input = w.find('input').element as HTMLInputElement
    // The type and the two hints come from the field itself, as the test passes none of them; only
    // the id is handed in.
    expect([input.type, input.getAttribute('inputmode'), input.getAttribute('autocomplete'), input.id]).toEqual(['email', 'email', 'email', 'login-email'])
  })

  // The second row sends the same hints through a descriptor, so it fails if FormFields drops them
  // on the way to the field, even when the field alone handles them.
  it.each([
    ['FormFieldText', FormFieldText, { field: 'passcode', label: 'Passcode', inputmode: 'numeric', autocomplete: 'one-time-code' }],
    ['a text descriptor of FormFields', FormFields, { fields: [{ type: 'text', field: 'passcode', label: 'Passcode', inputmode: 'numeric', autocomplete: 'one-time-code' }] }],
  ])('%s passes its keyboard and fill-in hints to the input', async (_n, component, props) => {
    const w = await mountKit(component as any, { props })
    const input = w.find('input').element as HTMLInputElement
    expect([input.getAttribute('inputmode'), input.getAttribute('autocomplete')]).toEqual(['numeric', 'one-time-code'])
  })
})
