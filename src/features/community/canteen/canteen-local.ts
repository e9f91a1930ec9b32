// The canteen on the phone: points, the archive's constitution, and the local demo store's menu
// and orders for the local mode.
import { guardedRead } from '@/core/values/guarded-read'
import { isObject, readStored, writeStored } from '@/core/values/stored-values'
import { plainText } from '@/core/values/plain-text'
import { localSuiteStore } from '../store/suite-store'
import { communityBuckets, type SuiteStoreData } from '../store/suite-types'
import { readLocalMenuItem, readLocalOrder, type CanteenMenuItem, type CanteenOrder, type OrderLine } from './canteen-records'

const POINTS_KEY = 'ketong-cm-points'
const DEFAULT_POINTS = 320
const TAG = 'canteen'

/** The whole number at the start of the stored text; none, 0, below 0 or unreadable give 320. */
export function readPoints(): number {
  const raw = readStored(POINTS_KEY, TAG)
  const m = /^\s*(-?\d+)/.exec(plainText(raw))
  const n = m ? Number(m[1]) : 0
  // the app never spends below zero, so a negative text is no balance
  return Number.isSafeInteger(n) && n > 0 ? n : DEFAULT_POINTS
}

export const writePoints = (n: number) => writeStored(POINTS_KEY, String(Math.round(n)), TAG)

/** The user's constitution from the health archive's cache, else 阴虚质. */
export function archiveConstitution(): string {
  return guardedRead(TAG + '/archive', '阴虚质', () => {
    let v = readStored('ketong-archive', TAG)
    if (typeof v === 'string') v = JSON.parse(v)
    const type = isObject(v) && isObject(v.report) && isObject(v.report.profile) && isObject(v.report.profile.constitution) ? v.report.profile.constitution.type : ''
    return plainText(type).trim() || '阴虚质'
  })
}

function loadStore(): SuiteStoreData {
  const record = localSuiteStore.load()
  if (!isObject(record.community)) record.community = { ts: Date.now() } as SuiteStoreData['community']
  for (const b of communityBuckets) if (!Array.isArray(record.community[b])) record.community[b] = []
  return record
}

export interface LocalRelative {
  id: string
  name: string
  rel: string
}

const DEMO_RELATIVES: readonly LocalRelative[] = [
  { id: 'f1', name: '林小雨', rel: '孙女' },
  { id: 'f2', name: '林建国', rel: '长子' },
]

export interface LocalCanteen {
  menu: CanteenMenuItem[]
  orders: CanteenOrder[]
  relatives: LocalRelative[]
}

export function loadLocalCanteen(now: number): LocalCanteen {
  return guardedRead<LocalCanteen>(TAG + '/local', { menu: [], orders: [], relatives: [...DEMO_RELATIVES] }, () => {
    const record = loadStore()
    const members = (Array.isArray(record.members) ? record.members : [])
      .filter(isObject)
      .map((m) => ({ id: plainText(m.id), name: plainText(m.name), rel: plainText(m.rel) }))
      .filter((m) => m.rel && m.rel !== '本人' && m.name)
    return {
      menu: record.community.ctMenu.map(readLocalMenuItem).filter((x): x is CanteenMenuItem => !!x),
      orders: record.community.ctOrders.map((o) => readLocalOrder(o, now)).filter((x): x is CanteenOrder => !!x),
      relatives: members.length ? members : [...DEMO_RELATIVES],
    }
  })
}

/** Writes the page's orders into the store; a failure is recorded and the page goes on. */
export function saveCanteenOrders(orders: readonly CanteenOrder[]): void {
  guardedRead(TAG + '/save', undefined, () => {
    const record = loadStore()
    record.community.ctOrders = orders.map((o) => ({ ...o, items: o.items.map((l) => ({ ...l })) }))
    localSuiteStore.save(record)
  })
}

/** An order id no other local order holds: time and chance, drawn again on a clash. */
export function localOrderId(taken: ReadonlySet<string>, now: number, random: () => number = Math.random): string {
  for (;;) {
    const id = `CT-${now.toString(36).toUpperCase()}${Math.floor(random() * 36 ** 4).toString(36).toUpperCase().padStart(4, '0')}`
    if (!taken.has(id)) return id
  }
}

/** Puts a paid local order in front and takes its portions off the menu's stock. */
export function recordLocalOrder(order: CanteenOrder, lines: ReadonlyArray<OrderLine & { id: string }>): void {
  guardedRead(TAG + '/order', undefined, () => {
    const record = loadStore()
    record.community.ctOrders.unshift({ ...order, items: order.items.map((l) => ({ ...l })) })
    for (const l of lines) {
      const dish = record.community.ctMenu.find((d) => isObject(d) && plainText(d.id) === l.id)
      if (dish && typeof dish.stock === 'number') dish.stock = Math.max(0, dish.stock - Number(l.qty))
    }
    localSuiteStore.save(record)
  })
}

/** Meal goods of the store's merchants on sale; none when it cannot be read. */
export function localMealGoods(): SuiteStoreData['community']['mchGoods'] {
  return guardedRead(TAG + '/goods', [], () => loadStore().community.mchGoods.filter((g) => isObject(g) && g.st === 'on' && g.cat === '餐品'))
}
