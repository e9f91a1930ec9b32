// Collects the daily rows of one day from the watch's daily-data events, keyed by row time.
import type { DailyRowMap } from './snapshot-records'
import { parseSdkMinute } from './watch-time'

const DAILY_EVENT_TYPE = 5

export interface DailyRowCollector {
  rows: DailyRowMap
  add(event: unknown): void
}

/**
 * The returned rows object is filled in place by add. Events and rows that do not fit are skipped
 * without an error, so a caller that needs to know must check them first.
 */
export function createDailyRowCollector(date: string, syncId: string): DailyRowCollector {
  const rows: DailyRowMap = {}
  const add = (event: unknown) => {
    if (!event || typeof event !== 'object') return
    const e = event as Record<string, unknown>
    if (Number(e.type) !== DAILY_EVENT_TYPE) return
    // Only an undefined row falls back to content; a null row yields nothing.
    const source = e.row !== undefined ? e.row : e.content
    const { content: _content, row: _row, ...fields } = e
    for (const row of Array.isArray(source) ? source : [source]) {
      if (!row || typeof row !== 'object') continue
      const r = row as Record<string, unknown>
      const time = parseSdkMinute(r.date)
      if (!time || time.slice(0, 10) !== date) continue
      const pkg = r.currentPackageNum
      const text = typeof pkg === 'number' ? String(pkg) : pkg
      if (typeof text !== 'string' || !/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) continue
      // A later row for the same minute replaces the earlier one. The event's other fields are
      // stored with each row, without the full packet.
      rows[time] = { syncId, sdkResponse: { ...fields, row } }
    }
  }
  return { rows, add }
}
