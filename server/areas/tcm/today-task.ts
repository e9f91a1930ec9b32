import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { runningGenerations } from './running-generations'
import { utc8DayOf } from '../../../lib/vitals/bounds'

// The caller's wellness tasks of today, the unread alert count, the meridian on duty at this hour
// and the task completion. Another member's task, or one of another day, cannot be completed.

/** Members live at UTC+8: their calendar day and hour are the server's. */
const ZONE_MS = 8 * 3600000
export const TASK_NOT_FOUND = 1_080_007_001
/** the task is done already or belongs to a past day */
export const TASK_NOT_COMPLETABLE = 1_080_007_003

/** The standing plan every member's day starts from. */
export const standingPlan: ReadonlyArray<{ content: string; source: string }> = [
  { content: '晨起温水一杯，舒展筋骨 10 分钟', source: 'REGIMEN' },
  { content: '午后按揉足三里穴 3 分钟', source: 'COURSE' },
  { content: '晚饭后散步 20 分钟', source: 'DISEASE' },
]

/** The meridian of each two-hour watch, from 23:00 on. */
const MERIDIANS = ['胆经', '肝经', '肺经', '大肠经', '胃经', '脾经', '心经', '小肠经', '膀胱经', '肾经', '心包经', '三焦经'] as const

const two = (n: number) => String(n).padStart(2, '0')

export function meridianOnDuty(now: number): { meridianName: string; timeRange: string; matched: boolean } {
  const hour = new Date(now + ZONE_MS).getUTCHours()
  const slot = Math.floor(((hour + 1) % 24) / 2)
  const start = (slot * 2 + 23) % 24
  return { meridianName: MERIDIANS[slot]!, timeRange: `${two(start)}:00-${two((start + 2) % 24)}:00`, matched: true }
}


interface TaskRow {
  id: number
  user_id: number
  task_day: string
  content: string
  source: string
  status: number
}

const completeSchema = {
  body: { type: 'object', required: ['taskId'], additionalProperties: false, properties: { taskId: idParam } },
} as const

export async function todayTaskRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  function tasksOf(userId: number, day: string): TaskRow[] {
    const insert = ctx.db.prepare('INSERT OR IGNORE INTO tcm_today_task (user_id, task_day, position, content, source) VALUES (?, ?, ?, ?, ?)')
    ctx.db.transaction(() => standingPlan.forEach((t, i) => insert.run(userId, day, i, t.content, t.source)))()
    return ctx.db.prepare('SELECT * FROM tcm_today_task WHERE user_id = ? AND task_day = ? ORDER BY position').all(userId, day) as TaskRow[]
  }

  app.get('/today-task/get', async (req) => {
    const userId = requireUser(req)
    const now = ctx.now()
    const tasks = tasksOf(userId, utc8DayOf(now)).map((r) => ({ taskId: r.id, content: r.content, source: r.source, status: r.status }))
    const unread = (ctx.db.prepare('SELECT COUNT(*) AS n FROM health_alert WHERE user_id = ? AND read_flag = 0').get(userId) as { n: number }).n
    return ok({
      tasks,
      unreadAlerts: { count: unread },
      generateTasks: runningGenerations(ctx, userId),
      meridianOnDuty: meridianOnDuty(now),
      constitutionReviewTip: null,
    })
  })

  app.post<{ Body: { taskId: number } }>('/task/complete', { schema: completeSchema }, async (req) => {
    const userId = requireUser(req)
    const row = ctx.db.prepare('SELECT * FROM tcm_today_task WHERE id = ? AND user_id = ?').get(req.body.taskId, userId) as TaskRow | undefined
    // another member's task reads as missing
    if (!row) throw new ApiError(TASK_NOT_FOUND, '任务不存在')
    const now = ctx.now()
    if (row.status !== 0 || row.task_day !== utc8DayOf(now)) throw new ApiError(TASK_NOT_COMPLETABLE, '任务已完成或已过期')
    ctx.db.prepare('UPDATE tcm_today_task SET status = 1, completed_at = ? WHERE id = ? AND status = 0').run(now, row.id)
    return ok(true)
  })
}
