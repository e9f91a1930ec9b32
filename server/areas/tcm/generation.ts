// The stand-in for the server's report generation by a language model: a generation runs for a
// set time and is settled into its outcome (done, failed, or too little data) on the first read
// after that. One generation of a kind runs at a time per member.
import type { ServerContext } from '../../lib/context'
import { ApiError } from '../../lib/envelope'
import { utc8DayOf } from '../../../lib/vitals/bounds'

export type GenerationKind = 'constitution' | 'disease' | 'regimen' | 'wellness'
type GenerationOutcome = 'success' | 'failed' | 'insufficient'

const STATUS_RUNNING = 10
export const STATUS_SUCCESS = 20
const STATUS_FAILED = 30

export const GENERATION_RUNNING = 1_080_001_001

/** How long a generation of each kind runs unless a test says otherwise. */
export const defaultDurations: Readonly<Record<GenerationKind, number>> = {
  constitution: 6000,
  disease: 8000,
  regimen: 5000,
  wellness: 5000,
}

export interface GenerationScript {
  durationMs?: number
  outcome?: GenerationOutcome
}

const scripts = new WeakMap<ServerContext, Map<string, GenerationScript[]>>()
const scriptKey = (userId: number, kind: GenerationKind) => `${userId}:${kind}`

/** The member's next generations of a kind run for this time and end so (test mode only). */
export function queueGenerationScript(ctx: ServerContext, userId: number, kind: GenerationKind, script: GenerationScript, times = 1): void {
  let byKey = scripts.get(ctx)
  if (!byKey) scripts.set(ctx, (byKey = new Map()))
  const list = byKey.get(scriptKey(userId, kind)) ?? []
  for (let i = 0; i < times; i++) list.push(script)
  byKey.set(scriptKey(userId, kind), list)
}

function takeScript(ctx: ServerContext, userId: number, kind: GenerationKind): GenerationScript {
  return scripts.get(ctx)?.get(scriptKey(userId, kind))?.shift() ?? {}
}

export interface GenerationRow {
  id: number
  user_id: number
  subject_id: number
  kind: GenerationKind
  trigger_kind: string
  gen_day: string
  params: string
  outcome: GenerationOutcome
  status: number
  payload: string | null
  created_at: number
  ready_at: number
}

/** Builds the finished report's own fields from the row (its params, the member's data). */
export type ReportBuilder = (ctx: ServerContext, row: GenerationRow) => Record<string, unknown>

export const utc8Day = utc8DayOf

function latestRow(ctx: ServerContext, subjectId: number, kind: GenerationKind): GenerationRow | undefined {
  return ctx.db.prepare('SELECT * FROM tcm_generation WHERE subject_id = ? AND kind = ? ORDER BY id DESC LIMIT 1').get(subjectId, kind) as
    | GenerationRow
    | undefined
}

/** A running row whose time is up takes its outcome now; the report is built once and kept. */
function settle(ctx: ServerContext, row: GenerationRow, build: ReportBuilder): GenerationRow {
  if (row.status !== STATUS_RUNNING || ctx.now() < row.ready_at) return row
  const status = row.outcome === 'failed' ? STATUS_FAILED : STATUS_SUCCESS
  const payload = status === STATUS_SUCCESS ? JSON.stringify(build(ctx, row)) : null
  ctx.db.prepare('UPDATE tcm_generation SET status = ?, payload = ? WHERE id = ? AND status = ?').run(status, payload, row.id, STATUS_RUNNING)
  return { ...row, status, payload }
}

export function startGeneration(
  ctx: ServerContext,
  input: { userId: number; subjectId: number; kind: GenerationKind; params?: Record<string, unknown>; trigger?: string },
  build: ReportBuilder,
): GenerationRow {
  const running = latestRow(ctx, input.subjectId, input.kind)
  if (running && settle(ctx, running, build).status === STATUS_RUNNING) throw new ApiError(GENERATION_RUNNING, '报告正在生成中，请稍候')
  const script = takeScript(ctx, input.subjectId, input.kind)
  const now = ctx.now()
  const duration = script.durationMs ?? defaultDurations[input.kind]
  const info = ctx.db
    .prepare(
      `INSERT INTO tcm_generation (user_id, subject_id, kind, trigger_kind, gen_day, params, outcome, status, created_at, ready_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(input.userId, input.subjectId, input.kind, input.trigger ?? 'request', utc8Day(now), JSON.stringify(input.params ?? {}), script.outcome ?? 'success', STATUS_RUNNING, now, now + duration)
  const row = ctx.db.prepare('SELECT * FROM tcm_generation WHERE id = ?').get(Number(info.lastInsertRowid)) as GenerationRow
  return settle(ctx, row, build)
}

export function latestGeneration(ctx: ServerContext, subjectId: number, kind: GenerationKind, build: ReportBuilder): GenerationRow | null {
  const row = latestRow(ctx, subjectId, kind)
  return row ? settle(ctx, row, build) : null
}

/** The latest finished report of a kind, or none. */
export function latestFinished(ctx: ServerContext, subjectId: number, kind: GenerationKind): GenerationRow | null {
  return (
    (ctx.db
      .prepare('SELECT * FROM tcm_generation WHERE subject_id = ? AND kind = ? AND status = ? ORDER BY id DESC LIMIT 1')
      .get(subjectId, kind, STATUS_SUCCESS) as GenerationRow | undefined) ?? null
  )
}

/** The record as the latest-record calls answer it. */
export function generationRecord(row: GenerationRow): Record<string, unknown> {
  const fields = row.payload ? (JSON.parse(row.payload) as Record<string, unknown>) : {}
  return {
    ...fields,
    id: row.id,
    generateStatus: row.status,
    generating: row.status === STATUS_RUNNING,
    dataQuality: row.status === STATUS_SUCCESS && row.outcome === 'insufficient' ? 1 : 0,
    createTime: row.created_at,
  }
}
