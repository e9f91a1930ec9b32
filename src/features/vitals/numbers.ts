// Number reading and rounding shared by the vitals units, grades and charts.

/** null for a missing value or the empty text, else the value as a finite number, else null. */
export function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** round(x × 10ⁿ) ÷ 10ⁿ, halves up. */
export function roundTo(x: number, decimals: number): number {
  const f = 10 ** decimals
  return Math.round(x * f) / f
}

/** Rounded to n decimals and shown with exactly n. */
export function fixed(x: number, decimals: number): string {
  return roundTo(x, decimals).toFixed(decimals)
}

/** "--" for a missing value; a whole number as it is, any other with 1 decimal, or as many as asked. */
export function formatVitalNumber(value: unknown, decimals?: number): string {
  const n = numberOrNull(value)
  if (n === null) return '--'
  if (decimals === undefined) return Number.isInteger(n) ? String(n) : fixed(n, 1)
  return fixed(n, Math.max(0, Math.trunc(decimals)))
}

/** "low" below the range, "high" above it, empty inside it and for a missing value. */
export function rangeTrend(value: unknown, low: number, high: number): '' | 'low' | 'high' {
  const n = numberOrNull(value)
  if (n === null) return ''
  if (n < low) return 'low'
  if (n > high) return 'high'
  return ''
}
