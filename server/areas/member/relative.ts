import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'

interface RelativeRow {
  user_id: number
  relative_user_id: number
  relation: string
  created_at: number
}

/** A stored binding is an active one (status 1). */
const BOUND = 1

export async function relativeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  // only the caller's own relations
  app.get('/list', async (req) => {
    const userId = requireUser(req)
    const rows = ctx.db
      .prepare('SELECT user_id, relative_user_id, relation, created_at FROM member_relative WHERE user_id = ? ORDER BY created_at, relative_user_id')
      .all(userId) as RelativeRow[]
    return ok(
      rows.map((r) => ({
        id: r.relative_user_id,
        userId: r.user_id,
        relativeUserId: r.relative_user_id,
        relation: r.relation,
        status: BOUND,
        createTime: r.created_at,
      })),
    )
  })
}
