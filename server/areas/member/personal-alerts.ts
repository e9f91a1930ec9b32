/*
 * Serves the caller's alert setting and stores changes to it, merging personal thresholds over a
 * fixed table of system rules. Both routes build their answer with the same reader, which falls
 * back to disabled, revision 1 and the system thresholds where nothing is stored. A save is
 * checked against the schema, then against each named rule's range, and then compared with the
 * stored revision inside the transaction that writes it. The flag and revision live in one row per
 * user, the thresholds in one row per user and rule.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import type { ServerContext } from '../../lib/context'

// The caller's choice between the system alert rules and personal thresholds. A save names the
// revision it was made from; a save from an older revision is refused, so nothing is overwritten.

interface SystemRule {
  ruleId: number
  ruleName: string
  ruleCode: string
  metricCode: string
  metricType: number
  operator: string
  threshold: number
  thresholdUnit: string
  /** what a personal threshold may be: never past the normal side of the system's bound */
  min: number
  /**
   * Both ends are allowed. For rule 101, 100 and 250 are accepted and 99 is refused.
   */
  max: number
}

/**
 * The ruleId is the key that stored thresholds are matched by, so changing one here would detach
 * the values members saved under it. The system threshold must lie within its own min and max if a
 * member is to be able to save it back.
 */
const systemAlertRules: readonly SystemRule[] = [
  { ruleId: 101, ruleName: '心率过高', ruleCode: 'HR_HIGH', metricCode: 'heart_rate', metricType: 0, operator: '>=', threshold: 120, thresholdUnit: '次/分', min: 100, max: 250 },
  { ruleId: 102, ruleName: '心率过低', ruleCode: 'HR_LOW', metricCode: 'heart_rate', metricType: 0, operator: '<=', threshold: 50, thresholdUnit: '次/分', min: 30, max: 60 },
  { ruleId: 201, ruleName: '血氧偏低', ruleCode: 'SPO2_LOW', metricCode: 'spo2', metricType: 1, operator: '<', threshold: 93, thresholdUnit: '%', min: 70, max: 95 },
  { ruleId: 301, ruleName: '收缩压过高', ruleCode: 'SBP_HIGH', metricCode: 'sbp', metricType: 2, operator: '>=', threshold: 140, thresholdUnit: 'mmHg', min: 130, max: 250 },
  { ruleId: 302, ruleName: '舒张压过高', ruleCode: 'DBP_HIGH', metricCode: 'dbp', metricType: 2, operator: '>=', threshold: 90, thresholdUnit: 'mmHg', min: 80, max: 150 },
  { ruleId: 401, ruleName: '体温过高', ruleCode: 'TEMP_HIGH', metricCode: 'body_temp', metricType: 3, operator: '>=', threshold: 37.5, thresholdUnit: '℃', min: 37.4, max: 45 },
  { ruleId: 501, ruleName: '睡眠不足', ruleCode: 'SLEEP_SHORT', metricCode: 'sleep_duration', metricType: 4, operator: '<', threshold: 5, thresholdUnit: '小时', min: 0, max: 24 },
  { ruleId: 601, ruleName: '步数过少', ruleCode: 'STEPS_FEW', metricCode: 'steps', metricType: 5, operator: '<', threshold: 1000, thresholdUnit: '步', min: 0, max: 100000 },
]

/**
 * A code of its own lets a client tell a stale revision from a bad value, which answers 400.
 */
const REVISION_CHANGED = 1050004006
/**
 * This counts entries, not distinct rules. A body may name one rule twice, and the later entry
 * then wins.
 */
const MAX_THRESHOLDS = 100

const saveSchema = {
  body: {
    type: 'object',
    required: ['enabled', 'revision'],
    additionalProperties: false,
    properties: {
      enabled: { type: 'boolean' },
      revision: { type: 'integer', minimum: 0, maximum: 2147483647 },
      thresholds: {
        type: 'array',
        maxItems: MAX_THRESHOLDS,
        items: {
          type: 'object',
          required: ['ruleId', 'threshold'],
          additionalProperties: false,
          properties: { ruleId: { type: 'integer', minimum: 1, maximum: 2147483647 }, threshold: { type: 'number' } },
        },
      },
    },
  },
} as const

