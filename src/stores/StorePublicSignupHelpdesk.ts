import { defineStore } from 'pinia'
import { alertOf } from '@/services/failures'
import { router } from '@/app/router'
import { ServiceHelpdesks, type HelpdeskForm } from '@/services/ServiceHelpdesks'
import { useStoreAuth } from '@/stores/StoreAuth'
import { registerMemberStore } from '@/stores/memberStores'

export const HELPDESK_THANKS = "Thanks, your message has been sent. We'll be in touch soon."

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

export const useStorePublicSignupHelpdesk = defineStore('StorePublicSignupHelpdesk', {
  state: () => ({
    helpdeskForm: null as HelpdeskForm | null,
    disabled: false,
    success: null as string | null,
    error: null as string | null,
  }),
  actions: {
    setHelpdeskForm(form: HelpdeskForm | null) {
      this.helpdeskForm = form
    },
    setDisabled(value: boolean) {
      this.disabled = value
    },
    setSuccess(value: string | null) {
      this.success = value
    },
    setError(value: string | null) {
      this.error = value
    },
    initialiseHelpdeskRequest() {
      const user = useStoreAuth().currentUser as Record<string, unknown> | null
      this.setHelpdeskForm({
        first_name: textOf(user?.first_name),
        last_name: textOf(user?.last_name),
        email: textOf(user?.email),
        message: null,
      })
      this.setError(null)
      this.setSuccess(null)
    },
    updateHelpdeskField(field: string, value: string | null) {
      const form = this.helpdeskForm
      if (!form || !Object.prototype.hasOwnProperty.call(form, field)) {
        throw new Error(`Attempted to update a signup field which does not exist (${field}).`)
      }
      this.setHelpdeskForm({ ...form, [field]: value })
    },
    async postHelpdesk() {
      // A second "Send" while the first request is in flight sends nothing.
      if (this.disabled || !this.helpdeskForm) return
      this.setError(null)
      this.setSuccess(null)
      this.setDisabled(true)
      try {
        const thread = await ServiceHelpdesks.postHelpdesk({ ...this.helpdeskForm })
        const token = typeof thread?.jwt === 'string' && thread.jwt ? thread.jwt : null
        if (token) useStoreAuth().provideApiToken(token)
        const idThread = thread?.id_thread
        if (idThread !== undefined && idThread !== null && idThread !== '') {
          this.setHelpdeskForm(null)
          await router.push({ name: 'GuestThread', params: { idThread: String(idThread) } })
        } else {
          this.setSuccess(HELPDESK_THANKS)
        }
      } catch (error) {
        this.setError(alertOf(error))
      } finally {
        this.setDisabled(false)
      }
    },
    reset() {
      if (this.helpdeskForm) this.initialiseHelpdeskRequest()
      this.setDisabled(false)
      this.setSuccess(null)
      this.setError(null)
    },
  },
})

registerMemberStore(useStorePublicSignupHelpdesk)
