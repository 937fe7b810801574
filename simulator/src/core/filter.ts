// The list filter every list endpoint accepts as JSON text in the `filter`
// query parameter: paginate, order, query and fields. Column names are
// checked against the resource's own columns before anything is evaluated.
import type { FastifyReply } from 'fastify'
import { fail, ok } from './envelope.ts'

/**
 * Marks a fault in the caller's filter. sendFiltered answers 400 for this class and rethrows other
 * errors, so a new check on the input must throw it too.
 */
export class FilterError extends Error {}

/**
 * The largest page a window may ask for; 1000 passes and 1001 is refused. Without a window the
 * number of rows is not capped.
 */
export const MAX_LIMIT = 1000
const MAX_QUERY_LENGTH = 200
const MAX_ORDER_KEYS = 10
const MAX_STRINGS = 500

type Scalar = string | number | boolean | null
/**
 * The three tests a column can be put to: equal to a value, equal to one of several texts, or at
 * least a minimum. The kind selects the branch in matches().
 */
type Condition = { kind: 'eq'; value: Scalar } | { kind: 'any'; values: string[] } | { kind: 'min'; value: string }

/**
 * The checked form of a filter. A null window means no paging, a null query means no search, and
 * empty lists mean no sorting and no conditions.
 */
interface ParsedFilter {
  window: { start: number; limit: number } | null
  order: { field: string; asc: boolean }[]
  query: { value: string; fields: string[] } | null
  fields: [string, Condition][]
}

/**
 * Arrays and null also have the type "object", so both are ruled out here; otherwise a filter of
 * [1,2] would pass as a record.
 */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * Zero is accepted, so a limit of 0 is valid and gives an empty page. A number written as text,
 * such as "5", is refused.
 */
function wholeNumber(v: unknown, name: string, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) {
    throw new FilterError(`The filter's paginate ${name} must be a whole number of at least 0.`)
  }
  if (v > max) throw new FilterError(`The filter's paginate ${name} may be at most ${max}.`)
  return v
}

/**
 * Guards each column name before it is used to read a row, so a caller can't filter, sort or
 * search by a field outside the list's columns. The comparison is exact, including case.
 */
function checkColumn(name: unknown, columns: readonly string[], where: string): string {
  if (typeof name !== 'string' || name === '') throw new FilterError(`The filter's ${where} must name a column.`)
  if (!columns.includes(name)) {
    throw new FilterError(`The filter's ${where} names the column "${name}", which this list does not have.`)
  }
  return name
}

