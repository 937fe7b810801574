import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { ServiceCountries, type Country } from '@/services/ServiceCountries'
import type { ListFilter } from '@/services/listFilter'
import { errorText } from '@/services/failures'
import { registerMemberStore } from '@/stores/memberStores'

const initialFilter = (): ListFilter => ({
  paginate: { auto: false },
  order: [
    { field: 'country_priority', asc: false },
    { field: 'country_name', asc: true },
  ],
})

/** The countries of the billing address form: asked for once, kept for the run. */
export const useStoreGuestCountries = defineStore('StoreGuestCountries', {
  state: () => ({
    countries: null as Country[] | null,
    error: null as string | null,
    filter: initialFilter(),
    /** The request in flight, so that two checkouts opening at once ask once. */
    loading: null as { done: Promise<void> } | null,
    /** Bumped by reset: an answer to a request sent before it is dropped. */
    generation: 0,
  }),

  actions: {
    getCountries(): Promise<void> {
      if (this.countries) return Promise.resolve()
      if (this.loading) return this.loading.done
      const asked = this.generation
      this.setError(null)
      const done = ServiceCountries.getCountries(this.filter).then(
        (countries) => {
          if (asked === this.generation) this.setCountries(countries)
        },
        (failure: unknown) => {
          if (asked === this.generation) this.setError(failure)
        },
      )
      const loading = markRaw({ done })
      this.setLoading(loading)
      void done.finally(() => {
        if (this.loading === loading) this.setLoading(null)
      })
      return done
    },

    reset(): void {
      this.generation += 1
      this.setLoading(null)
      this.setCountries(null)
      this.setError(null)
    },

    setCountries(countries: Country[] | null): void {
      this.countries = countries
    },
    setLoading(loading: { done: Promise<void> } | null): void {
      this.loading = loading
    },
    setError(failure: unknown): void {
      this.error = errorText(failure)
    },
  },
})

registerMemberStore(useStoreGuestCountries)
