import { ignoreFailure } from '@/core/failures/ignore-failure'
import { plainText } from './plain-text'
// Day keys of pages and local logs: "YYYY/MM/DD", local time.

const pad = (n: number) => String(n).padStart(2, '0')

function keyOf(y: number, m: number, d: number): string {
  return `${y}/${pad(m)}/${pad(d)}`
}

export function todayKey(now: Date = new Date()): string {
  return keyOf(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

function readParts(input: unknown): [number, number, number] | null {
  let text = plainText(input).trim()
  try {
    text = decodeURIComponent(text)
  } catch (e) {
    // a stray "%" keeps the text as it is
    ignoreFailure('day-keys/readParts', e)
  }
  text = text.replace(/%2F/gi, '/')
  const leadingInt = (p: string) => (/^\d+/.test(p) ? parseInt(p, 10) : NaN)
  const [y, m, d] = text.split(/[/-]/).filter((p) => p !== '').map(leadingInt)
  if (y === undefined || m === undefined || d === undefined) return null
  if (!(y > 2000) || !(m >= 1 && m <= 12) || !(d >= 1 && d <= 31)) return null
  return [y, m, d]
}

/** Any date text as "YYYY/MM/DD"; today's key when it cannot be read. Never fails. */
export function normalizeDayKey(input?: unknown): string {
  const parts = readParts(input)
  return parts ? keyOf(...parts) : todayKey()
}

export function isTodayKey(key: unknown): boolean {
  return key === todayKey()
}

/** The normalised key written with hyphens: "YYYY-MM-DD". */
export function dayKeyDashed(input?: unknown): string {
  return normalizeDayKey(typeof input === 'string' ? input.replace(/\//g, '-') : input).replace(/\//g, '-')
}

/** The local day of a date or a time in ms as "YYYY/MM/DD"; today for anything unreadable. */
export function formatDayKey(at: Date | number): string {
  const d = at instanceof Date ? at : new Date(at)
  return Number.isFinite(d.getTime()) ? todayKey(d) : todayKey()
}

/**
 * Local midnight of a "YYYY/MM/DD" or "YYYY-MM-DD" text; the current time for fewer than three parts.
 * Parts that are no numbers give an invalid date, which callers test.
 */
export function parseDayKey(text: unknown): Date {
  const parts = plainText(text)
    .trim()
    .replace(/%2F/gi, '/')
    .split(/[/-]/)
    .map((p) => p.trim())
    .filter((p) => p !== '')
  if (parts.length < 3) return new Date()
  const [y, m, d] = parts.slice(0, 3).map((p) => (/^\d+$/.test(p) ? Number(p) : NaN)) as [number, number, number]
  if (!Number.isFinite(y) || !Number.isFinite(m) || !Number.isFinite(d)) return new Date(NaN)
  return new Date(y, m - 1, d)
}

/** The key moved by whole days (negative for earlier). */
export function shiftDayKey(key: unknown, days: number): string {
  const [y = NaN, m = NaN, d = NaN] = normalizeDayKey(key).split('/').map(Number)
  return todayKey(new Date(y, m - 1, d + (Number.isFinite(days) ? Math.trunc(days) : 0)))
}
