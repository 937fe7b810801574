/*
 * Drives the thread store, together with the thread list and unread count stores, against a fake
 * service client and a faked clock. A typical test opens a thread, holds back or replaces an
 * answer, moves the clock, and then checks both the store's state and the requests recorded by the
 * fake. Opening a thread starts the message poller, and a new newest message sets off a read
 * request that pauses the list until it is recorded. Much of the rest concerns timing: answers
 * that arrive late or out of order, and sends whose outcome is unknown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { failure, type FakeCall } from '@/test/fakeServiceClient'

/**
 * The mock factory below is lifted above the imports, so it can only use variables that are lifted
 * too. An ordinary `const` would not be initialised yet when the factory runs.
 */
const fake = vi.hoisted(() => ({ current: null as null | ReturnType<typeof import('@/test/fakeServiceClient').createFakeServiceClient> }))
vi.mock('@/services/ServiceClient', async () => {
  const { createFakeServiceClient } = await import('@/test/fakeServiceClient')
  fake.current = createFakeServiceClient()
  // `isCancelled` answers false whatever it is given, so the failures in these tests are handled
  // as real ones and not as cancelled requests.
  return { ServiceClient: fake.current.client, ServiceError: class extends Error {}, REQUEST_CANCELLED: 'Request Cancelled', isCancelled: () => false }
})

import { useStoreAuth } from './StoreAuth'
import { useStoreGuestThread } from './StoreGuestThread'
import { useStoreGuestThreads } from './StoreGuestThreads'
import { useStoreGuestThreadsUnread } from './StoreGuestThreadsUnread'

/**
 * The assertion holds because importing the stores below the mock loads the service client, which
 * fills `fake.current` before a test runs.
 */
const client = () => fake.current!
const calls = (method: string, path: string | RegExp) =>
  client().calls.filter((c) => c.method === method && (typeof path === 'string' ? c.path === path : path.test(c.path)))
const filterOf = (c: FakeCall) => (c.opts?.params as { filter: any }).filter

/** Messages `from`..`to` as the service sends them: newest first. */
const page = (from: number, to: number) => ({
  messages: Array.from({ length: to - from + 1 }, (_, i) => ({ id_message: to - i, fk_user_message: 9000, message_content: `<p>${to - i}</p>` })),
})
const threadAnswer = (id: number) => ({ thread: { id_thread: id, thread_title: `Thread ${id}` } })

/** Calls whose answers the test gives later: the first waiting one, or the one at `which`. */
function later(key: string) {
  // Resolvers are kept in the order the requests were sent. Answering one removes it, so the
  // others move up: after index 1 has been answered, index 0 is still the oldest request.
  // Answering before a request has been sent throws, because there is no resolver to call.
  const waiting: Array<(value: unknown) => void> = []
  client().answer(key, () => new Promise((resolve) => waiting.push(resolve)))
  return (value: unknown, which = 0) => waiting.splice(which, 1)[0](value)
}

beforeEach(() => {
  vi.useFakeTimers()
  client().reset()
  setActivePinia(createPinia())
  useStoreAuth().setIsLoggedInStatus(true)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // These are the quiet defaults that opening a thread may touch. The messages of a thread have no
  // default, so a test that lets them be fetched has to supply its own.
  client().answer('GET threads', { threads: [] })
  client().answer('GET threads/unread/count', { total_count: 0 })
  client().answer('PUT threads/1/read', {})
  client().answer('GET threads/1', threadAnswer(1))
  client().answer('GET threads/2', threadAnswer(2))
})
afterEach(() => vi.useRealTimers())

/**
 * Returns with the message poller running and the first fetch already shown. With the default
 * messages 1 to 3, one read of thread 1 has also been sent, so later counts of that request start
 * at 1 and not at 0.
 */
async function opened(id = 1, messages = page(1, 3)) {
  client().answer(`GET threads/${id}/messages`, messages)
  const store = useStoreGuestThread()
  store.reset()
  await store.getThread(String(id))
  return store
}

