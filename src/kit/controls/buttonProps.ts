import type { RouteLocationRaw } from 'vue-router'

export type ClassValue = string | string[] | Record<string, boolean>

/** The inputs of ButtonBuilder, which each of its variants takes too (with defaults of its own). */
export interface ButtonProps {
  route?: RouteLocationRaw | null
  title?: string | null
  /** Icon name before the title; alone it makes a circular icon button. */
  icon?: string | null
  /** Icon size in pixels. */
  iconSize?: number | string
  /** Theme colour of the button. */
  colour?: string
  buttonClass?: ClassValue
  titleClass?: ClassValue
  onClick?: (params?: any) => unknown
  onClickParams?: unknown
  small?: boolean
  large?: boolean
  block?: boolean
  flat?: boolean
  disabled?: boolean
  exact?: boolean
  /** Outside address, opened in the device's browser. */
  href?: string | null
  /** The button's name for screen readers when it shows only an icon (default: its title). */
  label?: string | null
}
