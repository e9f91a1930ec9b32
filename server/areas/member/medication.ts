/*
 * Stores medication plans, their reminders and the doses taken in three tables, and works out what
 * the app shows from them on every read. A plan body passes the JSON schema first and then
 * checkedPlan, which covers what a pattern cannot express. Calls that name an existing plan go
 * through ownPlan before they write. No dose state is stored: /today derives it from the plan's
 * days, the reminder time, the dose row and the clock. Days are kept as YYYY-MM-DD text, which
 * sorts in calendar order, so plain string comparison is enough for ranges.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idempotencyKey, oncePerKey } from '../../lib/idempotency'
import { idParam } from '../../lib/schemas'
import { EARLIEST_DAY, latestDay, utc8DayOf } from '../../../lib/vitals/bounds'

// A member's medication plans with one daily reminder each, and the doses taken. Every call acts
// on the bearer's own plans only: another member's plan id answers as not found.

const DAY = '^\\d{4}-\\d{2}-\\d{2}$'
/**
 * Two digits are required on both sides, since instantOf puts the text straight into an ISO
 * timestamp: 07:30 passes, 7:30 and 24:00 do not.
 */
const CLOCK = '^([01]\\d|2[0-3]):[0-5]\\d$'
const DAY_MS = 86400000
/** Members live at UTC+8: their calendar day is the server's day. */
const ZONE_MS = 8 * 3600000
/** A dose counts as late when taken this long after its time, as missed when not taken by then. */
const LATE_MS = 60 * 60000
/**
 * The two limits answer different questions. A dose due at 08:00 and taken at 09:30 is late, yet
 * if it is untaken at 09:30 it is still open, and it turns missed only after 10:00.
 */
const MISSED_MS = 2 * 3600000
/** A plan runs at most this long: a longer one is a slip of the date picker. */
const MAX_PLAN_YEARS = 10
export const MEDICATION_NOT_FOUND = 1004001001
export const SCHEDULE_EXISTS = 1004001002

/**
 * The two schedule fields come from the joined reminder table and are null when the plan has no
 * reminder.
 */
interface PlanRow {
  id: number
  user_id: number
  name: string
  dosage: string
  frequency: string
  time_of_day: string
  start_date: string
  end_date: string
  created_at: number
  schedule_time: string | null
  schedule_enabled: number | null
}

/**
 * The name may arrive as drugName or as name. Both are optional here and in the schema, and
 * checkedPlan insists that one of them holds text.
 */
interface PlanBody {
  id?: number | null
  drugName?: string
  name?: string
  dosage: string
  frequency?: string
  timeOfDay?: string
  startDate: string
  endDate: string
}

/**
 * An update must carry an id. A new plan may send null or leave it out; a valid number also passes
 * this schema, and the create route then refuses it with its own message. The date patterns check
 * only the shape.
 */
const planBody = (update: boolean) =>
  ({
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['dosage', 'startDate', 'endDate', ...(update ? ['id'] : [])],
      properties: {
        id: update ? idParam : { anyOf: [{ type: 'null' }, idParam] },
        drugName: { type: 'string', maxLength: 40 },
        name: { type: 'string', maxLength: 40 },
        dosage: { type: 'string', minLength: 1, maxLength: 20 },
        frequency: { type: 'string', maxLength: 30 },
        timeOfDay: { type: 'string', anyOf: [{ pattern: CLOCK }, { maxLength: 0 }] },
        startDate: { type: 'string', pattern: DAY },
        endDate: { type: 'string', pattern: DAY },
      },
    },
  }) as const

/**
 * Unlike on a plan, the time may not be empty here, because a reminder has nothing else to go by.
 */
const scheduleBody = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['medicationId', 'timeOfDay'],
    properties: {
      medicationId: idParam,
      timeOfDay: { type: 'string', pattern: CLOCK },
      days: { type: 'string', maxLength: 20, pattern: '^[1-7,]*$' },
      enabled: { type: 'integer', enum: [0, 1] },
    },
  },
} as const

