import { defineStore } from 'pinia'
import { LocalStore } from '@/config/LocalStore'
import { ServiceClient } from '@/services/ServiceClient'
import { ServiceUsers, hasUserId, type User } from '@/services/ServiceUsers'
import { log } from '@/services/log'
import { ALERT_UNKNOWN, describeFailure, errorText } from '@/services/failures'
import { resetMemberStores } from '@/stores/memberStores'
import { forgetMemberDeviceData } from '@/config/memberDeviceData'
import { runSessionHooks } from '@/stores/sessionHooks'
import { makeCorrelationID, readCorrelationID, storeCorrelationID } from '@/stores/sessionCorrelation'
import { readReturnRoute, returnRouteOf, storeReturnRoute, type ReturnRoute } from '@/stores/sessionReturnRoute'
import { keepSignOutForLater } from '@/stores/pendingSignOuts'

export type { ReturnRoute }

/** The sign-in form. `remember` is always on in this app. */
export interface LoginForm {
  email: string | null
  passcode: string | null
  remember: boolean
  error: string | null
}

export interface StoreAuthState {
  loading: boolean
  emailed: boolean
  currentUser: User | null
  isLoggedIn: boolean | null
  /**
   * The last decided sign-in state, unknown states left out: true from a
   * signed-in decision until the signed-out decision that ends it.
   */
  wasLoggedIn: boolean
  /** Alert of the last failed look-up of the current user (the sign-in state then stays unknown). */
  currentUserError: string | null
  loginForm: LoginForm | null
  apiToken: string | null
  correlationID: string | null
  returnRoute: ReturnRoute | null
  disabled: boolean | null
  success: string | null
  deleteSuccess: string | null
  /** Told once on the sign-in choice after a sign-out the service did not take. */
  signOutNotice: string | null
  error: string | null
  /**
   * Counts token changes. A user answer to a request sent before the latest
   * change is dropped, so a slow answer for the member who just signed out can
   * never sign them back in on screen.
   */
  session: number
}

export const DELETE_SUCCESS = 'Your account has been deleted, you are being signed out'
export const SIGN_OUT_PENDING =
  'You are signed out on this device. The service could not be reached, so your session will be closed there once the device is back online. You can also close your sessions under "Security".'

