/*
 * Runs both source edits on the date composable of the Vuetify installed in node_modules, so an
 * update that rewords the edited lines shows up here without a build, and gives each edit a text
 * lacking its lines to see it throw.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { withoutAdapterExport, withoutDefaultAdapter } from './vuetifyDate'

describe("Vuetify's date composable without its default adapter", () => {
  it('drops the installed adapter and leaves an empty one in the app-wide options', () => {
    // The path is relative, so the tests have to run from the project root.
    const code = withoutDefaultAdapter(readFileSync('node_modules/vuetify/lib/composables/date/date.js', 'utf8'))
    expect(code).not.toContain('./adapters/vuetify.js')
    expect(code).not.toContain('VuetifyDateAdapter')
    expect(code).toContain('adapter: {},')
    const index = withoutAdapterExport(readFileSync('node_modules/vuetify/lib/composables/date/index.js', 'utf8'))
    expect(index).not.toContain('./adapters/vuetify.js')
    expect(index).toContain('useDate')
  })

  it('fails on a composable it does not know', () => {
    expect(() => withoutDefaultAdapter('export function createDate() {}')).toThrow('build/vuetifyDate.ts no longer finds its default adapter')
    expect(() => withoutAdapterExport('export { useDate } from "./date.js";')).toThrow('build/vuetifyDate.ts no longer finds its default adapter')
  })
})
