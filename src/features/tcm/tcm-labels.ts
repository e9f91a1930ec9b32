// The server's TCM codes as the texts the TCM pages, the home task card and the archive show.

type LabelTable = Readonly<Record<string, string>>

export const constitutionLabels: LabelTable = {
  1: '平和质', 2: '气虚质', 3: '阳虚质', 4: '阴虚质', 5: '痰湿质', 6: '湿热质', 7: '血瘀质', 8: '气郁质', 9: '特禀质',
}
export const generateStatusLabels: LabelTable = { 10: '生成中', 20: '成功', 30: '失败' }
const riskLevelLabels: LabelTable = { 10: '正常', 20: '注意', 30: '警示', 40: '紧急' }
/**
 * Keyed by the same codes as riskLevelLabels; a level added to one table needs an entry in the
 * other, or its tone falls back to "warn".
 */
const riskLevelTones: LabelTable = { 10: 'ok', 20: 'warn', 30: 'warn', 40: 'danger' }
const fortuneConflictLabels: LabelTable = { 0: '平顺', 1: '提醒', 2: '注意' }
const taskSourceLabels: LabelTable = { REGIMEN: '调理方案', DISEASE: '健康分析', COURSE: '跟练课程' }
export const wellnessDimensionLabels: LabelTable = { 0: '饮食', 1: '起居', 2: '运动', 3: '情志', 4: '经络' }
export const nextActionTypes = ['CONSULT_AI', 'SEEK_MEDICAL', 'NONE'] as const

/**
 * Object keys are text, so each is turned back into a number; integer-like keys come out in
 * ascending order, 0 to 4.
 */
export const wellnessDimensionOptions: ReadonlyArray<{ value: number; label: string }> = Object.entries(wellnessDimensionLabels).map(
  ([value, label]) => ({ value: Number(value), label }),
)

/**
 * Brings numbers and text to one table key: 3, "3" and " 03 " all give "3", while "REGIMEN" stays
 * as it is. NaN, infinities and other types give "", which lookupLabel treats as no key.
 */
function keyOf(key: unknown): string {
  if (typeof key === 'number') return Number.isFinite(key) ? String(key) : ''
  if (typeof key !== 'string') return ''
  const t = key.trim()
  // a numeric text finds the number's entry ("03" and "3" alike)
  return t !== '' && /^-?\d+(\.\d+)?$/.test(t) ? String(Number(t)) : t
}

/** The table's own entry for a key that is neither null nor empty, else the fallback ("" without one). */
export function lookupLabel(table: LabelTable, key: unknown, fallback?: string): string {
  const k = keyOf(key)
  // The own-property check keeps a key such as "constructor" from finding a member inherited from
  // Object.prototype.
  if (k !== '' && Object.prototype.hasOwnProperty.call(table, k)) return table[k]!
  return fallback ?? ''
}

export const constitutionLabel = (type: unknown, fallback?: string) => lookupLabel(constitutionLabels, type, fallback)
export const fortuneConflictLabel = (level: unknown, fallback?: string) => lookupLabel(fortuneConflictLabels, level, fallback)
export const taskSourceLabel = (source: unknown, fallback?: string) => lookupLabel(taskSourceLabels, source, fallback)

const insufficient = (dataQuality: unknown) => keyOf(dataQuality) === '1'

export function riskLevelLabel(level: unknown, dataQuality?: unknown, fallback?: string): string {
  return insufficient(dataQuality) ? '数据不足' : lookupLabel(riskLevelLabels, level, fallback)
}

/**
 * Insufficient data outranks the level: level 40 gives "danger", but "info" when dataQuality is 1
 * or "1". A level outside the table, such as 99, gives "warn".
 */
export function riskLevelTone(level: unknown, dataQuality?: unknown): string {
  return insufficient(dataQuality) ? 'info' : lookupLabel(riskLevelTones, level, 'warn')
}
