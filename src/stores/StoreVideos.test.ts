// @vitest-environment node
// The library store over real HTTP against a small local server that can hold
// answers back, so cancellation, ordering of answers and the wire form of the
// list request are what the app really does.
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Mock factories run before the imports below, so the object they return has to be hoisted as
 * well. beforeAll later writes the server's address into this same object, once the port is known.
 */
const config = vi.hoisted(() => ({
  AppConfig: {
    apis: { lessons: '' },
    uploads: 'https://cdn.example/',
    images: 'https://cdn.example/images/',
    app: 'Android',
    appVersion: '9.1.0',
  },
}))
vi.mock('@/config/AppConfig', () => config)

import { useStoreVideos } from './StoreVideos'
import { initialFilters } from './videoFilters'
import type { ListFilter } from './lists'

/**
 * One request as the server received it. `release` does nothing unless the request was held; then
 * it sends the answer.
 */
interface Seen {
  path: string
  filter: ListFilter | null
  aborted: boolean
  release(): void
}

let server: Server
let seen: Seen[] = []
/** Requests whose answer waits until released. */
let hold: (s: Seen) => boolean = () => false
/** How many lessons the list answers with. */
let rows: (filter: ListFilter) => number = () => 3
let listFailure: string | null = null
let artists: string[] | null = ['Oasis', '', 'AC/DC']
/** Entries the list answer carries after its lessons. */
let oddEntries: unknown[] = []

/**
 * Titles carry the search text, so a test can tell whose answer is on screen: a search for "str"
 * with three rows gives "str 1", "str 2" and "str 3". The odd entries come on top of the row
 * count.
 */
function lessonsFor(filter: ListFilter) {
  const n = rows(filter)
  const tag = filter.query?.value ?? ''
  const lessons: unknown[] = Array.from({ length: n }, (_, i) => ({ id_lesson: i + 1, lesson_slug: `l-${i + 1}`, lesson_title: `${tag} ${i + 1}` }))
  return [...lessons, ...oddEntries]
}

function send(res: ServerResponse, status: number, body: unknown) {
  // A held answer may be released after the client has dropped its connection, or a second time;
  // both are ignored here.
  if (res.writableEnded || res.destroyed) return
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(body))
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x')
    // Leaves the bare endpoint name, so "/lessons/api/v1/artists" becomes "artists".
    const path = url.pathname.replace('/lessons/api/v1/', '')
    const raw = url.searchParams.get('filter')
    const entry: Seen = { path, filter: raw ? JSON.parse(raw) : null, aborted: false, release: () => {} }
    seen.push(entry)
    // Close also fires after a normal answer. Only a close before `end` was called means that the
    // client gave up.
    res.on('close', () => {
      if (!res.writableEnded) entry.aborted = true
    })
    // Reads `artists`, `listFailure` and `rows` when it runs, not when the request arrives. A test
    // can therefore hold a request, set a failure and then release it.
    const answer = () => {
      if (path === 'artists') {
        if (artists === null) send(res, 500, { messages: { error_messages: [{ message: 'No artists' }] } })
        else send(res, 200, { data: { artists } })
      } else if (path === 'genres') send(res, 200, { data: { genres: ['Rock', '', 'Blues'] } })
      else if (listFailure) send(res, 500, { data: null, messages: { error_messages: [{ message: listFailure }] } })
      else send(res, 200, { data: { lessons: lessonsFor(entry.filter ?? {}) } })
    }
    // Asked once, on arrival: changing `hold` later does not free a request that is already held.
    if (hold(entry)) entry.release = answer
    else answer()
  })
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  config.AppConfig.apis.lessons = `http://127.0.0.1:${(server.address() as AddressInfo).port}/lessons/api/v1`
})

afterAll(async () => {
  // `close` waits for open connections to end, and a request still held would keep it waiting, so
  // the connections are cut first.
  server.closeAllConnections()
  await new Promise((r) => server.close(r))
})

