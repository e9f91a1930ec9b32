// A half-ring progress gauge standing on the bottom edge, with round end caps drawn as circles.
import type { ChartOption } from '@/components/kt-echart/chart-option'

export interface GaugeInput {
  width: number
  height: number
  percent?: unknown
  stroke?: unknown
  color?: string
  trackColor?: string
}

/**
 * A missing, zero or non-numeric stroke gives 14; any other is raised to at least 6, so 3 and -5
 * both give 6.
 */
function bandWidth(stroke: unknown): number {
  const n = Number(stroke)
  return Math.max(6, !n || !Number.isFinite(n) ? 14 : n)
}

/**
 * Only real numbers count: the text '50' gives 0, as do NaN and infinity, while 150 is capped to
 * 1.
 */
function gaugeFraction(percent: unknown): number {
  const p = typeof percent === 'number' ? percent : NaN
  return Number.isFinite(p) && p > 0 ? Math.min(100, p) / 100 : 0
}

export function buildGaugeOption(g: GaugeInput): ChartOption {
  const W = g.width
  const H = g.height
  const s = bandWidth(g.stroke)
  const f = gaugeFraction(g.percent)
  const color = g.color || '#0F6E56'
  const track = g.trackColor || '#E8EEEC'
  const R = Math.max(60, Math.floor(Math.min(W / 2, H) - s / 2 - 2))
  // The centre sits half a band above the bottom so the round caps just touch the edge: with H 150
  // and s 14, cy is 143 and a cap reaches 150.
  const cy = H - s / 2
  const d = R - s / 2
  const cap = (x: number, y: number, fill: string) => ({ type: 'circle', silent: true, shape: { cx: x, cy: y, r: s / 2 }, style: { fill } })
  const graphic = [cap(W / 2 - d, cy, track), cap(W / 2 + d, cy, track)]
  if (f > 0) {
    // The angle runs from π at the left end to 0 at the right, so f 0.25 gives 3π/4; the sine is
    // subtracted because y grows downwards.
    const a = Math.PI - f * Math.PI
    graphic.push(cap(W / 2 + d * Math.cos(a), cy - d * Math.sin(a), color))
  }
  return {
    animation: false,
    graphic,
    series: [
      {
        type: 'gauge',
        radius: R,
        center: ['50%', cy],
        startAngle: 180,
        endAngle: 0,
        clockwise: true,
        min: 0,
        max: 100,
        progress: { show: true, width: s, roundCap: true, itemStyle: { color } },
        axisLine: { roundCap: true, lineStyle: { width: s, color: [[1, track]] } },
        pointer: { show: false },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { show: false },
        anchor: { show: false },
        title: { show: false },
        detail: { show: false },
        data: [{ value: Math.round(100 * f) }],
      },
    ],
  }
}
