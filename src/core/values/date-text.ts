// Dates as a person reads them: one wording per language, from the message tables, for every page.
import { translate } from '@/locales'

/** A month (1–12) and day in the shown language: "3月7日", "3/7". */
export function monthDayText(month: number, day: number): string {
  return translate('{m}月{d}日', { m: month, d: day })
}

/** The local month and day of a date in the shown language. */
export function localMonthDayText(date: Date): string {
  return monthDayText(date.getMonth() + 1, date.getDate())
}
