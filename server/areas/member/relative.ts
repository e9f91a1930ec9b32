import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'

interface RelativeRow {
  user_id: number
  relative_user_id: number
  relation: string
  created_at: number
  nickname: string | null
  birthday: string | null
  sex: number | null
}

/** A stored binding is an active one (status 1). */
const BOUND = 1

export async function relativeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  // only the caller's own relations
  app.get('/list', async (req) => {
    const userId = requireUser(req)
    const rows = ctx.db
      .prepare(
        `SELECT r.user_id, r.relative_user_id, r.relation, r.created_at, u.nickname, u.birthday, u.sex
         FROM member_relative r LEFT JOIN member_user u ON u.id = r.relative_user_id
         WHERE r.user_id = ? ORDER BY r.created_at, r.relative_user_id`,
      )
      .all(userId) as RelativeRow[]
    return ok(
      rows.map((r) => ({
        id: r.relative_user_id,
        userId: r.user_id,
        relativeUserId: r.relative_user_id,
        relation: r.relation,
        // how the relative names themself: the family list shows it
        relativeNickname: r.nickname ?? '',
        relativeBirthday: r.birthday ?? '',
        relativeSex: r.sex,
        status: BOUND,
        createTime: r.created_at,
      })),
    )
  })
}