export const useStoreAuth = defineStore('StoreAuth', {
  state: (): StoreAuthState => ({
    loading: false,
    emailed: false,
    currentUser: null,
    isLoggedIn: null,
    wasLoggedIn: false,
    currentUserError: null,
    loginForm: null,
    apiToken: null,
    correlationID: readCorrelationID(),
    returnRoute: readReturnRoute(),
    disabled: null,
    success: null,
    deleteSuccess: null,
    signOutNotice: null,
    error: null,
    session: 0,
  }),

  getters: {
    /** Whether the current user's `actions` grant the server action key. */
    hasAction(state): (key: string) => boolean {
      return (key: string) => {
        const actions = state.currentUser?.actions
        return !!actions && typeof actions === 'object' && !!(actions as Record<string, unknown>)[key]
      }
    },
  },

  actions: {
    // ----- passcode sign-in -----

    /** Sends the address; a second call while one is in flight sends nothing. */
    async emailPasscode(): Promise<void> {
      if (this.loading) return
      this.setLoginFormError(null)
      this.setLoading(true)
      try {
        await ServiceUsers.postPasscode(this.loginForm?.email ?? '')
        this.setEmailed(true)
      } catch (e) {
        this.setLoginFormError(e)
      } finally {
        this.setLoading(false)
      }
    },

    changeEmail(): void {
      this.setLoginFormError(null)
      this.setLoading(false)
      this.setEmailed(false)
      this.setLoginFormField('email', null)
      this.setLoginFormField('passcode', null)
    },

    /**
     * False (and nothing sent) without both address and code, or while a check
     * is in flight; a failure is passed on.
     */
    async validatePasscode(): Promise<boolean> {
      const email = this.loginForm?.email
      const passcode = this.loginForm?.passcode
      if (!email || !passcode || this.loading) return false
      this.setLoading(true)
      this.setLoginFormError(null)
      try {
        const token = await ServiceUsers.putPasscode(email, passcode)
        if (!token) {
          // An answer without a token is no sign-in; say so instead of reporting success.
          this.setLoginFormError({ alert: ALERT_UNKNOWN })
          return false
        }
        this.provideApiToken(token)
        this.setLoginFormError(null)
        this.setLoading(false)
        this.setEmailed(false)
        this.setLoginFormField('email', null)
        this.setLoginFormField('passcode', null)
        return true
      } catch (e) {
        this.setLoginFormError(e)
        throw e
      } finally {
        this.setLoading(false)
      }
    },

    /** Takes a new API token (sign-in, sign-up, help-desk reply) and fetches its user. */
    provideApiToken(token: string): void {
      // A reply without a usable token (sign-up, help desk) signs nobody in and changes nothing.
      if (typeof token !== 'string' || token === '') {
        log.warn('Ignored a sign-in reply without a token.')
        return
      }
      this.setCurrentUser(null)
      if (this.apiToken) this.removeApiToken()
      this.setIsLoggedInStatus(null)
      this.setSignOutNotice(null)
      this.setApiToken(token)
      void this.getCurrentUser()
    },

    // ----- the current user -----

    /**
     * Fetches the current user and decides the sign-in state. A failure leaves
     * the state unknown, goes to the log, and its alert is kept in
     * `currentUserError` for the start screen to offer another try.
     */
    async getCurrentUser(): Promise<void> {
      if (this.success) this.setSuccess(null)
      if (this.error) this.setError(null)
      if (this.disabled) this.setDisabled(null)
      if (this.currentUserError) this.setCurrentUserError(null)
      if (!this.correlationID) this.setCorrelationID()
      const started = this.session
      try {
        const user = await ServiceUsers.getCurrentUser()
        if (started !== this.session) return
        this.setCurrentUser(user)
        this.checkCurrentUserIsLoggedIn()
      } catch (e) {
        if (started !== this.session) return
        this.setIsLoggedInStatus(null)
        this.setCurrentUserError(e)
        log.warn('Could not fetch the current user:', describeFailure(e))
      }
    },

    checkCurrentUserIsLoggedIn(): void {
      const signedIn = hasUserId(this.currentUser)
      this.setIsLoggedInStatus(signedIn)
      runSessionHooks(signedIn)
    },

    initialiseLoginRequest(): void {
      this.initialiseLoginForm()
    },

    updateLoginFormField(field: string, value: unknown): void {
      this.setLoginFormField(field, value)
    },

    clearLoginFormError(): void {
      this.setLoginFormError(null)
    },

    /**
     * Sign-out: tells the service, then clears the local session whatever it
     * answered. When the service did not take it (and the session is not over
     * already, a 401), the token is kept aside to end the session later, and
     * the member is told so.
     */
    async submitLogoutRequest(): Promise<void> {
      const token = this.apiToken ?? LocalStore.get<string>('authToken')
      this.setSignOutNotice(null)
      try {
        await ServiceUsers.postLogout()
      } catch (e) {
        log.warn('Logout request failed:', describeFailure(e))
        const status = (e as { response?: { status?: unknown } } | null)?.response?.status
        if (typeof token === 'string' && token !== '' && status !== 401) {
          keepSignOutForLater(token)
          this.setSignOutNotice(SIGN_OUT_PENDING)
        }
      }
      await this.clearLoggedInUser()
    },

    /**
     * Forgets the session (sign-out, a 401 with a stored token): the user, the
     * token, the return route, the sign-in form and the flags, with a new
     * correlation identifier. Then, once `beforeAsking` has settled (the 401
     * rule's move to the e-mail entry), asks who is there now. The state stays
     * unknown in between, so nothing decides where a signed-out visitor goes
     * before the move is made.
     */
    async clearLoggedInUser(beforeAsking?: () => Promise<unknown>): Promise<void> {
      this.setCurrentUser(null)
      this.setIsLoggedInStatus(null)
      this.removeApiToken()
      this.setCorrelationID()
      this.setReturnRoute(null)
      this.setEmailed(false)
      this.setLoading(false)
      this.initialiseLoginForm()
      this.setDisabled(null)
      this.setSuccess(null)
      this.setError(null)
      this.setDeleteSuccess(null)
      if (beforeAsking) {
        try {
          await beforeAsking()
        } catch (e) {
          log.warn('The move after a sign-out failed:', e instanceof Error ? e.message : String(e))
        }
      }
      await this.getCurrentUser()
    },

    updateCurrentUserField(field: string, value: unknown): void {
      this.setCurrentUserField(field, value)
    },

    async patchCurrentUser(): Promise<void> {
      this.setSuccess(null)
      this.setError(null)
      this.setDisabled(true)
      try {
        if (!this.currentUser) throw { alert: ALERT_UNKNOWN }
        await ServiceUsers.patchCurrentUser(this.currentUser)
        void this.getCurrentUser()
      } catch (e) {
        this.setError(e)
      } finally {
        this.setDisabled(false)
      }
    },

    async deleteCurrentUser(): Promise<void> {
      this.setDeleteSuccess(null)
      this.setError(null)
      this.setDisabled(true)
      try {
        await ServiceUsers.deleteCurrentUser()
        forgetMemberDeviceData()
        // The account's token is dead now: drop it at once (the sign-out clearing, which also
        // fetches the user without it), and keep the outcome for the sign-in choice to show.
        void this.clearLoggedInUser()
        this.setDeleteSuccess(DELETE_SUCCESS)
      } catch (e) {
        this.setError(e)
      } finally {
        this.setDisabled(false)
      }
    },

    // ----- setters: the only writers of state, each called one way -----

    setCurrentUser(user: User | null): void {
      this.currentUser = user
    },

    /**
     * Sets the sign-in state. A signed-in member who becomes signed out (through
     * any unknown states between) has the member stores reset; unknown to signed
     * out, or a blip through unknown back to the same state, resets nothing.
     */
    setIsLoggedInStatus(value: boolean | null): void {
      const endsMemberSession = value === false && this.wasLoggedIn
      this.isLoggedIn = value
      if (value !== null) this.wasLoggedIn = value
      if (endsMemberSession) resetMemberStores()
    },

    /** Takes a failure (its alert is kept) or null. */
    setCurrentUserError(failure: unknown): void {
      this.currentUserError = errorText(failure)
    },

    initialiseLoginForm(): void {
      const stored = LocalStore.get<unknown>('authEmail')
      this.loginForm = {
        email: typeof stored === 'string' && stored !== '' ? stored : null,
        passcode: null,
        remember: true,
        error: null,
      }
    },

    /** Takes a failure (its alert is kept) or null. */
    setLoginFormError(failure: unknown): void {
      if (!this.loginForm) this.initialiseLoginForm()
      this.loginForm!.error = errorText(failure)
    },

    /** Sets one member of the form; while `remember` is on the address is kept on the device, else removed from it. */
    setLoginFormField(field: string, value: unknown): void {
      if (!this.loginForm) this.initialiseLoginForm()
      const form = this.loginForm!
      if (!(field in form)) {
        throw new Error(`Attempted to update a login form field which does not exist (${field}).`)
      }
      ;(form as unknown as Record<string, unknown>)[field] = value
      if (form.remember) LocalStore.set('authEmail', form.email ? form.email : '')
      else LocalStore.delete('authEmail')
    },

    setApiToken(token: string): void {
      this.session += 1
      this.apiToken = token
      LocalStore.set('authToken', token)
      ServiceClient.setDefaultHeader('Authorization', `Bearer ${token}`)
    },

    removeApiToken(): void {
      this.session += 1
      this.apiToken = null
      LocalStore.delete('authToken')
      LocalStore.delete('currentUserID')
      ServiceClient.setDefaultHeader('Authorization', null)
    },

    /** Makes a new correlation identifier, keeps it on the device and in the client headers. */
    setCorrelationID(): void {
      const id = makeCorrelationID()
      this.correlationID = id
      storeCorrelationID(id)
      ServiceClient.setDefaultHeader('X-Correlation-ID', id)
    },

    setCurrentUserField(field: string, value: unknown): void {
      if (!this.currentUser || !(field in this.currentUser)) {
        throw new Error(`Attempted to update a current user field which does not exist (${field}).`)
      }
      this.currentUser[field] = value
    },

    /** Holds the route (a plain copy) and keeps it on the device; null clears both. */
    setReturnRoute(route: ReturnRoute | null): void {
      const kept = returnRouteOf(route)
      this.returnRoute = kept
      storeReturnRoute(kept)
    },

    setDisabled(value: boolean | null): void {
      this.disabled = value
    },
    setEmailed(value: boolean): void {
      this.emailed = value
    },
    setLoading(value: boolean): void {
      this.loading = value
    },
    setSuccess(value: string | null): void {
      this.success = value
    },
    setSignOutNotice(value: string | null): void {
      this.signOutNotice = value
    },

    setDeleteSuccess(value: string | null): void {
      this.deleteSuccess = value
    },
    /** Takes a failure (its alert is kept) or null. */
    setError(failure: unknown): void {
      this.error = errorText(failure)
    },
  },
})
