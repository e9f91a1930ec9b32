// Rows of the shop's tables as the app reads them.
import type { ServerContext } from '../../lib/context'
import { ApiError } from '../../lib/envelope'

/**
 * An order starts at 0 and stays there when only a deposit is paid. Full payment moves it to 10
 * and closing it unpaid to 40; receipt moves 20 to 30. Those updates check the old status first.
 */
export const ORDER_WAITING = 0
export const ORDER_PAID = 10
export const ORDER_DELIVERED = 20
export const ORDER_FINISHED = 30
export const ORDER_CANCELLED = 40

/**
 * These numbers are the codes carried by the ApiError answers, and the tests compare them
 * literally.
 */
const SKU_NOT_FOUND = 1008006000
export const STOCK_SHORT = 1008006004
const ORDER_NOT_FOUND = 1011000011
export const PRESALE_UNAVAILABLE = 1011000041
export const PRESALE_RULE = 1011000042
export const BALANCE_NOT_OPEN = 1011000043
export const DEPOSIT_PAID = 1011000044
export const BALANCE_PENDING = 1011000045
export const PRICE_CHANGED = 1011000046

export interface SpuRow {
  id: number
  name: string
  introduction: string
  description: string
  pic_url: string
  /**
   * JSON text of a list, parsed by spuView.
   */
  slider_pics: string
  price: number
  sales_count: number
  status: number
}

export interface SkuRow {
  id: number
  spu_id: number
  /**
   * JSON text of a list, copied unparsed into the order item at creation.
   */
  properties: string
  pic_url: string
  price: number
  /**
   * Null means no promotion, and the list price applies.
   */
  promotion_price: number | null
  stock: number
  /**
   * The four presale fields work together: if one of them is null or 0, activePresale finds no
   * presale.
   */
  presale_deposit: number | null
  presale_total: number | null
  presale_balance_open_at: number | null
  presale_end_at: number | null
}

export interface OrderRow {
  id: number
  no: string
  user_id: number
  status: number
  /**
   * Becomes 1 with the payment matched through pay_order_id; a paid deposit leaves it at 0.
   */
  pay_status: number
  /**
   * Null on a new presale order until its balance pay order is made.
   */
  pay_order_id: number | null
  /**
   * The full amount to pay; for a presale this includes the deposit.
   */
  pay_price: number
  total_price: number
  discount_price: number
  delivery_price: number
  receiver_name: string
  receiver_mobile: string
  receiver_area_name: string
  receiver_detail_address: string
  user_remark: string
  logistics_name: string | null
  logistics_no: string | null
  delivery_time: number | null
  pay_time: number | null
  pay_channel_name: string | null
  finish_time: number | null
  presale_deposit_price: number | null
  presale_deposit_pay_order_id: number | null
  /**
   * Set once by settleTradePayment. From then on the order can be neither cancelled nor closed as
   * expired.
   */
  presale_deposit_paid_at: number | null
  presale_balance_open_time: number | null
  created_at: number
}

/**
 * Goods as they were when ordered. price is for one piece, pay_price for the whole line.
 */
interface ItemRow {
  sku_id: number
  spu_id: number
  spu_name: string
  pic_url: string
  properties: string
  count: number
  price: number
  pay_price: number
}

/**
 * JSON that is not a list gives an empty list, but text that is not JSON throws.
 */
export const parseList = (json: string): unknown[] => {
  const v: unknown = JSON.parse(json)
  return Array.isArray(v) ? v : []
}

/**
 * Leaves out promotion and presale, which the settlement-product and presale-offer routes answer.
 */
export function skuView(s: SkuRow): Record<string, unknown> {
  return { id: s.id, spuId: s.spu_id, properties: parseList(s.properties), picUrl: s.pic_url, price: s.price, stock: s.stock }
}

/**
 * Stock is the sum over the product's skus, 0 when it has none. The skus are queried per product,
 * so a page of 50 runs 50 such queries.
 */
