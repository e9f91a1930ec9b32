// Plain-data helpers over a chart option: its structure signature, the tap tooltip and the nearest point.
import { plainNumber } from '@/core/values/plain-text'

export type ChartOption = Record<string, unknown>

/** What the line and bar charts pass to their frame, besides the option. */
export interface ChartFrameProps {
  emptyText?: string
  height?: string
  canvasId?: string
}

export const CHART_FRAME_DEFAULTS = { emptyText: '', height: '320rpx' } as const

function asList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v
  if (v && typeof v === 'object') return [v]
  return []
}

function typeOf(entry: unknown, fallback: string): string {
  const t = entry && typeof entry === 'object' ? (entry as { type?: unknown }).type : undefined
  return typeof t === 'string' && t ? t : fallback
}

/** x-axis types | y-axis types | series types: equal signatures merge, others clear first. */
export function optionSignature(option: ChartOption | null | undefined): string {
  const o = option ?? {}
  const x = asList(o.xAxis).map((a) => typeOf(a, 'value'))
  const y = asList(o.yAxis).map((a) => typeOf(a, 'value'))
  const s = asList(o.series).map((a) => typeOf(a, ''))
  return [x.join(','), y.join(','), s.join(',')].join('|')
}

/** Tooltips always render as rich text inside the chart and open on a tap too. */
export function withTapTooltip(option: ChartOption): ChartOption {
  const tip = option.tooltip
  if (!tip || typeof tip !== 'object' || (tip as { show?: unknown }).show === false) return option
  const t = tip as Record<string, unknown>
  const pointer = t.axisPointer && typeof t.axisPointer === 'object' ? (t.axisPointer as Record<string, unknown>) : {}
  return {
    ...option,
    tooltip: { ...t, renderMode: 'richText', confine: true, triggerOn: 'mousemove|click', axisPointer: { snap: true, ...pointer } },
  }
}

const blank = (v: unknown) => v === null || v === undefined || v === ''

export interface DataPointRef {
  seriesIndex: number
  dataIndex: number
}

/** The first item closest to x value v among line and bar series; ties keep the earlier one. */
export function nearestDataPoint(option: ChartOption, v: number): DataPointRef | null {
  const firstX = asList(option.xAxis)[0]
  const category = typeOf(firstX, 'value') === 'category'
  const series = asList(option.series)
  let best: DataPointRef | null = null
  let bestDist = Infinity
  series.forEach((s, seriesIndex) => {
    if (!s || typeof s !== 'object') return
    const rec = s as { type?: unknown; silent?: unknown; data?: unknown }
    if ((rec.type !== 'line' && rec.type !== 'bar') || rec.silent) return
    const data = Array.isArray(rec.data) ? rec.data : []
    data.forEach((item, dataIndex) => {
      const value = item && typeof item === 'object' && !Array.isArray(item) ? (item as { value?: unknown }).value : item
      if (blank(value)) return
      const pair = Array.isArray(value)
      const x = category ? dataIndex : pair ? (plainNumber(value[0]) ?? NaN) : dataIndex
      const yRaw = pair ? value[1] : value
      if (blank(yRaw)) return
      const y = plainNumber(yRaw) ?? NaN
      if (!Number.isFinite(x) || !Number.isFinite(y)) return
      const d = Math.abs(x - v)
      if (d < bestDist) {
        bestDist = d
        best = { seriesIndex, dataIndex }
      }
    })
  })
  return best
}
