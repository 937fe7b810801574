import { defineStore } from 'pinia'
import { ServiceThreads } from '@/services/ServiceThreads'
import { log } from '@/services/log'
import { describeFailure } from '@/services/failures'
import { createPoller } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'

export const UNREAD_POLL_MS = 5000

export interface StoreGuestThreadsUnreadState {
  /** Unread threads of the member; null until the first answer. */
  unreadCount: number | null
  /** True once the repeating timer exists (it lives beside the store and is never cancelled). */
  poller: boolean | null
  /** Null at first, true when stopped, false when running. */
  paused: boolean | null
}

const poller = createPoller(UNREAD_POLL_MS, () => void useStoreGuestThreadsUnread().getUnreadThreads())

// Bumped by reset: a count asked for before a sign-out is not shown after it.
let generation = 0

export const useStoreGuestThreadsUnread = defineStore('StoreGuestThreadsUnread', {
  state: (): StoreGuestThreadsUnreadState => ({
    unreadCount: null,
    poller: null,
    paused: null,
  }),

  actions: {
    /** Resumes; on the first start also fetches at once and creates the 5-second timer. */
    startUnreadThreadPoller(): void {
      this.resumePoller()
      if (!this.poller) void this.getUnreadThreads()
      this.pollUnreadThreads()
    },

    stopUnreadThreadPoller(): void {
      this.pausePoller()
    },

    /** Creates the repeating timer when none exists (and lets its ticks run). */
    pollUnreadThreads(): void {
      poller.start()
      if (!this.poller) this.setPoller(true)
    },

    /** Nothing while paused or signed out; a failure is only logged and the count stays. */
    async getUnreadThreads(): Promise<void> {
      if (this.paused === true || useStoreAuth().isLoggedIn !== true) return
      const asked = generation
      try {
        const count = await ServiceThreads.getUnreadThreads()
        if (asked !== generation) return
        this.setUnreadCount(count)
      } catch (e) {
        log.warn('Could not fetch the unread thread count:', describeFailure(e))
      }
    },

    reset(): void {
      generation += 1
      this.pausePoller()
      if (this.unreadCount !== null) this.setUnreadCount(null)
    },

    setUnreadCount(count: number | null): void {
      this.unreadCount = count
    },
    setPoller(created: boolean | null): void {
      this.poller = created
    },
    pausePoller(): void {
      this.paused = true
      poller.stop()
    },
    resumePoller(): void {
      this.paused = false
    },
  },
})

registerMemberStore(useStoreGuestThreadsUnread)
