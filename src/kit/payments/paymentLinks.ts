// The public web sites the card-brand marks and the provider's name lead to.
export const PROVIDER_SITE = 'https://stripe.com/'

export interface BrandMark {
  /** Picture in the app's image folder. */
  image: string
  label: string
  url: string
}

export const BRAND_MARKS: BrandMark[] = [
  { image: 'card-visa.png', label: 'Visa', url: 'https://www.visa.co.uk/' },
  { image: 'card-mastercard.png', label: 'MasterCard', url: 'https://www.mastercard.co.uk/' },
  { image: 'card-amex.png', label: 'American Express', url: 'https://www.americanexpress.com/' },
  { image: 'powered-by-stripe.png', label: 'Powered by Stripe', url: PROVIDER_SITE },
]

/** The provider's fallback when a confirmation fails without a message of its own. */
export const CONFIRM_FAILED = 'Apologies but something went wrong, please try again or contact support.'
/** The fallback when the provider refuses the card without a message. */
export const CARD_INCORRECT = 'Your card details are incorrect.'

/** A payment intent's status after a confirmation that went through (or is still settling at the provider). */
export const CONFIRMED_STATUSES = new Set(['succeeded', 'processing', 'requires_capture'])
