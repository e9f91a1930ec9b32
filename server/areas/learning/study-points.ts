import type { ServerContext } from '../../lib/context'
import { utc8DayOf } from '../../../lib/vitals/bounds'

// Study seconds and their exchange: every full 10 minutes become a point, up to a daily limit of
// points per UTC+8 day; what is left below 10 minutes carries into the next session.

const SECONDS_PER_POINT = 600
export const DAILY_POINT_LIMIT = 20

export interface StudyStatsRow {
  user_id: number
  pending_seconds: number
  total_seconds: number
  total_points: number
  day: string
  day_seconds: number
  day_points: number
  school_points: number
}

/** The member's stats with the day counters of an earlier day set back to 0. */
export function statsOf(ctx: ServerContext, userId: number): StudyStatsRow {
  const today = utc8DayOf(ctx.now())
  ctx.db.prepare('INSERT OR IGNORE INTO learning_study_stats (user_id, day) VALUES (?, ?)').run(userId, today)
  const row = ctx.db.prepare('SELECT * FROM learning_study_stats WHERE user_id = ?').get(userId) as StudyStatsRow
  if (row.day === today) return row
  ctx.db.prepare('UPDATE learning_study_stats SET day = ?, day_seconds = 0, day_points = 0 WHERE user_id = ?').run(today, userId)
  return { ...row, day: today, day_seconds: 0, day_points: 0 }
}

/** Adds studied seconds to the member and the chapter; answers the points exchanged now. */
export function addStudySeconds(ctx: ServerContext, userId: number, chapterId: number, seconds: number): { exchanged: number; stats: StudyStatsRow } {
  const s = statsOf(ctx, userId)
  let pending = s.pending_seconds + seconds
  const room = Math.max(0, DAILY_POINT_LIMIT - s.day_points)
  const exchanged = Math.min(room, Math.floor(pending / SECONDS_PER_POINT))
  pending -= exchanged * SECONDS_PER_POINT
  // at the limit the time still counts as study, but no more than one point's worth waits
  if (exchanged === room) pending = Math.min(pending, SECONDS_PER_POINT - 1)
  const stats: StudyStatsRow = {
    ...s,
    pending_seconds: pending,
    total_seconds: s.total_seconds + seconds,
    total_points: s.total_points + exchanged,
    day_seconds: s.day_seconds + seconds,
    day_points: s.day_points + exchanged,
  }
  ctx.db
    .prepare('UPDATE learning_study_stats SET pending_seconds = ?, total_seconds = ?, total_points = ?, day_seconds = ?, day_points = ? WHERE user_id = ?')
    .run(stats.pending_seconds, stats.total_seconds, stats.total_points, stats.day_seconds, stats.day_points, userId)
  if (seconds > 0) {
    ctx.db
      .prepare(
        `INSERT INTO learning_chapter_progress (user_id, chapter_id, learned_seconds) VALUES (?, ?, ?)
         ON CONFLICT(user_id, chapter_id) DO UPDATE SET learned_seconds = learned_seconds + excluded.learned_seconds`,
      )
      .run(userId, chapterId, seconds)
  }
  return { exchanged, stats }
}