// A new Pinia gives each test a store in its starting state. The server's switches live in module
// variables shared by all tests, so they go back to their defaults here too.
beforeEach(async () => {
  setActivePinia(createPinia())
  seen = []
  hold = () => false
  rows = () => 3
  listFailure = null
  artists = ['Oasis', '', 'AC/DC']
  oddEntries = []
})

/**
 * `init` also asks for artists and genres, so counts and positions are taken over the list
 * requests alone.
 */
const listRequests = () => seen.filter((s) => s.path === 'lessons-filtered')
const lastList = () => listRequests().at(-1)!

describe('the list request built from the state', () => {
  it('reads filters, search and order from the route query the screen passes to init', async () => {
    const store = useStoreVideos()
    // The empty `lesson_skill` counts as absent and yields no condition, while "Song,Lesson"
    // becomes two strings under one field.
    await store.init({ lesson_decade: '60s', lesson_category: 'Song,Lesson', order: 'hard', q: 'blues', lesson_skill: '' })

    expect(lastList().filter).toEqual({
      fields: { lesson_category: { strings: ['Song', 'Lesson'] }, lesson_decade: { strings: ['60s'] } },
      paginate: { start: 0, limit: 60, auto: true },
      query: { fields: ['lesson_slug', 'lesson_title'], value: 'blues' },
      order: [
        { field: 'lesson_order', asc: false },
        { field: 'id_lesson', asc: true },
      ],
    })
    // One condition per chosen filter, in the filters' order rather than the address's.
    expect(Object.keys(lastList().filter!.fields!)).toEqual(['lesson_category', 'lesson_decade'])
    expect(store.filters.find((f) => f.field === 'lesson_category')?.currentValue).toEqual(['Song', 'Lesson'])
    expect(store.order).toBe('hard')
    expect(store.query).toBe('blues')

    // Later requests send what the store holds.
    await store.getLessons()
    expect(lastList().filter!.fields).toEqual({
      lesson_category: { strings: ['Song', 'Lesson'] },
      lesson_decade: { strings: ['60s'] },
    })
  })

  it('splits every value at every comma, keeps repeated keys and leaves absent keys as they were', async () => {
    const store = useStoreVideos()
    store.setQuery('kept')
    store.setFilterField({ field: 'lesson_grade', value: ['Grade 2'] })
    // Splitting does not trim: "Crosby, Stills,Nash" gives "Crosby", " Stills" and "Nash", and the
    // repeated key adds "Young". The empty `q` leaves "kept" in place, and the grade set
    // beforehand survives because the query does not name it.
    await store.init({ lesson_artist: ['Crosby, Stills,Nash', 'Young'], q: '' })
    expect(lastList().filter!.fields).toEqual({
      lesson_artist: { strings: ['Crosby', ' Stills', 'Nash', 'Young'] },
      lesson_grade: { strings: ['Grade 2'] },
    })
    expect(lastList().filter!.query!.value).toBe('kept')
    expect(store.order).toBe('recent')
  })

  it.each([
    ['recent', { field: 'lesson_created', asc: false }],
    ['easy', { field: 'lesson_order', asc: true }],
    ['hard', { field: 'lesson_order', asc: false }],
    // An order the app never offers, typed into an address, sorts newest first.
    ['alphabetical', { field: 'lesson_created', asc: false }],
  ])('sends the order "%s" with the id_lesson tie-break', async (order, first) => {
    const store = useStoreVideos()
    await store.changeOrder(order)
    expect(lastList().filter!.order).toEqual([first, { field: 'id_lesson', asc: true }])
  })

  it('toggles values in selection order, clears one filter or all, and sends a request each time', async () => {
    const store = useStoreVideos()
    await store.toggleValue({ field: 'lesson_decade', value: '90s' })
    await store.toggleValue({ field: 'lesson_category', value: 'Song' })
    await store.toggleValue({ field: 'lesson_category', value: 'Lesson' })
    expect(lastList().filter!.fields).toEqual({
      lesson_category: { strings: ['Song', 'Lesson'] },
      lesson_decade: { strings: ['90s'] },
    })
    // Toggling a chosen value takes it out, so only "Lesson" is left under the category.
    await store.toggleValue({ field: 'lesson_category', value: 'Song' })
    expect(lastList().filter!.fields!.lesson_category).toEqual({ strings: ['Lesson'] })
    await store.clearFilter('lesson_category')
    expect(lastList().filter!.fields).toEqual({ lesson_decade: { strings: ['90s'] } })
    await store.clearAllFilters()
    expect(lastList().filter!.fields).toEqual({})
    // Four toggles, one clearFilter and one clearAllFilters make six requests.
    expect(listRequests()).toHaveLength(6)
  })

  // The cases come from the filters themselves, so a new filter is covered without editing the
  // test. A filter with fewer than two starting values, such as the artist one, uses "Oasis";
  // toggleValue looks up the field but does not check the value against the offered ones.
  it.each(initialFilters().map((f) => [f.name, f.field, f.values[1] ?? 'Oasis']))(
    'toggling a value of %s changes that filter and no other',
    async (_name, field, value) => {
      const store = useStoreVideos()
      await store.toggleValue({ field, value })
      expect(lastList().filter!.fields).toEqual({ [field]: { strings: [value] } })
      expect(store.filters.filter((f) => f.currentValue.length > 0).map((f) => [f.field, f.currentValue])).toEqual([[field, [value]]])
      // The second toggle empties the selection, and a filter with nothing chosen sends no
      // condition at all.
      await store.toggleValue({ field, value })
      expect(lastList().filter!.fields).toEqual({})
    },
  )

  it('replaces the filter list on every change and only logs an unknown field', async () => {
    const store = useStoreVideos()
    const before = store.filters
    await store.toggleValue({ field: 'lesson_genre', value: 'Rock' })
    expect(store.filters).not.toBe(before)
    // The changed filter is a copy too, so the list taken earlier still shows no genre chosen.
    expect(before.find((f) => f.field === 'lesson_genre')?.currentValue).toEqual([])

    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const count = seen.length
    store.toggleValue({ field: 'lesson_colour', value: 'Red' })
    store.clearFilter('lesson_colour')
    // A null field returns before the lookup, which is why three calls log only two messages.
    store.clearFilter(null)
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      'Could not find field with name lesson_colour',
      'Could not find filter with name lesson_colour',
    ])
    expect(seen.length).toBe(count)
    info.mockRestore()
  })
})

