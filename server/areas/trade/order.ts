/*
 * Prices a purchase, turns it into an order with a pay order, and carries that order on to
 * cancellation, receipt, deletion or a presale balance payment. Settlement and creation share one
 * pricing path, priceLines inside settle, so the amount shown and the amount charged come from the
 * same calculation. Creation then writes the pay order, the order, its items, the stock decrease
 * and the cart removal in a single callback run once per idempotency key. The handlers share the
 * database and clock in ctx. Those that price goods, or read or change an order, first close
 * expired orders, so that statuses and stock are current when they look.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { randomToken } from '../../lib/crypto'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import type { ServerContext } from '../../lib/context'
import { createPayOrder } from '../pay/order'
import { addressOf } from '../member/address'
import { idList } from './cart'
import { closeExpiredTradeOrders, closeTradeOrder } from './expiry'
import {
  activePresale,
  BALANCE_NOT_OPEN,
  BALANCE_PENDING,
  DEPOSIT_PAID,
  findSku,
  ORDER_CANCELLED,
  ORDER_DELIVERED,
  ORDER_FINISHED,
  ORDER_WAITING,
  orderView,
  ownTradeOrder,
  parseList,
  PRESALE_RULE,
  PRESALE_UNAVAILABLE,
  PRICE_CHANGED,
  STOCK_SHORT,
  type OrderRow,
  type SkuRow,
  type SpuRow,
} from './records'

// Settlement, order creation and the life of an order. Every call acts on the bearer's own cart,
// addresses and orders; the prices are the server's own, never the client's.

const PAY_EXPIRE_MS = 30 * 60_000
/**
 * The create body's schema has this limit too, but the settlement query accepts indexes 0 to 99,
 * so priceLines has to check it again.
 */
const MAX_LINES = 20
const MAX_COUNT = 99

/**
 * A line names a cart line or a sku with a count. When both ids come, the sku and count of the
 * request are used, and the cart id serves to remove the cart line and to rule out a presale.
 */
interface LineInput {
  cartId?: number
  skuId?: number
  count?: number
}

/**
 * Shared by settlement and creation. addressId is optional here because a settlement works without
 * one; creation's schema requires it.
 */
interface OrderInput {
  items: LineInput[]
  pointStatus?: boolean
  deliveryType?: number
  addressId?: number
  couponId?: number
  remark?: string
  depositPresale?: boolean
}

/**
 * price is the list price of one piece, payPrice the amount for the whole line: two pieces listed
 * at 9900 and promoted at 7900 give price 9900 and payPrice 15800.
 */
interface PricedLine {
  sku: SkuRow
  spu: SpuRow
  count: number
  cartId?: number
  price: number
  payPrice: number
}

/**
 * No field is required, so an empty line passes the schema and is refused later, by the sku and
 * count check in priceLines.
 */
const lineSchema = {
  type: 'object',
  additionalProperties: false,
  properties: { cartId: idParam, skuId: idParam, count: { type: 'integer', minimum: 1, maximum: MAX_COUNT } },
} as const

const orderFields = {
  pointStatus: { type: 'boolean' },
  deliveryType: { type: 'integer', enum: [1] },
  addressId: idParam,
  couponId: idParam,
  pickUpStoreId: idParam,
  receiverName: { type: 'string', maxLength: 30 },
  receiverMobile: { type: 'string', maxLength: 20 },
  depositPresale: { type: 'boolean' },
} as const

/**
 * Group 1 is the line index and group 2 the field. The pattern in settlementQuery has to accept
 * the same keys, or a line's field would be refused or silently skipped.
 */
const ITEM_KEY = /^items\[(\d{1,2})\]\.(cartId|skuId|count)$/
/**
 * One to sixteen digits without a leading zero, so "0" does not match. The values stay strings
 * until the code converts them.
 */
const digits = { type: 'string', pattern: '^[1-9]\\d{0,15}$' } as const

/** The settlement's query: items as "items[i].field" pairs of digits, the rest typed as usual. */
const settlementQuery = {
  type: 'object',
  additionalProperties: false,
  properties: orderFields,
  patternProperties: { '^items\\[\\d{1,2}\\]\\.(cartId|skuId|count)$': digits },
} as const

