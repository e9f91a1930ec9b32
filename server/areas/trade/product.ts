/*
 * Serves the products whose status is 1, either one in full with its skus and description or a
 * page of them without. Both routes ask for a signed-in user, then close expired orders, then
 * read. The rows go through spuView, which adds up the skus' stock, so the order of those steps
 * decides whether the goods of lapsed orders are counted.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { spuView, type SpuRow } from './records'
import { closeExpiredTradeOrders } from './expiry'

// The shop's products on sale. Reading them needs a signed-in member, like the rest of the shop.

export async function productRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get<{ Querystring: { id: number } }>(
    '/spu/get-detail',
    { schema: { querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id: idParam } } } },
    async (req) => {
      requireUser(req)
      // the stock shown counts the goods of expired orders back in
      closeExpiredTradeOrders(ctx)
      const spu = ctx.db.prepare('SELECT * FROM product_spu WHERE id = ? AND status = 1').get(req.query.id) as SpuRow | undefined
      // A product off sale and one that does not exist give the same answer.
      if (!spu) throw new ApiError(1008005000, '商品不存在或已下架')
      return ok(spuView(ctx, spu, true))
    },
  )

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>(
    '/spu/page',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { pageNo: { type: 'integer', minimum: 1, maximum: 10000, default: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 } },
        },
      },
    },
    async (req) => {
      requireUser(req)
      closeExpiredTradeOrders(ctx)
      const { pageNo, pageSize } = req.query
      const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM product_spu WHERE status = 1').get() as { n: number }).n
      // The id breaks ties between equal sort values, so rows keep one order from page to page.
      const rows = ctx.db.prepare('SELECT * FROM product_spu WHERE status = 1 ORDER BY sort, id LIMIT ? OFFSET ?').all(pageSize, (pageNo - 1) * pageSize) as SpuRow[]
      return ok({ list: rows.map((r) => spuView(ctx, r, false)), total })
    },
  )
}
