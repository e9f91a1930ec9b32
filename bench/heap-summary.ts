// What a heap snapshot holds, summed by kind: the V8 heap that Runtime.getHeapUsage reports
// mixes the app's own objects with the engine's compiled code and type feedback, which grow as
// the optimising compilers warm to a page visited again. Splitting them tells a leak from the JIT.
// Two snapshots of one session are also compared object by object (V8 keeps an object's id from
// one snapshot to the next): what the later one holds more of, by constructor and by holder.
import type { CDPSession } from 'playwright-core'

export interface HeapKinds {
  /** objects, arrays, closures, strings, numbers: what the app's script keeps */
  script: number
  /** machine code, bytecode, feedback vectors: the engine's */
  code: number
  /** hidden classes (maps) the engine makes for the script's object shapes */
  shapes: number
  /** the page's DOM, styles and the browser's own records (Blink's heap, not in Runtime.getHeapUsage) */
  native: number
  /** of `code`, the compilers' machine code alone (instruction streams and their Code objects) */
  machineCode: number
  /**
   * of `script`, the plain objects, arrays and strings that only type feedback and machine code hold:
   * the boilerplates V8 copies literals from at the call sites it has seen run, and the constants of
   * optimised code. The engine's, and they grow as functions get hot, not with what the app keeps.
   */
  literals: number
}

/** Bytes and objects of one group. */
interface Tally {
  size: number
  count: number
}

