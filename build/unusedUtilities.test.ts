/*
 * Checks how unused utility classes are cut from the kit's global stylesheet. kitUtilitiesFrom
 * sorts a layered stylesheet into classes, colours, palette and selectors; usedClasses compares
 * source texts with that result; trimUtilities takes both and returns the shortened css with a
 * count of removed selectors. Small hand-written samples cover the single rules first. The last
 * block runs the same steps on the real sources and compiled styles, with paths relative to the
 * working directory.
 */
import { compile } from 'sass'
import { describe, expect, it } from 'vitest'
import { classesIn } from './utilityStyles'
import { builtPrefixes, kitUtilities, kitUtilitiesFrom, trimUtilities, usedClasses, usingTexts } from './unusedUtilities'

// The kit's stylesheet in small, as its compiler writes it with its layers on.
const layered = `
@layer vuetify.base {
  html.overflow-hidden { overflow: hidden !important; }
}
@layer vuetify.theme.background {
  .bg-red { background-color: #F44336 !important; color: #FFFFFF !important; }
  .bg-red-lighten-1 { background-color: #EF5350 !important; }
}
@layer vuetify.utilities {
  .ma-2 { margin: 8px !important; }
  .ma-4 { margin: 16px !important; }
  .d-flex { display: flex !important; }
  .d-none { display: none !important; }
  .ga-1 { gap: 4px !important; }
  .ga-2 { gap: 8px !important; }
  .text-h6 { font-size: 1.25rem !important; }
  .text-center { text-align: center !important; }
  .text-medium-emphasis { color: rgba(0, 0, 0, 0.6) !important; }
  .v-locale--is-rtl .ms-2 { margin-right: 8px !important; }
  .overflow-hidden { overflow: hidden !important; }
  .d-sr-only,
  .d-sr-only-focusable:not(:focus) { position: absolute !important; }
  @media (min-width: 600px) {
    .pa-sm-6 { padding: 24px !important; }
    .d-sm-none { display: none !important; }
  }
}
`

/**
 * Shared by the small cases below, which only read it.
 */
const kit = kitUtilitiesFrom(layered)

describe('kitUtilitiesFrom', () => {
  // text-medium-emphasis counts as a colour although it stands in the utilities layer, because it
  // sets nothing but a colour; text-h6 and text-center from the same layer do not.
  it('takes the utility and colour layers, the colour-only utilities as colours, without the kit’s own classes', () => {
    expect([...kit.colours].sort()).toEqual(['bg-red', 'bg-red-lighten-1', 'text-medium-emphasis'])
    expect(kit.classes.has('ma-4') && kit.classes.has('ms-2') && kit.classes.has('pa-sm-6')).toBe(true)
    expect(kit.classes.has('v-locale--is-rtl')).toBe(false)
    // The base layer's rule must stay out of the selectors even though .overflow-hidden is a
    // utility, since the trim has to leave the html rule in place.
    expect(kit.selectors.has('html.overflow-hidden')).toBe(false)
  })
})

describe('usedClasses', () => {
  // A built name such as "ga-" plus a value keeps the whole family, because the value is unknown.
  // "text-" is the exception: text-h6 and text-center are kept only when written out in full.
  it.each([
    ['a class in a template', ['<div class="ma-4 my-own">'], ['ma-4']],
    ['a class in a script string', ["const hidden = 'd-none'"], ['d-none']],
    ['a family built in a template string', ['<div :class="`ga-${spacing}`">'], ['ga-1', 'ga-2']],
    ['a family built by adding strings', ["const gap = 'ga-' + spacing"], ['ga-1', 'ga-2']],
    ['a background built in code: colours only', ['const cls = `bg-${colour}`'], []],
    ['a text class built in code: colours only (sizes and alignments are named)', ['const cls = `text-${kind}`'], []],
    ['a longer own class that ends like one', ['class="kit-ma-4 sheet-d-flex"'], []],
  ])('%s', (_case, texts, named) => {
    // Colours are filtered out here because text-medium-emphasis is in every result; the next
    // table looks at the colours alone.
    expect([...usedClasses(texts, kit)].filter((c) => !kit.colours.has(c)).sort()).toEqual(named)
  })

  // A bare colour name keeps its exact background class: "red" keeps bg-red but not
  // bg-red-lighten-1. A background built in code keeps no palette class at all.
  it.each([
    ['nothing named: only the colour-only utilities', [], ['text-medium-emphasis']],
    ['a palette class named', ['<div class="bg-red-lighten-1">'], ['bg-red-lighten-1', 'text-medium-emphasis']],
    ['a colour named as a component input', ['<v-btn color="red">'], ['bg-red', 'text-medium-emphasis']],
    ['a colour in a script string', ["const tone = ok ? 'red-lighten-1' : 'grey'"], ['bg-red-lighten-1', 'text-medium-emphasis']],
    ['a background built in code', ['const cls = `bg-${colour}`'], ['text-medium-emphasis']],
  ])('colours: %s', (_case, texts, kept) => {
    expect([...usedClasses(texts, kit)].filter((c) => kit.colours.has(c)).sort()).toEqual(kept)
  })

  it('sorts the palette from the colour-only utilities', () => {
    expect([...kit.palette].sort()).toEqual(['bg-red', 'bg-red-lighten-1'])
  })

  // The result is not sorted, so order of appearance counts too. 'a-b' gives no prefix because it
  // does not end in a hyphen.
  it('finds the prefixes of names built in code', () => {
    expect([...builtPrefixes("x = `elevation-${n}`; y = 'rounded-' + r; z = `kit-card--${v}`; w = 'a-b'")]).toEqual([
      'elevation-',
      'rounded-',
      'kit-card--',
    ])
  })
})