/**
 * Builds lines from flat pairs: "items[0].skuId" = 5 and "items[0].count" = 2 become one line with
 * skuId 5 and count 2. Other query keys are passed over.
 */
function itemsOfQuery(query: Record<string, unknown>): LineInput[] {
  const lines: LineInput[] = []
  for (const [key, value] of Object.entries(query)) {
    const m = ITEM_KEY.exec(key)
    if (!m) continue
    // The first key seen for an index creates its line and later keys fill the same object, so the
    // order of the query's pairs does not matter.
    const line = (lines[Number(m[1])] ??= {})
    line[m[2] as keyof LineInput] = Number(value)
  }
  // Indexes may have gaps: items[0] and items[3] leave holes in between, which are dropped here,
  // giving two lines in index order.
  return lines.filter(Boolean)
}

/**
 * Resolves each line to its sku, product and current price, and throws at the first that cannot be
 * bought. It only reads; the stock check here refuses early, and creation tests the stock again as
 * it takes it.
 */
function priceLines(ctx: ServerContext, userId: number, input: OrderInput): PricedLine[] {
  if (!input.items.length || input.items.length > MAX_LINES) throw new ApiError(400, '请选择要购买的商品')
  const lines = input.items.map((l) => {
    let skuId = l.skuId
    let count = l.count
    // A cart id alone takes both sku and count from the cart row, replacing a count sent with it.
    // The user_id condition makes another member's cart line answer as missing.
    if (l.cartId && !l.skuId) {
      const line = ctx.db.prepare('SELECT sku_id, count FROM trade_cart WHERE id = ? AND user_id = ?').get(l.cartId, userId) as { sku_id: number; count: number } | undefined
      if (!line) throw new ApiError(1011002000, '购物车项不存在')
      skuId = line.sku_id
      count = line.count
    }
    // Repeats the schema's limit because counts from the cart table and the settlement query have
    // not passed it.
    if (!skuId || !count || count > MAX_COUNT) throw new ApiError(400, '商品数量不正确')
    const { sku, spu } = findSku(ctx, skuId)
    // Only null falls back to the list price; a promotion price of 0 would be used as it is.
    const unit = sku.promotion_price ?? sku.price
    return { sku, spu, count, cartId: l.cartId, price: sku.price, payPrice: unit * count }
  })
  // the same sku may come on several lines (a cart line and the same goods bought at once): the
  // stock has to hold all of them together
  const wanted = new Map<number, number>()
  // Two lines of 50 add up to 100 and fit a stock of 100, while twenty lines of 99 add up to 1980
  // and are refused.
  for (const l of lines) wanted.set(l.sku.id, (wanted.get(l.sku.id) ?? 0) + l.count)
  for (const l of lines) if (wanted.get(l.sku.id)! > l.sku.stock) throw new ApiError(STOCK_SHORT, `${l.spu.name} 库存不足`)
  return lines
}

/** A deposit presale: one sku, count 1, express delivery, a running campaign. */
function presaleOf(ctx: ServerContext, input: OrderInput, lines: PricedLine[]) {
  // A line with a cart id is refused even at count 1. deliveryType is optional in the settlement
  // query, so a presale settlement that leaves it out is refused too.
  const only = lines[0]
  if (lines.length !== 1 || !only || only.count !== 1 || input.items[0]?.cartId || input.deliveryType !== 1) throw new ApiError(PRESALE_RULE, '订金预售仅支持单一规格、数量1、快递直购')
  const presale = activePresale(ctx, only.sku)
  if (!presale) throw new ApiError(PRESALE_UNAVAILABLE, '预售活动已结束')
  return presale
}

/**
 * Returns the lines and presale for creation to write, and the answer for the client. Amounts are
 * in fen.
 */
