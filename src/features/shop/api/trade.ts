// The shop's calls to the product and trade areas of the maker's server: thin, no retries or caching.
import { httpDelete, httpGet, httpPost, httpPut } from '@/core/net/request'
import { IDEMPOTENCY_HEADER } from '@/core/net/request-keys'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { normalizeCart, normalizePage, normalizePresaleOffer, normalizeSettlement, normalizeSpu, type Cart, type MallSpu, type PresaleOffer, type Settlement } from '../trade/trade-records'
import { normalizeOrder } from '../trade/order-rules'
import { buildSettlementQuery, settlementQueryText, type OrderInput } from '../trade/settlement-query'

const tradeTimeoutMs = 12000
/**
 * The longer wait is for the posts in createOrder and payPresaleBalance.
 */
const LONG_MS = 20000

type Id = number | string
type PageParams = Record<string, unknown>

const enc = (v: unknown) => encodeURIComponent(plainText(v))

/** Page 1 of 10 unless the caller says otherwise; absent or empty parameters left out. */
function pageParams(params: PageParams = {}): PageParams {
  const out: PageParams = {}
  // The caller's values are spread last, so they win even when undefined: { pageNo: undefined }
  // replaces the default and is then dropped, and no pageNo is sent.
  const merged: PageParams = { pageNo: 1, pageSize: 10, ...params }
  // Only absent and empty values are dropped; 0 and false are sent.
  for (const [k, v] of Object.entries(merged)) if (v !== undefined && v !== null && v !== '') out[k] = v
  return out
}

/** `own` false reads without the page's cancel key: the mall reads several products' details at once. */
export async function getSpuDetail(id: Id, own = true): Promise<MallSpu | null> {
  return normalizeSpu(await httpGet('/app-api/product/spu/get-detail', { id }, { ...(own ? { cancelKey: 'mall-spu-detail' } : {}), timeout: tradeTimeoutMs }))
}

/**
 * Page reads share one cancel key, so a new one aborts a read still running, and the earlier
 * caller gets a cancel error to handle.
 */
export async function getSpuPage(params?: PageParams) {
  return normalizePage(await httpGet('/app-api/product/spu/page', pageParams(params), { cancelKey: 'mall-spu-page', timeout: tradeTimeoutMs }), normalizeSpu)
}

export async function getCartList(): Promise<Cart> {
  return normalizeCart(await httpGet('/app-api/trade/cart/list', undefined, { cancelKey: 'mall-cart-list', timeout: tradeTimeoutMs }))
}

/** `key`: the attempt's client key, so that a retried add does not add the count twice. */
export function addToCart(skuId: Id, count = 1, key?: string) {
  // No cancel key here, unlike the page reads, so two quick adds do not abort each other.
  return httpPost('/app-api/trade/cart/add', { skuId, count }, { timeout: tradeTimeoutMs, ...(key ? { header: { [IDEMPOTENCY_HEADER]: key } } : {}) })
}

export function updateCartSelected(ids: Id[], selected: boolean) {
  return httpPut('/app-api/trade/cart/update-selected', { ids, selected }, { timeout: tradeTimeoutMs })
}

export function updateCartCount(id: Id, count: number) {
  return httpPut('/app-api/trade/cart/update-count', { id, count }, { timeout: tradeTimeoutMs })
}

export function deleteCartItems(ids: Id | Id[]) {
  const list = Array.isArray(ids) ? ids : [ids]
  // The ids travel as a repeated query parameter, so [3, 5] becomes "ids=3&ids=5". A single id
  // takes the same path as a list of one.
  return httpDelete(`/app-api/trade/cart/delete?${list.map((id) => `ids=${enc(id)}`).join('&')}`, undefined, { timeout: tradeTimeoutMs })
}

export async function getCartCount(): Promise<number> {
  // An answer that is no readable number counts as 0.
  return plainNumber(await httpGet('/app-api/trade/cart/get-count', undefined, { cancelKey: 'mall-cart-count', timeout: tradeTimeoutMs })) ?? 0
}

/**
 * Uses the same buildSettlementQuery as createOrder, so the price shown and the order placed come
 * from the same reading of the input. A change to that builder affects both.
 */
export async function getSettlement(input: OrderInput): Promise<Settlement> {
  const query = settlementQueryText(buildSettlementQuery(input))
  // With a shared cancel key, a settlement for changed input aborts the earlier one, whose price
  // could otherwise arrive last and replace the newer one.
  return normalizeSettlement(await httpGet(`/app-api/trade/order/settlement?${query}`, undefined, { cancelKey: 'mall-settlement', timeout: tradeTimeoutMs }))
}

