// Per-metric health records: the creates of the measure pages and the day lists of the record pages.
// A record belongs to the caller, or to the owner of the watch record it names when that is a
// relative bound to the caller.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { actingFor, isBoundRelative } from '../../lib/relatives'
import type { ServerContext } from '../../lib/context'
import { validPressurePair, VITAL_BOUNDS, withinBound, type ValueBound } from '../../../lib/vitals/bounds'
import { timeRefusal } from './measurement-values'
import { ignoreFailure } from '../../lib/ignored-failure'

const MAX_TIME_MS = 8_640_000_000_000_000
/** a minute of ECG wave at 125 Hz fits many times over; the body limit stays the bound */
const MAX_CONTENT = 900_000
/** a day holds far fewer spot measurements; the cap keeps a range without bounds small */
const LIST_LIMIT = 2000

const progress = { type: 'integer', minimum: 0, maximum: 100 } as const
const shortText = { type: 'string', maxLength: 32 } as const
const smallInt = { type: 'integer', minimum: -1000, maximum: 1000 } as const

type ColumnSchemas = Record<string, object>

interface Metric {
  resource: string
  type: number
  columns: ColumnSchemas
  /** records that only arrive from elsewhere have a list and no create */
  listOnly?: boolean
}

export const METRICS: readonly Metric[] = [
  { resource: 'heart-rate-record', type: 51, columns: {} },
  { resource: 'blood-pressure-record', type: 18, columns: { progress, state: shortText } },
  { resource: 'oxygen-record', type: 31, columns: { deviceAck: shortText } },
  { resource: 'temperature-record', type: 6, columns: { progress, deviceDetectionInfo: shortText, switch: { type: 'boolean' } } },
  { resource: 'glucose-record', type: 22, columns: { progress, deviceAck: shortText } },
  { resource: 'pressure-record', type: 58, columns: { control: smallInt, ack: smallInt, progress } },
  { resource: 'blood-component-record', type: 21, columns: { progress, deviceAck: shortText } },
  { resource: 'body-composition-record', type: 32, columns: { leadType: shortText, progress } },
  { resource: 'ecg-record', type: 41, columns: { progress } },
  { resource: 'hrv-record', type: 0, columns: {}, listOnly: true },
  { resource: 'meto-measurement', type: 0, columns: {}, listOnly: true },
]

function createSchema(m: Metric) {
  return {
    body: {
      type: 'object',
      additionalProperties: false,
      required: ['name', 'type', 'content'],
      properties: {
        name: { type: 'string', minLength: 1, maxLength: 64 },
        type: { type: 'integer', const: m.type },
        content: { type: 'string', minLength: 2, maxLength: MAX_CONTENT },
        measurementTime: { type: 'integer', minimum: 1, maximum: MAX_TIME_MS },
        deviceId: idParam,
        ...m.columns,
      },
    },
  } as const
}

const DAY_TEXT = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$'

const nullableInteger = { type: ['integer', 'null'] } as const

/** One record as the lists answer it: the metric's own columns first, then the common fields. */
function recordShape(m: Metric) {
  return {
    type: 'object',
    properties: {
      ...m.columns,
      id: { type: 'integer' },
      userId: { type: 'integer' },
      name: { type: 'string' },
      type: { type: 'integer' },
      content: { type: 'string' },
      deviceId: nullableInteger,
      measurementTime: nullableInteger,
      createTime: { type: 'integer' },
      updateTime: { type: 'integer' },
    },
  } as const
}

function listSchema(m: Metric) {
  return {
    querystring: {
      type: 'object',
      properties: {
        startTime: { type: 'string', pattern: DAY_TEXT },
        endTime: { type: 'string', pattern: DAY_TEXT },
        userId: idParam,
      },
    },
    response: {
      200: {
        type: 'object',
        required: ['code', 'msg'],
        properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { type: ['array', 'null'], items: recordShape(m) } },
      },
    },
  } as const
}

