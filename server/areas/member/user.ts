/*
 * Lets a signed-in member read their profile and change parts of it. Both handlers take the user
 * id from the sign-in and refuse a different id sent along. An update passes the schema, then the
 * checks on birthday, weight and avatar, and ends in a single UPDATE, so a refused request changes
 * nothing.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireOwnId, requireUser } from '../../lib/auth'
import { getMember, type MemberRow } from '../../lib/members'
import { idParam } from '../../lib/schemas'
import { isServedAddress } from '../../lib/web-address'

/**
 * Names each field to send, so other columns of the row, such as the password hash, stay on the
 * server. An unset sex is sent as 0.
 */
function profileOf(m: MemberRow): Record<string, unknown> {
  return {
    id: m.id,
    nickname: m.nickname,
    avatar: m.avatar,
    mobile: m.mobile,
    sex: m.sex ?? 0,
    birthday: m.birthday,
    weight: m.weight,
    height: m.height,
    email: m.email,
    areaId: m.area_id,
    birthAreaId: m.birth_area_id,
    areaName: m.area_name,
    birthAreaName: m.birth_area_name,
    createTime: m.created_at,
  }
}

/**
 * No field is required: a body carries just what should change. The e-mail pattern also accepts
 * the empty text, which clears the address.
 */
const updateSchema = {
  body: {
    type: 'object',
    properties: {
      id: { type: ['integer', 'string'] },
      userId: { type: ['integer', 'string'] },
      nickname: { type: 'string', maxLength: 30 },
      // A picture address: a path on this server or an https URL (checked in full by isServedAddress).
      avatar: { type: 'string', maxLength: 500 },
      sex: { type: 'integer', enum: [0, 1, 2] },
      birthday: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      weight: { type: 'number', exclusiveMinimum: 0, maximum: 500 },
      height: { type: 'number', minimum: 50, maximum: 250 },
      email: { type: 'string', maxLength: 100, pattern: '^(|[^@\\s]+@[^@\\s]+\\.[^@\\s]+)$' },
      areaId: idParam,
      birthAreaId: idParam,
      areaName: { type: 'string', maxLength: 100 },
      birthAreaName: { type: 'string', maxLength: 100 },
    },
  },
} as const

interface UpdateBody {
  id?: number | string
  userId?: number | string
  nickname?: string
  avatar?: string
  sex?: number
  birthday?: string
  weight?: number
  height?: number
  email?: string
  areaId?: number
  birthAreaId?: number
  areaName?: string
  birthAreaName?: string
}

/**
 * The pattern checks only the form. A day like 1956-02-30 either fails to parse or rolls over to
 * 1956-03-01, and then no longer equals the text sent.
 */
function checkBirthday(text: string, now: number): void {
  const d = new Date(`${text}T00:00:00Z`)
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== text) throw new ApiError(400, '出生日期不正确')
  if (d.getUTCFullYear() < 1900 || d.getTime() > now) throw new ApiError(400, '出生日期不正确')
}

export async function memberUserRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get<{ Querystring: { id?: number } }>(
    '/get',
    { schema: { querystring: { type: 'object', properties: { id: { type: 'integer' } } } } },
    async (req) => {
      const userId = requireUser(req)
      requireOwnId(userId, req.query.id)
      return ok(profileOf(getMember(ctx, userId)))
    },
  )

  app.put<{ Body: UpdateBody }>('/update', { schema: updateSchema }, async (req) => {
    const userId = requireUser(req)
    const b = req.body ?? {}
    requireOwnId(userId, b.id)
    requireOwnId(userId, b.userId)
    if (b.birthday !== undefined) checkBirthday(b.birthday, ctx.now())
    // Rounds to one decimal: 62.46 becomes 624.6, then 625, then 62.5.
    const weight = b.weight === undefined ? undefined : Math.round(b.weight * 10) / 10
    // 0.04 kg passes the schema but would be kept as 0
    if (weight === 0) throw new ApiError(400, '体重不正确')
    const columns: [string, unknown][] = []
    // Undefined means the field was left out and keeps its stored value; an empty text is a value
    // and overwrites it.
    const put = (column: string, value: unknown) => {
      if (value !== undefined) columns.push([column, value])
    }
    put('nickname', b.nickname?.trim())
    const avatar = b.avatar?.trim()
    // An empty avatar skips the address check, since it clears the picture.
    if (avatar && !isServedAddress(ctx, avatar)) throw new ApiError(400, '头像地址不正确')
    put('avatar', avatar)
    put('sex', b.sex)
    put('birthday', b.birthday)
    put('weight', weight)
    // The schema saw the unrounded height, so 49.6 is refused although it would round to 50.
    put('height', b.height === undefined ? undefined : Math.round(b.height))
    put('email', b.email?.trim())
    put('area_id', b.areaId)
    put('birth_area_id', b.birthAreaId)
    put('area_name', b.areaName?.trim())
    put('birth_area_name', b.birthAreaName?.trim())
    // Without a column there is no valid SET list, so no statement runs and the answer is still
    // true.
    if (columns.length > 0) {
      // Column names come from the fixed list above, never from the request.
      const sets = columns.map(([c]) => `${c} = ?`).join(', ')
      // Values follow the column order and the user id comes last, for the WHERE: sex 1 and height
      // 170.4 give "sex = ?, height = ?" with 1, 170 and the id.
      ctx.db.prepare(`UPDATE member_user SET ${sets} WHERE id = ?`).run(...columns.map(([, v]) => v), userId)
    }
    return ok(true)
  })
}
