/**
 * Turns whatever a page passes as columns, indexes and options into values the wheels can use.
 * clampIndexes and valuesAt both read columns through columnsOf, where a column that is not a list
 * becomes empty, so their results keep one entry per column.
 */
export function columnsOf(columns: unknown): unknown[][] {
  return Array.isArray(columns) ? columns.map((c) => (Array.isArray(c) ? c : [])) : []
}

/** Each index whole, within its column; 0 for an empty column or an unreadable index. */
export function clampIndexes(indexes: unknown, columns: unknown): number[] {
  const cols = columnsOf(columns)
  const given = Array.isArray(indexes) ? indexes : []
  return cols.map((col, i) => {
    const v = given[i]
    if (!col.length || typeof v !== 'number' || !Number.isFinite(v) || v < 0) return 0
    return Math.min(Math.trunc(v), col.length - 1)
  })
}

/**
 * Expects indexes already clamped; a missing one reads as 0, and an empty column gives undefined.
 */
export function valuesAt(indexes: readonly number[], columns: unknown): unknown[] {
  const cols = columnsOf(columns)
  return cols.map((col, i) => col[indexes[i] ?? 0])
}

/** What a wheel shows for one option. */
export function optionLabel(option: unknown, keyName = 'text'): string {
  if (option === undefined || option === null) return ''
  if (typeof option === 'string' || typeof option === 'number') return String(option)
  if (typeof option === 'object') {
    const rec = option as Record<string, unknown>
    // The caller's key wins, then the usual names in this order; an empty text counts as found and
    // stops the search.
    for (const k of [keyName, 'label', 'text', 'name']) {
      if (rec[k] !== undefined && rec[k] !== null) return String(rec[k])
    }
  }
  return String(option)
}