describe('opening a thread', () => {
  it('loads the thread and its messages once, oldest first, scrolled to the end; a success clears an earlier failure', async () => {
    const store = useStoreGuestThread()
    // Answers listed in one call are used in turn: the first opening gets the 404, the second gets
    // the thread.
    client().answer('GET threads/1', failure(404, 'Not found.'), threadAnswer(1))
    await store.getThread('1')
    expect([store.thread, store.error]).toEqual([null, 'Not found.'])
    client().answer('GET threads/1/messages', page(1, 3))
    await store.getThread('1')
    expect(store.error).toBeNull()
    // One request after two openings shows that the failed one never went on to ask for messages.
    expect(calls('GET', 'threads/1/messages')).toHaveLength(1)
    expect(filterOf(calls('GET', 'threads/1/messages')[0])).toEqual({
      paginate: { start: 0, limit: 35 },
      order: [{ field: 'message_created', asc: false }],
      query: { value: '', fields: ['first_name', 'last_name', 'email', 'message_content'] },
    })
    // The service sent 3, 2, 1, so the store has turned the page round. `lastMessage` is therefore
    // the newest one.
    expect(store.messages!.map((m) => m.id_message)).toEqual([1, 2, 3])
    expect(store.lastMessage!.id_message).toBe(3)
    expect(store.scroll).toBe(true)
    // Nothing in the test started a poller, so the second request at 3000 ms proves that
    // `getThread` did.
    await vi.advanceTimersByTimeAsync(3000)
    expect(calls('GET', 'threads/1/messages')).toHaveLength(2)
  })

  it('a thread answer that lands after the screen has gone starts no poller and marks nothing read', async () => {
    const store = useStoreGuestThread()
    const give = later('GET threads/1')
    client().answer('GET threads/1/messages', page(1, 3))
    store.reset()
    const loading = store.getThread('1')
    store.stopMessagesPoller() // the screen goes away
    give(threadAnswer(1))
    await loading
    // Ten seconds would cover three ticks of 3000 ms. The late thread is still stored, but
    // stopping the poller also cancels the start that would have followed the answer.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(store.thread!.id_thread).toBe(1)
    expect(calls('GET', 'threads/1/messages')).toHaveLength(0)
    expect(calls('PUT', 'threads/1/read')).toHaveLength(0)
  })

  it('a slower answer for an earlier thread never replaces the later one', async () => {
    const store = useStoreGuestThread()
    const give = later('GET threads/1')
    client().answer('GET threads/2/messages', page(10, 11))
    // Left unawaited so that both requests overlap: thread 1 is asked for first and answered last.
    const first = store.getThread('1')
    await store.getThread('2')
    give(threadAnswer(1))
    await first
    expect(store.thread!.id_thread).toBe(2)
  })
})

describe('poll ticks', () => {
  // Each row holds a name, the interval in ms, the polled path, how to start the poller and how to
  // fetch outside a tick. The stores are reached through functions because the table is built
  // while tests are being collected, before `beforeEach` has set up a Pinia.
  const pollers = [
    ['messages', 3000, 'threads/1/messages', () => useStoreGuestThread().getThread('1'), () => useStoreGuestThread().startMessagesPoller()],
    ['thread list', 5000, 'threads', () => useStoreGuestThreads().startThreadsPoller(), () => useStoreGuestThreads().startThreadsPoller()],
    ['unread count', 5000, 'threads/unread/count', () => useStoreGuestThreadsUnread().startUnreadThreadPoller(), () => useStoreGuestThreadsUnread().getUnreadThreads()],
  ] as const

  it.each(pollers)('%s: a fetch just before a tick leaves the tick in place; a tick while one is in flight does nothing', async (_name, every, path, start, fetchNow) => {
    const empty = path === 'threads/unread/count' ? { total_count: 0 } : path === 'threads' ? { threads: [] } : { messages: [] }
    // `Date.now()` follows the faked clock, so the recorded offsets are exact and can be compared
    // with multiples of the interval.
    const t0 = Date.now()
    const sent: number[] = []
    let delay = 0
    // Answers at once at first (and a quiet thread, so that no read restarts the list).
    client().answer(`GET ${path}`, () => {
      sent.push(Date.now() - t0)
      return delay ? new Promise((resolve) => setTimeout(() => resolve(empty), delay)) : empty
    })
    await start()
    // A fetch at a restart, 60 % into the interval: the tick after it still fetches.
    await vi.advanceTimersByTimeAsync(every * 0.6)
    await fetchNow()
    await vi.advanceTimersByTimeAsync(every * 0.4)
    // For the 3000 ms poller this means requests at 0, 1800 and 3000. If the extra fetch restarted
    // the interval, the third would come at 4800 instead.
    expect(sent).toEqual([0, every * 0.6, every])

    // Slow answers (one and a half intervals): a tick that finds a fetch in flight does nothing.
    delay = every * 1.5
    // Traced for 3000 ms, with answers taking 4500: the tick at 6000 sends and is answered at
    // 10500, so the one at 9000 is skipped. The tick at 12000 is answered at 16500, so 15000 is
    // skipped, and 18000 sends again.
    await vi.advanceTimersByTimeAsync(every * 5)
    expect(sent).toEqual([0, every * 0.6, every, every * 2, every * 4, every * 6])
  })
})

