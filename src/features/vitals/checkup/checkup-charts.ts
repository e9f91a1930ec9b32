// The checkup's three day charts: today's heart-rate curve (a monotone cubic through the hourly
// values, drawn on a 2D canvas), the twelve two-hour step bars and last night's sleep-stage bar.
import { VITAL_BOUNDS } from '@lib/vitals/bounds'

export const HR_AXIS_HOURS = [0, 3, 6, 9, 12, 15, 18, 21, 24] as const
/**
 * Points and grid both subtract these margins, so they line up only while they share them. The
 * plot area is the width less 18 by the height less 26.
 */
const MARGIN = { left: 8, right: 10, top: 18, bottom: 8 } as const
const { min: HR_LOW, max: HR_HIGH } = VITAL_BOUNDS.heartRate

/**
 * The 0 that marks an empty hour fails this test too, which is how `curvePoints` tells gaps from
 * readings.
 */
const isHr = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= HR_LOW && v <= HR_HIGH

export interface CanvasSize {
  width: number
  height: number
}

/** Width: the window less 128 units, at least 200; height: 168 units. `unit` converts units to px. */
export function hrCanvasSize(windowWidth: unknown, unit?: (n: number) => number): CanvasSize {
  // Without a converter, or when it returns something not finite, a unit counts as half a pixel:
  // 128 becomes 64.
  const px = (n: number) => {
    const v = unit ? unit(n) : NaN
    return Number.isFinite(v) ? v : n / 2
  }
  // A missing, non-finite or non-positive width is treated as 375.
  const w = typeof windowWidth === 'number' && Number.isFinite(windowWidth) && windowWidth > 0 ? windowWidth : 375
  return { width: Math.max(200, Math.floor(w - px(128))), height: px(168) }
}

export interface HrCurveData {
  nowH: number
  /** 24 hourly values; 0 where there is none, the value is implausible or the hour is still to come */
  pts: number[]
  hasData: boolean
  /** the current hour's value, 0 without one */
  nowValue: number
}

export function hrCurveData(hr24: unknown, now: Date): HrCurveData {
  const nowH = now.getHours()
  const list = Array.isArray(hr24) ? hr24 : []
  // Always 24 entries, whatever the input's length or type, so an index is an hour and `pts[nowH]`
  // can be read directly.
  const pts = Array.from({ length: 24 }, (_, h) => (h <= nowH && isHr(list[h]) ? (list[h] as number) : 0))
  return { nowH, pts, hasData: pts.some((v) => v > 0), nowValue: pts[nowH]! }
}

export interface CurveScale {
  lo: number
  hi: number
  span: number
}

/**
 * Pads the readings by 6 below and 8 above: 60 to 90 gives 54 to 98. Zeros are skipped, or each
 * gap would drag the scale down. A flat series still spans 14, so the division in `curvePoints`
 * never meets 0. Expects values already cleaned by `hrCurveData`, since any positive number widens
 * the scale.
 */
export function curveScale(pts: readonly number[]): CurveScale {
  const values = pts.filter((v) => v > 0)
  const lo = (values.length ? Math.min(...values) : 0) - 6
  const hi = (values.length ? Math.max(...values) : 0) + 8
  return { lo, hi, span: Math.max(1, hi - lo) }
}

export interface CurvePoint {
  x: number
  y: number
}

/** The plotted points, in hour order; hours without a plausible value are left out. */
export function curvePoints(pts: readonly number[], size: CanvasSize): CurvePoint[] {
  const { lo, span } = curveScale(pts)
  const { width: W, height: H } = size
  const out: CurvePoint[] = []
  pts.forEach((v, h) => {
    if (!isHr(v)) return
    // Hour 23 sits at 23/24 of the width, short of the right margin, as the axis runs to 24. The
    // value's share is subtracted from 1 because canvas y grows downwards.
    out.push({ x: MARGIN.left + (h / 24) * (W - MARGIN.left - MARGIN.right), y: MARGIN.top + (1 - (v - lo) / span) * (H - MARGIN.top - MARGIN.bottom) })
  })
  return out
}