describe('cancelling superseded requests', () => {
  it('cancels the requests in flight as the text changes; only the newest answer shows and no error', async () => {
    const store = useStoreVideos()
    // Only the last text is answered at once; the requests for "s" and "st" stay open until they
    // are cancelled.
    hold = (s) => s.filter?.query?.value !== 'str'
    // Each keystroke's request reaches the service before the next keystroke.
    void store.search('s')
    // Without this wait the next search could cancel the request before it reaches the server, and
    // the three expected entries would not be there.
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1))
    void store.search('st')
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2))
    await store.search('str')
    expect(listRequests().map((s) => s.filter?.query?.value)).toEqual(['s', 'st', 'str'])
    expect(store.lessons?.map((l) => l.lesson_title)).toEqual(['str 1', 'str 2', 'str 3'])
    expect(store.error).toBeNull()
    expect(store.cancelToken).toBeNull()
    // The server learns of a cancellation when the connection closes, which may come after the
    // newest answer is already shown, so this is polled.
    await vi.waitFor(() => expect(listRequests().slice(0, 2).map((s) => s.aborted)).toEqual([true, true]))

    // A late answer to a superseded request changes nothing.
    listRequests().forEach((s) => s.release())
    // A change that must not happen gives nothing to await, so the test allows 20 ms for it before
    // looking again.
    await new Promise((r) => setTimeout(r, 20))
    expect(store.lessons?.[0].lesson_title).toBe('str 1')
    expect(store.error).toBeNull()
  })

  it('keeps the list on screen while a request is in flight, and shows a real failure without losing it', async () => {
    const store = useStoreVideos()
    await store.getLessons()
    const shown = store.lessons
    hold = () => true
    const pending = store.toggleValue({ field: 'lesson_category', value: 'Song' })
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2))
    // Compared by identity: the list on screen is the very same array, not an equal one fetched
    // again.
    expect(store.lessons).toBe(shown)
    expect(store.cancelToken).not.toBeNull()
    // Set while the request is held, so releasing it answers with status 500 and this message.
    listFailure = 'The library is resting'
    lastList().release()
    // The promise resolves even though the request failed; the failure is reported through `error`
    // instead of a rejection.
    await pending
    expect(store.error).toBe('The library is resting')
    expect(store.lessons).toBe(shown)

    listFailure = null
    hold = () => false
    const next = store.getLessons()
    // Checked before awaiting: the old error goes as soon as the next request starts, not when its
    // answer arrives.
    expect(store.error).toBeNull()
    await next
  })

  it('drops an answer that arrives after a reset', async () => {
    const store = useStoreVideos()
    hold = () => true
    const pending = store.getLessons()
    await vi.waitFor(() => expect(listRequests()).toHaveLength(1))
    store.reset()
    lastList().release()
    // The dropped request's promise still settles, so a caller awaiting it does not hang after a
    // reset.
    await pending
    expect(store.lessons).toBeNull()
    expect(store.error).toBeNull()
  })
})