describe('new messages and the read hand-off', () => {
  it('marks read, pauses the list until the read is recorded, then restarts the list and fetches the count', async () => {
    const threads = useStoreGuestThreads()
    await threads.startThreadsPoller()
    // Holding the read back keeps the list in its paused state long enough to be examined.
    const recordRead = later('PUT threads/1/read')
    client().answer('GET threads/1/messages', page(1, 3))
    const store = useStoreGuestThread()
    await store.getThread('1')

    expect(calls('PUT', 'threads/1/read')).toHaveLength(1)
    expect(threads.paused).toBe(true)
    // Three list ticks of 5000 ms would fall in this time, yet the count stays at the single fetch
    // made by the start.
    await vi.advanceTimersByTimeAsync(15_000)
    expect(calls('GET', 'threads')).toHaveLength(1) // paused while the read is on its way

    const counts = calls('GET', 'threads/unread/count').length
    recordRead({})
    // Moving the clock by nothing still lets pending promise callbacks run, so the store can react
    // to the answer without a poll tick coming due.
    await vi.advanceTimersByTimeAsync(0)
    expect(threads.paused).toBe(false)
    // The second list request appears with no time passed, so the restart fetches at once and does
    // not wait for its first tick.
    expect(calls('GET', 'threads')).toHaveLength(2)
    expect(calls('GET', 'threads/unread/count').length).toBe(counts + 1)
  })

  it('a failed read leaves the list paused', async () => {
    const threads = useStoreGuestThreads()
    await threads.startThreadsPoller()
    client().answer('PUT threads/1/read', failure(500, 'Something went wrong.'))
    // Opening the thread sends the read, which fails here. Only a recorded read restarts the list,
    // so the four ticks that would fit into the next 20 seconds send nothing.
    await opened(1)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(threads.paused).toBe(true)
    expect(calls('GET', 'threads')).toHaveLength(1)
  })

  it('a read recorded after a pause does not wake the list in the background', async () => {
    const threads = useStoreGuestThreads()
    await threads.startThreadsPoller()
    const recordRead = later('PUT threads/1/read')
    await opened(1)
    // Stopping has to outlast the hand-off. The list is already paused by the read, and the same
    // answer that restarts it in the first test of this group must now leave it alone.
    threads.stopThreadsPoller() // the app is paused while the read is on its way
    useStoreGuestThread().stopMessagesPoller()
    recordRead({})
    await vi.advanceTimersByTimeAsync(20_000)
    expect(threads.paused).toBe(true)
    expect(calls('GET', 'threads')).toHaveLength(1)
  })

  it('the newest id alone decides: a new message at the limit counts, older ones loaded above do not', async () => {
    const store = await opened(1, page(1, 35))
    // Opening has already set `scroll`. Clearing it means that a later true can only come from the
    // poll under test.
    store.clearScroll()
    expect(calls('PUT', 'threads/1/read')).toHaveLength(1)
    expect(store.hasMore).toBe(true)

    // One new message: the same length as the held list.
    client().answer('GET threads/1/messages', page(2, 36))
    // The newest id moves from 35 to 36 while the page still holds 35 rows, so comparing lengths
    // would miss the new message and neither scroll nor mark it read.
    await vi.advanceTimersByTimeAsync(3000)
    expect(store.lastMessage!.id_message).toBe(36)
    expect(store.scroll).toBe(true)
    expect(calls('PUT', 'threads/1/read')).toHaveLength(2)
    store.clearScroll()

    // Older messages: the limit grows without a request; the next poll brings them, the view stays.
    const before = calls('GET', 'threads/1/messages').length
    expect(store.loadMore()).toBe(true)
    // `hasMore` drops to false as soon as the limit grows, since nobody knows yet whether 70 will
    // be filled. That is what makes the second `loadMore` return false, so repeated calls cannot
    // push the limit up before an answer has come.
    expect([store.hasMore, store.filter.paginate!.limit, calls('GET', 'threads/1/messages').length]).toEqual([false, 70, before])
    expect(store.loadMore()).toBe(false)
    client().answer('GET threads/1/messages', page(1, 36))
    await vi.advanceTimersByTimeAsync(3000)
    // The poll brings 36 messages for a limit of 70, so there are no more to load. The newest id
    // is still 36, which is why the view stays put and no third read is sent.
    expect(store.messages).toHaveLength(36)
    expect([store.scroll, store.hasMore]).toEqual([false, false])
    expect(calls('PUT', 'threads/1/read')).toHaveLength(2)
  })

  it('a thread without messages is nothing new', async () => {
    const store = await opened(1, { messages: [] })
    // An empty array means the messages were fetched and there are none. `scroll` is still null
    // because nothing has set it since the reset, unlike the false left by `clearScroll`.
    expect([store.messages, store.scroll]).toEqual([[], null])
    expect(calls('PUT', 'threads/1/read')).toHaveLength(0)
  })
})

