import type { ServerContext } from '../lib/context'
import { seedRecommendedAcupoints } from '../areas/tcm/meridian'
import { utc8DayOf } from '../../lib/vitals/bounds'

const DAY_MS = 86400000
const ZONE_MS = 8 * 3600000

/** A member's readings three times a day over the last days, so the health analysis has a trend and a baseline. */
export function seedMeasurementHistory(ctx: ServerContext, userId: number, days: number, mac = 'C8:47:8C:00:12:34'): void {
  const now = ctx.now()
  const today = Math.floor((now + ZONE_MS) / DAY_MS) * DAY_MS - ZONE_MS
  const insert = ctx.db.prepare(
    `INSERT INTO health_measurement_record (user_id, device_record_id, mac, record_type, measurement_time, measurement_date, vals, created_at, updated_at)
     VALUES (?, 0, ?, 'LIVE', ?, ?, ?, ?, ?)`,
  )
  for (let d = days - 1; d >= 0; d--) {
    for (const [slot, hour] of [8, 14, 21].entries()) {
      const at = today - d * DAY_MS + hour * 3600000
      if (at > now) continue
      // a gentle wave, a little higher in the last week
      const wave = Math.sin((d + slot) / 3)
      const recent = d < 7 ? 1 : 0
      const vals = {
        hr: Math.round(68 + 6 * wave + 4 * recent + slot * 2),
        hps: Math.round(124 + 8 * wave + 6 * recent),
        lps: Math.round(80 + 4 * wave),
        oxy: 96 + (slot % 2),
        temp: Math.round((36.4 + 0.2 * wave) * 10) / 10,
        steps: Math.round((slot + 1) * (1800 + 600 * wave)),
        glu: Math.round((5.4 + 0.3 * wave) * 10) / 10,
        ua: 360,
        chol: 5.1,
        sleep: `${6 + (d % 2)}h${10 + (d % 5) * 10}m`,
      }
      const day = utc8DayOf(at)
      insert.run(userId, mac, at, day, JSON.stringify(vals), at, at)
    }
  }
}

/** The demo member's readings and recommended acupoints. */
export function seedTcmAnalysis(ctx: ServerContext, userId: number): void {
  seedMeasurementHistory(ctx, userId, 40)
  seedRecommendedAcupoints(ctx, userId)
}

/** One reading of a member at a time, e.g. a raised blood pressure for the disease analysis to find. */
export function seedReading(ctx: ServerContext, userId: number, at: number, vals: Record<string, number>): void {
  ctx.db
    .prepare(
      `INSERT INTO health_measurement_record (user_id, device_record_id, mac, record_type, measurement_time, measurement_date, vals, created_at, updated_at)
       VALUES (?, 0, '', 'LIVE', ?, ?, ?, ?, ?)`,
    )
    .run(userId, at, utc8DayOf(at), JSON.stringify(vals), at, at)
}
