// The slots a clinic publishes: made from its doctors' weekly hours for the days asked about, once
// each, so the booking calendar always reaches two weeks ahead of today.
import type { Db } from '../../db'
import { utc8DayOf } from '../../../lib/vitals/bounds'

const DAY_MS = 86400_000
const ZONE_MS = 8 * 3600_000

/** The clinic's day of an instant: the system's UTC+8 day. */
export const clinicDay = utc8DayOf
/** A clinic time as ISO text with the clinic's zone. */
export const clinicTime = (ms: number) => new Date(ms + ZONE_MS).toISOString().slice(0, 19) + '+08:00'
const instantOf = (day: string, clock: string) => Date.parse(`${day}T${clock}:00+08:00`)

/** The days from `first` on, `count` of them. */
export function daysFrom(first: string, count: number): string[] {
  const start = Date.parse(`${first}T00:00:00Z`)
  return Array.from({ length: count }, (_, i) => new Date(start + i * DAY_MS).toISOString().slice(0, 10))
}

interface ScheduleRow {
  doctor_id: number
  weekday: number
  start_clock: string
  end_clock: string
  capacity: number
}

/** Makes the slots of a store's doctors for the given days, keeping those already made. */
export function publishSlots(db: Db, storeId: number, days: readonly string[]): void {
  const rows = db
    .prepare('SELECT s.doctor_id, s.weekday, s.start_clock, s.end_clock, s.capacity FROM clinic_schedule s JOIN clinic_doctor d ON d.id = s.doctor_id WHERE d.store_id = ?')
    .all(storeId) as ScheduleRow[]
  if (!rows.length) return
  const insert = db.prepare('INSERT OR IGNORE INTO clinic_slot (store_id, doctor_id, day, start_at, end_at, capacity) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    for (const day of days) {
      const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
      for (const r of rows) {
        if (r.weekday !== weekday) continue
        insert.run(storeId, r.doctor_id, day, instantOf(day, r.start_clock), instantOf(day, r.end_clock), r.capacity)
      }
    }
  })()
}
