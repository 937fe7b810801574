// The list filter every list request sends as its `filter` parameter: paging
// by a growing window, order, free-text query over named fields, and field
// conditions. Record modules send it; list stores build it.

export type FieldCondition = string | number | boolean | null | { strings: string[] } | { min: string }

export interface ListFilter {
  paginate?: { start?: number; limit?: number; auto?: boolean }
  order?: { field: string; asc: boolean }[]
  query?: { value: string | null; fields: string[] }
  fields?: Record<string, FieldCondition>
}