/** A real calendar day written YYYY-MM-DD. */
function realDay(text: string): boolean {
  // A day such as 2026-02-30 can parse by rolling over to 2026-03-02, so the result is written
  // back and compared with the input. The finite check has to come first, as toISOString throws on
  // an invalid date.
  const ms = Date.parse(text + 'T00:00:00Z')
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

/** The instant of a member's clock time on a day. */
const instantOf = (day: string, clock: string) => Date.parse(`${day}T${clock}:00Z`) - ZONE_MS
/**
 * Counts the steps from one day to the other, so 2026-01-05 to 2026-01-07 gives 2. A caller that
 * wants both ends included adds one.
 */
const daysBetween = (from: string, to: string) => Math.round((Date.parse(to + 'T00:00:00Z') - Date.parse(from + 'T00:00:00Z')) / DAY_MS)

/**
 * Returns the plan in the form it is stored: texts trimmed, and a missing frequency or time as an
 * empty string. Both dates are proved real before they are compared, since the range checks below
 * work on the text alone.
 */
function checkedPlan(b: PlanBody, now: number): { name: string; dosage: string; frequency: string; timeOfDay: string; startDate: string; endDate: string } {
  const name = (b.drugName || b.name || '').trim()
  if (!name) throw new ApiError(400, '请填写药品名称')
  const dosage = b.dosage.trim()
  if (!dosage) throw new ApiError(400, '请填写剂量')
  if (!realDay(b.startDate) || !realDay(b.endDate)) throw new ApiError(400, '日期格式错误')
  if (b.endDate < b.startDate) throw new ApiError(400, '结束日期不能早于开始日期')
  if (b.startDate < EARLIEST_DAY || b.startDate > latestDay(now)) throw new ApiError(400, '开始日期超出允许范围')
  const today = utc8DayOf(now)
  // Only the year is changed: 2026-01-05 becomes 2036-01-05. From a 29 February the result may be
  // no real day, but it is used only as text to compare with and still sorts between 28 February
  // and 1 March.
  const lastEnd = `${Number(today.slice(0, 4)) + MAX_PLAN_YEARS}${today.slice(4)}`
  if (b.endDate > lastEnd) throw new ApiError(400, `结束日期不能晚于 ${MAX_PLAN_YEARS} 年后`)
  return { name, dosage, frequency: (b.frequency ?? '').trim(), timeOfDay: b.timeOfDay ?? '', startDate: b.startDate, endDate: b.endDate }
}

export async function medicationRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db
  const now = () => app.ctx.now()

  // The left join keeps plans without a reminder. It yields one row per plan only because a plan
  // has at most one reminder row.
  const plans = (userId: number) =>
    db
      .prepare(
        `SELECT m.*, s.time_of_day AS schedule_time, s.enabled AS schedule_enabled
         FROM member_medication m LEFT JOIN member_medication_schedule s ON s.medication_id = m.id
         WHERE m.user_id = ? ORDER BY m.id`,
      )
      .all(userId) as PlanRow[]

  // Throws the same error for an id that does not exist and for one of another member, so the
  // caller cannot tell the two apart.
  const ownPlan = (userId: number, id: number) => {
    const row = db.prepare('SELECT id FROM member_medication WHERE id = ? AND user_id = ?').get(id, userId)
    if (!row) throw new ApiError(MEDICATION_NOT_FOUND, '用药计划不存在')
  }

  // The reminder's time goes before the time saved with the plan, so once a reminder exists,
  // changing the plan's own time does not change what is shown.
  const timeOf = (p: PlanRow) => p.schedule_time ?? p.time_of_day

  // A plan that has not begun counts from its start: on 2026-01-05 a plan from 01-06 to 01-07 has
  // 2 days left. An ended plan has 0. In reminderEnabled, null means no reminder and false means
  // one that is switched off.
  const planView = (p: PlanRow, today: string) => ({
    id: p.id,
    name: p.name,
    drugName: p.name,
    dosage: p.dosage,
    frequency: p.frequency,
    timeOfDay: timeOf(p),
    reminderEnabled: p.schedule_enabled === null ? null : p.schedule_enabled === 1,
    startDate: p.start_date,
    endDate: p.end_date,
    // the days of the plan still ahead, today included
    remainingDays: p.end_date >= today ? daysBetween(today < p.start_date ? p.start_date : today, p.end_date) + 1 : 0,
  })

  app.get('/list', async (req) => {
    const userId = requireUser(req)
    const today = utc8DayOf(now())
    return ok(plans(userId).map((p) => planView(p, today)))
  })

  app.get<{ Querystring: { date?: string } }>(
    '/today',
    { schema: { querystring: { type: 'object', additionalProperties: false, properties: { date: { type: 'string', pattern: DAY } } } } },
    async (req) => {
      const userId = requireUser(req)
      const today = utc8DayOf(now())
      const date = req.query.date ?? today
      if (!realDay(date)) throw new ApiError(400, '日期格式错误')
      // The doses of the day are read in one query and looked up by plan id, so there is no query
      // per plan below.
      const taken = new Map(
        (db.prepare('SELECT medication_id, taken_at FROM member_medication_dose WHERE user_id = ? AND dose_date = ?').all(userId, date) as { medication_id: number; taken_at: number }[]).map(
          (d) => [d.medication_id, d.taken_at],
        ),
      )
      const doses = plans(userId)
        .filter((p) => p.start_date <= date && date <= p.end_date)
        .map((p) => {
          const clock = timeOf(p)
          // A plan without a time has no due moment. Its dose can then never be late, and it is
          // missed only once the day has passed.
          const due = clock ? instantOf(date, clock) : null
          const takenAt = taken.get(p.id) ?? null
          // The states are 0 due, 1 taken, 2 missed and 3 taken late. A stored dose decides first,
          // so a dose taken long after its time is late and not missed.
          let status = 0
          if (takenAt !== null) status = due !== null && takenAt - due > LATE_MS ? 3 : 1
          else if (date < today || (due !== null && now() - due > MISSED_MS)) status = 2
          return { medicationId: p.id, name: p.name, dosage: p.dosage, scheduledAt: clock, takenAt, status, date }
        })
        .sort((a, b) => (a.scheduledAt || '99:99').localeCompare(b.scheduledAt || '99:99') || a.medicationId - b.medicationId)
      return ok(doses)
    },
  )

  app.post<{ Body: { id: number; remark?: string } }>(
    '/take',
    {
      schema: {
        body: { type: 'object', additionalProperties: false, required: ['id'], properties: { id: idParam, remark: { type: 'string', maxLength: 200 } } },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      ownPlan(userId, req.body.id)
      // The dose belongs to the member's day and not the UTC one: at 02:00 on 5 January for the
      // member, UTC is still on the 4th.
      const date = utc8DayOf(now())
      // a second tap on the same day keeps the first time
      db.prepare('INSERT OR IGNORE INTO member_medication_dose (medication_id, user_id, dose_date, taken_at, remark) VALUES (?, ?, ?, ?, ?)').run(
        req.body.id, userId, date, now(), req.body.remark ?? '',
      )
      return ok(true)
    },
  )

  app.post<{ Body: PlanBody }>('/create', { schema: planBody(false) }, async (req) => {
    const userId = requireUser(req)
    if (req.body.id !== undefined && req.body.id !== null) throw new ApiError(400, '新建计划不能带 id')
    const p = checkedPlan(req.body, now())
    const count = (db.prepare('SELECT COUNT(*) AS n FROM member_medication WHERE user_id = ?').get(userId) as { n: number }).n
    if (count >= 100) throw new ApiError(400, '用药计划数量已达上限')
    // The insert runs inside oncePerKey under the request's idempotency key, while the checks
    // above run on every call, repeated or not.
    return ok(oncePerKey(app.ctx, { userId, scope: 'medication', key: idempotencyKey(req), request: req.body }, () => {
      const t = now()
      const res = db
        .prepare('INSERT INTO member_medication (user_id, name, dosage, frequency, time_of_day, start_date, end_date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, p.name, p.dosage, p.frequency, p.timeOfDay, p.startDate, p.endDate, t, t)
      return { id: Number(res.lastInsertRowid) }
    }))
  })

  app.put<{ Body: PlanBody & { id: number } }>('/update', { schema: planBody(true) }, async (req) => {
    const userId = requireUser(req)
    // Ownership is checked before the plan's content, so another member's id answers as not found
    // even when the dates sent with it are wrong.
    ownPlan(userId, req.body.id)
    const p = checkedPlan(req.body, now())
    db.prepare('UPDATE member_medication SET name = ?, dosage = ?, frequency = ?, time_of_day = ?, start_date = ?, end_date = ?, updated_at = ? WHERE id = ? AND user_id = ?').run(
      p.name, p.dosage, p.frequency, p.timeOfDay, p.startDate, p.endDate, now(), req.body.id, userId,
    )
    return ok(true)
  })

  type ScheduleBody = { medicationId: number; timeOfDay: string; days?: string; enabled?: number }
  // The order has to match the column list of both schedule inserts below. A reminder is switched
  // on unless the body says otherwise.
  const scheduleArgs = (userId: number, b: ScheduleBody) => [b.medicationId, userId, b.timeOfDay, b.days ?? '', b.enabled ?? 1, now()] as const

  // one reminder per plan: a second create is refused, an update changes it
  app.post<{ Body: ScheduleBody }>('/schedule/create', { schema: scheduleBody }, async (req) => {
    const userId = requireUser(req)
    ownPlan(userId, req.body.medicationId)
    const res = db
      .prepare('INSERT OR IGNORE INTO member_medication_schedule (medication_id, user_id, time_of_day, days, enabled, updated_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(...scheduleArgs(userId, req.body))
    // The insert skips an existing row without an error, so a change count of zero is the only
    // sign that the plan already had a reminder.
    if (res.changes === 0) throw new ApiError(SCHEDULE_EXISTS, '该药品已有提醒，请修改提醒')
    return ok({ medicationId: req.body.medicationId })
  })

  // a plan saved without a reminder gets its first one here
  app.put<{ Body: ScheduleBody }>('/schedule/update', { schema: scheduleBody }, async (req) => {
    const userId = requireUser(req)
    ownPlan(userId, req.body.medicationId)
    db.prepare(
      `INSERT INTO member_medication_schedule (medication_id, user_id, time_of_day, days, enabled, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(medication_id) DO UPDATE SET time_of_day = excluded.time_of_day, days = excluded.days, enabled = excluded.enabled, updated_at = excluded.updated_at`,
    ).run(...scheduleArgs(userId, req.body))
    return ok({ medicationId: req.body.medicationId })
  })

  app.delete<{ Body: { id?: number }; Querystring: { id?: number } }>(
    '/delete',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { id: idParam } },
        body: { type: ['object', 'null'], additionalProperties: false, properties: { id: idParam } },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      // The id may come in the body or in the query, and the body wins when both are given.
      // Neither schema requires it, hence the check that follows.
      const id = req.body?.id ?? req.query.id
      if (id === undefined) throw new ApiError(400, '缺少用药计划 id')
      ownPlan(userId, id)
      db.prepare('DELETE FROM member_medication WHERE id = ? AND user_id = ?').run(id, userId)
      return ok(true)
    },
  )
}
