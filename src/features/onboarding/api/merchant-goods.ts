// Goods of the caller's merchants and the goods on sale, on the maker's server.
import { httpGet, httpPost, httpPut } from '@/core/net/request'
import { IDEMPOTENCY_HEADER } from '@/core/net/request-keys'
import { goodsListOf, merchantGoodsCategories, type MerchantGoods } from '../merchant-goods'

type GoodsCategory = (typeof merchantGoodsCategories)[number]

const GOODS = '/app-api/mch/goods'
const opts = (cancelKey?: string) => ({ timeout: 15000, ...(cancelKey ? { cancelKey } : {}) })

export const listMyGoods = async (merchantId: number): Promise<MerchantGoods[]> =>
  goodsListOf(await httpGet<unknown>(`${GOODS}/my-list`, { merchantId }, opts('mch-goods-my-list')))

export const listOnSaleGoods = async (cat?: GoodsCategory): Promise<MerchantGoods[]> =>
  goodsListOf(await httpGet<unknown>(`${GOODS}/on-list`, cat ? { cat } : undefined, opts('mch-goods-on-list')))

export interface NewGoods {
  merchantId: number
  cat: GoodsCategory
  name: string
  /** yuan */
  price: number
  stock: number
  description: string
}

/** `key`: the attempt's client key, so that a retried listing does not list the goods twice. */
export function createMerchantGoods(goods: NewGoods, key?: string) {
  // a category outside the picker's list is refused here rather than by the server
  if (!merchantGoodsCategories.includes(goods.cat)) return Promise.reject(new Error('商品分类无效'))
  return httpPost<unknown>(`${GOODS}/create`, goods, { ...opts(), ...(key ? { header: { [IDEMPOTENCY_HEADER]: key } } : {}) })
}

export const updateGoodsStatus = (id: number, onSale: boolean) => httpPut<unknown>(`${GOODS}/update-status`, { id, status: onSale ? 1 : 0 }, opts())

/** `key`: the attempt's client key, so that a retried purchase takes from stock once. */
export const buyMerchantGoods = (id: number, key?: string) =>
  httpPost<unknown>(`${GOODS}/buy`, { id }, { ...opts(), ...(key ? { header: { [IDEMPOTENCY_HEADER]: key } } : {}) })
