// What a heap snapshot holds, summed by kind: the V8 heap that Runtime.getHeapUsage reports
// mixes the app's own objects with the engine's compiled code and type feedback, which grow as
// the optimising compilers warm to a page visited again. Splitting them tells a leak from the JIT.
import type { CDPSession } from 'playwright-core'

export interface HeapKinds {
  /** objects, arrays, closures, strings, numbers: what the app's script keeps */
  script: number
  /** machine code, bytecode, feedback vectors: the engine's */
  code: number
  /** hidden classes (maps) the engine makes for the script's object shapes */
  shapes: number
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
}

const SCRIPT_KINDS = new Set(['object', 'array', 'closure', 'string', 'concatenated string', 'sliced string', 'number', 'regexp', 'symbol', 'bigint'])

/** Sums a parsed snapshot's node sizes by kind. */
function summariseSnapshot(s: Snapshot): HeapKinds {
  const fields = s.snapshot.meta.node_fields
  const types = s.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const out: HeapKinds = { script: 0, code: 0, shapes: 0 }
  for (let i = 0; i < s.nodes.length; i += width) {
    const kind = types[s.nodes[i + typeAt] ?? -1] ?? ''
    const size = s.nodes[i + sizeAt] ?? 0
    if (SCRIPT_KINDS.has(kind)) out.script += size
    else if (kind === 'code') out.code += size
    else if (kind === 'object shape') out.shapes += size
  }
  return out
}

/** Takes a snapshot of the page's heap (after the caller's garbage collection) and sums it. */
export async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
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
