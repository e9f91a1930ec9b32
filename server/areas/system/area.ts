/*
 * Serves the areas as one nested tree, built from flat rows on the first request and kept in
 * memory for later ones.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'

interface AreaRow {
  id: number
  parent_id: number
  name: string
}

interface AreaNode {
  id: number
  name: string
  children?: AreaNode[]
}

/** The whole tree, built once per server: it never changes while the server runs. */
function buildTree(rows: AreaRow[]): AreaNode[] {
  const byParent = new Map<number, AreaNode[]>()
  const nodes = new Map<number, AreaNode>()
  for (const r of rows) nodes.set(r.id, { id: r.id, name: r.name })
  for (const r of rows) {
    const list = byParent.get(r.parent_id) ?? []
    list.push(nodes.get(r.id)!)
    byParent.set(r.parent_id, list)
  }
  // The lists hold the same node objects, so children attached here show up at every level; a leaf
  // gets no children key.
  for (const [id, node] of nodes) {
    const children = byParent.get(id)
    if (children) node.children = children
  }
  // Rows with parent 0 are the roots; an empty table gives an empty list.
  return byParent.get(0) ?? []
}

export async function areaRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  let tree: AreaNode[] | null = null
  app.get('/tree', async () => {
    tree ??= buildTree(ctx.db.prepare('SELECT id, parent_id, name FROM system_area ORDER BY sort, id').all() as AreaRow[])
    return ok(tree)
  })
}
