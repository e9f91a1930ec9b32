// Record times as the server stores them (a [y, m, d, h, mi, s] list, epoch ms or a local text) and
// the fields every normalised record row shares.
import { plainNumber, plainText } from '@/core/values/plain-text'

export type Rec = Record<string, unknown>

const LOCAL_TEXT = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/
const ZONED_ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i

function localDate(y: number, mo: number, d: number, h: number, mi: number, s: number): Date | null {
  if (![y, mo, d, h, mi, s].every(Number.isFinite)) return null
  const out = new Date(y, mo - 1, d, h, mi, s)
  return Number.isNaN(out.getTime()) ? null : out
}

/** A record time as a local date-time, or null when there is none or it is unreadable. */
export function parseRecordTime(v: unknown): Date | null {
  if (v === null || v === undefined || v === '') return null
  if (Array.isArray(v)) {
    // only numbers and number texts count: an object part (even one that cannot become a primitive) is no part
    const parts = v.map((p) => (typeof p === 'number' ? p : typeof p === 'string' && p.trim() !== '' ? Number(p) : NaN))
    const [y = NaN, mo = 1, d = 1, h = 0, mi = 0, s = 0] = parts
    if (!y) return null
    const or = (n: number, dflt: number) => (Number.isNaN(n) ? dflt : n)
    return localDate(y, or(mo, 1), or(d, 1), or(h, 0), or(mi, 0), or(s, 0))
  }
  if (typeof v === 'number') {
    const d = new Date(v)
    return Number.isFinite(v) && !Number.isNaN(d.getTime()) ? d : null
  }
  const raw = plainText(v).trim()
  if (!raw) return null
  // a text with its own zone is an instant; everything else is the phone's local time
  if (ZONED_ISO.test(raw)) {
    const t = Date.parse(raw)
    return Number.isNaN(t) ? null : new Date(t)
  }
  const text = raw.replace('T', ' ').replace(/-/g, '/')
  const m = LOCAL_TEXT.exec(text)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const out = localDate(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s))
  // 2024/02/31 would roll into March: such a text is unreadable rather than another day
  if (!out || out.getMonth() !== Number(mo) - 1 || out.getDate() !== Number(d)) return null
  return out
}

/** The fields every normalised row carries. */
export interface RecordRow {
  id: unknown
  userId: unknown
  content: unknown
  name: string
  type: number | null
  createTime: unknown
  timeText: string
  hour: number | null
  dayKey: string
  ts?: number | null
}

export interface RowTimeOptions {
  /** HRV, MET and body composition read only the create and update times */
  ignoreMeasurementTime?: boolean
  /** ECG and body composition show seconds */
  seconds?: boolean
  /** heart-rate rows carry no `ts` */
  withTs?: boolean
}

const two = (n: number) => String(n).padStart(2, '0')

function recordTimeOf(record: Rec, ignoreMeasurementTime = false): Date | null {
  const measured = ignoreMeasurementTime ? null : parseRecordTime(record.measurementTime)
  if (measured) return measured
  const created = record.createTime
  if (created !== null && created !== undefined && created !== '') return parseRecordTime(created)
  return parseRecordTime(record.updateTime)
}

export function recordRowBase(record: Rec, o: RowTimeOptions = {}): RecordRow {
  const at = recordTimeOf(record, o.ignoreMeasurementTime)
  const name = record.name
  const row: RecordRow = {
    id: record.id,
    userId: record.userId,
    content: record.content,
    name: name === null || name === undefined ? '' : plainText(name),
    type: numberColumn(record.type),
    createTime: record.createTime ?? '',
    timeText: o.seconds ? '--:--:--' : '--:--',
    hour: null,
    dayKey: '',
  }
  if (at) {
    const hm = `${two(at.getHours())}:${two(at.getMinutes())}`
    row.timeText = o.seconds ? `${hm}:${two(at.getSeconds())}` : hm
    row.hour = at.getHours() + at.getMinutes() / 60
    row.dayKey = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
  }
  if (o.withTs !== false) row.ts = at ? at.getTime() : null
  return row
}

/** A number column: a finite number or number text as it is, else null. */
export const numberColumn = (v: unknown): number | null => plainNumber(v) ?? null

/** A text column: the column as text, or "" when absent. */
export const textColumn = (v: unknown): string => (v === null || v === undefined ? '' : plainText(v))
