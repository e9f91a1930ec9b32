import type { ServerContext } from '../lib/context'

const UTC8_MS = 8 * 3_600_000
const DAY_MS = 86_400_000

/** A time as the watch writes sleep times: UTC+8 minutes, "YYYY-MM-DDTHH:mm". */
const utc8Minute = (ms: number) => new Date(ms + UTC8_MS).toISOString().slice(0, 16)

/**
 * Last night's sleep and this morning's ECG for the demo account's watch, so that the device page's
 * sleep card and ECG tile show something after `npm start`.
 */
export function seedDevicePage(ctx: ServerContext, userId: number, deviceId: number): void {
  // test servers keep the record tables empty: their fixtures count record ids from 1
  if (ctx.testMode) return
  const now = ctx.now()
  const dayStart = Math.floor((now + UTC8_MS) / DAY_MS) * DAY_MS - UTC8_MS
  const fall = dayStart - 50 * 60_000
  const wake = dayStart + 6 * 3_600_000 + 40 * 60_000
  const row = {
    deviceId,
    sleepStartTime: utc8Minute(fall),
    sleepEndTime: utc8Minute(wake),
    sleepCurve: [0, 1, 2, 2, 1, 3, 2, 1, 4],
    sleepTotalTime: 430,
    deepSleepTime: 110,
    lightSleepTime: 250,
    otherSleepTime: 70,
    nightScore: 84,
  }
  ctx.db
    .prepare(
      `INSERT INTO health_sleep_record (user_id, device_id, sleep_date, sleep_start, sleep_end, row_json, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(userId, deviceId, row.sleepStartTime.slice(0, 10), row.sleepStartTime, row.sleepEndTime, JSON.stringify(row), now, now)
  // within today, before now: a start just after midnight sees its ECG a minute old
  const ecgAt = Math.min(now, Math.max(dayStart + 60_000, now - 2 * 3_600_000))
  const content = JSON.stringify({ heartRate: 72, QTC: 405, hrv: 46, respiratoryRate: 16 })
  ctx.db
    .prepare(
      `INSERT INTO health_metric_record (user_id, metric, device_record_id, name, type, content, columns, measurement_time, created_at, updated_at)
       VALUES (?, 'ecg-record', ?, '心电', 41, ?, '{"progress":100}', ?, ?, ?)`,
    )
    .run(userId, deviceId, content, ecgAt, now, now)
}
