/*
 * Serves the signed-in member's health alerts and moves them through their states. Each action
 * route loads the alert through ownAlert, which ties it to the caller, then checks the status
 * where the action depends on it, and updates the row by id. Status starts at 0 by default,
 * becomes 1 on acknowledgement and 3 on resolution, while the read flag can also be set alone.
 * Rows are inserted by insertHealthAlert, which no route here calls.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { chinaTime } from '../../lib/login-devices'
import type { ServerContext } from '../../lib/context'

// The caller's own health alerts: a page at a time, confirmed, resolved and marked read.

interface AlertRow {
  id: number
  alert_type: string
  metric_type: string
  actual_value: number | null
  systolic_value: number | null
  diastolic_value: number | null
  threshold: number | null
  alert_level: number
  status: number
  /**
   * Stored as a number; view turns 1 into true and anything else into false.
   */
  read_flag: number
  occurred_time: number
  created_at: number
}

/**
 * The defaults fill in for absent parameters, so the handler can calculate with both values
 * unchecked. The upper limits bound the rows per page and the size of the offset.
 */
const pageSchema = {
  querystring: {
    type: 'object',
    properties: {
      pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    },
  },
} as const

const actionSchema = {
  body: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: { id: idParam, remark: { type: 'string', maxLength: 200 } },
  },
} as const

const ALERT_NOT_FOUND = '告警不存在'
const ALERT_STATE_CHANGED = '告警状态已变更，请刷新后重试'

/**
 * Turns a database row into the answer's camelCase form. Measurements that are null stay null, and
 * both times go through chinaTime.
 */
function view(r: AlertRow) {
  return {
    id: r.id,
    alertType: r.alert_type,
    metricType: r.metric_type,
    actualValue: r.actual_value,
    systolicValue: r.systolic_value,
    diastolicValue: r.diastolic_value,
    threshold: r.threshold,
    alertLevel: r.alert_level,
    status: r.status,
    readFlag: r.read_flag === 1,
    occurredTime: chinaTime(r.occurred_time),
    createTime: chinaTime(r.created_at),
  }
}

export async function healthAlertRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  // Loads an alert only if it belongs to the user, and throws otherwise. The updates below filter
  // by id alone, so they depend on this call coming first.
  function ownAlert(userId: number, id: number): AlertRow {
    const row = ctx.db.prepare('SELECT * FROM health_alert WHERE id = ? AND user_id = ?').get(id, userId) as AlertRow | undefined
    // another account's alert reads as missing
    if (!row) throw new ApiError(404, ALERT_NOT_FOUND)
    return row
  }

  app.get<{ Querystring: { pageNo: number; pageSize: number } }>('', { schema: pageSchema }, async (req) => {
    const userId = requireUser(req)
    const { pageNo, pageSize } = req.query
    // Counts all of the caller's alerts, not just this page, so a page past the end still gives
    // the right total with an empty list.
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM health_alert WHERE user_id = ?').get(userId) as { n: number }).n
    // The id settles ties between alerts with the same time; without it a row could repeat or go
    // missing across pages. Page 2 at size 10 skips (2 - 1) * 10 = 10 rows.
    const rows = ctx.db
      .prepare('SELECT * FROM health_alert WHERE user_id = ? ORDER BY occurred_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, pageSize, (pageNo - 1) * pageSize) as AlertRow[]
    return ok({ list: rows.map(view), total })
  })

  type Action = { Body: { id: number; remark?: string } }

  app.post<Action>('/acknowledge', { schema: actionSchema }, async (req) => {
    const userId = requireUser(req)
    const row = ownAlert(userId, req.body.id)
    // Only status 0 can be acknowledged, so a second attempt gets 409 and the stored remark isn't
    // overwritten.
    if (row.status !== 0) throw new ApiError(409, ALERT_STATE_CHANGED)
    ctx.db.prepare('UPDATE health_alert SET status = 1, read_flag = 1, remark = ? WHERE id = ?').run(req.body.remark ?? '', row.id)
    return ok(true)
  })

  app.post<Action>('/resolve', { schema: actionSchema }, async (req) => {
    const userId = requireUser(req)
    const row = ownAlert(userId, req.body.id)
    // Statuses 0 to 2 may be resolved, so acknowledging first isn't required. After the update to
    // 3, another call is refused.
    if (row.status > 2) throw new ApiError(409, ALERT_STATE_CHANGED)
    ctx.db.prepare('UPDATE health_alert SET status = 3, read_flag = 1, remark = ? WHERE id = ?').run(req.body.remark ?? '', row.id)
    return ok(true)
  })

  app.post<Action>('/read', { schema: actionSchema }, async (req) => {
    const userId = requireUser(req)
    const row = ownAlert(userId, req.body.id)
    // Has no status check: marking an alert read twice changes nothing further.
    ctx.db.prepare('UPDATE health_alert SET read_flag = 1 WHERE id = ?').run(row.id)
    return ok(true)
  })
}

/**
 * Only the owner is required. Omitted texts are stored as empty strings, measurements as null, the
 * level as 1, the status as 0 and the occurrence time as now.
 */
export interface NewHealthAlert {
  userId: number
  alertType?: string
  metricType?: string
  actualValue?: number | null
  systolicValue?: number | null
  diastolicValue?: number | null
  threshold?: number | null
  alertLevel?: number
  status?: number
  occurredTime?: number
}

/** Seed data and the test route. */
export function insertHealthAlert(ctx: ServerContext, a: NewHealthAlert): number {
  // Read once, so an alert without its own occurrence time gets exactly the same value for
  // occurred_time and created_at.
  const now = ctx.now()
  const info = ctx.db
    .prepare(
      `INSERT INTO health_alert (user_id, alert_type, metric_type, actual_value, systolic_value, diastolic_value, threshold,
         alert_level, status, occurred_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      a.userId,
      a.alertType ?? '',
      a.metricType ?? '',
      a.actualValue ?? null,
      a.systolicValue ?? null,
      a.diastolicValue ?? null,
      a.threshold ?? null,
      a.alertLevel ?? 1,
      a.status ?? 0,
      a.occurredTime ?? now,
      now,
    )
  // The driver may type the row id as a number or a bigint; callers get a plain number.
  return Number(info.lastInsertRowid)
}
