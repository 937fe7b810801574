// The colour class vocabulary of the service's page settings and rich text
// ("grey darken-4 white--text", "brand-blue darken-1", "red--text text--darken-2")
// mapped to the widget kit's classes ("bg-grey-darken-4 text-white",
// "bg-brand-blue-darken-1", "text-red-darken-2"). This is the one place that
// knows the older names; every segment, button and rich text goes through it.
// Page settings (`mapColourClasses`) keep their other classes; rich text
// (`contentClasses`) keeps nothing but colours.
import './palette.scss'
import './colourClasses.css'

/** Theme colours of the app (src/app/vuetify.ts). */
const THEME_COLOURS = ['primary', 'secondary', 'accent', 'error', 'info', 'success', 'warning', 'surface', 'background', 'brand-blue', 'orange']

/** The material palette the widget kit ships classes for. */
const PALETTE = [
  'red', 'pink', 'purple', 'deep-purple', 'indigo', 'blue', 'light-blue', 'cyan', 'teal', 'green', 'light-green',
  'lime', 'yellow', 'amber', 'orange', 'deep-orange', 'brown', 'blue-grey', 'grey', 'black', 'white', 'transparent',
]

const COLOURS = new Set([...THEME_COLOURS, ...PALETTE])
const PALETTE_SET = new Set(PALETTE)

/** Shades of theme colours that have classes of their own (colourClasses.css). */
const THEME_SHADES = new Set(['brand-blue-darken-1', 'primary-darken-1'])

const SHADE = /^(lighten-[1-5]|darken-[1-4]|accent-[1-4])$/
const TEXT_SHADE = /^text--(lighten-[1-5]|darken-[1-4]|accent-[1-4])$/
const TEXT_COLOUR = /^([a-z][a-z-]*)--text$/

function shaded(colour: string, shade: string | null): string {
  if (!shade) return colour
  const name = `${colour}-${shade}`
  // The palette has every shade; a theme colour only the shades defined for it.
  if (PALETTE_SET.has(colour) && !['black', 'white', 'transparent'].includes(colour)) return name
  return THEME_SHADES.has(name) ? name : colour
}

export interface ColourParts {
  /** Background colour name for the kit (a `color` prop or `bg-…` class), or null. */
  background: string | null
  /** Text colour name (`text-…`), or null. */
  text: string | null
  /** Other classes, unchanged. */
  other: string[]
}

/** Reads a class text of the older vocabulary into its background, text colour and other classes. */
export function colourParts(value: unknown): ColourParts {
  const parts: ColourParts = { background: null, text: null, other: [] }
  if (typeof value !== 'string') return parts
  const tokens = value.split(/\s+/).filter(Boolean)
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]
    const next = tokens[i + 1] ?? ''
    const textColour = TEXT_COLOUR.exec(token)
    if (textColour && COLOURS.has(textColour[1])) {
      const shade = TEXT_SHADE.exec(next)
      if (shade) i++
      parts.text = shaded(textColour[1], shade ? shade[1] : null)
    } else if (COLOURS.has(token)) {
      const shade = SHADE.test(next) ? next : null
      if (shade) i++
      parts.background = shaded(token, shade)
    } else if (SHADE.test(token) || TEXT_SHADE.test(token)) {
      // A shade without its colour means nothing; drop it.
    } else {
      parts.other.push(token)
    }
  }
  return parts
}

/** The kit's classes for a class text of the older vocabulary; unknown classes pass through. */
export function mapColourClasses(value: unknown): string {
  const { background, text, other } = colourParts(value)
  const classes = [...other]
  if (background) classes.unshift(`bg-${background}`)
  if (text) classes.push(`text-${text}`)
  return classes.join(' ')
}

const SHADES = [
  ...[1, 2, 3, 4, 5].map((n) => `lighten-${n}`),
  ...[1, 2, 3, 4].map((n) => `darken-${n}`),
  ...[1, 2, 3, 4].map((n) => `accent-${n}`),
]

/** Every colour name the kit's `bg-…` and `text-…` classes take that the vocabulary maps to. */
const KIT_COLOURS = new Set<string>([...COLOURS, ...THEME_SHADES])
for (const colour of PALETTE) {
  if (!['black', 'white', 'transparent'].includes(colour)) for (const shade of SHADES) KIT_COLOURS.add(`${colour}-${shade}`)
}

const KIT_COLOUR_CLASS = /^(bg|text)-([a-z][a-z0-9-]*)$/

/**
 * The classes rich text keeps: only the colours of the content vocabulary, in
 * either form (older names are mapped; the kit's own colour classes stay).
 * Every other class goes: the kit's utilities (`position-fixed`, `d-none`,
 * `elevation-24`, …) would otherwise lay out the service's text as they do
 * the app's own screens. Applying it twice changes nothing more.
 */
export function contentClasses(value: unknown): string {
  if (typeof value !== 'string') return ''
  const kit: string[] = []
  const older: string[] = []
  for (const token of value.split(/\s+/).filter(Boolean)) {
    const m = KIT_COLOUR_CLASS.exec(token)
    if (m && KIT_COLOURS.has(m[2])) kit.push(token)
    else older.push(token)
  }
  const { background, text } = colourParts(older.join(' '))
  const classes = [...kit]
  if (background) classes.push(`bg-${background}`)
  if (text) classes.push(`text-${text}`)
  return [...new Set(classes)].join(' ')
}
