// The combined measurement records: the app's live record, the latest values and trends of a
// member, the weight records, and the watch's own history (per-day index and column batches).
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { requireUser } from '../../lib/auth'
import { idParam } from '../../lib/schemas'
import { actingFor, isBoundRelative } from '../../lib/relatives'
import { chinaTime } from '../../lib/login-devices'
import type { ServerContext } from '../../lib/context'
import {
  chinaTextTime, LIVE_NUMBER_FIELDS, liveBodySchema, liveValueRefusal, rowRefusal, SNAPSHOT_HEADER_RULES, SNAPSHOT_VALUE_RULES,
  timeRefusal, utc8Day, utc8Stamp, YMD,
} from './measurement-values'
import { ignoreFailure } from '../../lib/ignored-failure'

/**
 * Stores measurements of a watch and reads them back for a member. Both ways of writing end in one
 * table: readings go as JSON into vals, while time, day, owner and MAC have columns to search by.
 * Uploads first resolve the device record, and rows are stored under the watch's owner, who may be
 * a relative of the caller; reads by member go through actingFor instead. Live records are
 * inserted each time, whereas history rows are identified by MAC, type and source key, so sending
 * them again updates them. The trend route has to parse vals row by row, since its readings are
 * not columns.
 */
export const OWNED_BY_ANOTHER_ACCOUNT = 1050001021
/**
 * Set as the schema's limit on each column, so a batch of 289 rows is refused with 400 before the
 * handler runs.
 */
const MAX_BATCH_ROWS = 288
// a little over the app's own limit of 2 MiB less 1 KiB, so that the app's check is what binds
const BATCH_BODY_LIMIT = 2 * 1024 * 1024 + 64 * 1024

/**
 * The part of a watch login record that uploads need. user_id is the owner of the watch, which is
 * not always the caller.
 */
interface DeviceRow {
  id: number
  user_id: number
  mac: string
}

/**
 * One stored measurement. measurement_time is in epoch milliseconds and measurement_date is its
 * day at UTC+8; vals is JSON text holding the readings. Live records are inserted without a
 * source_record_key, so it is null for them.
 */
interface RecordRow {
  id: number
  user_id: number
  device_record_id: number
  record_type: string
  source_record_key: string | null
  measurement_time: number
  measurement_date: string
  vals: string
  created_at: number
}

/** A watch record the caller may upload for: its own, or a bound relative's; else the same answer as none. */
function deviceFor(ctx: ServerContext, callerId: number, deviceId: number): DeviceRow {
  const row = ctx.db.prepare('SELECT id, user_id, mac FROM member_login_device WHERE id = ?').get(deviceId) as DeviceRow | undefined
  // A missing record and a stranger's record throw the same 403. The relative lookup runs only
  // when the record exists and is not the caller's own.
  if (!row || (row.user_id !== callerId && !isBoundRelative(ctx, callerId, row.user_id))) throw new ApiError(403, '设备不属于当前账号')
  return row
}

/**
 * Flattens a row for the app: the readings from vals sit beside the record's own fields, and times
 * become text at UTC+8.
 */
function recordView(r: RecordRow): Record<string, unknown> {
  let vals: Record<string, unknown>
  try {
    vals = JSON.parse(r.vals) as Record<string, unknown>
  } catch (e) {
    // A record whose JSON cannot be parsed is still answered, with its ids and times but no
    // readings, so that one damaged row does not fail the request.
    ignoreFailure('measurement-record/recordView', e)
    vals = {}
  }
  return {
    id: r.id,
    userId: r.user_id,
    deviceId: r.device_record_id,
    recordType: r.record_type,
    ...(r.source_record_key ? { sourceRecordKey: r.source_record_key } : {}),
    measurementTime: chinaTime(r.measurement_time),
    measurementDate: r.measurement_date,
    ...vals,
    createTime: chinaTime(r.created_at),
  }
}

/**
 * Describes the trends by request type: display name, unit, and pairs of a key in vals with its
 * series label. The keys of this table are also the schema's enum, so adding an entry opens a new
 * type. The number of fields matters: bp has two and therefore gets two series, always by day and
 * without a baseline, while types with one field can be drawn reading by reading.
 */
