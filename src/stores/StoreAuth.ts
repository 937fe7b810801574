import { defineStore } from 'pinia'
import { LocalStore } from '@/config/LocalStore'
import { ServiceClient } from '@/services/ServiceClient'
import { ServiceUsers, hasUserId, type User } from '@/services/ServiceUsers'
import { log } from '@/services/log'
import { ALERT_UNKNOWN, alertOf, describeFailure } from '@/services/failures'
import { resetMemberStores } from '@/stores/memberStores'
import { useStoreGuestThreadsUnread } from '@/stores/StoreGuestThreadsUnread'

/** The sign-in form. `remember` is always on in this app. */
export interface LoginForm {
  email: string | null
  passcode: string | null
  remember: boolean
  error: string | null
}

/** A route to come back to after signing in. */
export interface ReturnRoute {
  name: string
  params?: Record<string, unknown>
  query?: Record<string, unknown>
}

export interface StoreAuthState {
  loading: boolean
  emailed: boolean
  currentUser: User | null
  isLoggedIn: boolean | null
  loginForm: LoginForm | null
  apiToken: string | null
  correlationID: string | null
  returnRoute: ReturnRoute | null
  disabled: boolean | null
  success: string | null
  deleteSuccess: string | null
  error: string | null
}

/** A setter's argument for one member of a form record: either form works. */
export type FieldChange = { field: string; value: unknown }

export const UNREAD_COUNT_ACTION = 'api_get_threads_unread_count'
export const DELETE_SUCCESS = 'Your account has been deleted, you are being signed out'

const CORRELATION_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
export const CORRELATION_LENGTH = 45

/**
 * A new correlation identifier: 45 characters drawn uniformly from the 62
 * letters and digits. Random bytes of 248 and above are thrown away (248 is the
 * largest multiple of 62 below 256), so every character is equally likely.
 */
export function makeCorrelationID(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const n = CORRELATION_ALPHABET.length
  const limit = 256 - (256 % n)
  let out = ''
  const bytes = new Uint8Array(64)
  while (out.length < CORRELATION_LENGTH) {
    random(bytes)
    for (const b of bytes) {
      if (b >= limit) continue
      out += CORRELATION_ALPHABET[b % n]
      if (out.length === CORRELATION_LENGTH) break
    }
  }
  return out
}

function readCorrelationID(): string | null {
  const stored = LocalStore.get<unknown>('authCorrelation')
  return typeof stored === 'string' && stored ? stored : null
}

/** The stored return route is JSON text kept as a JSON string: parse it once more. */
function readReturnRoute(): ReturnRoute | null {
  const stored = LocalStore.get<unknown>('authReturn')
  if (typeof stored !== 'string' || !stored) return null
  try {
    const route = JSON.parse(stored) as unknown
    return route && typeof route === 'object' && typeof (route as ReturnRoute).name === 'string'
      ? (route as ReturnRoute)
      : null
  } catch {
    return null
  }
}

function splitChange(fieldOrChange: string | FieldChange, value?: unknown): FieldChange {
  return typeof fieldOrChange === 'string' ? { field: fieldOrChange, value } : fieldOrChange
}

// Every token change starts a new session; a user answer to a request sent in
// an earlier session is dropped, so a slow answer for the member who just
// signed out can never sign them back in on screen.
let session = 0

