// What a card form keeps around the provider's field: the field once it is
// ready, whether the card entered is complete, and the payment's error as
// shown (hidden by a keystroke or a press until a new error comes). A press
// hands the store the card entered (`onPay`), unless the store is busy or the
// field is not ready yet.
import { computed, ref, shallowRef, watch } from 'vue'
import type { CardField, CardFieldState } from '@/app/device/paymentProvider'
import type { CardEntry } from '@/stores/purchase'
import { cardEntry } from './cardEntry'

export interface CardFormProps {
  paymentError?: string | null
  busy?: boolean
  onPay?: (entry: CardEntry) => unknown
  /** Asked once the card field is ready: true puts the focus in it. */
  focusOnReady?: () => boolean
}

/** `confirmFallback`: the text of a refused confirmation whose answer names no reason. */
export function useCardForm(props: Readonly<CardFormProps>, confirmFallback: string) {
  const hidden = ref(false)
  const complete = ref(false)
  const field = shallowRef<CardField | null>(null)
  const shownError = computed(() => (hidden.value ? null : props.paymentError))

  watch(
    () => props.paymentError,
    () => (hidden.value = false),
  )

  function ready(f: CardField): void {
    field.value = f
    if (props.focusOnReady?.()) f.focus?.()
  }

  function fieldChanged(state: CardFieldState): void {
    hidden.value = true
    complete.value = state.complete
  }

  function press(): void {
    if (props.busy || !field.value) return
    hidden.value = true
    props.onPay?.(cardEntry(field.value, () => complete.value, confirmFallback))
  }

  return { field, shownError, ready, fieldChanged, press }
}
