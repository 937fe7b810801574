// Trims the widget kit's utility classes that nothing uses out of the global stylesheet.
//
// src/styles/vuetify.scss compiles the kit's utility and colour classes
// (`ma-4`, `d-flex`, `text-h6`, `elevation-2`, `bg-red-lighten-2`, …), a few
// thousand of them, into the stylesheet that loads before the first screen.
// In a build, this step keeps only those that can be in use:
//
// - every class a file under src/ names as a word (templates, class
//   bindings, strings in scripts, own stylesheets), and index.html's;
// - every family a file under src/ builds in code (`ga-${spacing}`,
//   `'elevation-' + n`): all the classes that start that way;
// - every class the kit's own code names, and every family it builds from a
//   component's input (`rounded-${…}`, `elevation-${…}`, `border-${…}`, the
//   grid's `align-${…}`, `justify-${…}`, `order-${…}`), found in its modules;
// - every utility that sets only a colour (`text-medium-emphasis`, …);
// - of the material palette (`bg-…`, `text-…`), the classes a source names and
//   those of every colour a source names as a word: a component input
//   (`color="grey-lighten-2"`) draws with `bg-grey-lighten-2` and
//   `text-grey-lighten-2`. The whole palette comes with the content kit
//   (src/kit/content/palette.scss, with colourClasses.ts), which turns the
//   services' page settings and rich text into colour classes: no list of
//   those is complete, and they show only on the screens that show content.
//
// A `bg-…` or `text-…` name built in code is taken for a colour: the kit's
// colour inputs (`text-${color}` in its colour composable), the content
// vocabulary, the bold button and the chip build those, and nothing builds a
// typography or alignment class (`text-h6`, `text-center`), which is kept only
// by name. A palette colour a name is built from is named where it is chosen.
//
// The app's locale is always left to right, so the kit's right-to-left rules
// (those under `.v-locale--is-rtl`) go too, utilities or not.
//
// Which rules are the kit's utilities comes from the kit: its stylesheet
// compiled with its layers on sorts every rule into utilities, colours,
// components, reset and so on. Only the selectors of the utility and colour
// layers are candidates; of a rule with several selectors only the unused ones
// go, and a rule (or a media query) goes when nothing is left in it. Everything
// else in the stylesheet is left as it is.
//
// The development server keeps everything.
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import postcss, { type AtRule, type Container, type Node, type Rule } from 'postcss'
import { compileString } from 'sass'
import type { Plugin } from 'vite'
import { classesIn, namedTokens, sourceFiles } from './utilityStyles'

const require = createRequire(import.meta.url)

/** The kit's layers whose rules are utility or colour classes. */
const UTILITY_LAYERS = new Set(['vuetify.utilities'])
const COLOUR_LAYERS = new Set(['vuetify.theme.background', 'vuetify.theme.foreground'])

/** Properties of a rule that only colours (a colour utility such as `text-medium-emphasis`). */
const COLOUR_PROPERTIES = new Set(['color', 'background-color'])

/** Class-name prefixes that, built in code, are colours (the colour-only ones are all kept anyway). */
const COLOUR_PREFIXES = new Set(['bg-', 'text-'])

/** The class of the kit's right-to-left layout, which the app's locale never sets. */
const RIGHT_TO_LEFT = 'v-locale--is-rtl'

