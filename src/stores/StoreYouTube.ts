import { defineStore } from 'pinia'
import { markRaw } from 'vue'

/** State names passed to listeners, by the provider's state code. Other codes are dropped. */
export const PROVIDER_STATES: Readonly<Record<number, 'Ended' | 'Playing' | 'Paused'>> = Object.freeze({
  0: 'Ended',
  1: 'Playing',
  2: 'Paused',
})

export type ProviderStateName = (typeof PROVIDER_STATES)[number]
export type ProviderStateListener = (state: ProviderStateName) => void

/** What the provider's state-change event carries that the store reads: the state code. */
export interface ProviderStateChange {
  data?: unknown
}

/** Passes the embedded provider player's state changes to the screen listening for them. */
export const useStoreYouTube = defineStore('StoreYouTube', {
  state: () => ({
    // Functions owned by the screen that added them, not data to display: held unobserved.
    listeners: markRaw([] as ProviderStateListener[]),
  }),
  actions: {
    addListener(listener: ProviderStateListener): void {
      this.listeners.push(listener)
    },
    removeListeners(): void {
      this.listeners.length = 0
    },
    youtubePlayerStateChange(event: ProviderStateChange | null | undefined): void {
      const code = event?.data
      if (typeof code !== 'number' || !Object.prototype.hasOwnProperty.call(PROVIDER_STATES, code)) return
      const state = PROVIDER_STATES[code]
      // A copy, so that a listener that replaces the listeners does not skip or repeat any.
      for (const listener of [...this.listeners]) listener(state)
    },
  },
})
