import { defineStore } from 'pinia'
import { errorText } from '@/services/failures'
import { ServicePathways, type Pathway } from '@/services/ServicePathways'
import { createPlainList, type ListFilter, type PlainList } from '@/stores/lists'
import { registerMemberStore } from '@/stores/memberStores'

/** Every pathway at once, in pathway order. */
export const pathwaysFilter = (): ListFilter => ({
  paginate: { auto: false },
  order: [
    { field: 'pathway_order', asc: true },
    { field: 'pathway_name', asc: true },
    { field: 'id_pathway', asc: true },
  ],
})

const pathwaysList = (): PlainList<Pathway> =>
  createPlainList<Pathway>({
    initialFilter: pathwaysFilter,
    fetch: (filter, handle) => ServicePathways.getPathways(filter, handle),
  })

/** The learning pathways of the course list, each with its courses. */
export const useStoreGuestPathways = defineStore('StoreGuestPathways', {
  state: () => ({
    list: pathwaysList(),
  }),

  getters: {
    pathways: (state): Pathway[] | null => state.list.items,
    error: (state): string | null => state.list.error,
    filter: (state): ListFilter => state.list.filter,
  },

  actions: {
    /** Keeps the pathways in view until the answer replaces them. */
    getPathways(): Promise<void> {
      return this.list.refresh()
    },

    reset(): void {
      this.list.reset()
    },

    setPathways(pathways: Pathway[] | null): void {
      this.list.setItems(pathways)
    },
    /** Keeps the failure's alert text, or null. */
    setError(failure: unknown): void {
      this.list.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreGuestPathways)