/**
 * The flag is stored as a number, 1 for enabled and 0 for disabled, and turned into a boolean on
 * reading.
 */
interface SettingRow {
  enabled: number
  revision: number
}

/**
 * Takes the user id from its callers, which both get it from requireUser, so a member reads just
 * their own rows.
 */
function settingOf(ctx: ServerContext, userId: number) {
  const row = ctx.db.prepare('SELECT enabled, revision FROM personal_alert_setting WHERE user_id = ?').get(userId) as SettingRow | undefined
  const own = new Map(
    (ctx.db.prepare('SELECT rule_id, threshold FROM personal_alert_threshold WHERE user_id = ?').all(userId) as Array<{ rule_id: number; threshold: number }>).map((r) => [r.rule_id, r.threshold]),
  )
  // Personal thresholds are returned even while enabled is false, so switching off does not hide
  // them. The fallback uses ?? because 0 is a valid choice for rules 501 and 601 and must not give
  // way to the system's 5 or 1000. The min and max are dropped from the answer.
  return {
    enabled: row ? row.enabled === 1 : false,
    revision: row ? row.revision : 1,
    rules: systemAlertRules.map(({ min: _min, max: _max, ...r }) => ({ ...r, threshold: own.get(r.ruleId) ?? r.threshold })),
  }
}

export async function personalAlertRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get('/personal-setting', async (req) => ok(settingOf(ctx, requireUser(req))))

  app.put<{ Body: { enabled: boolean; revision: number; thresholds?: Array<{ ruleId: number; threshold: number }> } }>(
    '/personal-setting',
    { schema: saveSchema },
    async (req) => {
      const userId = requireUser(req)
      // A body without thresholds changes the flag and the revision and leaves stored thresholds
      // alone.
      const { enabled, revision, thresholds = [] } = req.body
      const rules = new Map(systemAlertRules.map((r) => [r.ruleId, r]))
      // The whole list is checked before the transaction starts, so one bad entry means no entry
      // is written. For example, 110 for rule 101 passes and a following 999 still refuses the
      // save.
      for (const t of thresholds) {
        const rule = rules.get(t.ruleId)
        if (!rule) throw new ApiError(400, '预警规则不存在')
        if (!Number.isFinite(t.threshold) || t.threshold < rule.min || t.threshold > rule.max) throw new ApiError(400, '阈值超出可设范围')
      }
      const save = ctx.db.transaction(() => {
        // The revision is read in the same transaction that raises it. Of two saves made from
        // revision 3, the first stores 4 and the second finds 4 instead of 3 and is refused.
        const current = settingOf(ctx, userId)
        if (current.revision !== revision) throw new ApiError(REVISION_CHANGED, '预警配置已被修改，请刷新后重试')
        // The first save inserts the row and later ones update it. A member without a row is at 1,
        // so the first stored revision is 2.
        ctx.db
          .prepare(
            `INSERT INTO personal_alert_setting (user_id, enabled, revision, updated_at) VALUES (?, ?, ?, ?)
             ON CONFLICT(user_id) DO UPDATE SET enabled = excluded.enabled, revision = excluded.revision, updated_at = excluded.updated_at`,
          )
          .run(userId, enabled ? 1 : 0, revision + 1, ctx.now())
        // One row per user and rule is inserted or overwritten. Rules the body does not name keep
        // the threshold saved earlier.
        const put = ctx.db.prepare(
          'INSERT INTO personal_alert_threshold (user_id, rule_id, threshold) VALUES (?, ?, ?) ON CONFLICT(user_id, rule_id) DO UPDATE SET threshold = excluded.threshold',
        )
        for (const t of thresholds) put.run(userId, t.ruleId, t.threshold)
      })
      save()
      // Read again after the save, so the client gets the new revision it must name next time.
      return ok(settingOf(ctx, userId))
    },
  )
}
