import { defineStore } from 'pinia'
import { ALERT_UNKNOWN, alertOf } from '@/services/failures'
import { ServiceUsers } from '@/services/ServiceUsers'
import { useStoreAuth } from '@/stores/StoreAuth'

// What a visitor types here is no member's data: it is not reset when a member
// signs out, so a connection blip or a sign-out elsewhere never empties it.

export interface SignupForm {
  first_name: string | null
  last_name: string | null
  email: string | null
  recaptcha_response: string | null
}

/** What a form control offers the store: the kit's `FormWrapper`, whose validate answers whether every rule passes. */
export interface FormControl {
  validate(): Promise<boolean>
}

function initSignup(): SignupForm {
  return { first_name: null, last_name: null, email: null, recaptcha_response: null }
}

export const useStorePublicSignupLean = defineStore('StorePublicSignupLean', {
  state: () => ({
    loading: false,
    signupForm: null as SignupForm | null,
    disabled: false,
    error: null as string | null,
  }),
  actions: {
    setLoading(value: boolean) {
      this.loading = value
    },
    setDisabled(value: boolean) {
      this.disabled = value
    },
    setError(value: string | null) {
      this.error = value
    },
    setSignupForm(form: SignupForm | null) {
      this.signupForm = form
    },
    initialiseSignupRequest() {
      this.setSignupForm(initSignup())
    },
    updateSignupField(field: string, value: string | null) {
      const form = this.signupForm
      if (!form || !Object.prototype.hasOwnProperty.call(form, field)) {
        throw new Error(`Attempted to update a signup field which does not exist (${field}).`)
      }
      this.setSignupForm({ ...form, [field]: value })
    },
    async postCurrentUser() {
      // A second "Next" while the first request is in flight sends nothing.
      if (this.loading || !this.signupForm) return
      this.setError(null)
      this.setLoading(true)
      this.setDisabled(true)
      try {
        const user = await ServiceUsers.postCurrentUser({ ...this.signupForm })
        const token = user && typeof user.jwt === 'string' && user.jwt !== '' ? user.jwt : null
        if (!token) {
          // An answer that signs nobody in is no sign-up: keep the form and say so.
          this.setError(ALERT_UNKNOWN)
          return
        }
        this.setSignupForm(null)
        useStoreAuth().provideApiToken(token)
      } catch (error) {
        this.setError(alertOf(error))
      } finally {
        this.setDisabled(false)
        this.setLoading(false)
      }
    },
    async next(control: FormControl | null | undefined) {
      if (!control) return
      if (await control.validate()) await this.postCurrentUser()
    },
    clearError() {
      this.setError(null)
    },
    reset() {
      if (this.signupForm) this.setSignupForm(initSignup())
      this.setDisabled(false)
      this.setError(null)
    },
  },
})
