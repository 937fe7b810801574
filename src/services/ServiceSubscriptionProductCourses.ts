// The courses a membership product includes, from the lessons service: course
// records carrying their product's fields.
import { AppConfig } from '@/config/AppConfig'
import { ServiceClient } from '@/services/ServiceClient'
import { defineRecord, onlyRecords, payloadList, payloadRecord, type Step } from '@/services/records'
import { courseSummarySteps, type Course } from '@/services/ServiceCourses'
import { productPictureSteps, type ProductRoute } from '@/services/ServiceSubscriptionProducts'
import type { ListFilter } from '@/services/listFilter'

/**
 * A course with its product's fields beside its own. The product's route and pictures have
 * separate names, so they do not overwrite the course's `route_public`.
 */
export interface ProductCourse extends Course {
  fk_subscription_product_course?: number | string | null
  subscription_product_slug?: string | null
  subscription_product_image?: string | null
  subscription_product_thumb?: string | null
  route_public_product?: ProductRoute
  subscription_product_image_url?: string
  subscription_product_thumb_url?: string
}

/** A course that is announced but not released yet. */
export const UPCOMING_ARCHETYPE = 'Upcoming'

/**
 * Without a usable product slug the route stays absent rather than null, so callers must check for
 * it before linking.
 */
const appendRoutePublicProduct: Step<ProductCourse> = (course) => {
  if (!course) return course
  const slug = course.subscription_product_slug
  if (typeof slug === 'string' && slug !== '') {
    course.route_public_product = { name: 'GuestSubscriptionProduct', params: { subscriptionProductSlug: slug } }
  }
  return course
}

/**
 * The course steps run first, then the product's route and pictures. The casts are needed because
 * the borrowed steps are typed for other records; they check nothing at run time, so those steps
 * must suit the fields of `ProductCourse`.
 */
const record = defineRecord<ProductCourse>([
  ...(courseSummarySteps as Step<ProductCourse>[]),
  appendRoutePublicProduct,
  productPictureSteps.appendImageUrl as Step<ProductCourse>,
  productPictureSteps.appendThumbUrl as Step<ProductCourse>,
])

/**
 * A function, so the address is read from the config at each request rather than once at load.
 */
const base = (): string => AppConfig.apis.lessons

export const ServiceSubscriptionProductCourses = {
  ...record,

  // Entries that are no records are dropped, so the result may be shorter than the service's list.
  async getSubscriptionProductCourses(filter: ListFilter): Promise<ProductCourse[]> {
    const payload = await ServiceClient.get('subscription-product-courses', { baseURL: base(), params: { filter } })
    return onlyRecords(record.buildArray(payloadList<ProductCourse>(payload, 'subscription_product_courses')))
  },

  // Gives null when the answer holds no such record. The id is encoded to stay a single path
  // segment.
  async getSubscriptionProductCourse(id: number | string): Promise<ProductCourse | null> {
    const payload = await ServiceClient.get(`subscription-product-courses/${encodeURIComponent(String(id))}`, { baseURL: base() })
    return record.build(payloadRecord<ProductCourse>(payload, 'subscription_product_course'))
  },
}