export function spuView(ctx: ServerContext, spu: SpuRow, withSkus: boolean): Record<string, unknown> {
  const skus = ctx.db.prepare('SELECT * FROM product_sku WHERE spu_id = ? ORDER BY id').all(spu.id) as SkuRow[]
  return {
    id: spu.id,
    name: spu.name,
    introduction: spu.introduction,
    ...(withSkus ? { description: spu.description } : {}),
    picUrl: spu.pic_url,
    sliderPicUrls: parseList(spu.slider_pics),
    price: spu.price,
    stock: skus.reduce((n, s) => n + s.stock, 0),
    salesCount: spu.sales_count,
    deliveryTypes: [1],
    ...(withSkus ? { skus: skus.map(skuView) } : {}),
  }
}

export function findSku(ctx: ServerContext, skuId: number): { sku: SkuRow; spu: SpuRow } {
  const sku = ctx.db.prepare('SELECT * FROM product_sku WHERE id = ?').get(skuId) as SkuRow | undefined
  // Skipped when the sku is missing. A product off sale makes its skus unfindable, with the same
  // error as an unknown id.
  const spu = sku && (ctx.db.prepare('SELECT * FROM product_spu WHERE id = ? AND status = 1').get(sku.spu_id) as SpuRow | undefined)
  if (!sku || !spu) throw new ApiError(SKU_NOT_FOUND, '商品不存在或已下架')
  return { sku, spu }
}

/** The presale of a sku while its campaign runs, else null. */
export function activePresale(ctx: ServerContext, sku: SkuRow): { deposit: number; total: number; openAt: number; endAt: number } | null {
  if (!sku.presale_deposit || !sku.presale_total || !sku.presale_balance_open_at || !sku.presale_end_at) return null
  // The end is exclusive: at exactly presale_end_at the campaign is over.
  if (sku.presale_end_at <= ctx.now()) return null
  return { deposit: sku.presale_deposit, total: sku.presale_total, openAt: sku.presale_balance_open_at, endAt: sku.presale_end_at }
}

/** The caller's own order; somebody else's answers as missing. */
export function ownTradeOrder(ctx: ServerContext, userId: number, id: number): OrderRow {
  // The owner is part of the query, so a wrong owner, a deleted order and an unknown id cannot be
  // told apart.
  const row = ctx.db.prepare('SELECT * FROM trade_order WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId) as OrderRow | undefined
  if (!row) throw new ApiError(ORDER_NOT_FOUND, '订单不存在')
  return row
}

export function orderView(ctx: ServerContext, o: OrderRow): Record<string, unknown> {
  const items = ctx.db.prepare('SELECT * FROM trade_order_item WHERE order_id = ? ORDER BY id').all(o.id) as ItemRow[]
  // Judged by the deposit stored on the order, not by the campaign, so the presale fields still
  // show after the campaign has ended.
  const presale = (o.presale_deposit_price ?? 0) > 0
  return {
    id: o.id,
    no: o.no,
    status: o.status,
    payStatus: o.pay_status === 1,
    payOrderId: o.pay_order_id,
    payPrice: o.pay_price,
    totalPrice: o.total_price,
    discountPrice: o.discount_price,
    deliveryPrice: o.delivery_price,
    items: items.map((i) => ({ skuId: i.sku_id, spuId: i.spu_id, spuName: i.spu_name, picUrl: i.pic_url, properties: parseList(i.properties), count: i.count, price: i.price, payPrice: i.pay_price })),
    receiverName: o.receiver_name,
    receiverMobile: o.receiver_mobile,
    receiverAreaName: o.receiver_area_name,
    receiverDetailAddress: o.receiver_detail_address,
    userRemark: o.user_remark,
    logisticsName: o.logistics_name,
    logisticsNo: o.logistics_no,
    deliveryTime: o.delivery_time,
    createTime: o.created_at,
    payTime: o.pay_time,
    finishTime: o.finish_time,
    payChannelName: o.pay_channel_name,
    ...(presale
      ? {
          presaleDepositPrice: o.presale_deposit_price,
          presaleDepositPayOrderId: o.presale_deposit_pay_order_id,
          ...(o.presale_deposit_paid_at ? { presaleDepositPaidAt: o.presale_deposit_paid_at } : {}),
          presaleCanPayBalance: !!o.presale_deposit_paid_at && o.pay_status === 0 && (o.presale_balance_open_time ?? Infinity) <= ctx.now(),
          presaleBalanceOpenTime: o.presale_balance_open_time,
        }
      : {}),
  }
}
