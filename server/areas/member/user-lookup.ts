import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { findMemberByMobile } from '../../lib/members'
import { maskedNickname } from './relative'

// Whether a number is registered, before any binding: the user id and a masked nickname only;
// the profile stays with its owner until they accept an application.
const byPhoneSchema = {
  querystring: {
    type: 'object',
    required: ['phone'],
    additionalProperties: false,
    properties: { phone: { type: 'string', pattern: '^1\\d{10}$' } },
  },
} as const

export async function userLookupRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get<{ Querystring: { phone: string } }>('/getByPhone', { schema: byPhoneSchema }, async (req) => {
    requireUser(req)
    const member = findMemberByMobile(ctx, req.query.phone)
    if (!member || member.status !== 'active') return ok(null)
    return ok({ id: member.id, registered: true, nickname: maskedNickname(member.nickname) })
  })
}
