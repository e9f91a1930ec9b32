// The habits card: the counts and averages the server took from the member's own records over its
// stated window, each with the tag its threshold gives. A value that is not a number shows "—" and
// no tag: a missing figure is neither good nor short.
import { plainNumber, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { own, type ArchivePortrait } from './archive-model'

const SLEEP_ENOUGH_HOURS = 7
const STEPS_GOAL = 6000

interface HabitRow {
  label: '测量次数' | '平均睡眠' | '日均步数'
  value: string
  unit: '次' | '小时' | ''
  tag: { text: '充足' | '偏短' | '达标' | '偏少'; good: boolean } | null
}

export interface HabitView {
  rows: HabitRow[]
  summary: string
  /** Days the figures cover, as the server states them; null when it names none. */
  windowDays: number | null
}

const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'string' && v.trim() === '' ? undefined : plainNumber(v)
  return n !== undefined && Number.isFinite(n) ? n : undefined
}
const shown = (n: number | undefined) => (n === undefined ? '—' : String(Math.round(n * 10) / 10))

/** The card's content, or null when the portrait holds no habits (the card then shows its empty state). */
export function habitView(p: ArchivePortrait | null | undefined): HabitView | null {
  const habit = p ? own(p, 'habit') : undefined
  if (!isObject(habit)) return null
  const count = finite(own(habit, 'measureCount'))
  const sleep = finite(own(habit, 'sleepAvgHours'))
  const steps = finite(own(habit, 'stepsAvg'))
  const days = finite(own(habit, 'windowDays'))
  return {
    rows: [
      { label: '测量次数', value: shown(count), unit: '次', tag: null },
      { label: '平均睡眠', value: shown(sleep), unit: '小时', tag: sleep === undefined ? null : sleep >= SLEEP_ENOUGH_HOURS ? { text: '充足', good: true } : { text: '偏短', good: false } },
      { label: '日均步数', value: shown(steps), unit: '', tag: steps === undefined ? null : steps >= STEPS_GOAL ? { text: '达标', good: true } : { text: '偏少', good: false } },
    ],
    summary: trimmedText(own(habit, 'summary')),
    windowDays: days !== undefined && Number.isInteger(days) && days > 0 ? days : null,
  }
}
