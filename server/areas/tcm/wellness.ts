/*
 * Registers HTTP routes that read or start three kinds of generated report, plus a check-in that
 * can be made once per dimension and day. The report routes first settle whom the report is about
 * through subjectOf, then wrap the latest generation, or a newly started one, in the envelope.
 * Regimen and wellness starts must pass preconditions first, and a failed one surfaces as an
 * ApiError. Check-ins are written for the caller alone, while progress can also be read for
 * another subject that subjectOf accepts.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { generationRecord, latestGeneration, startGeneration, utc8Day, type GenerationKind, type ReportBuilder } from './generation'
import { buildDisease, buildRegimen, buildWellness, memberConstitution } from './report-builders'
import { subjectOf, targetBody, targetQuery, targetUserField } from './report-fields'

// The disease analysis, the constitution regimen and the wellness plan of the caller or of a bound
// relative, and the caller's own five-dimension check-in of the day.

export const NO_CONSTITUTION = 1_080_001_000
/**
 * Reports the same missing constitution, with the same message, as the regimen code above; only
 * the number tells a client which route refused.
 */
export const WELLNESS_NO_CONSTITUTION = 1_080_004_000
export const ALREADY_CHECKED_IN = 1_080_004_001
export const FAMILY_MEMBER_MISSING = 1_080_007_001

/**
 * Has to agree with the 0 to 4 range in the check-in schema, because the percentage divides by it:
 * a sixth dimension would give 120 percent.
 */
const DIMENSIONS = 5

const schemas = {
  regimen: {
    body: {
      type: 'object',
      additionalProperties: false,
      properties: { targetUserId: targetUserField, constitutionType: { type: 'integer', minimum: 1, maximum: 9 } },
    },
  },
  checkin: {
    body: { type: 'object', required: ['dimension'], additionalProperties: false, properties: { dimension: { type: 'integer', minimum: 0, maximum: 4 } } },
  },
} as const

type Target = { targetUserId?: number | string }

interface MemberRow {
  birthday: string | null
  sex: number | null
}

export async function wellnessRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  // A subject without a generation of this kind gets a success envelope with null data, not an
  // error, so clients must handle null.
  const latest = (path: string, kind: GenerationKind, build: ReportBuilder) =>
    app.get<{ Querystring: Target }>(path, { schema: targetQuery }, async (req) => {
      const subject = subjectOf(ctx, requireUser(req), req.query.targetUserId)
      const row = latestGeneration(ctx, subject, kind, build)
      return ok(row ? generationRecord(row) : null)
    })

  latest('/disease-analysis/latest', 'disease', buildDisease)
  latest('/regimen/latest', 'regimen', buildRegimen)
  latest('/wellness/latest', 'wellness', buildWellness)

  app.post<{ Body: Target }>('/disease-analysis/generate', { schema: targetBody }, async (req) => {
    const userId = requireUser(req)
    const subjectId = subjectOf(ctx, userId, req.body.targetUserId)
    // userId is who asked and subjectId whom the report is about; they differ when a relative is
    // the target.
    return ok(generationRecord(startGeneration(ctx, { userId, subjectId, kind: 'disease' }, buildDisease)))
  })

  app.post<{ Body: Target & { constitutionType?: number } }>('/regimen/generate', { schema: schemas.regimen }, async (req) => {
    const userId = requireUser(req)
    const subjectId = subjectOf(ctx, userId, req.body.targetUserId)
    const asked = req.body.constitutionType
    if (asked !== undefined && subjectId !== userId) throw new ApiError(400, '指定体质仅适用于本人')
    // Runs only when no type was asked for, so callers without an assessment can still get a
    // regimen by naming a constitutionType for themselves.
    if (asked === undefined && memberConstitution(ctx, subjectId) === null) throw new ApiError(NO_CONSTITUTION, '尚未完成体质测评，请先完成测评')
    const params = asked === undefined ? {} : { constitutionType: asked }
    return ok(generationRecord(startGeneration(ctx, { userId, subjectId, kind: 'regimen', params }, buildRegimen)))
  })

  app.post<{ Body: Target }>('/wellness/generate', { schema: targetBody }, async (req) => {
    const userId = requireUser(req)
    const subjectId = subjectOf(ctx, userId, req.body.targetUserId)
    if (subjectId === userId) {
      if (memberConstitution(ctx, userId) === null) throw new ApiError(WELLNESS_NO_CONSTITUTION, '尚未完成体质测评，请先完成测评')
    } else {
      // a relative's plan needs their archive: birthday and sex
      const m = db.prepare('SELECT birthday, sex FROM member_user WHERE id = ?').get(subjectId) as MemberRow | undefined
      // A missing row, an empty birthday and a sex of 0 all count as incomplete, just as null
      // does.
      if (!m?.birthday || !m.sex) throw new ApiError(FAMILY_MEMBER_MISSING, '家人健康档案未完成，请先补全档案')
    }
    return ok(generationRecord(startGeneration(ctx, { userId, subjectId, kind: 'wellness' }, buildWellness)))
  })

  const progressOf = (userId: number) => {
    const checked = (
      db.prepare('SELECT dimension FROM tcm_wellness_checkin WHERE user_id = ? AND checkin_day = ? ORDER BY dimension').all(userId, utc8Day(ctx.now())) as Array<{
        dimension: number
      }>
    ).map((r) => r.dimension)
    // Two dimensions checked today give Math.round(2 / 5 * 100), so 40 percent; none gives an
    // empty list and 0.
    return { checkedDimensions: checked, totalCount: DIMENSIONS, checkedCount: checked.length, percent: Math.round((checked.length / DIMENSIONS) * 100) }
  }

  app.get<{ Querystring: Target }>('/wellness/checkin/progress', { schema: targetQuery }, async (req) => {
    return ok(progressOf(subjectOf(ctx, requireUser(req), req.query.targetUserId)))
  })

  app.post<{ Body: { dimension: number } }>('/wellness/checkin', { schema: schemas.checkin }, async (req) => {
    const userId = requireUser(req)
    // A row that a table constraint rejects is ignored instead of throwing, which leaves changes
    // at 0. One statement thus both tests for the duplicate and writes, with no separate read
    // before it.
    const info = db
      .prepare('INSERT OR IGNORE INTO tcm_wellness_checkin (user_id, checkin_day, dimension, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, utc8Day(ctx.now()), req.body.dimension, ctx.now())
    if (info.changes === 0) throw new ApiError(ALREADY_CHECKED_IN, '今日该维度已打卡')
    return ok(progressOf(userId))
  })
}
