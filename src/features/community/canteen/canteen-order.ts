// A canteen order as the page writes it: the server's body, the note the payment sheet shows, the
// order a local demo order keeps; and the server's menu, orders and week as the page shows them.
import { translate } from '@/locales'
import type { CanteenPrice } from '@lib/canteen/pricing'
import type { CanteenOrderBody } from '@/features/community/api/canteen'
import { ignoreFailure } from '@/core/failures/ignore-failure'
import { isActiveRelative, relativeCounterpart } from '@/features/family'
import { normalizeMerchantGoods, type MerchantGoods } from '@/features/onboarding/merchant-goods'
import { loadLocalCanteen, localMealGoods, type LocalRelative } from './canteen-local'
import { weekRowsOf } from './canteen-week'
import { MEALS, mealCode, modeCode, readServerMenuItem, readServerOrder, yuanText, type CanteenMenuItem, type CanteenMode, type CanteenOrder, type Meal } from './canteen-records'
import { isObject } from '@/core/values/stored-values'

export interface CartLine {
  id: string
  name: string
  qty: number
  price: number
}

/** What the payment sheet says of the order. */
export function canteenOrderNote(lines: ReadonlyArray<{ name: string; qty: number }>, meal: Meal, mode: CanteenMode, who: string, deduction: number): string {
  const label = MEALS.find((m) => m.key === meal)?.label ?? '午餐'
  const what = `${translate(label)} · ${lines.map((l) => `${l.name}×${l.qty}`).join('、')}`
  const how = mode === '代订' ? translate('家属代订 · 用餐人 {name}', { name: who }) : translate(mode)
  const pts = deduction > 0 ? ` · ${translate('积分抵')} ¥${yuanText(deduction)}` : ''
  return `${what} · ${how}${pts} · ${translate('长者 8 折')}`
}

/** The server's order, or null when a dish is none of the server's; a relative's id only when it is one. */
export function canteenOrderBody(lines: ReadonlyArray<{ id: string; qty: number }>, meal: Meal, mode: CanteenMode, usePoints: boolean, relativeId: string | undefined): CanteenOrderBody | null {
  const items = lines.map((l) => ({ menuItemId: Number(l.id), qty: l.qty }))
  if (items.some((i) => !Number.isSafeInteger(i.menuItemId) || i.menuItemId <= 0)) return null
  const body: CanteenOrderBody = { items, mode: modeCode(mode), meal: mealCode(meal), usePoints }
  if (mode === '代订') {
    const id = Number(relativeId)
    if (Number.isSafeInteger(id) && id > 0) body.forUserId = id
  }
  return body
}

/** A local demo order as placed: at the elder price, with the points it spends. */
export function localCanteenOrder(id: string, lines: readonly CartLine[], f: CanteenPrice, mode: CanteenMode, who: string, now: number): CanteenOrder {
  return {
    id, items: lines.map((l) => ({ name: l.name, qty: l.qty, price: l.price })), total: f.subtotal, pay: f.pay, mode, forWho: who,
    ptsUse: f.deduction, ts: now, st: 'placed', rate: 0, mine: 1,
  }
}

/** A week menu dish as its cell shows it. */
const canteenWeekText = (d: { name: string; meal: string; price: string }) => `${d.name}（${d.meal ? translate(d.meal) : ''}¥${d.price}）`

/** The server's week menu as the week tab's cells, a day without a menu saying so; null for no week. */
export function readCanteenWeek(v: unknown, now: number): string[][] | null {
  const rows = weekRowsOf(v, now)
  return rows ? rows.map((r) => (r ? r.map(canteenWeekText) : ['菜单待更新'])) : null
}

export const readCanteenMenu = (v: unknown, constitution: string) =>
  (Array.isArray(v) ? v : []).map((x) => readServerMenuItem(x, constitution)).filter((x): x is CanteenMenuItem => !!x)

export function readCanteenOrders(v: unknown, now: number): CanteenOrder[] {
  const list = isObject(v) && Array.isArray(v.list) ? v.list : []
  return list.map((o) => readServerOrder(o, now)).filter((x): x is CanteenOrder => !!x)
}

function canteenDiners(records: readonly unknown[]): LocalRelative[] {
  return records
    .filter(isActiveRelative)
    .map((r) => relativeCounterpart(r))
    .map((c) => ({ id: c.otherUserId, name: c.otherNickname, rel: c.relation }))
    .filter((r) => r.id && r.name)
}

/** The relatives one may order for: the active relations with an id and a name, else the demo ones. */
export async function loadCanteenDiners(fetchRelatives: () => PromiseLike<readonly unknown[]>, now: () => number): Promise<LocalRelative[]> {
  try {
    const list = canteenDiners(await fetchRelatives())
    return list.length ? list : loadLocalCanteen(now()).relatives
  } catch (e) {
    ignoreFailure('canteen/relatives', e)
    return loadLocalCanteen(now()).relatives
  }
}

/** The meal goods of the demo merchants, shown until the server's come. */
export const localCanteenGoods = () => localMealGoods().map((g) => normalizeMerchantGoods(g)).filter((g): g is MerchantGoods => !!g)
