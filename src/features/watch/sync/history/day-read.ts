// Reading one day from the watch into the outbox: its rows merged with what the outbox held, and
// the day's snapshot records built again from everything up to it.
import { guard, engineNow, waitNavigation, type HistoryPass } from './history-engine'
import { emptyDay, type HistoryDayRecord, type OutboxDays } from './history-outbox'
import type { DayReadResult } from './history-sync'
import { countPending, setStage } from './history-progress'
import { persistOutbox } from './outbox-store'
import { buildDailySnapshots, manualBpRecord, SDK_TYPE_MANUAL, type DailyRowMap, type SnapshotRecord } from './snapshot-records'
import { sleepRowMinutes } from './sleep-text'
import type { HistoryDay } from './watch-time'

/** Reads the day once per cycle; a day the watch no longer serves keeps the rows read before. */
export async function readDayOnce(p: HistoryPass, days: OutboxDays, day: HistoryDay): Promise<void> {
  const e = p.engine
  const date = day.date
  // Dates already in readSet return before any wait or watch request.
  if (e.readSet.has(date)) return
  await waitNavigation(e)
  guard(p, true)
  setStage(p, 'read-day')
  let result: DayReadResult | null = null
  try {
    result = await e.deps.readDay(day, p.ctx, p.current)
  } catch (err) {
    const stored = days[date]
    const unsupported = (err as { code?: unknown })?.code === 'HISTORY_DAY_UNSUPPORTED'
    // An unsupported day is accepted only when packets are stored for it; result then stays null
    // and the merge works from the stored rows. Any other failure ends the call before the outbox
    // is touched.
    if (!(unsupported && stored && Object.keys(stored.packets).length > 0)) throw err
  }
  await waitNavigation(e)
  // The pass may have ended during the read, so it is checked again before the outbox changes.
  guard(p, false)
  mergeDay(days, date, p.ctx.deviceId, result, engineNow(e))
  // Set only after the merge, so a day whose read failed can be read again.
  e.readSet.add(date)
  persistOutbox(p)
  countPending(e)
}

/**
 * Builds a new record from copies and puts it in place at the end. Stored packets stay unless the
 * new read has the same key.
 */
function mergeDay(days: OutboxDays, date: string, deviceId: number, result: DayReadResult | null, now: number): void {
  const stored = days[date] ?? emptyDay()
  // Sleep rows without minutes are dropped, and the stored night is replaced only when some
  // remain, so an empty answer does not erase it.
  const freshSleep = (result?.sleepRows ?? []).filter((r) => sleepRowMinutes(r) > 0)
  const record: HistoryDayRecord = {
    packets: { ...stored.packets, ...(result?.packets ?? {}) },
    hourlyPending: { ...stored.hourlyPending },
    manualBloodPressure: { ...stored.manualBloodPressure },
    manualReadings: { ...stored.manualReadings },
    sleepRows: freshSleep.length ? freshSleep : stored.sleepRows,
    enrichedSaved: { ...stored.enrichedSaved },
    rejected: { ...stored.rejected },
    complete: false,
  }
  for (const reading of result?.manual ?? []) {
    const m = manualBpRecord(deviceId, date, reading)
    if (m) record.manualBloodPressure[m.sourceRecordKey] = m
  }
  // manualBloodPressure holds the readings waiting to be sent, manualReadings every one known,
  // which later days need for their snapshots.
  record.manualReadings = { ...stored.manualReadings, ...record.manualBloodPressure }
  // Dates in year-month-day form sort as text, so this is every stored day before this one, oldest
  // first.
  const earlier = Object.keys(days).filter((d) => d < date).sort()
  const packets: DailyRowMap = {}
  const manual: SnapshotRecord[] = []
  const sleepRows: unknown[] = []
  for (const d of earlier) {
    const e = days[d] as HistoryDayRecord
    Object.assign(packets, e.packets)
    manual.push(...Object.values(e.manualReadings))
    sleepRows.push(...e.sleepRows)
  }
  // The day's own rows go in last and win over an earlier day's on the same key.
  Object.assign(packets, record.packets)
  manual.push(...Object.values(record.manualReadings))
  sleepRows.push(...record.sleepRows)
  for (const r of buildDailySnapshots(deviceId, date, packets, manual, sleepRows, now)) {
    if (r.sdkType === SDK_TYPE_MANUAL) {
      // A manual record is refreshed only while it is still waiting; adding it regardless would
      // queue readings that have already left. Hourly records are queued again each time, and the
      // upload drops those the server holds unchanged.
      if (record.manualBloodPressure[r.sourceRecordKey]) record.manualBloodPressure[r.sourceRecordKey] = r
    } else record.hourlyPending[r.sourceRecordKey] = r
  }
  days[date] = record
}
