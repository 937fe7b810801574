/*
 * Checks the list filter at two levels: directly on a small table of rows, and over HTTP against a
 * running simulator. The direct cases turn a filter into the ids it leaves, or expect a
 * FilterError with a telling text. The HTTP cases confirm that list endpoints turn such a refusal
 * into a 400 envelope, and that paging by a growing limit keeps the rows already shown. Only the
 * HTTP part needs the simulator, which it starts once and closes at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { applyListFilter, FilterError } from './filter.ts'
import { startTestSimulator, type SimClient } from '../test/client.ts'

/**
 * Leaves out `secret`, which the rows do have. The refusal cases can thus show that the allowed
 * columns decide, not the keys present on a row.
 */
const COLUMNS = ['id', 'name', 'kind', 'price', 'tags', 'deleted'] as const
/**
 * The prices are texts, so "12.50" passes a minimum of "0.01" by number. The names mix upper and
 * lower case, one row has a deletion date among nulls, and one has an empty tag list.
 */
const ROWS = [
  { id: 1, name: 'Alpha', kind: 'song', price: '0.00', tags: ['riffs', 'solos'], deleted: null, secret: 'x' },
  { id: 2, name: 'beta', kind: 'lesson', price: '9.99', tags: ['riffs'], deleted: '2024-01-02T00:00:00Z', secret: 'y' },
  { id: 3, name: 'Gamma Ray', kind: 'song', price: '0.01', tags: [], deleted: null, secret: 'z' },
  { id: 4, name: 'delta', kind: 'live', price: '12.50', tags: ['open chords'], deleted: null, secret: 'w' },
]
/**
 * Undefined is passed on as no filter, and other values travel as JSON text as they would in a
 * query. The ids keep the order of the result, so the expectations check sorting as well as
 * selection.
 */
const ids = (filter: unknown) => applyListFilter(ROWS, filter === undefined ? undefined : JSON.stringify(filter), COLUMNS).map((r) => r.id)

