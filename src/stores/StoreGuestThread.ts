// One open thread: its record, its newest messages (oldest first), refreshed
// every 3 seconds by a poller that is paused and resumed, never cancelled, and
// the message being typed.
//
// - Every messages answer is tagged with the thread it was asked for: an
//   answer for a thread no longer held, one landing after a pause, and one
//   older than the answer on screen change nothing.
// - New messages are those whose newest `id_message` differs from the one
//   held. Seeing them scrolls to the end, marks the thread read and pauses the
//   thread list until the service has recorded the read.
// - A thread answer starts the message poller only while it is the latest one
//   asked for and nobody stopped the poller meanwhile (the screen going away,
//   the window losing focus).
// - A send that completes after a reset or a thread switch changes nothing.
// - `showMessages` is false while the messages are not in view (the token
//   route): nothing is fetched, so nothing is marked read.
// - A send whose answer never came (or came as a failure of the service, not
//   a refusal) may have been stored. Until a send of that thread succeeds, the
//   next send first reads the thread, and posts nothing when the member's
//   message with that text has arrived since the first of those sends began.
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { ServiceThreads, messageWords, newSendKey, plainTextToHtml, type Message, type RecordId, type Thread } from '@/services/ServiceThreads'
import { ALERT_UNKNOWN, describeFailure, errorText } from '@/services/failures'
import { log } from '@/services/log'
import { createPagedList, firstPoller, listSetters, pollerSetters, type ListFilter, type PagedList, type Poller } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'
import { useStoreGuestThreads } from '@/stores/StoreGuestThreads'
import { useStoreGuestThreadsUnread } from '@/stores/StoreGuestThreadsUnread'

export const MESSAGES_POLL_MS = 3000
export const MESSAGES_LIMIT = 35

export function initialMessagesFilter(): ListFilter {
  return {
    paginate: { start: 0, limit: MESSAGES_LIMIT },
    order: [{ field: 'message_created', asc: false }],
    query: { value: '', fields: ['first_name', 'last_name', 'email', 'message_content'] },
  }
}

const sameId = (a: unknown, b: unknown): boolean => a !== null && a !== undefined && a !== '' && String(a) === String(b)

/** A thread id from a route parameter or a record: null when empty. */
function idOf(value: unknown): RecordId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  return null
}

/** The answer holds new messages: its newest one is not the one held. */
export function hasNewMessages(rows: Message[], held: Message | null): boolean {
  const newest = rows[rows.length - 1]
  if (!newest) return false
  return !held || !sameId(newest.id_message, held.id_message)
}

/** The store's own counters, not state to observe. */
interface Tags {
  /** Bumped by every getThread and by reset: only the latest thread answer counts. */
  thread: number
  /** Bumped by every stop of the message poller. */
  stops: number
  /** Bumped whenever the held thread is let go (a switch or a reset). */
  held: number
  /** Bumped by reset (sign-out): work started before it changes nothing after it. */
  session: number
  /** The thread the messages request being sent is for. */
  asking: RecordId | null
}

/** Sends of a thread that may have been stored although the app never heard so. */
export interface UnconfirmedSend {
  thread: RecordId
  /** The newest message held when the first of them began; null when none was held. */
  after: RecordId | null
}

/** The service said no (a 4xx answer): nothing was stored. */
function refused(failure: unknown): boolean {
  const status = (failure as { response?: { status?: unknown } } | null)?.response?.status
  return typeof status === 'number' && status >= 400 && status < 500
}

/** The typed text and the unconfirmed sends of a thread, kept when its screen is built again. */
export interface ThreadDraft {
  message: string | null
  unconfirmed: UnconfirmedSend | null
}

export interface StoreGuestThreadState {
  thread: Thread | null
  list: PagedList<Message>
  /** The text being typed. */
  message: string | null
  /** True while a message is being sent. */
  disabled: boolean | null
  /** True when the message area should move to its end. */
  scroll: boolean | null
  /** False while the messages are not in view (nothing is fetched or marked read). */
  showMessages: boolean
  /** The repeating timer; null until the poller is first started. */
  poller: Poller | null
  paused: boolean | null
  sendError: string | null
  unconfirmed: UnconfirmedSend | null
  /** The thread fetch's failure (the messages fetch keeps its own, `messagesError`). */
  error: string | null
  tags: Tags
}

