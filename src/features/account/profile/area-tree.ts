// The administrative area tree: one load per run, a three-column picker model over it, and the
// display names of areas.
import { markRaw } from 'vue'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { fetchAreaTree, type AreaNode } from '@/core/net/system'

export type { AreaNode }

/**
 * One row of a picker column. An empty id marks a row that stands for no area: the placeholder, or
 * a node without a usable id.
 */
export interface AreaColumnEntry {
  id: number | ''
  name: string
  text: string
  children?: AreaNode[]
}

export type AreaIndexes = [number, number, number]

/**
 * Shared by the whole module. The paths are derived from a tree, so they have to be dropped
 * whenever the tree is replaced.
 */
const cache = {
  tree: [] as AreaNode[],
  inFlight: null as Promise<AreaNode[]> | null,
  paths: new Map<string, { id: number; name: string }[]>(),
}

/**
 * Answers from the loaded tree first, then from a running load, and fetches only when there is
 * neither; force skips both. An empty tree does not count as loaded, so the next call fetches
 * again. A failed load rejects for everyone sharing it and leaves the former tree in place.
 */
export function loadAreaTree(force = false): Promise<AreaNode[]> {
  if (!force && cache.tree.length) return Promise.resolve(cache.tree)
  if (!force && cache.inFlight) return cache.inFlight
  const run = fetchAreaTree()
    .then((tree) => {
      // thousands of areas, never changed in place: a page that keeps the tree in its state would
      // otherwise give every area a proxy and a dependency map that stay for the rest of the run
      cache.tree = markRaw(tree)
      cache.paths.clear()
      return tree
    })
    .finally(() => {
      // A forced load may have taken this place in the meantime; without the comparison, the older
      // load would clear the newer one's entry when it ends.
      if (cache.inFlight === run) cache.inFlight = null
    })
  cache.inFlight = run
  return run
}

/** The tree loaded so far, or the empty list. */
export function cachedAreaTree(): AreaNode[] {
  return cache.tree
}

/**
 * Zero, negative numbers and values that are no number give null, meaning no area. Fractions are
 * cut, so 12.7 becomes 12.
 */
export function toAreaId(v: unknown): number | null {
  const n = plainNumber(v)
  return n !== undefined && n > 0 ? Math.floor(n) : null
}

/**
 * An empty tree counts as not given, so a page whose own tree has not arrived yet still works on
 * the cached one.
 */
function treeOr(tree?: AreaNode[] | null): AreaNode[] {
  return tree && tree.length ? tree : cache.tree
}

/**
 * Drops entries that are no objects. The picker and the id search both count positions after this
 * filter, which keeps their indexes in step.
 */
function present(list: unknown): AreaNode[] {
  return Array.isArray(list) ? list.filter((n): n is AreaNode => !!n && typeof n === 'object') : []
}

/**
 * Gives a position from 0 to count - 1, or 0 for an empty level. With two entries, 9 becomes 1;
 * negative and non-finite values become 0.
 */
function clampIndex(v: unknown, count: number): number {
  const max = Math.max(0, count - 1)
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0) return 0
  if (n > max) return max
  return Math.floor(n)
}

const PLACEHOLDER: AreaColumnEntry = { id: '', name: '—', text: '—' }

/**
 * An empty level still gets one row, copied so that a caller changing it cannot alter the shared
 * constant. A blank name falls back to the id, so area 110102 reads "110102".
 */
function column(level: AreaNode[]): AreaColumnEntry[] {
  if (!level.length) return [{ ...PLACEHOLDER }]
  return level.map((n) => {
    const id = toAreaId(n.id)
    const name = plainText(n.name).trim() || (id === null ? '' : String(id))
    const entry: AreaColumnEntry = { id: id ?? '', name, text: name }
    if (Array.isArray(n.children)) entry.children = n.children
    return entry
  })
}

/**
 * Works from the top down, because each clamped index picks the parent whose children form the
 * next column. The returned indexes are the corrected ones and fit the returned columns.
 */
export function buildAreaColumns(tree?: AreaNode[] | null, indexes: number[] = [0, 0, 0]) {
  const l1 = present(treeOr(tree))
  const i = clampIndex(indexes[0], l1.length)
  const l2 = present(l1[i]?.children)
  const j = clampIndex(indexes[1], l2.length)
  const l3 = present(l2[j]?.children)
  const k = clampIndex(indexes[2], l3.length)
  return { columns: [column(l1), column(l2), column(l3)], indexes: [i, j, k] as AreaIndexes }
}

/**
 * Depth-first search that stops at the first match. A match above the third level leaves the lower
 * indexes at 0.
 */
