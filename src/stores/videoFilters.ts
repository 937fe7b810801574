// The video library's catalogue of filters and orders, how a library address
// carries them (its route query), and the list request they make. Plain data
// and pure functions: StoreVideos holds the selections, the screen hands in
// the route's query.
import type { LocationQuery, LocationQueryValue } from 'vue-router'
import type { FieldCondition, ListFilter } from '@/services/listFilter'

/** One of the library's filters; `field` is also its key in the library's route query. */
export interface VideoFilter {
  name: string
  field: string
  /** The selected values, in the order they were selected. */
  currentValue: string[]
  values: string[]
}

export interface VideoOrder {
  text: string
  value: string
}

export const VIDEO_ORDERS: readonly VideoOrder[] = [
  { text: 'Most Recent', value: 'recent' },
  { text: 'Difficulty - Low to High', value: 'easy' },
  { text: 'Difficulty - High to Low', value: 'hard' },
]

export const DEFAULT_ORDER = 'recent'

/** The first order entry of each order; every request adds the id_lesson tie-break after it. */
const ORDER_ENTRIES: Record<string, { field: string; asc: boolean }> = {
  recent: { field: 'lesson_created', asc: false },
  easy: { field: 'lesson_order', asc: true },
  hard: { field: 'lesson_order', asc: false },
}

/** The nine filters, in the order the drawer lists them, nothing selected; Artist and Genre fill in later. */
export function initialFilters(): VideoFilter[] {
  const f = (name: string, field: string, values: string[]): VideoFilter => ({ name, field, currentValue: [], values })
  return [
    f('Category', 'lesson_category', ['Lesson', 'Live Replay', 'Song']),
    f('Difficulty', 'lesson_difficulty', ['Beginner', 'Improver', 'Intermediate', 'Advanced']),
    f('Instrument', 'lesson_instrument', ['Acoustic', 'Electric', 'Ukulele']),
    f('Artist', 'lesson_artist', []),
    f('Skill', 'lesson_skill', ['Barre chords', 'Open chords', 'Power chords', 'Riffs', 'Solos']),
    f('Genre', 'lesson_genre', []),
    f('Decade', 'lesson_decade', ['50s and earlier', '60s', '70s', '80s', '90s', '2000s', '2010s', '2020s']),
    f('Type', 'lesson_type', ['"Top" lists', '2 chord song', '3 chord song', '4 chord song', '5 chord song']),
    f('Grade', 'lesson_grade', ['Grade 1', 'Grade 2', 'Grade 3', 'Grade 4', 'Grade 5', 'Grade 6', 'Grade 7']),
  ]
}

/** The selected values with `value` removed when it is there, else appended at the end. */
export function toggled(selected: readonly string[], value: string): string[] {
  return selected.includes(value) ? selected.filter((v) => v !== value) : [...selected, value]
}

/** What the library sends for its selections: the list query of "lessons-filtered". */
export function libraryRequest(filters: readonly VideoFilter[], order: string, query: string | null, limit: number): ListFilter {
  const fields: Record<string, FieldCondition> = {}
  for (const filter of filters) {
    if (filter.currentValue.length > 0) fields[filter.field] = { strings: [...filter.currentValue] }
  }
  // An order the app does not offer (only reachable through a typed-in address) sorts as the newest first.
  const first = ORDER_ENTRIES[order] ?? ORDER_ENTRIES[DEFAULT_ORDER]
  return {
    fields,
    paginate: { start: 0, limit, auto: true },
    query: { fields: ['lesson_slug', 'lesson_title'], value: query },
    order: [{ ...first }, { field: 'id_lesson', asc: true }],
  }
}

// ---- the library's address ------------------------------------------------

/** The route query keys the library reads when it opens, besides the nine filter fields. */
export const ROUTE_QUERY_SEARCH = 'q'
export const ROUTE_QUERY_ORDER = 'order'

/** What a library address asks for; absent or empty keys are left out. */
export interface LibraryQuery {
  /** Selected values by filter field. */
  values: Record<string, string[]>
  search: string | null
  order: string | null
}

/** A route query value as a list of texts: every entry split at every comma, empty pieces dropped. */
function splitQueryValue(value: LocationQueryValue | LocationQueryValue[] | undefined): string[] {
  const entries = Array.isArray(value) ? value : [value]
  return entries
    .filter((v): v is string => typeof v === 'string')
    .flatMap((v) => v.split(','))
    .filter((v) => v !== '')
}

function firstQueryText(value: LocationQueryValue | LocationQueryValue[] | undefined): string | null {
  const v = Array.isArray(value) ? value.find((x) => typeof x === 'string' && x !== '') : value
  return typeof v === 'string' && v !== '' ? v : null
}

/** Reads the filter values of `fields`, the search text and the order from a route's query. */
export function readLibraryQuery(query: LocationQuery | null | undefined, fields: readonly string[]): LibraryQuery {
  const q = query ?? {}
  const values: Record<string, string[]> = {}
  for (const field of fields) {
    const selected = splitQueryValue(q[field])
    if (selected.length > 0) values[field] = selected
  }
  return { values, search: firstQueryText(q[ROUTE_QUERY_SEARCH]), order: firstQueryText(q[ROUTE_QUERY_ORDER]) }
}