export interface PromotionEntry {
  spuId: unknown
  skus: { id: unknown; promotionPrice?: number }[]
}

export async function getSettlementProducts(spuIds: Id[]): Promise<PromotionEntry[]> {
  const answer = await httpGet<unknown>(`/app-api/trade/order/settlement-product?${spuIds.map((id) => `spuIds=${enc(id)}`).join('&')}`, undefined, { timeout: tradeTimeoutMs })
  // Entries and skus that are not objects are dropped, and an unreadable price becomes undefined
  // rather than 0, which would look like a free product. The ids are passed on as they came, so a
  // caller comparing them must allow for both numbers and text.
  return (Array.isArray(answer) ? answer : []).filter(isObject).map((e) => ({
    spuId: e.spuId,
    skus: (Array.isArray(e.skus) ? e.skus : []).filter(isObject).map((s) => ({ id: s.id, promotionPrice: plainNumber(s.promotionPrice) })),
  }))
}

export async function getPresaleOffer(skuId: Id): Promise<PresaleOffer> {
  return normalizePresaleOffer(await httpGet('/app-api/trade/order/presale-offer', { skuId }, { timeout: tradeTimeoutMs }))
}

/**
 * Both fields are passed on unread, so the caller has to check them before use.
 */
export interface CreatedOrder {
  id: unknown
  payOrderId: unknown
}

/** Beside the body: the attempt's client key, and the settlement's payPrice (fen) the member saw. */
interface CreateOrderGuards {
  key?: string
  expectedPayPrice?: number
}

const EXPECTED_PRICE_HEADER = 'Expected-Pay-Price'

/**
 * Sends the settlement query's fields as the body, adds the remark when there is one, and puts
 * both guards in headers. There is no cancel key, so a second call does not abort the first; the
 * client key is what ties the retries of one attempt together, so a retry must reuse it.
 */
export async function createOrder(input: OrderInput, guards: CreateOrderGuards = {}): Promise<CreatedOrder> {
  const body: Record<string, unknown> = { ...buildSettlementQuery(input) }
  const remark = plainText(input.remark)
  if (remark) body.remark = remark
  const header: Record<string, string> = {}
  if (guards.key) header[IDEMPOTENCY_HEADER] = guards.key
  const seen = guards.expectedPayPrice
  // 0 is a valid price and is sent. A value such as 19.99, -1 or NaN cannot be an amount in fen,
  // so the header is left out: 1999 goes out as "1999", 19.99 not at all.
  if (seen !== undefined && Number.isSafeInteger(seen) && seen >= 0) header[EXPECTED_PRICE_HEADER] = String(seen)
  const answer = await httpPost<unknown>('/app-api/trade/order/create', body, { timeout: LONG_MS, header })
  // An answer that is no object still resolves, with both ids undefined. The caller must look at
  // payOrderId before starting a payment.
  return isObject(answer) ? { id: answer.id, payOrderId: answer.payOrderId } : { id: undefined, payOrderId: undefined }
}

export async function getOrderPage(params?: PageParams) {
  return normalizePage(await httpGet('/app-api/trade/order/page', pageParams(params), { cancelKey: 'mall-order-page', timeout: tradeTimeoutMs }), normalizeOrder)
}

export async function getOrderDetail(id: Id, sync = false) {
  // sync is sent only when asked for; otherwise the query holds just the id.
  return normalizeOrder(await httpGet('/app-api/trade/order/get-detail', sync ? { id, sync: true } : { id }, { cancelKey: 'mall-order-detail', timeout: tradeTimeoutMs }))
}

export function cancelOrder(id: Id) {
  // The id goes in the query string and no body is sent; deleteOrder and receiveOrder do the same.
  return httpDelete(`/app-api/trade/order/cancel?id=${enc(id)}`, undefined, { timeout: tradeTimeoutMs })
}

export function deleteOrder(id: Id) {
  return httpDelete(`/app-api/trade/order/delete?id=${enc(id)}`, undefined, { timeout: tradeTimeoutMs })
}

export function receiveOrder(id: Id) {
  return httpPut(`/app-api/trade/order/receive?id=${enc(id)}`, undefined, { timeout: tradeTimeoutMs })
}

/**
 * Resolves even when the answer is no object, with payOrderId undefined, so success alone does not
 * mean there is something to pay.
 */
export async function payPresaleBalance(id: Id): Promise<{ payOrderId: unknown }> {
  const answer = await httpPost<unknown>(`/app-api/trade/order/presale-balance-pay?id=${enc(id)}`, undefined, { timeout: LONG_MS })
  return { payOrderId: isObject(answer) ? answer.payOrderId : undefined }
}
