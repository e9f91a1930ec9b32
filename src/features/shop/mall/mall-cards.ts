// The mall tab's product cards: each product of the catalogue page enriched with its promotion price
// and its deposit-presale offers before it is shown.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { isCancelError } from '@/core/net/request-errors'
import { getPresaleOffer, getSettlementProducts, getSpuDetail, getSpuPage, type PromotionEntry } from '../api/trade'
import { fenToYuan } from '../trade/trade-time'
import type { MallSku, MallSpu, PresaleOffer } from '../trade/trade-records'

const WORKERS = 4
const PAGE_SIZE = 20

interface ActivitySku {
  id: unknown
  promotionPrice?: number
}

export interface DiscountActivity {
  /** fen */
  activityPrice: number
  /** fen */
  originalPrice: number
}

export interface MallCard {
  id: string
  name: string
  icon: string
  eff: string
  /** yuan */
  price: number
  stock: number
  cover: string
  discountActivity: DiscountActivity | null
  activitySkus: ActivitySku[]
  presaleOffer: PresaleOffer | null
  multiplePresaleOffers: boolean
  priceError: boolean
}

interface EnrichedSpu extends MallSpu {
  activitySkus: ActivitySku[]
  discountActivity: DiscountActivity | null
  presaleOffer: PresaleOffer | null
  multiplePresaleOffers: boolean
  priceError: boolean
}

export const mallFeatureTags = ['健康数据查看', '运动睡眠记录', '消息提醒'] as const

/** Whole yuan without decimals, any other amount with two (199, 199.50). */
export function mallPriceText(yuan: number): string {
  if (!Number.isFinite(yuan)) return '0'
  return Number.isInteger(yuan) ? String(yuan) : yuan.toFixed(2)
}

/** The mall takes an offer only when it is on, is the sku's own, and its deposit fits the total. */
function isValidMallOffer(offer: PresaleOffer | null | undefined, skuId: unknown): offer is PresaleOffer {
  return !!offer && offer.enabled && plainText(offer.skuId) === plainText(skuId) && offer.depositPrice > 0 && offer.totalPrice >= offer.depositPrice
}

const ownDiscount = (spu: MallSpu): DiscountActivity | null =>
  guardedRead('mall/discount', null, () => {
    const d = spu.discountActivity as Record<string, unknown> | null | undefined
    if (!d || typeof d !== 'object') return null
    const activityPrice = plainNumber(d.activityPrice)
    if (activityPrice === undefined) return null
    return { activityPrice, originalPrice: plainNumber(d.originalPrice) ?? spu.priceFen }
  })

/** Enriches one load's products, four at a time, each sku's offer asked for once; the page order stays. */
async function enrichMallProducts(products: MallSpu[], entries: PromotionEntry[]): Promise<EnrichedSpu[]> {
  const results: EnrichedSpu[] = new Array(products.length)
  const offers = new Map<string, Promise<PresaleOffer | null>>()
  const offerOf = (skuId: unknown): Promise<PresaleOffer | null> => {
    const key = plainText(skuId)
    let held = offers.get(key)
    if (!held) {
      // a failed read stays failed for every product that shares the sku: null marks it
      held = getPresaleOffer(skuId as number | string).catch((e: unknown) => {
        if (isCancelError(e)) throw e
        return null
      })
      offers.set(key, held)
    }
    return held
  }
  let next = 0
  const work = async () => {
    while (next < products.length) {
      const at = next++
      results[at] = await enrichOne(products[at]!, entries, offerOf)
    }
  }
  await Promise.all(Array.from({ length: Math.min(WORKERS, products.length) }, work))
  return results
}