export const useStoreGuestThread = defineStore('StoreGuestThread', {
  state: (): StoreGuestThreadState => {
    const tags: Tags = markRaw({ thread: 0, stops: 0, held: 0, session: 0, asking: null })
    return {
      thread: null,
      list: createPagedList<Message>({
        initialFilter: initialMessagesFilter,
        fetch: (filter, handle) => ServiceThreads.getThreadMessagesById(tags.asking ?? '', filter, handle),
        step: MESSAGES_LIMIT,
        overlapping: true,
      }),
      message: null,
      disabled: null,
      scroll: null,
      showMessages: true,
      poller: null,
      paused: null,
      sendError: null,
      unconfirmed: null,
      error: null,
      tags,
    }
  },

  getters: {
    messages: (state): Message[] | null => state.list.items,
    hasMore: (state): boolean | null => state.list.hasMore,
    filter: (state): ListFilter => state.list.filter,
    messagesError: (state): string | null => state.list.error,
    /** The newest message held. */
    lastMessage: (state): Message | null => state.list.items?.[state.list.items.length - 1] ?? null,
  },

  actions: {
    /** Opens a thread (switching from another one without a reset); its answer starts the message poller. */
    async getThread(idThread: unknown): Promise<void> {
      const tags = this.tags
      const ask = ++tags.thread
      if (this.error) this.setError(null)
      const wanted = idOf(idThread)
      if (this.thread && !sameId(this.thread.id_thread, wanted)) this.letGoOfThread()
      if (wanted === null) return
      const stops = tags.stops
      try {
        const thread = await ServiceThreads.getThreadById(wanted)
        if (ask !== tags.thread) return
        if (!thread) throw { alert: ALERT_UNKNOWN }
        this.setThread(thread)
        if (this.error) this.setError(null)
        // Stopped while the thread was on its way (the screen went away, the window lost focus): stay stopped.
        if (tags.stops !== stops && this.paused === true) return
        await this.startMessagesPoller()
      } catch (e) {
        if (ask === tags.thread) this.setError(e)
      }
    },

    /** Resumes, creates the 3-second timer the first time, and fetches at once. */
    startMessagesPoller(): Promise<void> {
      this.resumePoller()
      this.pollMessages()
      return this.getMessages()
    },

    stopMessagesPoller(): void {
      this.tags.stops += 1
      this.pausePoller()
    },

    /** Creates the repeating timer when none exists. */
    pollMessages(): void {
      if (!this.poller) this.setPoller(firstPoller(MESSAGES_POLL_MS, () => this.getMessages(), this.paused))
    },

    /** The poll: the newest messages of the held thread; new ones scroll, mark the thread read and pause the list. */
    async getMessages(): Promise<void> {
      const id = this.thread?.id_thread
      if (useStoreAuth().isLoggedIn !== true || this.paused === true || !this.showMessages || idOf(id) === null) return
      const tags = this.tags
      const held = tags.held
      tags.asking = id as RecordId
      const work = this.list.refresh((rows) => {
        if (tags.held !== held || !sameId(this.thread?.id_thread, id) || this.paused === true) return false
        if (rows && hasNewMessages(rows, this.lastMessage)) {
          this.setScroll(true)
          void this.readThread(id as RecordId)
          useStoreGuestThreads().holdForRead()
        }
        return true
      })
      await (this.poller ? this.poller.track(work) : work)
    },

    /** Shows the thread read in the list at once; once the service has recorded it, the list polls again. */
    async readThread(id: RecordId): Promise<void> {
      const threads = useStoreGuestThreads()
      threads.readThread({ id_thread: id })
      const session = this.tags.session
      try {
        await ServiceThreads.readThreadById(id)
      } catch (e) {
        // The list stays paused until its next start (the window gaining focus, the next recorded read).
        log.warn('Could not mark the thread read:', describeFailure(e))
        return
      }
      if (session !== this.tags.session) return
      threads.readRecorded()
      void useStoreGuestThreadsUnread().getUnreadThreads()
    },

    updateMessage(text: string | null): void {
      this.setMessage(text)
    },

    /**
     * Sends the typed text (as markup, escaped); false when there is nothing to
     * send or it was not sent. Completes once the send has succeeded and the
     * fetch has started; the text is cleared when that fetch has ended. After a
     * send whose answer was lost, the thread is read first, and a message of
     * the member's with this text that has arrived since is taken as sent.
     */
    async sendMessage(): Promise<boolean> {
      const id = idOf(this.thread?.id_thread)
      const text = this.message
      if (id === null || typeof text !== 'string' || text.trim() === '' || this.disabled) return false
      const held = this.tags.held
      const html = plainTextToHtml(text)
      this.setSendError(null)
      this.setDisabled(true)
      const failed = (e: unknown): false => {
        if (held === this.tags.held) {
          this.setSendError(e)
          this.setScroll(true)
          this.setDisabled(false)
        }
        return false
      }
      const earlier = this.unconfirmed && sameId(this.unconfirmed.thread, id) ? this.unconfirmed : null
      if (earlier) {
        let arrived: boolean
        try {
          arrived = await this.hasArrived(id, html, earlier.after)
        } catch (e) {
          return failed(e)
        }
        if (held !== this.tags.held) return false
        if (arrived) {
          this.sent(id, held)
          return true
        }
      } else {
        this.setUnconfirmed({ thread: id, after: idOf(this.lastMessage?.id_message) })
      }
      try {
        await ServiceThreads.sendMessageToThread(id, html, newSendKey())
      } catch (e) {
        // A refusal stored nothing: only an earlier lost send is left to look for.
        if (refused(e) && !earlier && this.unconfirmed && sameId(this.unconfirmed.thread, id)) this.setUnconfirmed(null)
        return failed(e)
      }
      this.sent(id, held)
      return true
    },

    /** The member's message with this markup is among the thread's messages that came after `after`. */
    async hasArrived(id: RecordId, html: string, after: RecordId | null): Promise<boolean> {
      const filter = JSON.parse(JSON.stringify(this.filter)) as ListFilter
      const rows = (await ServiceThreads.getThreadMessagesById(id, filter)).filter((m): m is Message => !!m)
      const from = after === null ? -1 : rows.findIndex((m) => sameId(m.id_message, after))
      const own = useStoreAuth().currentUser?.id_user
      const words = messageWords(html)
      return rows.slice(from + 1).some((m) => sameId(m.fk_user_message, own) && messageWords(m.message_content) === words)
    },

    /** The message is with the service: fetch the thread, then empty the box. */
    sent(id: RecordId, held: number): void {
      if (this.unconfirmed && sameId(this.unconfirmed.thread, id)) this.setUnconfirmed(null)
      if (held !== this.tags.held) return
      void this.getMessages().finally(() => {
        if (held !== this.tags.held) return
        this.setMessage(null)
        this.setDisabled(false)
      })
    },

    /** What the member has typed in the held thread and its unconfirmed sends, to keep over a reset. */
    draft(): ThreadDraft {
      return { message: this.message, unconfirmed: this.unconfirmed }
    },

    /** Puts a kept draft back (after a reset, before the thread has loaded again). */
    restoreDraft(draft: ThreadDraft): void {
      this.setMessage(draft.message)
      this.setUnconfirmed(draft.unconfirmed)
    },

    clearScroll(): void {
      this.setScroll(false)
    },

    /** Raises the limit (by 35 unless told) while more are known to exist; the next poll fetches the longer list. */
    loadMore(step?: number): boolean {
      if (this.hasMore !== true) return false
      const grow = typeof step === 'number' && step > 0 ? step : MESSAGES_LIMIT
      this.setLimit((this.filter.paginate?.limit ?? MESSAGES_LIMIT) + grow)
      this.setHasMore(false)
      return true
    },

    /** Back to no thread: paused, nothing held or typed, the limit back to 35. */
    reset(): void {
      const tags = this.tags
      tags.session += 1
      tags.held += 1
      tags.thread += 1
      tags.asking = null
      this.pausePoller()
      this.setThread(null)
      this.list.reset()
      this.setMessage(null)
      this.setDisabled(null)
      this.setScroll(null)
      this.setSendError(null)
      this.setUnconfirmed(null)
      this.setError(null)
      this.setShowMessages(true)
    },

    /** A switch to another thread: what belonged to the one held goes; the limit and hasMore stay. */
    letGoOfThread(): void {
      this.tags.held += 1
      const limit = this.filter.paginate?.limit ?? MESSAGES_LIMIT
      const hasMore = this.hasMore
      this.setThread(null)
      this.list.reset()
      this.setLimit(limit)
      this.setHasMore(hasMore)
      this.setMessage(null)
      this.setDisabled(null)
      this.setSendError(null)
    },

    // ----- setters: the writers of the observed state (the unobserved `tags` counters are
    // bumped in place by the actions that read them) -----

    ...pollerSetters,

    setThread(thread: Thread | null): void {
      this.thread = thread
    },
    setMessage(text: string | null): void {
      this.message = text
    },
    setDisabled(value: boolean | null): void {
      this.disabled = value
    },
    setScroll(value: boolean | null): void {
      this.scroll = value
    },
    setShowMessages(value: boolean): void {
      this.showMessages = value
    },
    /** Takes a failure (its alert is kept) or null. */
    setSendError(failure: unknown): void {
      this.sendError = errorText(failure)
    },
    // The list's own setters, less its error: the thread's failure is the store's `error`.
    setLimit: listSetters.setLimit,
    setHasMore: listSetters.setHasMore,
    setUnconfirmed(value: UnconfirmedSend | null): void {
      this.unconfirmed = value
    },
    /** Takes a failure (its alert is kept) or null. */
    setError(failure: unknown): void {
      this.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreGuestThread)