describe('answers that no longer belong', () => {
  it('drops a messages answer for the thread left behind', async () => {
    const store = await opened(1)
    // Set up only after the opening has had its answer, so the first request held back is the one
    // made on the next line.
    const give = later('GET threads/1/messages')
    void store.getMessages()
    client().answer('GET threads/2/messages', page(20, 21))
    await store.getThread('2')
    // Ids up to 9 would count as new for thread 1. Had the answer been accepted, it would have
    // replaced messages 20 and 21 and sent a second read of thread 1.
    give(page(1, 9))
    await vi.advanceTimersByTimeAsync(0)
    expect(store.thread!.thread_title).toBe('Thread 2')
    expect(store.messages!.map((m) => m.id_message)).toEqual([20, 21])
    expect(calls('PUT', 'threads/1/read')).toHaveLength(1) // only the first opening
  })

  it('drops an answer older than the one shown, so a message just sent never vanishes', async () => {
    const store = await opened(1)
    const give = later('GET threads/1/messages')
    // This request becomes index 0 of those waiting; the fetch that follows the send becomes index
    // 1. They are then answered in reverse order.
    void store.getMessages() // a slow tick, sent before the message
    store.updateMessage('hello')
    client().answer('POST threads/1/messages', { message: { id_message: 4 } })
    // Resolves once the message is posted, without waiting for the fetch that follows. The test
    // depends on this, because it answers that fetch only afterwards.
    await store.sendMessage()
    give(page(1, 4), 1) // the send's own fetch
    await vi.advanceTimersByTimeAsync(0)
    expect(store.lastMessage!.id_message).toBe(4)
    give(page(1, 3)) // the slow tick, from before the send
    await vi.advanceTimersByTimeAsync(0)
    expect(store.lastMessage!.id_message).toBe(4)
  })

  it('drops an answer that lands after a pause', async () => {
    const store = await opened(1)
    const give = later('GET threads/1/messages')
    void store.getMessages()
    store.stopMessagesPoller()
    // Five messages would replace the three on show if the answer were taken. Stopping the poller
    // therefore also invalidates a request already under way, not just the coming ticks.
    give(page(1, 5))
    await vi.advanceTimersByTimeAsync(0)
    expect(store.messages).toHaveLength(3)
  })
})

