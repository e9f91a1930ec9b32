/*
 * Turns uploaded columns back into rows, checks each one, and upserts the good ones under user,
 * device and start minute. The checked row is kept whole as JSON beside the few columns that
 * queries filter on, and reading renames its time fields on the way out. Uploads and the index
 * accept only a device that `member_login_device` ties to the caller, while reads go by member
 * across devices and may act for someone else through `actingFor`. A night belongs to the date of
 * its start: uploads write that date, and both GET routes filter by it.
 */
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { actingFor } from '../../lib/relatives'
import { measurementDayInBounds, VITAL_BOUNDS } from '../../../lib/vitals/bounds'
import { ignoreFailure } from '../../lib/ignored-failure'

// Nights of sleep from a member's watch. Uploads come in column form, one row per night; the
// index tells the app which starts the server already holds so that nothing is sent twice.

const DAY = '^\\d{4}-\\d{2}-\\d{2}$'
/**
 * Checks the shape only; `minuteMs` decides whether the date and time exist.
 */
const MINUTE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/
/**
 * Enforced by the body schema on each column, before the handler runs.
 */
const MAX_ROWS = 50
const MAX_RANGE_DAYS = 93
/**
 * Caps both the curve and the parsed list of segments.
 */
const MAX_CURVE = 1440
/**
 * Counted as string length, so in UTF-16 units and not in bytes.
 */
const MAX_SEGMENTS_TEXT = 65535
const DAY_MS = 86400000
export const NOT_YOUR_DEVICE = 1050003001

/**
 * A name added here is accepted as a column and checked as an integer from 0 to 100000. If it
 * holds minutes it also belongs in `MINUTE_FIELDS`, or the night's length will not limit it.
 */
const INTEGER_FIELDS = [
  'nightScore', 'deepSleepScore', 'sleepEfficiencyScore', 'fallAsleepEfficiencyScore', 'sleepTimeScore', 'sleepQuality',
  'deepSleepTime', 'lightSleepTime', 'otherSleepTime', 'sleepTotalTime', 'firstDeepSleepTime', 'nightTotalTime',
  'nightDeepSleepMeanValue', 'insomniaScore', 'insomniaCount',
] as const
/** Minutes of the night: none can exceed the night's own length. */
const MINUTE_FIELDS: ReadonlySet<string> = new Set(['deepSleepTime', 'lightSleepTime', 'otherSleepTime', 'sleepTotalTime', 'firstDeepSleepTime', 'nightTotalTime'])
/**
 * A column outside this set refuses the whole batch.
 */
const COLUMNS: ReadonlySet<string> = new Set(['deviceId', 'sleepStartTime', 'sleepEndTime', 'sleepCurve', 'sleepSegments', ...INTEGER_FIELDS])

/** A real minute, read as written: the text round-trips through a UTC date. */
function minuteMs(v: unknown): number | null {
  if (typeof v !== 'string') return null
  const m = MINUTE.exec(v)
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi)
  // `Date.UTC` rolls impossible parts over: 2026-02-30T23:10 becomes 2026-03-02T23:10, which no
  // longer equals the input, so the result is null. The same catches 24:00 and month 13. Years
  // below 1000 are refused separately, since a text such as 0999 would survive the round trip.
  const back = new Date(ms).toISOString().slice(0, 16)
  return y >= 1000 && back === v ? ms : null
}

/**
 * An unknown id and a device of another account both give false, so callers answer them alike.
 */
function ownDevice(app: FastifyInstance, userId: number, deviceId: number): boolean {
  return !!app.ctx.db.prepare('SELECT 1 FROM member_login_device WHERE id = ? AND user_id = ?').get(deviceId, userId)
}

/**
 * This is also the shape saved in `row_json`. The index signature lets `rowAt` set the integer
 * fields by name; a field without a value is left out, not stored as null.
 */
interface SleepRow {
  deviceId: number
  sleepStartTime: string
  sleepEndTime: string
  sleepCurve: number[]
  sleepSegments?: string
  [k: string]: unknown
}

