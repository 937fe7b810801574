/** The inputs of ContentBuilder, which each text style takes too. */
export interface ContentProps {
  /** The kind of element, a plain block by default. */
  component?: string
  contentClass?: any
  isActive?: boolean
  /** Added while isActive is set. */
  activeClass?: any
  /** Cuts the text to one line ending in an ellipsis. */
  isTruncated?: boolean
}