const TREND_TYPES: Record<string, { name: string; unit: string; fields: [string, string][] }> = {
  hr: { name: '心率', unit: 'bpm', fields: [['hr', '心率']] },
  bp: { name: '血压', unit: 'mmHg', fields: [['hps', '收缩压'], ['lps', '舒张压']] },
  hps: { name: '收缩压', unit: 'mmHg', fields: [['hps', '收缩压']] },
  sleep: { name: '睡眠', unit: '分钟', fields: [['sleep', '睡眠']] },
  oxy: { name: '血氧', unit: '%', fields: [['oxy', '血氧']] },
  temp: { name: '体温', unit: '℃', fields: [['temp', '体温']] },
  glu: { name: '血糖', unit: 'mmol/L', fields: [['glu', '血糖']] },
  hrv: { name: 'HRV', unit: 'ms', fields: [['hrv', 'HRV']] },
  stress: { name: '压力', unit: '', fields: [['stress', '压力']] },
  ua: { name: '尿酸', unit: 'μmol/L', fields: [['ua', '尿酸']] },
  chol: { name: '血脂', unit: 'mmol/L', fields: [['chol', '总胆固醇']] },
  steps: { name: '步数', unit: '步', fields: [['steps', '步数']] },
}

const rangeText = { type: 'string', maxLength: 19 } as const

