// The canteen cart and what the server answers around it: the cart's lines and figures, the line
// the cart shows, who eats, and the points, preview and order answers as the page uses them.
import { translate } from '@/locales'
import { canteenPrice, type CanteenPrice } from '@lib/canteen/pricing'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { yuanText, type CanteenMenuItem, type CanteenMode, type CanteenOrder } from './canteen-records'
import type { CartLine } from './canteen-order'

export const CANTEEN_NAME = '岚栖社区长者食堂 · 桃源街道'
/** Who eats when the user orders for themself (demo content). */
export const SELF_DINER = '林秀兰'
/** How often the orders under way are asked for again. */
export const CANTEEN_POLL_MS = 15000
/** Orders the tracking tab shows, newest first. */
const SHOWN_ORDERS = 8

export type Cart = Record<string, number>

export const cartLinesOf = (menu: readonly CanteenMenuItem[], cart: Cart): CartLine[] =>
  menu.filter((d) => (cart[d.id] ?? 0) > 0).map((d) => ({ id: d.id, name: d.name, qty: cart[d.id] ?? 0, price: d.price }))

export const cartCount = (cart: Cart) => Object.values(cart).reduce((a, b) => a + b, 0)

export const cartSubtotal = (lines: ReadonlyArray<{ qty: number; price: number }>) => lines.reduce((a, l) => a + l.price * l.qty, 0)

export const cartPrice = (lines: ReadonlyArray<{ qty: number; price: number }>, points: number, usePoints: boolean): CanteenPrice =>
  canteenPrice(cartSubtotal(lines), points, usePoints)

/** The cart's price line: the subtotal, the elder price and the points deducted. */
export function cartSummary(p: CanteenPrice): string {
  const base = `¥${yuanText(p.subtotal)} · ${translate('长者 8 折')} ¥${yuanText(p.elder)}`
  return p.deduction > 0 ? `${base} · ${translate('积分抵')} -¥${yuanText(p.deduction)}` : base
}

export const dinerOf = (mode: CanteenMode, diner: string) => (mode === '代订' ? diner : SELF_DINER)

export const hasOpenOrders = (orders: readonly CanteenOrder[]) => orders.some((o) => o.st !== 'done' && o.st !== 'cancelled')

export const latestOrders = (orders: readonly CanteenOrder[]) => [...orders].sort((a, b) => b.ts - a.ts).slice(0, SHOWN_ORDERS)

/** The points balance of the summary answer; undefined when it has none. */
export const pointsBalanceOf = (answer: unknown) => (isObject(answer) ? plainNumber(answer.balance) : undefined)

/** The preview's amount to pay and points deducted, each falling back to the app's own figure. */
export function previewFigures(answer: unknown, own: { pay: number; deduction: number }): { pay: number; deduction: number } {
  if (!isObject(answer)) return own
  return { pay: plainNumber(answer.payAmount) ?? own.pay, deduction: plainNumber(answer.pointsDeduct) ?? own.deduction }
}

/** The created order's number and the points it earned. */
export const placedOrderOf = (answer: unknown) => ({
  orderNo: isObject(answer) ? plainText(answer.orderNo) : '',
  awarded: isObject(answer) ? (plainNumber(answer.pointsAwarded) ?? 0) : 0,
})

/** A merchant goods id the server can buy, else null. */
export function buyableGoodsId(id: unknown): number | null {
  const n = Number(id)
  return Number.isSafeInteger(n) && n > 0 ? n : null
}