/**
 * Each row's answer as JSON text, written by SQLite in recordView's order: the stored columns (JSON
 * of an object, as create writes it; none when it is not one) and then the common fields. Texts go
 * through json_quote, which escapes as JSON.stringify does; the numbers are integers.
 */
const ROW_JSON = `'{' || CASE WHEN length(columns) > 2 AND json_valid(columns) AND json_type(columns) = 'object' THEN substr(columns, 2, length(columns) - 2) || ',' ELSE '' END
  || '"id":' || id || ',"userId":' || user_id || ',"name":' || json_quote(name) || ',"type":' || type || ',"content":' || json_quote(content)
  || ',"deviceId":' || COALESCE(device_record_id, 'null') || ',"measurementTime":' || COALESCE(measurement_time, 'null')
  || ',"createTime":' || created_at || ',"updateTime":' || updated_at || '}'`

interface CreateBody {
  name: string
  type: number
  content: string
  measurementTime?: number
  deviceId?: number
  [column: string]: unknown
}

interface ListQuery {
  startTime?: string
  endTime?: string
  userId?: number
}

interface RecordRowDb {
  id: number
  user_id: number
  name: string
  type: number
  content: string
  columns: string
  device_record_id: number | null
  measurement_time: number | null
  created_at: number
  updated_at: number
}

