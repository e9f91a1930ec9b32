// The checkup's warnings: which readings lie outside the status table's ranges, the warning of one
// progress-sheet row and the one-line summary. Texts are Chinese source texts; the page translates.
import { numberOrNull, plainText } from '@/core/values/plain-text'
import type { Vitals } from './vitals'

/**
 * One row of the status table. An entry is known by its id, or by its key when it has no id; null
 * bounds mean that no range check applies.
 */
export interface Indicator {
  id?: string
  key?: string
  name: string
  unit: string
  min: number | null
  max: number | null
  /**
   * Decimals for the summary text; with 0 or nothing the number is printed as it is, without
   * rounding.
   */
  dec?: number
}

export type WarnLevel = 'low' | 'high'

/**
 * A finding: a copy of the table entry together with the reading that broke its range.
 */
export interface AbnormalIndicator extends Indicator {
  val: number
  level: WarnLevel
  /**
   * Replaces the general high or low wording; detection sets it for stress only.
   */
  statusText?: string
}

export interface StressBand {
  label: string
  level: 'normal' | 'high'
}

/**
 * A piece of text with its own level, so that a page can mark single values. Neutral pieces have
 * the level "normal" in a row's value and an empty level in the summary.
 */
export interface Part {
  text: string
  level: string
}

export interface StepWarning {
  warning: boolean
  warningLevel: WarnLevel | ''
  warningText: string
  warningParts: Part[]
  valueParts: Part[]
}

export interface Summary {
  summary: string
  summaryParts: Part[]
}

export interface CheckupItem {
  id: string
  label: string
  hint?: string
}

/**
 * The literal types allow nothing but the state before measuring: waiting, no warning, no level.
 */
export interface CheckupItemState {
  id: string
  label: string
  hint: string
  status: 'wait'
  warning: false
  detail: string
  warningText: string
  warningLevel: ''
  warningParts: Part[]
  valueParts: Part[]
}

/** Only whole numbers from 1 to 99 have a band. */
export function stressBand(value: unknown): StressBand | null {
  const v = numberOrNull(value)
  // The limits below rely on this check: 59 is mild, 60 is moderate, and 79.5 never gets as far as
  // a band.
  if (v === null || !Number.isInteger(v) || v < 1 || v > 99) return null
  if (v < 30) return { label: '放松', level: 'normal' }
  if (v < 60) return { label: '轻度', level: 'high' }
  if (v < 80) return { label: '中度', level: 'high' }
  return { label: '重度', level: 'high' }
}

/**
 * Only a null or undefined id falls back to the key; an empty id stays empty.
 */
const idOf = (i: Indicator) => plainText(i.id ?? i.key)

/**
 * Checks each table entry on its own and returns the findings in table order. Entries that are
 * switched off, unreadable or without usable bounds are passed over silently, so a missing finding
 * does not prove a normal reading.
 */
export function detectAbnormalVitals(indicators: readonly Indicator[], values: Vitals | null | undefined, enabled?: Record<string, unknown> | null): AbnormalIndicator[] {
  const out: AbnormalIndicator[] = []
  if (!Array.isArray(indicators)) return out
  const vals = values && typeof values === 'object' ? values : {}
  for (const ind of indicators) {
    if (!ind || typeof ind !== 'object') continue
    const id = idOf(ind)
    // Both blood pressure values share the switch "bp"; any other indicator is its own group.
    const group = id === 'hps' || id === 'lps' ? 'bp' : id
    if (enabled && typeof enabled === 'object') {
      // An indicator's own flag wins even when it is false, which is why its presence is tested
      // and not its value. Once a flag object is given, an indicator with no flag at all is
      // skipped as well.
      const flag = Object.hasOwn(enabled, id) ? enabled[id] : enabled[group]
      if (!flag) continue
    }
    // A sleepHours of 0 still wins over sleep, and is then dropped below as no reading.
    const raw = id === 'sleep' ? (vals.sleepHours ?? vals.sleep) : vals[id]
    if (raw === null || raw === '' || (typeof raw !== 'number' && typeof raw !== 'string')) continue
    const val = numberOrNull(raw)
    // Zero and negative values mean that nothing was measured, so they never count as low.
    if (val === null || !(val > 0)) continue
    if (id === 'stress') {
      const band = stressBand(val)
      if (band && band.level !== 'normal') out.push({ ...ind, val, level: 'high', statusText: band.label })
      // Stress leaves here in every case, since its level comes from the band and not from min and
      // max.
      continue
    }
    const { min, max } = ind
    // Both bounds are needed: an entry with only a maximum is never reported.
    if (typeof min !== 'number' || typeof max !== 'number' || !Number.isFinite(min) || !Number.isFinite(max)) continue
    if (val < min) out.push({ ...ind, val, level: 'low' })
    else if (val > max) out.push({ ...ind, val, level: 'high' })
  }
  return out
}

