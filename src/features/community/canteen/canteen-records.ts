// The canteen's menus and orders as the page holds them, read from server answers and from the
// local demo store alike; every reader takes any input and never throws.
import { numberOr, plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

export type Meal = 'lunch' | 'dinner' | 'kids'
/**
 * These texts are the stored values as well as the labels. An order saved under a renamed mode
 * would be read back as 堂食.
 */
export type CanteenMode = '堂食' | '外送' | '代订'
export type OrderStatus = 'placed' | 'accepted' | 'cooking' | 'delivering' | 'done' | 'cancelled'

/**
 * The position is the server's meal code less one: lunch 1, dinner 2, kids 3. Reordering changes
 * what is sent and how answers are read, and SHORT_MEAL uses the same numbers.
 */
export const MEALS: ReadonlyArray<{ key: Meal; label: string; heading: string }> = [
  { key: 'lunch', label: '午餐', heading: '今日午餐 · 按体质推荐' },
  { key: 'dinner', label: '晚餐', heading: '今日晚餐 · 清淡易消化' },
  { key: 'kids', label: '儿童餐', heading: '儿童餐专区 · 少盐少糖无添加' },
]
/**
 * Position matters here too: 堂食 is 1, 外送 2 and 代订 3. readServerOrder also tests for 3 directly.
 */
export const MODES: readonly CanteenMode[] = ['堂食', '外送', '代订']
/**
 * The search gives -1 for a key not in the list, so such a meal would come out as 0.
 */
export const mealCode = (m: Meal) => MEALS.findIndex((x) => x.key === m) + 1
export const modeCode = (m: CanteenMode) => MODES.indexOf(m) + 1
/** Short labels of the week menu by server meal code. */
export const SHORT_MEAL: Readonly<Record<number, string>> = { 1: '午', 2: '晚', 3: '儿童' }

/**
 * Looked up by key, so the order of this list carries no server code; STATUS_BY_CODE does that.
 */
const ORDER_STATUSES: ReadonlyArray<{ key: OrderStatus; label: string; icon: string }> = [
  { key: 'placed', label: '已下单', icon: '🧾' },
  { key: 'accepted', label: '后厨接单', icon: '👨‍🍳' },
  { key: 'cooking', label: '烹饪中', icon: '🔥' },
  { key: 'delivering', label: '外送中', icon: '🛵' },
  { key: 'done', label: '已完成', icon: '✅' },
  { key: 'cancelled', label: '已取消', icon: '•' },
]
const statusKeys = ORDER_STATUSES.map((s) => s.key)
/**
 * Falls back to an entry with empty label and icon, so the page need not handle a missing one.
 */
export const statusOf = (key: OrderStatus) => ORDER_STATUSES.find((s) => s.key === key) ?? { key, label: '', icon: '' }

/** Pay method codes the server takes, by payment-sheet key. */
const PAY_CODES: Readonly<Record<string, number>> = { wallet: 1, wechat: 2, alipay: 3, flash: 4, family: 5 }
/**
 * A key not in the table is sent as 1, the same code as wallet.
 */
export const payMethodCode = (key: string) => PAY_CODES[key] ?? 1

export interface CanteenMenuItem {
  id: string
  name: string
  icon: string
  meal: Meal
  price: number
  desc: string
  kcal: number
  /**
   * Absent only for a local dish that states no stock, which differs from 0. The server reader
   * always fills it in.
   */
  stock?: number
  kids: boolean
  suit: string
}

export interface OrderLine {
  name: string
  /** as it was written: a text taken from a server line stays unchanged */
  qty: number | string
  price?: number
}

/**
 * Holds server and local orders alike. Both readers fill each required field, so only mine and
 * remoteId can be missing.
 */
export interface CanteenOrder {
  id: string
  items: OrderLine[]
  total: number
  pay: number
  mode: CanteenMode
  forWho: string
  /**
   * The amount taken off the price, not a count of points: a local order gets it from the
   * deduction of its price figures.
   */
  ptsUse: number
  ts: number
  st: OrderStatus
  /**
   * Both readers keep it a whole number from 0 to 5; a local order starts at 0.
   */
  rate: number
  mine?: number
  remoteId?: number | string
}

/**
 * Codes start at 1 and positions at 0. Code 3 finds kids, while 0 looks at position -1, finds
 * nothing and gives lunch.
 */
const mealOfCode = (v: unknown): Meal => MEALS[numberOr(v) - 1]?.key ?? 'lunch'
const modeOfCode = (v: unknown): CanteenMode => MODES[numberOr(v) - 1] ?? '堂食'
const idText = (v: unknown) => trimmedText(v)

/**
 * Only a value that is no object or has no id is refused; other missing fields get defaults, so a
 * dish may come back with an empty name.
 */
export function readServerMenuItem(raw: unknown, constitution: string): CanteenMenuItem | null {
  if (!isObject(raw)) return null
  const id = idText(raw.menuItemId)
  if (!id) return null
  // Stays undefined when there is no number, so that a real 0 is kept below and only a missing
  // stock becomes 30.
  const stockLeft = plainNumber(raw.stockLeft)
  return {
    id,
    name: plainText(raw.name),
    icon: trimmedText(raw.icon) || '🍚',
    meal: mealOfCode(raw.meal),
    price: numberOr(raw.price),
    desc: plainText(raw.description),
    kcal: numberOr(raw.kcal),
    stock: raw.soldOut === true ? 0 : (stockLeft ?? 30),
    kids: raw.kidsFlag === true || raw.kidsFlag === 1,
    suit: raw.suitMatch === true ? constitution : plainText(raw.suitConstitution),
  }
}

export function readLocalMenuItem(raw: unknown): CanteenMenuItem | null {
  if (!isObject(raw)) return null
  const id = idText(raw.id)
  if (!id) return null
  // Local dishes store the meal by its key, not by a server code, so it is checked against the
  // keys.
  const meal = MEALS.some((m) => m.key === raw.meal) ? (raw.meal as Meal) : 'lunch'
  const stock = plainNumber(raw.stock)
  return {
    id, name: plainText(raw.name), icon: trimmedText(raw.icon) || '🍚', meal, price: numberOr(raw.price), desc: plainText(raw.desc), kcal: numberOr(raw.kcal),
    ...(stock === undefined ? {} : { stock }), kids: !!raw.kids, suit: plainText(raw.suit),
  }
}

/** "黄芪炖鸡×2" → name and quantity text; a sign only at the start, or none, is one of the whole text. */
export function splitItemLine(text: string): OrderLine {
  // Searches from the end because a dish name may contain the sign: "番茄×豆腐×1" gives "番茄×豆腐" and
  // "1". The quantity stays text and is not checked, so "粥×" gives an empty one.
  const at = text.lastIndexOf('×')
  if (at >= 1) return { name: text.slice(0, at), qty: text.slice(at + 1) }
  return { name: text, qty: 1 }
}

/**
 * Codes count from 0 here, unlike those of meals and modes, so the position is the code itself: 3
 * is delivering.
 */
const STATUS_BY_CODE: readonly OrderStatus[] = ['placed', 'accepted', 'cooking', 'delivering', 'done', 'cancelled']

/**
 * A finite number is taken as milliseconds as it stands. Text is parsed only below 64 characters,
 * and whatever yields no time becomes now, so sorting by ts never meets NaN.
 */
function timeOf(v: unknown, now: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  const parsed = typeof v === 'string' && v.length < 64 ? Date.parse(v) : NaN
  return Number.isFinite(parsed) ? parsed : now
}

export function readServerOrder(raw: unknown, now: number): CanteenOrder | null {
  if (!isObject(raw)) return null
  // Keeps the server's own id in its original type beside the shown id, which is the order number
  // when there is one.
  const remote = typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : undefined
  const id = idText(raw.orderNo) || idText(raw.id)
  if (!id) return null
  const lines = Array.isArray(raw.itemLines) ? raw.itemLines.map(plainText).filter(Boolean) : []
  // Kept as a number because the diner's label counts only for code 3. An unknown code reads as 堂食
  // with no diner.
  const modeNo = numberOr(raw.mode)
  const code = plainNumber(raw.status)
  return {
    id,
    items: lines.map(splitItemLine),
    total: numberOr(raw.totalAmount),
    pay: numberOr(raw.payAmount),
    mode: modeOfCode(modeNo),
    forWho: modeNo === 3 ? plainText(raw.forUserLabel) : '',
    ptsUse: numberOr(raw.pointsDeduct),
    ts: timeOf(raw.createTime, now),
    st: (code !== undefined && STATUS_BY_CODE[code]) || 'placed',
    rate: Math.max(0, Math.min(5, Math.floor(numberOr(raw.rate)))),
    ...(remote === undefined ? {} : { remoteId: remote }),
  }
}

export function readLocalOrder(raw: unknown, now: number): CanteenOrder | null {
  if (!isObject(raw)) return null
  const id = idText(raw.id)
  if (!id) return null
  // Entries that are no objects are dropped, and a line without a quantity counts as 1. Unlike
  // server lines, these carry a price.
  const items = Array.isArray(raw.items)
    ? raw.items.filter(isObject).map((l) => ({ name: plainText(l.name), qty: numberOr(l.qty, 1), price: numberOr(l.price) }))
    : []
  // remoteId is not among the fields, so an order read from the store comes without one.
  return {
    id,
    items,
    total: numberOr(raw.total),
    pay: numberOr(raw.pay),
    mode: MODES.includes(raw.mode as CanteenMode) ? (raw.mode as CanteenMode) : '堂食',
    forWho: plainText(raw.forWho),
    ptsUse: numberOr(raw.ptsUse),
    ts: timeOf(raw.ts, now),
    st: statusKeys.includes(raw.st as OrderStatus) ? (raw.st as OrderStatus) : 'placed',
    rate: Math.max(0, Math.min(5, Math.floor(numberOr(raw.rate)))),
    ...(raw.mine === 1 ? { mine: 1 } : {}),
  }
}

/** The steps an order passes: eating in has no delivery. */
export const progressSteps = (mode: CanteenMode): OrderStatus[] =>
  mode === '堂食' ? ['placed', 'accepted', 'cooking', 'done'] : ['placed', 'accepted', 'cooking', 'delivering', 'done']

/** Relative age of a time: { template, n } for the page to put into words. */
export function relativeAge(ts: number, now: number): { text: string; n?: number } {
  // A time ahead of now counts as age 0 and reads as just now instead of giving a negative count.
  const s = Math.max(0, now - ts) / 1000
  if (s < 60) return { text: '刚刚' }
  // Each limit equals the size of the next unit, so n is at least 1: 3599 seconds give 59 minutes,
  // 3600 give 1 hour.
  if (s < 3600) return { text: '{n} 分钟前', n: Math.floor(s / 60) }
  if (s < 86400) return { text: '{n} 小时前', n: Math.floor(s / 3600) }
  return { text: '{n} 天前', n: Math.floor(s / 86400) }
}

/** Amounts in their shortest decimal form: 12.8, 16. */
export const yuanText = (n: number) => String(Math.round(n * 100) / 100)
