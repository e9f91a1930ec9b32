// The checkout's rules: what the server is asked, the order lines a link asks for, the amounts and
// promotions of a settlement, and what a refused order asks of the page next.
import { getStorageSync, removeStorageSync } from 'kit'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { fenToYuan } from '../trade/trade-time'
import { ADDRESS_PICK_KEY } from '../address/shipping-address'
import type { Settlement } from '../trade/trade-records'
import type { ShippingAddress } from '../address/shipping-address'
import type { createOrder, getCartList, getPresaleOffer, getSettlement } from '../api/trade'
import type { listAddresses } from '../api/address'
import type { fetchPayChannels, fetchPayOrder } from '../api/pay-order'

export interface CheckoutApi {
  getCartList: typeof getCartList
  getSettlement: typeof getSettlement
  getPresaleOffer: typeof getPresaleOffer
  createOrder: typeof createOrder
  listAddresses: typeof listAddresses
  fetchPayOrder: typeof fetchPayOrder
  fetchPayChannels: typeof fetchPayChannels
}

export type OrderLine = { skuId: number; count: number } | { cartId: number | string }

const PRESALE_RETRY_CODES = new Set([1011000041, 1011000042])
/** The goods' price changed since the settlement shown: show the new one. */
const PRICE_CHANGED = 1011000046

/** After a refused order: settle again, after asking for the presale offer once more when it changed. */
export function refusedOrderFollowUp(e: unknown): 'settle' | 'offer' | null {
  const code = plainNumber((e as { code?: unknown } | null)?.code) ?? 0
  if (PRESALE_RETRY_CODES.has(code)) return 'offer'
  return code === PRICE_CHANGED ? 'settle' : null
}

/** A direct purchase: one piece for a deposit presale, else the count asked (at least one). */
export function directLine(skuId: number, qty: unknown, depositPresale: boolean): OrderLine {
  const n = Math.trunc(plainNumber(qty) ?? 0)
  return { skuId, count: depositPresale ? 1 : n > 0 ? n : 1 }
}

/** A deposit presale's settlement must carry its deposit and a balance that is not negative. */
export function isPresaleSettlementComplete(s: Settlement): boolean {
  const balance = plainNumber(s.presaleBalancePrice)
  return (plainNumber(s.presaleDepositPrice) ?? 0) > 0 && balance !== undefined && balance >= 0
}

const priceOf = (s: Settlement | null): Record<string, unknown> => (isObject(s?.price) ? s.price : {})

export function settlementAmounts(s: Settlement | null, depositPresale: boolean) {
  const price = priceOf(s)
  const goods = fenToYuan(price.totalPrice)
  const discount = fenToYuan(price.discountPrice)
  let payable = 0
  if (s && depositPresale) payable = fenToYuan(s.presaleDepositPrice)
  else if (s && plainNumber(price.payPrice) !== undefined) payable = fenToYuan(price.payPrice)
  else if (s) payable = Math.round((goods + fenToYuan(price.deliveryPrice) - (discount > goods ? 0 : discount)) * 100) / 100
  return { goods, discount, payable, presaleTotal: fenToYuan(price.payPrice), balanceDue: fenToYuan(s?.presaleBalancePrice), seenPayPrice: plainNumber(price.payPrice) }
}

export const settlementItems = (s: Settlement | null): Record<string, unknown>[] => (Array.isArray(s?.items) ? s.items.filter(isObject) : [])

export function settlementPromotions(s: Settlement | null): { name: string; text: string }[] {
  return (Array.isArray(s?.promotions) ? s.promotions.filter(isObject) : []).map((p) => ({
    name: plainText(p.name),
    text: plainText(p.description) || `立减 ${fenToYuan(p.discountPrice).toFixed(2)} 元`,
  }))
}

/** The address the address page handed back, taken once. */
export function takePickedAddress(): string | null {
  try {
    const v = getStorageSync(ADDRESS_PICK_KEY)
    removeStorageSync(ADDRESS_PICK_KEY)
    return plainText(v) || null
  } catch (e) {
    ignoreFailure('checkout/pick', e)
    return null
  }
}

/** The pay sheet's countdown ticks once a second. */
export const CHECKOUT_TICK_MS = 1000

/** The address to settle with: the preferred one, else the default, else the first; null for none. */
export function pickedAddressId(list: readonly ShippingAddress[], preferred: string | null): string | null {
  const pick = list.find((a) => String(a.id) === preferred) ?? list.find((a) => a.defaultStatus) ?? list[0]
  return pick ? String(pick.id) : null
}

/** What the settlement is asked for: express delivery, no points, at the chosen address if any. */
export const settlementRequest = (items: OrderLine[], depositPresale: boolean, addressId: string | null) => ({
  items,
  deliveryType: 1,
  depositPresale,
  pointStatus: false,
  ...(addressId ? { addressId } : {}),
})

/** The order the checkout creates, with the member's remark trimmed. */
export const orderRequest = (items: OrderLine[], addressId: number, depositPresale: boolean, remark: string) => ({
  items,
  deliveryType: 1,
  addressId,
  depositPresale,
  pointStatus: false,
  remark: remark.trim(),
})

export const orderPageUrl = (id: unknown) => `/pages/delivery/delivery?id=${encodeURIComponent(String(id))}`

/** The address book opened to pick one, the current one marked. */
export const addressBookUrl = (addressId: string | null) => `/pages/address/address?select=1${addressId ? `&id=${encodeURIComponent(addressId)}` : ''}`