describe('sending', () => {
  it.each([['empty', ''], ['only spaces and line breaks', ' \n\t\n'], ['cleared', null]])('sends nothing when the text is %s', async (_name, text) => {
    const store = await opened(1)
    store.updateMessage(text)
    // False means that nothing was sent. Whitespace alone counts as no text, and so does null, the
    // value the box holds after a successful send.
    expect(await store.sendMessage()).toBe(false)
    expect(calls('POST', 'threads/1/messages')).toHaveLength(0)
  })

  it('sends typed text as escaped markup; the box empties when the fetch has ended', async () => {
    const store = await opened(1)
    client().answer('POST threads/1/messages', { message: { id_message: 4 } })
    // Holding back the fetch opens a gap between the recorded post and the emptied box, so the
    // state in between can be checked.
    const give = later('GET threads/1/messages')
    store.updateMessage('a<b and c>d & "e"\n')
    const sent = store.sendMessage()
    // Checked before anything is awaited: the box is locked synchronously, which leaves no moment
    // for a second send to slip in.
    expect(store.disabled).toBe(true)
    expect(await sent).toBe(true)
    // `<`, `>`, `&` and the quotes become entities, so typed text cannot turn into markup. The
    // final line break is sent as `<br>` and is not trimmed away.
    expect(calls('POST', 'threads/1/messages')[0].body).toEqual({ message_content: 'a&lt;b and c&gt;d &amp; &quot;e&quot;<br>' })
    // Each send is named, so that the service can tell the same post made again from a new one.
    const key = (calls('POST', 'threads/1/messages')[0].opts?.headers as Record<string, string>)['Idempotency-Key']
    expect(key).toMatch(/^[0-9a-f]{32}$/)
    // The post has succeeded, but the text stays until the new message can be seen in the list.
    expect(store.message).toBe('a<b and c>d & "e"\n')
    give(page(1, 4))
    await vi.advanceTimersByTimeAsync(0)
    expect([store.message, store.disabled, store.lastMessage!.id_message, store.scroll]).toEqual([null, false, 4, true])
    store.updateMessage('again')
    await store.sendMessage()
    const keys = calls('POST', 'threads/1/messages').map((c) => (c.opts?.headers as Record<string, string>)['Idempotency-Key'])
    // Two sends give two different keys. A fixed key would make the second message look like a
    // repeat of the first.
    expect(new Set(keys).size).toBe(2)
  })

  it('a failed send keeps the text, shows the error under the messages and enables the box', async () => {
    const store = await opened(1)
    // Without this, `scroll` would still be true from the opening and would say nothing about the
    // failure. The failed send sets it again so that the error below the messages comes into view.
    store.clearScroll()
    client().answer('POST threads/1/messages', failure(null, 'Please check your connection.', 'Network Error'))
    store.updateMessage('keep me')
    expect(await store.sendMessage()).toBe(false)
    expect([store.message, store.sendError, store.disabled, store.scroll]).toEqual(['keep me', 'Please check your connection.', false, true])
  })

  it.each([
    ['a reset', () => useStoreGuestThread().reset()],
    ['a switch to another thread', () => useStoreGuestThread().getThread('2')],
  ])('a send completing after %s changes nothing', async (_name, leave) => {
    const store = await opened(1)
    client().answer('GET threads/2/messages', page(20, 21))
    const give = later('POST threads/1/messages')
    store.updateMessage('first')
    const sending = store.sendMessage()
    // The send is still waiting at this point. What it finds on return is a store that was reset
    // or now shows thread 2, so it must not touch the text typed since.
    await leave()
    store.updateMessage('typed since')
    give({ message: { id_message: 4 } })
    await sending
    await vi.advanceTimersByTimeAsync(0)
    // `disabled` is null, the value after leaving, and not the false that a completed send would
    // set. The single messages request for thread 1 is the one from the opening, so the send did
    // not fetch either.
    expect([store.message, store.disabled]).toEqual(['typed since', null])
    expect(calls('GET', 'threads/1/messages')).toHaveLength(1)
  })
})

