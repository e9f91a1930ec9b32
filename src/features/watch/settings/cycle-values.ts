// The menstrual cycle page's choices and what is sent to the watch.

export const CYCLE_LENGTHS = Array.from({ length: 21 }, (_, i) => 21 + i)
export const PERIOD_LENGTHS = Array.from({ length: 10 }, (_, i) => 2 + i)
export const CYCLE_DATE_START = '2020-01-01'
export const CYCLE_DATE_END = '2030-12-31'

export const cycleAt = (index: unknown) => CYCLE_LENGTHS[Number(index)] ?? 28
export const periodAt = (index: unknown) => PERIOD_LENGTHS[Number(index)] ?? 5
export const cycleIndex = (days: number) => Math.max(0, days - 21)
export const periodIndex = (days: number) => Math.max(0, days - 2)

export interface CycleValues {
  on: boolean
  date: string
  cycle: number
  duration: number
}

/** The record for the watch; null when the date is not a "YYYY-MM-DD" day. */
export function cycleRecord(v: CycleValues): { on: boolean; year: number; month: number; day: number; cycle: number; duration: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v.date)
  if (!m) return null
  return { on: v.on, year: Number(m[1]), month: Number(m[2]), day: Number(m[3]), cycle: v.cycle, duration: v.duration }
}
