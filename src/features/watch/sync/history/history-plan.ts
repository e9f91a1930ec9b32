// The day plan: a cycle of 30 minutes over the last seven UTC+8 days, oldest first, each day read
// once per cycle and retried with a back-off of its own after a failure.
import { engineNow, type HistoryEngine, type HistoryPass } from './history-engine'
import type { OutboxDays } from './history-outbox'
import type { HistoryUploadContext } from './history-sync'
import { lastSevenDaysUtc8, type HistoryDay } from './watch-time'

const CYCLE_MS = 1800000
export const WAKE_DELAY_MS = 1500
export const MIN_PASS_DELAY_MS = 500
const MAX_BACKOFF_MS = 300000

/** 10 s doubling per failure so far, at most 300 s; refusals of the request itself wait 300 s at once. */
export function backoffDelay(failures: number, code: unknown): number {
  if (code === 400 || code === 401 || code === 403) return MAX_BACKOFF_MS
  return Math.min(MAX_BACKOFF_MS, 10000 * 2 ** Math.min(failures, 5))
}

/** Another account, cloud device or link session starts afresh; in the foreground a due cycle reads every day again. */
export function beginCycle(e: HistoryEngine, ctx: HistoryUploadContext, now: number): void {
  const pair = JSON.stringify([ctx.key, ctx.session])
  if (pair !== e.lastPair) {
    e.lastPair = pair
    e.readSet.clear()
    e.doneSet.clear()
    e.backoffs.clear()
    e.deadline = now + CYCLE_MS
  } else if (e.deps.isForeground() && now >= e.deadline) {
    e.readSet.clear()
    e.doneSet.clear()
    e.deadline = now + CYCLE_MS
  }
}

/** In the foreground, the end of the cycle wakes the engine. */
export function armPeriodic(e: HistoryEngine, now: number, wake: () => void): void {
  if (e.periodicTimer) clearTimeout(e.periodicTimer)
  e.periodicTimer = null
  if (e.deps.isForeground()) {
    e.periodicTimer = setTimeout(
      () => {
        e.periodicTimer = null
        if (e.deps.isForeground()) wake()
      },
      Math.max(0, e.deadline - now),
    )
  }
}

export function stopPeriodic(e: HistoryEngine): void {
  if (e.periodicTimer) clearTimeout(e.periodicTimer)
  e.periodicTimer = null
}

/** The seven days, oldest first; the outbox and the plan forget every other day. */
export function keepSevenDays(e: HistoryEngine, days: OutboxDays, now: number): HistoryDay[] {
  const sevenDays = lastSevenDaysUtc8(now).reverse()
  const dates = new Set(sevenDays.map((d) => d.date))
  for (const d of Object.keys(days)) if (!dates.has(d)) delete days[d]
  for (const set of [e.readSet, e.doneSet]) for (const d of [...set]) if (!dates.has(d)) set.delete(d)
  for (const d of [...e.backoffs.keys()]) if (!dates.has(d)) e.backoffs.delete(d)
  return sevenDays
}

/** The oldest day not done and not waiting out a back-off; else none, and the pass waits for the first due. */
export function nextDay(p: HistoryPass, now: number): HistoryDay | null {
  const { doneSet, backoffs } = p.engine
  const day = p.sevenDays.find((d) => !doneSet.has(d.date) && !((backoffs.get(d.date)?.at ?? 0) > now))
  if (day) return day
  const waits = p.sevenDays.filter((d) => !doneSet.has(d.date)).map((d) => backoffs.get(d.date)?.at ?? now)
  if (waits.length) p.nextDelay = Math.max(MIN_PASS_DELAY_MS, Math.min(...waits) - now)
  return null
}

export function markDayDone(e: HistoryEngine, date: string): void {
  e.doneSet.add(date)
  e.shown.daysDone = e.doneSet.size
}

/** A failed pass: its day waits out a longer back-off, a pass without a day waits as long itself. */
export function backOff(p: HistoryPass, code: unknown, now: number): number {
  const { backoffs } = p.engine
  const prior = p.date ? (backoffs.get(p.date)?.failures ?? 0) : 0
  const delay = backoffDelay(prior, code)
  if (p.date) backoffs.set(p.date, { at: now + delay, failures: prior + 1 })
  else p.nextDelay = delay
  return delay
}

/** Whether the pass leaves work for another: days not done, a changed context, or a due cycle. */
export function wantsAnotherPass(p: HistoryPass): boolean {
  const e = p.engine
  const moreDays = p.sevenDays.length === 0 || p.sevenDays.some((d) => !e.doneSet.has(d.date))
  return !p.current() || (e.deps.isForeground() && engineNow(e) >= e.deadline) || moreDays
}
