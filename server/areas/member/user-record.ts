import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireOwnId, requireUser } from '../../lib/auth'
import { pageQuery, type PageQuery } from '../../lib/schemas'

interface RecordRow {
  guide_handled: number
  guide_handled_at: number | null
}

interface DeviceRow {
  id: number
  device_id: string
  device_name: string
  platform: string
  app_version: string
  channel: string
  created_at: number
  last_seen_at: number
  revoked_at: number | null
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
    return ok({ userId, guideHandled: row.guide_handled === 1, guideHandledAt: row.guide_handled_at ?? undefined })
  })

  app.put('/user-record/guide/handled', async (req) => {
    const userId = requireUser(req)
    const now = ctx.now()
    ctx.db
      .prepare(
        `INSERT INTO member_user_record (user_id, guide_handled, guide_handled_at, created_at) VALUES (?, 1, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET guide_handled = 1, guide_handled_at = COALESCE(guide_handled_at, excluded.guide_handled_at)`,
      )
      .run(userId, now, now)
    return ok(true)
  })

  // The account's sign-in history, newest first.
  app.get<{ Querystring: PageQuery }>('/user-login-device/page', { schema: { querystring: pageQuery } }, async (req) => {
    const userId = requireUser(req)
    requireOwnId(userId, req.query.userId)
    const { pageNo, pageSize } = req.query
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM login_session WHERE user_id = ?').get(userId) as { n: number }).n
    const rows = ctx.db
      .prepare('SELECT * FROM login_session WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, pageSize, (pageNo - 1) * pageSize) as DeviceRow[]
    const list = rows.map((r) => ({
      id: r.id,
      userId,
      deviceId: r.device_id,
      deviceName: r.device_name,
      platform: r.platform,
      appVersion: r.app_version,
      loginType: r.channel,
      loginTime: r.created_at,
      lastActiveTime: r.last_seen_at,
      online: r.revoked_at === null,
    }))
    return ok({ list, total })
  })
}
