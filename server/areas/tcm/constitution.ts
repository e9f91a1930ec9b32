/*
 * Checks a member's questionnaire answers, starts generations from them and reports on the
 * results, all for the signed-in caller. A submission is validated here and handed to
 * startGeneration together with buildConstitution; the later reads work on the rows of
 * tcm_generation. Those rows are the shared state: the daily quota is counted from them, not kept
 * in a counter of its own. A regeneration depends on an earlier finished generation, because it
 * takes its answers from that row's params and not from the request.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { generationRecord, latestFinished, latestGeneration, startGeneration, utc8Day, STATUS_SUCCESS, type GenerationRow } from './generation'
import { QUESTIONNAIRE_VERSION, questionCount, questionIds, questionnaire } from './constitution-questionnaire'
import { buildConstitution } from './report-builders'

// The constitution test: the questionnaire, the submission that starts an inference, the latest
// result with the regenerations left today, the regeneration and the history of earlier results.

export const REGEN_QUOTA_USED = 1_080_001_002
/** Regenerations a member may ask for per UTC+8 day. */
export const DAILY_REGENERATIONS = 3

/**
 * These schemas check shape and ranges only: a score outside 1 to 5 is refused here, while
 * duplicate, unknown or missing questions are left to the submit handler, which has its own
 * message for each.
 */
const schemas = {
  submit: {
    body: {
      type: 'object',
      required: ['answers', 'questionnaireVersion'],
      additionalProperties: false,
      properties: {
        answers: {
          type: 'array',
          maxItems: 200,
          items: {
            type: 'object',
            required: ['questionId', 'score'],
            additionalProperties: false,
            properties: { questionId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, score: { type: 'integer', minimum: 1, maximum: 5 } },
          },
        },
        questionnaireVersion: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
      },
    },
  },
  regenerate: { body: { type: 'object', additionalProperties: false, properties: {} } },
  history: {
    querystring: {
      type: 'object',
      additionalProperties: false,
      properties: {
        pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
        pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
      },
    },
  },
} as const

interface SubmitBody {
  answers: Array<{ questionId: number; score: number }>
  questionnaireVersion: number | string
}

export async function constitutionRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx
  const db = ctx.db

  // Counts today's rows started with the 'regen' trigger, so a first submission costs nothing and
  // a new UTC+8 day needs no reset. The status is not looked at, so a regeneration counts whatever
  // became of it. With 2 such rows 1 is left; with 3 or more the result is 0, never negative.
  const regenerationsLeft = (userId: number) => {
    const used = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM tcm_generation WHERE subject_id = ? AND kind = 'constitution' AND trigger_kind = 'regen' AND gen_day = ?`)
        .get(userId, utc8Day(ctx.now())) as { n: number }
    ).n
    return Math.max(0, DAILY_REGENERATIONS - used)
  }
  // The quota is counted when the record is built, so build it after startGeneration, not before,
  // or the number would leave out the regeneration just started.
  const record = (userId: number, row: GenerationRow) => ({ ...generationRecord(row), remainingRegenCount: regenerationsLeft(userId) })

  app.get('/constitution/questionnaire', async (req) => {
    requireUser(req)
    return ok(questionnaire())
  })

  app.post<{ Body: SubmitBody }>('/constitution/submit', { schema: schemas.submit }, async (req) => {
    const userId = requireUser(req)
    const { answers, questionnaireVersion } = req.body
    // Both sides are compared as text because clients may send a number or a string: 3, "3" and "
    // 3 " pass, "3.0" does not.
    if (String(questionnaireVersion).trim() !== String(QUESTIONNAIRE_VERSION)) throw new ApiError(400, '题库版本已更新，请重新加载问卷')
    // The three checks together prove that the answers cover the question set exactly: no id
    // twice, no unknown id, and as many ids as questions. With 18 questions, 17 distinct known ids
    // fail only at the last one.
    const ids = new Set(answers.map((a) => a.questionId))
    if (ids.size !== answers.length) throw new ApiError(400, '同一题目只能作答一次')
    if (answers.some((a) => !questionIds.has(a.questionId))) throw new ApiError(400, '答案中含有不存在的题目')
    if (ids.size !== questionCount) throw new ApiError(400, '请答完全部题目后再提交')
    // a repeated submit under its key answers the report it started instead of a second one
    return ok(
      oncePerKey(ctx, { userId, scope: 'constitution-submit', key: idempotencyKey(req), request: req.body }, () =>
        record(userId, startGeneration(ctx, { userId, subjectId: userId, kind: 'constitution', params: { answers } }, buildConstitution)),
      ),
    )
  })

  app.get('/constitution/latest', async (req) => {
    const userId = requireUser(req)
    const row = latestGeneration(ctx, userId, 'constitution', buildConstitution)
    return ok(row ? record(userId, row) : null)
  })

  app.post('/constitution/regenerate', { schema: schemas.regenerate }, async (req) => {
    const userId = requireUser(req)
    const last = latestFinished(ctx, userId, 'constitution')
    if (!last) throw new ApiError(400, '请先完成体质测评')
    // Keep this count and startGeneration free of an await between them; otherwise two requests
    // could both see the last regeneration as still available.
    if (regenerationsLeft(userId) <= 0) throw new ApiError(REGEN_QUOTA_USED, `今日重新推算次数已用完（每日 ${DAILY_REGENERATIONS} 次），请明天再试`)
    // params is JSON text. A row without answers yields an empty list, but text that does not
    // parse throws.
    const answers = (JSON.parse(last.params) as { answers?: unknown }).answers ?? []
    const row = startGeneration(ctx, { userId, subjectId: userId, kind: 'constitution', params: { answers }, trigger: 'regen' }, buildConstitution)
    return ok(record(userId, row))
  })

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>('/constitution/history', { schema: schemas.history }, async (req) => {
    const userId = requireUser(req)
    const { pageNo, pageSize } = req.query
    // settle a running one first, so the list shows it as it stands
    latestGeneration(ctx, userId, 'constitution', buildConstitution)
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM tcm_generation WHERE subject_id = ? AND kind = 'constitution'`).get(userId) as { n: number }).n
    // Newest first, with the same filter as the total, so both cover rows of any status. Page 3 of
    // size 10 skips 20 rows.
    const rows = db
      .prepare(`SELECT * FROM tcm_generation WHERE subject_id = ? AND kind = 'constitution' ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(userId, pageSize, (pageNo - 1) * pageSize) as GenerationRow[]
    // Only a successful row gives its full record; the others are cut to id, status and time, so
    // the list carries no report fields for them.
    const list = rows.map((r) => {
      const full = generationRecord(r)
      return r.status === STATUS_SUCCESS ? full : { id: full.id, generateStatus: full.generateStatus, createTime: full.createTime }
    })
    return ok({ list, total })
  })
}
