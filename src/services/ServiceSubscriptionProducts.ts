// Membership products and their plans, from the finance service, with the
// display extras the app carries for some products (background picture,
// featured video, features), and the free-trial rule of the membership.
import { AppConfig } from '@/config/AppConfig'
import { ServiceClient, type CancelHandle } from '@/services/ServiceClient'
import { defineRecord, payloadList, payloadRecord, type Step } from '@/services/records'
import { capitalizeFirstLetter } from '@/services/text'
import { getImageUrl } from '@/services/images'
import type { ListFilter } from '@/services/listFilter'

/** A price per billing interval. The amount is in pounds and goes straight to the currency display. */
export interface Plan {
  id_subscription_plan?: number | string | null
  subscription_plan_name?: string | null
  subscription_plan_amount?: number | string | null
  subscription_plan_interval?: string | null
  [member: string]: unknown
}

export interface ProductFeature {
  id_subscription_product_feature: number
  subscription_product_feature_title: string
  subscription_product_feature_icon: string
  subscription_product_tooltip_text: string | null
  subscription_product_tooltip_detail: string | null
}

export interface FeaturedVideo {
  featured_video_url?: string | null
  featured_video_title?: string | null
}

export interface ProductRoute {
  name: 'GuestSubscriptionProduct'
  params: { subscriptionProductSlug: string }
}

export interface Product {
  id_subscription_product?: number | string | null
  subscription_product_slug?: string | null
  subscription_product_name?: string | null
  subscription_product_description?: string | null
  subscription_product_order?: number | null
  subscription_product_image?: string | null
  subscription_product_thumb?: string | null
  subscription_product_trial_interval?: string | null
  subscription_product_trial_length?: number | string | null
  subscription_plans?: Plan[] | null
  // Derived by the decoration below.
  route_public?: ProductRoute
  subscription_product_image_url?: string
  subscription_product_thumb_url?: string
  // Written from the built-in extras of the product.
  subscription_product_background_image?: string | null
  subscription_product_featured_video?: FeaturedVideo | null
  subscription_product_features?: ProductFeature[] | null
  [member: string]: unknown
}

/** The membership: its active subscription unlocks the library, and only it has a free trial for members. */
export const MEMBERSHIP_PRODUCT_SLUG = 'all-lessons-club'

export const PRODUCT_IMAGE_FOLDER = 'images-subscription'

const present = (value: unknown): value is string => typeof value === 'string' && value !== ''

function feature(id: number, title: string, icon: string): ProductFeature {
  return {
    id_subscription_product_feature: id,
    subscription_product_feature_title: title,
    subscription_product_feature_icon: icon,
    subscription_product_tooltip_text: null,
    subscription_product_tooltip_detail: null,
  }
}

/**
 * The display extras of the products that have them, by slug. Built on each
 * call (the addresses come from the settings) so that no two records share
 * one features list.
 */
export function ProductAdditionalProperties(): Record<string, Partial<Product>> {
  return {
    [MEMBERSHIP_PRODUCT_SLUG]: {
      subscription_product_background_image: `${AppConfig.uploads}images-general/alc-library-background-v2.jpg`,
      subscription_product_featured_video: {
        featured_video_url: `${AppConfig.uploads}videos-general/zvncbq3w5ntrim.mp4`,
        featured_video_title: 'Play along with Veltrune using hours of exclusive interactive tab',
      },
      subscription_product_features: [
        feature(1, 'Unlock All Premium Courses', 'ondemand_video'),
        feature(2, 'Exclusive Subscriber-Only Videos', 'local_offer'),
        feature(4, 'Over 300 Premium Lessons', 'school'),
        feature(5, 'Taught by the Teacher Behind a Popular Guitar Channel', 'subscriptions'),
        feature(6, 'No Contract - Cancel Any Time', 'payments'),
      ],
    },
  }
}

const appendRoutePublic: Step<Product> = (product) => {
  if (!product) return product
  if (present(product.subscription_product_slug)) {
    product.route_public = { name: 'GuestSubscriptionProduct', params: { subscriptionProductSlug: product.subscription_product_slug } }
  }
  return product
}

