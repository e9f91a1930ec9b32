/*
 * Reading starts from a merchant id and answers null while that merchant has no store. Updating
 * starts from a store id, joins back to the merchant to find out whose it is, and goes on only if
 * the merchant is admitted. An update replaces all the editable columns together, so a value that
 * should stay must be sent again.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { merchantIdQuery, storeUpdateSchema } from './merchant-schemas'
import { MCH_NOT_EDITABLE, MCH_NOT_FOUND, STATUS, ownMerchant, storeOf, storeView, type StoreRow } from './merchant-records'
import { filePath, requireOwnFiles } from './merchant-files'

// The store of an admitted merchant, read and edited by the merchant's own applicant.

interface StoreUpdate {
  id: number
  logo: string | null
  intro: string | null
  longitude: number | null
  latitude: number | null
  businessHours: string | null
}

/**
 * Allows for floating-point noise: 113.947 times a million may miss the whole number by a tiny
 * fraction and still passes, while 113.9470001 misses it by about 0.1 and is refused.
 */
const SIX_DECIMALS = (n: number) => Math.abs(n * 1e6 - Math.round(n * 1e6)) < 1e-6

export async function mchStoreRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get<{ Querystring: { merchantId: number } }>('/my-get', { schema: merchantIdQuery }, async (req) => {
    const userId = requireUser(req)
    const merchant = ownMerchant(ctx, userId, req.query.merchantId)
    const store = storeOf(ctx, merchant.id)
    return ok(store ? storeView(store) : null)
  })

  app.put<{ Body: StoreUpdate }>('/update', { schema: storeUpdateSchema }, async (req) => {
    const userId = requireUser(req)
    const b = req.body
    // The join brings the owner into the condition, so an unknown id and another user's store both
    // give no row and the same answer.
    const store = ctx.db.prepare('SELECT s.* FROM mch_store s JOIN mch_merchant m ON m.id = s.merchant_id WHERE s.id = ? AND m.user_id = ?').get(b.id, userId) as
      | StoreRow
      | undefined
    if (!store) throw new ApiError(MCH_NOT_FOUND, '店铺不存在')
    const merchant = ownMerchant(ctx, userId, store.merchant_id)
    if (merchant.status !== STATUS.admitted) throw new ApiError(MCH_NOT_EDITABLE, '商家尚未入驻，不能修改店铺')
    // A null coordinate skips the check and clears the stored one.
    for (const n of [b.longitude, b.latitude]) if (n !== null && !SIX_DECIMALS(n)) throw new ApiError(400, '经纬度最多保留 6 位小数')
    if (b.logo) requireOwnFiles(ctx, userId, [b.logo])
    // Empty texts and an empty logo are stored as NULL, so a cleared field and one sent as null
    // look the same afterwards.
    ctx.db
      .prepare('UPDATE mch_store SET logo = ?, intro = ?, longitude = ?, latitude = ?, business_hours = ?, updated_at = ? WHERE id = ?')
      .run(b.logo ? filePath(b.logo) : null, b.intro || null, b.longitude, b.latitude, b.businessHours || null, ctx.now(), store.id)
    return ok(true)
  })
}
