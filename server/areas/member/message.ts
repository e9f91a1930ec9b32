import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'

export async function memberMessageRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get('/unread-count', async (req) => {
    const userId = requireUser(req)
    const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM member_message WHERE user_id = ? AND read_time IS NULL').get(userId) as {
      n: number
    }
    return ok(row.n)
  })

  app.put('/read-all', async (req) => {
    const userId = requireUser(req)
    ctx.db.prepare('UPDATE member_message SET read_time = ? WHERE user_id = ? AND read_time IS NULL').run(ctx.now(), userId)
    return ok(true)
  })
}
