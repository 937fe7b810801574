import { defineStore } from 'pinia'
import { alertOf } from '@/services/failures'
import { setConnectivity } from '@/services/connectivity'
import { getVersionCompatibility, type VersionCheckResponse } from '@/services/versionCheck'

export type { VersionCheckResponse }

export interface StoreDeviceState {
  /** Null until the device reports readiness, then true. */
  isReady: boolean | null
  /** Null until the first connectivity decision, then true or false. */
  isOnline: boolean | null
  platform: string | null
  /** "webm" on Android, "mp4" elsewhere; lesson screens choose video files by it. */
  videoFormat: 'webm' | 'mp4' | null
  versionCheckResponse: VersionCheckResponse | null
  /** Alert of a failed version check; once set it stays for the run. */
  error: string | null
}

export const useStoreDevice = defineStore('StoreDevice', {
  state: (): StoreDeviceState => ({
    isReady: null,
    isOnline: null,
    platform: null,
    videoFormat: null,
    versionCheckResponse: null,
    error: null,
  }),

  getters: {
    /** True when the check failed or said unsupported; null while undecided (or offline without an answer). */
    unsupportedApp(state): boolean | null {
      if (state.error) return true
      // An answer whose `supported` is no flag decides nothing: it must not lock members out.
      const supported = state.versionCheckResponse?.supported as unknown
      if (typeof supported === 'boolean') return !supported
      return null
    },
  },

  actions: {
    onReady(): void {
      this.setIsReady(true)
    },
    onOnline(): void {
      this.setIsOnline(true)
    },
    onOffline(): void {
      this.setIsOnline(false)
    },

    /** Runs the version check; completes whether it succeeded or not. */
    async checkVersionCompatibility(): Promise<void> {
      try {
        const response = await getVersionCompatibility()
        // No answer (no network): the last answer, if any, stays.
        if (response) this.setVersionCheckResponse(response)
      } catch (e) {
        this.setError(alertOf(e))
      }
    },

    setIsReady(value: boolean | null): void {
      this.isReady = value
    },
    /** Also tells the service layer (src/services/connectivity.ts), which cannot read the store. */
    setIsOnline(value: boolean | null): void {
      this.isOnline = value
      setConnectivity(value)
    },
    setPlatform(name: string | null): void {
      this.platform = name
      this.videoFormat = name === 'Android' ? 'webm' : 'mp4'
    },
    setVersionCheckResponse(response: VersionCheckResponse | null): void {
      this.versionCheckResponse = response
    },
    setError(alert: string | null): void {
      this.error = alert
    },
  },
})