async function enrichOne(spu: MallSpu, entries: PromotionEntry[], offerOf: (skuId: unknown) => Promise<PresaleOffer | null>): Promise<EnrichedSpu> {
  const entry = entries.find((e) => plainText(e.spuId) === plainText(spu.id)) ?? null
  let priceError = false
  let skus: Array<Pick<MallSku, 'id'>> = spu.skus
  if (!skus.length) skus = entry?.skus ?? []
  if (!skus.length) {
    try {
      // without the shared cancel key, or the four workers would abort each other's reads
      skus = (await getSpuDetail(spu.id as number | string, false))?.skus ?? []
    } catch (e) {
      if (isCancelError(e)) throw e
      priceError = true
      skus = []
    }
  }
  const promo = (entry?.skus ?? []).map((s) => s.promotionPrice).filter((p): p is number => typeof p === 'number' && Number.isFinite(p) && p >= 0)
  const activityPrice = promo.length ? Math.min(...promo) : plainNumber(spu.activityPrice)
  const valid: PresaleOffer[] = []
  for (const sku of skus) {
    const offer = await offerOf(sku.id)
    if (offer === null) priceError = true
    else if (isValidMallOffer(offer, sku.id)) valid.push(offer)
  }
  valid.sort((a, b) => a.depositPrice - b.depositPrice)
  return {
    ...spu,
    activitySkus: entry?.skus ?? [],
    discountActivity: activityPrice !== undefined ? { activityPrice, originalPrice: spu.priceFen } : ownDiscount(spu),
    presaleOffer: valid[0] ?? null,
    multiplePresaleOffers: valid.length > 1,
    priceError,
  }
}

function toMallCard(p: EnrichedSpu): MallCard {
  return {
    id: plainText(p.id),
    name: p.name,
    icon: '⌚',
    eff: p.introduction,
    price: p.price,
    stock: p.stock,
    cover: p.picUrl || p.images[0] || '',
    discountActivity: p.discountActivity,
    activitySkus: p.activitySkus,
    presaleOffer: p.presaleOffer,
    multiplePresaleOffers: p.multiplePresaleOffers,
    priceError: p.priceError,
  }
}

/** The first catalogue page as cards; promotions that cannot be read count as none. */
export async function fetchMallCards(): Promise<MallCard[]> {
  const page = await getSpuPage({ pageNo: 1, pageSize: PAGE_SIZE })
  let entries: PromotionEntry[] = []
  if (page.list.length) {
    try {
      entries = await getSettlementProducts(page.list.map((p) => p.id as number | string))
    } catch (e) {
      if (isCancelError(e)) throw e
      entries = []
    }
  }
  return (await enrichMallProducts(page.list, entries)).map(toMallCard)
}

export type CardPrice =
  | { kind: 'presale'; text: string; from: boolean }
  | { kind: 'error'; text: string }
  | { kind: 'discount'; text: string; original: string }
  | { kind: 'sale'; text: string }
  | { kind: 'unset'; text: string }

/** The price line of a card, by the first case that applies. */
export function cardPrice(c: MallCard): CardPrice {
  if (c.presaleOffer) return { kind: 'presale', text: `¥${mallPriceText(fenToYuan(c.presaleOffer.depositPrice))}`, from: c.multiplePresaleOffers }
  if (c.priceError) return { kind: 'error', text: '预售报价暂不可用，点击查看或重试' }
  if (c.discountActivity) return { kind: 'discount', text: `¥${mallPriceText(fenToYuan(c.discountActivity.activityPrice))}`, original: `¥${mallPriceText(fenToYuan(c.discountActivity.originalPrice))}` }
  if (c.price > 0) return { kind: 'sale', text: `¥${mallPriceText(c.price)}` }
  return { kind: 'unset', text: '售价待配置' }
}

/** Where a card leads: the product, with its cheapest presale sku when it has one. */
export function productUrl(c: MallCard): string {
  const base = `/pages/mall/detail?id=${encodeURIComponent(c.id)}`
  return c.presaleOffer ? `${base}&skuId=${encodeURIComponent(plainText(c.presaleOffer.skuId))}&depositPresale=true` : base
}