describe('sending again after a send whose answer was lost', () => {
  const MEMBER = 7
  const own = (id: number, html: string) => ({ id_message: id, fk_user_message: MEMBER, message_content: html })
  const team = (id: number, html: string) => ({ id_message: id, fk_user_message: 9000, message_content: html })
  // A failure without a status leaves open whether the message was stored, and the table treats
  // the 503 the same way. The next send therefore reads first and looks for the text among the
  // member's own messages that are newer than the last one held. With 1 to 3 held, id 4 by the
  // member matches, while id 4 by the team or id 1 by the member does not. Spacing and a trailing
  // break are ignored, so 'Capo  on two?<br />' equals 'Capo on two?'.
  const lost = failure(null, 'The connection to the server timed out.', 'Network Error')
  // The thread held 1..3 when the first send began; the read before the second send answers `meanwhile` (newest first).
  it.each([
    ['stored: nothing posted, the box empties', lost, [own(4, '<p>Capo on two?</p>'), ...page(1, 3).messages], 0, null],
    ['stored, as the service cleans it (trimmed, a line break)', failure(503, 'Something went wrong on our side.'), [own(4, 'Capo  on two?<br />'), ...page(1, 3).messages], 0, null],
    ['not stored (the read shows nothing new): posted once', lost, page(1, 3).messages, 1, null],
    ['only the team wrote those words since: posted', lost, [team(4, 'Capo on two?'), ...page(1, 3).messages], 1, null],
    ['the same words are an older message of the member: posted', lost, [...page(2, 3).messages, own(1, 'Capo on two?')], 1, null],
    ['the read fails: nothing posted, its text shown, the text kept', lost, failure(null, 'The connection to the server timed out.', 'Network Error'), 0, 'The connection to the server timed out.'],
  ])('%s', async (_name, first, meanwhile, posts, error) => {
    // The store needs to know who the member is, or it could not tell their messages from those of
    // author 9000.
    useStoreAuth().setCurrentUser({ id_user: MEMBER })
    const store = await opened(1)
    client().answer('POST threads/1/messages', first, { message: { id_message: 5 } })
    store.updateMessage('Capo on two?')
    expect(await store.sendMessage()).toBe(false)
    expect(store.sendError).not.toBeNull()

    const before = calls('GET', 'threads/1/messages').length
    // An array is wrapped as a page of messages, while a failure is handed over as it is, so one
    // table column serves both kinds of row.
    client().answer('GET threads/1/messages', Array.isArray(meanwhile) ? { messages: meanwhile } : meanwhile)
    const result = await store.sendMessage()
    await vi.advanceTimersByTimeAsync(0)
    // The lost first send is one of the recorded posts, so a row with `posts` 0 expects a total of
    // 1.
    expect(calls('POST', 'threads/1/messages')).toHaveLength(1 + posts)
    expect(calls('GET', 'threads/1/messages').length).toBeGreaterThan(before) // read before posting again
    // Finding the message already stored counts as success: the result is true and the box empties
    // although nothing was posted. When the read fails the outcome is still unknown, so the text
    // is kept for another try.
    expect([result, store.sendError, store.message, store.disabled]).toEqual(error ? [false, error, 'Capo on two?', false] : [true, null, null, false])
  })

  it('a refusal stored nothing: the next send posts without reading; a success ends the reading', async () => {
    useStoreAuth().setCurrentUser({ id_user: MEMBER })
    const store = await opened(1)
    // Used in turn by the sends below: 'one' is refused, 'one' again succeeds, 'two' is lost and
    // 'three' succeeds.
    client().answer('POST threads/1/messages', failure(400, 'Please write a message before sending.'), { message: { id_message: 4 } }, lost, { message: { id_message: 6 } })
    store.updateMessage('one')
    await store.sendMessage()
    const reads = () => calls('GET', 'threads/1/messages').length
    let before = reads()
    await store.sendMessage() // posts at once, then the box's own fetch
    await vi.advanceTimersByTimeAsync(0)
    // A 400 is a definite no, so nothing has to be looked up first. The single read is the fetch
    // that follows a successful post.
    expect([calls('POST', 'threads/1/messages').length, reads() - before]).toEqual([2, 1])

    store.updateMessage('two')
    await store.sendMessage() // lost
    store.updateMessage('three') // the member changed the text: read, nothing of it there, posted
    before = reads()
    await store.sendMessage()
    await vi.advanceTimersByTimeAsync(0)
    // Four posts so far, and two reads for this send: one before posting, because the fate of
    // 'two' is unknown, and one after it. The check happens even though the text has changed.
    expect([calls('POST', 'threads/1/messages').length, reads() - before]).toEqual([4, 2])
    store.updateMessage('four')
    before = reads()
    await store.sendMessage()
    await vi.advanceTimersByTimeAsync(0)
    expect(reads() - before).toBe(1) // the send's own fetch only
  })
})

describe('the token route', () => {
  it('shows the thread but fetches and marks nothing until the messages are in view', async () => {
    const store = useStoreGuestThread()
    store.reset()
    store.setShowMessages(false)
    client().answer('GET threads/1/messages', page(1, 3))
    await store.getThread('1')
    client().answer('POST threads/1/messages', { message: { id_message: 4 } })
    store.updateMessage('hi')
    await store.sendMessage()
    // Two ticks of 3000 ms would fall in this time. Sending works while the messages are out of
    // view, and the box empties without waiting for a fetch, as none is made.
    await vi.advanceTimersByTimeAsync(6000)
    expect(store.thread!.id_thread).toBe(1)
    // `messages` is null because they were never fetched, which differs from the empty array of a
    // thread without messages.
    expect([store.messages, store.message]).toEqual([null, null])
    expect(calls('GET', 'threads/1/messages')).toHaveLength(0)
    expect(calls('PUT', 'threads/1/read')).toHaveLength(0)

    // Moved to the thread: the messages come, and the thread is marked read.
    store.setShowMessages(true)
    // Starting the poller fetches straight away: three messages are there without the clock having
    // moved, and their arrival is what sends the read.
    await store.startMessagesPoller()
    expect(store.messages).toHaveLength(3)
    expect(calls('PUT', 'threads/1/read')).toHaveLength(1)
  })
})
