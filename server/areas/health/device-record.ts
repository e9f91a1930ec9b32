import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { actingFor, isBoundRelative } from '../../lib/relatives'
import { loginDeviceView, normalizeMac, recordWatchLogin, type LoginDeviceRow } from '../../lib/login-devices'

export const WATCH_OWNED_ELSEWHERE = 1050002001
export const NO_DEVICE_RECORD = 1050002002

const PERIPHERAL_UUID = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$'

const loginSchema = {
  body: {
    type: 'object',
    required: ['mac'],
    properties: {
      mac: { type: 'string', minLength: 1, maxLength: 32 },
      name: { type: 'string', maxLength: 64 },
      deviceId: { type: 'string', maxLength: 64 },
      relateUserId: idParam,
    },
  },
} as const

interface LoginBody {
  mac: string
  name?: string
  deviceId?: string
  relateUserId?: number
}

/** A device record the caller may change: its own, or one of a relative bound to it. */
function ownRecord(app: FastifyInstance, callerId: number, id: number): LoginDeviceRow {
  const row = app.ctx.db.prepare('SELECT * FROM member_login_device WHERE id = ?').get(id) as LoginDeviceRow | undefined
  if (!row || (row.user_id !== callerId && !isBoundRelative(app.ctx, callerId, row.user_id))) {
    // the same answer for a record of a stranger as for none: ids tell nothing about others
    throw new ApiError(NO_DEVICE_RECORD, '设备记录不存在')
  }
  return row
}

export async function deviceRecordRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  // Registers ("binds") a watch for the caller or for a bound relative; a watch that another
  // account holds is refused until that account unbinds it.
  app.post<{ Body: LoginBody }>('/loginByMacAndUser', { schema: loginSchema }, async (req) => {
    const callerId = requireUser(req)
    const memberId = actingFor(ctx, callerId, req.body.relateUserId)
    const mac = normalizeMac(req.body.mac)
    if (!mac) throw new ApiError(400, '设备地址不正确')
    const holder = ctx.db.prepare('SELECT user_id FROM member_login_device WHERE mac = ? AND user_id <> ? LIMIT 1').get(mac, memberId) as
      | { user_id: number }
      | undefined
    if (holder) throw new ApiError(WATCH_OWNED_ELSEWHERE, '该手表已绑定其他账号，请先在原账号解绑')
    const id = recordWatchLogin(ctx, memberId, { mac, deviceId: req.body.deviceId, name: req.body.name })
    const row = ctx.db.prepare('SELECT * FROM member_login_device WHERE id = ?').get(id) as LoginDeviceRow
    return ok(loginDeviceView(row))
  })

  app.get<{ Querystring: { deviceId: number } }>(
    '/loginUnBindOne',
    { schema: { querystring: { type: 'object', required: ['deviceId'], properties: { deviceId: idParam } } } },
    async (req) => {
      const callerId = requireUser(req)
      const row = ownRecord(app, callerId, req.query.deviceId)
      ctx.db.prepare('DELETE FROM member_login_device WHERE id = ?').run(row.id)
      return ok(true)
    },
  )

  // Every watch of the caller's own account; relatives' watches stay theirs.
  app.get('/loginUnBind', async (req) => {
    const callerId = requireUser(req)
    ctx.db.prepare('DELETE FROM member_login_device WHERE user_id = ?').run(callerId)
    return ok(true)
  })

  // iOS: the phone's peripheral identifier of the watch changes; the record follows it.
  app.put<{ Body: { id: number; deviceId: string } }>(
    '/update-device-id',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'deviceId'],
          properties: { id: idParam, deviceId: { type: 'string', pattern: PERIPHERAL_UUID } },
        },
      },
    },
    async (req) => {
      const callerId = requireUser(req)
      const row = ownRecord(app, callerId, req.body.id)
      ctx.db.prepare('UPDATE member_login_device SET device_id = ? WHERE id = ?').run(req.body.deviceId, row.id)
      return ok(true)
    },
  )
}

const MAX_LIST = 100

/** GET /member/user-login-device/get: a member's watches, newest login first. */
export async function loginDeviceGetRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { userId?: number; id?: number } }>(
    '/user-login-device/get',
    { schema: { querystring: { type: 'object', properties: { userId: idParam, id: idParam } } } },
    async (req) => {
      const callerId = requireUser(req)
      const memberId = actingFor(app.ctx, callerId, req.query.userId ?? req.query.id)
      const rows = app.ctx.db
        .prepare('SELECT * FROM member_login_device WHERE user_id = ? ORDER BY last_login_at DESC, id DESC LIMIT ?')
        .all(memberId, MAX_LIST) as LoginDeviceRow[]
      return ok(rows.map(loginDeviceView))
    },
  )
}
