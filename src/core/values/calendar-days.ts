// Calendar days as "YYYY-MM-DD" texts, in the phone's local time: apart from the pickers' helpers,
// since the session's account reset needs an age at start and the pickers are not needed then.
import { guardedRead } from './guarded-read'
import { plainNumber } from './plain-text'

export function pad2(n: number): string {
  const s = String(Math.trunc(n))
  return s.length === 1 ? '0' + s : s
}

export function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/**
 * "YYYY-MM-DD" from three parts, or empty text. A day beyond its month's length is not a date
 * ("2023-02-31" would otherwise reach the server and the age pickers).
 */
export function ymdFromParts(year: unknown, month: unknown, day: unknown): string {
  const y = plainNumber(year) ?? NaN
  const m = plainNumber(month) ?? NaN
  const d = plainNumber(day) ?? NaN
  if (![y, m, d].every(Number.isFinite)) return ''
  if (y < 1 || y > 2200 || m < 1 || m > 12 || d < 1 || d > 31) return ''
  const probe = new Date(2000, 0, 1)
  probe.setFullYear(Math.trunc(y), Math.trunc(m) - 1, 1)
  if (Math.trunc(d) > new Date(probe.getFullYear(), probe.getMonth() + 1, 0).getDate()) return ''
  return `${y}-${pad2(m)}-${pad2(d)}`
}

function fromDate(d: Date): string {
  return ymdFromParts(d.getFullYear(), d.getMonth() + 1, d.getDate())
}

function fromTimestamp(n: number): string {
  const ms = Math.abs(n) > 0 && Math.abs(n) < 100000000000 ? n * 1000 : n
  const d = new Date(ms)
  return Number.isFinite(d.getTime()) ? fromDate(d) : ''
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null
}

/** "YYYY-MM-DD" from whatever the server or storage holds for a day, else empty text; never throws. */
export function normalizeDate(value: unknown): string {
  return guardedRead('values/normalize-date', '', () => dateOf(value))
}

function dateOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? fromDate(value) : ''
  if (Array.isArray(value) && value.length >= 3) return ymdFromParts(value[0], value[1], value[2])
  if (typeof value === 'object') {
    const r = value as Record<string, unknown>
    if (typeof r.length === 'number' && r.length >= 3 && present(r[0]) && present(r[1]) && present(r[2])) {
      return ymdFromParts(r[0], r[1], r[2])
    }
    const ymd = ymdFromParts(r.year ?? r.y, r.monthValue ?? r.month ?? r.m, r.dayOfMonth ?? r.day ?? r.d)
    if (ymd) return ymd
  }
  if (typeof value === 'number') return Number.isFinite(value) ? fromTimestamp(value) : ''
  // longer than any written date: no need to run the patterns over it
  const s = typeof value === 'string' && value.length <= 64 ? value.trim() : ''
  if (!s) return ''
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(s) ?? /^(\d{4})\/(\d{1,2})\/(\d{1,2})/.exec(s)
  if (m) return ymdFromParts(m[1], m[2], m[3])
  const unbracketed = s.replace(/^\[/, '').replace(/\]$/, '')
  m = /^(\d{4})\s*,\s*(\d{1,2})\s*,\s*(\d{1,2})/.exec(unbracketed)
  if (m) return ymdFromParts(m[1], m[2], m[3])
  if (/^-?\d{9,16}(\.\d+)?$/.test(s)) return fromTimestamp(Number(s))
  const parsed = new Date(s.includes('-') && !s.includes('T') ? s.replace(/-/g, '/') : s)
  return Number.isFinite(parsed.getTime()) ? fromDate(parsed) : ''
}

export function todayYmd(): string {
  return fromDate(new Date())
}

export function todayParts(): { y: number; m: number; d: number } {
  const now = new Date()
  return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() }
}

export function clampDateToToday(text: unknown): string {
  const s = typeof text === 'string' ? text.trim() : ''
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m || !ymdFromParts(m[1], m[2], m[3])) return ''
  const today = todayYmd()
  return s > today ? today : s
}

export function ageFromBirthday(value: unknown): number {
  const ymd = normalizeDate(value)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd)
  if (!m) return 0
  const t = todayParts()
  let age = t.y - Number(m[1])
  if (t.m * 100 + t.d < Number(m[2]) * 100 + Number(m[3])) age -= 1
  return age < 0 || age >= 150 ? 0 : age
}