/** "7h20m" as minutes; anything else is no reading. */
function sleepMinutes(v: unknown): number | null {
  const m = typeof v === 'string' ? /^(\d{1,2})h(\d{1,2})m$/.exec(v) : null
  // 7h30m gives 7 * 60 + 30 = 450, while "7 hours" does not match and gives null, which the trend
  // then skips.
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

export async function measurementRecordRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx

  app.get<{ Querystring: { userId: number } }>(
    '/measurement-record/get',
    { schema: { querystring: { type: 'object', required: ['userId'], properties: { userId: idParam } } } },
    async (req) => {
      const memberId = actingFor(ctx, requireUser(req), req.query.userId)
      // Picks one whole record, the newest by measurement time and not by arrival, so a late
      // upload of old history does not displace it. Readings missing from that record are not
      // filled in from older ones. The higher id decides between equal times.
      const latest = ctx.db
        .prepare('SELECT * FROM health_measurement_record WHERE user_id = ? ORDER BY measurement_time DESC, id DESC LIMIT 1')
        .get(memberId) as RecordRow | undefined
      // Manual records carry a day and no time of day, so the id settles which of several on one
      // day is the latest.
      const manual = ctx.db
        .prepare('SELECT * FROM health_manual_record WHERE user_id = ? ORDER BY record_date DESC, id DESC LIMIT 1')
        .get(memberId) as { id: number; record_date: string; weight: number | null; height: number | null; bmi: number | null } | undefined
      return ok({
        health_measurement_record: latest ? recordView(latest) : null,
        health_manual_record: manual
          ? { id: manual.id, userId: memberId, recordDate: manual.record_date, weight: manual.weight, height: manual.height, bmi: manual.bmi }
          : null,
      })
    },
  )

  app.post<{ Body: Record<string, unknown> & { deviceId: number; measurementTime: number; measurementDate: string } }>(
    '/measurement-record/create',
    { schema: { body: liveBodySchema } },
    async (req) => {
      // Ownership is settled before the content is judged, so a foreign watch answers 403 even
      // when the values would be refused too.
      const device = deviceFor(ctx, requireUser(req), req.body.deviceId)
      const b = req.body
      // The date is what the index and the daily trend group by, so it has to be the UTC+8 day of
      // the time: 01:00 UTC on 5 January is 09:00 there and needs 2026-01-05.
      if (utc8Day(b.measurementTime) !== b.measurementDate) throw new ApiError(400, '测量日期与测量时间不一致')
      // The time is judged first; the values are looked at only when it gives no refusal, and the
      // caller sees one reason.
      const refusal = timeRefusal(b.measurementTime, ctx.now()) ?? liveValueRefusal(b)
      if (refusal) throw new ApiError(400, refusal)
      const vals: Record<string, unknown> = {}
      // Only the listed fields reach vals, so other body fields are not stored. A field left out
      // stays absent, but an explicit null would be kept.
      for (const f of [...LIVE_NUMBER_FIELDS, 'sleep', 'hr24', 'slots']) if (b[f] !== undefined) vals[f] = b[f]
      const now = ctx.now()
      // The row goes to the owner of the watch, not to the caller, so an upload made for a
      // relative shows up in the relative's data. There is no source key here: the same body sent
      // twice makes two records.
      const row = ctx.db
        .prepare(
          `INSERT INTO health_measurement_record (user_id, device_record_id, mac, record_type, measurement_time, measurement_date, vals, created_at, updated_at)
           VALUES (?, ?, ?, 'LIVE', ?, ?, ?, ?, ?) RETURNING id`,
        )
        .get(device.user_id, device.id, device.mac, b.measurementTime, b.measurementDate, JSON.stringify(vals), now, now) as { id: number }
      return ok(row.id)
    },
  )

  app.get<{ Querystring: { type: string; userId?: number; startTime?: string; endTime?: string } }>(
    '/measurement-record/trend',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', enum: Object.keys(TREND_TYPES) }, userId: idParam, startTime: rangeText, endTime: rangeText },
        },
      },
    },
    async (req) => {
      const memberId = actingFor(ctx, requireUser(req), req.query.userId)
      // A missing start means from 0 and a missing end means no upper bound in practice, so a
      // request without both covers the whole history and is drawn by day.
      const from = req.query.startTime ? chinaTextTime(req.query.startTime) : 0
      const to = req.query.endTime ? chinaTextTime(req.query.endTime) : Number.MAX_SAFE_INTEGER
      // Null marks a text that could not be read as a time. It is compared with null explicitly
      // because 0 is a valid start.
      if (from === null || to === null) throw new ApiError(400, '时间范围格式不正确')
      const spec = TREND_TYPES[req.query.type] as (typeof TREND_TYPES)[string]
      // Ordered by time because the reading-by-reading chart takes its points in this order. The
      // end gets 999 ms added since the text names whole seconds: with an end of 23:59:59, a
      // reading at 23:59:59.500 still belongs to the window.
      const rows = ctx.db
        .prepare(
          'SELECT measurement_date, measurement_time, vals FROM health_measurement_record WHERE user_id = ? AND measurement_time BETWEEN ? AND ? ORDER BY measurement_time',
        )
        .all(memberId, from, to + 999) as { measurement_date: string; measurement_time: number; vals: string }[]
      // One entry per usable reading, not per record: a bp record gives up to two, and a record
      // without the wanted field gives none.
      const readings: { day: string; time: number; field: string; v: number }[] = []
      for (const r of rows) {
        let vals: Record<string, unknown>
        try {
          vals = JSON.parse(r.vals) as Record<string, unknown>
        } catch (e) {
          // A record that cannot be parsed is left out and the rest of the trend is still drawn.
          ignoreFailure('measurement-record/measurementRecordRoutes', e)
          continue
        }
        for (const [field] of spec.fields) {
          const v = field === 'sleep' ? sleepMinutes(vals.sleep) : vals[field]
          // Zero counts as no reading, as do text and null; a zero would otherwise pull the day's
          // mean down.
          if (typeof v !== 'number' || !(v > 0)) continue
          readings.push({ day: r.measurement_date, time: r.measurement_time, field, v })
        }
      }
      // Groups the readings by day and then by field. A day is entered only when it has a reading,
      // so days without one do not appear on the axis at all.
      const days = new Map<string, Map<string, number[]>>()
      for (const x of readings) {
        const day = days.get(x.day) ?? new Map<string, number[]>()
        days.set(x.day, day)
        day.set(x.field, [...(day.get(x.field) ?? []), x.v])
      }
      // a window within one day is drawn reading by reading, at its measurement times
      const oneDay = to - from < 86400000 && spec.fields.length === 1
      // In the one-day form the axis and the data below both come from readings, which keeps them
      // the same length and in the same order; this is why that form needs a single field. The day
      // keys are ISO dates, so sorting them as text puts them in time order.
      const xAxis = oneDay ? readings.map((x) => chinaTime(x.time)) : [...days.keys()].sort()
      // steps grow through the day: its largest value; other readings: the day's mean
      const summary = (field: string, list: number[]) =>
        field === 'steps' ? Math.max(...list) : Math.round((list.reduce((a, x) => a + x, 0) / list.length) * 10) / 10
      // By day, each field gives one value per axis entry. A day on which only the systolic value
      // was usable gets null in the diastolic series, so the points stay lined up with the axis.
      // Means keep one decimal: 70, 71 and 71 give 70.7.
      const series = spec.fields.map(([field, name]) => ({
        name,
        data: oneDay
          ? readings.map((x) => x.v)
          : xAxis.map((d) => {
              const list = days.get(d)?.get(field)
              return list?.length ? summary(field, list) : null
            }),
      }))
      // the personal baseline: the member's mean over the 30 days before the window
      if (spec.fields.length === 1) {
        const [field] = spec.fields[0]!
        // The upper end is exclusive, so a reading exactly at the start counts for the window and
        // not for the baseline. With no start given, from is 0 and the range lies before 1970.
        const before = ctx.db
          .prepare('SELECT vals FROM health_measurement_record WHERE user_id = ? AND measurement_time >= ? AND measurement_time < ?')
          .all(memberId, from - 30 * 86400000, from) as { vals: string }[]
        // Collects single readings, not daily values, so a day with many readings weighs more in
        // the baseline than a day with few.
        const past: number[] = []
        for (const r of before) {
          try {
            const vals = JSON.parse(r.vals) as Record<string, unknown>
            const v = field === 'sleep' ? sleepMinutes(vals.sleep) : vals[field]
            if (typeof v === 'number' && v > 0) past.push(v)
          } catch (e) {
            ignoreFailure('measurement-record/baseline', e)
          }
        }
        // Without earlier readings the baseline series is left out entirely, so a client cannot
        // count on a second series being there.
        if (past.length) {
          // The baseline is a mean for steps as well, so the field name is held back in that case;
          // passing it on would make summary take the largest value.
          const mean = summary(field === 'steps' ? '' : field, past)
          // The one mean is repeated for each axis entry, which draws it as a level line as long
          // as the data.
          series.push({ name: `${spec.name}基线`, data: xAxis.map(() => mean) })
        }
      }
      return ok([{ type: req.query.type, name: spec.name, unit: spec.unit, xAxis, series }])
    },
  )

  app.get<{ Querystring: { pageNo: number; pageSize: number; userId?: number; 'recordDate[0]'?: string; 'recordDate[1]'?: string } }>(
    '/manual-record/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNo: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            userId: idParam,
            'recordDate[0]': { type: 'string', pattern: YMD.source },
            'recordDate[1]': { type: 'string', pattern: YMD.source },
          },
        },
      },
    },
    async (req) => {
      const q = req.query
      const memberId = actingFor(ctx, requireUser(req), q.userId)
      // record_date is ISO text and is compared as text, so these defaults leave either end open
      // when the caller gives no date.
      const lo = q['recordDate[0]'] ?? '0000-01-01'
      const hi = q['recordDate[1]'] ?? '9999-12-31'
      // The count and the page share this clause and its first three parameters; a filter added to
      // only one of them would make total disagree with the list.
      const where = 'FROM health_manual_record WHERE user_id = ? AND record_date BETWEEN ? AND ?'
      const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get(memberId, lo, hi) as { n: number }).n
      // Page 3 of size 10 skips (3 - 1) * 10 = 20 records. The id as second sort key fixes the
      // order of records on the same day, so that one does not appear on two pages or on none.
      const rows = ctx.db
        .prepare(`SELECT * ${where} ORDER BY record_date DESC, id DESC LIMIT ? OFFSET ?`)
        .all(memberId, lo, hi, q.pageSize, (q.pageNo - 1) * q.pageSize) as {
        id: number
        record_date: string
        weight: number | null
        height: number | null
        bmi: number | null
        created_at: number
      }[]
      const list = rows.map((r) => ({
        id: r.id,
        userId: memberId,
        recordDate: r.record_date,
        weight: r.weight,
        height: r.height,
        bmi: r.bmi,
        createTime: chinaTime(r.created_at),
      }))
      return ok({ list, total })
    },
  )

  app.get<{ Querystring: { deviceId: number; date: string } }>(
    '/measurement-record/history-package/sync-index',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['deviceId', 'date'],
          properties: { deviceId: idParam, date: { type: 'string', pattern: YMD.source } },
        },
      },
    },
    async (req) => {
      // The device id is used only to find the MAC and the owner; the rows are then looked up by
      // those two.
      const device = deviceFor(ctx, requireUser(req), req.query.deviceId)
      // Searching by MAC and owner instead of device record id keeps history findable after the
      // same account unbinds and binds the watch again. The owner condition hides rows that an
      // earlier holder uploaded from the same watch. Live records are left out, as they have no
      // source key to compare.
      const rows = ctx.db
        .prepare(
          `SELECT record_type, source_record_key, measurement_time FROM health_measurement_record
            WHERE mac = ? AND user_id = ? AND measurement_date = ? AND record_type = 'SNAPSHOT' ORDER BY measurement_time`,
        )
        .all(device.mac, device.user_id, req.query.date) as { record_type: string; source_record_key: string; measurement_time: number }[]
      // Both lists come from the same rows, so measurementTimes[i] is the time of packages[i].
      return ok({
        deviceId: device.id,
        date: req.query.date,
        measurementTimes: rows.map((r) => utc8Stamp(r.measurement_time)),
        packages: rows.map((r) => ({ recordType: r.record_type, sourceRecordKey: r.source_record_key })),
      })
    },
  )

  app.post<{ Body: { data: Record<string, unknown[]> } }>(
    '/measurement-record/create-batch',
    {
      bodyLimit: BATCH_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: ['data'],
          additionalProperties: false,
          properties: {
            data: {
              type: 'object',
              required: ['measurementTime'],
              maxProperties: 64,
              additionalProperties: { type: 'array', maxItems: MAX_BATCH_ROWS },
            },
          },
        },
      },
    },
    async (req) => {
      const callerId = requireUser(req)
      const columns = req.body.data
      const names = Object.keys(columns)
      // An unknown column refuses the whole batch, where a bad value refuses just its row. The
      // name is cut to 40 characters so that a long one does not fill the message.
      for (const n of names) {
        if (!(n in SNAPSHOT_VALUE_RULES) && !(n in SNAPSHOT_HEADER_RULES)) throw new ApiError(400, `未知字段：${n.slice(0, 40)}`)
      }
      // measurementTime is the one column the schema requires, so its length sets the row count
      // for the batch.
      const count = (columns.measurementTime as unknown[]).length
      if (count === 0) throw new ApiError(400, '批量记录不能为空')
      // Rows exist only as equal positions across the columns; with unequal lengths it would be
      // unclear which value belongs to which time.
      if (names.some((n) => (columns[n] as unknown[]).length !== count)) throw new ApiError(400, '各字段的记录条数不一致')
      // Read once, so that all rows are judged against the same clock and carry the same stamps.
      const now = ctx.now()
      // Remembers the ownership answer per device id for this request, refusals as null, so that
      // 288 rows of one watch need one lookup.
      const devices = new Map<number, DeviceRow | null>()
      const device = (id: number) => {
        // Tests with has and not with get, because a remembered refusal is null and would
        // otherwise be looked up again.
        if (!devices.has(id)) {
          try {
            devices.set(id, deviceFor(ctx, callerId, id))
          } catch (e) {
            // The exception becomes null here so that it costs only the rows of this device;
            // thrown further, it would undo the transaction.
            ignoreFailure('measurement-record/device', e)
            devices.set(id, null)
          }
        }
        return devices.get(id) ?? null
      }
      // Finds a record by its identity, deliberately without the owner in the condition, so that a
      // row held by another account is noticed and not inserted a second time.
      const holder = ctx.db.prepare(
        'SELECT id, user_id FROM health_measurement_record WHERE mac = ? AND record_type = ? AND source_record_key = ?',
      )
      const insert = ctx.db.prepare(
        `INSERT INTO health_measurement_record (user_id, device_record_id, mac, record_type, source_record_key, sdk_type, source_package_no,
           sync_id, measurement_time, measurement_date, vals, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // Owner, MAC, key and created_at are left as they were. The device record id is refreshed,
      // since the watch may have been bound anew since the first upload.
      const update = ctx.db.prepare(
        `UPDATE health_measurement_record SET device_record_id = ?, sdk_type = ?, source_package_no = ?, sync_id = ?, measurement_time = ?,
           measurement_date = ?, vals = ?, updated_at = ? WHERE id = ?`,
      )
      const results: { index: number; code: number; msg?: string }[] = []
      // One transaction covers the batch. Refused rows are noted and skipped without throwing, so
      // the good ones are still committed; an exception, such as a failed write, rolls all of them
      // back.
      ctx.db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const row: Record<string, unknown> = {}
          for (const n of names) {
            const v = (columns[n] as unknown[])[i]
            // A null cell is how the column form says that this row has no such value. Dropping it
            // lets the checks below treat it as absent.
            if (v !== null && v !== undefined) row[n] = v
          }
          // Runs before the device lookup, so a row that is both malformed and for a foreign watch
          // answers 400 and not 403.
          const refusal = rowRefusal(row, now)
          if (refusal) {
            results.push({ index: i, code: 400, msg: refusal })
            continue
          }
          const dev = device(row.deviceId as number)
          if (!dev) {
            results.push({ index: i, code: 403, msg: '设备不属于当前账号' })
            continue
          }
          // Readings go into vals, while header fields such as the key or sdkType have columns of
          // their own. The object is built from this upload alone, and an update replaces the
          // stored JSON whole: a reading missing from the second upload is gone afterwards.
          const vals: Record<string, unknown> = {}
          for (const f of Object.keys(SNAPSHOT_VALUE_RULES)) if (row[f] !== undefined) vals[f] = row[f]
          // The lookup sees rows written earlier in this transaction, so the same key twice in one
          // batch inserts once and then updates, and the later row's content stays.
          const existing = holder.get(dev.mac, row.recordType, row.sourceRecordKey) as { id: number; user_id: number } | undefined
          const sdkType = row.sdkType === undefined ? null : Number(row.sdkType)
          const pkg = (row.sourcePackageNo as number | undefined) ?? null
          const syncId = (row.syncId as string | undefined) ?? null
          // Compared with the watch's owner and not the caller, so uploading for a relative works.
          // A record stays with the account that first stored it even when the watch changes
          // hands.
          if (existing && existing.user_id !== dev.user_id) {
            results.push({ index: i, code: OWNED_BY_ANOTHER_ACCOUNT, msg: '该记录属于其他账号' })
            continue
          }
          // the same record again (an answer lost on the way): stored once, with its latest content
          if (existing) update.run(dev.id, sdkType, pkg, syncId, row.measurementTime, row.measurementDate, JSON.stringify(vals), now, existing.id)
          else {
            insert.run(dev.user_id, dev.id, dev.mac, row.recordType, row.sourceRecordKey, sdkType, pkg, syncId, row.measurementTime,
              row.measurementDate, JSON.stringify(vals), now, now)
          }
          results.push({ index: i, code: 0 })
        }
      })()
      // The loop adds exactly one result per row, in row order, so the failures are the count
      // minus the successes: 2 rows with codes 0 and 400 give 1 and 1.
      const successCount = results.filter((r) => r.code === 0).length
      return ok({ total: count, successCount, failureCount: count - successCount, results })
    },
  )
}