/** Tangents of a monotone cubic: harmonic mean of the neighbouring slopes, 0 at a turn. */
function monotoneTangents(points: readonly CurvePoint[]): number[] {
  const n = points.length
  const s: number[] = []
  for (let i = 0; i < n - 1; i++) {
    const dx = points[i + 1]!.x - points[i]!.x
    s.push(dx === 0 ? 0 : (points[i + 1]!.y - points[i]!.y) / dx)
  }
  return points.map((_, i) => {
    // The end points have one neighbour and take that slope; a lone point has none and gets 0.
    if (i === 0) return s[0] ?? 0
    if (i === n - 1) return s[n - 2] ?? 0
    const a = s[i - 1]!
    const b = s[i]!
    // A positive product means both slopes point the same way, so the sum can't be 0. The harmonic
    // mean stays below twice the smaller slope: 1 and 3 give 1.5. A control point a third of the
    // way along thus moves less than two thirds of the rise, which keeps the curve between its
    // neighbours.
    return a * b > 0 ? (2 * a * b) / (a + b) : 0
  })
}

/**
 * Holds no start: a segment begins where the previous one ended, or at the first point.
 */
export interface BezierSegment {
  c1: CurvePoint
  c2: CurvePoint
  to: CurvePoint
}

/**
 * Converts the tangents to Bezier form, with control points a third of the horizontal distance in
 * from each end. Yields one segment fewer than there are points, and none for a single point.
 */
export function curveSegments(points: readonly CurvePoint[]): BezierSegment[] {
  const t = monotoneTangents(points)
  const out: BezierSegment[] = []
  for (let i = 1; i < points.length; i++) {
    const p = points[i - 1]!
    const q = points[i]!
    const d = (q.x - p.x) / 3
    out.push({ c1: { x: p.x + d, y: p.y + t[i - 1]! * d }, c2: { x: q.x - d, y: q.y - t[i]! * d }, to: q })
  }
  return out
}

/** The part of a 2D context the curve draws with; `draw` commits where the context needs it. */
export type CurveContext = Pick<
  CanvasRenderingContext2D,
  'clearRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'bezierCurveTo' | 'closePath' | 'fill' | 'stroke' | 'arc' | 'fillText'
> & {
  strokeStyle: unknown
  fillStyle: unknown
  lineWidth: number
  lineCap: string
  lineJoin: string
  font: string
  textAlign: string
  draw?: () => void
}

/**
 * The grid and area colours are this same colour with a lower alpha, spelled out as
 * rgba(15,110,86), so a change of shade has to touch all three.
 */
const LINE = '#0F6E56'

/**
 * Paints back to front: grid, area, line, dot, label; each later step covers the earlier ones.
 * Clearing first lets it be called again on the same canvas. Styles set here stay on the context
 * afterwards.
 */
