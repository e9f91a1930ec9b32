// The merchant centre's demo side on the local demo store: the demo merchants and goods it shows
// until the server answers, and the paid demonstration order a purchase leaves behind.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { localSuiteStore } from './store/suite-store'
import type { SuiteStoreData } from './store/suite-types'

export interface DemoMerchant {
  id: string | number
  name: string
  vertical: string
  city: string
  status: string
  statusCode: number | null
  sold: number
  mine: 0 | 1
}

export interface DemoGoods {
  id: string | number
  mchId: string | number
  mchName: string
  cat: string
  name: string
  price: number
  stock: number
  desc: string
  st: 'on' | 'off'
  ts: number
}

const idOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : plainText(v))

export function readDemoMerchants(record: Pick<SuiteStoreData, 'merchants'>): DemoMerchant[] {
  const list = Array.isArray(record.merchants) ? record.merchants : []
  return list.filter(isObject).map((m) => ({
    id: idOf(m.id), name: plainText(m.name), vertical: plainText(m.vertical), city: plainText(m.city), status: plainText(m.status),
    // the demo merchants carry a label only and are nobody's own
    statusCode: null, sold: Math.max(0, Math.floor(plainNumber(m.sold) ?? 0)), mine: 0,
  }))
}

export function readDemoGoods(record: Pick<SuiteStoreData, 'community'>): DemoGoods[] {
  const list = record.community && Array.isArray(record.community.mchGoods) ? record.community.mchGoods : []
  return list.filter(isObject).map((g) => ({
    id: idOf(g.id), mchId: idOf(g.mchId), mchName: plainText(g.mchName), cat: plainText(g.cat), name: plainText(g.name),
    price: plainNumber(g.price) ?? 0, stock: Math.max(0, Math.floor(plainNumber(g.stock) ?? 0)), desc: plainText(g.desc),
    st: g.st === 'on' ? 'on' : 'off', ts: plainNumber(g.ts) ?? 0,
  }))
}

/** Records a paid demonstration order of the goods and posts `order.paid`; nothing is charged. */
export function recordDemoPurchase(goods: Pick<DemoGoods, 'mchId' | 'name' | 'price'>, merchantName: string, now = Date.now()): void {
  const record = localSuiteStore.load()
  const merchant = record.merchants.find((m) => isObject(m) && m.id === goods.mchId)
  if (merchant) {
    merchant.sold = (plainNumber(merchant.sold) ?? 0) + 1
    merchant.views = (plainNumber(merchant.views) ?? 0) + 1
  }
  const title = `商家好物 · ${goods.name}`
  const biz = `mch:${merchantName}`
  if (!Array.isArray(record.orders)) record.orders = []
  record.orders.push({ id: 'OD' + now.toString(36).toUpperCase(), title, biz, amount: goods.price, status: '已付款', pay: '微信支付', ts: now })
  const cap = localSuiteStore.CAP.orders ?? 60
  record.orders = record.orders.slice(-cap)
  localSuiteStore.save(record)
  localSuiteStore.post('order.paid', { title, biz, amount: goods.price, ts: now })
}