/**
 * Steps whose id differs from the indicator ids they cover. A step not listed here stands for the
 * one indicator with the same id.
 */
const STEP_IDS: Record<string, string[]> = {
  bp: ['hps', 'lps'],
  手动尿酸: ['ua'],
  血脂: ['chol'],
  睡眠: ['sleep'],
  步数: ['steps'],
  今日步数: ['steps'],
}

const statusOf = (a: AbnormalIndicator) => a.statusText ?? (a.level === 'low' ? '偏低' : '偏高')

export function stepWarningParts(stepId: string, abnormal: readonly AbnormalIndicator[], values?: Vitals | null): StepWarning {
  const ids = STEP_IDS[stepId] ?? [stepId]
  const list = (Array.isArray(abnormal) ? abnormal : []).filter((a) => ids.includes(idOf(a)))
  // The blood pressure row covers two readings, so its text has to say which one is meant; other
  // rows give the status alone.
  const warningParts = list.map((a) => ({ level: a.level, text: (stepId === 'bp' ? a.name : '') + statusOf(a) }))
  const levelOf = (id: string) => list.find((a) => idOf(a) === id)?.level ?? 'normal'
  const vals = values && typeof values === 'object' ? values : {}
  const valueParts: Part[] = []
  // Without a systolic value the row shows no value at all; without a diastolic one it reads like
  // "150/- mmHg".
  if (stepId === 'bp' && numberOrNull(vals.hps) !== null) {
    const lps = numberOrNull(vals.lps)
    valueParts.push(
      { text: String(numberOrNull(vals.hps)), level: levelOf('hps') },
      { text: '/', level: 'normal' },
      { text: lps === null ? '-' : String(lps), level: levelOf('lps') },
      { text: ' mmHg', level: 'normal' },
    )
  } else if (stepId === 'stress') {
    // The value comes from the readings and not from the findings, so a relaxed 20 still shows as
    // "20（放松）" with the level normal.
    const band = stressBand(vals.stress)
    if (band) valueParts.push({ text: `${numberOrNull(vals.stress)}（${band.label}）`, level: levelOf('stress') })
  }
  // High outranks low: a systolic 150 with a diastolic 50 makes the whole row high, while each
  // value keeps its own level.
  const anyHigh = list.some((a) => a.level === 'high')
  return {
    warning: list.length > 0,
    warningLevel: anyHigh ? 'high' : list.length ? 'low' : '',
    warningText: warningParts.map((p) => p.text).join('、'),
    warningParts,
    valueParts,
  }
}

export function buildAbnormalSummary(abnormal: readonly AbnormalIndicator[], title: string): Summary {
  const parts: Part[] = [{ text: `${title}：`, level: '' }]
  const list = Array.isArray(abnormal) ? abnormal : []
  list.forEach((a, i) => {
    if (i > 0) parts.push({ text: '、', level: '' })
    // With one decimal 38 becomes "38.0"; with dec 0 a reading of 92.4 stays "92.4".
    const value = a.dec ? a.val.toFixed(a.dec) : String(a.val)
    parts.push({ text: `${a.name} ${value}${a.unit ?? ''}（${statusOf(a)}）`, level: a.level })
  })
  // The plain text is joined from the same parts, so the two forms cannot drift apart.
  return { summary: parts.map((p) => p.text).join(''), summaryParts: parts }
}

export function buildCheckupItemStates(items: readonly CheckupItem[]): CheckupItemState[] {
  // Each row gets fresh arrays, so filling one row later cannot change another.
  return (Array.isArray(items) ? items : []).map((it) => ({
    id: it.id,
    label: it.label,
    hint: it.hint ?? '',
    status: 'wait',
    warning: false,
    detail: '',
    warningText: '',
    warningLevel: '',
    warningParts: [],
    valueParts: [],
  }))
}

export const checkupMeasureItems: readonly CheckupItem[] = [
  { id: 'hps', label: '收缩压' }, { id: 'lps', label: '舒张压' }, { id: 'hr', label: '心率' }, { id: 'oxy', label: '血氧饱和度' },
  { id: 'temp', label: '体温' }, { id: 'glu', label: '血糖' }, { id: 'stress', label: '压力' }, { id: 'ua', label: '尿酸' }, { id: 'chol', label: '血脂' },
]

/**
 * Unlike the measured list this one also has last night's sleep and steps; stress comes last.
 */
export const checkupSyncItems: readonly CheckupItem[] = [
  { id: 'hps', label: '收缩压' }, { id: 'lps', label: '舒张压' }, { id: 'hr', label: '心率' }, { id: 'oxy', label: '血氧饱和度' },
  { id: 'temp', label: '体温' }, { id: 'glu', label: '血糖' }, { id: 'sleep', label: '昨夜睡眠' }, { id: 'steps', label: '步数' },
  { id: 'ua', label: '尿酸' }, { id: 'chol', label: '血脂' }, { id: 'stress', label: '压力' },
]
