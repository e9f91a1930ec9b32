// Personal alert thresholds: the range a rule's threshold may take (never past the normal side of
// the default bound), how a typed threshold is cleaned and checked, and the setting's reader.
import { isObject } from '@/core/values/stored-values'
import { plainNumber, plainText } from '@/core/values/plain-text'
import { alertInputBounds, defaultAlertThresholds } from '../settings-stores'

export interface PersonalAlertRule {
  ruleId: string
  ruleName: string
  ruleCode: string
  metricCode: string
  metricType: number | null
  operator: string
  threshold: number | null
  thresholdUnit: string
}

export interface PersonalAlertSetting {
  enabled: boolean
  revision: number
  rules: PersonalAlertRule[]
}

export interface RuleRange {
  min: number
  max: number
  decimals: number
  intDigits: number
  text: string
}

const HIGH_WORDS = /过高|偏高|过快|偏快|过多|上限|\b(high|upper|tachycardia)\b/i
const LOW_WORDS = /过低|偏低|过慢|偏慢|不足|过少|下限|\b(low|lower|bradycardia)\b/i
const HIGH_OPS = new Set(['>', '>=', '≥', 'gt', 'gte', 'ge'])
const LOW_OPS = new Set(['<', '<=', '≤', 'lt', 'lte', 'le'])
const SYSTOLIC = /收缩压|高压|\b(systolic|hps|sbp)\b/i
const DIASTOLIC = /舒张压|低压|\b(diastolic|lps|dbp)\b/i
const MINUTES = new Set(['min', 'mins', 'minute', 'minutes', '分钟', '分'])

type Metric = keyof typeof alertInputBounds

function metricOf(rule: PersonalAlertRule, words: string): Metric | null {
  switch (rule.metricType) {
    case 0:
      return 'heartRate'
    case 1:
      return 'oxygen'
    case 2:
      return DIASTOLIC.test(words) ? 'diastolic' : SYSTOLIC.test(words) ? 'systolic' : 'bloodPressure'
    case 3:
      return 'temperature'
    case 4:
      return MINUTES.has(rule.thresholdUnit.trim().toLowerCase()) ? 'sleepMinutes' : 'sleepHours'
    case 5:
      return 'steps'
    default:
      return null
  }
}

export function alertRuleRange(rule: PersonalAlertRule): RuleRange {
  const words = [rule.ruleName, rule.ruleCode, rule.metricCode].filter(Boolean).join(' ').replace(/_/g, ' ')
  const op = rule.operator.trim()
  const high = HIGH_WORDS.test(words) || HIGH_OPS.has(op)
  const low = LOW_WORDS.test(words) || LOW_OPS.has(op)
  const metric = metricOf(rule, words)
  const bounds = (metric && alertInputBounds[metric]) || { min: 0, max: 99999999, decimals: 2 }
  const defaults = (metric && (defaultAlertThresholds as Record<string, { high?: number; low?: number }>)[metric]) || {}
  const min = high && !low && defaults.high !== undefined ? defaults.high : bounds.min
  const max = low && !high && defaults.low !== undefined ? defaults.low : bounds.max
  return { min, max, decimals: bounds.decimals, intDigits: String(bounds.max).length, text: `${min}–${max}` }
}

const GROUP_NAMES = ['心率', '血氧', '血压', '体温', '睡眠时长', '步数'] as const

/** The rules grouped by their metric's name, groups in the order of their first rule. */
export function groupRules(rules: readonly PersonalAlertRule[]): Array<{ title: string; rules: PersonalAlertRule[] }> {
  const groups = new Map<string, PersonalAlertRule[]>()
  for (const r of rules) {
    const title = (r.metricType !== null && GROUP_NAMES[r.metricType]) || '其他'
    const list = groups.get(title) ?? []
    list.push(r)
    groups.set(title, list)
  }
  return [...groups].map(([title, list]) => ({ title, rules: list }))
}

