/*
 * Registers the endpoints that list, fill, change, clear and count a cart kept in trade_cart. Each
 * handler takes the user id from requireUser and uses it to pick the rows it works on. Adding a
 * sku or changing a count is checked against the current stock, but the cart does not write to
 * that stock, so it can shrink afterwards. That is why the list sorts its lines anew on each call,
 * by the state of the products at that moment.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { findSku, skuView, spuView, STOCK_SHORT, type SkuRow, type SpuRow } from './records'
import { closeExpiredTradeOrders } from './expiry'

// The member's cart: one line per sku. Every call acts on the bearer's own lines only.

const MAX_COUNT = 99
/**
 * Bounds the count of one request. Adding can still pass the limit through what the line already
 * holds, so that handler caps the sum again.
 */
const countField = { type: 'integer', minimum: 1, maximum: MAX_COUNT } as const
/** Ids repeated in the query ("ids=1&ids=2") arrive as text, one or a list. */
const idText = { type: 'string', pattern: '^[1-9]\\d{0,15}$' } as const
const idsQuery = { anyOf: [idText, { type: 'array', minItems: 1, maxItems: 200, items: idText }] } as const

interface CartRow {
  id: number
  sku_id: number
  count: number
  selected: number
}

/**
 * Turns "7" into [7] and ["1", "2"] into [1, 2]. It expects text already checked against the id
 * pattern, since other text could become NaN.
 */
export const idList = (v: string | string[]): number[] => (Array.isArray(v) ? v : [v]).map(Number)

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get('/list', async (req) => {
    const userId = requireUser(req)
    // Comes before the reads, so that any stock change made by closing expired orders already
    // shows in the split below.
    closeExpiredTradeOrders(ctx)
    const rows = ctx.db.prepare('SELECT * FROM trade_cart WHERE user_id = ? ORDER BY id DESC').all(userId) as CartRow[]
    const validList: unknown[] = []
    const invalidList: unknown[] = []
    for (const r of rows) {
      const sku = ctx.db.prepare('SELECT * FROM product_sku WHERE id = ?').get(r.sku_id) as SkuRow | undefined
      const spu = sku && (ctx.db.prepare('SELECT * FROM product_spu WHERE id = ?').get(sku.spu_id) as SpuRow | undefined)
      // A line whose sku or product row is gone appears in neither list; its cart row is left in
      // place.
      if (!sku || !spu) continue
      // Whether a line is valid depends on product status 1 and stock above 0, not on its count: 3
      // pieces with 2 in stock still land in validList.
      const line = { id: r.id, count: r.count, selected: r.selected === 1, spu: spuView(ctx, spu, false), sku: skuView(sku) }
      ;(spu.status === 1 && sku.stock > 0 ? validList : invalidList).push(line)
    }
    return ok({ validList, invalidList })
  })

  app.post<{ Body: { skuId: number; count: number } }>(
    '/add',
    { schema: { body: { type: 'object', required: ['skuId', 'count'], additionalProperties: false, properties: { skuId: idParam, count: countField } } } },
    async (req) => {
      const userId = requireUser(req)
      // an add counts up a line: a retry of one that went through would count it twice
      const id = oncePerKey(ctx, { userId, scope: 'trade-cart-add', key: idempotencyKey(req), request: req.body }, () => {
        const { sku } = findSku(ctx, req.body.skuId)
        const held = ctx.db.prepare('SELECT id, count FROM trade_cart WHERE user_id = ? AND sku_id = ?').get(userId, sku.id) as CartRow | undefined
        // A line holding 97 plus 5 more makes 102 and is cut to 99. The stock check that follows
        // sees the capped total, not just the pieces being added.
        const count = Math.min(MAX_COUNT, (held?.count ?? 0) + req.body.count)
        if (count > sku.stock) throw new ApiError(STOCK_SHORT, '库存不足')
        if (held) {
          // Adding to a line also selects it again, even if the member had unselected it.
          ctx.db.prepare('UPDATE trade_cart SET count = ?, selected = 1 WHERE id = ?').run(count, held.id)
          return held.id
        }
        return Number(ctx.db.prepare('INSERT INTO trade_cart (user_id, sku_id, count, created_at) VALUES (?, ?, ?, ?)').run(userId, sku.id, count, ctx.now()).lastInsertRowid)
      })
      return ok(id)
    },
  )

  app.put<{ Body: { ids: number[]; selected: boolean } }>(
    '/update-selected',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids', 'selected'],
          additionalProperties: false,
          properties: { ids: { type: 'array', minItems: 1, maxItems: 200, items: idParam }, selected: { type: 'boolean' } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const update = ctx.db.prepare('UPDATE trade_cart SET selected = ? WHERE id = ? AND user_id = ?')
      // An id that is unknown or belongs to someone else matches no row and is passed over without
      // an error. The transaction makes the batch apply as a whole.
      ctx.db.transaction(() => req.body.ids.forEach((id) => update.run(req.body.selected ? 1 : 0, id, userId)))()
      return ok(true)
    },
  )

  app.put<{ Body: { id: number; count: number } }>(
    '/update-count',
    { schema: { body: { type: 'object', required: ['id', 'count'], additionalProperties: false, properties: { id: idParam, count: countField } } } },
    async (req) => {
      const userId = requireUser(req)
      const line = ctx.db.prepare('SELECT * FROM trade_cart WHERE id = ? AND user_id = ?').get(req.body.id, userId) as CartRow | undefined
      if (!line) throw new ApiError(1011002000, '购物车项不存在')
      const { sku } = findSku(ctx, line.sku_id)
      if (req.body.count > sku.stock) throw new ApiError(STOCK_SHORT, '库存不足')
      // The id alone is enough here because the line was read with the user id above. The new
      // count replaces the old one instead of adding to it, and the selection stays as it was.
      ctx.db.prepare('UPDATE trade_cart SET count = ? WHERE id = ?').run(req.body.count, line.id)
      return ok(true)
    },
  )

  app.delete<{ Querystring: { ids: string | string[] } }>(
    '/delete',
    { schema: { querystring: { type: 'object', required: ['ids'], additionalProperties: false, properties: { ids: idsQuery } } } },
    async (req) => {
      const userId = requireUser(req)
      const del = ctx.db.prepare('DELETE FROM trade_cart WHERE id = ? AND user_id = ?')
      ctx.db.transaction(() => idList(req.query.ids).forEach((id) => del.run(id, userId)))()
      return ok(true)
    },
  )

  app.get('/get-count', async (req) => {
    const userId = requireUser(req)
    // Counts pieces, not lines: lines of 2 and 3 give 5, selected or not. SUM over no rows is
    // NULL, which COALESCE turns into 0 for an empty cart.
    return ok((ctx.db.prepare('SELECT COALESCE(SUM(count), 0) AS n FROM trade_cart WHERE user_id = ?').get(userId) as { n: number }).n)
  })
}