function settle(ctx: ServerContext, userId: number, input: OrderInput) {
  const lines = priceLines(ctx, userId, input)
  // Two pieces listed at 9900 and promoted at 7900 give a total of 19800, a pay price of 15800 and
  // a discount of 4000.
  const totalPrice = lines.reduce((n, l) => n + l.price * l.count, 0)
  const payPriceOfLines = lines.reduce((n, l) => n + l.payPrice, 0)
  // A presale's own total replaces the line's price, promotion included.
  const presale = input.depositPresale ? presaleOf(ctx, input, lines) : null
  const payPrice = presale ? presale.total : payPriceOfLines
  // A presale total or promotion above the list price would make this negative; it then shows 0
  // and no promotion is listed.
  const discountPrice = Math.max(0, totalPrice - payPrice)
  const promotions = discountPrice > 0 ? [{ name: presale ? '订金预售' : '限时优惠', description: presale ? '预售价' : '商品限时促销价', discountPrice }] : []
  return {
    lines,
    presale,
    answer: {
      items: lines.map((l) => ({ skuId: l.sku.id, spuId: l.spu.id, spuName: l.spu.name, picUrl: l.sku.pic_url || l.spu.pic_url, properties: parseList(l.sku.properties), count: l.count, price: l.price })),
      price: { totalPrice, discountPrice, deliveryPrice: 0, payPrice },
      promotions,
      ...(presale ? { presaleDepositPrice: presale.deposit, presaleBalancePrice: presale.total - presale.deposit, presaleBalanceOpenTime: presale.openAt } : {}),
    },
  }
}

/**
 * The "Expected-Pay-Price" header: the settlement's payPrice (fen) the member saw, or null when the
 * client sends none.
 */
function expectedPayPrice(req: FastifyRequest): number | null {
  const raw = req.headers['expected-pay-price']
  if (raw === undefined) return null
  // A header that is not a single string becomes empty text, which the pattern refuses, so it is
  // not mistaken for an absent one.
  const text = typeof raw === 'string' ? raw.trim() : ''
  // At most 13 digits, which a number holds exactly. "12.5", "-1" and "007" are refused.
  if (!/^(0|[1-9]\d{0,12})$/.test(text)) throw new ApiError(400, '订单金额格式不正确')
  return Number(text)
}

const idQuery = { querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idParam } } } as const

