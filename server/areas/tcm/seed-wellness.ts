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

function insertReport(ctx: ServerContext, userId: number, kind: GenerationKind, agoMs: number, params: Record<string, unknown>, build: ReportBuilder): void {
  const at = ctx.now() - agoMs
  const row = ctx.db
    .prepare(
      `INSERT INTO tcm_generation (user_id, subject_id, kind, gen_day, params, status, payload, created_at, ready_at)
       VALUES (@userId, @userId, @kind, @day, @params, ${STATUS_SUCCESS}, NULL, @at, @at) RETURNING *`,
    )
    .get({ userId, kind, day: utc8Day(at), params: JSON.stringify(params), at }) as GenerationRow
  ctx.db.prepare('UPDATE tcm_generation SET payload = ? WHERE id = ?').run(JSON.stringify(build(ctx, row)), row.id)
}

/** A raised blood pressure three days ago and the disease analysis of two days ago that found it. */
function seedDiseaseAnalysis(ctx: ServerContext, userId: number): void {
  const at = ctx.now() - 3 * DAY
  ctx.db
    .prepare(
      `INSERT INTO health_measurement_record (user_id, device_record_id, mac, record_type, measurement_time, measurement_date, vals, created_at, updated_at)
       VALUES (?, 0, '', 'LIVE', ?, ?, ?, ?, ?)`,
    )
    .run(userId, at, utc8Day(at), JSON.stringify({ hr: 78, hps: 146, lps: 92, oxy: 96, temp: 36.6 }), at, at)
  insertReport(ctx, userId, 'disease', 2 * DAY, {}, buildDisease)
}

/**
 * A finished disease analysis that found a raised blood pressure, without the reading itself, so
 * that no other page of the member changes (the browser suite's accessibility check).
 */
export function seedDiseaseReport(ctx: ServerContext, userId: number): void {
  const measuredTime = ctx.now() - 3 * DAY
  const indicators = [
    { label: '收缩压', actualValue: 146, unit: 'mmHg', direction: '偏高', indicatorCode: 'hps', measuredTime },
    { label: '舒张压', actualValue: 92, unit: 'mmHg', direction: '偏高', indicatorCode: 'lps', measuredTime },
  ]
  insertReport(ctx, userId, 'disease', 2 * DAY, {}, () => ({
    overallLevel: 30,
    abnormalCount: indicators.length,
    abnormalIndicators: indicators,
    westernView: '近一周收缩压偏高、舒张压偏高。血压持续偏高会增加心脑血管负担，建议规律测量并记录。',
    tcmSyndrome: '结合体征，多与肝阳偏亢、气血运行不畅有关。',
    lifeAdvice: '饮食少盐少油；每天按时作息，不熬夜；晚饭后散步 20 分钟',
    nextAction: 'SEEK_MEDICAL',
    nextActionText: '建议近期到医院心内科复查',
    disclaimer: '本报告由 AI 生成，仅供健康管理参考，不能替代医生诊断。',
  }))
}

export function seedWellness(ctx: ServerContext, userId: number): void {
  insertReport(ctx, userId, 'constitution', 40 * DAY, { answers: ANSWERS.map((a) => ({ ...a, score: Math.min(5, a.score + 1) })) }, buildConstitution)
  insertReport(ctx, userId, 'constitution', 7 * DAY, { answers: ANSWERS }, buildConstitution)
  seedDiseaseAnalysis(ctx, userId)
  insertReport(ctx, userId, 'regimen', 2 * DAY, {}, buildRegimen)
}
