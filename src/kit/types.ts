import type { RouteLocationRaw } from 'vue-router'

/** A choice of Radios or DialogSelect: `text` is shown (or `value` when the text is empty), `value` is reported. */
export interface ChoiceItem {
  text?: string | null
  value: any
}

/** A tab of NavigationTabs: hidden when `show` is false. */
export interface TabRecord {
  title: string
  route: RouteLocationRaw
  show?: boolean
}

/** What every form field reports on each change. */
export interface FieldChange {
  field: string
  value: any
}

/** A validation rule: true when the value passes, else the message to show. */
export type ValidationRule = (value: any) => true | string

/** One field of FormFields. */
export interface FieldDescriptor {
  type: 'text' | 'email' | 'select' | 'date-time' | 'editor' | string
  label?: string
  field: string
  value?: any
  rules?: ValidationRule[]
  /** false hides the field, which still keeps its value and takes part in validation. */
  show?: boolean
  placeholder?: string
  /** Text fields: the keyboard the device shows ("numeric", "email", …). */
  inputmode?: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search' | 'none'
  /** Text fields: what the browser may fill in ("one-time-code", "name", "off", …). */
  autocomplete?: string
  onUpdate?: (change: FieldChange) => unknown
  items?: unknown[]
  itemText?: string
  itemValue?: string
  /** Select fields: typing narrows a long list of choices. */
  searchable?: boolean
  startView?: string
  selectTime?: boolean
  required?: boolean
  titleClass?: string
  theme?: 'bubble' | 'snow'
}

/** A tool or tool group of FormFieldEditor's tool bar ("bold", { header: [2, 3] }, ["link", "image"]). */
export type EditorTool = string | Record<string, unknown> | EditorTool[]

/** A tab of NavigationTabsIcons. */
export interface IconTab {
  title: string
  /** Icon name; the screen declares it with its `virtual:icons/…` import. */
  icon: string
  route: RouteLocationRaw
  /** A non-zero number puts a small red badge on the icon. */
  badge?: number | null
  show?: boolean
}
