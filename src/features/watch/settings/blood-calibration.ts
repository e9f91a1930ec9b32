import { plainNumber } from '@/core/values/plain-text'

// The blood-component calibration values: what the watch is given as references, each checked
// against the range the page shows before anything is sent.

export interface CalField {
  key: 'uricAcidVal' | 'cholesterol' | 'triacylglycerol' | 'highDensity' | 'lowDensity'
  label: string
  min: number
  max: number
  initial: string
}

export const calFields: readonly CalField[] = [
  { key: 'uricAcidVal', label: '尿酸', min: 90, max: 1000, initial: '300' },
  { key: 'cholesterol', label: '总胆固醇', min: 0.01, max: 20, initial: '4.5' },
  { key: 'triacylglycerol', label: '甘油三脂', min: 0.01, max: 20, initial: '1.2' },
  { key: 'highDensity', label: '高密度脂蛋白', min: 0.01, max: 20, initial: '1.2' },
  { key: 'lowDensity', label: '低密度脂蛋白', min: 0.01, max: 20, initial: '2.5' },
]

export const placeholderOf = (f: CalField) => `${f.min}-${f.max}`

export type CalValues = Record<CalField['key'], string>

export const initialCalValues = (): CalValues => Object.fromEntries(calFields.map((f) => [f.key, f.initial])) as CalValues

/** The first field whose text is not a number within its range, or null when all are. */
export function invalidCalField(values: CalValues): CalField | null {
  for (const f of calFields) {
    const t = values[f.key].trim()
    const n = /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN
    if (!(n >= f.min && n <= f.max)) return f
  }
  return null
}

export function calRecord(values: CalValues, on: boolean, control: 'setup' | 'read'): Record<string, string> {
  const out: Record<string, string> = { deviceControl: control, switch: on ? 'start' : 'stop' }
  for (const f of calFields) out[f.key] = values[f.key].trim()
  return out
}

/** What a blood-component report of the watch carries for the page: progress, values, switch. */
export function readCalReport(e: { Progress?: unknown; progress?: unknown; Progrss?: unknown; content?: unknown }) {
  const c = e.content && typeof e.content === 'object' && !Array.isArray(e.content) ? (e.content as Record<string, unknown>) : {}
  const raw = [e.Progress, e.progress, e.Progrss, c.Progress, c.progress, c.Progrss].find((v) => v !== undefined && v !== null)
  const p = plainNumber(raw)
  const values: Partial<CalValues> = {}
  for (const f of calFields) {
    const v = c[f.key]
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) values[f.key] = String(v)
  }
  return {
    progress: p === undefined ? null : Math.max(0, Math.min(100, Math.round(p))),
    values,
    on: c.switch === 'start' ? true : c.switch === 'stop' ? false : null,
  }
}
