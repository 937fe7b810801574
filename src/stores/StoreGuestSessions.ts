import { defineStore } from 'pinia'
import { log } from '@/services/log'
import { ServiceSessions, type Session } from '@/services/ServiceSessions'
import { createPagedList, listSetters, type ListFilter, type PagedList } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'

export const SESSIONS_LIMIT = 35
export const SESSIONS_STEP = 35

/** Open sessions first (no `session_deleted`), then the most recently used. */
const initialFilter = (): ListFilter => ({
  paginate: { start: 0, limit: SESSIONS_LIMIT },
  fields: {},
  order: [
    { field: 'session_deleted', asc: true },
    { field: 'session_accessed', asc: false },
  ],
})

/** What closing a session came to: refused, closed, or closed and it was this device's own. */
export type CloseOutcome = 'failed' | 'closed' | 'signedOut'

export interface StoreGuestSessionsState {
  list: PagedList<Session>
}

/** The member's sign-in sessions on every device, paged by 35. */
export const useStoreGuestSessions = defineStore('StoreGuestSessions', {
  state: (): StoreGuestSessionsState => ({
    list: createPagedList<Session>({
      initialFilter,
      fetch: (filter, handle) => ServiceSessions.getSessions(filter, handle),
      step: SESSIONS_STEP,
    }),
  }),

  getters: {
    sessions: (state): Session[] | null => state.list.items,
    hasMore: (state): boolean | null => state.list.hasMore,
    error: (state): string | null => state.list.error,
    filter: (state): ListFilter => state.list.filter,
  },

  actions: {
    getSessions(): Promise<void> {
      return this.list.refresh()
    },

    /** Grows the window by `step` (35 by default); false, and nothing sent, unless more are known to exist. */
    loadMore(step?: number): Promise<boolean> {
      return this.list.loadMore(typeof step === 'number' && step > 0 ? step : SESSIONS_STEP)
    },

    /**
     * Closes the session, then reads the list again. A failure changes nothing and shows nothing:
     * the list stays as it was, its notice too, and the session can be closed again. Closing this
     * device's own session ends its token: the device is signed out here instead of asking for the
     * list with a token that no longer works.
     */
    async closeSession(session: Session | null | undefined): Promise<CloseOutcome> {
      const id = session?.id_session
      if (id === null || id === undefined || id === '') return 'failed'
      try {
        await ServiceSessions.closeSession(id)
      } catch {
        log.warn('A session could not be closed.')
        return 'failed'
      }
      if (session?.is_current === true) {
        void useStoreAuth().clearLoggedInUser()
        return 'signedOut'
      }
      await this.getSessions()
      return 'closed'
    },

    reset(): void {
      this.list.reset()
    },

    ...listSetters,
    setSessions(sessions: Session[] | null): void {
      this.list.setItems(sessions)
    },
  },
})

registerMemberStore(useStoreGuestSessions)