/** Parses and checks the filter parameter; throws FilterError with a clear text. */
export function parseFilter(filterParam: unknown, columns: readonly string[]): ParsedFilter {
  const parsed: ParsedFilter = { window: null, order: [], query: null, fields: [] }
  // An absent or empty parameter is a filter without effect, not an error.
  if (filterParam === undefined || filterParam === null || filterParam === '') return parsed
  // A parameter repeated in the query string can arrive as an array, hence the wording "given
  // once".
  if (typeof filterParam !== 'string') throw new FilterError('The filter must be given once, as JSON text.')
  let raw: unknown
  try {
    raw = JSON.parse(filterParam)
  } catch {
    throw new FilterError('The filter is not valid JSON.')
  }
  if (!isRecord(raw)) throw new FilterError('The filter must be a JSON object.')
  // Unknown members are refused rather than ignored, so a misspelt "feilds" gives an error instead
  // of an unfiltered list.
  for (const key of Object.keys(raw)) {
    if (!['paginate', 'order', 'query', 'fields'].includes(key)) {
      throw new FilterError(`The filter has an unknown member "${key}".`)
    }
  }

  if (raw.paginate !== undefined) {
    const p = raw.paginate
    if (!isRecord(p)) throw new FilterError("The filter's paginate must be an object.")
    if (p.auto !== undefined && typeof p.auto !== 'boolean') {
      throw new FilterError("The filter's paginate auto must be true or false.")
    }
    // With auto false, start and limit are neither used nor checked. An empty paginate object
    // matches none of these branches and also leaves the window off.
    if (p.auto === false) {
      parsed.window = null
    } else if (p.start !== undefined || p.limit !== undefined) {
      // A missing start counts as 0, while a missing limit is an error: {"limit": 5} gives the
      // first five rows and {"start": 5} is refused.
      const start = p.start === undefined ? 0 : wholeNumber(p.start, 'start', 1_000_000)
      if (p.limit === undefined) throw new FilterError("The filter's paginate needs a limit.")
      const limit = wholeNumber(p.limit, 'limit', MAX_LIMIT)
      parsed.window = { start, limit }
    } else if (p.auto === true) {
      throw new FilterError("The filter's paginate needs a start and a limit.")
    }
  }

  // Null is refused here, unlike for query and fields, where it means the same as leaving the
  // member out.
  if (raw.order !== undefined) {
    if (!Array.isArray(raw.order)) throw new FilterError("The filter's order must be a list.")
    if (raw.order.length > MAX_ORDER_KEYS) throw new FilterError(`The filter's order may have at most ${MAX_ORDER_KEYS} keys.`)
    for (const o of raw.order) {
      if (!isRecord(o)) throw new FilterError("Each entry of the filter's order must be an object.")
      const field = checkColumn(o.field, columns, 'order')
      if (typeof o.asc !== 'boolean') throw new FilterError(`The filter's order asc for "${field}" must be true or false.`)
      parsed.order.push({ field, asc: o.asc })
    }
  }

  if (raw.query !== undefined && raw.query !== null) {
    const q = raw.query
    if (!isRecord(q)) throw new FilterError("The filter's query must be an object.")
    if (q.value !== undefined && q.value !== null && typeof q.value !== 'string') {
      throw new FilterError("The filter's query value must be text or null.")
    }
    // Trimmed before the length check, so blanks around the text don't count towards the 200
    // characters.
    const value = typeof q.value === 'string' ? q.value.trim() : ''
    if (value.length > MAX_QUERY_LENGTH) throw new FilterError(`The search text may be at most ${MAX_QUERY_LENGTH} characters.`)
    if (q.fields !== undefined && !Array.isArray(q.fields)) throw new FilterError("The filter's query fields must be a list.")
    // The columns are checked even when the search text is blank, so an unknown column is refused
    // in either case.
    const fields = ((q.fields as unknown[] | undefined) ?? []).map((f) => checkColumn(f, columns, 'query'))
    // A blank text leaves the query null and thus matches every row. The text is stored in lower
    // case because searchText lowers the cells as well.
    if (value !== '') {
      if (fields.length === 0) throw new FilterError("The filter's query needs at least one column to search.")
      parsed.query = { value: value.toLowerCase(), fields }
    }
  }

  if (raw.fields !== undefined && raw.fields !== null) {
    if (!isRecord(raw.fields)) throw new FilterError("The filter's fields must be an object.")
    for (const [name, cond] of Object.entries(raw.fields)) {
      checkColumn(name, columns, 'fields')
      if (cond === null || ['string', 'number', 'boolean'].includes(typeof cond)) {
        // JSON text such as 1e999 parses to Infinity, which this refuses.
        if (typeof cond === 'number' && !Number.isFinite(cond)) throw new FilterError(`The condition for "${name}" is not a number.`)
        parsed.fields.push([name, { kind: 'eq', value: cond as Scalar }])
      } else if (isRecord(cond) && 'strings' in cond && Object.keys(cond).length === 1) {
        // The record must hold "strings" and nothing else; a second key beside it leads to the
        // error at the end of the chain.
        const list = cond.strings
        if (!Array.isArray(list) || list.some((s) => typeof s !== 'string' && typeof s !== 'number')) {
          throw new FilterError(`The strings condition for "${name}" must be a list of texts.`)
        }
        if (list.length > MAX_STRINGS) throw new FilterError(`The strings condition for "${name}" may hold at most ${MAX_STRINGS} texts.`)
        // Numbers become texts, so [5] matches a cell holding 5 or "5". An empty list is accepted
        // and matches no row.
        parsed.fields.push([name, { kind: 'any', values: list.map(String) }])
      } else if (isRecord(cond) && 'min' in cond && Object.keys(cond).length === 1) {
        if (typeof cond.min !== 'string' && typeof cond.min !== 'number') {
          throw new FilterError(`The min condition for "${name}" must be a text.`)
        }
        parsed.fields.push([name, { kind: 'min', value: String(cond.min) }])
      } else {
        throw new FilterError(`The condition for "${name}" must be a value, null, {"strings": [...]} or {"min": "..."}.`)
      }
    }
  }
  return parsed
}

function columnValue(row: unknown, column: string): unknown {
  return (row as Record<string, unknown>)[column]
}

function sameValue(cell: unknown, wanted: Scalar): boolean {
  // A wanted null matches a missing property as well as a stored null. After this line a missing
  // cell equals nothing.
  if (wanted === null) return cell === null || cell === undefined
  if (cell === null || cell === undefined) return false
  if (cell === wanted) return true
  // Once either side is a boolean, 1, "1" and "true" count as true and 0, "0" and "false" as
  // false. Another value, such as 2, matches neither.
  if (typeof cell === 'boolean' || typeof wanted === 'boolean') {
    const truth = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'
    const falsity = (v: unknown) => v === false || v === 0 || v === '0' || v === 'false'
    return (truth(cell) && truth(wanted)) || (falsity(cell) && falsity(wanted))
  }
  // Compares as text, so the number 2 equals "2", but a cell "0.00" does not equal 0, whose text
  // is "0".
  return String(cell) === String(wanted)
}

