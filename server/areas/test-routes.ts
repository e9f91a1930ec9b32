import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../lib/envelope.ts'
import { requireMobile } from '../lib/mobile.ts'

/** Routes that exist only in test mode, under /__test. */
export async function registerTestRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { mobile: string } }>(
    '/sms-code',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string', maxLength: 20 } } } } },
    async (req) => {
      const code = app.ctx.sms.lastCode(requireMobile(req.query.mobile))
      if (!code) throw new ApiError(404, '没有发给该手机号的验证码')
      return ok({ mobile: requireMobile(req.query.mobile), code })
    },
  )
}
