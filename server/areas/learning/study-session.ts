/*
 * Times how long a member studies a chapter and passes the counted seconds on to the study points.
 * The start checks the chapter and the daily limit and creates a session row; heartbeats and the
 * finish then load that row for its owner and hand it to beat while finished_at is null. beat is
 * the one place that counts time: it adds the seconds to the member, the chapter and the session,
 * and sets finished_at when the session ends. Each route does its reads and writes in one
 * transaction, so the points and the session row change together.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { DAILY_POINT_LIMIT, addStudySeconds, statsOf } from './study-points'

// Timed study sessions: a start for a chapter of a course, heartbeats that count the time since the
// one before (at most one beat's worth, so an idle phone earns nothing), and a finish. A session
// without a beat for two minutes has ended; a finish sent again later counts nothing more.

export const STUDY_CODES = {
  dailyLimit: 1_090_002_002,
  noSession: 1_090_002_003,
  noChapter: 1_090_002_004,
} as const
/** the longest stretch one beat may count: the 30 s interval with room for a slow network */
const MAX_BEAT_SECONDS = 45
/**
 * Room for several missed 30-second beats. The comparison is strict, so a gap of exactly 120
 * seconds still counts as alive.
 */
const STALE_MS = 120_000

/**
 * last_beat_at and finished_at are in milliseconds, seconds is the time counted so far. A null
 * finished_at is what marks a session as running.
 */
interface SessionRow {
  id: number
  user_id: number
  chapter_id: number
  last_beat_at: number
  seconds: number
  finished_at: number | null
}

/**
 * Accepts an id written as 1 to 16 digits, without sign or leading zero, so Number() in the
 * handler gets a plain positive integer.
 */
const idText = { type: 'string', pattern: '^[1-9]\\d{0,15}$' } as const

export async function studySessionRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  // The owner is part of the lookup, so another member's session answers just like one that does
  // not exist.
  const ownSession = (userId: number, id: number): SessionRow => {
    const row = db.prepare('SELECT * FROM learning_study_session WHERE id = ? AND user_id = ?').get(id, userId) as SessionRow | undefined
    if (!row) throw new ApiError(STUDY_CODES.noSession, '学习会话不存在')
    return row
  }

  /** Counts the time since the last beat into the session; answers the points exchanged. */
  const beat = (s: SessionRow, now: number, finish: boolean): number => {
    const stale = now - s.last_beat_at > STALE_MS
    // A gap of 30.5 seconds counts 30 and one of 80 seconds counts 45 in this beat. A clock that
    // went backwards counts 0 rather than taking time away.
    const seconds = stale ? 0 : Math.max(0, Math.min(MAX_BEAT_SECONDS, Math.floor((now - s.last_beat_at) / 1000)))
    const { exchanged } = addStudySeconds(ctx, s.user_id, s.chapter_id, seconds)
    // The last beat moves on by the seconds counted, not to now, so fractions are not lost: after
    // 30.7 seconds it moves 30, and the remaining 0.7 goes into the next beat.
    db.prepare('UPDATE learning_study_session SET last_beat_at = ?, seconds = seconds + ?, finished_at = ? WHERE id = ?').run(
      stale ? s.last_beat_at : s.last_beat_at + seconds * 1000,
      seconds,
      finish || stale ? now : null,
      s.id,
    )
    return exchanged
  }

  app.post<{ Body: { courseId: string | number; chapterId: string | number; client?: string } }>(
    '/study/session/start',
    {
      schema: {
        body: {
          type: 'object',
          required: ['courseId', 'chapterId'],
          additionalProperties: false,
          properties: { courseId: { anyOf: [idText, idParam] }, chapterId: { anyOf: [idText, idParam] }, client: { type: 'string', maxLength: 16 } },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const courseId = Number(req.body.courseId)
      const chapterId = Number(req.body.chapterId)
      const now = ctx.now()
      const started = db.transaction(() => {
        // Both ids must match one row, so a chapter cannot be studied under a course it does not
        // belong to.
        if (!db.prepare('SELECT 1 FROM learning_classic_chapter WHERE id = ? AND course_id = ?').get(chapterId, courseId)) {
          throw new ApiError(STUDY_CODES.noChapter, '课程中没有该章节')
        }
        // statsOf sets the counters of an earlier day back to 0 first, so yesterday's 20 points do
        // not block a start today.
        const stats = statsOf(ctx, userId)
        if (stats.day_points >= DAILY_POINT_LIMIT) throw new ApiError(STUDY_CODES.dailyLimit, '今日学习积分已达上限，明天再来')
        const id = Number(
          db.prepare('INSERT INTO learning_study_session (user_id, course_id, chapter_id, started_at, last_beat_at) VALUES (?, ?, ?, ?, ?)').run(userId, courseId, chapterId, now, now)
            .lastInsertRowid,
        )
        return { sessionId: id, pendingSeconds: stats.pending_seconds, todayPoints: stats.day_points }
      })()
      return ok(started)
    },
  )

  const sessionBody = {
    body: { type: 'object', required: ['sessionId'], additionalProperties: false, properties: { sessionId: idParam, lastPosition: { type: 'integer', minimum: 0, maximum: 86_400 } } },
  } as const

  app.post<{ Body: { sessionId: number } }>('/study/session/heartbeat', { schema: sessionBody }, async (req) => {
    const userId = requireUser(req)
    const answer = db.transaction(() => {
      const s = ownSession(userId, req.body.sessionId)
      const exchanged = s.finished_at === null ? beat(s, ctx.now(), false) : 0
      // Read again, because beat may just have ended a stale session and s still holds the row
      // from before.
      const running = (db.prepare('SELECT finished_at FROM learning_study_session WHERE id = ?').get(s.id) as { finished_at: number | null }).finished_at === null
      const stats = statsOf(ctx, userId)
      return { running, pendingSeconds: stats.pending_seconds, todayPoints: stats.day_points, exchangedPoints: exchanged }
    })()
    return ok(answer)
  })

  app.post<{ Body: { sessionId: number } }>('/study/session/finish', { schema: sessionBody }, async (req) => {
    const userId = requireUser(req)
    const answer = db.transaction(() => {
      const s = ownSession(userId, req.body.sessionId)
      // A session that has already ended is skipped, which is why a repeated finish adds no
      // seconds and simply reports the current stats.
      if (s.finished_at === null) beat(s, ctx.now(), true)
      const stats = statsOf(ctx, userId)
      return { pendingSeconds: stats.pending_seconds, todayPoints: stats.day_points }
    })()
    return ok(answer)
  })
}