describe('trimUtilities', () => {
  // This sample has no layers, so a utility rule has to be recognised by its selector and not by
  // where it stands.
  const app = `
html.overflow-hidden { overflow: hidden !important; }
.v-btn .d-none, .v-btn--block { display: block; }
.ma-2 { margin: 8px !important; }
.ma-4 { margin: 16px !important; }
.d-sr-only,
.d-sr-only-focusable:not(:focus) { position: absolute !important; }
.v-locale--is-rtl .ms-2 { margin-right: 8px !important; }
.my-own .ma-2 { color: red; }
@media (min-width: 600px) {
  .pa-sm-6 { padding: 24px !important; }
  .d-sm-none { display: none !important; }
}
@media print {
  .d-sm-none { display: none !important; }
}
`
  // Trimmed once while the tests are collected; the rows below and the count at the end read this
  // one result.
  const { css, removed } = trimUtilities(app, kit, new Set(['ma-4', 'd-sr-only', 'd-sm-none']))
  // Whitespace is collapsed so that the expected texts do not depend on how the trimmed css is
  // laid out.
  const rules = css.replace(/\s+/g, ' ')

  // The dropped text for ma-2 includes "{ margin" because ".my-own .ma-2 { color: red; }" must
  // survive and also contains ".ma-2 {".
  it.each([
    ['keeps a used class', '.ma-4 { margin: 16px !important; }'],
    ['drops an unused one', null, '.ma-2 { margin'],
    ['trims a rule with several selectors to the used ones', '.d-sr-only { position: absolute !important; }'],
    ['drops an unused class behind one of the kit’s own', null, '.ms-2'],
    ['drops the unused rule of a media query and keeps the used one', '@media (min-width: 600px) { .d-sm-none {', '.pa-sm-6'],
    ['leaves the kit’s component rules alone, whatever class they name', '.v-btn .d-none, .v-btn--block { display: block; }'],
    ['leaves rules outside the utilities alone', 'html.overflow-hidden {'],
    ['leaves an own rule that names a utility alone', '.my-own .ma-2 { color: red; }'],
  ])('%s', (_case, kept, dropped?: string) => {
    if (kept) expect(rules).toContain(kept)
    if (dropped) expect(rules).not.toContain(dropped)
  })

  it('drops a media query left empty, and counts the selectors it dropped', () => {
    const { css: printless } = trimUtilities('@media print { .d-sm-none { display: none !important; } }\n.ma-4 { margin: 0 }', kit, new Set(['ma-4']))
    expect(printless).not.toContain('@media')
    // The four come from the larger sample: .ma-2, .d-sr-only-focusable:not(:focus),
    // .v-locale--is-rtl .ms-2 and .pa-sm-6. The partly trimmed rule adds one, for the selector it
    // lost.
    expect(removed).toBe(4)
  })
})

/**
 * The real kit is read on the first call and then kept for both tests below. The inner variable
 * hides the small sample kit of the same name.
 */
const real = (() => {
  let kit: ReturnType<typeof kitUtilities> | null = null
  return () => (kit ??= kitUtilities())
})()

describe('the trimmed global stylesheet', () => {
  it('keeps what the sources name and the families the kit builds from its inputs, and drops the rest', () => {
    const used = usedClasses(usingTexts('src', 'src/styles/vuetify.scss'), real())
    // The kit's inputs build these (rounded, elevation, border, the grid's align, justify and order).
    for (const c of ['rounded-lg', 'rounded-t-xl', 'rounded-0', 'elevation-13', 'border-t-lg', 'align-center', 'justify-space-evenly', 'order-last']) {
      // The second argument puts the class name into the failure message, which would otherwise
      // not say which turn of the loop failed.
      expect(used, c).toContain(c)
    }
    // The colour-only utilities always; of the palette, what the sources name (the rest comes with the content kit).
    for (const c of ['text-medium-emphasis', 'bg-white', 'text-white']) expect(used, c).toContain(c)
    for (const c of ['bg-deep-purple-accent-2', 'text-lime-darken-4']) expect(used, c).not.toContain(c)
    const { css } = compile('src/styles/vuetify.scss', { loadPaths: ['node_modules'], quietDeps: true, silenceDeprecations: ['import'] })
    const trimmed = classesIn(trimUtilities(css, real(), used).css)
    // Filtering down to the missing classes makes a failure list them by name; the next check does
    // the same for classes that should be gone.
    expect(['d-flex', 'pa-sm-6', 'text-h6', 'd-sr-only'].filter((c) => !trimmed.has(c))).toEqual([])
    expect(['ma-16', 'd-inline-grid', 'd-print-none', 'bg-deep-purple-accent-2', 'text-xl-h1', 'v-locale--is-rtl'].filter((c) => trimmed.has(c))).toEqual([])
  })

  // The trim drops palette classes that the sources do not name, so one missing from the content
  // kit's palette as well would have no rule in either stylesheet.
  it('leaves the whole palette to the content kit', () => {
    const { css } = compile('src/kit/content/palette.scss', { loadPaths: ['node_modules'], quietDeps: true, silenceDeprecations: ['import'] })
    const palette = classesIn(css)
    expect([...real().palette].filter((c) => !palette.has(c))).toEqual([])
  })
})
