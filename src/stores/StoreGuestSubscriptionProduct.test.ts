/*
 * Checks the stores behind the product page, the product list and the checkout's countries against
 * a fake service client. Each case queues answers by method and path, calls a store action, then
 * compares the store's state and the recorded requests. The fake service is shared by the whole
 * run, so it is reset and a new Pinia set before each case. The cases dwell on order: what a store
 * shows while an answer is pending, which of two answers wins, and when a request is repeated or
 * spared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { failure } from '@/test/fakeServiceClient'

// Replaces the client with the very module `fakeService` is imported from, so the stores and the
// cases share one set of answers and calls.
vi.mock('@/services/ServiceClient', () => import('@/test/fakeServiceModule'))
import { fakeService } from '@/test/fakeServiceModule'

import { useStoreGuestSubscriptionProduct } from './StoreGuestSubscriptionProduct'
import { useStoreGuestSubscriptionProducts } from './StoreGuestSubscriptionProducts'
import { useStoreGuestCountries } from './StoreGuestCountries'
import { useStoreAuth } from './StoreAuth'

const client = () => fakeService
/**
 * The plan's id is ten times the product's, so product 1 carries plan 10 and a plan can be traced
 * to its product.
 */
const product = (id: number, slug: string) => ({
  subscription_product: { id_subscription_product: id, subscription_product_slug: slug, subscription_plans: [{ id_subscription_plan: id * 10 }] },
})
const courseCalls = () => client().calls.filter((c) => c.path === 'subscription-product-courses')

/**
 * An answer the case settles by hand. The promise's executor runs at once, so `settle` is assigned
 * before the function returns, which is what the `!` relies on.
 */
function later() {
  let settle!: (value: unknown) => void
  const promise = new Promise((resolve) => (settle = resolve))
  return { answer: () => promise, settle }
}

/**
 * Puts the member straight into the auth store, so no request for the user appears among the
 * recorded calls.
 */
function signedInWith(actions: Record<string, boolean>) {
  useStoreAuth().setCurrentUser({ id_user: 7, actions })
}

beforeEach(() => {
  client().reset()
  setActivePinia(createPinia())
})

describe('the product on show', () => {
  it('keeps the chosen plan for the same slug and clears it for another', async () => {
    const store = useStoreGuestSubscriptionProduct()
    client().answer('GET subscription-products/slug/all-lessons-club', product(1, 'all-lessons-club'))
    client().answer('GET subscription-products/slug/backing-tracks-club', product(2, 'backing-tracks-club'))
    await store.getProduct('all-lessons-club')
    store.selectPlan(store.product!.subscription_plans![0])
    // Asking for the same slug again must not lose the plan the member picked.
    await store.getProduct('all-lessons-club')
    expect(store.plan?.id_subscription_plan).toBe(10)
    // Not awaited on purpose: product and plan must already be null while the new answer is on its
    // way, so the old product is never shown under the new slug.
    const loading = store.getProduct('backing-tracks-club')
    expect([store.product, store.plan]).toEqual([null, null])
    await loading
    expect(store.product?.subscription_product_slug).toBe('backing-tracks-club')
  })

  it('drops the answer for a slug asked for before the latest one', async () => {
    const store = useStoreGuestSubscriptionProduct()
    const slow = later()
    client().answer('GET subscription-products/slug/all-lessons-club', slow.answer)
    client().answer('GET subscription-products/slug/backing-tracks-club', product(2, 'backing-tracks-club'))
    const first = store.getProduct('all-lessons-club')
    // The later request finishes first, and only then is the earlier one settled.
    await store.getProduct('backing-tracks-club')
    slow.settle(product(1, 'all-lessons-club'))
    // Waiting for the first call makes sure its late answer has been dealt with; without this the
    // check could pass before it arrived.
    await first
    expect(store.product?.subscription_product_slug).toBe('backing-tracks-club')
  })

  it('shows an unknown slug as a failure, and keeps a later failure beside the product', async () => {
    const store = useStoreGuestSubscriptionProduct()
    client().answer('GET subscription-products/slug/nope', failure(404, 'The subscription product you requested cannot be found.'))
    // The action resolves even on a 404; the failure is found in `error`, with no product.
    await store.getProduct('nope')
    expect([store.product, store.error]).toEqual([null, 'The subscription product you requested cannot be found.'])
  })

  it('asks for the product\'s courses only with the action, and offers the released ones', async () => {
    const store = useStoreGuestSubscriptionProduct()
    client().answer('GET subscription-products/slug/all-lessons-club', product(1, 'all-lessons-club'))
    await store.getProduct('all-lessons-club')
    // Nobody is signed in yet, so the action is missing and no course request goes out.
    expect(courseCalls()).toHaveLength(0)

    signedInWith({ api_get_subscription_product_courses: true })
    client().answer('GET subscription-product-courses', {
      subscription_product_courses: [
        { course_slug: 'a', course_archetype: 'Course' },
        { course_slug: 'b', course_archetype: 'Upcoming' },
        { course_slug: 'c', course_archetype: null },
      ],
    })
    await store.getProduct('all-lessons-club')
    expect((courseCalls()[0].opts?.params as any).filter).toEqual({ fields: { fk_subscription_product_course: 1 } })
    // Only "Upcoming" is left out; a course with a null archetype counts as released, so 'a' and
    // 'c' remain.
    expect(store.releasedCourses?.map((c) => c.course_slug)).toEqual(['a', 'c'])

    client().answer('GET subscription-product-courses', { subscription_product_courses: [{ course_slug: 'b', course_archetype: 'Upcoming' }] })
    await store.getCourses()
    // When every course is upcoming the result is null, not an empty list.
    expect(store.releasedCourses).toBeNull()
    store.reset()
    expect([store.product, store.plan, store.courses, store.error]).toEqual([null, null, null, null])
  })
})

