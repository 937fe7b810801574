// The member's own subscriptions, newest first: a paged list with a waiting
// search over the product, plan, price and interval recorded on each one.
import { defineStore } from 'pinia'
import { ServiceSubscriptions, type Subscription } from '@/services/ServiceSubscriptions'
import type { ListFilter } from '@/services/listFilter'
import { createPagedList, type PagedList, type Timer } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'

export const SUBSCRIPTIONS_LIMIT = 35

export const SUBSCRIPTIONS_SEARCH_FIELDS = [
  'subscription_product_name_immutable',
  'subscription_plan_name_immutable',
  'subscription_plan_amount_immutable',
  'subscription_plan_interval_immutable',
]

export function initialSubscriptionsFilter(): ListFilter {
  return {
    paginate: { start: 0, limit: SUBSCRIPTIONS_LIMIT },
    order: [{ field: 'subscription_created', asc: false }],
    query: { value: '', fields: [...SUBSCRIPTIONS_SEARCH_FIELDS] },
  }
}

export const useStoreGuestSubscriptions = defineStore('StoreGuestSubscriptions', {
  state: () => ({
    list: createPagedList<Subscription>({
      initialFilter: initialSubscriptionsFilter,
      fetch: (filter, handle) => ServiceSubscriptions.getCurrentUserSubscriptions(filter, handle),
      step: SUBSCRIPTIONS_LIMIT,
    }) as PagedList<Subscription>,
  }),

  getters: {
    subscriptions: (state): Subscription[] | null => state.list.items,
    hasMore: (state): boolean | null => state.list.hasMore,
    error: (state): string | null => state.list.error,
    filter: (state): ListFilter => state.list.filter,
    /** The pending timer of the waiting search, or null. */
    timeout: (state): Timer | null => state.list.searchTimer,
  },

  actions: {
    getSubscriptions(): Promise<void> {
      return this.list.refresh()
    },
    /** Searches 500 ms after the last call, for the last text given. */
    queryResults(text: string | null): void {
      this.list.search(text)
    },
    /** Grows the page by `step` (35 by default); false, and nothing sent, unless more are known to exist. */
    loadMore(step = SUBSCRIPTIONS_LIMIT): Promise<boolean> {
      return this.list.loadMore(step)
    },
    reset(): void {
      this.list.reset()
    },
  },
})

registerMemberStore(useStoreGuestSubscriptions)
