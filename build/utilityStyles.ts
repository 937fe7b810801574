// Keeps the trimmed utility classes honest.
//
// src/styles/vuetify.scss generates the width-prefixed utility classes
// (`pa-sm-6`, `d-md-flex`, …) only for a few groups. This build step finds
// every width-prefixed class of the widget kit that a file under src/ names
// and fails the build when the built styles lack it, naming the file and the
// class, so a `ma-md-4` written tomorrow cannot silently do nothing.
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)

const WIDTHS = /-(sm|md|lg|xl|xxl)(-|$)/
const CLASS = /\.(-?[a-zA-Z_][\w-]*)/g
const TOKEN = /[a-z][a-z0-9-]*/g

/** Class names in a stylesheet text. */
export function classesIn(css: string): Set<string> {
  return new Set([...css.matchAll(CLASS)].map((m) => m[1]))
}

/** The widget kit's width-prefixed utility classes, from its complete prebuilt stylesheet. */
function kitWidthClasses(): Set<string> {
  const css = readFileSync(require.resolve('vuetify/lib/styles/main.css'), 'utf8')
  return new Set([...classesIn(css)].filter((c) => WIDTHS.test(c)))
}

/** The words of a text that could be class names. */
export function namedTokens(text: string): Set<string> {
  return new Set(text.match(TOKEN) ?? [])
}

/**
 * The .vue and .ts files under `dir`, without declarations; tests too with `tests`,
 * and the stylesheets (.css, .scss) with `styles`.
 */
export function sourceFiles(dir: string, include: { tests?: boolean; styles?: boolean } = {}): string[] {
  const files: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    const name = entry.name
    if (entry.isDirectory()) files.push(...sourceFiles(path, include))
    else if (/\.(vue|ts)$/.test(name) && (include.tests || !name.endsWith('.test.ts')) && !name.endsWith('.d.ts')) files.push(path)
    else if (include.styles && /\.s?css$/.test(name)) files.push(path)
  }
  return files
}

/** Width-prefixed kit classes named in the sources but absent from the built styles: "file: class" lines. */
export function missingWidthClasses(sources: { file: string; text: string }[], built: Set<string>, kit: Set<string>): string[] {
  const missing: string[] = []
  for (const { file, text } of sources) {
    for (const name of namedTokens(text)) if (kit.has(name) && !built.has(name)) missing.push(`${file}: ${name}`)
  }
  return missing
}

export default function utilityStylesCheck(srcDir: string): Plugin {
  return {
    name: 'veltrune-utility-styles-check',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = new Set<string>()
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' && item.fileName.endsWith('.css')) {
          for (const c of classesIn(String(item.source))) built.add(c)
        }
      }
      const sources = sourceFiles(srcDir).map((file) => ({ file: relative(process.cwd(), file), text: readFileSync(file, 'utf8') }))
      const missing = missingWidthClasses(sources, built, kitWidthClasses())
      if (missing.length) {
        this.error(
          `Width-prefixed utility classes that src/styles/vuetify.scss does not generate:\n  ${missing.join('\n  ')}\n` +
            'Let their group keep its width variants there.',
        )
      }
    },
  }
}
