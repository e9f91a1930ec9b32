// The value fields of a measurement record and the checks each row of the watch's history passes.
import { measurementTimeInBounds, RECORD_FIELD_BOUNDS, type ValueBound } from '../../../lib/vitals/bounds'

export type FieldRule =
  | { kind: 'int' | 'num'; min: number; max: number }
  | { kind: 'text'; pattern: RegExp }
  | { kind: 'enum'; values: readonly string[] }

const boundRule = (b: ValueBound): FieldRule => ({ kind: b.integer ? 'int' : 'num', min: b.min, max: b.max })

/** Value fields as the history batch sends them; also what a record stores and shows. */
export const SNAPSHOT_VALUE_RULES: Record<string, FieldRule> = {
  ...Object.fromEntries(Object.entries(RECORD_FIELD_BOUNDS).filter(([f]) => f !== 'skinTemp').map(([f, b]) => [f, boundRule(b)])),
  bloodPressureSource: { kind: 'enum', values: ['unknown', 'watch-estimate'] },
  oxygenSource: { kind: 'enum', values: ['watch-estimate'] },
  sleep: { kind: 'text', pattern: /^\d{1,2}h\d{1,2}m$/ },
}

const SOURCE_KEY = /^vendor-(hourly:\d{4}-\d{2}-\d{2}T\d{2}|ten-minute:\d{4}-\d{2}-\d{2}T\d{2}:\d{2}|bp-manual:\d{1,12})$/
export const YMD = /^\d{4}-\d{2}-\d{2}$/

/** Fields of a batch row beside the values. */
export const SNAPSHOT_HEADER_RULES: Record<string, FieldRule> = {
  measurementTime: { kind: 'int', min: 1, max: 8639999971200000 },
  deviceId: { kind: 'int', min: 1, max: Number.MAX_SAFE_INTEGER },
  recordType: { kind: 'enum', values: ['SNAPSHOT'] },
  measurementDate: { kind: 'text', pattern: YMD },
  sourceRecordKey: { kind: 'text', pattern: SOURCE_KEY },
  sdkType: { kind: 'enum', values: ['5', '35'] },
  sourcePackageNo: { kind: 'int', min: 0, max: Number.MAX_SAFE_INTEGER },
  syncId: { kind: 'text', pattern: /^[\w:.-]{1,80}$/ },
}

const REQUIRED_ROW_FIELDS = ['measurementTime', 'deviceId', 'recordType', 'measurementDate', 'sourceRecordKey'] as const

function passes(rule: FieldRule, v: unknown): boolean {
  switch (rule.kind) {
    case 'int':
      return typeof v === 'number' && Number.isInteger(v) && v >= rule.min && v <= rule.max
    case 'num':
      return typeof v === 'number' && Number.isFinite(v) && v >= rule.min && v <= rule.max
    case 'text':
      return typeof v === 'string' && rule.pattern.test(v)
    case 'enum':
      return (typeof v === 'string' || typeof v === 'number') && rule.values.includes(String(v))
  }
}

/** Live record fields: plain numbers not below 0 (the app converts them); JSON schema pieces. */
const liveNumber = { type: 'number', minimum: 0, maximum: 1000000 } as const
export const LIVE_NUMBER_FIELDS = [
  'hr', 'hps', 'lps', 'oxy', 'steps', 'stress', 'ua', 'hrv', 'glu', 'chol', 'temp', 'meiTuo', 'triacylglycerol', 'highDensity',
  'lowDensity', 'skinTemp', 'sftemp',
] as const

export const liveBodySchema = {
  type: 'object',
  required: ['deviceId', 'measurementTime', 'measurementDate'],
  additionalProperties: false,
  properties: {
    deviceId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    measurementTime: { type: 'integer', minimum: 1, maximum: 8639999971200000 },
    measurementDate: { type: 'string', pattern: YMD.source },
    sleep: { type: 'string', pattern: '^\\d{1,2}h\\d{1,2}m$' },
    hr24: { type: 'array', maxItems: 24, items: { type: ['number', 'null'], minimum: 0, maximum: 1000000 } },
    slots: { type: 'array', maxItems: 24, items: { type: ['number', 'null'], minimum: 0, maximum: 1000000 } },
    ...Object.fromEntries(LIVE_NUMBER_FIELDS.map((f) => [f, liveNumber])),
  },
} as const

