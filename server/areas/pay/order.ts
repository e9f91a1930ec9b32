import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { randomToken, sha256 } from '../../lib/crypto'
import { idParam } from '../../lib/schemas'
import type { ServerContext } from '../../lib/context'

const PAY_WAITING = 0
const PAY_SUCCESS = 10
const PAY_CLOSED = 30

interface OrderRow {
  id: number
  user_id: number
  app_id: number
  merchant_order_id: string
  subject: string
  body: string
  price: number
  status: number
  channel_code: string | null
  ticket_hash: string | null
  expire_time: number
  success_time: number | null
  created_at: number
}

/** The caller's own order; somebody else's answers as missing. */
function ownOrder(ctx: ServerContext, userId: number, id: number): OrderRow {
  const row = ctx.db.prepare('SELECT * FROM pay_order WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  if (!row) throw new ApiError(1007002000, '支付订单不存在')
  if (row.status === PAY_WAITING && row.expire_time <= ctx.now()) {
    ctx.db.prepare('UPDATE pay_order SET status = ? WHERE id = ?').run(PAY_CLOSED, id)
    row.status = PAY_CLOSED
  }
  return row
}

function orderView(row: OrderRow): Record<string, unknown> {
  return {
    id: row.id,
    appId: row.app_id,
    merchantOrderId: row.merchant_order_id,
    subject: row.subject,
    body: row.body,
    price: row.price,
    status: row.status,
    channelCode: row.channel_code,
    expireTime: row.expire_time,
    successTime: row.success_time,
    createTime: row.created_at,
  }
}

export function createPayOrder(
  ctx: ServerContext,
  o: { userId: number; appId?: number; subject: string; price: number; expireInMs?: number },
): number {
  const now = ctx.now()
  const info = ctx.db
    .prepare(
      `INSERT INTO pay_order (user_id, app_id, merchant_order_id, subject, price, expire_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(o.userId, o.appId ?? 1, `M${now}${randomToken(3)}`, o.subject, o.price, now + (o.expireInMs ?? 30 * 60_000), now)
  return Number(info.lastInsertRowid)
}

function enabledChannels(ctx: ServerContext, appId: number): string[] {
  return (ctx.db.prepare('SELECT code FROM pay_channel WHERE app_id = ? AND status = 0 ORDER BY code').all(appId) as { code: string }[]).map(
    (r) => r.code,
  )
}

const submitSchema = {
  body: {
    type: 'object',
    required: ['id', 'channelCode'],
    properties: {
      id: idParam,
      channelCode: { type: 'string', minLength: 1, maxLength: 32 },
      returnUrl: { type: 'string', maxLength: 500 },
      channelExtras: { type: 'object' },
    },
  },
} as const

const completeSchema = {
  body: {
    type: 'object',
    required: ['ticket', 'result'],
    properties: { ticket: { type: 'string', minLength: 1, maxLength: 200 }, result: { type: 'string', enum: ['success', 'cancel'] } },
  },
} as const

export async function payRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get<{ Querystring: { id: number; sync?: boolean } }>(
    '/order/get',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idParam, sync: { type: 'boolean' } } } } },
    async (req) => ok(orderView(ownOrder(ctx, requireUser(req), req.query.id))),
  )

  app.get<{ Querystring: { appId: number } }>(
    '/channel/get-enable-code-list',
    { schema: { querystring: { type: 'object', required: ['appId'], properties: { appId: idParam } } } },
    async (req) => {
      requireUser(req)
      return ok(enabledChannels(ctx, req.query.appId))
    },
  )

  app.post<{ Body: { id: number; channelCode: string; returnUrl?: string } }>('/order/submit', { schema: submitSchema }, async (req) => {
    const userId = requireUser(req)
    const order = ownOrder(ctx, userId, req.body.id)
    if (order.status === PAY_SUCCESS) throw new ApiError(1007002002, '支付订单已支付，请勿重复付款')
    if (order.status !== PAY_WAITING) throw new ApiError(1007002003, '支付订单已关闭，请重新下单')
    const channel = req.body.channelCode
    if (!enabledChannels(ctx, order.app_id).includes(channel)) throw new ApiError(1007001002, '支付渠道未开启')
    // The sandbox stands in for the wallet: its ticket completes or cancels this payment once.
    const ticket = randomToken()
    ctx.db.prepare('UPDATE pay_order SET channel_code = ?, ticket_hash = ? WHERE id = ?').run(channel, sha256(ticket), order.id)
    const payload = { sandbox: true, payOrderId: order.id, channelCode: channel, price: order.price, subject: order.subject, ticket }
    return ok({ status: PAY_WAITING, displayMode: 'app', displayContent: JSON.stringify(payload) })
  })

  // What the simulated wallet calls when the user pays or gives up.
  app.post<{ Body: { ticket: string; result: 'success' | 'cancel' } }>('/sandbox/complete', { schema: completeSchema, config: { noTenant: true } }, async (req) => {
    const row = ctx.db.prepare('SELECT * FROM pay_order WHERE ticket_hash = ?').get(sha256(req.body.ticket)) as OrderRow | undefined
    if (!row) throw new ApiError(400, '支付凭证无效')
    ctx.db.prepare('UPDATE pay_order SET ticket_hash = NULL WHERE id = ?').run(row.id)
    if (req.body.result === 'cancel') return ok({ status: row.status })
    if (row.status !== PAY_WAITING || row.expire_time <= ctx.now()) throw new ApiError(1007002003, '支付订单已关闭，请重新下单')
    ctx.db.prepare('UPDATE pay_order SET status = ?, success_time = ? WHERE id = ?').run(PAY_SUCCESS, ctx.now(), row.id)
    return ok({ status: PAY_SUCCESS })
  })
}
