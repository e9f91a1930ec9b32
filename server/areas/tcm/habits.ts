import type { ServerContext } from '../../lib/context'
import { utc8DayOf } from '../../../lib/vitals/bounds'
import { ignoreFailure } from '../../lib/ignored-failure'

// The living habits of the archive's portrait, taken from the member's own records of the last
// HABIT_WINDOW_DAYS UTC+8 days (today included): how many measurements were stored, the steps of a
// day (its highest count, as the watch counts up), and the sleep of a night (the uploaded night,
// else the day's sleep reading). Nothing in the window gives no habits at all.

export const HABIT_WINDOW_DAYS = 7
const DAY_MS = 86400000
const SLEEP_TEXT = /^(\d{1,2})h(\d{1,2})m$/
// the app's tags use the same lines: enough sleep from 7 hours, the steps goal at 6000
const SLEEP_ENOUGH_HOURS = 7
const STEPS_GOAL = 6000

export interface Habits {
  measureCount: number
  windowDays: number
  stepsAvg?: number
  sleepAvgHours?: number
  summary: string
}

const average = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length

function parsed(text: string, where: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch (e) {
    ignoreFailure(where, e)
    return null
  }
}

function summaryOf(h: Omit<Habits, 'summary'>): string {
  const notes: string[] = []
  if (h.sleepAvgHours !== undefined) notes.push(h.sleepAvgHours >= SLEEP_ENOUGH_HOURS ? '睡眠时长充足' : '睡眠时长偏短，宜早些入睡')
  if (h.stepsAvg !== undefined) notes.push(h.stepsAvg >= STEPS_GOAL ? '日均步数达标' : '日均步数偏少，可适当增加日间步行')
  return notes.length ? `近${h.windowDays}天${notes.join('，')}。` : `近${h.windowDays}天共有${h.measureCount}次测量记录。`
}

export function habitsOf(ctx: ServerContext, userId: number, now: number): Habits | undefined {
  const first = utc8DayOf(now - (HABIT_WINDOW_DAYS - 1) * DAY_MS)
  const last = utc8DayOf(now)
  const rows = ctx.db
    .prepare('SELECT measurement_date AS day, vals FROM health_measurement_record WHERE user_id = ? AND measurement_date BETWEEN ? AND ? AND measurement_time <= ? ORDER BY measurement_time')
    .all(userId, first, last, now) as { day: string; vals: string }[]
  const nights = ctx.db
    .prepare('SELECT sleep_date AS day, row_json FROM health_sleep_record WHERE user_id = ? AND sleep_date BETWEEN ? AND ?')
    .all(userId, first, last) as { day: string; row_json: string }[]
  if (!rows.length && !nights.length) return undefined

  const steps = new Map<string, number>()
  const sleepMinutes = new Map<string, number>()
  for (const r of rows) {
    const v = parsed(r.vals, 'habits/measurement')
    if (!v) continue
    if (typeof v.steps === 'number' && Number.isFinite(v.steps) && v.steps >= 0) steps.set(r.day, Math.max(steps.get(r.day) ?? 0, v.steps))
    const m = typeof v.sleep === 'string' ? SLEEP_TEXT.exec(v.sleep) : null
    // the latest reading of the day stands for its night
    if (m) sleepMinutes.set(r.day, Number(m[1]) * 60 + Number(m[2]))
  }
  const uploaded = new Map<string, number>()
  for (const n of nights) {
    const row = parsed(n.row_json, 'habits/sleep')
    const total = row?.sleepTotalTime
    if (typeof total === 'number' && Number.isFinite(total) && total > 0) uploaded.set(n.day, (uploaded.get(n.day) ?? 0) + total)
  }
  for (const [day, minutes] of uploaded) sleepMinutes.set(day, minutes)
  const sleeps = [...sleepMinutes.values()].filter((m) => m > 0)

  const habits: Omit<Habits, 'summary'> = {
    measureCount: rows.length,
    windowDays: HABIT_WINDOW_DAYS,
    ...(steps.size ? { stepsAvg: Math.round(average([...steps.values()])) } : {}),
    ...(sleeps.length ? { sleepAvgHours: Math.round((average(sleeps) / 60) * 10) / 10 } : {}),
  }
  return { ...habits, summary: summaryOf(habits) }
}
