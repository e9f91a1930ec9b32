// Reference data of the system area: dictionaries and the administrative area tree.
import { plainText } from '@/core/values/plain-text'
import { httpGet } from '@/core/net/request'

export interface DictOption {
  label: string
  value: string
}

/**
 * Brings the answer shapes to one row list: a bare array, then `list`, then `records`, then a
 * single record. The keys are consulted only for that last shape, so { value: '1' } becomes one
 * row while { total: 0 } gives none. Entries that are not objects are dropped.
 */
function asRows(answer: unknown, keys: string[]): Record<string, unknown>[] {
  const rec = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : null
  let list: unknown[] = []
  if (Array.isArray(answer)) list = answer
  else if (rec && Array.isArray(rec.list)) list = rec.list
  else if (rec && Array.isArray(rec.records)) list = rec.records
  else if (rec && keys.some((k) => rec[k] !== undefined && rec[k] !== null)) list = [rec]
  return list.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
}

export async function fetchDictData(type: string): Promise<Record<string, unknown>[]> {
  // A blank type ends here with no rows and no request.
  const t = String(type ?? '').trim()
  if (!t) return []
  // The type is part of the cancel key, so loading one dictionary does not collide with loading
  // another.
  const answer = await httpGet<unknown>('/app-api/system/dict-data/type', { type: t }, { cancelKey: 'dict-data-type-' + t, timeout: 12000 })
  return asRows(answer, ['id', 'value', 'label'])
}

function textOf(v: unknown): string {
  return plainText(v).trim()
}

export function normalizeDictOptions(rows: unknown): DictOption[] {
  const out: DictOption[] = []
  const seen = new Set<string>()
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row || typeof row !== 'object') continue
    const r = row as Record<string, unknown>
    const rawLabel = textOf(r.label) || textOf(r.name)
    const rawValue = textOf(r.value)
    // either side stands in for the other when it is missing
    const label = rawLabel || rawValue
    const value = rawValue || rawLabel
    if (!label && !value) continue
    // The entry for the user's own self is left out of the choices, whichever side carries the
    // word.
    if (label === '本人' || value === '本人') continue
    // The pair is encoded as JSON because plain joining is ambiguous: 'a' with 'b,c' and 'a,b'
    // with 'c' would both read 'a,b,c'.
    const key = JSON.stringify([value, label])
    if (seen.has(key)) continue
    seen.add(key)
    out.push({ label, value })
  }
  return out
}

/**
 * Values win over labels across the whole list: with { label: '2', value: '1' } and { label: 'x',
 * value: '2' }, the text '2' gives '2'. Text that matches neither comes back trimmed, so an
 * unknown stored value is not lost.
 */
export function resolveDictValue(options: DictOption[], text: unknown): string {
  const t = textOf(text)
  if (!t) return ''
  return (options.find((o) => o.value === t) ?? options.find((o) => o.label === t))?.value ?? t
}

export interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

export async function fetchAreaTree(): Promise<AreaNode[]> {
  const answer = await httpGet<unknown>('/app-api/system/area/tree', undefined, { cancelKey: 'system-area-tree', timeout: 20000 })
  // rows checked for an id; the tree view reads the other fields as optional
  return asRows(answer, ['id']) as unknown as AreaNode[]
}
