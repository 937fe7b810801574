/*
 * Checks what decoration writes onto product and product-course records, and when and how the
 * membership's free trial is offered. Records go straight through the synchronous build functions,
 * so no request is made. Picture addresses are compared with texts formed from AppConfig, so a
 * changed setting moves both sides together. The trial cases share a small product factory that
 * fixes the slug and varies only length and unit. Tests keep no common state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/config/AppConfig'
import {
  MEMBERSHIP_PRODUCT_SLUG,
  ServiceSubscriptionProducts,
  offersFreeTrial,
  trialOfferLines,
  type Product,
} from './ServiceSubscriptionProducts'
import { ServiceSubscriptionProductCourses } from './ServiceSubscriptionProductCourses'

describe('product decoration', () => {
  it('adds the route, the pictures and the membership extras', () => {
    const product = ServiceSubscriptionProducts.build({
      subscription_product_slug: MEMBERSHIP_PRODUCT_SLUG,
      subscription_product_image: 'alc.jpg',
      subscription_product_thumb: null,
      // a member of the same name is replaced by the built-in one
      subscription_product_features: [],
    })!
    // The slug in the route comes from the record itself, which ties the literal
    // 'all-lessons-club' to MEMBERSHIP_PRODUCT_SLUG: changing the constant alone fails here.
    expect(product.route_public).toEqual({ name: 'GuestSubscriptionProduct', params: { subscriptionProductSlug: 'all-lessons-club' } })
    // A file name resolves below the uploads root in the product folder, while the null thumb on
    // the next line falls back to a placeholder below the images root.
    expect(product.subscription_product_image_url).toBe(`${AppConfig.uploads}images-subscription/alc.jpg`)
    expect(product.subscription_product_thumb_url).toBe(`${AppConfig.images}subscription-product-thumb.gif`)
    expect(product.subscription_product_background_image).toBe(`${AppConfig.uploads}images-general/alc-library-background-v2.jpg`)
    expect(product.subscription_product_featured_video).toEqual({
      featured_video_url: `${AppConfig.uploads}videos-general/zvncbq3w5ntrim.mp4`,
      featured_video_title: 'Play along with Veltrune using hours of exclusive interactive tab',
    })
    // The empty list passed in is gone because the extras are assigned last and overwrite members
    // of the same name. The ids skip 3, so an id is not a position in the list.
    expect(product.subscription_product_features!.map((f) => [f.id_subscription_product_feature, f.subscription_product_feature_icon])).toEqual([
      [1, 'ondemand_video'],
      [2, 'local_offer'],
      [4, 'school'],
      [5, 'subscriptions'],
      [6, 'payments'],
    ])
    expect(product.subscription_product_features!.every((f) => f.subscription_product_tooltip_text === null)).toBe(true)
  })

  it('gives other products no extras, and two records never share one features list', () => {
    // A slug without an entry in the extras table gets nothing assigned, so the features member
    // stays absent instead of becoming an empty list.
    const other = ServiceSubscriptionProducts.build({ subscription_product_slug: 'backing-tracks-club' })!
    expect(other.subscription_product_features).toBeUndefined()
    expect(other.subscription_product_image_url).toBe(`${AppConfig.images}subscription-product-image.gif`)
    const a = ServiceSubscriptionProducts.build({ subscription_product_slug: MEMBERSHIP_PRODUCT_SLUG })!
    const b = ServiceSubscriptionProducts.build({ subscription_product_slug: MEMBERSHIP_PRODUCT_SLUG })!
    // Popping shortens a's list from 5 to 4. The list of b keeps 5 because the extras are built
    // anew on each call; one constant shared by the module would leave both with 4.
    a.subscription_product_features!.pop()
    expect(b.subscription_product_features).toHaveLength(5)
    // Without a slug the route step writes nothing, so no link with the text "undefined" as its
    // parameter can arise.
    expect(ServiceSubscriptionProducts.build({})!.route_public).toBeUndefined()
  })

  it('decorates a product course as a course with its product route and pictures', () => {
    const course = ServiceSubscriptionProductCourses.build({
      course_slug: 'blues-essentials',
      course_created: '2021-03-04T05:06:00',
      subscription_product_slug: MEMBERSHIP_PRODUCT_SLUG,
      subscription_product_thumb: 'alc-thumb.jpg',
    })!
    // The course's own route takes the name route_public, which is why the product's route is
    // expected under route_public_product.
    expect(course.route_public).toEqual({ name: 'courses-courseSlug', params: { courseSlug: 'blues-essentials' } })
    expect(course.course_created_date_long).toBe('March 4th, 2021')
    expect(course.route_public_product).toEqual({ name: 'GuestSubscriptionProduct', params: { subscriptionProductSlug: 'all-lessons-club' } })
    // Each picture falls back by itself: the thumb given here is used although the image is
    // missing and gets its placeholder.
    expect(course.subscription_product_thumb_url).toBe(`${AppConfig.uploads}images-subscription/alc-thumb.jpg`)
    expect(course.subscription_product_image_url).toBe(`${AppConfig.images}subscription-product-image.gif`)
  })
})

describe('the free-trial offer', () => {
  // The unknown parameters and casts let a row pass null, 0 or numeric text, values the declared
  // types would partly refuse. The slug is the membership's, so a refused offer in these rows
  // can't be blamed on the product.
  const trial = (length: unknown, interval: unknown): Product => ({
    subscription_product_slug: MEMBERSHIP_PRODUCT_SLUG,
    subscription_product_trial_length: length as number,
    subscription_product_trial_interval: interval as string,
  })

  // With 2 and 'week' the count is "2 " and the plural "s", giving "First 2 Weeks" and "first 2
  // weeks". With 1 both are empty, giving "First Week". The text '3' is read as the number 3.
  it.each([
    [1, 'week', 'Free Trial Offer! First Week Free.', 'Setup a plan, pay nothing for the first week, and if it doesn\'t work out for you - cancelling is easy.'],
    [2, 'week', 'Free Trial Offer! First 2 Weeks Free.', 'Setup a plan, pay nothing for the first 2 weeks, and if it doesn\'t work out for you - cancelling is easy.'],
    [1, 'month', 'Free Trial Offer! First Month Free.', 'Setup a plan, pay nothing for the first month, and if it doesn\'t work out for you - cancelling is easy.'],
    [2, 'month', 'Free Trial Offer! First 2 Months Free.', 'Setup a plan, pay nothing for the first 2 months, and if it doesn\'t work out for you - cancelling is easy.'],
    ['3', 'day', 'Free Trial Offer! First 3 Days Free.', 'Setup a plan, pay nothing for the first 3 days, and if it doesn\'t work out for you - cancelling is easy.'],
  ])('%s %s', (length, interval, headline, detail) => {
    expect(trialOfferLines(trial(length, interval))).toEqual({ headline, detail })
  })

  // Each row breaks one half of the trial rule: null is no number, 0 is below the minimum of 1,
  // and an empty unit doesn't count as present.
  it.each([
    ['no length', trial(null, 'week')],
    ['a length of 0', trial(0, 'week')],
    ['no unit', trial(2, '')],
  ])('states no offer with %s', (_name, product) => {
    expect(trialOfferLines(product)).toBeNull()
    // The member is eligible here, so the refusal comes from the product alone. Both functions
    // rest on hasTrial, which keeps the wording and the offer in agreement.
    expect(offersFreeTrial(product, { eligible_for_alc_free_trial: true })).toBe(false)
  })

  it('is offered on the membership only, and only to a member the service calls eligible', () => {
    const membership = trial(2, 'week')
    // This product states a complete trial of one month, which leaves its slug as the sole reason
    // for the refusal below.
    const other = { ...trial(1, 'month'), subscription_product_slug: 'backing-tracks-club' }
    expect(offersFreeTrial(membership, { eligible_for_alc_free_trial: true })).toBe(true)
    // The flag is about the membership: applied to another product the member would be told "free" and charged.
    expect(offersFreeTrial(other, { eligible_for_alc_free_trial: true })).toBe(false)
    expect(offersFreeTrial(membership, { eligible_for_alc_free_trial: false })).toBe(false)
    // The flag must be exactly true. A truthy 1 is refused as well, so a looser test in
    // offersFreeTrial would fail here.
    expect(offersFreeTrial(membership, { eligible_for_alc_free_trial: 1 })).toBe(false)
    expect(offersFreeTrial(membership, {})).toBe(false)
    // A null member record reads as not eligible through optional chaining instead of throwing.
    expect(offersFreeTrial(membership, null)).toBe(false)
  })
})
