// Dates as a person reads them: one wording per language, from the message tables, for every page.
import { normalizeDayKey } from '@/core/values/day-keys'
import { translate } from './index'

/** A month (1–12) and day in the shown language: "3月7日", "3/7". */
export function monthDayText(month: number, day: number): string {
  return translate('{m}月{d}日', { m: month, d: day })
}

/** The local month and day of a date in the shown language. */
export function localMonthDayText(date: Date): string {
  return monthDayText(date.getMonth() + 1, date.getDate())
}

/** The month and day of the normalised key in the shown language, or empty for a day that does not exist (such as 2月31日). */
export function dayKeyLabel(key?: unknown): string {
  const [y = NaN, m = NaN, d = NaN] = normalizeDayKey(key).split('/').map(Number)
  const date = new Date(y, m - 1, d)
  if (date.getMonth() !== m - 1 || date.getDate() !== d) return ''
  return monthDayText(m, d)
}
