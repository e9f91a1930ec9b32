/*
 * Lets a merchant's owner list, add and switch goods on or off, and lets any signed-in member
 * browse and buy what is on sale. Goods are visible and can be bought only while their own status
 * is 1 and their merchant is admitted; both are checked when reading and buying, so a change to
 * the merchant takes effect without touching the goods rows. Creating and buying run through
 * oncePerKey, each under its own scope, so that a retry does not repeat the write. Ownership is
 * checked through the merchant, as a goods row names no user.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { centsOf, yuanOf } from '../../../lib/money/cents'
import { MCH_NOT_EDITABLE, MCH_NOT_FOUND, STATUS, ownMerchant } from './merchant-records'

// Goods of admitted merchants: their own list and listing, the goods on sale for everyone signed
// in, and a demonstration purchase that takes one from stock. Prices are yuan.

const CATEGORIES = ['服务', '商品', '餐品']
/**
 * The upper bound keeps ids within the integers a JavaScript number holds exactly.
 */
const idParam = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

/**
 * A row of SELECT below; merchant_name comes from the join and is not a column of mch_goods.
 */
interface GoodsRow {
  id: number
  merchant_id: number
  merchant_name: string
  cat: string
  name: string
  price: number
  stock: number
  description: string
  status: number
  created_at: number
}

const view = (g: GoodsRow) => ({
  id: g.id,
  merchantId: g.merchant_id,
  merchantName: g.merchant_name,
  cat: g.cat,
  name: g.name,
  price: g.price,
  stock: g.stock,
  description: g.description,
  status: g.status,
  createTime: g.created_at,
})

/**
 * Both tables keep their alias in every query built on this, g for the goods and m for the
 * merchant, and the WHERE clauses appended to it rely on that.
 */
const SELECT = 'SELECT g.*, m.name AS merchant_name FROM mch_goods g JOIN mch_merchant m ON m.id = g.merchant_id'

export async function mchGoodsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  app.get<{ Querystring: { merchantId: number } }>(
    '/my-list',
    { schema: { querystring: { type: 'object', additionalProperties: false, required: ['merchantId'], properties: { merchantId: idParam } } } },
    async (req) => {
      const merchant = ownMerchant(ctx, requireUser(req), req.query.merchantId)
      // There is no filter on status, so the owner also sees goods taken off sale, newest first.
      return ok((db.prepare(`${SELECT} WHERE g.merchant_id = ? ORDER BY g.id DESC`).all(merchant.id) as GoodsRow[]).map(view))
    },
  )

  app.get<{ Querystring: { cat?: string } }>(
    '/on-list',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { cat: { type: 'string', enum: CATEGORIES } } } } },
    async (req) => {
      // Called only to insist on a sign-in; the list is the same for everyone.
      requireUser(req)
      // The category is bound twice: null switches the filter off, otherwise it has to match.
      // There are no pages here, and LIMIT keeps the answer to the 200 newest.
      const rows = db
        .prepare(`${SELECT} WHERE g.status = 1 AND m.status = ? AND (? IS NULL OR g.cat = ?) ORDER BY g.id DESC LIMIT 200`)
        .all(STATUS.admitted, req.query.cat ?? null, req.query.cat ?? null) as GoodsRow[]
      return ok(rows.map(view))
    },
  )

  app.post<{ Body: { merchantId: number; cat: string; name: string; price: number; stock: number; description?: string } }>(
    '/create',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['merchantId', 'cat', 'name', 'price', 'stock'],
          properties: {
            merchantId: idParam,
            cat: { type: 'string', enum: CATEGORIES },
            name: { type: 'string', minLength: 1, maxLength: 64 },
            price: { type: 'number', exclusiveMinimum: 0, maximum: 1000000 },
            stock: { type: 'integer', minimum: 0, maximum: 1000000 },
            description: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      const userId = requireUser(req)
      // The request body goes in along with the key, and all checks and the insert sit inside the
      // callback.
      return ok(oncePerKey(ctx, { userId, scope: 'mch-goods', key: idempotencyKey(req), request: b }, () => {
        const merchant = ownMerchant(ctx, userId, b.merchantId)
        // Owning the merchant is not enough to list goods; it must be admitted too.
        if (merchant.status !== STATUS.admitted) throw new ApiError(MCH_NOT_EDITABLE, '商家尚未授权，不能上架')
        // The schema checks the range but not the decimals: 12.345 passes it and is refused here,
        // while 12.3 goes through as 1230 cents and is stored as yuan again.
        const cents = centsOf(b.price)
        if (cents === null) throw new ApiError(400, '价格最多保留 2 位小数')
        // New goods get status 1 and are on sale at once. A missing description is stored as an
        // empty string.
        const res = db
          .prepare('INSERT INTO mch_goods (merchant_id, cat, name, price, stock, description, status, created_at) VALUES (?, ?, ?, ?, ?, ?, 1, ?)')
          .run(merchant.id, b.cat, b.name.trim(), yuanOf(cents), b.stock, (b.description ?? '').trim(), ctx.now())
        return { id: Number(res.lastInsertRowid) }
      }))
    },
  )

  // The join to the merchant's user_id makes this the ownership check. Goods of somebody else
  // answer with the same code as goods that do not exist.
  const ownGoods = (userId: number, id: number) => {
    const g = db.prepare(`${SELECT} WHERE g.id = ? AND m.user_id = ?`).get(id, userId) as GoodsRow | undefined
    if (!g) throw new ApiError(MCH_NOT_FOUND, '商品不存在')
    return g
  }

  app.put<{ Body: { id: number; status: number } }>(
    '/update-status',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['id', 'status'], properties: { id: idParam, status: { type: 'integer', enum: [0, 1] } } } } },
    async (req) => {
      // The id written below comes from the row found for this user, so the UPDATE needs no owner
      // condition of its own.
      const g = ownGoods(requireUser(req), req.body.id)
      db.prepare('UPDATE mch_goods SET status = ? WHERE id = ?').run(req.body.status, g.id)
      return ok(true)
    },
  )

  app.post<{ Body: { id: number } }>(
    '/buy',
    { schema: { body: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: idParam } } } },
    async (req) => {
      const userId = requireUser(req)
      // a retried purchase under its key takes from stock once
      return ok(oncePerKey(ctx, { userId, scope: 'mch-goods-buy', key: idempotencyKey(req), request: req.body }, () => {
        // one from stock, only while on sale and in stock: two buyers of the last one cannot both have it
        const res = db
          .prepare(`UPDATE mch_goods SET stock = stock - 1, sold = sold + 1 WHERE id = ? AND status = 1 AND stock > 0
                    AND merchant_id IN (SELECT id FROM mch_merchant WHERE status = ?)`)
          .run(req.body.id, STATUS.admitted)
        // One answer covers every reason the UPDATE found no row: an unknown id, goods off sale,
        // no stock, or a merchant no longer admitted. With stock 1 the first buyer brings it to 0,
        // and the next one ends here.
        if (res.changes === 0) throw new ApiError(MCH_NOT_FOUND, '商品已售罄或已下架')
        return true
      }))
    },
  )
}
