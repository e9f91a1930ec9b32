// Errand orders of the estate's errand station, as the errand page keeps them: the four errand
// types, the four steps, and what a card shows of an order. Orders live in the demo store's
// `errands` list; a simulated dispatch moves them while the page is on screen.
import { numberOr, plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'

interface ErrandLog {
  ts: number
  txt: string
}

type ErrandState = 'open' | 'doing' | 'done' | 'cancelled'

export interface ErrandOrder {
  id: string
  type: string
  note: string
  runner: string
  fee: number
  eta: number
  step: number
  st: ErrandState
  auto: 0 | 1
  who: string
  addr: string
  src: string
  ts: number
  logs: ErrandLog[]
}

export interface ErrandType {
  name: string
  icon: string
  desc: string
  eta: number
  fee: number
}

export const errandTypes: readonly ErrandType[] = [
  { name: '送药上门', icon: '药', desc: '跑腿员去药店按清单购药并送达', eta: 40, fee: 12 },
  { name: '陪诊跑腿', icon: '诊', desc: '陪诊挂号、缴费、代取报告', eta: 60, fee: 58 },
  { name: '代购代办', icon: '购', desc: '买菜、日用品、生活代办', eta: 50, fee: 10 },
  { name: '代取报告', icon: '取', desc: '医院取报告 / 取药并寄送', eta: 45, fee: 15 },
]

export const errandSteps = ['跑腿员接单', '到店采购', '配送中', '已送达'] as const
export const LAST_STEP = errandSteps.length - 1

export type Tone = 'info' | 'ok' | 'warn' | 'crit'

const SOURCE_TAGS: Readonly<Record<string, { label: string; tone: Tone }>> = {
  app: { label: 'APP下单', tone: 'info' },
  mall: { label: '商超联动', tone: 'ok' },
  canteen: { label: '食堂联动', tone: 'ok' },
  dev: { label: '开发端', tone: 'info' },
}

export const errandRunnerNames = ['张师傅', '刘师傅', '陈师傅'] as const

export const sourceTag = (src: string) => SOURCE_TAGS[src] ?? { label: 'APP下单', tone: 'info' as Tone }

export function statusTag(o: ErrandOrder): { label: string; tone: Tone } {
  if (o.st === 'cancelled') return { label: '已取消', tone: 'crit' }
  if (o.st === 'open') return { label: '待接单', tone: 'warn' }
  if (o.step >= LAST_STEP) return { label: '已送达', tone: 'ok' }
  return { label: errandSteps[o.step] ?? errandSteps[0], tone: 'warn' }
}

export const timelinePosition = (o: ErrandOrder) => (o.st === 'open' ? -1 : o.step)

export const typeOf = (name: string): ErrandType => errandTypes.find((t) => t.name === name) ?? (errandTypes[0] as ErrandType)

/** "ER-" and the time in ms modulo 100 000, at least four digits, then two random characters. */
export function errandId(now: number, random: () => number = Math.random): string {
  const tail = String(Math.floor(now) % 100_000).padStart(4, '0')
  const rand = Math.floor(random() * 36 ** 2).toString(36).padStart(2, '0').toUpperCase()
  return `ER-${tail}${rand}`
}

export const clockText = (ts: number) => {
  const d = new Date(ts)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

const STATES: readonly string[] = ['open', 'doing', 'done', 'cancelled']

/** A stored order read field by field; null when it has no id. */
export function readErrand(value: unknown): ErrandOrder | null {
  if (!isObject(value)) return null
  const id = plainText(value.id).trim()
  if (!id) return null
  const step = Math.min(LAST_STEP, Math.max(0, Math.floor(numberOr(value.step))))
  const st = plainText(value.st)
  const logs = Array.isArray(value.logs)
    ? value.logs.filter(isObject).map((l) => ({ ts: numberOr(l.ts), txt: plainText(l.txt) }))
    : []
  return {
    id,
    type: plainText(value.type),
    note: plainText(value.note),
    runner: plainText(value.runner),
    fee: numberOr(value.fee),
    eta: numberOr(value.eta),
    step,
    st: (STATES.includes(st) ? st : 'open') as ErrandState,
    auto: numberOr(value.auto) === 1 ? 1 : 0,
    who: plainText(value.who),
    addr: plainText(value.addr),
    src: plainText(value.src) || 'app',
    ts: numberOr(value.ts),
    logs,
  }
}
