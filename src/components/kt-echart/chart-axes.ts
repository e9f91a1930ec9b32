// What the line and bar charts share: the value range, the y axis, the grid and the label style.
import type { ChartOption } from './chart-option'

export interface ChartPoint {
  t?: unknown
  v?: unknown
}

const AXIS_GREY = '#888780'
export const SPLIT_COLOR = '#e6e4db'
export const axisLabel = { color: AXIS_GREY, fontSize: 10 }

/**
 * Blank text is turned away before Number(), which would read it as 0. A null result marks a value
 * that is no usable number.
 */
export function finite(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

function valueRange(yMin: unknown, yMax: unknown): { min: number; max: number } {
  const min = typeof yMin === 'number' && Number.isFinite(yMin) ? yMin : 0
  let max = typeof yMax === 'number' && Number.isFinite(yMax) ? yMax : 100
  // An equal or reversed range becomes one unit wide: 120 and 80 give 120 to 121.
  if (!(max > min)) max = min + 1
  return { min, max }
}

/**
 * Ticks can widen the range but not narrow it: ticks 40 to 120 with a range of 50 to 100 give 40
 * to 120. The first and last ticks are taken as the ends, so they must come in ascending order.
 */
export function yAxisOption(yMin: unknown, yMax: unknown, yTicks: unknown): ChartOption {
  const range = valueRange(yMin, yMax)
  const ticks = Array.isArray(yTicks) ? yTicks.map((t) => Number(t)).filter((t) => Number.isFinite(t)) : []
  const [first, second] = ticks
  const axis: ChartOption = {
    type: 'value',
    min: Math.min(first ?? range.min, range.min),
    max: Math.max(ticks.at(-1) ?? range.max, range.max),
    axisLine: { show: false },
    axisTick: { show: false },
    axisLabel,
    splitLine: { lineStyle: { color: SPLIT_COLOR, type: 'dashed' } },
  }
  // Ticks 40, 60, 80 give an interval of 20; the spacing comes from the first two alone.
  if (first !== undefined && second !== undefined) axis.interval = Math.abs(second - first)
  return axis
}

export function grid(top = 18): ChartOption {
  return { left: 44, right: 16, bottom: 28, top }
}

export const pad2 = (n: number) => String(n).padStart(2, '0')

/** Hours as HH:MM, minutes rounded. */
export function clockText(hours: number): string {
  // Rounding before the split lets minutes carry: 7.999 hours is 480 minutes, so 08:00 and not
  // 07:60.
  const total = Math.round(hours * 60)
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`
}
