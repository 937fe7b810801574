import { defineComponent, h, type PropType, type SlotsType } from 'vue'
import AlertBuilder from './AlertBuilder.vue'

/** AlertError, AlertInfo and AlertSuccess: the kit's inline notice of one kind, with its `button` content area. */
export function alertKind(type: 'error' | 'info' | 'success', name: string) {
  return defineComponent({
    name,
    props: {
      /** Text to show; nothing is shown while it is empty or null. */
      alert: { type: String as PropType<string | null>, default: null },
    },
    slots: Object as SlotsType<{ button?: () => unknown }>,
    setup(props, { slots }) {
      return () => h(AlertBuilder, { type, alert: props.alert }, slots.button ? { button: () => slots.button?.() } : undefined)
    },
  })
}