export async function tradeOrderRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get<{ Querystring: Record<string, unknown> }>('/settlement', { schema: { querystring: settlementQuery } }, async (req) => {
    const userId = requireUser(req)
    closeExpiredTradeOrders(ctx)
    // The spread carries the raw "items[0].skuId" keys along, but settle reads fields by name, and
    // items is set after the spread.
    return ok(settle(ctx, userId, { ...(req.query as Omit<OrderInput, 'items'>), items: itemsOfQuery(req.query) }).answer)
  })

  // One id arrives as a string and repeated ids as an array, hence the two schema forms. An spu
  // without skus gets an empty list, and a sku without a promotion carries only its id.
  app.get<{ Querystring: { spuIds: string | string[] } }>(
    '/settlement-product',
    {
      schema: {
        querystring: { type: 'object', required: ['spuIds'], additionalProperties: false, properties: { spuIds: { anyOf: [digits, { type: 'array', maxItems: 50, items: digits }] } } },
      },
    },
    async (req) => {
      requireUser(req)
      return ok(
        idList(req.query.spuIds).map((spuId) => ({
          spuId,
          skus: (ctx.db.prepare('SELECT id, promotion_price FROM product_sku WHERE spu_id = ? ORDER BY id').all(spuId) as { id: number; promotion_price: number | null }[]).map((s) =>
            s.promotion_price === null ? { id: s.id } : { id: s.id, promotionPrice: s.promotion_price },
          ),
        })),
      )
    },
  )

  app.get<{ Querystring: { skuId: number } }>(
    '/presale-offer',
    { schema: { querystring: { type: 'object', required: ['skuId'], additionalProperties: false, properties: { skuId: idParam } } } },
    async (req) => {
      requireUser(req)
      const { sku } = findSku(ctx, req.query.skuId)
      const p = activePresale(ctx, sku)
      // No running campaign is an ordinary answer, while an unknown sku or a product off sale
      // already threw in findSku.
      if (!p) return ok({ enabled: false, skuId: sku.id })
      return ok({ enabled: true, skuId: sku.id, depositPrice: p.deposit, totalPrice: p.total, listPrice: sku.price, balanceOpenTime: p.openAt, endTime: p.endAt })
    },
  )

  app.post<{ Body: OrderInput }>(
    '/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['items', 'deliveryType', 'addressId'],
          additionalProperties: false,
          properties: { ...orderFields, items: { type: 'array', minItems: 1, maxItems: MAX_LINES, items: lineSchema }, remark: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const key = idempotencyKey(req)
      const expected = expectedPayPrice(req)
      // Runs before and outside the once-per-key callback, so these closures stand even when the
      // new order is refused, and their goods count as stock for it.
      closeExpiredTradeOrders(ctx)
      // The expected price is part of the compared request, so the same key with another amount
      // counts as a different request.
      return ok(
        oncePerKey(ctx, { userId, scope: 'trade-order', key, request: { body: req.body, expected } }, () => {
          const address = addressOf(ctx, userId, req.body.addressId!)
          const { lines, presale, answer } = settle(ctx, userId, req.body)
          // Compared before anything is written. For a presale the amount is the full presale
          // total, not the deposit.
          if (expected !== null && expected !== answer.price.payPrice) throw new ApiError(PRICE_CHANGED, '商品价格已变动，请确认新的金额后再提交')
          const now = ctx.now()
          const subject = lines.length > 1 ? `${lines[0]!.spu.name} 等${lines.length}件` : lines[0]!.spu.name
          // Created first because the order row stores its id. A presale is charged only the
          // deposit now, though the row's pay_price keeps the full total.
          const payOrderId = createPayOrder(ctx, { userId, subject, price: presale ? presale.deposit : answer.price.payPrice, expireInMs: PAY_EXPIRE_MS })
          // The pay order's id goes into one of two columns, and settleTradePayment goes by the
          // column it matches: the deposit column records a deposit, pay_order_id marks the order
          // paid.
          const info = ctx.db
            .prepare(
              `INSERT INTO trade_order (no, user_id, pay_order_id, pay_price, total_price, discount_price, receiver_name, receiver_mobile, receiver_area_name,
                 receiver_detail_address, user_remark, presale_deposit_price, presale_deposit_pay_order_id, presale_balance_open_time, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              `LQ${now}${randomToken(2)}`,
              userId,
              presale ? null : payOrderId,
              answer.price.payPrice,
              answer.price.totalPrice,
              answer.price.discountPrice,
              address.name,
              address.mobile,
              address.areaName,
              address.detailAddress,
              req.body.remark ?? '',
              presale ? presale.deposit : null,
              presale ? payOrderId : null,
              presale ? presale.openAt : null,
              now,
            )
          const orderId = Number(info.lastInsertRowid)
          const item = ctx.db.prepare(
            'INSERT INTO trade_order_item (order_id, sku_id, spu_id, spu_name, pic_url, properties, count, price, pay_price) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          // Name, picture, properties and prices are copied into the item, so orderView shows the
          // goods as sold even after the product is edited.
          for (const l of lines) {
            item.run(orderId, l.sku.id, l.spu.id, l.spu.name, l.sku.pic_url || l.spu.pic_url, l.sku.properties, l.count, l.price, presale ? presale.total : l.payPrice)
            // taken only while it lasts: a sale the stock cannot hold undoes the whole order
            const taken = ctx.db.prepare('UPDATE product_sku SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.count, l.sku.id, l.count)
            if (taken.changes !== 1) throw new ApiError(STOCK_SHORT, `${l.spu.name} 库存不足`)
            // A line sent with both ids never had its cart id looked up, so the user_id condition
            // is what keeps this delete to the caller's own cart.
            if (l.cartId) ctx.db.prepare('DELETE FROM trade_cart WHERE id = ? AND user_id = ?').run(l.cartId, userId)
          }
          return { id: orderId, payOrderId }
        }),
      )
    },
  )

  app.get<{ Querystring: { pageNo: number; pageSize: number; status?: number } }>(
    '/page',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            pageNo: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
            status: { type: 'integer', enum: [ORDER_WAITING, 10, ORDER_DELIVERED, ORDER_FINISHED, ORDER_CANCELLED] },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      // Comes before the status filter, so a lapsed order is listed as cancelled rather than
      // waiting.
      closeExpiredTradeOrders(ctx)
      const { pageNo, pageSize, status } = req.query
      // The count and the page use the same condition and arguments, so the total matches the
      // list. Only fixed text is put into the SQL; values are bound.
      const where = status === undefined ? 'user_id = ? AND deleted = 0' : 'user_id = ? AND deleted = 0 AND status = ?'
      const args = status === undefined ? [userId] : [userId, status]
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM trade_order WHERE ${where}`).get(...args) as { n: number }).n
      // Newest first. Page 3 of size 10 skips 20 rows.
      const rows = ctx.db.prepare(`SELECT * FROM trade_order WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, (pageNo - 1) * pageSize) as OrderRow[]
      return ok({ list: rows.map((r) => orderView(ctx, r)), total })
    },
  )

  app.get<{ Querystring: { id: number; sync?: boolean } }>(
    '/get-detail',
    { schema: { querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idParam, sync: { type: 'boolean' } } } } },
    // the stand-in's payments settle the order at once, so a sync read is an ordinary read
    async (req) => {
      const userId = requireUser(req)
      closeExpiredTradeOrders(ctx)
      return ok(orderView(ctx, ownTradeOrder(ctx, userId, req.query.id)))
    },
  )

  // Closes expired orders before reading, so the handlers below judge the status after that. The
  // cast relies on the route using idQuery.
  const byId = (req: FastifyRequest) => {
    const userId = requireUser(req)
    closeExpiredTradeOrders(ctx)
    return ownTradeOrder(ctx, userId, (req.query as { id: number }).id)
  }

  app.delete('/cancel', { schema: idQuery }, async (req) => {
    const order = byId(req)
    if (order.status !== ORDER_WAITING) throw new ApiError(1011000020, '订单当前不可取消')
    if (order.presale_deposit_paid_at) throw new ApiError(DEPOSIT_PAID, '订金已到账，不能直接取消')
    // The checks above pick the precise message; the guarded update inside decides, and covers an
    // order whose pay_status is no longer 0.
    if (!closeTradeOrder(ctx, order.id)) throw new ApiError(1011000020, '订单当前不可取消')
    return ok(true)
  })

  app.delete('/delete', { schema: idQuery }, async (req) => {
    const order = byId(req)
    // A waiting order has to be cancelled first, since cancelling is what returns its goods to
    // stock.
    if (order.status !== ORDER_CANCELLED && order.status !== ORDER_FINISHED) throw new ApiError(1011000021, '只能删除已完成或已取消的订单')
    // The row stays and is only flagged; the page and ownTradeOrder skip flagged rows, so a second
    // delete answers as missing.
    ctx.db.prepare('UPDATE trade_order SET deleted = 1 WHERE id = ?').run(order.id)
    return ok(true)
  })

  app.put('/receive', { schema: idQuery }, async (req) => {
    const order = byId(req)
    if (order.status !== ORDER_DELIVERED) throw new ApiError(1011000022, '订单尚未发货')
    ctx.db.prepare('UPDATE trade_order SET status = ?, finish_time = ? WHERE id = ?').run(ORDER_FINISHED, ctx.now(), order.id)
    return ok(true)
  })

  app.post('/presale-balance-pay', { schema: idQuery }, async (req) => {
    const userId = requireUser(req)
    const order = byId(req)
    // A missing open time counts as Infinity, so such an order never opens for its balance.
    const open = order.status === ORDER_WAITING && order.pay_status === 0 && !!order.presale_deposit_paid_at && (order.presale_balance_open_time ?? Infinity) <= ctx.now()
    if (!open) throw new ApiError(BALANCE_NOT_OPEN, '当前无法支付尾款')
    // A pay order still waiting and in time is handed out again, so asking twice does not make
    // two. One that has lapsed falls through to a new one.
    if (order.pay_order_id) {
      const held = ctx.db.prepare('SELECT status, expire_time FROM pay_order WHERE id = ?').get(order.pay_order_id) as { status: number; expire_time: number } | undefined
      if (held?.status === 10) throw new ApiError(BALANCE_PENDING, '上一笔尾款仍在确认')
      if (held?.status === 0 && held.expire_time > ctx.now()) return ok({ payOrderId: order.pay_order_id })
    }
    // With a total of 119900 and a deposit of 10000, the balance is 109900.
    const payOrderId = createPayOrder(ctx, { userId, subject: '订单尾款', price: order.pay_price - (order.presale_deposit_price ?? 0), expireInMs: PAY_EXPIRE_MS })
    // settleTradePayment finds the order through this column, so the new id must be stored for the
    // balance payment to reach it.
    ctx.db.prepare('UPDATE trade_order SET pay_order_id = ? WHERE id = ?').run(payOrderId, order.id)
    return ok({ payOrderId })
  })
}