function atLeast(cell: unknown, min: string): boolean {
  if (cell === null || cell === undefined || cell === '') return false
  const a = Number(cell)
  const b = Number(min)
  // Compares by number when both sides are numeric: "12.50" is at least "9.99", though as text it
  // would sort below it. The trim checks are needed because Number turns a blank text into 0.
  if (min.trim() !== '' && Number.isFinite(a) && Number.isFinite(b) && String(cell).trim() !== '') return a >= b
  // Other values compare as text. ISO times in one format sort by time this way, so a minimum
  // works on date columns.
  return String(cell) >= min
}

/** A list-valued cell (tags, categories…) holds when any element does. */
function holds(cell: unknown, test: (v: unknown) => boolean): boolean {
  return Array.isArray(cell) ? cell.some(test) : test(cell)
}

function matches(row: unknown, cond: Condition, column: string): boolean {
  const cell = columnValue(row, column)
  switch (cond.kind) {
    case 'eq':
      // For a list column, null asks for an empty list. The general path would call some() on it,
      // which gives false for an empty list.
      if (Array.isArray(cell) && cond.value === null) return cell.length === 0
      return holds(cell, (v) => sameValue(v, cond.value))
    case 'any':
      // Case matters here, and a null cell is excluded first because String(null) would match the
      // text "null".
      return holds(cell, (v) => v !== null && v !== undefined && cond.values.includes(String(v)))
    case 'min':
      return holds(cell, (v) => atLeast(v, cond.value))
  }
}

function searchText(cell: unknown): string {
  if (cell === null || cell === undefined) return ''
  // A list is searched as one text: ["riffs", "solos"] becomes "riffs solos".
  if (Array.isArray(cell)) return cell.map(searchText).join(' ')
  if (typeof cell === 'object') return ''
  return String(cell).toLowerCase()
}

/** Orders as the service's database does: a missing value (null) comes first when ascending. */
function compareCells(a: unknown, b: unknown): number {
  // Two missing values tie, which lets the next order key decide between the rows.
  const noneA = a === null || a === undefined
  const noneB = b === null || b === undefined
  if (noneA || noneB) return noneA === noneB ? 0 : noneA ? -1 : 1
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b)
  const sa = Array.isArray(a) ? a.join(', ').toLowerCase() : String(a).toLowerCase()
  const sb = Array.isArray(b) ? b.join(', ').toLowerCase() : String(b).toLowerCase()
  return sa < sb ? -1 : sa > sb ? 1 : 0
}

/** Applies the filter to the rows; throws FilterError on a refused filter. */
export function applyListFilter<T>(rows: T[], filterParam: unknown, columns: readonly string[]): T[] {
  const f = parseFilter(filterParam, columns)
  let out = rows
  // All conditions must hold, whereas the search below needs just one of its columns to contain
  // the text.
  if (f.fields.length) out = out.filter((row) => f.fields.every(([column, cond]) => matches(row, cond, column)))
  if (f.query) {
    const { value, fields } = f.query
    out = out.filter((row) => fields.some((column) => searchText(columnValue(row, column)).includes(value)))
  }
  if (f.order.length) {
    // Keeps the original order for ties (Array.prototype.sort is stable).
    out = [...out].sort((a, b) => {
      for (const { field, asc } of f.order) {
        const c = compareCells(columnValue(a, field), columnValue(b, field))
        // The first key that differs decides. Negating the result for descending order also moves
        // missing values to the end.
        if (c !== 0) return asc ? c : -c
      }
      return 0
    })
  }
  // Cut last, so that start and limit count rows already filtered and sorted. A start beyond the
  // end gives an empty list.
  if (f.window) out = out.slice(f.window.start, f.window.start + f.window.limit)
  // Without an effective step `out` is still the caller's array, so it is copied; changing the
  // result's order or length then leaves the source alone.
  return out === rows ? [...rows] : out
}

/**
 * Answers a list: the filtered rows under `member` (mapped with `present` when
 * given), or a 400 with the filter's fault.
 */
export function sendFiltered<T, R = T>(
  reply: FastifyReply,
  rows: T[],
  filterParam: unknown,
  columns: readonly string[],
  member: string,
  present?: (row: T) => R,
  extra: Record<string, unknown> = {},
): FastifyReply {
  let chosen: T[]
  try {
    chosen = applyListFilter(rows, filterParam, columns)
  } catch (e) {
    if (e instanceof FilterError) return fail(reply, 400, e.message)
    throw e
  }
  // Only the rows left after paging go through `present`. `extra` is spread last, so a key in it
  // equal to `member` would replace the list.
  return ok(reply, { [member]: present ? chosen.map(present) : chosen, ...extra })
}
