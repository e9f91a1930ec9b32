/*
 * Keeps payment orders and takes them from waiting to paid or closed. An order is created by a
 * direct call, then submitted by its owner, which picks a channel and hands out a one-time ticket;
 * whoever presents that ticket completes or cancels the payment. State lives in the pay_order row,
 * where only a hash of the ticket is kept, so completion depends on an earlier submit. Expiry is
 * applied when an owner reads or submits an order, and checked again at completion. Payment and
 * expiry both pass on to the shop order behind it.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { randomToken, sha256 } from '../../lib/crypto'
import { idParam } from '../../lib/schemas'
import type { ServerContext } from '../../lib/context'
import { settleTradePayment } from '../trade/settle'
import { closeExpiredTradeOrders } from '../trade/expiry'

/**
 * The code here moves an order only from waiting to one of the other two, never back.
 */
const PAY_WAITING = 0
const PAY_SUCCESS = 10
const PAY_CLOSED = 30

/**
 * A row as the database gives it. price is in hundredths, times are milliseconds, and ticket_hash
 * is set by a submit and null again once that ticket has been used.
 */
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
  // Expiry is settled on reading, so both the order view and a submit see a late order as closed.
  // An order is already expired at the exact millisecond of expire_time.
  if (row.status === PAY_WAITING && row.expire_time <= ctx.now()) {
    ctx.db.prepare('UPDATE pay_order SET status = ? WHERE id = ?').run(PAY_CLOSED, id)
    // The row was read before the update, so the copy in hand must be changed too, or the caller
    // would still see a waiting order.
    row.status = PAY_CLOSED
    // the shop order waiting on it closes with it and gives its goods back
    closeExpiredTradeOrders(ctx)
  }
  return row
}

/**
 * Renames the columns for the client and leaves out user_id and ticket_hash. Times stay plain
 * milliseconds.
 */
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

/**
 * Stores a new order and returns its id. Without options it belongs to app 1 and expires after 30
 * minutes, 1,800,000 ms. The status is not given, so the table's default has to be the waiting
 * one.
 */
export function createPayOrder(
  ctx: ServerContext,
  o: { userId: number; appId?: number; subject: string; price: number; expireInMs?: number },
): number {
  const now = ctx.now()
  // The merchant number joins the time with a random tail, which keeps apart orders made in the
  // same millisecond.
  const info = ctx.db
    .prepare(
      `INSERT INTO pay_order (user_id, app_id, merchant_order_id, subject, price, expire_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(o.userId, o.appId ?? 1, `M${now}${randomToken(3)}`, o.subject, o.price, now + (o.expireInMs ?? 30 * 60_000), now)
  return Number(info.lastInsertRowid)
}

/**
 * For a channel, status 0 means enabled. Sorting by code keeps the list in a fixed order for
 * clients.
 */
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

/**
 * What the wallet app takes for a channel, shaped as the real providers shape it; the sandbox
 * ticket rides in a field the wallet reads back (WeChat's prepay id, Alipay's order string).
 */
function channelAnswer(channel: string, order: OrderRow, ticket: string, now: number): Record<string, unknown> {
  // The ticket is part of the hashed text, so each submit gives a different sign even for the same
  // order and channel.
  const sign = sha256(`${order.id}:${channel}:${ticket}`).slice(0, 32)
  if (channel === 'wx_app') {
    // timeStamp is whole seconds as text: 1,700,000,000,500 ms becomes "1700000000". The
    // parameters go out as a JSON string, which the client has to parse.
    const params = { appId: 'wxsandbox0000001', partnerId: '1900000109', prepayId: `sandbox.${ticket}`, packageValue: 'Sign=WXPay', nonceStr: randomToken(8), timeStamp: String(Math.floor(now / 1000)), sign }
    return { status: PAY_WAITING, displayMode: 'app', displayContent: JSON.stringify(params) }
  }
  if (channel === 'alipay_app') {
    // toFixed keeps two decimals, so 1990 becomes "19.90" and 2000 becomes "20.00".
    const biz = JSON.stringify({ out_trade_no: order.merchant_order_id, total_amount: (order.price / 100).toFixed(2), subject: order.subject })
    const query = new URLSearchParams({ app_id: '2021000000000001', method: 'alipay.trade.app.pay', charset: 'utf-8', biz_content: biz, sandbox_ticket: ticket, sign })
    return { status: PAY_WAITING, displayMode: 'app', displayContent: query.toString() }
  }
  return { status: PAY_WAITING, displayMode: 'url', displayContent: `https://pay.sandbox.lanqi.example/cashier?ticket=${encodeURIComponent(ticket)}` }
}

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
    // Has to come before the status checks: it closes an expired order, which then fails below as
    // closed instead of getting a ticket.
    const order = ownOrder(ctx, userId, req.body.id)
    if (order.status === PAY_SUCCESS) throw new ApiError(1007002002, '支付订单已支付，请勿重复付款')
    if (order.status !== PAY_WAITING) throw new ApiError(1007002003, '支付订单已关闭，请重新下单')
    const channel = req.body.channelCode
    // Channels are looked up for the app stored on the order, so the request cannot choose another
    // app's list.
    if (!enabledChannels(ctx, order.app_id).includes(channel)) throw new ApiError(1007001002, '支付渠道未开启')
    // The sandbox stands in for the wallet: its ticket completes or cancels this payment once.
    const ticket = randomToken()
    // Only the hash is stored; the plain ticket leaves in the answer alone. A second submit
    // overwrites it, so the ticket of an earlier submit no longer finds the order.
    ctx.db.prepare('UPDATE pay_order SET channel_code = ?, ticket_hash = ? WHERE id = ?').run(channel, sha256(ticket), order.id)
    return ok(channelAnswer(channel, order, ticket, ctx.now()))
  })

  // What the simulated wallet calls when the user pays or gives up.
  app.post<{ Body: { ticket: string; result: 'success' | 'cancel' } }>('/sandbox/complete', { schema: completeSchema, config: { noTenant: true } }, async (req) => {
    // No user is required here. The ticket is hashed the same way as at submit and that hash picks
    // the order.
    const row = ctx.db.prepare('SELECT * FROM pay_order WHERE ticket_hash = ?').get(sha256(req.body.ticket)) as OrderRow | undefined
    if (!row) throw new ApiError(400, '支付凭证无效')
    // Done before the result is looked at, so a success, a cancel and a late payment each use up
    // the ticket, and sending it again answers 400.
    ctx.db.prepare('UPDATE pay_order SET ticket_hash = NULL WHERE id = ?').run(row.id)
    // The status is untouched, so an order that was waiting can be submitted again.
    if (req.body.result === 'cancel') return ok({ status: row.status })
    // This row did not come through ownOrder, so nothing has applied the expiry yet and it must be
    // compared here.
    if (row.status !== PAY_WAITING || row.expire_time <= ctx.now()) throw new ApiError(1007002003, '支付订单已关闭，请重新下单')
    // Marking the order paid and settling the shop order succeed or fail together: if settling
    // throws, the paid mark is rolled back. transaction() only builds a function, hence the call
    // at the end.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE pay_order SET status = ?, success_time = ? WHERE id = ?').run(PAY_SUCCESS, ctx.now(), row.id)
      settleTradePayment(ctx, row.id, row.channel_code)
    })()
    return ok({ status: PAY_SUCCESS })
  })
}