/** The day texts are the phone's calendar day; the stand-in runs beside the phone, on its clock. */
function localMs(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const t = new Date(y, mo - 1, d, h, mi, s)
  if (t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return t.getTime()
}

/** The health values a record's content may carry, by their content names. */
const CONTENT_BOUNDS: Readonly<Record<string, ValueBound>> = {
  hr: VITAL_BOUNDS.heartRate,
  heartRate: VITAL_BOUNDS.heartRate,
  meanHeartRate: VITAL_BOUNDS.heartRate,
  bloodOxygen: VITAL_BOUNDS.spo2,
  bloodPressureHigh: VITAL_BOUNDS.systolic,
  bloodPressureLow: VITAL_BOUNDS.diastolic,
  bodyTemperature: VITAL_BOUNDS.bodyTemperature,
  bodySurfaceTemperature: VITAL_BOUNDS.skinTemperature,
  bloodGlucose: VITAL_BOUNDS.glucose,
  pressure: VITAL_BOUNDS.stress,
  steps: VITAL_BOUNDS.steps,
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The content as an object whose health values can be true; an empty text or null stands for a value not taken. */
function contentObjectOrFail(text: string): void {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ApiError(400, '记录内容不是有效的 JSON')
  }
  if (!isObject(parsed)) throw new ApiError(400, '记录内容必须是 JSON 对象')
  for (const [key, bound] of Object.entries(CONTENT_BOUNDS)) {
    const raw = parsed[key]
    // the glucose record may wrap its value with its level
    const v = isObject(raw) ? raw[key] : raw
    if (v === undefined || v === null || v === '') continue
    // content values are kept as measured, unrounded: only the range binds
    if (!withinBound({ ...bound, integer: false }, v)) throw new ApiError(400, `记录内容的数值超出范围：${key}`)
  }
  const high = parsed.bloodPressureHigh
  const low = parsed.bloodPressureLow
  if ((high === undefined) !== (low === undefined)) throw new ApiError(400, '收缩压与舒张压须同时给出')
  if (high !== undefined && !validPressurePair(high, low)) throw new ApiError(400, '收缩压须高于舒张压')
}

/** The member a record is for: the owner of the named watch record, which must be the caller's or a bound relative's. */
function recordOwner(ctx: ServerContext, callerId: number, deviceId: number | undefined): number {
  if (deviceId === undefined) return callerId
  const row = ctx.db.prepare('SELECT user_id FROM member_login_device WHERE id = ?').get(deviceId) as { user_id: number } | undefined
  if (!row || (row.user_id !== callerId && !isBoundRelative(ctx, callerId, row.user_id))) throw new ApiError(400, '云端设备编号无效')
  return row.user_id
}

function recordView(row: RecordRowDb): Record<string, unknown> {
  let columns: Record<string, unknown>
  try {
    columns = JSON.parse(row.columns) as Record<string, unknown>
  } catch (e) {
    ignoreFailure('metric-records/recordView', e)
    columns = {}
  }
  return {
    ...columns,
    id: row.id,
    userId: row.user_id,
    name: row.name,
    type: row.type,
    content: row.content,
    deviceId: row.device_record_id,
    measurementTime: row.measurement_time,
    createTime: row.created_at,
    updateTime: row.updated_at,
  }
}

function metricRoutes(m: Metric) {
  return async (app: FastifyInstance): Promise<void> => {
    const ctx = app.ctx

    if (!m.listOnly) {
      app.post<{ Body: CreateBody }>('/create', { schema: createSchema(m) }, async (req) => {
        const callerId = requireUser(req)
        const b = req.body
        contentObjectOrFail(b.content)
        const timeProblem = b.measurementTime === undefined ? null : timeRefusal(b.measurementTime, ctx.now())
        if (timeProblem) throw new ApiError(400, timeProblem)
        const owner = recordOwner(ctx, callerId, b.deviceId)
        const columns: Record<string, unknown> = {}
        for (const k of Object.keys(m.columns)) if (b[k] !== undefined) columns[k] = b[k]
        const now = ctx.now()
        const r = ctx.db
          .prepare(
            `INSERT INTO health_metric_record (user_id, metric, device_record_id, name, type, content, columns, measurement_time, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(owner, m.resource, b.deviceId ?? null, b.name, b.type, b.content, JSON.stringify(columns), b.measurementTime ?? null, now, now)
        return ok(Number(r.lastInsertRowid))
      })
    }

    // The records of one day (or all of them without a range), in time order.
    const dayRows = ctx.db
      .prepare(
        `SELECT ${ROW_JSON} FROM health_metric_record WHERE user_id = ? AND metric = ? AND COALESCE(measurement_time, created_at) BETWEEN ? AND ?
         ORDER BY COALESCE(measurement_time, created_at), id LIMIT ?`,
      )
      .pluck()
    app.get<{ Querystring: ListQuery }>('/today', { schema: listSchema(m) }, async (req, reply) => {
      const callerId = requireUser(req)
      const userId = actingFor(ctx, callerId, req.query.userId)
      const from = req.query.startTime ? localMs(req.query.startTime) : -MAX_TIME_MS
      const to = req.query.endTime ? localMs(req.query.endTime) : MAX_TIME_MS
      if (from === null || to === null) throw new ApiError(400, '时间范围不正确')
      // the end text names its last second, which the range includes whole
      const rows = dayRows.all(userId, m.resource, from, to + 999, LIST_LIMIT) as string[]
      // the rows are JSON already: the envelope around them is all that is left to write
      return reply.type('application/json; charset=utf-8').send(`{"code":0,"msg":"","data":[${rows.join(',')}]}`)
    })

    if (m.resource === 'ecg-record') {
      app.get<{ Querystring: { id: number } }>(
        '/get',
        { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idParam } } } },
        async (req) => {
          const callerId = requireUser(req)
          const row = ctx.db.prepare('SELECT * FROM health_metric_record WHERE id = ? AND metric = ?').get(req.query.id, m.resource) as RecordRowDb | undefined
          // a stranger's record answers as none
          if (!row || (row.user_id !== callerId && !isBoundRelative(ctx, callerId, row.user_id))) return ok(null)
          return ok(recordView(row))
        },
      )
    }
  }
}

export async function metricRecordRoutes(app: FastifyInstance): Promise<void> {
  for (const m of METRICS) await app.register(metricRoutes(m), { prefix: `/${m.resource}` })
}