export interface HeapSummary {
  kinds: HeapKinds
  /** the V8 heap by constructor (a closure's and a string's kind stand for them) */
  byConstructor: Map<string, Tally>
  /** Blink's heap by class */
  nativeByClass: Map<string, Tally>
  /** the script objects by what holds them: the nearest holder that is not a plain object or array */
  byHolder: Map<string, Tally>
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

const SCRIPT_KINDS = new Set(['object', 'array', 'closure', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint'])
const STRING_KINDS = new Set(['string', 'concatenated string', 'sliced string'])
const MACHINE_CODE = new Set(['system / InstructionStream', 'system / Code'])
/** the engine's records made as functions run and get hot (the groups `constructorOf` gives them) */
const FEEDBACK_AND_MACHINE_CODE = new Set([...MACHINE_CODE, 'system / AllocationSite', 'system / FeedbackVector', 'system / FeedbackCell'])

/** A node's group: its constructor, or for engine records their system name. */
function constructorOf(kind: string, name: string): string {
  if (STRING_KINDS.has(kind)) return '(string)'
  if (kind === 'number') return '(number)'
  if (kind === 'closure') return '(closure)'
  if (kind === 'native' && name.startsWith('<')) return '(DOM element)'
  // ids, addresses and origins in the names would make every node a group of its own
  const plain = name.replace(/ @\d+/g, '').replace(/ \/ https?:\/\/\S+/g, '')
  if (kind === 'code') return plain.startsWith('system /') ? plain.split(' / ').slice(0, 2).join(' / ') : '(function code)'
  if (kind === 'object shape') return `shape ${plain}`
  if (plain.startsWith('system / Context')) return '(closure scope)'
  if (plain.startsWith('system / NativeContext')) return '(global scope)'
  if (!plain) return `(${kind})`
  return plain.length > 60 ? plain.slice(0, 60) + '…' : plain
}

// the chain of plain containers between an object and what it belongs to is passed over
const PLAIN = /^(Object|Array|\(string\)|\(number\)|\(object elements\)|\(object properties\)|\(array\))$/

/** Reads a parsed snapshot: sums by kind and constructor, and each script object's holder. */
function summariseSnapshot(s: Snapshot): HeapSummary {
  const meta = s.snapshot.meta
  const width = meta.node_fields.length
  const edgeWidth = meta.edge_fields.length
  const types = meta.node_types[0]
  const edgeTypes = meta.edge_types[0]
  const typeAt = meta.node_fields.indexOf('type')
  const nameAt = meta.node_fields.indexOf('name')
  const sizeAt = meta.node_fields.indexOf('self_size')
  const edgeCountAt = meta.node_fields.indexOf('edge_count')
  const edgeTypeAt = meta.edge_fields.indexOf('type')
  const edgeNameAt = meta.edge_fields.indexOf('name_or_index')
  const toAt = meta.edge_fields.indexOf('to_node')
  const count = s.nodes.length / width
  const kindOf = (i: number) => types[s.nodes[i * width + typeAt] ?? -1] ?? ''
  const nameOf = (i: number) => s.strings[s.nodes[i * width + nameAt] ?? -1] ?? ''
  const sizeOf = (i: number) => s.nodes[i * width + sizeAt] ?? 0
  const groups = new Array<string>(count)
  const kinds: HeapKinds = { script: 0, code: 0, shapes: 0, native: 0, machineCode: 0, literals: 0 }
  const byConstructor = new Map<string, Tally>()
  const nativeByClass = new Map<string, Tally>()
  const add = (m: Map<string, Tally>, key: string, size: number) => {
    const t = m.get(key)
    if (t) {
      t.size += size
      t.count++
    } else m.set(key, { size, count: 1 })
  }
  for (let i = 0; i < count; i++) {
    const kind = kindOf(i)
    const size = sizeOf(i)
    groups[i] = constructorOf(kind, nameOf(i))
    if (SCRIPT_KINDS.has(kind)) kinds.script += size
    else if (kind === 'code') {
      kinds.code += size
      if (MACHINE_CODE.has(nameOf(i))) kinds.machineCode += size
    } else if (kind === 'object shape') kinds.shapes += size
    else if (kind === 'native') {
      kinds.native += size
      add(nativeByClass, groups[i]!, size)
      continue
    } else continue
    add(byConstructor, groups[i]!, size)
  }
  // the shortest path from the root to each node (weak references hold nothing)
  const firstEdge = new Int32Array(count + 1)
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e
    e += (s.nodes[i * width + edgeCountAt] ?? 0) * edgeWidth
  }
  firstEdge[count] = s.edges.length
  const parent = new Int32Array(count).fill(-1)
  const viaEdge = new Int32Array(count).fill(-1)
  const queue = new Int32Array(count)
  let head = 0
  let tail = 0
  parent[0] = 0
  queue[tail++] = 0
  while (head < tail) {
    const i = queue[head++]!
    for (let e = firstEdge[i]!; e < firstEdge[i + 1]!; e += edgeWidth) {
      if (edgeTypes[s.edges[e + edgeTypeAt] ?? -1] === 'weak') continue
      const j = (s.edges[e + toAt] ?? 0) / width
      if (parent[j] !== -1) continue
      parent[j] = i
      viaEdge[j] = e
      queue[tail++] = j
    }
  }
  const edgeName = (e: number) => {
    const t = edgeTypes[s.edges[e + edgeTypeAt] ?? -1]
    const v = s.edges[e + edgeNameAt] ?? 0
    if (t === 'element' || t === 'hidden') return '[]'
    const name = s.strings[v] ?? ''
    return /^\d+ \/ part of key/.test(name) ? '(a WeakMap entry)' : name
  }
  const holderName = (i: number) => (groups[i] === '(closure)' ? `function ${nameOf(i) || '(anonymous)'}` : groups[i]!)
  // a holder: the first group up the path that is not a plain container, the field it holds the
  // chain by, and the group that holds it in turn
  const byHolder = new Map<string, Tally>()
  for (let i = 0; i < count; i++) {
    if (!SCRIPT_KINDS.has(kindOf(i)) || parent[i] === -1) continue
    let c = i
    let field = ''
    while (c !== 0 && PLAIN.test(groups[c]!)) {
      field = edgeName(viaEdge[c]!)
      c = parent[c]!
    }
    const up = parent[c]!
    if (FEEDBACK_AND_MACHINE_CODE.has(groups[c]!)) kinds.literals += sizeOf(i)
    const holder = c === 0 ? '(root)' : `${groups[c]}${field ? ` .${field}` : ''} ← ${up === 0 ? '(root)' : `${holderName(up)} .${edgeName(viaEdge[c]!)}`}`
    add(byHolder, holder, sizeOf(i))
  }
  return { kinds, byConstructor, nativeByClass, byHolder }
}

/** Takes a snapshot of the page's heap (after the caller's garbage collection) and sums it. */
export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  return summariseSnapshot(JSON.parse(chunks.join('')) as Snapshot)
}

export interface Growth {
  key: string
  size: number
  count: number
}

/** What `after` holds more of than `before`, largest first. */
export function grownGroups(before: Map<string, Tally>, after: Map<string, Tally>): Growth[] {
  const out: Growth[] = []
  for (const [key, a] of after) {
    const b = before.get(key)
    out.push({ key, size: a.size - (b?.size ?? 0), count: a.count - (b?.count ?? 0) })
  }
  for (const [key, b] of before) if (!after.has(key)) out.push({ key, size: -b.size, count: -b.count })
  return out.filter((g) => g.size > 0).sort((x, y) => y.size - x.size)
}
