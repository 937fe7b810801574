// The card entered in the provider's field, as a card form hands it to a
// store with a press: the store makes the provider's calls through it and
// takes their answers, whether or not the form is still on screen.
import { getPaymentProvider, type CardField } from '@/app/device/paymentProvider'
import type { CardEntry } from '@/stores/purchase'
import { CARD_INCORRECT, CONFIRMED_STATUSES } from './paymentLinks'

export function cardEntry(field: CardField, isComplete: () => boolean, confirmFallback: string): CardEntry {
  const provider = getPaymentProvider()
  return {
    get complete() {
      return isComplete()
    },
    async createPaymentMethod() {
      const answer = await provider.createPaymentMethod(field)
      if (answer.error) return { error: answer.error.message || CARD_INCORRECT }
      return { id: answer.paymentMethod.id }
    },
    async confirmCardPayment(clientSecret: string, useEnteredCard: boolean) {
      const answer = await provider.confirmCardPayment(clientSecret, field, useEnteredCard)
      if (answer.error || !CONFIRMED_STATUSES.has(answer.paymentIntent.status ?? '')) {
        return { error: (answer.error && answer.error.message) || confirmFallback }
      }
      return { ok: true as const }
    },
  }
}