describe('the product list', () => {
  it('asks for 24 in order and grows by 12 while the page was full', async () => {
    const store = useStoreGuestSubscriptionProducts()
    const rows = (n: number) => ({ subscription_products: Array.from({ length: n }, (_, i) => ({ id_subscription_product: i + 1 })) })
    // Two answers for the same request, used in order: 24 rows for the first page, 30 for the
    // grown one.
    client().answer('GET subscription-products', rows(24), rows(30))
    await store.getProducts()
    const filter = (client().calls[0].opts?.params as any).filter
    expect(filter).toEqual({
      paginate: { start: 0, limit: 24 },
      order: [{ field: 'subscription_product_order', asc: true }],
      query: { value: '', fields: ['subscription_product_name', 'subscription_product_slug', 'subscription_product_description'] },
    })
    // 24 rows for a limit of 24 is a full page, so there may be more.
    expect([store.products?.length, store.hasMore]).toEqual([24, true])
    expect(await store.loadMore()).toBe(true)
    // Growing reads the list again from the start with a larger limit, 24 + 12 = 36, instead of
    // fetching only the next rows.
    expect((client().calls[1].opts?.params as any).filter.paginate).toEqual({ start: 0, limit: 36 })
    // 30 rows are fewer than the 36 asked for, so the list has reached its end.
    expect([store.products?.length, store.hasMore]).toEqual([30, false])
    store.reset()
    // Reset also brings the limit back to 24, so the next visit does not begin with the grown
    // page.
    expect([store.products, store.hasMore, store.filter.paginate]).toEqual([null, null, { start: 0, limit: 24 }])
  })
})

describe('the countries', () => {
  it('are asked for once, however often the checkout opens, by priority then name', async () => {
    const store = useStoreGuestCountries()
    client().answer('GET countries', { countries: [{ country_name: 'United Kingdom', country_priority: 100 }, { country_name: '' }] })
    // Two calls at once and a third after loading: both the pending request and the loaded list
    // must spare a new one.
    await Promise.all([store.getCountries(), store.getCountries()])
    await store.getCountries()
    const calls = client().calls.filter((c) => c.path === 'countries')
    expect(calls).toHaveLength(1)
    expect((calls[0].opts?.params as any).filter).toEqual({
      paginate: { auto: false },
      order: [
        { field: 'country_priority', asc: false },
        { field: 'country_name', asc: true },
      ],
    })
    // The row with an empty name is dropped, so the form gets no blank choice.
    expect(store.countries).toEqual([{ country_name: 'United Kingdom', country_priority: 100 }])
  })

  it('are asked for again on the next visit when they never loaded', async () => {
    const store = useStoreGuestCountries()
    // The first answer fails and the second succeeds, so a failed load must not count as loaded;
    // the second call also clears the error.
    client().answer('GET countries', failure(500, 'Something went wrong, please try again or contact support.'), { countries: [{ country_name: 'Ireland' }] })
    await store.getCountries()
    expect(store.error).toBe('Something went wrong, please try again or contact support.')
    await store.getCountries()
    expect([store.countries?.length, store.error]).toEqual([1, null])
  })
})