/** The row at one index of the columns, or the reason it cannot be stored. */
function rowAt(data: Record<string, unknown[]>, i: number, now: number): SleepRow | string {
  // A column that was not sent and a null inside a column both read as null, so optional fields
  // need one test only.
  const get = (k: string) => data[k]?.[i] ?? null
  const deviceId = get('deviceId')
  if (typeof deviceId !== 'number' || !Number.isSafeInteger(deviceId) || deviceId < 1) return 'deviceId 无效'
  const start = minuteMs(get('sleepStartTime'))
  const end = minuteMs(get('sleepEndTime'))
  if (start === null || end === null) return '睡眠时间格式错误'
  // The end must come after the start and less than 24 hours later: from 23:10, an end at 23:09
  // the next day passes and 23:10 does not.
  if (!(end > start) || end - start >= DAY_MS) return '睡眠时间范围无效'
  // the texts are UTC+8 minutes, so their first ten letters are the night's UTC+8 days
  const days = [get('sleepStartTime'), get('sleepEndTime')].map((t) => (t as string).slice(0, 10))
  if (!days.every((d) => measurementDayInBounds(d, now))) return '睡眠日期超出允许范围'
  // Upper limit for the minute fields. From 23:10 to 06:40 it is 450, unless the general bound is
  // lower, so a total of 451 would be refused.
  const nightMinutes = Math.min(VITAL_BOUNDS.sleepMinutes.max, Math.ceil((end - start) / 60000))
  const curve = get('sleepCurve')
  // Between 1 and 1440 whole numbers, each from 0 to 4.
  if (!Array.isArray(curve) || curve.length === 0 || curve.length > MAX_CURVE || !curve.every((v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 4)) {
    return 'sleepCurve 无效'
  }
  // Built field by field from checked values, so nothing unchecked reaches the stored JSON. The
  // times stay as the text that was sent, which is what the upsert key compares.
  const row: SleepRow = { deviceId, sleepStartTime: get('sleepStartTime') as string, sleepEndTime: get('sleepEndTime') as string, sleepCurve: curve as number[] }
  for (const k of INTEGER_FIELDS) {
    const v = get(k)
    // Null means not measured and is skipped; a missing total is caught after the loop.
    if (v === null) continue
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100000) return `${k} 无效`
    if (MINUTE_FIELDS.has(k) && v > nightMinutes) return `${k} 超过当晚的时长`
    row[k] = v
  }
  // The schema demands the column but not a value in every place. An unset total is undefined, and
  // undefined > 0 is false, so null is refused together with 0.
  if (!((row.sleepTotalTime as number) > 0)) return 'sleepTotalTime 无效'
  const segments = get('sleepSegments')
  if (segments !== null) {
    if (typeof segments !== 'string' || segments.length > MAX_SEGMENTS_TEXT) return 'sleepSegments 无效'
    // A parse error has to become this row's reason: thrown further, it would roll back the
    // transaction and lose the other rows of the batch.
    try {
      const list: unknown = JSON.parse(segments)
      // typeof null is 'object', hence the extra truth test. '[1,2]' is refused, while an empty
      // list passes.
      if (!Array.isArray(list) || list.length > MAX_CURVE || !list.every((s) => !!s && typeof s === 'object' && !Array.isArray(s))) return 'sleepSegments 无效'
    } catch (e) {
      ignoreFailure('sleep-record/rowAt', e)
      return 'sleepSegments 无效'
    }
    // The original text is kept, so the app gets back exactly what it sent.
    row.sleepSegments = segments
  }
  return row
}

/** The stored row as the app's sleep model reads it. */
function cloudRow(row: SleepRow): Record<string, unknown> {
  const { sleepStartTime, sleepEndTime, deviceId: _d, ...rest } = row
  return { ...rest, fallAsleepTime: sleepStartTime, exitSleepTime: sleepEndTime }
}

