import { defineStore } from 'pinia'
import { alertOf } from '@/services/failures'
import { ServiceHelpdesks, type HelpdeskForm } from '@/services/ServiceHelpdesks'
import { useStoreAuth } from '@/stores/StoreAuth'

// The message a sender is writing is no member's data: it is not reset when a
// member signs out, so a connection blip never empties the editor. The screen
// starts a fresh form for a different member (see ContainerPublicSignupHelpdesk).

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
  getters: {
    /** Whether the form was set up for the signed-in sender (a form filled in for someone else is not reused). */
    formIsForCurrentUser(state): boolean {
      const form = state.helpdeskForm
      return !!form && form.email === textOf(useStoreAuth().currentUser?.email)
    },
  },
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
    /**
     * Sends the message. Answers the thread the service opened for it (the
     * screen then opens that thread), or null: no thread, a failure, or a second
     * "Send" while the first request is in flight (which sends nothing).
     */
    async postHelpdesk(): Promise<string | null> {
      if (this.disabled || !this.helpdeskForm) return null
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
          return String(idThread)
        }
        this.setSuccess(HELPDESK_THANKS)
        return null
      } catch (error) {
        this.setError(alertOf(error))
        return null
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