const appendImageUrl: Step<Product> = (product) => {
  if (!product) return product
  product.subscription_product_image_url = getImageUrl(product.subscription_product_image, PRODUCT_IMAGE_FOLDER, 'subscription-product-image.gif')
  return product
}

const appendThumbUrl: Step<Product> = (product) => {
  if (!product) return product
  product.subscription_product_thumb_url = getImageUrl(product.subscription_product_thumb, PRODUCT_IMAGE_FOLDER, 'subscription-product-thumb.gif')
  return product
}

const appendAdditionalProperties: Step<Product> = (product) => {
  if (!product) return product
  const slug = product.subscription_product_slug
  const extras = present(slug) ? ProductAdditionalProperties()[slug] : undefined
  if (extras) Object.assign(product, extras)
  return product
}

/** The product's picture steps; product-course records carry the same two addresses. */
export const productPictureSteps = { appendImageUrl, appendThumbUrl }

// The product decoration, in its fixed order.
const record = defineRecord<Product>([appendRoutePublic, appendImageUrl, appendThumbUrl, appendAdditionalProperties])

const base = (): string => AppConfig.apis.finance

export const ServiceSubscriptionProducts = {
  ...record,

  async getSubscriptionProducts(filter: ListFilter, handle?: CancelHandle | null): Promise<(Product | null)[]> {
    const payload = await ServiceClient.get('subscription-products', { baseURL: base(), params: { filter }, signal: handle?.signal })
    return record.buildArray(payloadList<Product>(payload, 'subscription_products'))
  },

  async getSubscriptionProduct(id: number | string): Promise<Product | null> {
    const payload = await ServiceClient.get(`subscription-products/${encodeURIComponent(String(id))}`, { baseURL: base() })
    return record.build(payloadRecord<Product>(payload, 'subscription_product'))
  },

  async getSubscriptionProductBySlug(slug: string): Promise<Product | null> {
    const payload = await ServiceClient.get(`subscription-products/slug/${encodeURIComponent(slug)}`, { baseURL: base() })
    return record.build(payloadRecord<Product>(payload, 'subscription_product'))
  },
}

// ----- the free trial -----

/** A whole number of at least 1 from a number or a numeric text, else null. */
function trialLength(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isInteger(n) && n >= 1 ? n : null
}

/** Whether the product states a free trial at all: a trial unit and a number of units. */
export function hasTrial(product: Product | null | undefined): boolean {
  return !!product && present(product.subscription_product_trial_interval) && trialLength(product.subscription_product_trial_length) !== null
}

/**
 * Whether this member is offered the product's free trial. The member record's
 * `eligible_for_alc_free_trial` answers for the membership product only: any
 * other product is paid for at once, whatever trial it states, so that nobody
 * is told "free trial" and then charged.
 */
export function offersFreeTrial(product: Product | null | undefined, user: { eligible_for_alc_free_trial?: unknown; [member: string]: unknown } | null | undefined): boolean {
  return (
    !!product &&
    product.subscription_product_slug === MEMBERSHIP_PRODUCT_SLUG &&
    hasTrial(product) &&
    user?.eligible_for_alc_free_trial === true
  )
}

export interface TrialOffer {
  headline: string
  detail: string
}

/**
 * The two lines of the free-trial offer: "First 2 Weeks Free." / "…for the
 * first 2 weeks…". The number and the plural "s" show only for more than one
 * unit; the unit has a capital initial in the first line only.
 */
export function trialOfferLines(product: Product | null | undefined): TrialOffer | null {
  if (!product || !hasTrial(product)) return null
  const length = trialLength(product.subscription_product_trial_length)!
  const interval = String(product.subscription_product_trial_interval)
  const count = length > 1 ? `${length} ` : ''
  const plural = length > 1 ? 's' : ''
  return {
    headline: `Free Trial Offer! First ${count}${capitalizeFirstLetter(interval)}${plural} Free.`,
    detail: `Setup a plan, pay nothing for the first ${count}${interval}${plural}, and if it doesn't work out for you - cancelling is easy.`,
  }
}