/** A name built in code: a word ending in a hyphen just before `${` or before a quote and a `+`. */
const BUILT_PREFIX = /(?<![\w-])([a-z][a-z0-9-]*-)(?:\$\{|['"`]\s*\+)/g

export interface KitUtilities {
  /** Selectors of the kit's utility and colour rules, as its compiler writes them. */
  selectors: Set<string>
  /** The utility and colour classes (the kit's own `v-…` classes those selectors also name left out). */
  classes: Set<string>
  /** The colour classes among them. */
  colours: Set<string>
  /** Of those, the material palette's (`bg-red-lighten-1`, `text-red`). */
  palette: Set<string>
}

function layerOf(rule: Rule): string | null {
  for (let p: Node | undefined = rule.parent; p; p = p.parent) {
    if (p.type === 'atrule' && (p as AtRule).name === 'layer') return (p as AtRule).params
  }
  return null
}

/** Sorts the rules of the kit's stylesheet compiled with its layers on. */
export function kitUtilitiesFrom(layeredCss: string): KitUtilities {
  const kit: KitUtilities = { selectors: new Set(), classes: new Set(), colours: new Set(), palette: new Set() }
  postcss.parse(layeredCss).walkRules((rule) => {
    const layer = layerOf(rule)
    if (!layer || !(UTILITY_LAYERS.has(layer) || COLOUR_LAYERS.has(layer))) return
    const decls = rule.nodes.filter((n) => n.type === 'decl')
    const colour = COLOUR_LAYERS.has(layer) || (decls.length > 0 && decls.every((d) => COLOUR_PROPERTIES.has(d.prop)))
    for (const selector of rule.selectors) {
      kit.selectors.add(selector)
      for (const c of classesIn(selector)) {
        if (c.startsWith('v-')) continue
        kit.classes.add(c)
        if (colour) kit.colours.add(c)
        if (COLOUR_LAYERS.has(layer)) kit.palette.add(c)
      }
    }
  })
  return kit
}

/** The kit's utility and colour rules, from its own Sass sources with its layers on. */
export function kitUtilities(): KitUtilities {
  const { css } = compileString("@use 'vuetify/lib/styles/main.sass' with ($layers: true);", {
    loadPaths: [resolve(dirname(require.resolve('vuetify/package.json')), '..')],
    quietDeps: true,
    silenceDeprecations: ['import'],
  })
  return kitUtilitiesFrom(css)
}

/** Prefixes of the class names a text builds in code (`ga-` for `` `ga-${n}` ``). */
export function builtPrefixes(text: string): Set<string> {
  return new Set([...text.matchAll(BUILT_PREFIX)].map((m) => m[1]))
}

/** A palette class's colour (`grey-lighten-2` of `bg-grey-lighten-2`). */
const colourOf = (c: string) => c.replace(/^(bg|text)-/, '')

/** Of the kit's classes, those that texts name or whose family they build. */
export function usedClasses(texts: string[], kit: KitUtilities): Set<string> {
  const used = new Set([...kit.colours].filter((c) => !kit.palette.has(c)))
  const colours = new Set([...kit.palette].map(colourOf))
  const prefixes = new Set<string>()
  for (const text of texts) {
    for (const token of namedTokens(text)) {
      if (kit.classes.has(token)) used.add(token)
      if (colours.has(token)) for (const c of [`bg-${token}`, `text-${token}`]) if (kit.palette.has(c)) used.add(c)
    }
    for (const prefix of builtPrefixes(text)) if (!COLOUR_PREFIXES.has(prefix)) prefixes.add(prefix)
  }
  // A palette class is kept only by name (above): a colour a family is built from is named where it is chosen.
  for (const c of kit.classes) if (!kit.palette.has(c)) for (const prefix of prefixes) if (c.startsWith(prefix)) used.add(c)
  return used
}

/**
 * The stylesheet without the kit's utility selectors that name a class outside `used`: a
 * selector goes, a rule when it has none left, a media query when it holds nothing more.
 */
export function trimUtilities(css: string, kit: KitUtilities, used: Set<string>): { css: string; removed: number } {
  const root = postcss.parse(css)
  let removed = 0
  const unused = (selector: string) =>
    classesIn(selector).has(RIGHT_TO_LEFT) || (kit.selectors.has(selector) && [...classesIn(selector)].some((c) => kit.classes.has(c) && !used.has(c)))
  root.walkRules((rule) => {
    const kept = rule.selectors.filter((s) => !unused(s))
    removed += rule.selectors.length - kept.length
    if (kept.length === 0) rule.remove()
    else if (kept.length < rule.selectors.length) rule.selectors = kept
  })
  const prune = (container: Container) => {
    container.each((node) => {
      if (node.type !== 'atrule' || !node.nodes) return
      prune(node)
      if (node.nodes.every((n) => n.type === 'comment')) node.remove()
    })
  }
  prune(root)
  return { css: root.toString(), removed }
}

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? jsFiles(join(dir, e.name)) : e.name.endsWith('.js') ? [join(dir, e.name)] : [],
  )
}

/**
 * The texts whose class names count as used: the app's sources, tests and own stylesheets
 * (not the trimmed one, whose comments name classes as examples), index.html, and the kit's modules.
 */
export function usingTexts(srcDir: string, stylesheet: string): string[] {
  const kitModules = join(dirname(require.resolve('vuetify/package.json')), 'lib')
  const app = sourceFiles(srcDir, { tests: true, styles: true }).filter((file) => resolve(file) !== resolve(stylesheet))
  const files = [...app, join(srcDir, '..', 'index.html'), ...jsFiles(kitModules)]
  return files.map((file) => readFileSync(file, 'utf8'))
}

/** Build step: trims the unused utility classes out of `stylesheet` (the global one, src/styles/vuetify.scss). */
export default function unusedUtilitiesTrim(srcDir: string, stylesheet: string): Plugin {
  let kit: KitUtilities | null = null
  let used: Set<string> | null = null
  return {
    name: 'veltrune-unused-utilities-trim',
    apply: 'build',
    buildStart() {
      kit = kitUtilities()
      used = usedClasses(usingTexts(srcDir, stylesheet), kit)
    },
    transform(code, id) {
      if (id.split('?')[0] !== stylesheet || !kit || !used) return null
      const { css, removed } = trimUtilities(code, kit, used)
      if (removed === 0) this.warn(`${stylesheet}: no utility selector trimmed; has the kit's stylesheet changed its form?`)
      return { code: css, map: null }
    },
  }
}
