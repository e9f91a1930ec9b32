// Rules that turn a disease analysis record into what the pages show: metric ids, measured times,
// the reduced abnormal list, numbered advice lines, references, the level tag and the next action.
import { plainNumber, plainText, trimmedText } from '@/core/values/plain-text'
import { isObject } from '@/core/values/stored-values'
import { findReferenceRange, matchReferenceRanges, type ReferenceMatch } from '@/features/records/metric-table'
import { riskLevelLabel, riskLevelTone } from '../tcm-labels'
import { formatTcmTime } from '../poll-until'

type Rec = Record<string, unknown>

/**
 * The first matching pattern wins, so the order matters. 体重指数 also contains 体重 and has to meet the
 * bmi pattern first; 高密度脂蛋白胆固醇 also contains 胆固醇 and has to meet hdl before the general chol entry
 * at the end.
 */
const METRIC_IDS: ReadonlyArray<readonly [RegExp, string]> = [
  [/收缩压|高压/, 'hps'],
  [/舒张压|低压/, 'lps'],
  [/心率|心跳/, 'hr'],
  [/血氧/, 'oxy'],
  [/体温/, 'temp'],
  [/BMI|体重指数/i, 'bmi'],
  [/体重/, 'wt'],
  [/睡眠/, 'sleep'],
  [/步数/, 'steps'],
  [/血糖/, 'glu'],
  [/尿酸/, 'ua'],
  [/甘油三酯/, 'tg'],
  [/高密度/, 'hdl'],
  [/低密度/, 'ldl'],
  [/胆固醇|血脂/, 'chol'],
]

/**
 * The result is the key under which `pickAbnormalIndicators` merges readings. The label is tried
 * before the codes, so two spellings of one metric share an id even when their codes differ. With
 * no match and no code, the label itself in lower case is the id.
 */
export function indicatorMetricId(indicator: Rec): string {
  const label = plainText(indicator.label).replace(/\s+/g, '')
  const row = METRIC_IDS.find(([p]) => p.test(label))
  if (row) return row[1]
  return (trimmedText(indicator.indicatorCode) || trimmedText(indicator.metricCode) || label).toLowerCase()
}

/**
 * Listed by priority: a measuring time is preferred to `createTime`, which comes last.
 */
const TIME_FIELDS = ['measuredTime', 'measuredAt', 'recordAt', 'recordTime', 'measurementTime', 'time', 'createTime'] as const

/**
 * The first filled field decides, even if its text cannot be read as a date; later fields are not
 * tried then.
 */
function firstTime(indicator: Rec): unknown {
  for (const f of TIME_FIELDS) {
    const v = indicator[f]
    if (v !== undefined && v !== null && v !== '') return v
  }
  return undefined
}

/**
 * Gives milliseconds, or 0 when the time is absent or unreadable, so an undated reading loses to
 * one with a positive time.
 */
export function indicatorMeasuredAt(indicator: Rec): number {
  const v = firstTime(indicator)
  if (v === undefined) return 0
  const n = plainNumber(v)
  // Numbers below 1e12 are taken as seconds: 1772323200 becomes 1772323200000. A millisecond value
  // from before September 2001 would fall under that limit too.
  if (n !== undefined) return n < 1e12 ? n * 1000 : n
  // With slashes and a space, "2026-03-01T08:00:00" becomes "2026/03/01 08:00:00", which is read
  // as local time. A dashed date without a time would be read as UTC and shift by the zone offset.
  const text = plainText(v).replace(/-/g, '/').replace('T', ' ')
  const t = new Date(text).getTime()
  return Number.isFinite(t) ? t : 0
}

const HIGH = ['偏高', '过高', '高于正常', 'high']
const LOW = ['偏低', '过低', '低于正常', '不足', 'low']

/**
 * Reduces the different wordings to two values; null, as for 正常, makes the caller drop the
 * reading.
 */
function directionOf(v: unknown): '偏高' | '偏低' | null {
  const d = trimmedText(v)
  const lower = d.toLowerCase()
  if (HIGH.includes(d) || lower === 'high') return '偏高'
  if (LOW.includes(d) || lower === 'low') return '偏低'
  return null
}

/** One reading per metric, the latest, of those that are high or low with a usable value. */
export function pickAbnormalIndicators(list: unknown): Rec[] {
  if (!Array.isArray(list)) return []
  const kept = new Map<string, { entry: Rec; at: number }>()
  for (const e of list) {
    if (!isObject(e) || !trimmedText(e.label)) continue
    const raw = e.actualValue
    if (raw === undefined || raw === null || trimmedText(raw) === '') continue
    const value = plainNumber(raw)
    if (value === undefined || value < 0) continue
    const id = indicatorMetricId(e)
    // Zero is a possible count of steps, but for the other metrics it stands for no measurement.
    if (value === 0 && id !== 'steps') continue
    const direction = directionOf(e.direction)
    if (!direction) continue
    const at = indicatorMeasuredAt(e)
    const held = kept.get(id)
    // The comparison is strict, so on equal times the earlier entry in the list stays. Replacing a
    // value under an existing key keeps its place in the Map. The entry is copied, so the
    // normalised direction does not alter the caller's record.
    if (!held || at > held.at) kept.set(id, { entry: { ...e, direction }, at })
  }
  // a Map keeps the order in which each metric id first appeared
  return [...kept.values()].map((k) => k.entry)
}

export interface AbnormalIndicatorRow {
  label: string
  value: string
  unit: string
  direction: string
  time: string
  reference: ReferenceMatch | null
}

/**
 * The time goes through `firstTime`, so the one shown comes from the same field that ranked the
 * reading.
 */
export function abnormalIndicatorRow(entry: Rec): AbnormalIndicatorRow {
  return {
    label: plainText(entry.label),
    value: plainText(entry.actualValue),
    unit: plainText(entry.unit),
    direction: plainText(entry.direction),
    time: formatTcmTime(firstTime(entry)),
    reference: findReferenceRange(plainText(entry.label)),
  }
}

export function numberAdviceLines(text: unknown): string[] {
  const t = plainText(text).trim()
  if (!t) return []
  const lines = t
    .split(/[\r\n]+|；|;/)
    .map((x) => x.trim())
    .filter(Boolean)
  // A dot counts as a marker only when no digit follows it. The number added is the line's
  // position among all lines, so "1、少盐；多走" gives "1、少盐" and "2. 多走".
  return lines.map((line, i) => (/^\d+(．|、|\)|）|\.(?!\d))/.test(line) ? line : `${i + 1}. ${line}`))
}

export const westernViewReferences = (text: unknown): ReferenceMatch[] => matchReferenceRanges(plainText(text))

export type Tone = 'ok' | 'warn' | 'info' | 'critical'

/**
 * The label and tone helpers get the same two fields, so text and colour agree. Their 'danger' is
 * called 'critical' in this module's `Tone`.
 */
export function levelTag(record: Rec): { text: string; tone: Tone } {
  const tone = riskLevelTone(record.overallLevel, record.dataQuality)
  return {
    text: riskLevelLabel(record.overallLevel, record.dataQuality, '—'),
    tone: tone === 'danger' ? 'critical' : (tone as Tone),
  }
}

export type NextAction = 'CONSULT_AI' | 'SEEK_MEDICAL' | 'NONE'

/**
 * An unknown or absent action becomes 'NONE', so callers have three cases to handle.
 */
export function nextActionOf(record: Rec): NextAction {
  const a = trimmedText(record.nextAction)
  return a === 'CONSULT_AI' || a === 'SEEK_MEDICAL' ? a : 'NONE'
}