export async function sleepRecordRoutes(app: FastifyInstance): Promise<void> {
  const db = app.ctx.db

  app.get<{ Querystring: { startTime: string; endTime: string; userId?: number } }>(
    '/get',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['startTime', 'endTime'],
          properties: { startTime: { type: 'string', pattern: DAY }, endTime: { type: 'string', pattern: DAY }, userId: idParam },
        },
      },
    },
    async (req) => {
      // The queries below use this id and not the caller's, so it must be settled first.
      const memberId = actingFor(app.ctx, requireUser(req), req.query.userId)
      const from = Date.parse(req.query.startTime)
      const to = Date.parse(req.query.endTime)
      // The pattern lets 2026-13-01 through, which parses to NaN and is stopped here. Equal dates
      // ask for one day; as both ends count, a difference of 93 days covers 94 dates.
      if (!Number.isFinite(from) || !Number.isFinite(to) || to < from || to - from > MAX_RANGE_DAYS * DAY_MS) throw new ApiError(400, '查询日期范围无效')
      const rows = db
        .prepare('SELECT sleep_date, row_json FROM health_sleep_record WHERE user_id = ? AND sleep_date BETWEEN ? AND ? ORDER BY sleep_start LIMIT 200')
        .all(memberId, req.query.startTime, req.query.endTime) as { sleep_date: string; row_json: string }[]
      return ok(rows.map((r) => ({ sleepDate: r.sleep_date, row: cloudRow(JSON.parse(r.row_json) as SleepRow) })))
    },
  )

  app.get<{ Querystring: { deviceId: number; date: string } }>(
    '/sync-index',
    { schema: { querystring: { type: 'object', required: ['deviceId', 'date'], properties: { deviceId: idParam, date: { type: 'string', pattern: DAY } } } } },
    async (req) => {
      const userId = requireUser(req)
      const { deviceId, date } = req.query
      if (!ownDevice(app, userId, deviceId)) throw new ApiError(NOT_YOUR_DEVICE, '设备不属于当前账号')
      const starts = db
        .prepare('SELECT sleep_start FROM health_sleep_record WHERE user_id = ? AND device_id = ? AND sleep_date = ? ORDER BY sleep_start')
        .all(userId, deviceId, date) as { sleep_start: string }[]
      // Starts are stored to the minute, so 2026-01-04T23:10 is answered as 2026-01-04T23:10:00.
      return ok({ deviceId, date, measurementTimes: starts.map((r) => `${r.sleep_start}:00`) })
    },
  )

  app.post<{ Body: { data: Record<string, unknown[]> } }>(
    '/upload-batch',
    {
      bodyLimit: 2 * 1024 * 1024,
      schema: {
        body: {
          type: 'object',
          required: ['data'],
          additionalProperties: false,
          properties: {
            data: {
              type: 'object',
              required: ['deviceId', 'sleepStartTime', 'sleepEndTime', 'sleepCurve', 'sleepTotalTime'],
              additionalProperties: { type: 'array', maxItems: MAX_ROWS },
            },
          },
        },
      },
    },
    async (req) => {
      const userId = requireUser(req)
      const data = req.body.data
      const names = Object.keys(data)
      const unknown = names.find((k) => !COLUMNS.has(k))
      if (unknown) throw new ApiError(400, `未知字段：${unknown.slice(0, 40)}`)
      // `deviceId` is required by the schema and sets the number of rows. Unequal columns would
      // pair values of different nights, so they refuse the batch, as do empty ones.
      const count = data.deviceId!.length
      if (count === 0 || names.some((k) => data[k]!.length !== count)) throw new ApiError(400, '各列长度不一致')
      const now = app.ctx.now()
      // On a repeated start the id, `created_at` and `sleep_date` stay as they were; the date
      // follows from the start and cannot differ.
      const upsert = db.prepare(
        `INSERT INTO health_sleep_record (user_id, device_id, sleep_date, sleep_start, sleep_end, row_json, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id, sleep_start) DO UPDATE SET sleep_end = excluded.sleep_end, row_json = excluded.row_json, updated_at = excluded.updated_at
         RETURNING id`,
      )
      // Refused rows are returned and not thrown, so the good ones still commit; an exception
      // would undo them all. Two rows with the same device and start in one batch end as one
      // record, the later winning, and both report its id.
      const results = db.transaction(() =>
        Array.from({ length: count }, (_, index) => {
          const row = rowAt(data, index, now)
          if (typeof row === 'string') return { index, code: 400, msg: row }
          // Checked after the row's content, so a malformed row for a foreign device gets 400.
          if (!ownDevice(app, userId, row.deviceId)) return { index, code: NOT_YOUR_DEVICE, msg: '设备不属于当前账号' }
          const { id } = upsert.get(userId, row.deviceId, row.sleepStartTime.slice(0, 10), row.sleepStartTime, row.sleepEndTime, JSON.stringify(row), now, now) as { id: number }
          return { index, code: 0, id }
        }),
      )()
      return ok({ results })
    },
  )
}
