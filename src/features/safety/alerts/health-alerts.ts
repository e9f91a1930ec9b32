/*
 * Turns the server's alert answer into rows the page can show, and counts them. readAlertPage
 * checks the answer and sends each row through normalizeHealthAlert, which derives status, level,
 * label, value and time and keeps the other server fields; alertPageStats works on those
 * normalized rows. Labels and units stay Chinese source texts, and shownAlertValue translates the
 * unit only at display time. A malformed page is refused as a whole, while a malformed field costs
 * only that field.
 */
import dayjs from 'dayjs'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { guardedRead } from '@/core/values/guarded-read'
import { translate } from '@/locales'

// How one health alert of the server reads on the alerts page.

export interface HealthAlert extends Record<string, unknown> {
  id?: unknown
  /**
   * null stands for an absent status and NaN for one that is present but gives no number; both are
   * labelled unknown and counted as unclear.
   */
  status: number | null
  /**
   * The server's own text if it sent one, otherwise "high" from alertLevel 3 upwards and "medium"
   * below that or without a number.
   */
  level: string
  type: string
  value: string
  ts: string
}

const STATUS_LABELS: Record<number, string> = { 0: '待处理', 1: '已确认', 2: '处理中', 3: '已解决', 4: '已忽略' }

const TYPE_LABELS: Record<string, string> = {
  HEART_RATE: '心率',
  HEART_RATE_HIGH: '心率偏高',
  HEART_RATE_LOW: '心率偏低',
  BLOOD_PRESSURE: '血压',
  BLOOD_PRESSURE_HIGH: '收缩压偏高',
  BLOOD_PRESSURE_LOW: '收缩压偏低',
  DIASTOLIC_PRESSURE: '舒张压',
  DIASTOLIC_PRESSURE_HIGH: '舒张压偏高',
  DIASTOLIC_PRESSURE_LOW: '舒张压偏低',
  SPO2: '血氧',
  SPO2_LOW: '血氧偏低',
  TEMPERATURE: '体温',
  BODY_TEMP: '体温',
  TEMPERATURE_HIGH: '体温偏高',
  TEMPERATURE_LOW: '体温偏低',
  SLEEP: '睡眠',
  SLEEP_LOW: '睡眠不足',
  STEPS: '步数',
  STEPS_LOW: '步数偏少',
}

/**
 * Looked up by metricType, not by alertType. A new Chinese unit must also go into the pattern of
 * shownAlertValue, or it stays untranslated.
 */
const UNITS: Record<string, string> = {
  HEART_RATE: '次/分',
  BLOOD_PRESSURE: 'mmHg',
  DIASTOLIC_PRESSURE: 'mmHg',
  SPO2: '%',
  TEMPERATURE: '℃',
  BODY_TEMP: '℃',
  SLEEP: '小时',
  STEPS: '步',
}

/**
 * 0 and false count as present, so a step count of 0 is shown as "0 步" and not as an empty value.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function text(v: unknown): string {
  return plainText(v)
}

/** The label of a status, as a Chinese source text. */
export function alertStatusLabel(status: unknown): string {
  return typeof status === 'number' ? STATUS_LABELS[status] ?? '状态未知' : '状态未知'
}

/**
 * Confirmed (1) and in progress (2) are still pending here; only 3 and 4 end an alert.
 */
export function isPendingStatus(status: unknown): boolean {
  return typeof status === 'number' && Number.isInteger(status) && status >= 0 && status <= 2
}

function isHandledStatus(status: unknown): boolean {
  return status === 3 || status === 4
}

/**
 * Covers whatever the pending and handled tests leave over, including null, NaN and 1.5, so each
 * alert raises exactly one of those three counts.
 */
function isUnclearStatus(status: unknown): boolean {
  return !(typeof status === 'number' && Number.isInteger(status) && status >= 0 && status <= 4)
}

