/*
 * Drives the course search store with a fake service whose answers each test releases by hand, so
 * the order of requests, cancellations and answers is under control. A store call lands in `calls`
 * with a copy of its filter; the test then resolves or rejects that entry and awaits the store's
 * promise before it reads the final `courses` and `error`. A fresh pinia and an empty `calls`
 * before each test keep indexes such as `calls[0]` tied to the test's own requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/ServiceCourses', () => ({ ServiceCourses: { getCourses: vi.fn() } }))
vi.mock('@/stores/memberStores', () => ({ registerMemberStore: vi.fn() }))

import { ServiceCourses } from '@/services/ServiceCourses'
import { REQUEST_CANCELLED, type CancelHandle } from '@/services/ServiceClient'
import type { ListFilter } from '@/services/listFilter'
import { useStoreCourses } from './StoreCourses'

const service = vi.mocked(ServiceCourses)

interface Call {
  filter: ListFilter
  resolve(rows: unknown): void
  reject(failure: unknown): void
  cancelled: boolean
}

let calls: Call[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  // Takes away the mock's implementation too, so the one below has to be given after this line.
  vi.resetAllMocks()
  calls = []
  // Each request answers when the test says; a cancelled one fails as the client does.
  service.getCourses.mockImplementation(
    (filter: ListFilter, handle?: CancelHandle | null) =>
      new Promise((resolve, reject) => {
        // The filter is copied through JSON at the time of the request: a later change of the
        // search text cannot rewrite what this call recorded.
        const call: Call = { filter: JSON.parse(JSON.stringify(filter)), resolve, reject, cancelled: false }
        ;handle!.signal.addEventListener('abort', () => {
          call.cancelled = true
          // Rejecting settles the promise, so a later `resolve` on the same call has no effect.
          // The alert text would turn up in `store.error` if the store took a cancellation for a
          // failure.
          reject(Object.assign(new Error(REQUEST_CANCELLED), { alert: 'must never show' }))
        })
        calls.push(call)
      }) as never,
  )
})

const course = (slug: string | null, id = 1) => ({ id_course: id, course_slug: slug, course_title: slug })

describe('StoreCourses', () => {
  it('asks for every course by title with the search text over title and slug', async () => {
    const store = useStoreCourses()
    expect(store.searchQuery).toBeNull()
    const loading = store.getCourses()
    expect(calls[0].filter).toEqual({
      paginate: { auto: false },
      order: [
        { field: 'course_title', asc: true },
        { field: 'id_course', asc: true },
      ],
      query: { value: null, fields: ['course_title', 'course_slug'] },
    })
    // The null row checks that an entry which is no object is dropped without throwing.
    calls[0].resolve([course('a'), course(null, 2), null, course('b', 3)])
    await loading
    // Every tile leads to its course page: a course without a slug is left out.
    expect(store.courses?.map((c) => c.course_slug)).toEqual(['a', 'b'])
  })

  it('cancels the search it replaces: no error, and only the answer to the latest text is kept', async () => {
    const store = useStoreCourses()
    const first = store.makeSearch('b')
    const second = store.makeSearch('bl')
    expect(store.courses).toBeNull()
    expect(calls.map((c) => c.filter.query?.value)).toEqual(['b', 'bl'])
    expect(calls[0].cancelled).toBe(true)
    // Even an answer to the cancelled request, had it come, changes nothing.
    calls[0].resolve([course('bad')])
    calls[1].resolve([course('blues')])
    await Promise.all([first, second])
    expect(store.courses?.map((c) => c.course_slug)).toEqual(['blues'])
    expect(store.error).toBeNull()
    expect(store.searchQuery).toBe('bl')
  })

  it('empties the list it holds at once when a search starts, and shows a failure', async () => {
    const store = useStoreCourses()
    const loading = store.getCourses()
    calls[0].resolve([course('a')])
    await loading
    const search = store.makeSearch('zzz')
    // The row from the first load is gone before the second request has an answer.
    expect(store.courses).toBeNull()
    calls[1].reject({ alert: 'Something went wrong, please try again or contact support.' })
    await search
    expect(store.error).toBe('Something went wrong, please try again or contact support.')
  })

  it('reset cancels the request in flight and forgets the search text', async () => {
    const store = useStoreCourses()
    const search = store.makeSearch('blues')
    store.reset()
    expect(calls[0].cancelled).toBe(true)
    calls[0].resolve([course('blues')])
    await search
    expect([store.courses, store.searchQuery, store.error]).toEqual([null, null, null])
  })
})