const CHINA_OFFSET_MS = 8 * 3600_000

export function utc8Day(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** "YYYY-MM-DDTHH:mm:ss" at UTC+8, as the history index lists times. */
export function utc8Stamp(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19)
}

/** "YYYY-MM-DD HH:mm:ss" China time → ms, or null. */
export function chinaTextTime(text: string): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2}(?::\d{2})?))?$/.exec(text)
  if (!m) return null
  const t = Date.parse(`${m[1]}T${m[2] ?? '00:00:00'}${m[2] && m[2].length === 5 ? ':00' : ''}+08:00`)
  return Number.isFinite(t) ? t : null
}

/** Why a live record's values cannot be true, or null: each in its field's bound, the systolic above the diastolic. */
export function liveValueRefusal(body: Record<string, unknown>): string | null {
  for (const f of LIVE_NUMBER_FIELDS) {
    const v = body[f]
    const bound = RECORD_FIELD_BOUNDS[f]
    // the live record keeps what the watch gave, unrounded; only the range binds
    if (v !== undefined && bound && !(typeof v === 'number' && v >= bound.min && v <= bound.max)) return `数值超出范围：${f}`
  }
  // steps are counted, never measured: a fraction is no step count
  if (body.steps !== undefined && !Number.isInteger(body.steps)) return '步数须为整数'

  if (typeof body.hps === 'number' && typeof body.lps === 'number' && body.hps <= body.lps) return '收缩压须高于舒张压'
  return null
}

/** Why a measurement time cannot be true, or null: not before the service's first day, not past tomorrow (UTC+8). */
export function timeRefusal(ms: number, now: number): string | null {
  return measurementTimeInBounds(ms, now) ? null : '测量时间超出允许范围'
}

/**
 * Whether a record key names its row's own time (UTC+8): an hourly key that hour at minute 0, a
 * ten-minute key that minute (10 to 50), a manual reading's key its second. A key is the row's
 * identity, so a row under another time's key would overwrite that time's record.
 */
function keyNamesTime(key: string, time: number): boolean {
  const stamp = utc8Stamp(time)
  const [kind, named = ''] = key.split(/:(.*)/s)
  if (kind === 'vendor-hourly') return `${named}:00` === stamp.slice(0, 16)
  if (kind === 'vendor-ten-minute') return named === stamp.slice(0, 16) && /:[1-5]0$/.test(named)
  if (kind === 'vendor-bp-manual') return Number(named) === Math.floor(time / 1000)
  return false
}

// a watch clock a few minutes fast is still believed; rows further ahead are refused
const FUTURE_TOLERANCE_MS = 5 * 60_000

/** Why a history row is refused, or null. */
export function rowRefusal(row: Record<string, unknown>, now: number): string | null {
  for (const f of REQUIRED_ROW_FIELDS) if (row[f] === undefined) return `缺少字段：${f}`
  for (const [f, v] of Object.entries(row)) {
    const rule = SNAPSHOT_HEADER_RULES[f] ?? SNAPSHOT_VALUE_RULES[f]
    if (rule && !passes(rule, v)) return `字段不正确：${f}`
  }
  if ((row.hps === undefined) !== (row.lps === undefined)) return '收缩压与舒张压须同时给出'
  if (row.hps !== undefined && (row.hps as number) <= (row.lps as number)) return '收缩压须高于舒张压'
  const time = row.measurementTime as number
  if (utc8Day(time) !== row.measurementDate) return '测量日期与测量时间不一致'
  if (!keyNamesTime(row.sourceRecordKey as string, time)) return '记录键与测量时间不一致'
  if (time > now + FUTURE_TOLERANCE_MS) return '测量时间晚于当前时间'
  return timeRefusal(time, now)
}
