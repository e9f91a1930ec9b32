// Goods of a merchant as the merchant pages hold them. Prices are yuan on the wire and on screen.
import { plainNumber } from '@/core/values/plain-text'
import { objectOf } from '@/core/values/stored-values'
import { toTrimmedString } from './clinic-materials'
import { toMillis } from './merchant-record'

export const merchantGoodsCategories = ['服务', '商品', '餐品'] as const

export interface MerchantGoods {
  id: number
  mchId: number
  mchName: string
  cat: string
  name: string
  price: number
  stock: number
  desc: string
  st: 'on' | 'off'
  ts: number
}

/** Nothing for a missing record or one without an id. */
export function normalizeMerchantGoods(value: unknown, now = Date.now()): MerchantGoods | null {
  const r = objectOf(value)
  const id = plainNumber(r?.id)
  if (!r || id === undefined) return null
  const stock = plainNumber(r.stock)
  return {
    id,
    mchId: plainNumber(r.merchantId) ?? 0,
    mchName: toTrimmedString(r.merchantName),
    cat: toTrimmedString(r.cat),
    name: toTrimmedString(r.name),
    price: plainNumber(r.price) ?? 0,
    stock: stock !== undefined && stock >= 0 ? Math.floor(stock) : 0,
    desc: toTrimmedString(r.description),
    st: plainNumber(r.status) === 1 ? 'on' : 'off',
    ts: toMillis(r.createTime, now),
  }
}

/** A list answer read entry by entry; no list is an empty one. */
export function goodsListOf(data: unknown, now = Date.now()): MerchantGoods[] {
  if (!Array.isArray(data)) return []
  return data.map((g) => normalizeMerchantGoods(g, now)).filter((g): g is MerchantGoods => g !== null)
}