describe('loadMore', () => {
  it('answers false and sends nothing until an answer fills the window', async () => {
    const store = useStoreVideos()
    expect(await store.loadMore()).toBe(false)
    expect(listRequests()).toHaveLength(0)
    // One short of the window of 60, so the service has nothing further and `hasMore` turns false.
    // Before the first answer loadMore is refused as well.
    rows = () => 59
    await store.getLessons()
    expect(store.hasMore).toBe(false)
    expect(await store.loadMore()).toBe(false)
    expect(listRequests()).toHaveLength(1)
  })

  it('grows the window by 60 from the start, stops when fewer come back, and keeps the limit for new filters', async () => {
    const store = useStoreVideos()
    // Plays a library of 150 lessons. A limit of 60 returns 60 and a limit of 120 returns 120,
    // both full windows; a limit of 180 returns 150, which ends the growth.
    rows = (f) => Math.min(f.paginate!.limit!, 150)
    await store.getLessons()
    expect(store.hasMore).toBe(true)

    const more = store.loadMore()
    // Already false while the larger window is on its way, which is what turns the second trigger
    // away.
    expect(store.hasMore).toBe(false)
    // A second trigger while the page is on its way asks for nothing.
    expect(await store.loadMore()).toBe(false)
    expect(await more).toBe(true)
    expect(lastList().filter!.paginate).toEqual({ start: 0, limit: 120, auto: true })
    expect(store.lessons).toHaveLength(120)
    expect(store.hasMore).toBe(true)

    await store.loadMore()
    expect(lastList().filter!.paginate!.limit).toBe(180)
    expect(store.lessons).toHaveLength(150)
    expect(store.hasMore).toBe(false)
    expect(await store.loadMore()).toBe(false)

    await store.toggleValue({ field: 'lesson_category', value: 'Song' })
    // A filter change keeps the grown window of 180. It is the fourth request, after the first
    // load and two pages; the refused calls sent none.
    expect(lastList().filter!.paginate).toEqual({ start: 0, limit: 180, auto: true })
    expect(listRequests()).toHaveLength(4)
  })

  it('lists only the lesson records of an answer, and counts every entry for the window', async () => {
    const store = useStoreVideos()
    rows = () => 57
    // 57 lessons and three odd entries make 60, a full window. Counting only the 57 listed records
    // would wrongly end the paging.
    oddEntries = [null, 7, 'x']
    await store.getLessons()
    expect(store.lessons).toHaveLength(57)
    expect(store.lessons!.every((l) => typeof l === 'object' && l !== null)).toBe(true)
    expect(store.hasMore).toBe(true)
  })

  it('takes a count', async () => {
    const store = useStoreVideos()
    rows = (f) => f.paginate!.limit!
    await store.getLessons()
    await store.loadMore(12)
    // 60 from the first request plus the 12 asked for.
    expect(lastList().filter!.paginate!.limit).toBe(72)
  })
})

