/*
 * Keeps the membership products in one paged list held in store state, with the service call, the
 * starting filter and the growth step handed to it on creation. Getters read straight from that
 * list and actions pass straight to it, so the store has no paging logic of its own. The first
 * window asks for 24 products and loadMore widens it by 12 unless told otherwise, giving 24, then
 * 36.
 */
import { defineStore } from 'pinia'
import { ServiceSubscriptionProducts, type Product } from '@/services/ServiceSubscriptionProducts'
import type { ListFilter } from '@/services/listFilter'
import { createPagedList, type PagedList } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'

export const PRODUCTS_LIMIT = 24
export const PRODUCTS_STEP = 12

/**
 * Built by a function so that every call returns new nested objects; changing one filter cannot
 * alter the starting values of the next.
 */
const initialFilter = (): ListFilter => ({
  paginate: { start: 0, limit: PRODUCTS_LIMIT },
  order: [{ field: 'subscription_product_order', asc: true }],
  query: { value: '', fields: ['subscription_product_name', 'subscription_product_slug', 'subscription_product_description'] },
})

/** The list of membership products, a paged list. */
export const useStoreGuestSubscriptionProducts = defineStore('StoreGuestSubscriptionProducts', {
  state: () => ({
    list: createPagedList<Product>({
      initialFilter,
      fetch: (filter, handle) => ServiceSubscriptionProducts.getSubscriptionProducts(filter, handle),
      step: PRODUCTS_STEP,
    }) as PagedList<Product>,
  }),

  getters: {
    products: (state): Product[] | null => state.list.items,
    hasMore: (state): boolean | null => state.list.hasMore,
    error: (state): string | null => state.list.error,
    filter: (state): ListFilter => state.list.filter,
  },

  actions: {
    getProducts(): Promise<void> {
      return this.list.refresh()
    },
    /** Grows the page by `step` (12 by default); false, and nothing sent, unless more are known to exist. */
    loadMore(step = PRODUCTS_STEP): Promise<boolean> {
      return this.list.loadMore(step)
    },
    reset(): void {
      this.list.reset()
    },
  },
})

registerMemberStore(useStoreGuestSubscriptionProducts)