export function areaIndexesFor(tree: AreaNode[] | null | undefined, areaId: unknown): AreaIndexes {
  const id = toAreaId(areaId)
  if (id === null) return [0, 0, 0]
  const l1 = present(treeOr(tree))
  for (const [i, n1] of l1.entries()) {
    if (toAreaId(n1.id) === id) return [i, 0, 0]
    for (const [j, n2] of present(n1.children).entries()) {
      if (toAreaId(n2.id) === id) return [i, j, 0]
      for (const [k, n3] of present(n2.children).entries()) if (toAreaId(n3.id) === id) return [i, j, k]
    }
  }
  return [0, 0, 0]
}

/**
 * Lower indexes point into the old parent's children, so they lose their meaning once a higher
 * column moves: from [1,1,1] to [0,1,1] gives [0,0,0]. The result is then clamped to the tree.
 */
export function areaIndexesAfterChange(tree: AreaNode[] | null | undefined, previous: number[] = [0, 0, 0], changed: number[] = []): AreaIndexes {
  const prev = [previous[0] ?? 0, previous[1] ?? 0, previous[2] ?? 0]
  const next = [changed[0] ?? 0, changed[1] ?? 0, changed[2] ?? 0]
  if (next[0] !== prev[0]) {
    next[1] = 0
    next[2] = 0
  } else if (next[1] !== prev[1]) next[2] = 0
  return buildAreaColumns(tree, next).indexes
}

export function lastAreaId(entries: unknown): number | null {
  return guardedRead('area/last-id', null, () => lastIdOf(entries))
}

function lastIdOf(entries: unknown): number | null {
  const list = Array.isArray(entries) ? entries : []
  // Starts at the deepest column; placeholder rows have no usable id and are skipped, so the most
  // precise real area wins.
  for (let i = list.length - 1; i >= 0; i--) {
    const id = toAreaId((list[i] as { id?: unknown } | null)?.id)
    if (id !== null) return id
  }
  return null
}

/**
 * Returns the areas from the top level down to the match itself. Each step builds a new array, so
 * a branch that fails leaves nothing behind for its siblings.
 */
function findPath(nodes: AreaNode[], id: number, above: { id: number; name: string }[]): { id: number; name: string }[] | null {
  for (const n of present(nodes)) {
    const path = [...above, { id: toAreaId(n.id) ?? 0, name: plainText(n.name).trim() }]
    if (toAreaId(n.id) === id) return path
    const found = findPath(present(n.children), id, path)
    if (found) return found
  }
  return null
}

export function areaPathName(areaId: unknown, tree?: AreaNode[] | null, { join = '' }: { join?: string } = {}): string {
  const id = toAreaId(areaId)
  if (id === null) return ''
  const key = String(id)
  let path = cache.paths.get(key)
  if (!path) {
    const found = findPath(treeOr(tree), id, [])
    // Only hits are kept. An id that was not found is searched for again on the next call.
    if (found) cache.paths.set(key, found)
    path = found ?? []
  }
  const names: string[] = []
  for (const p of path) {
    const name = p.name.trim()
    // Only neighbours with equal names collapse: "北京市", "北京市", "东城区" reads "北京市东城区".
    if (name && name !== names[names.length - 1]) names.push(name)
  }
  return names.join(join)
}

/** The area's names from the top level down, joined without a separator. */
export function areaFullName(areaId: unknown, tree?: AreaNode[] | null): string {
  return areaPathName(areaId, tree)
}

export interface AreaFields {
  areaId: number | null
  birthAreaId: number | null
  areaName: string
  birthAreaName: string
}

const NO_AREA: AreaFields = { areaId: null, birthAreaId: null, areaName: '', birthAreaName: '' }

/**
 * Does not fail on a bad record: one that is no object, or whose fields throw when read, gives
 * empty fields in a fresh copy.
 */
export function normalizeAreaFields(record: unknown): AreaFields {
  return guardedRead('area/fields', { ...NO_AREA }, () => areaFieldsOf(record))
}

function areaFieldsOf(record: unknown): AreaFields {
  if (!record || typeof record !== 'object') return { ...NO_AREA }
  const r = record as Record<string, unknown>
  // Null counts as absent, but an empty text or 0 counts as present and so keeps the other
  // spelling from being read.
  const has = (k: string) => r[k] !== undefined && r[k] !== null
  const text = (a: string, b: string) => plainText(has(a) ? r[a] : r[b]).trim()
  return {
    areaId: toAreaId(has('areaId') ? r.areaId : r.area_id),
    birthAreaId: toAreaId(has('birthAreaId') ? r.birthAreaId : r.birth_area_id),
    areaName: text('areaName', 'area_name'),
    birthAreaName: text('birthAreaName', 'birth_area_name'),
  }
}

/** Test seam. */
export function resetAreaTreeCache(): void {
  cache.tree = []
  // A running load is only forgotten, not stopped; it still fills the cache when it arrives.
  cache.inFlight = null
  cache.paths.clear()
}
