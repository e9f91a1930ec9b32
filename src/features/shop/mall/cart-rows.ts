// The cart sheet's rows: each server cart line at its best current unit price.
import { plainText } from '@/core/values/plain-text'
import { fenToYuan } from '../trade/trade-time'
import type { Cart } from '../trade/trade-records'
import type { MallCard } from './mall-cards'

type CartLine = Cart['validList'][number]

export interface CartRow {
  id: unknown
  name: string
  spec: string
  picUrl: string
  icon: string
  /** yuan */
  price: number
  /** yuan */
  originPrice: number
  onSale: boolean
  qty: number
  selected: boolean
}

function activityPriceFen(line: CartLine, card: MallCard | undefined): number | undefined {
  const own = line.spu?.discountActivity as { activityPrice?: unknown } | null | undefined
  if (own && typeof own === 'object') return typeof own.activityPrice === 'number' ? own.activityPrice : undefined
  const sku = card?.activitySkus.find((s) => plainText(s.id) === plainText(line.sku?.id))
  return sku?.promotionPrice
}

function cartRowOf(line: CartLine, cards: MallCard[]): CartRow {
  const card = cards.find((c) => c.id === plainText(line.spu?.id))
  const skuPrice = line.sku?.price ?? 0
  const activity = activityPriceFen(line, card)
  const price = activity !== undefined && activity > 0 ? Math.min(fenToYuan(activity), skuPrice) : skuPrice
  return {
    id: line.id,
    name: line.spu?.name ?? '',
    spec: line.sku?.label ?? '',
    picUrl: line.sku?.picUrl || line.spu?.picUrl || line.spu?.images[0] || card?.cover || '',
    icon: '⌚',
    price,
    originPrice: Number.isFinite(skuPrice) ? skuPrice : 0,
    onSale: price < skuPrice,
    qty: line.count,
    selected: line.selected,
  }
}

/** Rows worth showing: a line without a price above 0 is left out (it still counts for "全选" and emptying). */
export function cartRows(lines: CartLine[], cards: MallCard[]): CartRow[] {
  return lines.map((l) => cartRowOf(l, cards)).filter((r) => r.price > 0)
}

export function cartTotals(rows: CartRow[]) {
  const selected = rows.filter((r) => r.selected)
  return {
    selectedQty: selected.reduce((n, r) => n + r.qty, 0),
    // in fen, so that a sum of prices does not drift
    selectedAmount: selected.reduce((n, r) => n + Math.round(r.price * 100) * r.qty, 0) / 100,
    allSelected: rows.length > 0 && rows.every((r) => r.selected),
  }
}
