import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { getUnreadThreadCount } from '@/services/threadsUnread'
import { log } from '@/services/log'
import { describeFailure } from '@/services/failures'
import { createPoller, type Poller } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'
import { onSessionDecided } from '@/stores/sessionHooks'
import { useStoreAuth } from '@/stores/StoreAuth'

export const UNREAD_POLL_MS = 5000
/** The member's grant that allows asking for the unread count. */
const UNREAD_COUNT_ACTION = 'api_get_threads_unread_count'

export interface StoreGuestThreadsUnreadState {
  /** Unread threads of the member; null until the first answer. */
  unreadCount: number | null
  /** The repeating timer, null until first started; then kept for the store's life, never cancelled. */
  poller: Poller | null
  /** Null at first, true when stopped, false when running. */
  paused: boolean | null
  /** Bumped by reset: a count asked for before a sign-out is not shown after it. */
  generation: number
}

export const useStoreGuestThreadsUnread = defineStore('StoreGuestThreadsUnread', {
  state: (): StoreGuestThreadsUnreadState => ({
    unreadCount: null,
    poller: null,
    paused: null,
    generation: 0,
  }),

  actions: {
    /** Resumes; on the first start also fetches at once and creates the 5-second timer. */
    startUnreadThreadPoller(): void {
      this.resumePoller()
      const first = !this.poller
      this.pollUnreadThreads()
      if (first) void this.getUnreadThreads()
    },

    stopUnreadThreadPoller(): void {
      this.pausePoller()
    },

    /** Creates the repeating timer when none exists (and lets its ticks run). */
    pollUnreadThreads(): void {
      if (!this.poller) this.setPoller(createPoller(UNREAD_POLL_MS, () => this.getUnreadThreads()))
      this.poller?.start()
    },

    /** Nothing while paused or signed out; a failure is only logged and the count stays. */
    async getUnreadThreads(): Promise<void> {
      if (this.paused === true || useStoreAuth().isLoggedIn !== true) return
      const asked = this.generation
      try {
        const asking = getUnreadThreadCount()
        const count = await (this.poller ? this.poller.track(asking) : asking)
        if (asked !== this.generation) return
        this.setUnreadCount(count)
      } catch (e) {
        log.warn('Could not fetch the unread thread count:', describeFailure(e))
      }
    },

    /** Pauses (the timer stays, as every poller's does) and forgets the count. */
    reset(): void {
      this.setGeneration(this.generation + 1)
      this.pausePoller()
      if (this.unreadCount !== null) this.setUnreadCount(null)
    },

    setUnreadCount(count: number | null): void {
      this.unreadCount = count
    },
    setPoller(poller: Poller | null): void {
      // A timer handle, not data to observe.
      this.poller = poller ? markRaw(poller) : null
    },
    setGeneration(value: number): void {
      this.generation = value
    },
    pausePoller(): void {
      this.paused = true
      this.poller?.stop()
    },
    resumePoller(): void {
      this.paused = false
    },
  },
})

registerMemberStore(useStoreGuestThreadsUnread)

// The count runs while a member who may ask for it is signed in, and pauses when none is.
onSessionDecided((signedIn) => {
  if (!useStoreAuth().hasAction(UNREAD_COUNT_ACTION)) return
  if (signedIn) useStoreGuestThreadsUnread().startUnreadThreadPoller()
  else useStoreGuestThreadsUnread().stopUnreadThreadPoller()
})