/** "YYYY-MM-DD HH:mm" in local time; seconds below 10^11, else ms; "—" for nothing usable. */
export function alertTimeText(v: unknown): string {
  if (!present(v)) return '—'
  let ms: number | null = null
  // Digit text of 10 to 13 characters is treated like a number; other text goes to the date parser
  // below.
  if (typeof v === 'number' || (typeof v === 'string' && /^\d{10,13}$/.test(v.trim()))) {
    const n = Number(v)
    if (!Number.isFinite(n) || n <= 0) return '—'
    ms = n < 1e11 ? n * 1000 : n
  }
  // Dashes become slashes only when a space follows the date: "2026-03-04 05:06:59" is parsed as
  // "2026/03/04 05:06:59", while text with a "T" stays as it is.
  const d = ms !== null ? dayjs(ms) : dayjs(text(v).trim().replace(/^(\d{4})-(\d{2})-(\d{2}) /, '$1/$2/$3 '))
  return d.isValid() ? d.format('YYYY-MM-DD HH:mm') : '—'
}

function typeLabel(alertType: unknown, metricType: unknown): string {
  const a = text(alertType)
  const m = text(metricType)
  // A known metricType goes before an unknown alertType, so a raw code is shown only when neither
  // has a label.
  return TYPE_LABELS[a] ?? TYPE_LABELS[m] ?? (a || m || '健康指标')
}

/** The value with its unit in the user's language. */
export function shownAlertValue(value: string): string {
  // Relies on the single space that valueText puts before the unit: "130 次/分" splits into "130"
  // and "次/分". "150/95 mmHg" does not match and is returned unchanged.
  const m = /^(.*) (次\/分|小时|步)$/.exec(value)
  return m ? `${m[1]} ${translate(String(m[2]))}` : value
}

function valueText(row: Record<string, unknown>): string {
  // Both halves are needed for the pair; with only one of them the actual value is used.
  if (present(row.systolicValue) && present(row.diastolicValue)) return `${text(row.systolicValue)}/${text(row.diastolicValue)} mmHg`
  if (!present(row.actualValue)) return ''
  const unit = UNITS[text(row.metricType)]
  return unit ? `${text(row.actualValue)} ${unit}` : text(row.actualValue)
}

export function normalizeHealthAlert(row: unknown): HealthAlert {
  // When the guarded read gives null, the row becomes an alert made of fallbacks, so the list
  // keeps its length.
  return guardedRead('health-alerts/row', null, () => alertOf(row)) ?? alertOf({})
}

function alertOf(row: unknown): HealthAlert {
  const r = row && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : {}
  const alertLevel = plainNumber(r.alertLevel) ?? NaN
  // The raw fields are spread first so that the derived ones overwrite those of the same name; the
  // reverse order would bring the raw status and level back.
  return {
    ...r,
    status: present(r.status) ? (plainNumber(r.status) ?? NaN) : null,
    level: present(r.level) ? text(r.level) : alertLevel >= 3 ? 'high' : 'medium',
    type: typeLabel(r.alertType, r.metricType),
    value: valueText(r),
    ts: alertTimeText(present(r.occurredTime) ? r.occurredTime : r.createTime),
  }
}

export interface AlertStats {
  pending: number
  handled: number
  urgent: number
  unclear: number
}

export function alertPageStats(alerts: readonly HealthAlert[]): AlertStats {
  const stats: AlertStats = { pending: 0, handled: 0, urgent: 0, unclear: 0 }
  for (const a of alerts) {
    if (isPendingStatus(a.status)) {
      stats.pending += 1
      // Urgent is a part of pending: a high alert that is already handled is not counted.
      if (a.level === 'high') stats.urgent += 1
    } else if (isHandledStatus(a.status)) stats.handled += 1
    if (isUnclearStatus(a.status)) stats.unclear += 1
  }
  return stats
}

/** Reads the page answer; anything without a list and a finite total is refused. */
export function readAlertPage(answer: unknown): { list: HealthAlert[]; total: number } {
  const a = answer && typeof answer === 'object' ? (answer as { list?: unknown; total?: unknown }) : null
  const total = Number(a?.total)
  // Number(null) and Number("") are both 0, so these two totals are refused by name; a missing
  // total becomes NaN and fails the last test.
  if (!a || !Array.isArray(a.list) || a.total === null || a.total === '' || !Number.isFinite(total)) {
    throw Object.assign(new Error('告警分页数据异常，请稍后重试'), { code: 'BAD_ALERT_PAGE' })
  }
  return { list: a.list.map(normalizeHealthAlert), total: Math.max(0, total) }
}