describe('applyListFilter', () => {
  // The rows' own order is the expected one where no order is given. In "nulls first ascending",
  // rows 1, 3 and 4 tie on null, the second key puts them as 4, 3, 1, and dated row 2 follows.
  it.each([
    ['no filter', undefined, [1, 2, 3, 4]],
    ['equality', { fields: { kind: 'song' } }, [1, 3]],
    ['equality with a number given as text', { fields: { id: '2' } }, [2]],
    ['null equality', { fields: { deleted: null } }, [1, 3, 4]],
    ['any of', { fields: { kind: { strings: ['live', 'lesson'] } } }, [2, 4]],
    ['any of over a list column', { fields: { tags: { strings: ['solos', 'open chords'] } } }, [1, 4]],
    ['at least, numerically', { fields: { price: { min: '0.01' } } }, [2, 3, 4]],
    ['all conditions hold', { fields: { kind: 'song', price: { min: '0.01' } } }, [3]],
    ['search, case-insensitive', { query: { value: 'AL', fields: ['name'] } }, [1]],
    ['search over several columns', { query: { value: 'song', fields: ['name', 'kind'] } }, [1, 3]],
    ['empty search matches all', { query: { value: '', fields: ['name'] } }, [1, 2, 3, 4]],
    ['null search matches all', { query: { value: null, fields: ['name'] } }, [1, 2, 3, 4]],
    ['order descending', { order: [{ field: 'id', asc: false }] }, [4, 3, 2, 1]],
    ['order by text ignores case', { order: [{ field: 'name', asc: true }] }, [1, 2, 4, 3]],
    ['nulls first ascending', { order: [{ field: 'deleted', asc: true }, { field: 'id', asc: false }] }, [4, 3, 1, 2]],
    ['second key breaks ties', { order: [{ field: 'kind', asc: true }, { field: 'id', asc: false }] }, [2, 4, 3, 1]],
    ['window', { paginate: { start: 1, limit: 2 }, order: [{ field: 'id', asc: true }] }, [2, 3]],
    ['window with auto', { paginate: { start: 0, limit: 3, auto: true } }, [1, 2, 3]],
    ['auto false gives every row', { paginate: { auto: false } }, [1, 2, 3, 4]],
    ['empty fields record', { fields: {} }, [1, 2, 3, 4]],
  ])('%s', (_name, filter, expected) => {
    expect(ids(filter)).toEqual(expected)
  })

  // These filters go in raw, since several are not valid JSON or not even text. The array in the
  // last case stands for a query parameter that occurs twice.
  it.each([
    ['malformed JSON', '{"fields":', /not valid JSON/],
    ['not an object', '[1,2]', /must be a JSON object/],
    ['unknown member', '{"where":"1=1"}', /unknown member "where"/],
    ['unknown field column', '{"fields":{"secret":"x"}}', /column "secret"/],
    ['unknown order column', '{"order":[{"field":"secret","asc":true}]}', /column "secret"/],
    ['unknown search column', '{"query":{"value":"x","fields":["secret"]}}', /column "secret"/],
    ['order asc not a flag', '{"order":[{"field":"id","asc":"yes"}]}', /true or false/],
    ['negative start', '{"paginate":{"start":-1,"limit":5}}', /whole number/],
    ['fractional limit', '{"paginate":{"start":0,"limit":2.5}}', /whole number/],
    ['absurd limit', '{"paginate":{"start":0,"limit":100000}}', /at most 1000/],
    ['limit missing', '{"paginate":{"start":0}}', /needs a limit/],
    ['condition of an unknown shape', '{"fields":{"kind":{"like":"%"}}}', /must be a value/],
    ['strings not a list', '{"fields":{"kind":{"strings":"song"}}}', /list of texts/],
    ['search text of another type', '{"query":{"value":5,"fields":["name"]}}', /text or null/],
    ['filter given twice', ['{}', '{}'], /given once/],
  ])('refuses %s', (_name, filter, message) => {
    // One call checks the class, which sendFiltered needs to answer 400, and the next checks the
    // text that reaches the caller.
    expect(() => applyListFilter(ROWS, filter, COLUMNS)).toThrow(FilterError)
    expect(() => applyListFilter(ROWS, filter, COLUMNS)).toThrow(message)
  })
})

describe('list endpoints with a refused filter', () => {
  let client: SimClient
  beforeAll(async () => {
    client = await startTestSimulator()
  })
  afterAll(() => client.close())

  // Each path fails at a different stage: an unknown column, text that does not parse, and a limit
  // below zero.
  it.each([
    ['/lessons/api/v1/lessons-filtered', '{"fields":{"lesson_password":"x"}}'],
    ['/lessons/api/v1/courses', 'not json'],
    ['/lessons/api/v1/pathways', '{"paginate":{"start":0,"limit":-4}}'],
  ])('%s answers 400 with the reason', async (path, filter) => {
    const answer = await client.call('GET', path, { filter })
    expect(answer.status).toBe(400)
    expect(answer.data).toBeNull()
    // The reason must mention the filter, so a 400 raised for some unrelated cause would not pass
    // unnoticed.
    expect(answer.errors[0]).toMatch(/filter/i)
  })

  // The id as second key settles ties on the creation time, so the first 60 rows of the longer
  // answer must equal the shorter one. The seed has to hold at least 120 lessons for the lengths
  // to match.
  it('pages the catalogue by a growing limit from the first row', async () => {
    const order = [{ field: 'lesson_created', asc: false }, { field: 'id_lesson', asc: true }]
    const first = await client.call('GET', '/lessons/api/v1/lessons-filtered', { filter: { paginate: { start: 0, limit: 60, auto: true }, order } })
    const grown = await client.call('GET', '/lessons/api/v1/lessons-filtered', { filter: { paginate: { start: 0, limit: 120, auto: true }, order } })
    expect(first.data.lessons).toHaveLength(60)
    expect(grown.data.lessons).toHaveLength(120)
    expect(grown.data.lessons.slice(0, 60)).toEqual(first.data.lessons)
  })
})
