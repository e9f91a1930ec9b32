// The engine's side of the stored outbox: read once per account and cloud device, written back
// after each step while the pass still holds, and read for the sleep label.
import { ignoreFailure } from '@/core/failures/ignore-failure'
import type { HistoryEngine, HistoryPass } from './history-engine'
import { OUTBOX_PREFIX, outboxValue, readOutbox, type HistoryDayRecord, type OutboxDays } from './history-outbox'
import type { HistoryUploadContext } from './history-sync'
import { sleepRowsToMinutes, sleepTotalText } from './sleep-text'
import { DAY_MS, utc8DayStart } from './watch-time'

function readStored(e: HistoryEngine, key: string): unknown {
  try {
    return e.deps.read(OUTBOX_PREFIX + key)
  } catch (err) {
    // unreadable storage counts as an empty outbox; nothing is written over it until a day is read
    ignoreFailure('history-sync/read', err)
    return null
  }
}

/** The outbox of the pass's account and cloud device, read from storage when another one was loaded. */
export function loadOutbox(e: HistoryEngine, ctx: HistoryUploadContext): OutboxDays {
  if (!e.loaded || e.loaded.key !== ctx.key) e.loaded = { key: ctx.key, days: readOutbox(readStored(e, ctx.key)) }
  return e.loaded.days
}

export function persistOutbox(p: HistoryPass): void {
  const { loaded } = p.engine
  if (!p.current() || !loaded) return
  p.engine.deps.write(OUTBOX_PREFIX + loaded.key, outboxValue(loaded.days))
}

export function removeRow(day: HistoryDayRecord, key: string): void {
  delete day.hourlyPending[key]
  delete day.manualBloodPressure[key]
}

/** The sleep total up to `time` on `date`, from the sleep rows the outbox holds. */
export function readSleepLabel(e: HistoryEngine, date: string, time: number): string | undefined {
  const ctx = e.deps.getContext()
  if (!ctx) return undefined
  let days: OutboxDays
  if (e.loaded && e.loaded.key === ctx.key) days = e.loaded.days
  else {
    const stored = readStored(e, ctx.key) as { version?: unknown } | null
    if (!stored || (stored.version !== 2 && stored.version !== 3)) return undefined
    days = readOutbox(stored)
  }
  const rows: unknown[] = []
  for (const d of Object.keys(days).sort()) if (d <= date) rows.push(...(days[d] as HistoryDayRecord).sleepRows)
  const start = utc8DayStart(date)
  if (!Number.isFinite(start)) return undefined
  return sleepTotalText(sleepRowsToMinutes(date, rows), start, Math.min(time, start + DAY_MS - 1))
}