export const useStoreAuth = defineStore('StoreAuth', {
  state: (): StoreAuthState => ({
    loading: false,
    emailed: false,
    currentUser: null,
    isLoggedIn: null,
    loginForm: null,
    apiToken: null,
    correlationID: readCorrelationID(),
    returnRoute: readReturnRoute(),
    disabled: null,
    success: null,
    deleteSuccess: null,
    error: null,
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

    async emailPasscode(): Promise<void> {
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

    /** False (and nothing sent) without both address and code; a failure is passed on. */
    async validatePasscode(): Promise<boolean> {
      const email = this.loginForm?.email
      const passcode = this.loginForm?.passcode
      if (!email || !passcode) return false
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
      this.setApiToken(token)
      void this.getCurrentUser()
    },

    // ----- the current user -----

    /** Fetches the current user and decides the sign-in state; failures go to the log only. */
    async getCurrentUser(): Promise<void> {
      if (this.success) this.setSuccess(null)
      if (this.error) this.setError(null)
      if (this.disabled) this.setDisabled(null)
      if (!this.correlationID) this.setCorrelationID()
      const started = session
      try {
        const user = await ServiceUsers.getCurrentUser()
        if (started !== session) return
        this.setCurrentUser(user)
        this.checkCurrentUserIsLoggedIn()
      } catch (e) {
        if (started !== session) return
        this.setIsLoggedInStatus(null)
        log.warn('Could not fetch the current user:', describeFailure(e))
      }
    },

    checkCurrentUserIsLoggedIn(): void {
      const unreadAllowed = this.hasAction(UNREAD_COUNT_ACTION)
      if (hasUserId(this.currentUser)) {
        this.setIsLoggedInStatus(true)
        if (unreadAllowed) useStoreGuestThreadsUnread().startUnreadThreadPoller()
      } else {
        this.setIsLoggedInStatus(false)
        if (unreadAllowed) useStoreGuestThreadsUnread().stopUnreadThreadPoller()
      }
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

    /** Sign-out: tells the service, then clears the local session whatever it answered. */
    async submitLogoutRequest(): Promise<void> {
      try {
        await ServiceUsers.postLogout()
      } catch (e) {
        log.warn('Logout request failed:', describeFailure(e))
      }
      this.clearLoggedInUser()
    },

    /** Forgets the session (sign-out, 401 with a stored token) and asks who is there now. */
    clearLoggedInUser(): void {
      this.setCurrentUser(null)
      this.setIsLoggedInStatus(null)
      this.removeApiToken()
      this.setCorrelationID()
      this.initialiseLoginForm()
      this.setDisabled(null)
      this.setSuccess(null)
      this.setError(null)
      this.setDeleteSuccess(null)
      void this.getCurrentUser()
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

    // ----- setters: the only writers of state -----

    setCurrentUser(user: User | null): void {
      this.currentUser = user
    },

    /** Turning false (from true or unknown) resets every member store. */
    setIsLoggedInStatus(value: boolean | null): void {
      const before = this.isLoggedIn
      this.isLoggedIn = value
      if (value === false && before !== false) resetMemberStores()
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
      this.loginForm!.error = failure === null || failure === undefined ? null : alertOf(failure)
    },

    setLoginFormField(fieldOrChange: string | FieldChange, value?: unknown): void {
      const change = splitChange(fieldOrChange, value)
      if (!this.loginForm) this.initialiseLoginForm()
      const form = this.loginForm!
      if (!(change.field in form)) {
        throw new Error(`Attempted to update a login form field which does not exist (${change.field}).`)
      }
      ;(form as unknown as Record<string, unknown>)[change.field] = change.value
      if (form.remember) LocalStore.set('authEmail', form.email ? form.email : '')
      else LocalStore.delete('authEmail')
    },

    setApiToken(token: string): void {
      session += 1
      this.apiToken = token
      LocalStore.set('authToken', token)
      ServiceClient.setDefaultHeader('Authorization', `Bearer ${token}`)
    },

    removeApiToken(): void {
      session += 1
      this.apiToken = null
      LocalStore.delete('authToken')
      LocalStore.delete('currentUserID')
      ServiceClient.setDefaultHeader('Authorization', null)
    },

    /** Makes a new correlation identifier, keeps it on the device and in the client headers. */
    setCorrelationID(): void {
      const id = makeCorrelationID()
      this.correlationID = id
      LocalStore.set('authCorrelation', id)
      ServiceClient.setDefaultHeader('X-Correlation-ID', id)
    },

    setCurrentUserField(fieldOrChange: string | FieldChange, value?: unknown): void {
      const change = splitChange(fieldOrChange, value)
      if (!this.currentUser || !(change.field in this.currentUser)) {
        throw new Error(`Attempted to update a current user field which does not exist (${change.field}).`)
      }
      this.currentUser[change.field] = change.value
    },

    /** Keeps the route as JSON text stored as a JSON string; null removes it. */
    setReturnRoute(route: ReturnRoute | null): void {
      if (route && typeof route === 'object' && typeof route.name === 'string') {
        const kept: ReturnRoute = { name: route.name, params: { ...(route.params ?? {}) } }
        if (route.query && Object.keys(route.query).length) kept.query = { ...route.query }
        this.returnRoute = kept
        LocalStore.set('authReturn', JSON.stringify(kept))
      } else {
        this.returnRoute = null
        LocalStore.delete('authReturn')
      }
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
    setDeleteSuccess(value: string | null): void {
      this.deleteSuccess = value
    },
    /** Takes a failure (its alert is kept) or null. */
    setError(failure: unknown): void {
      this.error = failure === null || failure === undefined ? null : alertOf(failure)
    },
  },
})