export function drawHrCurve(ctx: CurveContext, pts: readonly number[], size: CanvasSize, nowLabel: string): void {
  const { width: W, height: H } = size
  const top = MARGIN.top
  const bottom = H - MARGIN.bottom
  const points = curvePoints(pts, size)
  ctx.clearRect(0, 0, W, H)

  ctx.beginPath()
  for (const h of HR_AXIS_HOURS) {
    const x = MARGIN.left + (h / 24) * (W - MARGIN.left - MARGIN.right)
    ctx.moveTo(x, top)
    ctx.lineTo(x, bottom)
  }
  for (let i = 0; i < 4; i++) {
    const y = top + (i / 3) * (bottom - top)
    ctx.moveTo(MARGIN.left, y)
    ctx.lineTo(W - MARGIN.right, y)
  }
  ctx.strokeStyle = 'rgba(15,110,86,0.09)'
  ctx.lineWidth = 0.5
  ctx.stroke()

  if (points.length) {
    const segments = curveSegments(points)
    // Appends to the current path, so `beginPath` has to come first. It runs twice because the
    // area's path also holds the sides and baseline, which the line's stroke must not include.
    const trace = () => {
      ctx.moveTo(points[0]!.x, points[0]!.y)
      for (const s of segments) ctx.bezierCurveTo(s.c1.x, s.c1.y, s.c2.x, s.c2.y, s.to.x, s.to.y)
    }
    if (points.length >= 2) {
      ctx.beginPath()
      trace()
      ctx.lineTo(points[points.length - 1]!.x, bottom)
      ctx.lineTo(points[0]!.x, bottom)
      ctx.closePath()
      ctx.fillStyle = 'rgba(15,110,86,0.16)'
      ctx.fill()
      ctx.beginPath()
      trace()
      ctx.strokeStyle = LINE
      ctx.lineWidth = 2
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      ctx.stroke()
    }
    // The latest plotted reading, which may be from before the current hour.
    const last = points[points.length - 1]!
    ctx.beginPath()
    ctx.arc(last.x, last.y, 3.5, 0, Math.PI * 2)
    ctx.fillStyle = LINE
    ctx.fill()
    ctx.strokeStyle = '#FFFFFF'
    ctx.lineWidth = 1.5
    ctx.stroke()
    if (nowLabel) {
      ctx.fillStyle = LINE
      ctx.font = '10px sans-serif'
      ctx.textAlign = 'right'
      // Right alignment makes the text end at this x and run leftwards. The limits keep it 4 from
      // the right edge and its baseline no higher than 12.
      ctx.fillText(nowLabel, Math.min(W - 4, last.x), Math.max(12, last.y - 8))
    }
  }
  ctx.draw?.()
}

export interface StepBar {
  value: number
  /** percent of the chart's height */
  height: number
  current: boolean
}

export function stepBars(slots: unknown, now: Date): { bars: StepBar[]; hasData: boolean } {
  const current = Math.min(11, Math.floor(now.getHours() / 2))
  const list = Array.isArray(slots) ? slots : []
  // Always 12 slots; those after the current one are 0 even if the input has counts for them.
  const values = Array.from({ length: 12 }, (_, i) => {
    const v = list[i]
    return i <= current && typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0
  })
  // At least 1, so a day without steps doesn't divide by 0. Heights are relative to the busiest
  // slot, and any slot with steps gets at least 8 %.
  const max = Math.max(1, ...values)
  return {
    bars: values.map((value, i) => ({ value, height: value > 0 ? Math.max(8, Math.round((value / max) * 100)) : 0, current: i === current })),
    hasData: values.some((v) => v > 0),
  }
}

const SLEEP_SHADES = { deep: '#085041', light: '#5DCAA5', rem: '#B9E3D3' } as const

/**
 * Each width is a percentage of the total sleep, not of the stages' sum, so the segments needn't
 * add up to 100.
 */
export interface SleepBar {
  segments: { stage: 'deep' | 'light' | 'rem'; width: number; colour: string; hours: string }[]
  visible: boolean
}

const hours = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

export function sleepBar(sleep: { total?: unknown; deep?: unknown; light?: unknown; rem?: unknown }): SleepBar {
  // The floor of 0.1 avoids dividing by 0 when the total is missing.
  const total = Math.max(0.1, hours(sleep.total))
  const stages = (['deep', 'light', 'rem'] as const).map((stage) => {
    const h = hours(sleep[stage])
    return { stage, width: Math.max(0, Math.round((h / total) * 1000) / 10), colour: SLEEP_SHADES[stage], hours: h.toFixed(1) }
  })
  // Depends on the stages alone: a total without any stage has nothing to draw.
  return { segments: stages, visible: hours(sleep.deep) + hours(sleep.light) + hours(sleep.rem) > 0 }
}
