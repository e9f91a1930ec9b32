// The demo member's wellness history: two finished constitution tests (the last a week ago), a
// disease analysis and a regimen, so the quiz history, the analysis and the plan have content.
import type { ServerContext } from '../../lib/context'
import { buildConstitution, buildDisease, buildRegimen } from './report-builders'
import { STATUS_SUCCESS, utc8Day, type GenerationKind, type GenerationRow, type ReportBuilder } from './generation'

const DAY = 86400000
// leaning towards qi deficiency, with some damp
const ANSWERS = [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114, 115, 116, 117, 118].map((questionId) => ({
  questionId,
  score: [103, 104].includes(questionId) ? 4 : [109, 110].includes(questionId) ? 3 : [101, 102].includes(questionId) ? 3 : 2,
}))

export function seedWellness(ctx: ServerContext, userId: number): void {
  // a raised blood pressure three days ago, for the analysis to find
  const at = ctx.now() - 3 * DAY
  ctx.db
    .prepare(
      `INSERT INTO health_measurement_record (user_id, device_record_id, mac, record_type, measurement_time, measurement_date, vals, created_at, updated_at)
       VALUES (?, 0, '', 'LIVE', ?, ?, ?, ?, ?)`,
    )
    .run(userId, at, utc8Day(at), JSON.stringify({ hr: 78, hps: 146, lps: 92, oxy: 96, temp: 36.6 }), at, at)
  const insert = ctx.db.prepare(
    `INSERT INTO tcm_generation (user_id, subject_id, kind, gen_day, params, status, payload, created_at, ready_at)
     VALUES (@userId, @userId, @kind, @day, @params, ${STATUS_SUCCESS}, @payload, @at, @at) RETURNING *`,
  )
  const add = (kind: GenerationKind, agoMs: number, params: Record<string, unknown>, build: ReportBuilder) => {
    const at = ctx.now() - agoMs
    const row = insert.get({ userId, kind, day: utc8Day(at), params: JSON.stringify(params), payload: null, at }) as GenerationRow
    ctx.db.prepare('UPDATE tcm_generation SET payload = ? WHERE id = ?').run(JSON.stringify(build(ctx, row)), row.id)
  }
  add('constitution', 40 * DAY, { answers: ANSWERS.map((a) => ({ ...a, score: Math.min(5, a.score + 1) })) }, buildConstitution)
  add('constitution', 7 * DAY, { answers: ANSWERS }, buildConstitution)
  add('disease', 2 * DAY, {}, buildDisease)
  add('regimen', 2 * DAY, {}, buildRegimen)
}
