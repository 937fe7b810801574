// Keeps Vuetify's date adapter out of the start-up code. `createVuetify` always makes one (some
// 25 kB before gzip with its locale table) for the date pickers, though the app draws a picker
// only on a few later screens. This takes the default adapter out of Vuetify's date composable,
// so the app-wide date options hold an empty one, and the kit's pickers provide the real adapter
// to the calendar they draw (`provideCalendarDates` in src/kit/forms/pickerDates.ts). The build
// fails when the installed Vuetify no longer has the lines this changes.
import type { Plugin } from 'vite'

const DATE_COMPOSABLE = /\/node_modules\/vuetify\/lib\/composables\/date\/date\.js$/
const DATE_INDEX = /\/node_modules\/vuetify\/lib\/composables\/date\/index\.js$/
const ADAPTER_IMPORT = 'import { VuetifyDateAdapter } from "./adapters/vuetify.js";'
const ADAPTER_EXPORT = 'export { VuetifyDateAdapter } from "./adapters/vuetify.js";'
const DEFAULT_ADAPTER = 'adapter: VuetifyDateAdapter,'

function replaced(code: string, pairs: Array<[string, string]>): string {
  for (const [from, to] of pairs) {
    if (!code.includes(from)) throw new Error("Vuetify's date composable has changed: build/vuetifyDate.ts no longer finds its default adapter.")
    code = code.replace(from, to)
  }
  return code
}

/** Vuetify's date composable without its default adapter. */
export function withoutDefaultAdapter(code: string): string {
  return replaced(code, [
    [ADAPTER_IMPORT, ''],
    [DEFAULT_ADAPTER, 'adapter: {},'],
  ])
}

/**
 * The composable's index file without its re-export of the adapter, so that nothing the start-up
 * imports leads to the adapter (the pickers import it from its own file).
 */
export function withoutAdapterExport(code: string): string {
  return replaced(code, [[ADAPTER_EXPORT, '']])
}

export default function vuetifyDate(): Plugin {
  return {
    name: 'veltrune-vuetify-date',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]
      if (DATE_COMPOSABLE.test(path)) return { code: withoutDefaultAdapter(code), map: null }
      if (DATE_INDEX.test(path)) return { code: withoutAdapterExport(code), map: null }
      return null
    },
  }
}
