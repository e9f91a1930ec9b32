// The week menu and the kitchen's simulated steps of a local order.
import { plainNumber, plainText } from '@/core/values/plain-text'
import { utc8DayOf } from '@lib/vitals/bounds'
import { SHORT_MEAL, yuanText, type CanteenMode, type OrderStatus } from './canteen-records'
import { isObject } from '@/core/values/stored-values'

const DAY = 86_400_000
const UTC8 = 8 * 3_600_000

/** 0 Monday .. 6 Sunday, of the UTC+8 day. */
export const todayIndexOf = (now: number) => (new Date(now + UTC8).getUTCDay() + 6) % 7

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

/** A demo week: three dishes a day. */
export const DEMO_WEEK: readonly (readonly string[])[] = [
  ['黄芪炖鸡', '山药小米粥', '清炒时蔬'],
  ['清蒸鲈鱼', '百合银耳羹', '蒜蓉西兰花'],
  ['冬瓜薏米排骨汤', '番茄豆腐', '杂粮饭'],
  ['当归生姜羊肉汤', '南瓜小米粥', '凉拌木耳'],
  ['香菇滑鸡', '莲子百合粥', '清炒菠菜'],
  ['鲫鱼豆腐汤', '红枣山药糕', '白灼菜心'],
  ['玉米排骨汤', '紫薯粥', '番茄炒蛋'],
]

export interface WeekDish {
  name: string
  /** a short meal label to translate, or '' */
  meal: string
  price: string
}

/**
 * Rows Monday to Sunday of this week from a week-menu answer: the server's `days` list, or a flat
 * list of rows with `menuDate`. null when the answer holds no dish, so the week stays as it was.
 */
export function weekRowsOf(raw: unknown, now: number): Array<WeekDish[] | null> | null {
  const byDate = new Map<string, WeekDish[]>()
  const add = (date: string, d: Record<string, unknown>) => {
    const name = plainText(d.dishName ?? d.name)
    if (!date || !name) return
    const code = plainNumber(d.meal) ?? { lunch: 1, dinner: 2, kids: 3 }[plainText(d.meal)] ?? 0
    const list = byDate.get(date) ?? []
    list.push({ name, meal: SHORT_MEAL[code] ?? '', price: yuanText(plainNumber(d.price) ?? 0) })
    byDate.set(date, list)
  }
  const rows = Array.isArray(raw) ? raw : isObject(raw) && Array.isArray(raw.days) ? raw.days : isObject(raw) && Array.isArray(raw.list) ? raw.list : []
  for (const r of rows) {
    if (!isObject(r)) continue
    if (Array.isArray(r.items)) {
      for (const d of r.items) if (isObject(d)) add(plainText(r.date), d)
    }
    else add(plainText(r.menuDate), r)
  }
  if (!byDate.size) return null
  const monday = now - todayIndexOf(now) * DAY
  return Array.from({ length: 7 }, (_, i) => byDate.get(utc8DayOf(monday + i * DAY)) ?? null)
}

export interface KitchenStep {
  after: number
  st: OrderStatus
  text: string
}

export function kitchenSteps(mode: CanteenMode): KitchenStep[] {
  if (mode === '堂食') {
    return [
      { after: 4000, st: 'accepted', text: '后厨已接单 · 堂食约 15 分钟请入座' },
      { after: 9000, st: 'cooking', text: '烹饪中 · 香气四溢' },
      { after: 15000, st: 'done', text: '出餐完成 · 请凭取餐号用餐' },
    ]
  }
  return [
    { after: 4000, st: 'accepted', text: '后厨已接单' },
    { after: 9000, st: 'cooking', text: '烹饪中 · 出餐后外送' },
    { after: 14000, st: 'delivering', text: '外送中 · 骑手已取餐 · 预计 25 分钟送达' },
    { after: 20000, st: 'done', text: '订单已完成 · 用餐愉快' },
  ]
}
