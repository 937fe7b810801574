import { defineStore } from 'pinia'
import { ServiceSubscriptionProducts, type Plan, type Product } from '@/services/ServiceSubscriptionProducts'
import { ServiceSubscriptionProductCourses, UPCOMING_ARCHETYPE, type ProductCourse } from '@/services/ServiceSubscriptionProductCourses'
import { ALERT_UNKNOWN, alertOf } from '@/services/failures'
import { registerMemberStore } from '@/stores/memberStores'
import { useStoreAuth } from '@/stores/StoreAuth'

export const PRODUCT_COURSES_ACTION = 'api_get_subscription_product_courses'

export interface StoreGuestSubscriptionProductState {
  product: Product | null
  /** The chosen plan. */
  plan: Plan | null
  courses: ProductCourse[] | null
  error: string | null
  /** Bumped by every product request and by reset: only the latest answer counts. */
  latest: number
}

/** The product on show on the product page, the plan chosen there, and the courses it includes. */
export const useStoreGuestSubscriptionProduct = defineStore('StoreGuestSubscriptionProduct', {
  state: (): StoreGuestSubscriptionProductState => ({
    product: null,
    plan: null,
    courses: null,
    error: null,
    latest: 0,
  }),

  getters: {
    /** The included courses that are released (not "Upcoming"), or null when there are none. */
    releasedCourses(state): ProductCourse[] | null {
      const released = (state.courses ?? []).filter((c) => !!c && c.course_archetype !== UPCOMING_ARCHETYPE)
      return released.length ? released : null
    },
  },

  actions: {
    /**
     * Loads the product of a slug. Another slug first clears the product, its
     * plan and its courses; the same slug keeps the chosen plan. An answer for
     * a slug asked for earlier than the latest is dropped.
     */
    async getProduct(slug: string): Promise<void> {
      const request = this.nextRequest()
      if (this.product && this.product.subscription_product_slug !== slug) {
        this.setProduct(null)
        this.setPlan(null)
        this.setCourses(null)
      }
      this.setError(null)
      try {
        const product = await ServiceSubscriptionProducts.getSubscriptionProductBySlug(slug)
        if (request !== this.latest) return
        if (!product) {
          this.setError(ALERT_UNKNOWN)
          return
        }
        this.setProduct(product)
      } catch (failure) {
        if (request === this.latest) this.setError(failure)
        return
      }
      if (useStoreAuth().hasAction(PRODUCT_COURSES_ACTION)) await this.getCourses()
    },

    selectPlan(plan: Plan | null): void {
      this.setPlan(plan)
    },

    async getCourses(): Promise<void> {
      const id = this.product?.id_subscription_product
      if (id === null || id === undefined || id === '') return
      const request = this.latest
      try {
        const courses = await ServiceSubscriptionProductCourses.getSubscriptionProductCourses({
          fields: { fk_subscription_product_course: id },
        })
        if (request === this.latest) this.setCourses(courses)
      } catch (failure) {
        if (request === this.latest) this.setError(failure)
      }
    },

    reset(): void {
      this.nextRequest()
      this.setProduct(null)
      this.setPlan(null)
      this.setCourses(null)
      this.setError(null)
    },

    nextRequest(): number {
      this.latest += 1
      return this.latest
    },
    setProduct(product: Product | null): void {
      this.product = product
    },
    setPlan(plan: Plan | null): void {
      this.plan = plan
    },
    setCourses(courses: ProductCourse[] | null): void {
      this.courses = courses
    },
    /** Keeps the failure's alert text (a text is kept as it is), or null. */
    setError(failure: unknown): void {
      this.error = failure === null || failure === undefined ? null : typeof failure === 'string' ? failure : alertOf(failure)
    },
  },
})

registerMemberStore(useStoreGuestSubscriptionProduct)
