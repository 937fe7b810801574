// The member's subscription list: its filter, the waiting search and paging.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Vitest lifts this call above the imports, so the services beneath the store already receive the
// fake when they load. The factory imports the same module as the line below, so the test and the
// store share one `fakeService`.
vi.mock('@/services/ServiceClient', () => import('@/test/fakeServiceModule'))
import { fakeService } from '@/test/fakeServiceModule'

import { WAITING_SEARCH_MS } from './lists'
import { useStoreGuestSubscriptions } from './StoreGuestSubscriptions'

const client = () => fakeService
const lists = () => client().calls.filter((c) => c.method === 'GET' && c.path === 'me/subscriptions')
const filterOf = (i: number) => (lists()[i].opts?.params as { filter: Record<string, any> }).filter

beforeEach(() => {
  client().reset()
  // The null between the two rows is deliberate: the first test expects ids 1 and 2 only, so an
  // empty entry must not reach `subscriptions`. Three entries are far below the limit of 35, hence
  // `hasMore` is false there.
  client().answer('GET me/subscriptions', { subscriptions: [{ id_subscription: 1 }, null, { id_subscription: 2 }] })
  setActivePinia(createPinia())
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('StoreGuestSubscriptions', () => {
  it('asks for 35 newest first, searching the recorded product, plan, price and interval', async () => {
    const store = useStoreGuestSubscriptions()
    await store.getSubscriptions()
    expect(filterOf(0)).toEqual({
      paginate: { start: 0, limit: 35 },
      order: [{ field: 'subscription_created', asc: false }],
      query: {
        value: '',
        fields: [
          'subscription_product_name_immutable',
          'subscription_plan_name_immutable',
          'subscription_plan_amount_immutable',
          'subscription_plan_interval_immutable',
        ],
      },
    })
    expect(store.subscriptions?.map((s) => s.id_subscription)).toEqual([1, 2])
    expect(store.hasMore).toBe(false)
  })

  it('searches 500 ms after the last keystroke, for the last text only', async () => {
    const store = useStoreGuestSubscriptions()
    await store.getSubscriptions()
    store.queryResults('Back')
    // With a wait of 500 ms, 'Back' would go out at 500. 'Backing' at 400 replaces that timer,
    // nothing has been sent at 899, and the one request leaves at 900.
    await vi.advanceTimersByTimeAsync(WAITING_SEARCH_MS - 100)
    store.queryResults('Backing')
    await vi.advanceTimersByTimeAsync(WAITING_SEARCH_MS - 1)
    expect(lists()).toHaveLength(1)
    expect(store.timeout).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(lists()).toHaveLength(2)
    expect(filterOf(1).query.value).toBe('Backing')
    expect(store.timeout).toBeNull()
  })

  it('grows the window by 35 when the page was full', async () => {
    // Exactly 35 rows fill the first window, which is what makes `hasMore` true. The larger window
    // starts at 0 again, so the rows already held are asked for a second time.
    client().answer('GET me/subscriptions', { subscriptions: Array.from({ length: 35 }, (_, i) => ({ id_subscription: i + 1 })) })
    const store = useStoreGuestSubscriptions()
    await store.getSubscriptions()
    expect(store.hasMore).toBe(true)
    await store.loadMore()
    expect(filterOf(1).paginate).toEqual({ start: 0, limit: 70 })
  })
})
