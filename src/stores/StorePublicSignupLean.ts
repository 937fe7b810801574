import { defineStore } from 'pinia'
import { alertOf } from '@/services/failures'
import { ServiceUsers } from '@/services/ServiceUsers'
import { useStoreAuth } from '@/stores/StoreAuth'
import { registerMemberStore } from '@/stores/memberStores'

export interface SignupForm {
  first_name: string | null
  last_name: string | null
  email: string | null
  recaptcha_response: string | null
}

/** What a form control offers the store: Vuetify's `VForm` validate. */
export interface FormControl {
  validate(): Promise<{ valid: boolean }> | { valid: boolean }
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
        this.setSignupForm(null)
        const token = user && typeof user.jwt === 'string' ? user.jwt : null
        if (token) useStoreAuth().provideApiToken(token)
      } catch (error) {
        this.setError(alertOf(error))
      } finally {
        this.setDisabled(false)
        this.setLoading(false)
      }
    },
    async next(control: FormControl | null | undefined) {
      if (!control) return
      const { valid } = await control.validate()
      if (valid) await this.postCurrentUser()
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

registerMemberStore(useStorePublicSignupLean)
