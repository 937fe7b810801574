/** The inputs of Icon, which IconCardAction, IconTileAction and IconToolbarAction take too. */
export interface IconProps {
  color?: string
  /** Glyph size in pixels. */
  fontSize?: number | string
  /** Space above the glyph in pixels. */
  paddingTop?: number | string
  small?: boolean
  large?: boolean
  /** Sits to the left of a label: adds a gap after it. */
  left?: boolean
}
