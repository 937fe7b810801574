/*
 * Tests missingWidthClasses first on short texts with small hand-made sets, then on the real
 * sources under src/ against the stylesheet that Sass compiles. In both, the result lists kit
 * classes that a text names and the built set lacks, so an empty array means nothing is missing.
 * The second part uses relative paths and needs the project root as working directory.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { compile } from 'sass'
import { describe, expect, it } from 'vitest'
import { classesIn, missingWidthClasses } from './utilityStyles'

const kit = new Set(['pa-sm-6', 'ma-md-4', 'd-md-flex', 'text-sm-h5'])

describe('missingWidthClasses', () => {
  // Tokens are compared whole: `kit-pa-sm-6` is one word and not in `kit`, nor is `mb-2`, so
  // `ma-md-4` alone is reported.
  it.each([
    ['a class the styles have', 'class="pa-4 pa-sm-6"', []],
    ['a class the styles lack', "const padding = 'ma-md-4 mb-2'", ['a.vue: ma-md-4']],
    ['a grid property, not a utility class', '<v-col md="4" offset-md="1">', []],
    ['a longer own class that ends like one', 'class="kit-pa-sm-6 d-md-flex"', []],
  ])('%s', (_case, text, missing) => {
    expect(missingWidthClasses([{ file: 'a.vue', text }], new Set(['pa-sm-6', 'd-md-flex']), kit)).toEqual(missing)
  })
})

describe('the built utility styles', () => {
  it('have every width-prefixed class the sources name, and not the unused groups', () => {
    const { css } = compile('src/styles/vuetify.scss', { loadPaths: ['node_modules'], quietDeps: true, silenceDeprecations: ['import'] })
    const built = classesIn(css)
    const full = new Set([...classesIn(readFileSync('node_modules/vuetify/lib/styles/main.css', 'utf8'))].filter((c) => /-(sm|md|lg|xl|xxl)(-|$)/.test(c)))
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? files(join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [join(dir, e.name)] : [],
      )
    const sources = files('src').map((file) => ({ file, text: readFileSync(file, 'utf8') }))
    expect(missingWidthClasses(sources, built, full)).toEqual([])
    // The list above is also empty when no source names such a class, so these names prove that
    // the groups were generated.
    expect(built.has('pa-sm-6') && built.has('d-md-flex') && built.has('py-lg-12')).toBe(true)
    expect(built.has('ma-md-4')).toBe(false)
    // Everything at one width is still there.
    expect([...classesIn(readFileSync('node_modules/vuetify/lib/styles/main.css', 'utf8'))].filter((c) => !full.has(c) && !built.has(c))).toEqual([])
  })
})
