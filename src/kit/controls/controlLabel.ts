import { computed } from 'vue'
import { log } from '@/services/log'

interface Labelled {
  /** The control's name for screen readers. */
  label?: string | null
  /** Its hover hint, which names it when no label is given. */
  tip?: string | null
}

/**
 * The accessible name of an icon-only control: its `label`, else its `tip`. The icon's
 * own name ("chevron_right") is no name for a person, so a control with neither is
 * reported once in the log while it is being built, and the scan of the journeys
 * fails on it.
 */
export function useControlLabel(props: Labelled, component: string, iconOnly: () => boolean = () => true) {
  if (import.meta.env.DEV && iconOnly() && !props.label && !props.tip) {
    log.warn(`${component} shows only an icon and has neither a label nor a tip to name it.`)
  }
  return computed(() => props.label || props.tip || undefined)
}
