// Calendar days, in the phone's local time.
import { daysIn, normalizeDate, pad2, todayParts, todayYmd } from './calendar-days'

export { ymdFromParts, normalizeDate, todayYmd, clampDateToToday, ageFromBirthday } from './calendar-days'

/**
 * Years run downwards from the current one; a count of zero or less gives an empty list.
 */
export function yearOptions(count = 120): number[] {
  const y = new Date().getFullYear()
  return Array.from({ length: Math.max(0, Math.trunc(count)) }, (_, i) => y - i)
}

/**
 * The current month stops at today, so on 5 March 2026 March has 5 days. Other months, future ones
 * included, keep their full length.
 */
function daysInMonthUpToToday(year: number, month: number): number {
  const n = daysIn(Number(year), Number(month))
  const t = todayParts()
  return Number(year) === t.y && Number(month) === t.m ? Math.min(n, t.d) : n
}

type Tr = (s: string) => string
const same: Tr = (s) => s

export function monthLabels(tr: Tr = same): string[] {
  return Array.from({ length: 12 }, (_, i) => `${i + 1}${tr('月')}`)
}

export function dayLabels(year: number, month: number, tr: Tr = same): string[] {
  // A NaN count becomes 0 and is then raised to 1, so the list is never empty.
  const n = Math.max(1, daysInMonthUpToToday(year, month) || 0)
  return Array.from({ length: n }, (_, i) => `${i + 1}${tr('日')}`)
}

/**
 * Zero counts as missing, like null, undefined and empty text. Other fractions are cut towards
 * zero.
 */
function partOr(v: unknown, fallback: number): number {
  const n = Number(v)
  return v === '' || v === null || v === undefined || !Number.isFinite(n) || n === 0 ? fallback : Math.trunc(n)
}

/**
 * The order matters: the month's limit depends on the clamped year, and the day's on both. On 5
 * March 2026, 2026-8-20 first becomes month 3, then day 5.
 */
export function clampBirthDate(year: unknown, month: unknown, day: unknown): { y: number; m: number; d: number; ymd: string } {
  const t = todayParts()
  let y = partOr(year, t.y)
  if (y > t.y) y = t.y
  let m = partOr(month, 1)
  m = Math.min(Math.max(m, 1), y === t.y ? t.m : 12)
  let d = partOr(day, 1)
  d = Math.min(Math.max(d, 1), daysInMonthUpToToday(y, m))
  return { y, m, d, ymd: `${y}-${pad2(m)}-${pad2(d)}` }
}

/**
 * Input without a readable day falls back to today, and a later day is pulled back to it.
 */
export function datePartsOf(value: unknown): { y: number; m: number; d: number; ymd: string } {
  const ymd = normalizeDate(value) || todayYmd()
  const [y, m, d] = ymd.split('-').map(Number)
  return clampBirthDate(y, m, d)
}
