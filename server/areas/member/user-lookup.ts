import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { utc8DayOf } from '../../../lib/vitals/bounds'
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

/** Lookups one account may make in a UTC+8 day. */
export const LOOKUPS_PER_DAY = 60
export const TOO_MANY_LOOKUPS = '今日查询次数过多，请明天再试'

export async function userLookupRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get<{ Querystring: { phone: string } }>('/getByPhone', { schema: byPhoneSchema }, async (req) => {
    const userId = requireUser(req)
    const day = utc8DayOf(ctx.now())
    const used = ctx.db
      .prepare(
        `INSERT INTO member_phone_lookup (user_id, day, count) VALUES (?, ?, 1)
         ON CONFLICT (user_id, day) DO UPDATE SET count = count + 1 RETURNING count`,
      )
      .get(userId, day) as { count: number }
    if (used.count > LOOKUPS_PER_DAY) throw new ApiError(429, TOO_MANY_LOOKUPS)
    const member = findMemberByMobile(ctx, req.query.phone)
    if (!member || member.status !== 'active') return ok(null)
    return ok({ id: member.id, registered: true, nickname: maskedNickname(member.nickname) })
  })
}