/** What an input keeps of a keystroke: digits and one point, the range's digits and decimals. */
export function cleanThresholdInput(text: string, range: RuleRange): string {
  const kept = text.replace(/[^\d.]/g, '')
  const [intPart = '', ...rest] = kept.split('.')
  const int = intPart.replace(/^0+(?=\d)/, '').slice(0, range.intDigits)
  if (range.decimals > 0 && kept.includes('.')) return `${int || '0'}.${(rest[0] ?? '').slice(0, range.decimals)}`
  return int
}

export type ValidationMessage = { text: string; params: Record<string, unknown> }

/** A message for a text outside its rule's range, or null when it fits. */
export function validateThreshold(text: string, range: RuleRange, unit: string): ValidationMessage | null {
  const shape = new RegExp(`^\\d{1,${range.intDigits}}(\\.\\d{1,${Math.max(1, range.decimals)}})?$`)
  const t = text.trim()
  if (!shape.test(t) || (range.decimals === 0 && t.includes('.'))) {
    return range.decimals > 0 ? { text: '请输入数字，小数最多 {n} 位', params: { n: range.decimals } } : { text: '请输入整数', params: {} }
  }
  const n = Number(t)
  if (n < range.min || n > range.max) return unit.trim() ? { text: '可设范围 {range} {unit}', params: { range: range.text, unit: unit.trim() } } : { text: '可设范围 {range}', params: { range: range.text } }
  return null
}

export const thresholdText = (r: PersonalAlertRule) => (r.threshold === null ? '' : String(r.threshold))

/** The server's answer is no alert setting; the message is the source text the tables translate. */
class AlertSettingError extends Error {
  override name = 'AlertSettingError'
  readonly code = 'ALERT_SETTING_UNREADABLE'
}

/** The server's setting, refused whole when its shape is not one; rules read field by field. */
export function readAlertSetting(v: unknown): PersonalAlertSetting {
  const o = isObject(v) ? v : null
  if (!o || typeof o.enabled !== 'boolean' || !Number.isInteger(o.revision) || !Array.isArray(o.rules)) throw new AlertSettingError('预警配置读取失败')
  const rules: PersonalAlertRule[] = []
  for (const raw of o.rules as unknown[]) {
    if (!isObject(raw)) continue
    const ruleId = plainText(raw.ruleId).trim()
    if (!ruleId) continue
    const type = plainNumber(raw.metricType)
    const threshold = plainNumber(raw.threshold)
    rules.push({
      ruleId,
      ruleName: plainText(raw.ruleName),
      ruleCode: plainText(raw.ruleCode),
      metricCode: plainText(raw.metricCode),
      metricType: type !== undefined && Number.isInteger(type) ? type : null,
      operator: plainText(raw.operator) || plainText(raw.comparisonOperator),
      threshold: threshold ?? null,
      thresholdUnit: plainText(raw.thresholdUnit),
    })
  }
  return { enabled: o.enabled, revision: o.revision as number, rules }
}

const MAX_CHANGES = 100

export type SaveBody = { enabled: boolean; revision: number; thresholds?: Array<{ ruleId: string | number; threshold: number }> }

/** The save's body, or the first rule whose changed text fails (in rule order), or too many changes. */
export function buildSaveBody(
  setting: PersonalAlertSetting,
  enabled: boolean,
  inputs: Readonly<Record<string, string>>,
): { body: SaveBody } | { invalid: PersonalAlertRule; message: ValidationMessage } | { tooMany: true } {
  const body: SaveBody = { enabled, revision: setting.revision }
  if (!enabled) return { body }
  const changed: Array<{ ruleId: string | number; threshold: number }> = []
  for (const rule of setting.rules) {
    const text = (inputs[rule.ruleId] ?? '').trim()
    if (text === thresholdText(rule)) continue
    const message = validateThreshold(text, alertRuleRange(rule), rule.thresholdUnit)
    if (message) return { invalid: rule, message }
    const n = Number(text)
    if (rule.threshold !== null && n === rule.threshold) continue
    // the server's ids are numbers; one read as digits goes back as the number it was
    changed.push({ ruleId: /^\d{1,15}$/.test(rule.ruleId) ? Number(rule.ruleId) : rule.ruleId, threshold: n })
  }
  if (changed.length > MAX_CHANGES) return { tooMany: true }
  if (changed.length) body.thresholds = changed
  return { body }
}