describe('artist and genre values', () => {
  it('fills the two filters on init without undoing a selection made meanwhile', async () => {
    const store = useStoreVideos()
    // Only the artists answer is held. `init` must still finish, since it waits for the list
    // alone.
    hold = (s) => s.path === 'artists'
    const opened = store.init()
    await vi.waitFor(() => expect(seen.some((s) => s.path === 'artists')).toBe(true))
    await opened
    await store.toggleValue({ field: 'lesson_category', value: 'Song' })
    // The answer arrives after "Song" was chosen. It is merged into the filters current at that
    // moment; merging into those from the time of the request would lose the selection.
    seen.find((s) => s.path === 'artists')!.release()
    await vi.waitFor(() => expect(store.filters.find((f) => f.field === 'lesson_artist')?.values).toEqual(['Oasis', 'AC/DC']))
    expect(store.filters.find((f) => f.field === 'lesson_genre')?.values).toEqual(['Rock', 'Blues'])
    expect(store.filters.find((f) => f.field === 'lesson_category')?.currentValue).toEqual(['Song'])
  })

  it('leaves the values as they were and shows nothing when the call fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Makes the server answer the artists call with status 500.
    artists = null
    const store = useStoreVideos()
    await store.getArtists()
    expect(store.filters.find((f) => f.field === 'lesson_artist')?.values).toEqual([])
    // `error` belongs to the list, so a failed values call only logs a warning and leaves it null.
    expect(store.error).toBeNull()
    warn.mockRestore()
  })
})

it('reset sends nothing: the next screen to open the library asks for it', async () => {
  const store = useStoreVideos()
  await store.init({ q: 'riff' })
  const before = listRequests().length
  store.reset()
  // Leaves time for a stray request to reach the server before the count is compared.
  await new Promise((r) => setTimeout(r, 30))
  expect(listRequests()).toHaveLength(before)
  expect(store.lessons).toBeNull()
})

it('reset returns everything but the artist and genre values to the start', async () => {
  const store = useStoreVideos()
  rows = (f) => f.paginate!.limit!
  await store.init()
  // `init` does not wait for the artist values, so they must be in place before the reset can be
  // shown to keep them.
  await vi.waitFor(() => expect(store.filters.find((f) => f.field === 'lesson_artist')?.values).toHaveLength(2))
  // Raises the limit to 120, so the expected 60 below proves that reset shrinks the window again.
  await store.loadMore()
  await store.changeOrder('easy')
  await store.search('riff')
  await store.toggleValue({ field: 'lesson_artist', value: 'Oasis' })
  store.reset()
  const { lessons, order, limit, hasMore, query, error, cancelToken } = store
  expect({ lessons, order, limit, hasMore, query, error, cancelToken }).toEqual({
    lessons: null,
    order: 'recent',
    limit: 60,
    hasMore: null,
    query: '',
    error: null,
    cancelToken: null,
  })
  expect(store.filters.every((f) => f.currentValue.length === 0)).toBe(true)
  // Reset empties only each filter's current selection, so values already fetched stay on offer.
  expect(store.filters.find((f) => f.field === 'lesson_artist')?.values).toEqual(['Oasis', 'AC/DC'])
})
