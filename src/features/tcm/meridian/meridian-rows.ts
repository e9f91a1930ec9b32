// Meridian and acupoint records as the meridian pages show them, read from the server's answers.
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export interface MeridianRow {
  id: string
  name: string
  fullName: string
  category: number
  categoryName: string
  shiChen: string
  description: string
  acupointCount: number
}

export interface AcupointRow {
  id: string
  name: string
  /** 1 selected, 2 ordinary */
  acupointType: 1 | 2
  picUrl: string
  meridianId: string
  meridianName: string
  location: string
  effect: string
  method: string
  taboo: string
}

export interface OnDutyMeridian {
  matched: boolean
  shiChen: string
  timeRange: string
  meridianName: string
  meridianId: string
  description: string
  nextShiChen: string
  nextMeridianName: string
  /** empty when the server gave none */
  nextWaitHours: string
  nextMeridianId: string
}

const meridianCategoryNames: Readonly<Record<number, string>> = { 1: '手三阴', 2: '手三阳', 3: '足三阴', 4: '足三阳', 5: '任督' }

/** A list answer: the array itself, else its `list`, else its `items`. */
export function listOfAnswer(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isObject(answer)) return []
  if (Array.isArray(answer.list)) return answer.list
  return Array.isArray(answer.items) ? answer.items : []
}

const text = (r: Record<string, unknown>, k: string) => plainText(r[k])
const count = (v: unknown) => {
  const n = plainNumber(v)
  return n !== undefined && n >= 0 ? Math.floor(n) : 0
}

export function toMeridianRow(entry: unknown): MeridianRow | null {
  if (!isObject(entry)) return null
  return {
    id: text(entry, 'id'),
    name: text(entry, 'name'),
    fullName: text(entry, 'fullName') || text(entry, 'full'),
    category: count(entry.category),
    categoryName: text(entry, 'categoryName'),
    shiChen: text(entry, 'shiChen') || text(entry, 'timeRange'),
    description: text(entry, 'description'),
    acupointCount: count(entry.acupointCount),
  }
}

export function toAcupointRow(entry: unknown, askedType: 1 | 2 = 1): AcupointRow | null {
  if (!isObject(entry)) return null
  const name = text(entry, 'name')
  if (!name) return null
  const own = plainNumber(entry.acupointType)
  const type: 1 | 2 = own === 2 ? 2 : askedType
  return {
    id: text(entry, 'id'),
    name,
    acupointType: type,
    // ordinary acupoints carry no picture
    picUrl: type === 2 ? '' : safeImageUrl(entry.picUrl),
    meridianId: text(entry, 'meridianId'),
    meridianName: text(entry, 'meridianName'),
    location: text(entry, 'location'),
    effect: text(entry, 'effect'),
    method: text(entry, 'method'),
    taboo: text(entry, 'taboo'),
  }
}

/** Pictures load from http(s) or a path of our own server only. */
export function safeImageUrl(v: unknown): string {
  const s = plainText(v).trim()
  return /^https?:\/\//i.test(s) || (s.startsWith('/') && !s.startsWith('//')) ? s : ''
}

export const mapRows = <T>(answer: unknown, read: (e: unknown) => T | null): T[] =>
  listOfAnswer(answer)
    .map(read)
    .filter((r): r is T => r !== null)

export function toOnDuty(answer: unknown): OnDutyMeridian | null {
  if (!isObject(answer)) return null
  const wait = answer.nextWaitHours
  return {
    matched: answer.matched === true,
    shiChen: text(answer, 'shiChen'),
    timeRange: text(answer, 'timeRange'),
    meridianName: text(answer, 'meridianName'),
    meridianId: text(answer, 'meridianId'),
    description: text(answer, 'description'),
    nextShiChen: text(answer, 'nextShiChen'),
    nextMeridianName: text(answer, 'nextMeridianName'),
    nextWaitHours: wait === null || wait === undefined ? '' : plainText(wait),
    nextMeridianId: text(answer, 'nextMeridianId'),
  }
}

/** A category's label: the server's name from its first meridian that has one, else ours, else "分类 N". */
export function meridianCategoryLabel(category: number, meridians: readonly MeridianRow[]): { text: string; params?: Record<string, string> } {
  const named = meridians.find((m) => m.category === category && m.categoryName)
  if (named) return { text: named.categoryName }
  const ours = meridianCategoryNames[category]
  return ours ? { text: ours } : { text: '分类 {n}', params: { n: String(category) } }
}

/** The category chips: 0 for all, then each category above 0 that occurs, ascending. */
export function meridianCategories(meridians: readonly MeridianRow[]): number[] {
  return [0, ...[...new Set(meridians.map((m) => m.category).filter((c) => c > 0))].sort((a, b) => a - b)]
}

/** The part of an effect before the first "·". */
export const effectHead = (effect: string) => effect.split('·')[0] ?? ''

/** The address of a meridian's detail page; none without an id. */
export function meridianDetailUrl(id: unknown, name = '', acupoint = '', acupointType: unknown = 1): string | null {
  const mid = plainText(id)
  if (!mid) return null
  const type = acupointType === 2 || acupointType === '2' ? 2 : 1
  return `/pages/meridian/detail?id=${encodeURIComponent(mid)}&name=${encodeURIComponent(name)}&acupoint=${encodeURIComponent(acupoint)}&acupointType=${type}`
}

/** A page query value as its opener encoded it, decoded and trimmed; an undecodable one as it stands. */
export function queryText(v: unknown): string {
  const text = plainText(v)
  try {
    return decodeURIComponent(text).trim()
  } catch (e) {
    ignoreFailure('meridian/query', e)
    return text.trim()
  }
}
