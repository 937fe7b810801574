// Type tests, checked by `npm run typecheck`: the kit's buttons and fields declare
// their inputs, so an input they do not have is a type error instead of an
// attribute that silently does nothing.
import type ButtonAccent from './controls/ButtonAccent.vue'
import type ButtonFlat from './controls/ButtonFlat.vue'
import type ButtonOrange from './controls/ButtonOrange.vue'
import type FormFieldEmail from './forms/FormFieldEmail.vue'
import type FormFieldText from './forms/FormFieldText.vue'

type Inputs<C> = C extends new (...args: any) => { $props: infer P } ? P : never

export const accent: Inputs<typeof ButtonAccent> = { title: 'Next', onClick: () => {}, disabled: true }
export const flat: Inputs<typeof ButtonFlat> = { title: 'Back', route: { name: 'Login' } }
export const orange: Inputs<typeof ButtonOrange> = { title: 'Get Access', icon: 'lock_open', label: 'Get access' }
export const email: Inputs<typeof FormFieldEmail> = { field: 'email', onEnter: () => {} }
export const passcode: Inputs<typeof FormFieldText> = {
  field: 'passcode',
  inputmode: 'numeric',
  autocomplete: 'one-time-code',
  onEnter: () => {},
}

// @ts-expect-error: the e-mail field has no submit handler
export const emailSubmit: Inputs<typeof FormFieldEmail> = { field: 'email', onSubmit: () => {} }
// @ts-expect-error: buttons are labelled with `title`
export const accentText: Inputs<typeof ButtonAccent> = { text: 'Next' }
// @ts-expect-error: a handler, not a text
export const accentHandler: Inputs<typeof ButtonAccent> = { onClick: 'next' }
