/*
 * Registers one read-only route that answers a member's week. The handler settles who is calling,
 * accepts only a Monday no later than the current one, and then looks up the row of that member
 * and week; a missing row gives nulls, not an error. The constitution part is looked up
 * separately, so it does not depend on the week asked for.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import type { ServerContext } from '../../lib/context'
import { weeklyAdvice, weeklyDisclaimer, weeklyGuideText } from './weekly-advice'

// The caller's weekly health report: the stored figures of a calendar week (Monday to Sunday, UTC+8)
// and the advice of the caller's constitution. Local figures the app sends for the current week are
// range-checked but never answered back as the server's own: the app marks them as its estimates.

const ZONE_MS = 8 * 3600000
const DAY_MS = 86400000
export const WEEK_START_INVALID = 1_080_009_001

const querySchema = {
  querystring: {
    type: 'object',
    required: ['weekStartDate'],
    properties: {
      weekStartDate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
      steps: { type: 'integer', minimum: 0, maximum: 2_000_000 },
      avgHeartRate: { type: 'number', minimum: 30, maximum: 250 },
      avgBloodOxygen: { type: 'number', minimum: 70, maximum: 100 },
      avgSleepMinutes: { type: 'integer', minimum: 0, maximum: 1440 },
    },
  },
} as const

interface WeeklyQuery {
  weekStartDate: string
  steps?: number
  avgHeartRate?: number
  avgBloodOxygen?: number
  avgSleepMinutes?: number
}

interface WeekRow {
  steps: number | null
  avg_heart_rate: number | null
  avg_blood_oxygen: number | null
  avg_sleep_minutes: number | null
}

/** The Monday of the UTC+8 week holding `ms`, as YYYY-MM-DD. */
export function mondayOf(ms: number): string {
  // Shifted by eight hours, so that the UTC getters below read the calendar fields of UTC+8
  // whatever zone the server runs in.
  const d = new Date(ms + ZONE_MS)
  // Days since Monday: getUTCDay counts from Sunday as 0, so Sunday gives 6, Monday 0 and
  // Wednesday 2.
  const back = (d.getUTCDay() + 6) % 7
  // The day may fall to zero or below, and Date.UTC then steps into the month before: 4 January
  // minus 6 becomes 29 December.
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - back)).toISOString().slice(0, 10)
}

function isMonday(day: string): boolean {
  const t = Date.parse(day + 'T00:00:00Z')
  // The finite check comes first because toISOString throws on an invalid date. Comparing the text
  // again rejects a date such as 2026-02-30 if the parser rolls it over into March.
  return Number.isFinite(t) && new Date(t).toISOString().slice(0, 10) === day && new Date(t).getUTCDay() === 1
}

function constitutionBlock(ctx: ServerContext, userId: number) {
  const row = ctx.db.prepare('SELECT constitution_type FROM tcm_weekly_constitution WHERE user_id = ?').get(userId) as
    | { constitution_type: number }
    | undefined
  const advice = row ? weeklyAdvice[row.constitution_type] : undefined
  // A stored type without an entry in the table is treated like no constitution at all.
  if (!row || !advice) return { unlocked: false, guideText: weeklyGuideText }
  // The advice is spread last, so a field named `type` or `unlocked` added to it would overwrite
  // these two.
  return { unlocked: true, type: row.constitution_type, ...advice }
}

export async function weeklyRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  app.get<{ Querystring: WeeklyQuery }>('/weekly/summary', { schema: querySchema }, async (req) => {
    const userId = requireUser(req)
    const q = req.query
    if (!isMonday(q.weekStartDate)) throw new ApiError(WEEK_START_INVALID, '周起始日期须为星期一')
    const current = mondayOf(ctx.now())
    // Both sides are YYYY-MM-DD, so comparing them as text follows the calendar.
    if (q.weekStartDate > current) throw new ApiError(WEEK_START_INVALID, '不能查看未来的周报')
    const row = ctx.db
      .prepare('SELECT steps, avg_heart_rate, avg_blood_oxygen, avg_sleep_minutes FROM tcm_weekly_health WHERE user_id = ? AND week_start = ?')
      .get(userId, q.weekStartDate) as WeekRow | undefined
    return ok({
      weekStartDate: q.weekStartDate,
      weekEndDate: new Date(Date.parse(q.weekStartDate + 'T00:00:00Z') + 6 * DAY_MS).toISOString().slice(0, 10),
      healthData: {
        steps: row?.steps ?? null,
        avgHeartRate: row?.avg_heart_rate ?? null,
        avgBloodOxygen: row?.avg_blood_oxygen ?? null,
        avgSleepMinutes: row?.avg_sleep_minutes ?? null,
      },
      constitutionBlock: constitutionBlock(ctx, userId),
      disclaimer: weeklyDisclaimer,
    })
  })
}
