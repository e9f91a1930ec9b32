import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'

// The caller's health profile as the archive reads it: the birth date held on the account, in parts.

export async function healthProfileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get('/get', async (req) => {
    const userId = requireUser(req)
    const r = ctx.db.prepare('SELECT birthday, sex FROM member_user WHERE id = ?').get(userId) as { birthday: string | null; sex: number | null } | undefined
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(r?.birthday ?? '')
    return ok({
      userId,
      sex: r?.sex ?? null,
      birthYear: m ? Number(m[1]) : null,
      birthMonth: m ? Number(m[2]) : null,
      birthDay: m ? Number(m[3]) : null,
    })
  })
}
