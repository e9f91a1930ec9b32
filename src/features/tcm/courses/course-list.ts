// The follow-along courses as the page shows them: the list read from any answer shape, the type
// filters and labels, the duration text and the day's list cache per filter.
import { getStorageSync, setStorageSync } from 'kit'
import { plainText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { ignoreFailure } from '@/core/failures/ignore-failure'

export interface CourseItem {
  id: string
  title: string
  /** 1 voice follow-along, 2 physician course, 0 unknown */
  type: number
  /** seconds */
  duration: number
  resourceUrl: string
  description: string
  orderNo: number
}

export interface CourseDetail {
  title: string
  description: string
  duration: number
  resourceUrl: string
}

export const courseTypeFilters: ReadonlyArray<{ type: number; label: string }> = [
  { type: 0, label: '全部' },
  { type: 1, label: '语音跟练' },
  { type: 2, label: '医师课程' },
]

export function courseTypeLabel(type: unknown): string {
  return type === 1 ? '语音跟练' : type === 2 ? '医师课程' : '课程'
}

const numberOr0 = (v: unknown) => {
  const n = typeof v === 'number' ? v : NaN
  return Number.isFinite(n) ? n : 0
}

function listOf(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  if (!isObject(answer)) return []
  for (const k of ['list', 'items', 'records', 'rows']) {
    if (answer[k] !== undefined && answer[k] !== null) return Array.isArray(answer[k]) ? (answer[k] as unknown[]) : []
  }
  return []
}

export function normaliseCourses(answer: unknown): CourseItem[] {
  const items: CourseItem[] = []
  for (const e of listOf(answer)) {
    if (!isObject(e)) continue
    const item: CourseItem = {
      id: plainText(e.id),
      title: plainText(e.title),
      type: numberOr0(e.type),
      duration: numberOr0(e.duration),
      resourceUrl: plainText(e.resourceUrl).trim(),
      description: plainText(e.description),
      orderNo: numberOr0(e.orderNo),
    }
    if (item.id && item.resourceUrl) items.push(item)
  }
  // a stable sort: equal numbers keep the server's order
  return items.map((c, i) => [c, i] as const).sort(([a, i], [b, j]) => a.orderNo - b.orderNo || i - j).map(([c]) => c)
}

export function courseDetailOf(answer: unknown): CourseDetail {
  const a = isObject(answer) ? answer : {}
  return { title: plainText(a.title), description: plainText(a.description), duration: numberOr0(a.duration), resourceUrl: plainText(a.resourceUrl).trim() }
}

/** "45 秒", "2 分钟"; empty for no positive number. Source texts with their number. */
export function formatCourseDuration(seconds: unknown): { text: string; n: number } | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null
  if (seconds < 60) return { text: '{n} 秒', n: seconds }
  return { text: '{n} 分钟', n: Math.max(1, Math.round(seconds / 60)) }
}

// ---- the day's cache ----

export const courseListCacheKey = 'ketong-course-list'

/** The local date as "2026-3-7". */
export function courseDayKey(now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`
}

const courseSlot = (type: number) => (type === 0 ? 'all' : String(type))

function readCache(): { at: string; data: Record<string, unknown> } | null {
  try {
    const raw: unknown = getStorageSync(courseListCacheKey)
    const v: unknown = typeof raw === 'string' && raw ? JSON.parse(raw) : raw
    if (!isObject(v) || typeof v.at !== 'string' || !isObject(v.data)) return null
    return { at: v.at, data: v.data }
  } catch (e) {
    ignoreFailure('course-list/cache-read', e)
    return null
  }
}

/** The slot's list of today, or null when the cache holds none. */
export function cachedCourses(type: number, now = new Date()): CourseItem[] | null {
  const c = readCache()
  if (!c || c.at !== courseDayKey(now)) return null
  const list = c.data[courseSlot(type)]
  return Array.isArray(list) ? normaliseCourses(list) : null
}

/** Stores the slot's list; slots of an earlier day go. */
export function storeCourses(type: number, list: CourseItem[], now = new Date()): void {
  const today = courseDayKey(now)
  const c = readCache()
  const data = c && c.at === today ? { ...c.data } : {}
  data[courseSlot(type)] = list
  try {
    setStorageSync(courseListCacheKey, JSON.stringify({ at: today, data }))
  } catch (e) {
    ignoreFailure('course-list/cache-write', e)
  }
}
