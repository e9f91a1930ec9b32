// The records the shop builds from the server's answers; every field is read through one checked
// reader, so a malformed answer gives empty fields, never a throw.
import { numberOr, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { guardedIsObject, guardedRead } from '@/core/values/guarded-read'
import { fenToYuan } from './trade-time'

type Rec = Record<string, unknown>

/**
 * The server's own fields stay on the record through Rec, typed unknown; the fields named here are
 * set over them.
 */
export interface MallSku extends Rec {
  id: unknown
  spuId: unknown
  properties: Rec[]
  label: string
  picUrl: string
  priceFen: number
  price: number
  stock: number
}

export interface MallSpu extends Rec {
  id: unknown
  name: string
  introduction: string
  /** HTML: shown only through the product normaliser and the sanitiser */
  description: string
  picUrl: string
  images: string[]
  priceFen: number
  price: number
  stock: number
  salesCount: number
  deliveryTypes: unknown[]
  skus: MallSku[]
}

interface CartLine {
  id: unknown
  count: number
  selected: boolean
  spu: MallSpu | null
  sku: MallSku | null
}

export interface Cart {
  validList: CartLine[]
  invalidList: CartLine[]
}

export interface MallOrder extends Rec {
  id: unknown
  /** null when the server sent no readable status */
  statusCode: number | null
  statusText: string
}

export interface PresaleOffer {
  enabled: boolean
  skuId: unknown
  depositPrice: number
  totalPrice: number
  listPrice: number
  balanceOpenTime: unknown
  endTime: unknown
}

export interface Settlement extends Rec {
  /**
   * Yuan amounts beside the server's own price object, which is kept as it came.
   */
  priceYuan: { payPrice: number; totalPrice: number; discountPrice: number; deliveryPrice: number }
}

const text = (v: unknown): string => plainText(v)
/**
 * The spread runs inside the guard because reading an array's items can throw too; anything but an
 * array becomes an empty list.
 */
const list = (v: unknown): unknown[] => guardedRead('trade/list', [], () => (Array.isArray(v) ? [...(v as unknown[])] : []))

/** A copy of a server record's own fields; a hostile record (throwing getters) counts as none. */
function copy(v: unknown): Rec | null {
  return guardedRead('trade/record', null, () => (isObject(v) ? { ...v } : null))
}

export function normalizeSku(v: unknown): MallSku | null {
  return guardedRead('trade/sku', null, () => skuOf(v))
}

function skuOf(v: unknown): MallSku | null {
  const r = copy(v)
  if (!r) return null
  // Entries that aren't objects are dropped before valueName is read, so 'junk' among the
  // properties adds nothing to the label.
  const properties = list(r.properties).filter(guardedIsObject('trade/field'))
  return {
    ...r,
    id: r.id,
    spuId: r.spuId,
    properties,
    label: properties
      .map((p) => text(p.valueName))
      .filter((s) => s)
      .join(' '),
    picUrl: text(r.picUrl),
    priceFen: numberOr(r.price),
    price: fenToYuan(r.price),
    stock: numberOr(r.stock),
  }
}

export function normalizeSpu(v: unknown): MallSpu | null {
  return guardedRead('trade/spu', null, () => spuOf(v))
}

function spuOf(v: unknown): MallSpu | null {
  const r = copy(v)
  if (!r) return null
  // A non-empty slider wins; otherwise picUrl is the single image, and with neither the list is
  // empty. Empty or non-text slider entries don't count, so a slider of [''] also falls back to
  // picUrl.
  const slider = list(r.sliderPicUrls).filter((u): u is string => typeof u === 'string' && u !== '')
  const picUrl = text(r.picUrl)
  return {
    ...r,
    id: r.id,
    name: text(r.name),
    introduction: text(r.introduction),
    description: text(r.description),
    picUrl,
    images: slider.length ? slider : picUrl ? [picUrl] : [],
    priceFen: numberOr(r.price),
    price: fenToYuan(r.price),
    stock: numberOr(r.stock),
    salesCount: numberOr(r.salesCount),
    deliveryTypes: list(r.deliveryTypes),
    skus: list(r.skus)
      .map(normalizeSku)
      .filter((s): s is MallSku => s !== null),
  }
}

/**
 * A line survives with spu or sku null; it is dropped only when the line itself is no readable
 * object or its conversion throws.
 */
function normalizeCartLine(v: unknown): CartLine | null {
  const r = copy(v)
  if (!r) return null
  return guardedRead('trade/cart-line', null, () => ({ id: r.id, count: numberOr(r.count), selected: r.selected === true, spu: normalizeSpu(r.spu), sku: normalizeSku(r.sku) }))
}

/**
 * Both lists are present whatever comes in, so callers can loop without a check: 'x' gives two
 * empty lists.
 */
export function normalizeCart(v: unknown): Cart {
  return guardedRead('trade/cart', { validList: [], invalidList: [] }, () => cartOf(v))
}

function cartOf(v: unknown): Cart {
  const r = copy(v) ?? {}
  const lines = (x: unknown) =>
    list(x)
      .map(normalizeCartLine)
      .filter((l): l is CartLine => l !== null)
  return { validList: lines(r.validList), invalidList: lines(r.invalidList) }
}

/**
 * Entries the normaliser turns to null are dropped, while total stays the server's figure: list [{
 * id: 1 }, null] with total '3' gives one record and total 3. If normalize itself throws, the
 * whole page becomes empty with total 0.
 */
export function normalizePage<T>(answer: unknown, normalize: (v: unknown) => T | null): { list: T[]; total: number } {
  const r = copy(answer) ?? {}
  return guardedRead('trade/page', { list: [], total: 0 }, () => ({
    list: list(r.list)
      .map(normalize)
      .filter((x): x is T => x !== null),
    total: numberOr(r.total),
  }))
}

/**
 * Only an exact true enables the offer, so the text 'true' leaves it off. Prices are not converted
 * to yuan, and a missing one becomes 0.
 */
export function normalizePresaleOffer(v: unknown): PresaleOffer {
  const r = copy(v) ?? {}
  return {
    enabled: r.enabled === true,
    skuId: r.skuId,
    depositPrice: numberOr(r.depositPrice),
    totalPrice: numberOr(r.totalPrice),
    listPrice: numberOr(r.listPrice),
    balanceOpenTime: r.balanceOpenTime,
    endTime: r.endTime,
  }
}

export function normalizeSettlement(v: unknown): Settlement {
  // A new object on each call, so a caller that changes the result can't alter a later fallback.
  const empty = { priceYuan: { payPrice: 0, totalPrice: 0, discountPrice: 0, deliveryPrice: 0 } }
  return guardedRead<Settlement>('trade/settlement', empty, () => settlementOf(v))
}

function settlementOf(v: unknown): Settlement {
  const r = copy(v) ?? {}
  // price gets its own copy because the outer one is shallow and leaves nested getters unread. A
  // missing or malformed price gives 0 in all four amounts; payPrice 2990 gives 29.9.
  const price = copy(r.price) ?? {}
  return {
    ...r,
    priceYuan: {
      payPrice: fenToYuan(price.payPrice),
      totalPrice: fenToYuan(price.totalPrice),
      discountPrice: fenToYuan(price.discountPrice),
      deliveryPrice: fenToYuan(price.deliveryPrice),
    },
  }
}
