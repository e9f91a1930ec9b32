// Pure rules of the product page: which carousel slides load their picture, the price line, and
// how a failed product read is told to the user.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { fenToYuan } from '../trade/trade-time'
import type { MallSku, MallSpu, PresaleOffer } from '../trade/trade-records'
import type { PromotionEntry } from '../api/trade'
import { mallPriceText, type DiscountActivity } from './mall-cards'

/** Only the current slide and its two neighbours (with the wrap) load their picture. */
export function isNearSlide(index: number, current: number, count: number): boolean {
  // Rejects an empty carousel and any index outside 0 to count - 1 before distances are compared.
  if (!Number.isInteger(count) || count <= 0 || !Number.isInteger(index) || index < 0 || index > count - 1) return false
  const d = Math.abs(index - current)
  // The second test covers the wrap: with 5 slides and the first one current, slide 4 is at
  // distance 4 = 5 - 1 and loads, while slide 2 does not.
  return d <= 1 || d === count - 1
}

export interface ProductDisplay {
  name: string
  introduction: string
  description: string
  label: string
  /** yuan */
  price: number
  stock: number
  images: { src: string }[]
  /**
   * These prices are in fen, unlike `price` above; `detailPrice` converts them.
   */
  discountActivity: DiscountActivity | null
}

export function productDisplay(spu: MallSpu, sku: MallSku | null, entries: PromotionEntry[]): ProductDisplay {
  const entry = entries.find((e) => plainText(e.spuId) === plainText(spu.id))
  // A promotion belongs to a sku, so with none chosen it stays undefined and the product's own
  // activity is tried instead.
  const promo = sku ? entry?.skus.find((s) => plainText(s.id) === plainText(sku.id))?.promotionPrice : undefined
  const own = spu.discountActivity as { activityPrice?: unknown; originalPrice?: unknown } | null | undefined
  const ownPrice = own && typeof own === 'object' ? plainNumber(own.activityPrice) : undefined
  // The sku's promotion comes first, then the product's own activity, then none. Comparing with
  // `undefined` lets an activity price of 0 count as a price, while an original price of 0 on the
  // sku gives way to the product's.
  const discountActivity =
    promo !== undefined
      ? { activityPrice: promo, originalPrice: sku?.priceFen || spu.priceFen }
      : ownPrice !== undefined
        ? { activityPrice: ownPrice, originalPrice: plainNumber(own?.originalPrice) ?? spu.priceFen }
        : null
  // The single cover stands in when there are no carousel images; with neither, the list is empty.
  const images = spu.images.length ? spu.images : spu.picUrl ? [spu.picUrl] : []
  return {
    name: spu.name,
    introduction: spu.introduction,
    description: spu.description,
    label: sku?.label ?? '',
    price: sku ? sku.price : spu.price,
    stock: sku ? sku.stock : spu.stock,
    images: images.map((src) => ({ src })),
    discountActivity,
  }
}

export type DetailPrice = { kind: 'offer'; text: string; saving: string } | { kind: 'discount'; text: string; original: string } | { kind: 'plain'; text: string } | { kind: 'none' }

/**
 * The checks run by priority: a presale offer hides any discount, and a discount hides the plain
 * price. With a list price of 100000 fen and an offer total of 90000, the saving is ¥100; it is
 * empty when the offer is not cheaper.
 */
export function detailPrice(d: ProductDisplay, offer: PresaleOffer | null, presaleMode: boolean): DetailPrice {
  if (offer) return { kind: 'offer', text: `¥${fenToYuan(offer.depositPrice)}`, saving: offer.listPrice > offer.totalPrice ? `¥${fenToYuan(offer.listPrice - offer.totalPrice)}` : '' }
  // In presale mode without an offer no price is given, so the ordinary price is not mistaken for
  // the presale one.
  if (presaleMode) return { kind: 'none' }
  if (d.discountActivity) return { kind: 'discount', text: `¥${mallPriceText(fenToYuan(d.discountActivity.activityPrice))}`, original: `¥${mallPriceText(fenToYuan(d.discountActivity.originalPrice))}` }
  return { kind: 'plain', text: `¥${d.price}` }
}

/** The product service's own "no such product" answer. */
const PRODUCT_MISSING = 1008005000

export type LoadErrorKind = 'offline' | 'network' | 'server' | 'missing'

/** A failed product read: 404 means the product is gone; else offline, a network fault or the server. */
export function productErrorKind(e: unknown, offline: boolean): LoadErrorKind {
  const r = (e && typeof e === 'object' ? e : {}) as { code?: unknown; httpStatus?: unknown; message?: unknown; errMsg?: unknown }
  // Tested before the offline check, so a definite answer that the product is gone is kept even if
  // the device has since lost its connection.
  if (plainNumber(r.httpStatus) === 404 || plainNumber(r.code) === 404 || plainNumber(r.code) === PRODUCT_MISSING) return 'missing'
  if (offline || r.code === 'NETWORK_OFFLINE') return 'offline'
  // `errMsg` is used only when `message` gives no text. Lower case lets the pattern match
  // "Timeout" as well; "request:fail" counts as a network fault.
  const text = (plainText(r.message) || plainText(r.errMsg)).toLowerCase()
  if (/request:fail|network|timeout|timed out/.test(text)) return 'network'
  return 'server'
}
