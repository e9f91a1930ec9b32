/*
 * Serves a member's connection-guide state and the history of watches signed in for the account.
 * Each handler takes the user id from requireUser and queries with that id, so callers reach only
 * their own rows. The guide state is one row per user, created by the first PUT.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireOwnId, requireUser } from '../../lib/auth'
import { pageQuery, type PageQuery } from '../../lib/schemas'
import { loginDevicePage } from '../../lib/login-devices'

interface RecordRow {
  guide_handled: number
  guide_handled_at: number | null
}

export async function userRecordRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  // No record yet answers null.
  app.get('/user-record/get', async (req) => {
    const userId = requireUser(req)
    const row = ctx.db.prepare('SELECT guide_handled, guide_handled_at FROM member_user_record WHERE user_id = ?').get(userId) as
      | RecordRow
      | undefined
    if (!row) return ok(null)
    // A missing time becomes undefined, which JSON leaves out.
    return ok({ userId, guideHandled: row.guide_handled === 1, guideHandledAt: row.guide_handled_at ?? undefined })
  })

  app.put('/user-record/guide/handled', async (req) => {
    const userId = requireUser(req)
    const now = ctx.now()
    // One row per user, safe to repeat: COALESCE keeps a time already stored and fills it only
    // when null. Handled at 1000 and again at 6000, the row still says 1000.
    ctx.db
      .prepare(
        `INSERT INTO member_user_record (user_id, guide_handled, guide_handled_at, created_at) VALUES (?, 1, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET guide_handled = 1, guide_handled_at = COALESCE(guide_handled_at, excluded.guide_handled_at)`,
      )
      .run(userId, now, now)
    return ok(true)
  })

  // The watches that signed in for the account (not the phones): the first-connection guide shows
  // only to an account without any.
  app.get<{ Querystring: PageQuery }>('/user-login-device/page', { schema: { querystring: pageQuery } }, async (req) => {
    const userId = requireUser(req)
    requireOwnId(userId, req.query.userId)
    return ok(loginDevicePage(ctx, userId, req.query.pageNo, req.query.pageSize))
  })
}
